import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { setLoginRequiredHandler } from "@/core/http";
import {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  getUserInfo,
  isManualLogoutInProgress,
  subscribeAuthSession,
} from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { connectCurrentUserToTencentIm } from "@/features/tencent-im";
import { refreshDefaultAddressCache } from "@/features/location";
import { handleJPushOrderForegroundMessage } from "@/features/orders";
import {
  destroyJPushForegroundListener,
  getPushProvider,
  initJPushForegroundListener,
  registerPushHandler,
} from "@/services/push";
import { initializeTencentImInBackground, installSessionWiring, loginRequiredHandler } from "@/shell/session";

import { setupHttpTestSession } from "../../../test/http-test-session";

import { getUserAgreementUrl } from "./auth-api";
import { logout } from "./logout";
import {
  isValidMainlandMobile,
  loginWithMobileCode,
  loginWithOneKeyToken,
  maskMobile,
  requestMobileLoginCode,
} from "./sign-in-service";

// Jest hoists this call above the imports, so the factory has to require the module itself and
// can't use the imported memorySecureStore.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Only the API settings are replaced, and the rest of the config stays real. baseApi has to equal
// BASE below, or the registered answers would not match the requests.
jest.mock("@/core/config", () => {
  const actual = jest.requireActual("@/core/config");
  const api = { ...actual.appConfig.api, baseApi: "https://api.test", baseH5: "https://h5.test", env: "dev" };
  return { ...actual, appConfig: { ...actual.appConfig, api } };
});
// The subsystems the background steps reach: stand-ins that record what sign-in asked of them.
const mockPushProvider = {
  name: "jpush",
  register: jest.fn(),
  setAlias: jest.fn(),
  deleteAlias: jest.fn(),
};
jest.mock("@/features/tencent-im", () => ({
  connectCurrentUserToTencentIm: jest.fn(),
  logoutTencentIm: jest.fn(async () => undefined),
  invalidateTencentImOrderRelationsCache: jest.fn(),
  resetSystemNotificationViewState: jest.fn(),
}));
// The hoisted factory may refer to mockPushProvider because of the mock prefix in its name. It is
// read inside a function, when getPushProvider is called, by which time the constant has been set.
jest.mock("@/services/push", () => ({
  getPushProvider: jest.fn(() => mockPushProvider),
  initJPushForegroundListener: jest.fn(),
  registerPushHandler: jest.fn(),
  destroyJPushForegroundListener: jest.fn(),
  clearAllPushNotifications: jest.fn(async () => undefined),
}));
jest.mock("@/features/orders", () => ({ handleJPushOrderForegroundMessage: jest.fn() }));
jest.mock("@/features/location", () => ({
  refreshDefaultAddressCache: jest.fn(async () => null),
  clearDefaultAddressCache: jest.fn(),
  clearCachedGlobalLocationData: jest.fn(),
}));

const BASE = "https://api.test";
const TOKEN = "tok-1001";
/**
 * The blanks around imUserId are deliberate: the stored user keeps them, while the push alias must
 * come out trimmed. There is no isNew or newFlag here, so tests can see what sign-in fills in.
 */
const USER = {
  id: 1001,
  token: TOKEN,
  nickname: "张阿姨",
  avatar: "/static/avatars/1001.png",
  imUserId: " t1_user_1001 ",
  imUserSig: "sig",
  imSdkAppId: 1400000001,
  imVersion: 1,
};

/**
 * A request as the server saw it. token is null when the header was not sent, and rawBody keeps
 * the exact text so that the order of the keys can be checked.
 */
interface Sent {
  path: string;
  method: string;
  token: string | null;
  body: unknown;
  rawBody: string;
}

// The sign-in and logout roads as the shell wires them at start.
installSessionWiring();

const server = setupHttpTestSession();
let sent: Sent[] = [];
let toasts: string[] = [];
let unsubscribeToast: () => void = () => undefined;
let warn: jest.SpyInstance;
const navigateToLogin = jest.fn();

/**
 * Sets the server's answer for one path. A handler added later is tried first, so a test can call
 * this again to change the answer. A function body runs when the request arrives, which lets a
 * test look at state during the call or return a network error.
 */
