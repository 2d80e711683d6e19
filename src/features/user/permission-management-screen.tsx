import { useCallback, useEffect, useState } from "react";
import { AppState, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import {
  clearPermissionSettingsReturnPending,
  getManagedPermissionStatuses,
  openAppPermissionSettings,
  type ManagedPermissionKey,
  type ManagedPermissionStatuses,
} from "@/core/permissions";
import { colors, spacing } from "@/core/theme";

const ROWS: { key: ManagedPermissionKey; title: string; description: string }[] = [
  { key: "location", title: "定位", description: "用于查找附近需求和选择服务地址" },
  { key: "camera", title: "相机", description: "用于拍摄需求照片和完工照片" },
  { key: "microphone", title: "麦克风", description: "用于语音描述需求" },
  { key: "notifications", title: "通知", description: "用于接收订单和消息提醒" },
];

/** The app's permissions and the way to the system settings. */
export function PermissionManagementScreen() {
  const router = useRouter();
  const [statuses, setStatuses] = useState<ManagedPermissionStatuses | null>(null);
  const [loadError, setLoadError] = useState("");

  const load = useCallback(
    () =>
      getManagedPermissionStatuses().then(
        (next) => {
          setStatuses(next);
          setLoadError("");
        },
        (error: unknown) => {
          const message = error instanceof Error && error.message ? error.message : "权限状态读取失败";
          setLoadError(message);
          showToast(message);
        },
      ),
    [],
  );

  useEffect(() => {
    void load();
    // Back from the system settings: the return mark has done its work.
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      void clearPermissionSettingsReturnPending().catch(() => undefined);
      void load();
    });
    return () => subscription.remove();
  }, [load]);

  const openSettings = useCallback(async () => {
    try {
      await openAppPermissionSettings();
    } catch {
      showToast("无法打开系统设置，请手动进入应用权限设置");
    }
  }, []);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/o2o-home");
  }, [router]);

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="权限管理" onBack={goBack} />}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {loadError ? <Text style={styles.error}>{loadError}</Text> : null}
        {ROWS.map((row) => {
          const granted = statuses?.[row.key] === true;
          return (
            <View key={row.key} style={styles.row} testID={`permission-row-${row.key}`}>
              <View style={styles.rowText}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.description}>{row.description}</Text>
              </View>
              <Text style={[styles.status, granted ? styles.granted : null]}>
                {statuses ? (granted ? "已开启" : "未开启") : "--"}
              </Text>
            </View>
          );
        })}
        <Pressable accessibilityRole="button" style={styles.button} onPress={openSettings}>
          <Text style={styles.buttonText}>前往系统设置</Text>
        </Pressable>
      </ScrollView>
    </ImmersiveScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
  },
  rowText: { flex: 1, gap: spacing.xs },
  title: { color: colors.text, fontSize: 16, fontWeight: "700" },
  description: { color: colors.textMuted, fontSize: 13 },
  status: { color: colors.textMuted, fontSize: 14 },
  granted: { color: colors.success },
  error: { color: colors.danger, fontSize: 13 },
  button: {
    marginTop: spacing.lg,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
});
