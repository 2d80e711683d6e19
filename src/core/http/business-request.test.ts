/*
 * Runs the business and plain clients against an in-process msw server and checks what a user, the
 * log and the session store end up with. A test registers an answer, sends a request through a
 * client, then compares the rejection or result with the recorded toasts, console lines, sent
 * headers and login navigations. The session code and the shell's login-required handler are the
 * app's own; the secure store, the configuration and the opening of the login screen are replaced.
 * Those recorders and the session outlive a single test, so the hooks reset them before it and
 * undo timers, handlers and spies after it.
 */
import { delay, http, HttpResponse } from "msw";
import { setupServer } from "msw/native";

import { appConfig } from "@/core/config";
import { subscribeToast } from "@/core/feedback";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { conversationStore } from "@/features/assistant";
import {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  beginManualLogout,
  getAccessToken,
  getUserInfo,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
} from "@/core/session";
import { loginRequiredHandler } from "@/shell/session/login-required";

import { deferred } from "../../../test/deferred";

import { getNetworkErrorMessage } from "./business-request";
import { BusinessRequest, createPlainRequest, get, post, request, setHttpTokenProvider } from "./index";
import { setLoginRequiredHandler } from "./login-required";
import { RequestAbortError } from "./request-abort";

// Jest hoists this call above the imports, so the factory has to load the module with `require`:
// an imported binding could not be used there yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// `request` is built from these values when its module first loads, so they must be in place by
// then. The base ends in a slash and `BASE` does not; the expected addresses therefore also check
// that joining leaves a single slash.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const BASE = "https://api.test";
/**
 * `readResponseJson` looks up `env` again for each answer, so a test can switch it on this shared
 * object although the clients already exist.
 */
const mutableApiConfig = appConfig.api as { env: string };

const sentHeaders: Headers[] = [];
const server = setupServer();

/**
 * Answers any HTTP method on the path until the handlers are reset after the test. An undefined
 * body sends none, a string goes out as raw text (the way to get a non-JSON answer), and anything
 * else is encoded as JSON.
 */
