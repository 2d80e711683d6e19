import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { KeyboardAvoidingView } from "react-native-keyboard-controller";

import { ImmersiveScreen } from "@/core/frame";
import { LoginBackButton, LoginTopGradient, loginPalette } from "@/core/login-kit";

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

/**
 * The number and code screens' form: the login frame, a keyboard-avoiding body,
 * the back button row, then the title, the subtitle and the screen's own fields.
 */
export function LoginFormFrame({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: ReactNode;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <LoginScreenFrame>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.backRow}>
          <LoginBackButton onPress={onBack} />
        </View>
        <View style={styles.content}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </LoginScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: "#FFFFFF" },
  fill: { flex: 1 },
  backRow: { height: 44, flexDirection: "row", alignItems: "center", paddingHorizontal: 12 },
  content: { paddingHorizontal: 28, paddingTop: 28 },
  title: { color: loginPalette.black, fontSize: 26, fontWeight: "800" },
  subtitle: { marginTop: 10, color: loginPalette.textMuted, fontSize: 13 },
});
