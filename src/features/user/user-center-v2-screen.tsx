// The home's "mine" tab (also "/user-center-v2"): who is signed in, the order
// counters, the fixed credit card and the menu.

import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from "react-native";
import { useRouter, type Href } from "expo-router";

import { displayValue } from "./user-center-format";
import { maskPhone } from "./phone-mask";
import { DefaultAvatar } from "./default-avatar";
import { userCenterAssets } from "./user-center-assets";
import type { UserCenterInfo } from "./user-center-api";
import { useUserCenterV2 } from "./use-user-center-v2";

/**
 * One row of the menu. The key is both the React key and the end of the row's testID, so it must
 * be unique and a rename breaks the tests that look it up.
 */
export interface UserCenterMenuItem {
  key: string;
  icon: ImageSourcePropType;
  label: string;
  route: Href;
}

/**
 * MenuList draws the rows in this order and pushes the route as it stands, so a new entry needs no
 * change elsewhere in this component.
 */
export const USER_CENTER_MENU_ITEMS: readonly UserCenterMenuItem[] = [
  { key: "wallet", icon: userCenterAssets.wallet, label: "我的钱包", route: "/wallet" },
  { key: "address", icon: userCenterAssets.address, label: "地址管理", route: "/o2o-address" },
  { key: "service", icon: userCenterAssets.service, label: "联系客服", route: "/customer-service" },
  { key: "settings", icon: userCenterAssets.settings, label: "设置", route: "/settings" },
];

/**
 * These two colours pair the counters with the credit lines: orange for orders sent and the
 * employer score, blue for orders accepted and the service credit.
 */
const ORANGE = "#FF7A2E";
const BLUE = "#2E7BFF";

/**
 * Shows the avatar, the nickname and the masked phone, and opens the profile when pressed. A null
 * userInfo is valid: both texts then read "-" and the header cannot be pressed.
 */
export function UserHeader({ userInfo }: { userInfo: UserCenterInfo | null }) {
  const router = useRouter();
  const nickname = displayValue(userInfo?.nickname);
  const phone = displayValue(userInfo?.phone);
  // The record's values are unknown, so anything but a string counts as no avatar; a blank string
  // trims to empty and does the same.
  const avatar = typeof userInfo?.avatar === "string" ? userInfo.avatar.trim() : "";
  // displayValue gives "-" for an absent or blank nickname, so this one comparison covers null,
  // undefined and spaces. A nickname that is literally "-" disables the header as well.
  const enabled = nickname !== "-";
  return (
    <Pressable
      testID="user-center-header"
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={() => router.push("/user-profile")}
      style={styles.header}
    >
      <View style={styles.avatar}>
        <DefaultAvatar size={64} />
        {avatar ? <Image source={{ uri: avatar }} style={[StyleSheet.absoluteFill, styles.avatarImage]} /> : null}
      </View>
      <View style={styles.headerText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.nickname}>
          {nickname}
        </Text>
        <Text style={styles.phone}>{phone === "-" ? "-" : maskPhone(phone)}</Text>
      </View>
      <Image source={userCenterAssets.mascot} style={styles.mascot} />
    </Pressable>
  );
}

/**
 * Tests for null and undefined instead of truthiness, so a count of 0 shows as "0" and only a
 * missing one as "-".
 */
function countText(value: unknown): string {
  return value === null || value === undefined ? "-" : String(value);
}

/**
 * Puts the two order counters beside the credit card. The counters come from the merged record;
 * the credit ratings are constant texts and do not depend on userInfo.
 */
