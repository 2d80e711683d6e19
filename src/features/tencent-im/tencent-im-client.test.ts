/*
 * Drives the client module's login, logout, kick-out and profile paths against a fake chat service
 * that records each client and its calls. The module holds one client and its login state between
 * calls, so a fresh service is installed before each test and a logout follows it. Most login
 * tests let the fake signal readiness by itself; those about timing switch it to manual and emit
 * the signal themselves. Expectations mostly count SDK calls and clients, which shows whether a
 * login was reused, repeated or moved to a new client.
 */
import { setTencentImChatFactory } from "./chat-sdk";
import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES } from "./chat-sdk-types";
import {
  createTencentImC2CConversationID,
  loginTencentIm,
  logoutTencentIm,
  readPeerUserID,
  requireReadyChat,
  subscribeTencentImUserSigExpired,
  updateTencentImMyProfile,
  type TencentImLoginOptions,
} from "./tencent-im-client";
import { TencentImUploadPlugin } from "./tencent-im-upload-plugin";
import {
  FakeChatError,
  createFakeChatService,
  type FakeChatClient,
  type FakeChatService,
} from "./testing/fake-chat-sdk";

const APP_ID = 1400000001;
const ALICE: TencentImLoginOptions = { sdkAppId: APP_ID, userID: "t1_user_1001", userSig: "sig-1001" };
const BOB: TencentImLoginOptions = { sdkAppId: APP_ID, userID: "t1_user_1002", userSig: "sig-1002" };

let service: FakeChatService;

/**
 * The index follows creation order: client(0) is the first one made, and client(1) exists only
 * once the module has created another, for instance after a logout destroyed the first. Throwing
 * here gives a clear failure instead of an undefined access later.
 */
function client(index = 0): FakeChatClient {
  const found = service.clients[index];
  if (!found) throw new Error(`no client ${index}`);
  return found;
}

beforeEach(() => {
  // The fake compares signatures with these entries, so a login with another userSig is refused,
  // as the "wrong" one further down shows.
  service = createFakeChatService({
    users: [
      { userID: ALICE.userID, userSig: ALICE.userSig, nick: "张阿姨" },
      { userID: BOB.userID, userSig: BOB.userSig, nick: "李师傅" },
    ],
  });
  setTencentImChatFactory(service.factory);
});

afterEach(async () => {
  // Real timers come back first, because one test installs fake ones and a failed expectation
  // would leave them on for the logout and the next test.
  jest.useRealTimers();
  // The logout drops the module's held client so the next test starts without one. Its error is
  // swallowed because a cleanup failure should not fail a test that has finished.
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
});

describe("login validation", () => {
  // The first row breaks all three fields and still gets the app id text, and the fifth breaks two
  // and gets the userID text. Together they fix the order of the checks: app id, userID, userSig.
  test.each([
    [
      { ...ALICE, sdkAppId: "1400000001" as unknown as number, userID: "", userSig: "" },
      "腾讯 IM SDKAppID 未配置或格式不正确",
    ],
    [{ ...ALICE, sdkAppId: 0 }, "腾讯 IM SDKAppID 未配置或格式不正确"],
    [{ ...ALICE, sdkAppId: 14.5 }, "腾讯 IM SDKAppID 未配置或格式不正确"],
    [{ ...ALICE, sdkAppId: -1 }, "腾讯 IM SDKAppID 未配置或格式不正确"],
    [{ ...ALICE, userID: "  ", userSig: "" }, "腾讯 IM 登录凭证缺少 userID"],
    [{ ...ALICE, userSig: " " }, "腾讯 IM 登录凭证缺少 userSig"],
  ])("%p fails with %p before any client exists", async (options, message) => {
    await expect(loginTencentIm(options)).rejects.toThrow(message);
    expect(service.clients).toHaveLength(0);
  });
});

test("the first login creates the client with the upload plugin, log level 1 and the kick-out handler", async () => {
  await loginTencentIm(ALICE);
  const chat = client();
  expect(chat.sdkAppId).toBe(APP_ID);
  expect(chat.plugins[0]).toEqual({ "tim-upload-plugin": TencentImUploadPlugin });
  expect(chat.logLevel).toBe(1);
  expect(chat.handlerCount(TENCENT_IM_SDK_EVENTS.KICKED_OUT)).toBe(1);
  expect(requireReadyChat(ALICE.userID)).toBe(chat);
});

