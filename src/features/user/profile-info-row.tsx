/*
 * Draws a label on the left and a value on the right, as a pressable row when a handler is given
 * and as a plain one otherwise.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { ChevronRightIcon } from "./user-icons";

export interface ProfileInfoRowProps {
  label: string;
  value: string;
  /**
   * Independent of onPress: a pressable row has no chevron unless this is set.
   */
  showArrow?: boolean;
  onPress?: () => void;
  valueColor?: string;
}

/** One row of the profile card: the label, the value on one line ("未设置" when empty), an optional chevron. */
export function ProfileInfoRow({
  label,
  value,
  showArrow = false,
  onPress,
  valueColor = colors.text,
}: ProfileInfoRowProps) {
  // Built once and shared by both variants, so they look the same at rest.
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        <Text style={[styles.value, { color: valueColor }]} numberOfLines={1}>
          {value || "未设置"}
        </Text>
        {showArrow ? <ChevronRightIcon size={18} color={colors.textMuted} /> : null}
      </View>
    </>
  );
  // Without a handler the row is a plain View, so it is not announced as a button and gives no
  // press feedback.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The width limit on the value makes a long one end in an ellipsis instead of pushing into the
 * label.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  label: { color: colors.text, fontSize: 15 },
  right: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  value: { maxWidth: 180, fontSize: 15 },
});
