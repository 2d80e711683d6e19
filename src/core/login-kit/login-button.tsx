/*
 * Renders a gradient pill that folds its two flags into one blocked state. That state cuts off the
 * press handler and feeds the accessibility state, while the opacity and the spinner still tell
 * loading from disabled.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";

import { LOGIN_PRESSED_STYLE, loginPalette } from "./login-palette";

export interface LoginButtonProps {
  children: ReactNode;
  disabled?: boolean;
  loading?: boolean;
  onPress?: () => void;
}

/**
 * The corner radius is half of this, 26.5, so the ends stay round when the height changes.
 */
export const LOGIN_BUTTON_HEIGHT = 53;
export const LOGIN_BUTTON_MAX_WIDTH = 318;

/**
 * The gradient pill of the login screens, also the primary button of the address
 * and picker screens. Disabled or loading, it ignores presses.
 */
export function LoginButton({ children, disabled = false, loading = false, onPress }: LoginButtonProps) {
  // Loading blocks presses just as disabled does, so a second tap during a running action does not
  // call onPress again.
  const blocked = disabled || loading;
  // Loading is tested before disabled, so with both set the opacity is 0.76, not 0.58. Strings and
  // numbers get a Text around them because React Native cannot render bare text in a View; other
  // children must bring their own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        loading ? styles.loading : disabled ? styles.disabled : pressed ? LOGIN_PRESSED_STYLE : null,
      ]}
    >
      <LinearGradient
        colors={[loginPalette.orange, loginPalette.orangeEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.row}>
        {loading ? <ActivityIndicator testID="login-button-spinner" size="small" color="#FFFFFF" /> : null}
        {typeof children === "string" || typeof children === "number" ? (
          <Text style={styles.label}>{children}</Text>
        ) : (
          children
        )}
      </View>
    </Pressable>
  );
}

/**
 * The gradient fills the whole box, and overflow hidden is what cuts it to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: "center",
    width: "100%",
    maxWidth: LOGIN_BUTTON_MAX_WIDTH,
    height: LOGIN_BUTTON_HEIGHT,
    borderRadius: LOGIN_BUTTON_HEIGHT / 2,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  disabled: { opacity: 0.58 },
  loading: { opacity: 0.76 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  label: { color: "#FFFFFF", fontSize: 13, fontWeight: "800" },
});
