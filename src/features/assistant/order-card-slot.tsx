/*
 * Shows an order intent as a small card holding just the service name; the other fields are not
 * drawn, and an empty name leaves the padded card without visible text.
 */
import { StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import type { OrderIntent } from "./chat-types";

/** The proposed order under the newest answer. */
export function OrderCardSlot({ intent }: { intent: OrderIntent }) {
  return (
    <View style={styles.card} testID="order-card">
      <Text style={styles.title}>{intent.serviceName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg },
  title: { color: colors.text, fontSize: 16, fontWeight: "700" },
});
