import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";

import {
  getPhoneAuthErrorCode,
  getPhoneAuthProvider,
  phoneAuthErrorCodes,
  type PhoneAuthProvider,
} from "./phone-auth-provider";

export const ONE_KEY_LOGIN_FAILED_MESSAGE = "一键登录失败";

export type OneKeyLoginOutcome = "unavailable" | "signed-in" | "switch-number" | "cancelled" | "failed";

export interface OneKeyLoginSteps {
  /** Sends the carrier's token to the server (the sign-in service's one-key login). */
  login: (input: { token: string }) => Promise<unknown>;
  /** Opens the home after the sign-in. */
  enterHome: () => Promise<unknown>;
  /** The user asked, on the carrier's page, for another number. */
  onSwitchNumber: () => void;
  /** True from the token request until the flow has ended. */
  onRunningChange?: (running: boolean) => void;
  provider?: PhoneAuthProvider;
}

/**
 * The one-key sign-in after the agreement is confirmed: token from the carrier's
 * page, server login, then the home. The carrier's page is closed after every
 * outcome; a cancel is silent, a switch opens the number login, the rest toasts.
 */
export async function runOneKeyLogin(steps: OneKeyLoginSteps): Promise<OneKeyLoginOutcome> {
  const provider = steps.provider ?? getPhoneAuthProvider();
  const reason = provider.getUnavailableReason();
  if (reason) {
    showToast(reason);
    return "unavailable";
  }
  steps.onRunningChange?.(true);
  try {
    const { token } = await provider.requestLoginToken();
    await steps.login({ token });
    await provider.closeLoginPage();
    await steps.enterHome();
    return "signed-in";
  } catch (error) {
    steps.onRunningChange?.(false);
    try {
      await provider.closeLoginPage();
    } catch {
      // The page may already be gone; the failure below is what counts.
    }
    const code = getPhoneAuthErrorCode(error);
    if (code === phoneAuthErrorCodes.userSwitch) {
      steps.onSwitchNumber();
      return "switch-number";
    }
    if (code === phoneAuthErrorCodes.userCancel) return "cancelled";
    showToast(readErrorMessage(error, ONE_KEY_LOGIN_FAILED_MESSAGE));
    return "failed";
  } finally {
    steps.onRunningChange?.(false);
  }
}
