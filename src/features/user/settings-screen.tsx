/*
 * Shows the settings as a card of navigation rows with a logout bar fixed below the scrolling
 * part. The rows are drawn from one constant list and push their own address. Logging out runs
 * through a confirmation, the logout call and then the login screen, while a single loggingOut
 * flag drives the button's spinner, its text and the guard against repeated presses.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAppDialog, showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { colors, spacing } from "@/core/theme";
import { logout, openLoginAfterLogout } from "@/features/auth";

import { SETTINGS_ICON_BOX_SIZE, SettingsRow } from "./settings-row";
import {
  BadgeCheckIcon,
  BadgeInfoIcon,
  LogOutIcon,
  MessageSquareTextIcon,
  ShieldCheckIcon,
} from "./user-icons";

const ICON = { size: 22, color: colors.secondary };

/**
 * The array order is the order on screen. A title also serves as the React key, so titles must
 * differ; "as const" keeps each href a literal type for router.push.
 */
const ROWS = [
  { title: "权限管理", Icon: ShieldCheckIcon, href: "/permission-management" },
  { title: "用户反馈", Icon: MessageSquareTextIcon, href: "/feedback" },
  { title: "关于Orvindle", Icon: BadgeInfoIcon, href: "/about" },
  { title: "版本更新", Icon: BadgeCheckIcon, href: "/version-updates" },
] as const;

/** The settings: the way to permissions, feedback, the about page and version updates, and the logout. */
export function SettingsScreen() {
  const router = useRouter();
  // The logout bar lies outside the scroll view and clears the device's bottom edge itself: an
  // inset of 34 gives a bottom padding of 44.
  const insets = useSafeAreaInsets();
  const [loggingOut, setLoggingOut] = useState(false);

  // With nothing to go back to, the settings are replaced rather than covered, so they do not stay
  // in the stack beneath /ai-home.
  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/ai-home");
  };

  const handleLogout = async () => {
    // The button is not disabled during a logout; presses reach this check and end here without a
    // second dialog.
    if (loggingOut) return;
    const answer = await showAppDialog({
      title: "确认退出登录？",
      message: "退出后会清除当前账号的登录信息，需要重新登录才能继续使用。",
      actions: [
        { key: "cancel", text: "取消", variant: "secondary" },
        { key: "logout", text: "退出登录", variant: "primary" },
      ],
    });
    // Any answer but the key of the logout action leaves the account and the button as they were.
    if (answer !== "logout") return;
    // Set only after the confirmation, so a cancelled dialog never shows the spinner.
    setLoggingOut(true);
    try {
      await logout();
    } catch {
      showToast("退出登录失败，请稍后重试");
      // The flag must be cleared on failure too, or the guard above would swallow the next
      // attempt.
      setLoggingOut(false);
      return;
    }
    // The button stays busy until this later tick, since the flag is cleared here and not straight
    // after the logout.
    setTimeout(() => {
      setLoggingOut(false);
      // Every screen of the former account leaves the stack before the login screen shows.
      openLoginAfterLogout();
    }, 0);
  };

  return (
    <View style={styles.root}>
      <ImmersiveScreen
        headerHeight={NAVIGATION_HEADER_HEIGHT}
        headerContent={<ImmersiveNavigationHeader title="设置" onBack={handleBack} />}
      >
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          <View style={styles.card}>
            {ROWS.map(({ title, Icon, href }, index) => (
              <View key={title}>
                {index > 0 ? <View style={styles.hairline} /> : null}
                <SettingsRow icon={<Icon {...ICON} />} title={title} onPress={() => router.push(href)} />
              </View>
            ))}
          </View>
        </ScrollView>
      </ImmersiveScreen>
      <View style={[styles.logoutBar, { paddingBottom: insets.bottom + 10 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          onPress={() => void handleLogout()}
          style={({ pressed }) => [styles.logoutButton, pressed && !loggingOut ? styles.logoutPressed : null]}
        >
          {loggingOut ? (
            <ActivityIndicator size="small" color={colors.surface} />
          ) : (
            <LogOutIcon size={20} color={colors.surface} />
          )}
          <Text style={styles.logoutText}>{loggingOut ? "正在退出…" : "退出登录"}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The hairline's left margin adds the icon box to two spacings, so the divider starts past the
 * icon. The button's radius of 26 is half its minimum height of 52, which gives it fully round
 * ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: 14, overflow: "hidden" },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginLeft: spacing.lg + SETTINGS_ICON_BOX_SIZE + spacing.md,
  },
  logoutBar: { paddingHorizontal: spacing.lg, paddingTop: 10, backgroundColor: colors.background },
  logoutButton: {
    minHeight: 52,
    borderRadius: 26,
    backgroundColor: colors.danger,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
  },
  logoutPressed: { opacity: 0.85 },
  logoutText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
});
