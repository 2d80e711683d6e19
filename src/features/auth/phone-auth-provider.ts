/*
 * Puts the native phone auth module behind the PhoneAuthProvider interface that the one-key login
 * flow works with. Each operation looks the module up again, so no module is held between calls. A
 * caller asks for the unavailable reason first, then requests a token and closes the carrier's
 * page. The request throws when the module or its method is absent, while prefetch and close
 * quietly do nothing.
 */
import { appConfig, appConstants } from "@/core/config";
import {
  ALIYUN_PHONE_AUTH_ERROR_CODES,
  ALIYUN_PHONE_AUTH_MODULE_MISSING_REASON,
  ALIYUN_PHONE_AUTH_NOT_BRIDGED_MESSAGE,
  getAliyunPhoneAuthModule,
  type AliyunPhoneAuthAgreementUrls,
} from "@/native/aliyun-phone-auth-module";

export const phoneAuthErrorCodes = ALIYUN_PHONE_AUTH_ERROR_CODES;

export const PHONE_AUTH_REQUEST_NOT_IMPLEMENTED_REASON = "AliyunPhoneAuthModule.requestLoginToken 未实现。";
export const PHONE_AUTH_NOT_CONFIGURED_REASON = "阿里云号码认证方案密钥未配置，当前请使用短信验证码登录。";
export const PHONE_AUTH_NO_TOKEN_MESSAGE = "运营商未返回一键登录凭证，请改用短信验证码登录。";

export interface PhoneAuthToken {
  token: string;
}

export interface PhoneAuthProvider {
  readonly name: string;
  /**
   * Null means the login can be offered; a text is the message runOneKeyLogin shows as a toast.
   */
  getUnavailableReason(): string | null;
  isOneKeyLoginAvailable(): boolean;
  prefetchLoginToken(): Promise<void>;
  requestLoginToken(): Promise<PhoneAuthToken>;
  closeLoginPage(): Promise<void>;
}

/** Joins a hosted-document path to a base; absent when the base is blank. */
export function joinH5Url(base: string | null | undefined, path: string): string | undefined {
  const trimmed = (base ?? "").trim();
  if (!trimmed) return undefined;
  const head = trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
  const tail = path.startsWith("/") ? path.slice(1) : path;
  return `${head}/${tail}`;
}

/**
 * The default base is read at each call. A blank base leaves all three addresses undefined.
 */
export function getPhoneAuthAgreementUrls(
  baseH5: string = appConfig.api.baseH5,
): AliyunPhoneAuthAgreementUrls {
  const paths = appConstants.h5Paths;
  return {
    phoneAuthAgreementUrl: joinH5Url(baseH5, paths.attestation),
    privacyPolicyUrl: joinH5Url(baseH5, paths.privacyPolicy),
    userAgreementUrl: joinH5Url(baseH5, paths.userAgreement),
  };
}

/** The `code` of a module error when it is a text, else null. */
export function getPhoneAuthErrorCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/**
 * Accepts a plain text or a record with a non-blank token, and throws for everything else. The
 * record is returned itself, so its other fields stay and its token is not trimmed.
 */
function readToken(result: unknown): PhoneAuthToken {
  if (typeof result === "string") return { token: result };
  if (typeof result === "object" && result !== null) {
    const token = (result as { token?: unknown }).token;
    if (typeof token === "string" && token.trim() !== "") return result as PhoneAuthToken;
  }
  throw new Error(PHONE_AUTH_NO_TOKEN_MESSAGE);
}

export const aliyunPhoneAuthProvider: PhoneAuthProvider = {
  name: "aliyun",

  getUnavailableReason() {
    const module = getAliyunPhoneAuthModule();
    if (!module) return ALIYUN_PHONE_AUTH_MODULE_MISSING_REASON;
    if (typeof module.requestLoginToken !== "function") return PHONE_AUTH_REQUEST_NOT_IMPLEMENTED_REASON;
    // Compared with false on purpose: a module that does not report the flag passes as configured.
    if (module.isConfigured === false) return PHONE_AUTH_NOT_CONFIGURED_REASON;
    return null;
  },

  isOneKeyLoginAvailable() {
    // Goes through the constant instead of `this`, so the method also works when detached from the
    // object.
    return aliyunPhoneAuthProvider.getUnavailableReason() === null;
  },

  async prefetchLoginToken() {
    const module = getAliyunPhoneAuthModule();
    if (module && typeof module.prefetchLoginToken === "function") await module.prefetchLoginToken();
  },

  async requestLoginToken() {
    const module = getAliyunPhoneAuthModule();
    if (!module) throw new Error(ALIYUN_PHONE_AUTH_NOT_BRIDGED_MESSAGE);
    if (typeof module.requestLoginToken !== "function")
      throw new Error(PHONE_AUTH_REQUEST_NOT_IMPLEMENTED_REASON);
    // A rejection is left unwrapped, so getPhoneAuthErrorCode can still read its code.
    const result = await module.requestLoginToken(getPhoneAuthAgreementUrls());
    return readToken(result);
  },

  async closeLoginPage() {
    const module = getAliyunPhoneAuthModule();
    if (module && typeof module.closeLoginPage === "function") await module.closeLoginPage();
  },
};

export function getPhoneAuthProvider(): PhoneAuthProvider {
  return aliyunPhoneAuthProvider;
}
