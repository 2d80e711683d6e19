// The failure of an order's load, shown with its retry ("重新加载"): the order
// detail's and the order screen's confirm mode, which pay only on the server's
// record of the order.

import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

export const ORDER_DETAIL_FAILED_TEXT = "订单详情加载失败";
export const ORDER_DETAIL_RETRY_TEXT = "重新加载";

export function OrderLoadFailure({ onRetry, testID }: { onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.failure} testID={testID}>
      <Text style={styles.failureText}>{ORDER_DETAIL_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={styles.retryText}>{ORDER_DETAIL_RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  failureText: { color: colors.textMuted, fontSize: 13 },
  retryText: { color: "#F5412D", fontSize: 13, fontWeight: "700" },
});
