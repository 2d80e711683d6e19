/*
 * Runs the synchronisation together with the session and logout code against a mock HTTP server
 * and an in-memory secure store, so the tests judge requests sent, entries stored, toasts shown
 * and routes taken. A test fills the store with `storeLogin`, sets the server's answer with
 * `serveConfig`, then starts a run and reads what is left. The request, toast and navigation
 * records are shared by the tests and emptied before each one.
 */
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  getUserInfo,
  subscribeAuthSession,
} from "@/core/session";

import { setupHttpTestSession } from "../../../test/http-test-session";
import { installSessionWiring } from "../session";

import {
  fetchGlobalConfig,
  GLOBAL_CONFIG_STORAGE_KEY,
  normalizeGlobalConfig,
  synchronizeGlobalConfig,
} from "./global-config";

// The store is required inside the factory because jest lifts mock calls above the imports, where
// imported names are not ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Only the API base and the environment are replaced. The paths stay those of the actual config,
// so the handlers below have to match them under `BASE`.
jest.mock("@/core/config", () => {
  const actual = jest.requireActual("@/core/config");
  const api = { ...actual.appConfig.api, baseApi: "https://api.test", env: "dev" };
  return { ...actual, appConfig: { ...actual.appConfig, api } };
});

// The screen framework as the sign-out road reaches it: a stack with screens above the first.
const mockNavigation: string[] = [];
// The factory may refer to `mockNavigation` only because of its mock prefix; jest refuses other
// outer variables there. The array is read when a route is taken, by which time it exists.
jest.mock("expo-router", () => ({
  router: {
    canDismiss: () => true,
    dismissAll: () => mockNavigation.push("dismissAll"),
    replace: (href: string) => mockNavigation.push(`replace ${href}`),
  },
}));

const BASE = "https://api.test";
// The logout road as the shell wires it at start.
installSessionWiring();
const server = setupHttpTestSession();
let requests: { path: string; token: string | null }[] = [];
let toasts: string[] = [];
let unsubscribers: (() => void)[] = [];
let warn: jest.SpyInstance;

function serveConfig(data: unknown, envelope: Record<string, unknown> = { code: 200 }) {
  // Handlers added by server.use are asked before earlier ones, so a test's own answer wins over
  // one set up before it.
  server.use(http.get(`${BASE}/front/app/config`, () => HttpResponse.json({ ...envelope, data })));
}

/**
 * Writes the entries straight into the store, past the session code. Leaving out the token gives
 * "tok", while null stores none, since a default applies only to undefined. A null or missing user
 * writes nothing and removes nothing.
 */
function storeLogin({
  token = "tok",
  user,
}: {
  token?: string | null;
  user?: Record<string, unknown> | null;
}) {
  if (token) memorySecureStore.entries.set(AUTH_ACCESS_TOKEN_STORAGE_KEY, token);
  if (user) memorySecureStore.entries.set(AUTH_USER_INFO_STORAGE_KEY, JSON.stringify(user));
}

function storedConfig(): unknown {
  const text = memorySecureStore.entries.get(GLOBAL_CONFIG_STORAGE_KEY);
  // No entry reads as undefined, apart from a stored JSON null.
  return text === undefined ? undefined : JSON.parse(text);
}

const configRequests = () => requests.filter((request) => request.path === "/front/app/config");
const logoutRequests = () => requests.filter((request) => request.path === "/front/login/logout");

beforeEach(() => {
  requests = [];
  toasts = [];
  // Emptied in place, because the router mock holds on to this very array.
  mockNavigation.length = 0;
  server.use(http.get(`${BASE}/front/login/logout`, () => HttpResponse.json({ code: 200, data: null })));
  // Records a request as it starts, whatever answer it gets later. An absent header reads as null,
  // which is how the tests recognise a request sent without the token.
  server.events.on("request:start", ({ request }) => {
    requests.push({ path: new URL(request.url).pathname, token: request.headers.get("Authori-Zation") });
  });
  unsubscribers = [subscribeToast((toast) => toasts.push(toast.message))];
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // A test may push further subscriptions into this list; they end here even when the test fails
  // halfway.
  for (const unsubscribe of unsubscribers) unsubscribe();
});