test("the same credentials twice make one SDK login; a third call only registers the plugin again", async () => {
  // The second call passes a copy, so credentials are matched by value, not by object identity.
  await Promise.all([loginTencentIm(ALICE), loginTencentIm({ ...ALICE })]);
  const chat = client();
  expect(chat.count("login")).toBe(1);
  const before = chat.calls.length;
  await loginTencentIm(ALICE);
  expect(chat.calls.slice(before).map((call) => call.method)).toEqual(["registerPlugin"]);
  expect(service.clients).toHaveLength(1);
});

test("another application id while a client exists is refused until the logout", async () => {
  await loginTencentIm(ALICE);
  await expect(loginTencentIm({ ...ALICE, sdkAppId: APP_ID + 1 })).rejects.toThrow(
    "腾讯 IM SDKAppID 运行期间发生变化，请重新启动 App",
  );
  await logoutTencentIm();
  await loginTencentIm({ ...ALICE, sdkAppId: APP_ID + 1 });
  expect(client(1).sdkAppId).toBe(APP_ID + 1);
});

test("no ready signal within 15000 ms fails the login; the next login starts a new attempt", async () => {
  jest.useFakeTimers();
  // In manual mode the ready signal comes only from emitReady, so this login stays pending until
  // its timeout.
  service.readyMode = "manual";
  const attempt = loginTencentIm(ALICE);
  // The rejection is caught at once, since it happens while the timers are being advanced, before
  // the test awaits it.
  const outcome = attempt.catch((error: Error) => error.message);
  // Stopping one millisecond short pins the limit: at 14999 the ready handler is still registered,
  // at 15000 the login has failed and the handler is gone.
  await jest.advanceTimersByTimeAsync(14999);
  expect(client().handlerCount(TENCENT_IM_SDK_EVENTS.SDK_READY)).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toBe("腾讯 IM 登录超时，请检查网络后重试");
  expect(client().handlerCount(TENCENT_IM_SDK_EVENTS.SDK_READY)).toBe(0);

  const retry = loginTencentIm(ALICE);
  // Advancing by zero lets pending promise steps run, so the retry is listening before the signal
  // is emitted.
  await jest.advanceTimersByTimeAsync(0);
  client().emitReady();
  await retry;
  expect(client().count("login")).toBe(2);
  expect(service.clients).toHaveLength(1);
});

test("a ready client that reports another login user fails the identity check and records nothing", async () => {
  await loginTencentIm(ALICE).catch(() => undefined);
  await logoutTencentIm();
  service.readyMode = "auto";
  const attempt = loginTencentIm(ALICE);
  // This works without an await because the call has already created its client synchronously. The
  // wrong user must be in place before the identity check runs after readiness.
  client(1).reportedLoginUser = "t1_user_9";
  await expect(attempt).rejects.toThrow("腾讯 IM 登录身份校验失败");
  client(1).reportedLoginUser = null;
  await loginTencentIm(ALICE);
  // A recorded login would have been reused and left the count at 1. The second SDK login proves
  // that the failed attempt was not kept.
  expect(client(1).count("login")).toBe(2);
});

test("a client logged in as another user is logged out before the new login", async () => {
  await loginTencentIm(ALICE);
  await loginTencentIm(BOB);
  const methods = client()
    .calls.map((call) => call.method)
    .filter((method) => ["login", "logout"].includes(method));
  expect(methods).toEqual(["login", "logout", "login"]);
  expect(requireReadyChat(BOB.userID)).toBe(client());
});

test("SDK login failures reach the caller unchanged and leave the client for the next attempt", async () => {
  await loginTencentIm(ALICE);
  // The kick makes the module forget its verified login; otherwise the next call would reuse it
  // and never reach the prepared failure.
  service.kick(ALICE.userID);
  const refused = new FakeChatError(70001, "userSig 校验失败");
  client().failNextLogin(refused);
  await expect(loginTencentIm(ALICE)).rejects.toBe(refused);
  await loginTencentIm(ALICE);
  expect(service.clients).toHaveLength(1);
  // Counts the first login, the refused one and the successful retry, all on one client.
  expect(client().count("login")).toBe(3);
});

