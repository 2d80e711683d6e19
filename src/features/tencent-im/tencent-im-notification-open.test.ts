/*
 * Drives the handler for opened chat notifications against an in-memory secure store, a simulated
 * JPush module and a mocked router. A case arranges the login, hands in a payload and checks the
 * returned boolean (taken or passed on), whether a chat connection was attempted and which chat
 * was pushed. The connection itself is a mock, which also lets a case fail it or change the login
 * while it is pending. Login, navigation record and injected router are module state, so they are
 * set afresh before each test.
 */
import {
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
  clearUserInfo,
} from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { registerNativeModule } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";

import { buildLoginUser } from "../../../test/fixtures";

import {
  setTencentImNavigationRouter,
  updateTencentImNavigationState,
  type TencentImNavigationRouter,
} from "./tencent-im-navigation";
import { handleTencentImPushNotificationOpen } from "./tencent-im-notification-open";
import { connectCurrentUserToTencentIm } from "./tencent-im-session";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Replaces just the connecting function and keeps the rest of the session module real. Jest hoists
// this call above the imports, so the handler already imports the mock.
jest.mock("./tencent-im-session", () => ({
  ...jest.requireActual("./tencent-im-session"),
  connectCurrentUserToTencentIm: jest.fn(),
}));

const connect = connectCurrentUserToTencentIm as jest.Mock;
const jpush = createSimulatedJPushModule();
// Nothing in these tests resets the simulator's clear count, so the tray test compares with a
// count taken right before its call.
registerNativeModule("JPushModule", jpush);

const router: jest.Mocked<TencentImNavigationRouter> = {
  push: jest.fn(),
  replace: jest.fn(),
  canDismiss: jest.fn(() => true),
  dismiss: jest.fn(),
};

// The signed-in user's chat id is "t1_user_1001".
async function signIn(overrides: Parameters<typeof buildLoginUser>[0] = {}) {
  // The token and the user record are stored separately because the handler checks them
  // separately.
  const user = buildLoginUser(overrides);
  await saveAccessToken(user.token);
  await saveUserInfo(user);
  return user;
}

/**
 * Joins path and conversation id into one text, so a single comparison covers both; an empty list
 * means nothing was pushed.
 */
function openedChats(): string[] {
  return router.push.mock.calls.map(([href]) => `${href.pathname} ${href.params?.conversationID ?? ""}`);
}

beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  // Starts away from the chat screen. The record left by the "not pushed again" test would
  // otherwise keep suppressing the same chat in later tests.
  updateTencentImNavigationState("/o2o-home", "");
  setTencentImNavigationRouter(router);
  router.push.mockClear();
  // A reset drops implementations as well as calls, so a rejection set by one test does not leak;
  // the default result must therefore be set again after it.
  connect.mockReset();
  connect.mockResolvedValue("t1_user_1001");
});

afterEach(() => {
  setTencentImNavigationRouter(null);
  jest.restoreAllMocks();
});

test("a notification of another kind is passed on", async () => {
  await signIn();
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "order", conversationID: "C2Ct1_user_2" }),
  ).resolves.toBe(false);
  expect(connect).not.toHaveBeenCalled();
});

test.each([
  ["no login at all", async () => {}],
  ["a token without a stored user", async () => saveAccessToken("token-only")],
])("%s: clears the tray, takes the notification and opens nothing", async (_name, arrange) => {
  await arrange();
  const cleared = jpush.getClearCount();
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "im_chat", conversationID: "C2Ct1_user_2" }),
  ).resolves.toBe(true);
  expect(jpush.getClearCount()).toBe(cleared + 1);
  expect(connect).not.toHaveBeenCalled();
  expect(router.push).not.toHaveBeenCalled();
});

