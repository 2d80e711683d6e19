import { StyleSheet, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";

import { colors } from "@/core/theme";

import { LOGIN_TOP_GRADIENT_HEIGHT } from "./login-palette";

/**
 * The warm band across the top of a login screen, laid over the content and
 * letting touches through. Its top colour is `loginPalette.top`, the colour the
 * screens give the safe-area block above it.
 */
export function LoginTopGradient() {
  return (
    <View pointerEvents="none" testID="login-top-gradient" style={styles.band}>
      <LinearGradient
        colors={[colors.loginTopEnd, colors.loginTopStart]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: LOGIN_TOP_GRADIENT_HEIGHT,
  },
});