describe("logins while another is in flight", () => {
  test("a login with other credentials waits for the one in flight and then logs its own user in", async () => {
    service.readyMode = "manual";
    const first = loginTencentIm(ALICE);
    const second = loginTencentIm(BOB);
    await Promise.resolve();
    const chat = client();
    expect(chat.count("login")).toBe(1);
    chat.emitReady();
    await first;
    // Bob's own attempt starts only now, on the same client.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The arguments show that the waiting call used its own credentials instead of sharing the
    // first login's result.
    expect(chat.calls.filter((call) => call.method === "login").map((call) => call.args[0])).toEqual([
      { userID: ALICE.userID, userSig: ALICE.userSig },
      { userID: BOB.userID, userSig: BOB.userSig },
    ]);
    // Bob's attempt waits for a ready signal of its own; the one emitted for Alice does not count
    // for it.
    chat.emitReady();
    await second;
    expect(requireReadyChat(BOB.userID)).toBe(chat);
  });

  test("the failure of the first attempt is not handed to a waiting login with other credentials", async () => {
    service.readyMode = "auto";
    const firstClient = loginTencentIm({ ...ALICE, userSig: "wrong" });
    const second = loginTencentIm(BOB);
    await expect(firstClient).rejects.toThrow("userSig 校验失败");
    await expect(second).resolves.toBeUndefined();
    expect(requireReadyChat(BOB.userID)).toBe(client());
  });

  test("a waiting login is cancelled by a logout that comes while it waits", async () => {
    service.readyMode = "manual";
    const first = loginTencentIm(ALICE);
    const second = loginTencentIm(BOB);
    await Promise.resolve();
    // The logout is requested while one login is in flight and another is queued behind it. The
    // first still completes, but the queued one is rejected and never reaches the SDK, so the
    // login count stays at 1.
    const logout = logoutTencentIm();
    client().emitReady();
    await first;
    await expect(second).rejects.toThrow("腾讯 IM 登录已取消，请重试");
    await logout;
    expect(client().count("login")).toBe(1);
    expect(client().destroyed).toBe(true);
  });

  test("a login asked for during a logout runs after it, on a new client", async () => {
    await loginTencentIm(ALICE);
    // Neither call is awaited before the next starts, so the login has to queue behind the running
    // logout rather than reuse the client being destroyed.
    const logout = logoutTencentIm();
    const login = loginTencentIm(ALICE);
    await logout;
    await login;
    expect(client(0).destroyed).toBe(true);
    expect(client(1).isReady()).toBe(true);
    expect(requireReadyChat()).toBe(client(1));
  });
});

describe("logoutTencentIm", () => {
  test("without a client it completes without any SDK call", async () => {
    await logoutTencentIm();
    expect(service.clients).toHaveLength(0);
  });

  test("destroys the client without the SDK's logout and removes the kick-out handler", async () => {
    await loginTencentIm(ALICE);
    await logoutTencentIm();
    const chat = client();
    // Unlike a switch of user, which calls the SDK's logout and keeps the client, a full logout
    // goes straight to destroy.
    expect(chat.count("logout")).toBe(0);
    expect(chat.count("destroy")).toBe(1);
    expect(
      chat.calls.some((call) => call.method === "off" && call.args[0] === TENCENT_IM_SDK_EVENTS.KICKED_OUT),
    ).toBe(true);
    expect(() => requireReadyChat()).toThrow("腾讯 IM 尚未连接");
  });

  test("waits for a login in flight, whose key is then not recorded; the next login makes a new client", async () => {
    service.readyMode = "manual";
    const login = loginTencentIm(ALICE);
    await Promise.resolve();
    const logout = logoutTencentIm();
    let loggedOut = false;
    // The flag turns the pending state into something testable: it must still be false while the
    // login waits for its ready signal.
    void logout.then(() => (loggedOut = true));
    await Promise.resolve();
    expect(loggedOut).toBe(false);
    client().emitReady();
    await login;
    await logout;
    expect(client().destroyed).toBe(true);
    service.readyMode = "auto";
    await loginTencentIm(ALICE);
    expect(service.clients).toHaveLength(2);
    // The same credentials log in again on the new client, so nothing from the login that finished
    // during the logout was reused.
    expect(client(1).count("login")).toBe(1);
  });

  test("a failing destroy reaches the caller", async () => {
    await loginTencentIm(ALICE);
    // Fails one call only, so the second logout below can complete normally.
    jest.spyOn(client(), "destroy").mockRejectedValueOnce(new Error("destroy failed"));
    await expect(logoutTencentIm()).rejects.toThrow("destroy failed");
    await logoutTencentIm();
  });
});

