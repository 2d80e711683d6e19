/*
 * Collects a mobile number, makes sure the agreement is accepted and requests the SMS code, then
 * opens the code screen with the number. Typing keeps the state to digits only; the press runs one
 * guarded sequence of agreement, number check, request and navigation, and each step can end it.
 * One flag covers the whole sequence, while the loading look covers only the request. Failures end
 * in a toast and leave the user here with the number and tick intact.
 */
import { useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";
import { AgreementLine, LoginButton, loginPalette } from "@/core/login-kit";

import { LoginFormFrame } from "./login-screen-frame";
import {
  agreementDocumentHref,
  confirmLoginAgreement,
  keepDigits,
  MOBILE_AGREEMENT_MESSAGE,
} from "./login-screen-support";
import {
  INVALID_MOBILE_MESSAGE,
  isValidMainlandMobile,
  requestMobileLoginCode,
  stripWhitespace,
} from "./sign-in-service";

/**
 * Used twice below: by the native field and by keepDigits, which also covers text that reaches the
 * handler without passing the native limit.
 */
export const MOBILE_FIELD_MAX_LENGTH = 11;
/**
 * Shown only when the error carries no readable message of its own.
 */
const SEND_CODE_FAILED_MESSAGE = "验证码发送失败";

/** "/login/mobile": a mainland number, the agreement tick and the request for the SMS code. */
export function MobileLoginScreen() {
  const router = useRouter();
  const [accepted, setAccepted] = useState(false);
  const [mobile, setMobile] = useState("");
  const [sending, setSending] = useState(false);
  // Set synchronously, so a second press before the button shows its loading look does nothing.
  const busy = useRef(false);

  // The agreement comes before the number check, so a user who refuses sees no toast about the
  // number. Every return passes through the outer finally, which frees the button again.
  const sendCode = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirmLoginAgreement(accepted, MOBILE_AGREEMENT_MESSAGE))) return;
      // Runs before the number is checked, so an agreement given in the dialog survives a rejected
      // number. With "1380013800" the first press asks and toasts; the second only toasts.
      setAccepted(true);
      const number = stripWhitespace(mobile);
      if (!isValidMainlandMobile(number)) {
        showToast(INVALID_MOBILE_MESSAGE);
        return;
      }
      // Set only now, so the button does not look busy while the dialog is open or when the number
      // is rejected.
      setSending(true);
      try {
        await requestMobileLoginCode({ mobile: number });
        // Pushes instead of replacing, so going back from the code screen returns here with the
        // number still filled in. The checked number is passed on, the same one the code was sent
        // to.
        router.push({ pathname: "/login/verify-code", params: { mobile: number } });
      } catch (error) {
        showToast(readErrorMessage(error, SEND_CODE_FAILED_MESSAGE));
      } finally {
        // Also runs after a success, since this screen stays in the stack and must be usable when
        // the user comes back.
        setSending(false);
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <LoginFormFrame
      title="手机号登录/注册"
      subtitle="未注册手机号验证后自动创建账号"
      onBack={() => router.back()}
    >
      <View style={styles.numberRow}>
        <Text style={styles.countryCode}>+86</Text>
        <Text style={styles.countryArrow}>▾</Text>
        <TextInput
          testID="mobile-input"
          style={styles.numberInput}
          value={mobile}
          onChangeText={(text) => setMobile(keepDigits(text, MOBILE_FIELD_MAX_LENGTH))}
          keyboardType="phone-pad"
          maxLength={MOBILE_FIELD_MAX_LENGTH}
          placeholder="请输入手机号"
          placeholderTextColor="#B8B8B8"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
      </View>
      <View style={styles.agreement}>
        <AgreementLine
          accepted={accepted}
          maxWidth={296}
          onToggle={() => setAccepted((value) => !value)}
          onAgreementPress={(document) => router.push(agreementDocumentHref(document))}
        />
      </View>
      <LoginButton loading={sending} onPress={() => void sendCode()}>
        {sending ? "发送中..." : "获取验证码"}
      </LoginButton>
    </LoginFormFrame>
  );
}

/**
 * The row's corner radius of 27 is half its height of 54, which gives fully round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  numberRow: {
    marginTop: 36,
    height: 54,
    borderRadius: 27,
    backgroundColor: loginPalette.input,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 20,
  },
  countryCode: { color: loginPalette.black, fontSize: 16, fontWeight: "700" },
  countryArrow: { marginLeft: 4, marginRight: 12, color: loginPalette.textMuted, fontSize: 12 },
  numberInput: { flex: 1, height: "100%", color: loginPalette.black, fontSize: 16, padding: 0 },
  agreement: { marginTop: 18, marginBottom: 22 },
});
