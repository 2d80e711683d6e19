/*
 * Two controlled pieces for picking how long an order stays valid: a row that shows the current
 * choice and a bottom sheet that offers the options. Neither keeps state. The owner passes in the
 * value and the visible flag, opens the sheet from the row's press, and must store the number
 * reported by the sheet and hide it again. The sheet works with the option's number, while the row
 * takes text that is ready to display, so the owner turns one into the other.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import ChevronRight from "lucide-react-native/icons/chevron-right";

import { AppModal } from "@/core/feedback";
import { colors, spacing } from "@/core/theme";

import { ORDER_VALIDITY_OPTIONS } from "./order-route-params";

export interface OrderValiditySheetProps {
  visible: boolean;
  /**
   * Compared with the options by strict equality, so a number that matches none of them leaves the
   * sheet with nothing highlighted.
   */
  value: number;
  /**
   * Also fires when the option already chosen is pressed again, so the owner can use it to close
   * the sheet in that case too.
   */
  onSelect: (value: number) => void;
  onClose: () => void;
}

/** The validity options in a bottom sheet; a choice is reported, the owner closes the sheet. */
export function OrderValiditySheet({ visible, value, onSelect, onClose }: OrderValiditySheetProps) {
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭订单有效期选择"
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={styles.sheet} testID="order-validity-sheet">
          <Text style={styles.title}>订单有效期</Text>
          {ORDER_VALIDITY_OPTIONS.map((option) => {
            // Derived on every render from the owner's value; a press changes the highlight only
            // after the owner passes the new value back.
            const chosen = option.value === value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => onSelect(option.value)}
                style={[styles.option, chosen ? styles.optionChosen : null]}
              >
                <Text style={[styles.optionText, chosen ? styles.optionTextChosen : null]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </AppModal>
  );
}

export interface OrderValidityRowProps {
  /**
   * Text to show as it stands; an empty string means no choice yet and brings up the muted
   * placeholder.
   */
  value: string;
  onPress: () => void;
}

export function OrderValidityRow({ value, onPress }: OrderValidityRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="order-validity-row"
    >
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>订单有效期</Text>
        <Text style={styles.rowDescription}>订单到期后，自动取消发布</Text>
      </View>
      <Text style={[styles.rowValue, value ? null : styles.rowPlaceholder]}>{value || "请选择有效期"}</Text>
      <ChevronRight size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The backdrop fills the root absolutely and is rendered before the sheet, so the sheet lies on
 * top and presses on its title or padding do not close it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
    gap: spacing.sm,
  },
  title: {
    fontSize: 16,
    fontWeight: "600",
    color: colors.text,
    textAlign: "center",
    marginBottom: spacing.sm,
  },
  option: {
    height: 46,
    borderRadius: 23,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surfaceMuted,
  },
  optionChosen: { backgroundColor: "#FFF0EA", borderWidth: 1, borderColor: colors.loginButtonStart },
  optionText: { fontSize: 15, color: colors.text },
  optionTextChosen: { color: colors.loginButtonStart, fontWeight: "600" },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: spacing.md, gap: spacing.sm },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontSize: 15, color: colors.text },
  rowDescription: { fontSize: 12, color: colors.textMuted },
  rowValue: { fontSize: 15, color: colors.text },
  rowPlaceholder: { color: colors.textMuted },
});