function answer(method: "get" | "post", path: string, body: unknown | (() => Response)) {
  server.use(
    http[method](`${BASE}${path}`, () =>
      typeof body === "function"
        ? (body as () => Response)()
        : HttpResponse.json(body as Record<string, unknown>),
    ),
  );
}

/**
 * A timer callback runs after the pending promise callbacks, so background steps built on already
 * settled promises have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sent = [];
  toasts = [];
  unsubscribeToast = subscribeToast((toast) => toasts.push(toast.message));
  server.events.on("request:start", async ({ request }) => {
    const url = new URL(request.url);
    // A body can be read only once, so the text is taken from a clone and the original stays
    // readable for the handler.
    const rawBody = request.method === "GET" ? "" : await request.clone().text();
    sent.push({
      path: url.pathname,
      method: request.method,
      token: request.headers.get("Authori-Zation"),
      body: rawBody ? JSON.parse(rawBody) : null,
      rawBody,
    });
  });
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  navigateToLogin.mockReset();
  // Only the opening of the login screen is replaced; the other parts of the real handler still
  // run. afterEach puts the full handler back.
  setLoginRequiredHandler({ ...loginRequiredHandler, openLogin: navigateToLogin });
  // mockReset also drops behavior set by a single test, such as a promise that never settles, so
  // the normal results have to be given again after it.
  jest.mocked(connectCurrentUserToTencentIm).mockReset().mockResolvedValue("t1_user_1001");
  jest.mocked(initJPushForegroundListener).mockReset();
  jest.mocked(registerPushHandler).mockReset();
  jest.mocked(destroyJPushForegroundListener).mockReset();
  jest.mocked(refreshDefaultAddressCache).mockReset().mockResolvedValue(null);
  // Cleared and not reset, because the implementation that returns mockPushProvider has to
  // survive.
  jest.mocked(getPushProvider).mockClear();
  mockPushProvider.register.mockReset().mockResolvedValue({ provider: "jpush", token: "device" });
  mockPushProvider.setAlias.mockReset().mockResolvedValue(undefined);
  mockPushProvider.deleteAlias.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  unsubscribeToast();
  setLoginRequiredHandler(loginRequiredHandler);
});

function warningsWith(text: string): unknown[][] {
  return warn.mock.calls.filter((call) => call[0] === text);
}

describe("mobile number and code rules", () => {
  // Blanks, tabs and line breaks are ignored wherever they stand. The refused rows have a wrong
  // second digit, ten digits, twelve digits, a letter, or nothing at all.
  test.each([
    ["138 0013 8000", true],
    ["\t13800138000\n", true],
    ["19912345678", true],
    ["12800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    ["1380013800a", false],
    ["", false],
  ])("%j is a mainland mobile number: %s", (text, valid) => {
    expect(isValidMainlandMobile(text)).toBe(valid);
  });

  // Blanks go first, then the first three and last four characters stay visible. With seven
  // characters those two parts already cover the whole text, so 1380013 comes back unmasked.
  test.each([
    ["138 0013 8000", "138****8000"],
    ["13800138000", "138****8000"],
    ["1380013", "1380013"],
    [" 1 2 3 ", "123"],
    // Characters are code points: an emoji is never cut in half.
    ["😀😀😀12345678", "😀😀😀****5678"],
    ["1234567😀😀😀😀", "123****😀😀😀😀"],
  ])("maskMobile(%j) gives %j", (text, masked) => {
    expect(maskMobile(text)).toBe(masked);
  });

  test("the user agreement address is the H5 base followed by its path", () => {
    expect(getUserAgreementUrl()).toBe("https://h5.test/orvindle/user_agreement.html");
  });
});

describe("requestMobileLoginCode", () => {
  test("sends the number without its blanks, without the token and without a toast on failure", async () => {
    // With an old token in the store, the null token below proves that the request leaves it out,
    // and not merely that there was none to send.
    memorySecureStore.entries.set(AUTH_ACCESS_TOKEN_STORAGE_KEY, "old-token");
    answer("post", "/front/login/send/code", { code: 200, data: null });
    await requestMobileLoginCode({ mobile: "138 0013 8000" });
    expect(sent).toEqual([
      expect.objectContaining({
        path: "/front/login/send/code",
        method: "POST",
        token: null,
        body: { phone: "13800138000" },
      }),
    ]);

    answer("post", "/front/login/send/code", { code: 500, message: "短信通道繁忙" });
    await expect(requestMobileLoginCode({ mobile: "13800138000" })).rejects.toThrow("短信通道繁忙");
    // The failure reaches the caller as an error only, so showing it is the caller's task.
    expect(toasts).toEqual([]);
  });

  test.each(["12800138000", "1380013800"])("refuses %s before any request", async (mobile) => {
    await expect(requestMobileLoginCode({ mobile })).rejects.toThrow("请输入正确的手机号");
    // An empty list shows that the number is checked before the network is used.
    expect(sent).toEqual([]);
  });
});

describe("loginWithMobileCode", () => {
  test("posts spreadPid, captcha and phone in that order, stores token then user, and resolves", async () => {
    // When the user is stored and announced, the token must already be there.
    const tokenWhenUserSaved: (string | undefined)[] = [];
    // The listener reads the store at the moment the session change is announced. Had the user
    // been saved first, it would record undefined.
    const unsubscribe = subscribeAuthSession(() =>
      tokenWhenUserSaved.push(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)),
    );
    answer("post", "/front/login/mobile/captcha", { code: 200, data: USER });

    await loginWithMobileCode({ mobile: "138 0013 8000", code: " 1234 " });

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path: "/front/login/mobile/captcha", method: "POST", token: null });
    // Compared as text because comparing parsed objects would ignore the order of the keys. The
    // blanks in both the number and the code are gone.
    expect(sent[0].rawBody).toBe('{"spreadPid":0,"captcha":"1234","phone":"13800138000"}');
    unsubscribe();
    // The single entry also shows that the login announces the session change once, not separately
    // for the token and the user.
    expect(tokenWhenUserSaved).toEqual([TOKEN]);
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(TOKEN);
    // The answer carried neither flag, so both are stored as false.
    expect(await getUserInfo()).toEqual({ ...USER, isNew: false, newFlag: false });
  });

  // Every row is refused before a request. The number rows carry a valid code and the code rows a
  // valid number, so each message can be traced to one field.
  test.each([
    ["12800138000", "1234", "请输入正确的手机号"],
    ["1380013800", "1234", "请输入正确的手机号"],
    ["13800138000", "12345", "请输入正确的验证码"],
    ["13800138000", "12a4", "请输入正确的验证码"],
    ["13800138000", "", "请输入正确的验证码"],
  ])("number %j with code %j fails with %s and sends nothing", async (mobile, code, message) => {
    await expect(loginWithMobileCode({ mobile, code })).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  // A usable answer needs a token and an imVersion that is a positive whole number. The empty text
  // has a row of its own because Number would turn it into 0. A key set to undefined is dropped
  // from the JSON, so that row sends an answer without imVersion.
  test.each([
    ["no token", { ...USER, token: "" }, "登录响应缺少用户 token"],
    ["no data", null, "登录响应缺少用户 token"],
    ["imVersion 0", { ...USER, imVersion: 0 }, "登录响应缺少有效的 IM 配置版本"],
    ["imVersion 1.5", { ...USER, imVersion: 1.5 }, "登录响应缺少有效的 IM 配置版本"],
    ["no imVersion", { ...USER, imVersion: undefined }, "登录响应缺少有效的 IM 配置版本"],
    ["imVersion as an empty text", { ...USER, imVersion: "" }, "登录响应缺少有效的 IM 配置版本"],
  ])("an answer with %s fails and stores nothing", async (_label, data, message) => {
    answer("post", "/front/login/mobile/captcha", { code: 200, data });
    await expect(loginWithMobileCode({ mobile: "13800138000", code: "1234" })).rejects.toThrow(message);
    // A size of zero covers the token as well as the user, so a refused answer leaves no
    // half-finished login behind.
    expect(memorySecureStore.entries.size).toBe(0);
    expect(connectCurrentUserToTencentIm).not.toHaveBeenCalled();
  });

  test("a server refusal reaches the caller with its message and no toast", async () => {
    answer("post", "/front/login/mobile/captcha", { code: 400, message: "验证码错误" });
    await expect(loginWithMobileCode({ mobile: "13800138000", code: "1234" })).rejects.toThrow("验证码错误");
    expect(toasts).toEqual([]);
    expect(memorySecureStore.entries.size).toBe(0);
  });

  // Both stored flags get the same value. newFlag in the data wins over the envelope's, even when
  // it is false; when it is null, isNew in the data is used. The values 1, "1", true and "true"
  // count as true, while "yes" counts as false. A numeric text in imVersion is stored as a number.
  test.each([
    [
      "imVersion as the text 2",
      { imVersion: "2" },
      undefined,
      { imVersion: 2, isNew: false, newFlag: false },
    ],
    ["the envelope's newFlag 1", {}, "1", { isNew: true, newFlag: true }],
    ["data newFlag true", { newFlag: true }, undefined, { isNew: true, newFlag: true }],
    [
      "data isNew 1 beside newFlag null",
      { newFlag: null, isNew: 1 },
      undefined,
      { isNew: true, newFlag: true },
    ],
    ["data newFlag false over the envelope's 1", { newFlag: false }, "1", { isNew: false, newFlag: false }],
    ['data isNew "true"', { isNew: "true" }, undefined, { isNew: true, newFlag: true }],
    ['data newFlag "yes"', { newFlag: "yes" }, undefined, { isNew: false, newFlag: false }],
  ])("%s: the stored user reads right", async (_label, patch, envelopeNewFlag, expected) => {
    answer("post", "/front/login/mobile/captcha", {
      code: 200,
      data: { ...USER, ...patch },
      ...(envelopeNewFlag === undefined ? {} : { newFlag: envelopeNewFlag }),
    });
    await loginWithMobileCode({ mobile: "13800138000", code: "1234" });
    expect(await getUserInfo()).toMatchObject(expected);
  });

  test("when the user can't be stored, the token is removed again and the failure reaches the caller", async () => {
    answer("post", "/front/login/mobile/captcha", { code: 200, data: USER });
    const failure = new Error("keystore full");
    // The token is written before the user, so at this failure it is already in the store and has
    // to be taken out again. Otherwise the phone would hold a token without its user.
    memorySecureStore.failNext("set", AUTH_USER_INFO_STORAGE_KEY, failure);

    // toBe checks that the caller gets the storage error itself, not a wrapped one.
    await expect(loginWithMobileCode({ mobile: "13800138000", code: "1234" })).rejects.toBe(failure);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
    expect(memorySecureStore.entries.has(AUTH_USER_INFO_STORAGE_KEY)).toBe(false);
    expect(connectCurrentUserToTencentIm).not.toHaveBeenCalled();
  });
});

describe("after-login steps", () => {
  async function login(data: Record<string, unknown> = USER) {
    answer("post", "/front/login/mobile/captcha", { code: 200, data });
    await loginWithMobileCode({ mobile: "13800138000", code: "1234" });
  }

  test("start in order, with the new user and its chat user id as alias", async () => {
    await login();
    await flush();
    const user = await getUserInfo();
    // The expected user is read back from the store, so the chat service must get the completed
    // user with its flags, not the raw answer.
    expect(connectCurrentUserToTencentIm).toHaveBeenCalledWith(user);
    expect(initJPushForegroundListener).toHaveBeenCalledTimes(1);
    expect(registerPushHandler).toHaveBeenCalledWith(handleJPushOrderForegroundMessage);
    expect(mockPushProvider.register).toHaveBeenCalledTimes(1);
    expect(mockPushProvider.setAlias).toHaveBeenCalledWith("t1_user_1001");
    expect(refreshDefaultAddressCache).toHaveBeenCalledTimes(1);
    const order = [
      jest.mocked(connectCurrentUserToTencentIm).mock.invocationCallOrder[0],
      jest.mocked(initJPushForegroundListener).mock.invocationCallOrder[0],
      mockPushProvider.register.mock.invocationCallOrder[0],
      jest.mocked(refreshDefaultAddressCache).mock.invocationCallOrder[0],
    ];
    // Sorting works in place, so a copy is sorted; it equals the original only when that was
    // already ascending.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(warn).not.toHaveBeenCalled();
  });

  test("are not waited for: the login resolves while they still run", async () => {
    // This promise never settles, so a login that awaited any of the three steps would hang until
    // the test timed out.
    const never = new Promise<never>(() => undefined);
    jest.mocked(connectCurrentUserToTencentIm).mockReturnValue(never);
    mockPushProvider.register.mockReturnValue(never);
    jest.mocked(refreshDefaultAddressCache).mockReturnValue(never);
    await expect(login()).resolves.toBeUndefined();
  });

  test("each failure is its own: logged (the address refresh silently), the login stays", async () => {
    jest.mocked(connectCurrentUserToTencentIm).mockRejectedValue(new Error("im down"));
    jest.mocked(initJPushForegroundListener).mockImplementation(() => {
      throw new Error("no listener");
    });
    mockPushProvider.register.mockRejectedValue(new Error("no device"));
    jest.mocked(refreshDefaultAddressCache).mockRejectedValue(new Error("address down"));

    await login();
    await flush();

    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(TOKEN);
    expect(warningsWith("业务登录可用，但腾讯 IM 后台初始化暂未完成")).toHaveLength(1);
    expect(warningsWith("JPush 消息监听初始化暂未完成")).toHaveLength(1);
    expect(warningsWith("[JPush] 登录后初始化失败")).toHaveLength(1);
    // Four steps fail but three warnings appear, because the address refresh drops its error.
    expect(warn).toHaveBeenCalledTimes(3);
    // The alias is set only after the device has registered, so a failed registration stops before
    // it.
    expect(mockPushProvider.setAlias).not.toHaveBeenCalled();
  });

  // An imUserId that is blank after trimming falls back to userID inside im. With neither, the
  // device is not even registered, yet the push listener still starts because it needs no user.
  test.each([
    ["no chat user id", { imUserId: "  ", im: null }, null],
    ["the nested chat user id", { imUserId: "", im: { userID: " t1_user_7 " } }, "t1_user_7"],
  ])("a user with %s", async (_label, patch, alias) => {
    await login({ ...USER, ...patch });
    await flush();
    expect(initJPushForegroundListener).toHaveBeenCalledTimes(1);
    if (alias === null) {
      expect(mockPushProvider.register).not.toHaveBeenCalled();
      expect(mockPushProvider.setAlias).not.toHaveBeenCalled();
    } else {
      expect(mockPushProvider.setAlias).toHaveBeenCalledWith(alias);
    }
  });

  test("initializeTencentImInBackground connects the stored user and only logs a failure", async () => {
    jest.mocked(connectCurrentUserToTencentIm).mockRejectedValue(new Error("im down"));
    // The function returns nothing to wait for, so the warning is the one place where its failure
    // shows.
    expect(initializeTencentImInBackground()).toBeUndefined();
    await flush();
    // Called without a user, the chat service gets undefined, which leaves it to connect the
    // stored one.
    expect(connectCurrentUserToTencentIm).toHaveBeenCalledWith(undefined);
    expect(warningsWith("业务登录可用，但腾讯 IM 后台初始化暂未完成")).toHaveLength(1);
  });
});

describe("loginWithOneKeyToken", () => {
  test("posts the trimmed token without the login token and stores the user", async () => {
    memorySecureStore.entries.set(AUTH_ACCESS_TOKEN_STORAGE_KEY, "old-token");
    answer("post", "/front/login/phoneAuthLogin", { code: 200, data: USER });
    await loginWithOneKeyToken({ token: " carrier-token " });
    expect(sent).toEqual([
      expect.objectContaining({
        path: "/front/login/phoneAuthLogin",
        token: null,
        body: { token: "carrier-token" },
      }),
    ]);
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(TOKEN);
  });

  test("an empty carrier token fails before any request", async () => {
    // The provider's readToken lets an empty text through as a token, so a blank one has to be
    // refused here before it is sent.
    await expect(loginWithOneKeyToken({ token: "  " })).rejects.toThrow("一键登录授权失败，请改用手机号登录");
    expect(sent).toEqual([]);
  });

  test("an answer without a token fails with the one-key text", async () => {
    // The undefined token disappears from the JSON. The check matches the one for the code login,
    // but the message names the one-key login.
    answer("post", "/front/login/phoneAuthLogin", { code: 200, data: { ...USER, token: undefined } });
    await expect(loginWithOneKeyToken({ token: "carrier-token" })).rejects.toThrow(
      "一键登录响应缺少用户 token",
    );
    expect(memorySecureStore.entries.size).toBe(0);
  });
});

describe("logout", () => {
  // Runs after the outer beforeEach and writes a signed-in state straight into the store, so no
  // login request or after-login step mixes into the logout checks.
  beforeEach(() => {
    memorySecureStore.entries.set(AUTH_ACCESS_TOKEN_STORAGE_KEY, TOKEN);
    memorySecureStore.entries.set(AUTH_USER_INFO_STORAGE_KEY, JSON.stringify(USER));
  });

  test("tells the server with the token while the manual flag is on, stops push and clears the account", async () => {
    // Starts as null so that a handler that never ran can be told apart from a flag that was off.
    let flagDuringCall: boolean | null = null;
    answer("get", "/front/login/logout", () => {
      flagDuringCall = isManualLogoutInProgress();
      return HttpResponse.json({ code: 200, data: null });
    });

    await logout();

    // The request still carries the token, which shows that the server is told before the stored
    // login is cleared.
    expect(sent).toEqual([
      expect.objectContaining({ path: "/front/login/logout", method: "GET", token: TOKEN }),
    ]);
    expect(flagDuringCall).toBe(true);
    expect(isManualLogoutInProgress()).toBe(false);
    expect(mockPushProvider.deleteAlias).toHaveBeenCalledTimes(1);
    expect(destroyJPushForegroundListener).toHaveBeenCalledTimes(1);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
    expect(await getUserInfo()).toBeNull();
    expect(toasts).toEqual([]);
  });

  test("does not wait for the push steps, and logs their failures as the cleanup steps' are", async () => {
    // The alias removal never settles here, so a logout that waited for it would hang.
    mockPushProvider.deleteAlias.mockReturnValue(new Promise(() => undefined));
    const failure = new Error("no listener");
    jest.mocked(destroyJPushForegroundListener).mockImplementation(() => {
      throw failure;
    });
    answer("get", "/front/login/logout", { code: 200, data: null });
    await logout();
    await flush();
    // Comparing the whole list shows that the listener failure is the only warning; the pending
    // alias removal adds none.
    expect(warn.mock.calls).toEqual([["[退出登录] 推送监听清理失败", failure]]);
  });

  test("a network failure of the server call is logged and toasted, and the sign-out goes on", async () => {
    answer("get", "/front/login/logout", () => HttpResponse.error());
    await logout();
    // The server call is allowed to fail: a warning and one toast appear, and the local login is
    // cleared all the same.
    expect(warningsWith("[退出登录] 业务服务端退出失败，继续清理本地登录态")).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
  });

  test("a login-required answer during logout shows nothing and does not redirect", async () => {
    // The HTTP status is still 200 here; the 401 stands in the body's code.
    answer("get", "/front/login/logout", { code: 401, message: "未登录，请登录！" });
    await logout();
    // A redirect or toast could come slightly later, so the test waits a little before it checks
    // that neither happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts).toEqual([]);
    expect(navigateToLogin).not.toHaveBeenCalled();
    expect(warningsWith("[退出登录] 业务服务端退出失败，继续清理本地登录态")).toHaveLength(1);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
  });

  test("a failure to clear the stored login reaches the caller, with the flag cleared", async () => {
    answer("get", "/front/login/logout", { code: 200, data: null });
    const failure = new Error("keystore locked");
    // Unlike a failed server call, a failure to delete the stored token is not swallowed, because
    // the user would still be signed in on the phone.
    memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY, failure);
    await expect(logout()).rejects.toBe(failure);
    // The flag has to go off on the failing path too, or the app would go on acting as if a logout
    // were running.
    expect(isManualLogoutInProgress()).toBe(false);
  });
});