describe("validation", () => {
  // Covers trimming, a number given as text ("3" reads as 3), an extra field that is dropped, and
  // a null appVersion, which is a valid value and stays null.
  test.each([
    [
      { appVersion: " 1.2.3 ", imVersion: 3 },
      { appVersion: "1.2.3", imVersion: 3 },
    ],
    [
      { appVersion: "1.2.3-beta.1", imVersion: "3" },
      { appVersion: "1.2.3-beta.1", imVersion: 3 },
    ],
    [
      { appVersion: "1.2.3+45", imVersion: 1, extra: true },
      { appVersion: "1.2.3+45", imVersion: 1 },
    ],
    [
      { appVersion: null, imVersion: 2 },
      { appVersion: null, imVersion: 2 },
    ],
  ])("%j reads as %j", (data, expected) => {
    expect(normalizeGlobalConfig(data)).toEqual(expected);
  });

  // The first two rows fail before a field is read. "abc" and a missing imVersion both become NaN,
  // 1.5 is no integer and 0 is below 1. A missing or numeric appVersion is turned into empty text,
  // which the three-part pattern refuses just as it refuses 1.2.
  test.each([
    [null, "全局配置响应缺少 data"],
    ["1.2.3", "全局配置响应缺少 data"],
    [{ appVersion: "1.2.3", imVersion: 0 }, "全局配置 imVersion 格式不正确"],
    [{ appVersion: "1.2.3", imVersion: 1.5 }, "全局配置 imVersion 格式不正确"],
    [{ appVersion: "1.2.3", imVersion: "abc" }, "全局配置 imVersion 格式不正确"],
    [{ appVersion: "1.2.3" }, "全局配置 imVersion 格式不正确"],
    [{ imVersion: 3 }, "全局配置 appVersion 格式不正确"],
    [{ appVersion: "1.2", imVersion: 3 }, "全局配置 appVersion 格式不正确"],
    [{ appVersion: 123, imVersion: 3 }, "全局配置 appVersion 格式不正确"],
  ])("%j fails with %s", (data, message) => {
    expect(() => normalizeGlobalConfig(data)).toThrow(message);
  });
});

describe("fetchGlobalConfig", () => {
  test("asks without the token and without a toast; calls in flight share one request", async () => {
    storeLogin({ token: "tok" });
    serveConfig({ appVersion: "1.0.0", imVersion: 1 });
    const [first, second] = await Promise.all([fetchGlobalConfig(), fetchGlobalConfig()]);
    expect(first).toEqual({ appVersion: "1.0.0", imVersion: 1 });
    // toBe asks for the same object, not an equal one: both callers were handed the one promise.
    expect(second).toBe(first);
    // The whole list is compared, so this proves both the single request and the missing token,
    // although "tok" is in the store.
    expect(requests).toEqual([{ path: "/front/app/config", token: null }]);

    // A settled fetch is no longer shared and its result is not cached, so this call sends the
    // second request.
    await fetchGlobalConfig();
    expect(configRequests()).toHaveLength(2);
  });
});