// With the own id "t1_user_1001", sender 42 becomes "t1_user_42" and then conversation
// "C2Ct1_user_42". A recipient passes if it equals the own id once both carry the same prefix.
test.each<[string, Record<string, unknown>, string[]]>([
  ["a conversation id", { bizType: "im_chat", conversationID: " C2Ct1_user_2 " }, ["/im-chat C2Ct1_user_2"]],
  ["a sender's bare business id", { type: "im_chat", fromUserId: 42 }, ["/im-chat C2Ct1_user_42"]],
  [
    "a sender with another prefix",
    { bizType: "im_chat", senderImUserId: "x-y_user_42" },
    ["/im-chat C2Ct1_user_42"],
  ],
  [
    "fields inside data as JSON text",
    { data: JSON.stringify({ bizType: "im_chat", conversation_id: "C2Ct1_user_3" }) },
    ["/im-chat C2Ct1_user_3"],
  ],
  [
    "the own bare id as recipient",
    { bizType: "im_chat", toUserId: "1001", fromAccount: "t1_user_5" },
    ["/im-chat C2Ct1_user_5"],
  ],
  [
    "the own id under another prefix as recipient",
    { bizType: "im_chat", recipientImUserId: "other_user_1001", conversationID: "C2Ct1_user_5" },
    ["/im-chat C2Ct1_user_5"],
  ],
  [
    "another account as recipient",
    { bizType: "im_chat", toAccount: "t1_user_2002", conversationID: "C2Ct1_user_5" },
    [],
  ],
  ["neither conversation nor sender", { bizType: "im_chat", toAccount: "t1_user_1001" }, []],
])("%s", async (_name, payload, opened) => {
  await signIn();
  await expect(handleTencentImPushNotificationOpen(payload)).resolves.toBe(true);
  expect(openedChats()).toEqual(opened);
  // The recipient and conversation checks come before the connection, so a payload that opens
  // nothing must not connect either.
  if (opened.length)
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ imUserId: "t1_user_1001" }));
  else expect(connect).not.toHaveBeenCalled();
});

test("the chat already on screen is not pushed again", async () => {
  await signIn();
  // Path and id must both match for the chat to count as open. The connection is still expected
  // once, because the handler asks this question after connecting.
  updateTencentImNavigationState("/im-chat", "C2Ct1_user_2");
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "im_chat", conversationID: "C2Ct1_user_2" }),
  ).resolves.toBe(true);
  expect(connect).toHaveBeenCalledTimes(1);
  expect(router.push).not.toHaveBeenCalled();
});

test("a failing connection is logged and the notification still counts as taken", async () => {
  await signIn();
  const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  const failure = new Error("腾讯 IM 登录超时，请检查网络后重试");
  connect.mockRejectedValue(failure);
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "im_chat", conversationID: "C2Ct1_user_2" }),
  ).resolves.toBe(true);
  expect(warn).toHaveBeenCalledWith("[IM Push] 腾讯 IM 初始化或会话跳转失败", failure);
  expect(router.push).not.toHaveBeenCalled();
});

test.each([
  [
    "signed out",
    async () => clearUserInfo().then(() => memorySecureStore.entries.delete("qv.auth.access_token")),
  ],
  ["another user signed in", async () => saveUserInfo(buildLoginUser({ id: 2002 }))],
])("%s while connecting: nothing opens", async (_name, change) => {
  await signIn();
  // The login changes inside the mocked connection, which is after the handler's first session
  // check and before its second one.
  connect.mockImplementation(async () => {
    await change();
    return "t1_user_1001";
  });
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "im_chat", conversationID: "C2Ct1_user_2" }),
  ).resolves.toBe(true);
  expect(router.push).not.toHaveBeenCalled();
});

test("a failing login store fails the handler", async () => {
  // The session check runs outside the handler's try block, so a failing token read rejects
  // instead of being logged.
  memorySecureStore.failNext("get", "qv.auth.access_token");
  await expect(
    handleTencentImPushNotificationOpen({ bizType: "im_chat", conversationID: "C2Cx" }),
  ).rejects.toThrow();
});
