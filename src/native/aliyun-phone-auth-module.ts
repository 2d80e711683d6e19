import { lookupNativeModule } from "./native-module";

export const ALIYUN_PHONE_AUTH_MODULE_NAME = "AliyunPhoneAuthModule";

export interface AliyunPhoneAuthAgreementUrls {
  phoneAuthAgreementUrl?: string;
  privacyPolicyUrl?: string;
  userAgreementUrl?: string;
}

/** What the app expects of the native bridge to the Aliyun number-authentication service. */
export interface AliyunPhoneAuthModule {
  /** False when the service's keys are missing from the build; anything else counts as configured. */
  isConfigured?: boolean;
  prefetchLoginToken?: () => Promise<unknown>;
  /**
   * Shows the carrier's authorisation page and resolves with the one-time token, as a text
   * or as a record with `token`. Rejects with `code` ALIYUN_PHONE_AUTH_USER_CANCEL when the
   * user closes the page and ALIYUN_PHONE_AUTH_USER_SWITCH when they want another number.
   */
  requestLoginToken?: (urls: AliyunPhoneAuthAgreementUrls) => Promise<unknown>;
  closeLoginPage?: () => Promise<unknown> | void;
}

export const ALIYUN_PHONE_AUTH_ERROR_CODES = Object.freeze({
  userCancel: "ALIYUN_PHONE_AUTH_USER_CANCEL",
  userSwitch: "ALIYUN_PHONE_AUTH_USER_SWITCH",
});

export const ALIYUN_PHONE_AUTH_MODULE_MISSING_REASON =
  "当前安装包不包含阿里云一键登录原生模块，请重新构建并安装开发包（npx expo run:android）后再试，或使用短信验证码登录。";

export const ALIYUN_PHONE_AUTH_NOT_BRIDGED_MESSAGE =
  "AliyunPhoneAuthModule 未桥接。请在 Android 原生工程中接入阿里云号码认证 SDK 并注册该模块，然后重新构建安装开发包（npx expo run:android）后再尝试一键登录。";

/** The bridge, looked up at call time; null when the installed app lacks it. */
export function getAliyunPhoneAuthModule(): AliyunPhoneAuthModule | null {
  return lookupNativeModule<AliyunPhoneAuthModule>(ALIYUN_PHONE_AUTH_MODULE_NAME);
}
