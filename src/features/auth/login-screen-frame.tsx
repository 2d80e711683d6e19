import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { ImmersiveScreen } from "@/core/frame";

import { LoginTopGradient, loginPalette } from "./login-kit";

/**
 * The frame of the three login screens: only the safe-area top above the body, in
 * the band's top colour, a dark status bar, and the top gradient band behind the body.
 */
export function LoginScreenFrame({ children }: { children: ReactNode }) {
  return (
    <ImmersiveScreen headerHeight={0} headerBackgroundColor={loginPalette.top} statusBarStyle="dark">
      <View style={styles.body}>
        <LoginTopGradient />
        {children}
      </View>
    </ImmersiveScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: "#FFFFFF" },
});
