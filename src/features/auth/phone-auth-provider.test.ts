import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import type { AliyunPhoneAuthModule } from "@/native/aliyun-phone-auth-module";

import {
  aliyunPhoneAuthProvider,
  getPhoneAuthAgreementUrls,
  getPhoneAuthErrorCode,
  joinH5Url,
  PHONE_AUTH_NO_TOKEN_MESSAGE,
} from "./phone-auth-provider";

const MODULE = "AliyunPhoneAuthModule";

// The registry outlives a single test, so a module left in it would break the tests that expect
// none.
afterEach(() => {
  resetNativeModuleRegistry();
});

describe("getUnavailableReason", () => {
  test("a missing module asks for a rebuilt development build", () => {
    expect(aliyunPhoneAuthProvider.getUnavailableReason()).toMatch(/^当前安装包不包含阿里云一键登录原生模块/);
    expect(aliyunPhoneAuthProvider.isOneKeyLoginAvailable()).toBe(false);
  });

  // The rows follow the order of the checks: the first module is also unconfigured, yet the
  // missing method is what gets reported. Only an explicit isConfigured of false blocks the login;
  // a module without the flag counts as configured.
  test.each<[string, AliyunPhoneAuthModule, string | null]>([
    [
      "without requestLoginToken",
      { isConfigured: false },
      "AliyunPhoneAuthModule.requestLoginToken 未实现。",
    ],
    [
      "not configured",
      { isConfigured: false, requestLoginToken: jest.fn() },
      "阿里云号码认证方案密钥未配置，当前请使用短信验证码登录。",
    ],
    ["without the flag", { requestLoginToken: jest.fn() }, null],
    ["configured", { isConfigured: true, requestLoginToken: jest.fn() }, null],
  ])("a module %s", (_label, module, reason) => {
    registerNativeModule(MODULE, module);
    expect(aliyunPhoneAuthProvider.getUnavailableReason()).toBe(reason);
    expect(aliyunPhoneAuthProvider.isOneKeyLoginAvailable()).toBe(reason === null);
  });
});

describe("agreement addresses", () => {
  // At most one slash is taken from each side of the joint. In the third row the base keeps one
  // slash, the path keeps one, and the joining slash makes three.
  test.each([
    ["https://h5.example.com/", "/orvindle/privacy.html", "https://h5.example.com/orvindle/privacy.html"],
    ["  https://h5.example.com  ", "orvindle/privacy.html", "https://h5.example.com/orvindle/privacy.html"],
    ["https://h5.example.com//", "//a.html", "https://h5.example.com///a.html"],
    ["", "/orvindle/privacy.html", undefined],
    ["   ", "/orvindle/privacy.html", undefined],
  ])("joinH5Url(%j, %j)", (base, path, expected) => {
    expect(joinH5Url(base, path)).toBe(expected);
  });

  test("the module gets the three documents, absent with a blank base", async () => {
    expect(getPhoneAuthAgreementUrls("https://h5.example.com/")).toEqual({
      phoneAuthAgreementUrl: "https://h5.example.com/orvindle/attestation.html",
      privacyPolicyUrl: "https://h5.example.com/orvindle/privacy.html",
      userAgreementUrl: "https://h5.example.com/orvindle/user_agreement.html",
    });
    expect(getPhoneAuthAgreementUrls(" ")).toEqual({
      phoneAuthAgreementUrl: undefined,
      privacyPolicyUrl: undefined,
      userAgreementUrl: undefined,
    });
  });
});

describe("requestLoginToken", () => {
  test("without the module it fails with the bridging diagnostic", async () => {
    await expect(aliyunPhoneAuthProvider.requestLoginToken()).rejects.toThrow(
      /^AliyunPhoneAuthModule 未桥接。/,
    );
  });

  // A text answer is taken as it is, even when empty, while a record needs a token that is a
  // non-blank text. An accepted record comes back whole, which is why carrier is still there in
  // the third row.
  test.each<[string, unknown, { token: string } | null]>([
    ["a text", "tok-1", { token: "tok-1" }],
    ["an empty text", "", { token: "" }],
    ["a record with a token", { token: "tok-2", carrier: "CT" }, { token: "tok-2", carrier: "CT" } as never],
    ["a record with a blank token", { token: "  " }, null],
    ["a record with a numeric token", { token: 12 }, null],
    ["nothing", undefined, null],
  ])("a module answer of %s", async (_label, answer, expected) => {
    registerNativeModule(MODULE, { requestLoginToken: jest.fn().mockResolvedValue(answer) });
    const request = aliyunPhoneAuthProvider.requestLoginToken();
    if (expected) await expect(request).resolves.toEqual(expected);
    else await expect(request).rejects.toThrow(PHONE_AUTH_NO_TOKEN_MESSAGE);
  });

  test("a rejection reaches the caller unchanged, with its code", async () => {
    const error = Object.assign(new Error("closed"), { code: "ALIYUN_PHONE_AUTH_USER_CANCEL" });
    registerNativeModule(MODULE, { requestLoginToken: jest.fn().mockRejectedValue(error) });
    // toBe asks for the same error object, since wrapping it would lose the code that tells a
    // cancel from a failure.
    await expect(aliyunPhoneAuthProvider.requestLoginToken()).rejects.toBe(error);
  });
});

describe("optional operations", () => {
  test("prefetch and close call the module when it has them and do nothing otherwise", async () => {
    await expect(aliyunPhoneAuthProvider.prefetchLoginToken()).resolves.toBeUndefined();
    await expect(aliyunPhoneAuthProvider.closeLoginPage()).resolves.toBeUndefined();
    registerNativeModule(MODULE, { requestLoginToken: jest.fn() });
    await expect(aliyunPhoneAuthProvider.closeLoginPage()).resolves.toBeUndefined();

    // This module has no requestLoginToken, which shows that prefetch and close depend on their
    // own method alone.
    const module = { prefetchLoginToken: jest.fn().mockResolvedValue("x"), closeLoginPage: jest.fn() };
    registerNativeModule(MODULE, module);
    await aliyunPhoneAuthProvider.prefetchLoginToken();
    await aliyunPhoneAuthProvider.closeLoginPage();
    expect(module.prefetchLoginToken).toHaveBeenCalledTimes(1);
    expect(module.closeLoginPage).toHaveBeenCalledTimes(1);
  });
});

// A numeric code reads as null, and so does a bare text, even one that equals a known code,
// because only objects are looked into.
test.each([
  [{ code: "ALIYUN_PHONE_AUTH_USER_SWITCH" }, "ALIYUN_PHONE_AUTH_USER_SWITCH"],
  [{ code: 600011 }, null],
  [new Error("plain"), null],
  ["ALIYUN_PHONE_AUTH_USER_CANCEL", null],
  [null, null],
])("getPhoneAuthErrorCode(%j)", (error, expected) => {
  expect(getPhoneAuthErrorCode(error)).toBe(expected);
});
