/*
 * Draws one pressable row from its props and keeps no state. A disabled row fades its contents,
 * loses its chevron and ignores presses.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { ChevronRightIcon } from "./user-icons";

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Without a handler the row ignores presses too, but it is not dimmed and keeps its chevron.
   */
  onPress?: () => void;
  disabled?: boolean;
  /**
   * An empty string counts as absent and renders nothing.
   */
  rightText?: string;
  showChevron?: boolean;
}

/** A row of the settings list: the icon in a tinted square, the title, an optional right text and a chevron. */
export function SettingsRow({
  icon,
  title,
  onPress,
  disabled = false,
  rightText,
  showChevron = true,
}: SettingsRowProps) {
  // Applied to the icon, title and right text one by one, so the row's own background keeps its
  // full strength.
  const dim = disabled ? styles.dimmed : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.iconBox, dim]}>{icon}</View>
      <Text style={[styles.title, dim]} numberOfLines={1}>
        {title}
      </Text>
      {rightText ? <Text style={[styles.rightText, dim]}>{rightText}</Text> : null}
      {showChevron && !disabled ? <ChevronRightIcon size={18} color={colors.textMuted} /> : null}
    </Pressable>
  );
}

/**
 * Has to stand above the styles, which read it as soon as the module loads.
 */
export const SETTINGS_ICON_BOX_SIZE = 40;

/**
 * The title takes all free width, which pushes the right text and the chevron to the far edge and
 * cuts a long title to one line.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfaceMuted, opacity: 0.72 },
  iconBox: {
    width: SETTINGS_ICON_BOX_SIZE,
    height: SETTINGS_ICON_BOX_SIZE,
    borderRadius: 10,
    backgroundColor: colors.secondarySoft,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1, color: colors.text, fontSize: 16 },
  rightText: { color: colors.textMuted, fontSize: 14 },
  dimmed: { opacity: 0.4 },
});
