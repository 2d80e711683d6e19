/*
 * Draws the login entry screen and starts its two ways on: the one-key login and the form for
 * another number. Both go through the same agreement check and share one busy ref, so neither
 * starts while the other is under way. Accepting the agreement also prefetches the login token,
 * and the one-key run itself is left to runOneKeyLogin, which gets this screen's callbacks.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  AgreementLine,
  LOGIN_TOP_GRADIENT_HEIGHT,
  LoginButton,
  LoginMascotVideo,
  loginPalette,
} from "@/core/login-kit";
import { clearAllPushNotifications } from "@/services/push";

import { enterAiHomeAfterLogin } from "./enter-home-after-login";
import { LoginScreenFrame } from "./login-screen-frame";
import {
  agreementDocumentHref,
  confirmLoginAgreement,
  ENTRY_AGREEMENT_MESSAGE,
} from "./login-screen-support";
import { runOneKeyLogin } from "./one-key-login";
import { getPhoneAuthProvider } from "./phone-auth-provider";
import { loginWithOneKeyToken } from "./sign-in-service";

/** A window less than this high gets the compact spacing. */
export const COMPACT_WINDOW_HEIGHT = 700;

/**
 * Adds a margin to the safe area but keeps a minimum. With an inset of 34, compact gives 46 and
 * the normal layout max(58, 62) = 62; with no inset they give 24 and 62.
 */
export function getEntryBottomInset(safeAreaBottom: number, compact: boolean): number {
  return compact ? Math.max(safeAreaBottom + 12, 24) : Math.max(safeAreaBottom + 24, 62);
}

/** "/login": the carrier's one-key login, or the way to another number. */
export function LoginEntryScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The height follows window changes, so the spacing can switch while the screen is open; exactly
  // 700 is not compact.
  const compact = height < COMPACT_WINDOW_HEIGHT;
  const [accepted, setAccepted] = useState(false);
  // Drives only the look, and is set from runOneKeyLogin. It is still false during the agreement
  // question, when busy alone blocks a second press.
  const [running, setRunning] = useState(false);
  // Set synchronously, so a second press before the button shows its loading look does nothing.
  const busy = useRef(false);

  useEffect(() => {
    // A failure here is dropped, as it has no bearing on signing in and would otherwise be an
    // unhandled rejection.
    clearAllPushNotifications().catch(() => undefined);
  }, []);

  // Waits for acceptance, and runs again if the user unticks and ticks the line. A failed prefetch
  // stays silent, and the button can still start a login.
  useEffect(() => {
    if (!accepted) return;
    getPhoneAuthProvider()
      .prefetchLoginToken()
      .catch(() => undefined);
  }, [accepted]);

  const startOneKeyLogin = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirmLoginAgreement(accepted, ENTRY_AGREEMENT_MESSAGE))) return;
      // Records a consent given in the question, so the line shows it and a later press passes
      // true to the check.
      setAccepted(true);
      await runOneKeyLogin({
        login: loginWithOneKeyToken,
        enterHome: enterAiHomeAfterLogin,
        onSwitchNumber: () => router.push("/login/mobile"),
        onRunningChange: setRunning,
      });
    } finally {
      // Runs after a refusal, a success and an error alike; without it one early return would
      // leave both buttons dead.
      busy.current = false;
    }
  };

  const openMobileLogin = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirmLoginAgreement(accepted, ENTRY_AGREEMENT_MESSAGE))) return;
      setAccepted(true);
      router.push("/login/mobile");
    } finally {
      busy.current = false;
    }
  };

  return (
    <LoginScreenFrame>
      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scrollContent}
      >
        <View
          testID="login-visual-block"
          style={[styles.visual, { paddingTop: LOGIN_TOP_GRADIENT_HEIGHT + (compact ? 0 : 8) }]}
        >
          <LoginMascotVideo />
        </View>
        <View
          testID="login-action-block"
          style={[styles.actions, { paddingBottom: getEntryBottomInset(insets.bottom, compact) }]}
        >
          <AgreementLine
            accepted={accepted}
            onToggle={() => setAccepted((value) => !value)}
            onAgreementPress={(document) => router.push(agreementDocumentHref(document))}
          />
          <LoginButton loading={running} onPress={() => void startOneKeyLogin()}>
            {running ? "登录中..." : "一键登录"}
          </LoginButton>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: running }}
            disabled={running}
            onPress={() => void openMobileLogin()}
            style={({ pressed }) => [
              styles.otherNumber,
              pressed && !running ? styles.otherNumberPressed : null,
            ]}
          >
            <Text style={[styles.otherNumberText, running ? styles.otherNumberDisabled : null]}>
              其他手机号登录 &gt;
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </LoginScreenFrame>
  );
}

/**
 * flexGrow with space-between holds the visual at the top and the actions at the bottom of a tall
 * window, and lets the content scroll in a short one.
 */
const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1, justifyContent: "space-between" },
  visual: { alignItems: "center" },
  actions: { paddingHorizontal: 27, gap: 12 },
  otherNumber: { alignSelf: "center", paddingVertical: 6, paddingHorizontal: 12 },
  otherNumberPressed: { opacity: 0.6 },
  otherNumberText: { color: loginPalette.black, fontSize: 13, fontWeight: "600" },
  otherNumberDisabled: { opacity: 0.5 },
});
