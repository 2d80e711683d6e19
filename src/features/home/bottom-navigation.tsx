// The O2O home's bottom bar: four tabs and the publish button in the middle,
// scaled from a 375-point design width over the shipped bar background.

import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from "react-native";

import { colors } from "@/core/theme";

import type { O2OHomeChannel } from "./home-shell";
import { tabbarAssets } from "./o2o-home-frame-assets";

export type O2OHomeTab = "home" | "orders" | "messages" | "mine";
/**
 * The publish button shares the bar with the tabs but is left out of O2OHomeTab, so it can be
 * pressed yet never be the active tab.
 */
export type O2OHomeBarKey = O2OHomeTab | "publish";

export interface O2OHomeTabItem {
  key: O2OHomeBarKey;
  label: string;
  image: ImageSourcePropType;
  /**
   * Without it the item shows the same picture whether active or not.
   */
  activeImage?: ImageSourcePropType;
}

/**
 * The array order is the order on screen, left to right. The publish entry has no active picture,
 * and BottomTabButton picks its picture by channel instead of reading the one given here.
 */
export const O2O_HOME_TAB_ITEMS: readonly O2OHomeTabItem[] = [
  { key: "home", label: "首页", image: tabbarAssets.home, activeImage: tabbarAssets.homeActive },
  { key: "orders", label: "订单", image: tabbarAssets.orders, activeImage: tabbarAssets.ordersActive },
  { key: "publish", label: "发布", image: tabbarAssets.release },
  { key: "messages", label: "消息", image: tabbarAssets.messages, activeImage: tabbarAssets.messagesActive },
  { key: "mine", label: "我的", image: tabbarAssets.mine, activeImage: tabbarAssets.mineActive },
];

/** The bar's sizes for a window width. */
export function getBottomNavigationMetrics(windowWidth: number, bottomInset: number) {
  const s = windowWidth / 375;
  // Keeps the 750 by 184 proportion of the background: a 375 wide window gives a bar 92 high.
  const barHeight = (windowWidth * 184) / 750;
  const bottomSpace = Math.max(bottomInset, 8);
  // For a width of 375 and an inset of 34: s is 1, totalHeight 92 + 44 = 136, buttonsTop max(7,
  // 17.08) + 44 = 61.08, and bottomInset max(34, 20) = 34. The extra 44 * s is room above the
  // background for the raised publish button; it is in both totalHeight and buttonsTop, so the two
  // must change together.
  return {
    s,
    barHeight,
    bottomSpace,
    totalHeight: barHeight + 44 * s,
    buttonsTop: Math.max(7, 0.24 * barHeight - 5) + 44 * s,
    /** The room the bar takes from a pane's bottom. */
    bottomInset: Math.max(bottomSpace, barHeight - 72),
  };
}

/**
 * 99 stays "99" and 100 becomes "99+". Zero would give "0", but the button draws no badge for it.
 */