function answer(path: string, status: number, body: unknown) {
  server.use(
    http.all(`${BASE}${path}`, ({ request: sent }) => {
      sentHeaders.push(sent.headers);
      if (body === undefined) return new HttpResponse(null, { status });
      if (typeof body === "string") return new HttpResponse(body, { status });
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

let toasts: string[] = [];
let unsubscribeToast: () => void = () => undefined;
const navigateToLogin = jest.fn();
let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let fakeTimers = false;

/**
 * The flag tells `afterEach` that there are fake timers to run out; advancing makes no sense while
 * the real ones are in use.
 */
function useFakeTimers(): void {
  jest.useFakeTimers();
  fakeTimers = true;
}

// A request without a registered handler is an error here, so a mistyped path can't slip through
// to a real network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  mutableApiConfig.env = "dev";
  toasts = [];
  // Emptied in place, because the handlers push into this same array.
  sentHeaders.length = 0;
  unsubscribeToast = subscribeToast((toast) => toasts.push(toast.message));
  // One mock serves the whole file, so calls counted in the previous test have to be dropped.
  navigateToLogin.mockReset();
  // The app's own road, as the shell sets it, with the login screen recorded.
  setHttpTokenProvider(getAccessToken);
  setLoginRequiredHandler({ ...loginRequiredHandler, openLogin: navigateToLogin });
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  info = jest.spyOn(console, "info").mockImplementation(() => undefined);
});
// The fake clock must advance before the real timers return, since pending fake timers would never
// fire afterwards. 2000 ms is more than the 1000 ms quiet period, which could otherwise swallow
// the next test's redirect.
afterEach(async () => {
  // Let a redirect started by a test run out its quiet period.
  if (fakeTimers) await jest.advanceTimersByTimeAsync(2000);
  fakeTimers = false;
  jest.useRealTimers();
  unsubscribeToast();
  server.resetHandlers();
  jest.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Returns whole argument lists, tag included, so a comparison with `toEqual` checks both the
 * logged record and how many times it was logged.
 */
function warningsTagged(tag: string): unknown[][] {
  return warn.mock.calls.filter((call) => call[0] === tag);
}

describe("envelope", () => {
  test.each([
    ["code as the text 200", { code: "200", data: { id: 1 } }],
    ["errCode 200 without code", { errCode: 200, data: [] }],
    ["code null and errCode 200", { code: null, errCode: 200 }],
    ["neither code nor errCode", { data: "x", newFlag: true }],
  ])("HTTP 200 with %s resolves with the whole envelope", async (_label, body) => {
    // A null `code` falls through to `errCode`, and with neither field the HTTP status 200 stands
    // in as the code. Fields the client doesn't know, such as `newFlag`, must come through
    // untouched.
    answer("/ok", 200, body);
    await expect(get("/ok")).resolves.toEqual(body);
    expect(toasts).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  test("a body that is no record reads as an envelope without fields", async () => {
    answer("/list", 200, [1, 2]);
    await expect(get("/list")).resolves.toEqual({});
  });

  // The columns are label, HTTP status, body, shown text and logged code. An empty code text gives
  // `Number("")`, which is 0 and finite, so it counts as code 0; "abc" gives NaN and leaves the
  // status 403. A `desc` of blanks or a number is present, so `message` is not consulted and the
  // fallback for 400 is used; only a null `desc` lets `message` through.
  test.each([
    ["204 without a body", 204, undefined, "接口响应不是合法 JSON，HTTP 状态码 204", 204],
    ["404 with a text body", 404, "Not Found", "接口响应不是合法 JSON，HTTP 状态码 404", 404],
    ["code 4001 without text", 200, { code: 4001 }, "系统错误(code=4001)", 4001],
    ["code 200 under HTTP 503", 503, { code: 200 }, "网络请求失败，HTTP 状态码 503", 200],
    ["code 500", 200, { code: 500, data: null }, "系统异常，请稍后重试", 500],
    ["a non-numeric code under HTTP 403", 403, { code: "abc" }, "无访问权限,请联系管理员授予权限", 403],
    ["an empty code text", 200, { code: "" }, "系统错误(code=0)", 0],
    [
      "desc of blanks beside a message",
      200,
      { code: 400, desc: "  ", message: "服务忙" },
      "参数检验失败",
      400,
    ],
    [
      "desc as a number beside a message",
      200,
      { code: 400, desc: 12, message: "服务忙" },
      "参数检验失败",
      400,
    ],
    ["desc null beside a message", 200, { code: 400, desc: null, message: "服务忙" }, "服务忙", 400],
    ["a msg with blanks around it", 200, { errCode: "4002", msg: " 库存不足 " }, " 库存不足 ", 4002],
  ])(
    "%s fails with its text, toasts it and logs the failure",
    async (_label, status, body, message, code) => {
      answer("/fail", status, body);
      // `toThrow` with a string accepts a substring; the exact text is checked by the logged
      // `message` below.
      await expect(post("/fail", { title: "x" })).rejects.toThrow(message);
      // The toast comes out trimmed, while the error and the log keep the blanks: " 库存不足 " is
      // recorded here as "库存不足".
      expect(toasts).toEqual([message.trim()]);
      expect(warningsTagged("[HTTP] 请求异常")).toEqual([
        [
          "[HTTP] 请求异常",
          {
            code,
            message,
            request: { body: { title: "x" }, method: "POST", url: `${BASE}/fail` },
            status,
            url: `${BASE}/fail`,
          },
        ],
      ]);
    },
  );

  test("suppressErrorToast leaves the toast to the caller but keeps the message", async () => {
    answer("/fail", 200, { code: 4001, desc: "自己处理" });
    await expect(get("/fail", {}, { suppressErrorToast: true })).rejects.toThrow("自己处理");
    expect(toasts).toEqual([]);
  });

  test.each([
    // Masking is a plain substring test: the envelope's own `code` is masked too.
    ["dev", { code: "[已脱敏]", data: { token: "[已脱敏]", nickname: "张" } }, `${BASE}/login?phone=138&x=1`],
    ["prod", "[生产环境响应数据已脱敏]", `${BASE}/login`],
  ])("in %s the response line shows %j", async (env, data, url) => {
    mutableApiConfig.env = env;
    answer("/login", 200, { code: 200, data: { token: "raw-token", nickname: "张" } });
    await get("/login", { phone: "138", x: 1 });
    // Picked by its tag, so other info lines may be logged around it.
    const line = info.mock.calls.find((call) => call[0] === "[HTTP] 响应数据");
    expect(line).toEqual(["[HTTP] 响应数据", { data, status: 200, url }]);
  });

  // A token is stored first, so its absence from the headers shows that the plain client doesn't
  // add it. HTTP 500 with code 401 still resolves, because this client only parses the body.
  test("the plain client resolves with the body whatever its code and adds no token", async () => {
    await saveAccessToken("tok");
    answer("/plain", 500, { code: 401, desc: "x" });
    const plain = createPlainRequest({ baseURL: BASE });
    await expect(plain.get("/plain")).resolves.toEqual({ code: 401, desc: "x" });
    expect(sentHeaders[0].has("Authori-Zation")).toBe(false);
    expect(toasts).toEqual([]);
    expect(navigateToLogin).not.toHaveBeenCalled();

    // Text that isn't JSON is what makes an answer fail here, and even that stays without a toast.
    answer("/plain-text", 200, "<html>");
    await expect(plain.get("/plain-text")).rejects.toThrow("接口响应不是合法 JSON，HTTP 状态码 200");
    expect(toasts).toEqual([]);
  });
});

describe("token header", () => {
  test("the app-wide client sends the stored token raw; logs never hold it", async () => {
    await saveAccessToken("stored-token");
    answer("/me", 200, { code: 200 });
    await get("/me");
    expect(sentHeaders[0].get("Authori-Zation")).toBe("stored-token");
    const logged = JSON.stringify([...info.mock.calls, ...warn.mock.calls]);
    expect(logged).not.toContain("stored-token");
  });

  // The columns are label, the provider's token, the request options, the header that arrives and
  // whether the provider is asked. An empty or null token leaves the header out altogether, and a
  // caller's own header spares the token read.
  test.each([
    ["skipAuth", "tok", { skipAuth: true }, null, false],
    ["an empty token", "", {}, null, true],
    ["no token", null, {}, null, true],
    [
      "the caller's own header in lower case",
      "tok",
      { headers: { "authori-zation": "mine" } },
      "mine",
      false,
    ],
  ])("with %s", async (_label, token, options, sent, asked) => {
    const provider = jest.fn(async () => token);
    const client = new BusinessRequest({ baseURL: BASE }, provider);
    answer("/me", 200, { code: 200 });
    await client.get("/me", {}, options);
    expect(sentHeaders[0].get("Authori-Zation")).toBe(sent);
    expect(provider).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test("a failing token provider fails the request as a network failure", async () => {
    const client = new BusinessRequest({ baseURL: BASE }, async () => {
      throw new Error("读取登录态失败");
    });
    // Registered although nothing should arrive: if the request were sent after all, its headers
    // would show up in `sentHeaders`.
    answer("/me", 200, { code: 200 });
    await expect(client.get("/me")).rejects.toThrow("读取登录态失败");
    expect(sentHeaders).toHaveLength(0);
    expect(toasts).toEqual(["读取登录态失败"]);
    expect(warningsTagged("[HTTP] 网络异常")).toHaveLength(1);
  });
});

describe("failures before a response", () => {
  // Without a prototype this is no `Error` instance, and its message is none of the known abort
  // texts, so it is recognised by `name` alone.
  const abortError = Object.assign(Object.create(null), { name: "AbortError", message: "signal is aborted" });

  // Some rows depend on the order of the checks. A cancelled Expo fetch also starts with "fetch
  // failed", so abort texts must be excluded before that prefix means unreachable. Text that
  // matches nothing is shown as it is, trimmed.
  test.each([
    ["no error object", "boom", "网络请求异常，请稍后重试"],
    ["an error without text", new Error("  "), "网络请求异常，请稍后重试"],
    [
      "React Native's fetch offline",
      new TypeError("Network request failed"),
      "网络请求失败，请检查网络后重试",
    ],
    ["Chromium offline", new TypeError("Failed to fetch"), "网络请求失败，请检查网络后重试"],
    [
      "Firefox offline",
      new TypeError("NetworkError when attempting to fetch resource."),
      "网络请求失败，请检查网络后重试",
    ],
    [
      "Expo's fetch on Android offline",
      new Error('fetch failed: Unable to resolve host "api.test"'),
      "网络请求失败，请检查网络后重试",
    ],
    [
      "Expo's fetch cancelled",
      new Error("fetch failed: Fetch request has been canceled"),
      "请求已取消，请稍后重试",
    ],
    ["an AbortError by shape", abortError, "请求已取消，请稍后重试"],
    ["an aborted operation", new Error("This operation was aborted"), "请求已取消，请稍后重试"],
    ["the timeout", new RequestAbortError("请求超时", "timeout"), "请求超时，请稍后重试"],
    ["anything else", new Error(" 证书无效 "), "证书无效"],
  ])("%s", (_label, error, message) => {
    expect(getNetworkErrorMessage(error)).toBe(message);
  });

  test("an unreachable server toasts the network text and logs the request", async () => {
    // Makes the fetch itself fail, so the error goes through `interceptorReject` and no envelope
    // is ever read.
    server.use(http.get(`${BASE}/down`, () => HttpResponse.error()));
    await expect(get("/down", { id: 3 })).rejects.toThrow("网络请求失败，请检查网络后重试");
    expect(toasts).toEqual(["网络请求失败，请检查网络后重试"]);
    expect(warningsTagged("[HTTP] 网络异常")).toEqual([
      [
        "[HTTP] 网络异常",
        {
          error: expect.any(TypeError),
          message: "网络请求失败，请检查网络后重试",
          request: { method: "GET", query: { id: "3" }, url: `${BASE}/down` },
        },
      ],
    ]);
  });

  test("a timeout after 60000 ms toasts its text", async () => {
    // Must come before the request, so that the client's timeout is set on the fake clock.
    useFakeTimers();
    server.use(
      http.get(`${BASE}/slow`, async () => {
        // Holds the answer back for good, leaving the timeout as the one thing that can end the
        // request.
        await delay("infinite");
        return HttpResponse.json({});
      }),
    );
    // The catch is attached at once because the rejection happens while the clock advances, before
    // anything awaits it.
    const failure = get("/slow").catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(60000);
    expect(await failure).toMatchObject({ message: "请求超时，请稍后重试" });
    expect(toasts).toEqual(["请求超时，请稍后重试"]);
  });

  test("a caller's cancel fails silently", async () => {
    const controller = new AbortController();
    controller.abort();
    answer("/me", 200, { code: 200 });
    // The controller itself serves as the options object, since it has a `signal` property. The
    // error keeps its own message "请求已取消" because `interceptorReject` rethrows a cancel before it
    // maps texts, logs or toasts.
    const error = await get("/me", {}, controller).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RequestAbortError);
    expect(error).toMatchObject({ kind: "cancel", message: "请求已取消" });
    expect(toasts).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  test("suppressErrorToast silences network failures too", async () => {
    server.use(http.get(`${BASE}/down`, () => HttpResponse.error()));
    await expect(get("/down", {}, { suppressErrorToast: true })).rejects.toThrow(
      "网络请求失败，请检查网络后重试",
    );
    expect(toasts).toEqual([]);
  });

  test("the app-wide client exposes its address joining", () => {
    expect(request.getRequestUrl("front/app/config")).toBe(`${BASE}/front/app/config`);
  });
});

describe("login required", () => {
  async function signIn(): Promise<void> {
    await saveAccessToken("tok");
    await saveUserInfo({ id: 1, nickname: "张" });
  }

  // The async advance also lets pending promises continue. With 0 ms it runs timers that are
  // already due, which is enough for a redirect set for the next tick.
  async function settle(ms = 0): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  // Runs after the outer `beforeEach`, so the sign-in isn't wiped by the store reset.
  beforeEach(async () => {
    useFakeTimers();
    await signIn();
  });

  // An HTTP 401 whose body can't be parsed shows the login text rather than the JSON error,
  // because `interceptorResolve` checks the status against the login-required codes first.
  test.each([
    ["code 1016 with a desc", 200, { code: 1016, desc: "登录失效了" }, "登录失效了"],
    ["code 402 without text", 200, { code: 402 }, "token过期，请登录！"],
    ["HTTP 401 with a non-JSON body", 401, "<html>unauthorized</html>", "未登录，请登录！"],
  ])("%s: toast, account cleanup, then /login on the next tick", async (_label, status, body, message) => {
    // The spy still calls the real `reset`; it counts whether the shell's cleanup reaches the
    // assistant's store.
    const reset = jest.spyOn(conversationStore, "reset");
    answer("/me", status, body);
    await expect(get("/me")).rejects.toThrow(message);
    expect(toasts).toEqual([message]);
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
    expect(memorySecureStore.entries.has(AUTH_USER_INFO_STORAGE_KEY)).toBe(false);
    await expect(getUserInfo()).resolves.toBeNull();
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["code 1016", 200, { code: 1016, desc: "登录失效了" }, "登录失效了"],
    ["HTTP 401 with a non-JSON body", 401, "nope", "未登录，请登录！"],
  ])("with skipAuth, %s only toasts", async (_label, status, body, message) => {
    answer("/open", status, body);
    await expect(get("/open", {}, { skipAuth: true })).rejects.toThrow(message);
    // Gives a wrongly scheduled cleanup or redirect time to happen before its absence is checked.
    await settle(1000);
    expect(toasts).toEqual([message]);
    expect(navigateToLogin).not.toHaveBeenCalled();
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe("tok");
  });

  // The first two answers share one redirect. At 999 ms a third one still fails for its caller but
  // adds neither toast nor navigation; 1 ms later the period is over and the fourth brings both
  // counts to 2.
  test("answers within 1000 ms of the cleanup give one toast, one cleanup and one redirect", async () => {
    const reset = jest.spyOn(conversationStore, "reset");
    answer("/a", 200, { code: 401, desc: "请重新登录" });
    await Promise.all([
      expect(get("/a")).rejects.toThrow("请重新登录"),
      expect(get("/a")).rejects.toThrow("请重新登录"),
    ]);
    await settle(999);
    await expect(get("/a")).rejects.toThrow("请重新登录");
    await settle(0);
    expect(toasts).toEqual(["请重新登录"]);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(navigateToLogin).toHaveBeenCalledTimes(1);

    // The quiet period ends 1000 ms after the cleanup: the next answer redirects again.
    await settle(1);
    await expect(get("/a")).rejects.toThrow("请重新登录");
    await settle(0);
    expect(toasts).toEqual(["请重新登录", "请重新登录"]);
    expect(navigateToLogin).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["nobody has signed in since: no second toast and the login screens stay", false],
    ["another account has signed in since: it stays signed in", true],
  ])("a late answer for a login that has ended does nothing; %s", async (_label, nextSignsIn) => {
    const slowAnswer = deferred();
    server.use(
      http.all(`${BASE}/slow`, async () => {
        await slowAnswer.promise;
        return HttpResponse.json({ code: 401, desc: "请重新登录" });
      }),
    );
    answer("/fast", 200, { code: 401, desc: "请重新登录" });
    // Sent before `/fast` ends the login, so its capture belongs to the "tok" session. The
    // expectation is attached now and awaited once the answer is released.
    const slow = expect(get("/slow")).rejects.toThrow("请重新登录");
    await expect(get("/fast")).rejects.toThrow("请重新登录");
    // Past the redirect's quiet period, so only the login it was sent in tells the answers apart.
    await settle(1500);
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
    if (nextSignsIn) {
      await saveAccessToken("tok-b");
      await saveUserInfo({ id: 2, nickname: "李" });
    }
    // Set after the first cleanup, so it counts only what the late answer causes.
    const reset = jest.spyOn(conversationStore, "reset");

    slowAnswer.resolve();
    await slow;
    await settle(1500);
    // This one toast comes from `/fast`.
    expect(toasts).toEqual(["请重新登录"]);
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(nextSignsIn ? "tok-b" : undefined);
    await expect(getUserInfo()).resolves.toEqual(nextSignsIn ? { id: 2, nickname: "李" } : null);
  });

  test("during a manual logout nothing happens but the failure", async () => {
    const reset = jest.spyOn(conversationStore, "reset");
    // Has to precede the request: the 401 is then expected to leave the stored token alone, and
    // the toast stays away although the caller didn't suppress it.
    beginManualLogout();
    answer("/logout", 200, { code: 401 });
    await expect(get("/logout")).rejects.toThrow("未登录，请登录！");
    await settle(1000);
    expect(toasts).toEqual([]);
    expect(reset).not.toHaveBeenCalled();
    expect(navigateToLogin).not.toHaveBeenCalled();
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe("tok");
  });

  // The flag is passed on to the login-required handling, where it silences the toast but must not
  // stop the sign-out.
  test("suppressErrorToast still cleans up and redirects, without a toast", async () => {
    answer("/me", 200, { code: 401 });
    await expect(get("/me", {}, { suppressErrorToast: true })).rejects.toThrow("未登录，请登录！");
    await settle();
    expect(toasts).toEqual([]);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
  });

  test("a failing cleanup is logged and the redirect happens all the same", async () => {
    // Makes deleting the token fail, so the cleanup breaks partway; the user must still reach the
    // login screen.
    memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY, new Error("store locked"));
    answer("/me", 200, { code: 401 });
    await expect(get("/me")).rejects.toThrow("未登录，请登录！");
    await settle();
    // `toEqual` compares errors by their message and not by identity, so a new error with the same
    // text matches.
    expect(warningsTagged("[HTTP] 清理登录态失败")).toEqual([
      ["[HTTP] 清理登录态失败", new Error("store locked")],
    ]);
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
  });
});