describe("kick-outs", () => {
  test("any reason forgets the verified login; only an expired signature tells the listeners, in order", async () => {
    const calls: string[] = [];
    const first = () => calls.push("first");
    const unsubscribeFirst = subscribeTencentImUserSigExpired(first);
    // Subscribing the same function twice adds no second call: "first" appears once in the
    // expected list.
    subscribeTencentImUserSigExpired(first);
    const unsubscribeSecond = subscribeTencentImUserSigExpired(() => calls.push("second"));
    // The finally block removes the listeners even when an expectation fails, so they do not
    // outlast this test.
    try {
      await loginTencentIm(ALICE);
      service.kick(ALICE.userID, TENCENT_IM_SDK_TYPES.KICKED_OUT_MULT_ACCOUNT);
      expect(calls).toEqual([]);
      await loginTencentIm(ALICE);
      // The credentials are unchanged, so a second SDK login happens only because the kick-out
      // cleared the verified state. The count then goes to 3 after the expired signature, still on
      // the same client.
      expect(client().count("login")).toBe(2);

      service.kick(ALICE.userID, TENCENT_IM_SDK_TYPES.KICKED_OUT_USERSIG_EXPIRED);
      expect(calls).toEqual(["first", "second"]);
      await loginTencentIm(ALICE);
      expect(client().count("login")).toBe(3);
      expect(service.clients).toHaveLength(1);
    } finally {
      unsubscribeFirst();
      unsubscribeSecond();
    }
  });

  test("a removed listener is not called", async () => {
    const listener = jest.fn();
    subscribeTencentImUserSigExpired(listener)();
    await loginTencentIm(ALICE);
    service.kick(ALICE.userID);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("updateTencentImMyProfile", () => {
  test("blank nick and avatar complete without a client", async () => {
    // With nothing to write the call returns before it asks for a ready client, which is why it
    // succeeds here while a real nick fails in the next test.
    await expect(updateTencentImMyProfile({ nick: "  ", avatar: "" })).resolves.toBeUndefined();
    await expect(updateTencentImMyProfile({})).resolves.toBeUndefined();
  });

  test("a nick without a ready client fails with the not-connected text", async () => {
    await expect(updateTencentImMyProfile({ nick: "张阿姨" })).rejects.toThrow("腾讯 IM 尚未连接");
  });

  test("writes only the non-blank, trimmed fields", async () => {
    await loginTencentIm(ALICE);
    await updateTencentImMyProfile({ nick: " 张阿姨 ", avatar: " " });
    // The blank avatar is left out rather than sent as an empty string.
    expect(client().calls.find((call) => call.method === "updateMyProfile")?.args[0]).toEqual({
      nick: "张阿姨",
    });
  });
});

describe("conversation ids and the ready client", () => {
  test.each([
    [" t1_user_1002 ", "C2Ct1_user_1002"],
    ["user_7", "C2Cuser_7"],
  ])("createTencentImC2CConversationID(%p) is %p", (peer, expected) => {
    expect(createTencentImC2CConversationID(peer)).toBe(expected);
  });

  test("a blank peer id has no conversation", () => {
    expect(() => createTencentImC2CConversationID("  ")).toThrow("会话缺少对方用户 ID");
  });

  // The bare prefix passes the one-to-one check but leaves an empty peer id, so it gets the
  // missing-user text instead.
  test.each([
    ["GROUPabc", "当前仅支持一对一聊天"],
    ["C2C", "会话缺少对方用户 ID"],
  ])("readPeerUserID(%p) fails with %p", (conversationID, message) => {
    expect(() => readPeerUserID(conversationID)).toThrow(message);
  });

  test("readPeerUserID keeps the text after the prefix untrimmed", () => {
    // Reading does not mirror creating: createTencentImC2CConversationID trims the peer id, this
    // function returns the rest of the text as it stands.
    expect(readPeerUserID("C2C t1_user_2")).toBe(" t1_user_2");
  });

  test("requireReadyChat with another expected user is refused", async () => {
    await loginTencentIm(ALICE);
    expect(() => requireReadyChat(BOB.userID)).toThrow("腾讯 IM 当前登录身份与业务账号不一致，请重新登录");
    // An empty expected user skips the comparison, so the ready client is returned whoever is
    // logged in.
    expect(requireReadyChat("")).toBe(client());
  });
});

test("without the upload plugin class the login fails and no client is held", async () => {
  let isolated: typeof import("./tencent-im-client") | undefined;
  // A separate module registry gives this test its own copy of the client module with the plugin
  // mocked. The mock must be set before the require, and the factory must be set on the chat-sdk
  // copy from the same registry, because the one set in beforeEach belongs to another instance.
  jest.isolateModules(() => {
    jest.doMock("./tencent-im-upload-plugin", () => ({ TencentImUploadPlugin: null }));
    isolated = require("./tencent-im-client");
    require("./chat-sdk").setTencentImChatFactory(service.factory);
  });
  await expect(isolated!.loginTencentIm(ALICE)).rejects.toThrow(
    "腾讯 IM 上传插件加载失败，请重新启动 App 后重试",
  );
  // A client was created before the plugin check failed, yet the module did not keep it, so
  // requireReadyChat reports no connection.
  expect(service.clients).toHaveLength(1);
  expect(() => isolated!.requireReadyChat()).toThrow("腾讯 IM 尚未连接");
});
