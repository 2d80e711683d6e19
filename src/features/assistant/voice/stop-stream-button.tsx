/*
 * Draws the icon button that stops an answer; the presence of `onPress` alone decides whether it
 * is enabled, and the disabled look wins over the pressed one.
 */
import { Image, Pressable, StyleSheet } from "react-native";

const STOP_ICON = require("../../../assets/ai-home/rn_qv_stop.png");

/** The stop control of a streaming answer; drawn faded and inert without `onPress`. */
export function StopStreamButton({ onPress }: { onPress?: () => void }) {
  const disabled = !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="停止输出"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <Image source={STOP_ICON} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The hitSlop of 8 on each side widens the touch target to 8 + 46 + 8 = 62.
 */
export const BAR_BUTTON_SIZE = 46;

const styles = StyleSheet.create({
  button: { width: BAR_BUTTON_SIZE, height: BAR_BUTTON_SIZE, alignItems: "center", justifyContent: "center" },
  disabled: { opacity: 0.48 },
  pressed: { opacity: 0.58 },
  icon: { width: 23, height: 23 },
});
