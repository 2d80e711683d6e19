/*
 * Imitates one-key phone login for the preview: a token request records its agreement links, marks
 * the page as open, waits, and then resolves or throws according to the chosen outcome. All state
 * sits on the one returned object, which tests change and read directly or through the setters.
 */
import type { AliyunPhoneAuthAgreementUrls, AliyunPhoneAuthModule } from "@/native/aliyun-phone-auth-module";
import { ALIYUN_PHONE_AUTH_ERROR_CODES } from "@/native/aliyun-phone-auth-module";

/**
 * "token" and "empty" resolve; "cancel", "switch" and "fail" reject with a coded error.
 */
export type SimulatedPhoneAuthOutcome = "token" | "cancel" | "switch" | "fail" | "empty";

export const SIMULATED_PHONE_AUTH_TOKEN = "preview-one-key-token";

export interface SimulatedAliyunPhoneAuthModule extends AliyunPhoneAuthModule {
  isConfigured: boolean;
  /** What the next token requests do; "token" until told otherwise. */
  outcome: SimulatedPhoneAuthOutcome;
  /** The token handed out for the outcome "token". */
  token: string;
  /** Milliseconds the carrier page "stays open" before it answers. */
  delayMs: number;
  /**
   * Used for the outcome "fail" only; the other two errors have fixed texts.
   */
  failureMessage: string;
  setOutcome(outcome: SimulatedPhoneAuthOutcome): void;
  setConfigured(configured: boolean): void;
  /** What the app did, for browser tests to check. */
  readonly calls: {
    prefetch: number;
    request: AliyunPhoneAuthAgreementUrls[];
    close: number;
  };
  /** True between a token request and the next close. */
  pageOpen: boolean;
}

/**
 * Adds the code to a real Error, so callers can branch on `code` and still get a message and
 * stack.
 */
function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export function createSimulatedAliyunPhoneAuthModule(): SimulatedAliyunPhoneAuthModule {
  const module: SimulatedAliyunPhoneAuthModule = {
    isConfigured: true,
    outcome: "token",
    token: SIMULATED_PHONE_AUTH_TOKEN,
    delayMs: 300,
    failureMessage: "模拟运营商认证失败",
    calls: { prefetch: 0, request: [], close: 0 },
    pageOpen: false,
    setOutcome(outcome) {
      module.outcome = outcome;
    },
    setConfigured(configured) {
      module.isConfigured = configured;
    },
    async prefetchLoginToken() {
      module.calls.prefetch += 1;
      return true;
    },
    async requestLoginToken(urls) {
      // Copied, so later changes to the caller's object do not alter the record.
      module.calls.request.push({ ...urls });
      module.pageOpen = true;
      await new Promise((resolve) => setTimeout(resolve, module.delayMs));
      // Read after the wait, so an outcome set while the page is open still decides this request.
      switch (module.outcome) {
        case "cancel":
          throw codedError("用户取消一键登录", ALIYUN_PHONE_AUTH_ERROR_CODES.userCancel);
        case "switch":
          throw codedError("用户切换其他号码登录", ALIYUN_PHONE_AUTH_ERROR_CODES.userSwitch);
        case "fail":
          throw codedError(module.failureMessage, "ALIYUN_PHONE_AUTH_FAILED");
        case "empty":
          return { token: "" };
        default:
          return { token: module.token };
      }
    },
    // Does not settle a request that is still waiting; that one answers after its delay.
    async closeLoginPage() {
      module.calls.close += 1;
      module.pageOpen = false;
    },
  };
  return module;
}
