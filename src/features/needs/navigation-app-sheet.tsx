/*
 * Draws a modal sheet with one button per map option and a cancel button, and keeps no state of
 * its own. Visibility, options and the busy option come in as props, and presses go back out
 * through the two callbacks. While an option is loading, the option and cancel buttons are
 * disabled, but the backdrop and the system's close request still call onClose.
 */
import { Fragment } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppModal } from "@/core/feedback";
import { colors } from "@/core/theme";

import type { NavigationOption } from "./need-navigation";

export interface NavigationAppSheetProps {
  /**
   * The parent must set this to false to close the sheet; no press hides it from in here.
   */
  visible: boolean;
  options: readonly NavigationOption[];
  /**
   * The key of the option being opened, or null when idle. Any other value disables every option,
   * while the spinner appears only beside the option with the same key.
   */
  loadingKey: string | null;
  onSelect: (option: NavigationOption) => void;
  onClose: () => void;
}

/**
 * Shared by the option labels and the spinner, so a loading option keeps one color.
 */
const ORANGE = "#FF7A1A";

/** The bottom sheet that offers the map apps for a trip. */
export function NavigationAppSheet({
  visible,
  options,
  loadingKey,
  onSelect,
  onClose,
}: NavigationAppSheetProps) {
  // Added to the fixed 12 of bottom padding, so an inset of 34 gives 46 and cancel stays above the
  // home indicator.
  const insets = useSafeAreaInsets();
  const busy = loadingKey !== null;
  return (
    <AppModal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.root} testID="navigation-app-sheet">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消地图选择"
          onPress={onClose}
          style={styles.overlay}
        />
        <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}>
          <View style={styles.group}>
            {options.map((option, index) => (
              <Fragment key={option.key}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={option.label}
                  accessibilityState={{ disabled: busy, busy: loadingKey === option.key }}
                  disabled={busy}
                  onPress={() => onSelect(option)}
                  style={[styles.button, busy ? styles.dimmed : null]}
                >
                  {loadingKey === option.key ? <ActivityIndicator size="small" color={ORANGE} /> : null}
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onClose}
            style={[styles.button, styles.cancel, busy ? styles.dimmed : null]}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The root pushes the sheet to the bottom while the overlay fills the screen behind it. The group
 * clips its square buttons to its rounded corners; cancel stands outside the group and needs its
 * own radius.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.45)" },
  sheet: { paddingHorizontal: 12, gap: 10 },
  group: { borderRadius: 12, overflow: "hidden", backgroundColor: colors.surface },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: "#E5E6EB" },
  button: {
    height: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: colors.surface,
  },
  cancel: { borderRadius: 12 },
  optionText: { color: ORANGE, fontSize: 16, fontWeight: "600" },
  cancelText: { color: colors.text, fontSize: 16 },
  dimmed: { opacity: 0.5 },
});
