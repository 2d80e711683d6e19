/*
 * Draws one of two panels, chosen solely by whether there is an error message: a spinner while
 * connecting, or the failure text with an optional button. It keeps no state, so the caller moves
 * it between the two through its props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

export interface TencentImStatusViewProps {
  /** Missing or empty: the connecting view. */
  errorMessage?: string;
  /**
   * Without this the failure view has no button, and `actionLabel` has no effect.
   */
  onRetry?: () => void;
  actionLabel?: string;
}

/** The chat's view for a connection under way, or for a failure with one action. */
export function TencentImStatusView({
  errorMessage,
  onRetry,
  actionLabel = "重新连接",
}: TencentImStatusViewProps) {
  // The session hook's `errorMessage` is also "" once connected, so the caller must stop rendering
  // this view then, or the spinner stays.
  if (!errorMessage) {
    return (
      <View testID="tencent-im-status-view" style={styles.root}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.connecting}>正在连接消息服务…</Text>
      </View>
    );
  }
  return (
    <View testID="tencent-im-status-view" style={styles.root}>
      <Text style={styles.title}>消息服务暂不可用</Text>
      <Text style={styles.message}>{errorMessage}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
        >
          <Text style={styles.buttonText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The button's radius of 21 is half its minimum height of 42, which gives fully rounded ends;
 * change both together.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: colors.surface,
  },
  connecting: { color: colors.textMuted, fontSize: 14 },
  title: { color: colors.text, fontSize: 17, fontWeight: "700", textAlign: "center" },
  message: { color: colors.textMuted, fontSize: 14, textAlign: "center" },
  button: {
    minHeight: 42,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: 21,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: "#FFFFFF", fontSize: 15, fontWeight: "700" },
});
