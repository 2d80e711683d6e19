/*
 * Shows the code entry step of the mobile login: one nearly transparent text input receives the
 * typing, and four drawn boxes mirror its value. The fourth digit starts the login by itself, and
 * a successful login leads on to the home screen. A failed one empties the boxes for another try.
 * Next to this runs a countdown that begins when the screen mounts and blocks the resend button
 * until it reaches zero.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";
import { readParam } from "@/core/route-params";
import { LoginButton, loginPalette } from "@/core/login-kit";

import { enterAiHomeAfterLogin } from "./enter-home-after-login";
import { LoginFormFrame } from "./login-screen-frame";
import { formatMobileForDisplay, keepDigits } from "./login-screen-support";
import { loginWithMobileCode, requestMobileLoginCode } from "./sign-in-service";

/**
 * Has to agree with the four digits loginWithMobileCode accepts: with another length the screen
 * would submit codes that are refused before a request is made.
 */
export const LOGIN_CODE_LENGTH = 4;
export const RESEND_COUNTDOWN_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;
const CODE_BOX_GAP = 19;
const LOGIN_FAILED_MESSAGE = "登录失败";
const SEND_CODE_FAILED_MESSAGE = "验证码发送失败";

type SubmissionPhase = "idle" | "submitting" | "succeeded";

/** The side of one code box: 0.15 of the window width, kept between 57 and 64. */
export function getCodeBoxSize(windowWidth: number): number {
  // A 400 wide window gives 60; 360 gives 54, raised to 57; 430 gives 64.5, cut to 64.
  return Math.min(64, Math.max(57, 0.15 * windowWidth));
}

export function formatResendCountdown(seconds: number): string {
  return seconds > 0 ? `重新获取(${seconds}s)` : "重新获取";
}

/** "/login/verify-code": the four-digit SMS code, submitted as soon as it is complete. */
export function VerifyCodeScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ mobile?: string | string[] }>();
  const mobile = readParam(params.mobile);
  const { width } = useWindowDimensions();
  const boxSize = getCodeBoxSize(width);

  const inputRef = useRef<TextInput>(null);
  // Read and changed synchronously: a fourth digit that arrives twice (autofill
  // and keypad) submits once, and nothing is submitted after the login succeeded.
  const phase = useRef<SubmissionPhase>("idle");
  const [code, setCode] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_COUNTDOWN_SECONDS);

  // Each run arms a single one-second timeout, and the changed countdown runs the effect again, so
  // the chain stops by itself at 0 and starts again when a resend sets 60. The cleanup clears the
  // pending timeout on unmount.
  useEffect(() => {
    if (countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((value) => Math.max(0, value - 1)), COUNTDOWN_STEP_MS);
    return () => clearTimeout(timer);
  }, [countdown]);

  const submit = async (typed: string) => {
    // The check and the change of phase happen before the first await, so a second call in the
    // same tick already finds "submitting". The submitting state would not do here, as it only
    // changes with the next render.
    if (phase.current !== "idle") return;
    phase.current = "submitting";
    setSubmitting(true);
    // Tells a failed login from a failure while entering the home screen. In the second case the
    // error is shown too, but the phase stays "succeeded" and the code that was already used is
    // not sent again.
    let signedIn = false;
    try {
      await loginWithMobileCode({ code: typed, mobile });
      signedIn = true;
      phase.current = "succeeded";
      await enterAiHomeAfterLogin();
    } catch (error) {
      showToast(readErrorMessage(error, LOGIN_FAILED_MESSAGE));
      if (!signedIn) {
        phase.current = "idle";
        setCode("");
        requestAnimationFrame(() => inputRef.current?.focus());
      }
    } finally {
      setSubmitting(false);
      if (!signedIn) phase.current = "idle";
    }
  };

  const onChangeCode = (text: string) => {
    const digits = keepDigits(text, LOGIN_CODE_LENGTH);
    setCode(digits);
    // The digits are passed along because the code state set just above is not readable until the
    // next render.
    if (digits.length === LOGIN_CODE_LENGTH) void submit(digits);
  };

  const canResend = countdown === 0 && !resending && !submitting;

  const resend = async () => {
    // Same condition as canResend, which disables the button; here it also guards the handler
    // itself.
    if (!(countdown === 0 && !resending && !submitting)) return;
    setResending(true);
    try {
      await requestMobileLoginCode({ mobile });
      // Reached only when the send succeeded. After a failure the typed digits stay and the
      // countdown remains at 0, so the user can ask again at once.
      setCode("");
      setCountdown(RESEND_COUNTDOWN_SECONDS);
      inputRef.current?.focus();
      showToast("验证码已重新发送");
    } catch (error) {
      showToast(readErrorMessage(error, SEND_CODE_FAILED_MESSAGE));
    } finally {
      setResending(false);
    }
  };

  return (
    <LoginFormFrame
      title="输入验证码"
      subtitle={`验证码已发送至 +86 ${formatMobileForDisplay(mobile)}`}
      onBack={() => router.back()}
    >
      <Pressable
        testID="code-row"
        accessible={false}
        style={styles.codeRow}
        onPress={() => inputRef.current?.focus()}
      >
        {Array.from({ length: LOGIN_CODE_LENGTH }, (_, index) => {
          const digit = code[index] ?? "";
          // With "12" typed, boxes 0 and 1 show digits and the caret stands in box 2. With four
          // digits no index equals the length, so there is no caret.
          const showCaret = index === code.length;
          return (
            <View
              key={index}
              testID={`code-box-${index}`}
              style={[styles.box, { width: boxSize, height: boxSize }]}
            >
              {digit ? <Text style={styles.digit}>{digit}</Text> : null}
              {!digit && showCaret ? <View testID="code-caret" style={styles.caret} /> : null}
            </View>
          );
        })}
        <TextInput
          ref={inputRef}
          testID="code-input"
          style={styles.hiddenInput}
          value={code}
          onChangeText={onChangeCode}
          autoFocus
          caretHidden
          keyboardType="number-pad"
          maxLength={LOGIN_CODE_LENGTH}
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          importantForAutofill="yes"
        />
      </Pressable>
      <Text testID="resend-countdown" style={styles.countdown}>
        {formatResendCountdown(countdown)}
      </Text>
      <LoginButton disabled={!canResend} loading={resending} onPress={() => void resend()}>
        {resending ? "重新获取中..." : "重新获取验证码"}
      </LoginButton>
    </LoginFormFrame>
  );
}

/**
 * The hidden input is stretched over the whole code row, and its own text and caret are invisible,
 * so what the user sees comes from the boxes alone.
 */
const styles = StyleSheet.create({
  codeRow: {
    marginTop: 36,
    flexDirection: "row",
    justifyContent: "center",
    gap: CODE_BOX_GAP,
  },
  box: {
    borderRadius: 12,
    backgroundColor: loginPalette.input,
    alignItems: "center",
    justifyContent: "center",
  },
  digit: { color: loginPalette.black, fontSize: 26, fontWeight: "800" },
  caret: { width: 2, height: 24, backgroundColor: loginPalette.green },
  hiddenInput: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.01,
    color: "transparent",
    borderWidth: 0,
  },
  countdown: {
    marginTop: 22,
    marginBottom: 18,
    textAlign: "center",
    color: loginPalette.textMuted,
    fontSize: 13,
  },
});