export function formatTabBadge(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/**
 * An unread count wins over the dot, and it is spoken in full: 250 messages are read as 250
 * although the badge shows "99+".
 */
export function tabAccessibilityLabel(label: string, unreadCount: number, showRedDot: boolean): string {
  if (unreadCount > 0) return `${label}，${unreadCount}条未读消息`;
  if (showRedDot) return `${label}，有新状态`;
  return label;
}

/**
 * The count is drawn only on the messages item and the dot only on the orders item, yet the spoken
 * label uses both on any item. BottomNavigation therefore passes 0 and false to the rest.
 */
export interface BottomTabButtonProps {
  active: boolean;
  activeChannel: O2OHomeChannel;
  item: O2OHomeTabItem;
  onPress: () => void;
  showRedDot: boolean;
  sizeScale: number;
  unreadCount: number;
}

export function BottomTabButton({
  active,
  activeChannel,
  item,
  onPress,
  showRedDot,
  sizeScale: s,
  unreadCount,
}: BottomTabButtonProps) {
  const publish = item.key === "publish";
  // The publish picture depends on the channel alone; the other items change to their active
  // picture when they have one.
  const image = publish
    ? activeChannel === "housekeeping"
      ? tabbarAssets.releaseHousekeeping
      : tabbarAssets.release
    : active && item.activeImage
      ? item.activeImage
      : item.image;
  // The badge and dot offsets start from this size, so they stay at the picture's right edge: at
  // scale 1 the badge begins at 30 - 9 = 21 and the dot at 30 + 4 - 10 = 24.
  const imageSize = publish ? 70 * s : 30 * s;
  // The publish picture is pulled up by 34 * s, which leaves 70 - 34 = 36 of it below the button's
  // top; its label sits absolutely at 36 * s, right under it. Change one of these numbers and the
  // others must follow. Font scaling is off because the boxes around the texts have sizes tied to
  // the window, not to the font setting.
  return (
    <Pressable
      testID={`o2o-home-tab-${item.key}`}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      accessibilityLabel={tabAccessibilityLabel(item.label, unreadCount, showRedDot)}
      onPress={onPress}
      style={[styles.button, { minHeight: 58 * s }]}
    >
      <View style={publish ? { marginTop: -34 * s, height: imageSize } : { marginTop: 2 * s }}>
        <Image
          source={image}
          fadeDuration={0}
          style={{ width: imageSize, height: imageSize }}
          testID={publish ? `o2o-home-publish-image-${activeChannel}` : undefined}
        />
        {item.key === "messages" && unreadCount > 0 ? (
          <View
            testID="o2o-home-messages-badge"
            style={[
              styles.badge,
              { top: -6 * s, left: imageSize - 9 * s, height: 18 * s, minWidth: 18 * s, borderRadius: 9 * s },
            ]}
          >
            <Text style={[styles.badgeText, { fontSize: 10 * s }]} allowFontScaling={false}>
              {formatTabBadge(unreadCount)}
            </Text>
          </View>
        ) : null}
        {item.key === "orders" && showRedDot ? (
          <View
            testID="o2o-home-orders-dot"
            style={[styles.dot, { top: -2 * s, left: imageSize + 4 * s - 10 * s, width: 10 * s, height: 10 * s, borderRadius: 5 * s }]}
          />
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        allowFontScaling={false}
        style={[
          styles.label,
          { fontSize: 12 * s, lineHeight: 17 * s },
          publish ? { position: "absolute", top: 36 * s, left: 0, right: 0 } : { marginTop: 3 * s },
          active && !publish ? styles.labelActive : null,
        ]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

export interface BottomNavigationProps {
  activeTab: O2OHomeTab;
  activeChannel: O2OHomeChannel;
  bottomPadding: number;
  messageUnreadCount: number;
  orderHasNewStatus: boolean;
  /**
   * Also receives "publish", which is no tab, so the caller has to handle it apart from the tab
   * changes.
   */
  onChangeTab: (key: O2OHomeBarKey) => void;
}

export function BottomNavigation({
  activeTab,
  activeChannel,
  bottomPadding,
  messageUnreadCount,
  orderHasNewStatus,
  onChangeTab,
}: BottomNavigationProps) {
  // The hook renders again when the window changes size, so every measure below follows a
  // rotation.
  const { width } = useWindowDimensions();
  const m = getBottomNavigationMetrics(width, bottomPadding);
  // The bar is taller than its background. "box-none" on the bar and the row lets touches between
  // and above the buttons reach the page behind, and "none" keeps the strip and the background
  // from taking any. The strip fills the bottom inset and lies under the background because it
  // comes first.
  return (
    <View
      testID="o2o-home-tab-bar"
      pointerEvents="box-none"
      style={[styles.bar, { height: m.totalHeight }]}
    >
      <View pointerEvents="none" style={[styles.strip, { height: Math.max(m.bottomSpace, 2) }]} />
      <View pointerEvents="none" style={[styles.background, { height: m.barHeight }]}>
        <Image source={tabbarAssets.background} fadeDuration={0} resizeMode="stretch" style={styles.fill} />
      </View>
      <View pointerEvents="box-none" style={[styles.row, { top: m.buttonsTop }]}>
        {O2O_HOME_TAB_ITEMS.map((item) => (
          <BottomTabButton
            key={item.key}
            item={item}
            active={item.key === activeTab}
            activeChannel={activeChannel}
            sizeScale={m.s}
            unreadCount={item.key === "messages" ? messageUnreadCount : 0}
            showRedDot={item.key === "orders" && orderHasNewStatus}
            onPress={() => onChangeTab(item.key)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Only sizes that don't depend on the window live here; the scaled ones are set inline. With flex
 * 1 and 4 points at each side, five buttons share the width equally: (375 - 8) / 5 = 73.4 each.
 */
const styles = StyleSheet.create({
  bar: { position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 },
  strip: { position: "absolute", left: 0, right: 0, bottom: 0, backgroundColor: colors.surface },
  background: { position: "absolute", left: 0, right: 0, bottom: 0 },
  fill: { width: "100%", height: "100%" },
  row: { position: "absolute", left: 4, right: 4, flexDirection: "row" },
  button: { flex: 1, alignItems: "center", justifyContent: "flex-start" },
  label: { color: "#8A9099", fontWeight: "800", textAlign: "center" },
  labelActive: { color: "#000000" },
  badge: {
    position: "absolute",
    paddingHorizontal: 4,
    backgroundColor: "#FF3B30",
    borderWidth: 1,
    borderColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontWeight: "700" },
  dot: { position: "absolute", backgroundColor: "#FF3B30" },
});
