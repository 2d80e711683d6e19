/*
 * Shows one switch per managed permission and keeps the switches in step with the system, not with
 * the user's taps. Statuses are read on focus, on each return of the app to the foreground and
 * after a permission request; `loadPermissionStatuses` is the only place that stores them.
 * Switching on asks the system and then rereads, while switching off can only offer the system
 * settings. A request marks its row as pending, which locks the switches until it and any dialog
 * after it are done.
 */
import { useCallback, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, AppState, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { useFocusEffect, useRouter } from "expo-router";

import { showAppDialog, showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import {
  clearPermissionSettingsReturnPending,
  getManagedPermissionStatuses,
  openAppPermissionSettings,
  requestManagedPermission,
  type ManagedPermissionKey,
  type ManagedPermissionStatuses,
} from "@/core/permissions";
import { colors, spacing } from "@/core/theme";

import { failureText } from "./failure-text";
import { BellIcon, CameraIcon, MapPinIcon, MicIcon } from "./user-icons";

interface PermissionItem {
  /**
   * Ties the row to its status, its request and its test ids, so it must be unique in the list.
   */
  key: ManagedPermissionKey;
  label: string;
  description: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
}

/**
 * The rows appear in this order; a divider goes above each one but the first.
 */
export const PERMISSION_ITEMS: readonly PermissionItem[] = [
  { key: "camera", label: "相机权限", description: "用于拍摄服务需求图片和视频", Icon: CameraIcon },
  { key: "microphone", label: "麦克风权限", description: "用于语音输入和语音辅助下单", Icon: MicIcon },
  {
    key: "location",
    label: "位置信息权限",
    description: "用于获取当前位置、附近服务和服务地址",
    Icon: MapPinIcon,
  },
  { key: "notifications", label: "接收消息通知", description: "用于接收订单进度和服务消息", Icon: BellIcon },
];

/**
 * What the switches show before the first read. Every key is present, so the lookup by row never
 * yields undefined.
 */
const ALL_OFF: ManagedPermissionStatuses = {
  camera: false,
  microphone: false,
  location: false,
  notifications: false,
};

/** The four runtime permissions as switches that always show the system's real grant status. */
export function PermissionManagementScreen() {
  const router = useRouter();
  const [statuses, setStatuses] = useState<ManagedPermissionStatuses>(ALL_OFF);
  const [firstReadRunning, setFirstReadRunning] = useState(true);
  // The permission being requested, or null. A single value is enough because no second request
  // can start from the switches meanwhile.
  const [pendingKey, setPendingKey] = useState<ManagedPermissionKey | null>(null);

  // Never rejects: a failure becomes a toast and the statuses last shown remain. The empty
  // dependency list keeps its identity stable, so the effects below do not run again on every
  // render.
  const loadPermissionStatuses = useCallback(async () => {
    try {
      setStatuses(await getManagedPermissionStatuses());
    } catch (error) {
      showToast(failureText(error, "系统权限状态读取失败"));
    } finally {
      // Runs on failure too; otherwise a failed first read would leave the switches disabled.
      setFirstReadRunning(false);
    }
  }, []);

  // The callback must be memoized: a new one on each render would start another read, whose state
  // update renders again.
  useFocusEffect(
    useCallback(() => {
      void loadPermissionStatuses();
    }, [loadPermissionStatuses]),
  );

  // Coming back from another app does not refocus the screen, so the focus effect alone would
  // leave old statuses on show.
  useEffect(() => {
    // Back from the system settings: the return mark has done its work before the statuses are read.
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      // A failure to clear the mark is swallowed, so the read follows either way.
      void clearPermissionSettingsReturnPending()
        .catch(() => undefined)
        .then(() => loadPermissionStatuses());
    });
    return () => subscription.remove();
  }, [loadPermissionStatuses]);

  // Handles its own failure, so the toggle's catch does not add a toast about the request.
  const openSystemSettings = useCallback(async () => {
    try {
      await openAppPermissionSettings();
    } catch {
      showToast("无法打开系统设置，请手动进入应用权限设置");
    }
  }, []);

  const handlePermissionToggle = async (key: ManagedPermissionKey, value: boolean) => {
    // The app cannot take back a grant, so this branch changes no state. The switch is controlled
    // by `statuses` and keeps showing on until a later read says otherwise.
    if (!value) {
      const answer = await showAppDialog({
        title: "关闭权限",
        message: "系统权限不能在应用内直接关闭，请前往系统设置修改。",
        actions: [
          { key: "cancel", text: "取消", variant: "secondary" },
          { key: "settings", text: "前往设置", variant: "primary" },
        ],
      });
      if (answer === "settings") await openSystemSettings();
      return;
    }
    // Set before the first await, so the other switches are locked while the system's prompt is
    // open.
    setPendingKey(key);
    try {
      const granted = await requestManagedPermission(key);
      // Rereads before any dialog, so the rows behind it are already current. `granted` only
      // decides whether the dialog follows; it is never written into the statuses.
      await loadPermissionStatuses();
      if (!granted) {
        const answer = await showAppDialog({
          title: "权限未开启",
          message: "权限未开启。若系统不再弹出授权窗口，请在系统设置中手动开启。",
          actions: [
            { key: "cancel", text: "暂不开启", variant: "secondary" },
            { key: "settings", text: "前往设置", variant: "primary" },
          ],
        });
        // Awaited inside the try, so the row stays pending until the settings call is done.
        if (answer === "settings") await openSystemSettings();
      }
    } catch (error) {
      showToast(failureText(error, "权限申请失败"));
    } finally {
      setPendingKey(null);
    }
  };

  const handleBack = () => {
    // With no screen below, for example when this one was opened directly, going back would lead
    // nowhere, so the settings screen takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/settings");
  };

  // With the microphone pending, its row shows a spinner and the other three switches are
  // disabled.
  const switchesDisabled = firstReadRunning || pendingKey !== null;

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="权限管理" onBack={handleBack} />}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Text style={styles.intro}>
          开启必要权限后，可正常使用拍照、语音、定位和消息通知功能。权限关闭需前往系统设置完成。
        </Text>
        <View style={styles.card}>
          {PERMISSION_ITEMS.map(({ key, label, description, Icon }, index) => {
            const granted = statuses[key];
            return (
              <View key={key}>
                {index > 0 ? <View style={styles.hairline} /> : null}
                <View style={styles.row} testID={`permission-row-${key}`}>
                  <View style={styles.iconBox}>
                    <Icon size={22} color={colors.primary} />
                  </View>
                  <View style={styles.rowText}>
                    <Text style={styles.label}>{label}</Text>
                    <Text style={styles.description}>{description}</Text>
                  </View>
                  <View style={styles.control}>
                    {pendingKey === key ? (
                      <ActivityIndicator
                        testID={`permission-pending-${key}`}
                        size="small"
                        color={colors.primary}
                      />
                    ) : (
                      <Switch
                        accessibilityLabel={`${label}${granted ? "已开启" : "未开启"}`}
                        value={granted}
                        disabled={switchesDisabled}
                        onValueChange={(next) => void handlePermissionToggle(key, next)}
                        trackColor={{ false: colors.border, true: colors.primary }}
                      />
                    )}
                  </View>
                </View>
              </View>
            );
          })}
        </View>
        <Text style={styles.note}>
          权限由 Android 或 iOS 系统管理。开关展示的是当前真实授权状态，返回本页后会自动刷新。
        </Text>
      </ScrollView>
    </ImmersiveScreen>
  );
}

/**
 * The control column has a fixed width, so swapping a switch for the spinner does not shift the
 * text beside it. The card hides its overflow to keep rows and dividers within the rounded
 * corners.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  intro: { color: colors.textMuted, fontSize: 13, lineHeight: 20 },
  card: { backgroundColor: colors.surface, borderRadius: 14, overflow: "hidden" },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.lg },
  row: {
    minHeight: 84,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.primarySoft,
    alignItems: "center",
    justifyContent: "center",
  },
  rowText: { flex: 1, gap: spacing.xs },
  label: { color: colors.text, fontSize: 16, fontWeight: "700" },
  description: { color: colors.textMuted, fontSize: 13 },
  control: { width: 51, alignItems: "center" },
  note: { color: colors.textMuted, fontSize: 12, lineHeight: 18 },
});