describe("synchronizeGlobalConfig", () => {
  // The user's version goes before the stored one: in the second row 3 equals the server's 3, and
  // the older stored 2 is not compared. In the first row there is no earlier version at all, which
  // counts as unchanged.
  test.each([
    ["nothing stored and no user", null, null, 1],
    ["the user's version equal to the server's, the stored one older", { id: 1, imVersion: 3 }, 2, 3],
    ["no user and the stored version equal", null, 3, 3],
  ])("with %s nothing changes and the configuration is stored", async (_label, user, stored, server) => {
    storeLogin({ user });
    if (stored !== null) {
      memorySecureStore.entries.set(
        GLOBAL_CONFIG_STORAGE_KEY,
        JSON.stringify({ appVersion: "1.0.0", imVersion: stored }),
      );
    }
    serveConfig({ appVersion: "1.0.1", imVersion: server });
    await expect(synchronizeGlobalConfig()).resolves.toEqual({
      config: { appVersion: "1.0.1", imVersion: server },
      imVersionChanged: false,
      loggedOut: false,
    });
    // Compared as text, so the field order and the absence of further fields are checked too.
    expect(memorySecureStore.entries.get(GLOBAL_CONFIG_STORAGE_KEY)).toBe(
      `{"appVersion":"1.0.1","imVersion":${server}}`,
    );
    expect(logoutRequests()).toEqual([]);
    expect(mockNavigation).toEqual([]);
  });

  // Each row reaches the previous version 2 by another way: from the user, from the store because
  // the user has none, and from the store because there is no user. Against the server's 3 all
  // count as changed.
  test.each([
    ["the user's version 2", { id: 1, imVersion: 2 }, null],
    ["a user without a version and the stored one 2", { id: 1 }, 2],
    ["no user and the stored version 2", null, 2],
  ])(
    "with %s and the server's 3, a login is signed out and sent to the login screen",
    async (_label, user, stored) => {
      storeLogin({ token: "tok", user });
      if (stored !== null) {
        memorySecureStore.entries.set(
          GLOBAL_CONFIG_STORAGE_KEY,
          JSON.stringify({ appVersion: "1.0.0", imVersion: stored }),
        );
      }
      serveConfig({ appVersion: "1.0.0", imVersion: 3 });
      await expect(synchronizeGlobalConfig()).resolves.toMatchObject({
        imVersionChanged: true,
        loggedOut: true,
      });
      // The logout request still carries the token, so it has to go out before the local login is
      // cleared.
      expect(logoutRequests()).toEqual([{ path: "/front/login/logout", token: "tok" }]);
      expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
      expect(await getUserInfo()).toBeNull();
      expect(toasts).toEqual(["通信服务已更新，请重新登录"]);
      // The road every sign-out ends on: the stack emptied, then the login in place of what is left.
      expect(mockNavigation).toEqual(["dismissAll", "replace /login"]);
      expect(storedConfig()).toEqual({ appVersion: "1.0.0", imVersion: 3 });
    },
  );

  test("the configuration is stored before the logout starts", async () => {
    storeLogin({ token: "tok", user: { id: 1, imVersion: 2 } });
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    // Filled in by the handler at the moment the logout request arrives; reading the store after
    // the run could not tell which came first.
    let storedAtLogout: unknown;
    server.use(
      http.get(`${BASE}/front/login/logout`, () => {
        storedAtLogout = storedConfig();
        return HttpResponse.json({ code: 200, data: null });
      }),
    );
    await synchronizeGlobalConfig();
    expect(storedAtLogout).toEqual({ appVersion: "1.0.0", imVersion: 3 });
  });

  test("a changed version without a token signs nobody out and leaves the stored user", async () => {
    storeLogin({ token: null, user: { id: 1, imVersion: 2 } });
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    await expect(synchronizeGlobalConfig()).resolves.toMatchObject({
      imVersionChanged: true,
      loggedOut: false,
    });
    // Without a valid session the run returns before the logout and the cleanup, so the user entry
    // stays. The change from 2 to 3 is still reported.
    expect(memorySecureStore.entries.has(AUTH_USER_INFO_STORAGE_KEY)).toBe(true);
    expect(logoutRequests()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(mockNavigation).toEqual([]);
  });

  test.each([
    [
      "an invalid answer",
      () => HttpResponse.json({ code: 200, data: { imVersion: 3 } }),
      "全局配置 appVersion 格式不正确",
    ],
    ["a server failure", () => HttpResponse.json({ code: 500, message: "服务繁忙" }), "服务繁忙"],
  ])("%s fails the run: nothing stored, nobody signed out, no toast", async (_label, reply, message) => {
    storeLogin({ token: "tok", user: { id: 1, imVersion: 2 } });
    server.use(http.get(`${BASE}/front/app/config`, reply));
    // Both answers make the fetch reject, the first because imVersion passes and appVersion is
    // missing. The run then stops before the save, so the next run can still compare with the old
    // version.
    await expect(synchronizeGlobalConfig()).rejects.toThrow(message);
    expect(memorySecureStore.entries.has(GLOBAL_CONFIG_STORAGE_KEY)).toBe(false);
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe("tok");
    expect(toasts).toEqual([]);
  });

  test("a stored configuration that no longer reads counts as none", async () => {
    storeLogin({ token: "tok" });
    // JSON.parse throws on this text and the reader turns that into null. As no user is stored
    // either, there is no earlier version to differ from 3.
    memorySecureStore.entries.set(GLOBAL_CONFIG_STORAGE_KEY, "{not json");
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    await expect(synchronizeGlobalConfig()).resolves.toMatchObject({ imVersionChanged: false });
  });

  test("a failed logout falls back to the account cleanup; the toast and the login screen follow", async () => {
    storeLogin({ token: "tok", user: { id: 1, imVersion: 2 } });
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    // The logout's own cleanup fails once to remove the token; the fallback cleanup succeeds.
    memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY);
    await expect(synchronizeGlobalConfig()).resolves.toMatchObject({ loggedOut: true });
    // loggedOut is true after an ordinary logout as well; the warning is what shows that the
    // fallback was taken.
    expect(
      warn.mock.calls.filter((call) => call[0] === "[全局配置] 标准退出失败，继续清理本地账号数据"),
    ).toHaveLength(1);
    expect(memorySecureStore.entries.has(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe(false);
    expect(toasts).toEqual(["通信服务已更新，请重新登录"]);
    // The road every sign-out ends on: the stack emptied, then the login in place of what is left.
    expect(mockNavigation).toEqual(["dismissAll", "replace /login"]);
  });

  test("when the fallback cleanup fails too, the run fails without toast or route", async () => {
    storeLogin({ token: "tok", user: { id: 1, imVersion: 2 } });
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    const failure = new Error("keystore locked");
    // Every clearing of the login fails to remove the token.
    memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY, failure);
    // One failNext serves one delete, so it is set again on each session event to make the
    // fallback cleanup meet the failure too.
    unsubscribers.push(
      subscribeAuthSession(() =>
        memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY, failure),
      ),
    );
    // The fallback runs inside the catch block, so its error leaves the run before the toast and
    // the route are reached.
    await expect(synchronizeGlobalConfig()).rejects.toBe(failure);
    expect(toasts).toEqual([]);
    expect(mockNavigation).toEqual([]);
  });

  test("runs in flight are shared: one request, one logout", async () => {
    storeLogin({ token: "tok", user: { id: 1, imVersion: 2 } });
    serveConfig({ appVersion: "1.0.0", imVersion: 3 });
    const first = synchronizeGlobalConfig();
    const second = synchronizeGlobalConfig();
    // The same promise, not just the same result. An async function would wrap it in a new promise
    // for each caller, so synchronizeGlobalConfig has to stay a plain one.
    expect(second).toBe(first);
    await first;
    expect(configRequests()).toHaveLength(1);
    expect(logoutRequests()).toHaveLength(1);
    expect(toasts).toHaveLength(1);

    // The first run has settled and is no longer shared, so this one fetches again.
    await synchronizeGlobalConfig();
    expect(configRequests()).toHaveLength(2);
  });
});
