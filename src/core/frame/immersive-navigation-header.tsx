/*
 * Draws a one-line title row with an optional back button on the left and caller-supplied content
 * on the right. The title takes the width left between two slots of equal fixed width, which stay
 * in place even when empty, so it remains centred on the row. The row adds no safe-area padding;
 * the container around it has to provide that.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { colors } from "@/core/theme";

export const NAVIGATION_HEADER_HEIGHT = 52;
export const NAVIGATION_HEADER_SLOT_WIDTH = 44;

export interface ImmersiveNavigationHeaderProps {
  title: string;
  /**
   * Leaving this out removes the button but not its slot.
   */
  onBack?: () => void;
  rightContent?: ReactNode;
}

export interface ChevronLeftIconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/**
 * The path runs from (15, 18) through (9, 12) to (15, 6) in a 24-unit view box. `strokeWidth` is
 * in those units and scales with `size`: by default 2.2 × 25 / 24 gives a line about 2.3 wide.
 */
export function ChevronLeftIcon({ size = 25, color = colors.text, strokeWidth = 2.2 }: ChevronLeftIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M15 18l-6-6 6-6"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * While pressed, the button gains a faint fill and drops to 0.65 opacity, which fades the chevron
 * too.
 */
export function ImmersiveNavigationHeader({ title, onBack, rightContent }: ImmersiveNavigationHeaderProps) {
  return (
    <View testID="immersive-navigation-header" style={styles.row}>
      <View testID="immersive-navigation-left-slot" style={styles.leftSlot}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={10}
            onPress={onBack}
            style={({ pressed }) => [styles.backButton, pressed ? styles.backPressed : null]}
          >
            <ChevronLeftIcon />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <View testID="immersive-navigation-right-slot" style={styles.rightSlot}>
        {rightContent}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: NAVIGATION_HEADER_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
  },
  leftSlot: { width: NAVIGATION_HEADER_SLOT_WIDTH, alignItems: "flex-start", justifyContent: "center" },
  rightSlot: { width: NAVIGATION_HEADER_SLOT_WIDTH, alignItems: "flex-end", justifyContent: "center" },
  backButton: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  backPressed: { backgroundColor: "rgba(23, 32, 38, 0.06)", opacity: 0.65 },
  title: { flex: 1, textAlign: "center", color: colors.text, fontSize: 17, fontWeight: "800" },
});