export function StatsSection({ userInfo }: { userInfo: UserCenterInfo | null }) {
  const router = useRouter();
  // A plain function that returns elements, not a component, so it must not call hooks itself; it
  // uses the router taken above. The scope goes into both the testID and the route parameters,
  // which select the orders tab: "accepted" gives user-center-stats-accepted and opens /o2o-home
  // with that scope.
  const box = (label: string, value: unknown, icon: ImageSourcePropType, scope: "created" | "accepted", colour: string) => (
    <Pressable
      testID={`user-center-stats-${scope}`}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: "/o2o-home", params: { tab: "orders", scope } })}
      style={styles.statBox}
    >
      <Image source={icon} style={styles.statIcon} />
      <View>
        <View style={styles.statCount}>
          <Text style={[styles.statNumber, { color: colour }]}>{countText(value)}</Text>
          <Text style={styles.statUnit}>单</Text>
        </View>
        <Text style={styles.statLabel}>{label}</Text>
      </View>
    </Pressable>
  );
  return (
    <View style={styles.stats}>
      <View style={[styles.card, styles.statsLeft]}>
        {box("我发出的", userInfo?.userOrderNum, userCenterAssets.orderSent, "created", ORANGE)}
        {box("我接下的", userInfo?.staffUserOrderNum, userCenterAssets.orderReceived, "accepted", BLUE)}
      </View>
      <View style={[styles.card, styles.statsRight]}>
        <Text style={styles.creditTitle}>信用评分</Text>
        <View style={styles.creditRow}>
          <Text style={styles.creditLabel}>雇主评分</Text>
          <Text style={[styles.creditValue, { color: ORANGE }]}>优秀</Text>
        </View>
        <View style={styles.creditRow}>
          <Text style={styles.creditLabel}>服务信用</Text>
          <Text style={[styles.creditValue, { color: BLUE }]}>优秀</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Takes no user data, so the menu works the same when the record could not be loaded.
 */
export function MenuList() {
  const router = useRouter();
  return (
    <View style={[styles.card, styles.menu]}>
      {USER_CENTER_MENU_ITEMS.map((item) => (
        <Pressable
          key={item.key}
          testID={`user-center-menu-${item.key}`}
          accessibilityRole="button"
          onPress={() => router.push(item.route)}
          style={styles.menuRow}
        >
          <Image source={item.icon} style={styles.menuIcon} />
          <Text style={styles.menuLabel}>{item.label}</Text>
          <Image source={userCenterAssets.arrow} style={styles.menuArrow} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Hands one record from the hook to the header and the counters. If the first load of the info
 * fails, userInfo stays null and the page still appears, with dashes in place of the values.
 */
export function UserCenterV2Screen() {
  const { loading, userInfo } = useUserCenterV2();
  const { width } = useWindowDimensions();
  // The hook asks for the spinner only on the first focus, so later refreshes keep the page on
  // screen while new values arrive.
  if (loading)
    return (
      <View testID="user-center-loading" style={styles.loading}>
        <ActivityIndicator size="large" />
      </View>
    );
  // The background comes first so that the sections after it are drawn on top. Its height follows
  // the window width in the ratio 520 to 750: a width of 375 gives 260.
  return (
    <View testID="user-center" style={styles.root}>
      <Image
        source={userCenterAssets.background}
        resizeMode="stretch"
        style={[styles.background, { width, height: (width * 520) / 750 }]}
      />
      <UserHeader userInfo={userInfo} />
      <StatsSection userInfo={userInfo} />
      <MenuList />
    </View>
  );
}

/**
 * The background is positioned absolutely, which takes it out of the column and clear of the
 * root's padding and gaps. The avatar sizes must stay equal to the 64 passed to DefaultAvatar,
 * because the picture is laid exactly over it and hides it. On the menu rows, flex: 1 on the label
 * pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#F5F6F8", paddingHorizontal: 12, paddingTop: 56, gap: 12 },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  background: { position: "absolute", top: 0, left: 0 },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  avatar: { width: 64, height: 64, borderRadius: 32, overflow: "hidden" },
  avatarImage: { width: 64, height: 64, borderRadius: 32 },
  headerText: { flex: 1, gap: 4 },
  nickname: { fontSize: 20, fontWeight: "700", color: "#1F2329" },
  phone: { fontSize: 14, color: "#5F6670" },
  mascot: { width: 80, height: 80 },
  stats: { flexDirection: "row", gap: 10 },
  card: { backgroundColor: "#FFFFFF", borderRadius: 12 },
  statsLeft: { flex: 2, flexDirection: "row", padding: 12 },
  statsRight: { flex: 1, padding: 12, gap: 6 },
  statBox: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  statIcon: { width: 32, height: 32 },
  statCount: { flexDirection: "row", alignItems: "baseline", gap: 2 },
  statNumber: { fontFamily: "Oswald_500Medium", fontSize: 22 },
  statUnit: { fontSize: 12, color: "#5F6670" },
  statLabel: { fontSize: 12, color: "#5F6670" },
  creditTitle: { fontSize: 14, fontWeight: "700", color: "#1F2329" },
  creditRow: { flexDirection: "row", justifyContent: "space-between" },
  creditLabel: { fontSize: 12, color: "#5F6670" },
  creditValue: { fontSize: 12, fontWeight: "700" },
  menu: { paddingHorizontal: 14 },
  menuRow: { height: 60, flexDirection: "row", alignItems: "center", gap: 12 },
  menuIcon: { width: 24, height: 24 },
  menuLabel: { flex: 1, fontSize: 15, color: "#1F2329" },
  menuArrow: { width: 12, height: 12 },
});
