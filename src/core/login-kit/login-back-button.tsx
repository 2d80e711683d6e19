/*
 * Draws a left-pointing chevron as an SVG inside a pressable square and hands presses to its
 * caller. It keeps no state and does no navigation of its own.
 */
import { Pressable, StyleSheet } from "react-native";

import Svg, { Path } from "react-native-svg";

import { LOGIN_PRESSED_STYLE, loginPalette } from "./login-palette";

export interface LoginBackButtonProps {
  onPress: () => void;
}

/**
 * The square is 44 wide and high and hitSlop adds 12 on each side, so touches in a 68 by 68 area
 * count as long as the parent's bounds leave room.
 */
export function LoginBackButton({ onPress }: LoginBackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={12}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? LOGIN_PRESSED_STYLE : null]}
    >
      <Svg width={28} height={28} viewBox="0 0 24 24" fill="none">
        <Path
          d="M15 18l-6-6 6-6"
          stroke={loginPalette.black}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
