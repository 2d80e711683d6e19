/*
 * Mounts the bridge against a fake chat service and an in-memory session store, and observes it
 * through three outlets: notices collected from the in-app notification channel, calls of the
 * mocked live-activity function, and pushes on a fake router. Every test starts with a stored
 * login, so mounting is enough to connect the chat; messages are then emitted through the
 * service's last client. Route and app state come from mocks that notify nobody, so a test sets
 * them before the mount, rerender or message that has to see them.
 */
import { act, render, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { useGlobalSearchParams, usePathname } from "expo-router";

import { subscribeInAppNotification, type InAppNotification } from "@/core/feedback";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import {
  clearAuthSessionStorage,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
} from "@/core/session";

import { buildLoginUser } from "../../../test/fixtures";

import { setTencentImChatFactory } from "./chat-sdk";
import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES } from "./chat-sdk-types";
import { syncTencentImMessageLiveActivity } from "./live-activity";
import { logoutTencentIm } from "./tencent-im-client";
import { TencentImForegroundNotificationBridge } from "./tencent-im-foreground-notification-bridge";
import { setTencentImNavigationRouter } from "./tencent-im-navigation";
import { createFakeChatService, type FakeChatService } from "./testing/fake-chat-sdk";

// Jest lifts these mocks above the imports, so the factory has to fetch its module with require
// instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));
jest.mock("expo-router", () => ({
  usePathname: jest.fn(() => "/o2o-home"),
  useGlobalSearchParams: jest.fn(() => ({})),
}));
// The mock has to return a promise, because the bridge chains a catch onto the call's result.
jest.mock("./live-activity", () => ({ syncTencentImMessageLiveActivity: jest.fn(async () => null) }));

/**
 * The login saved with id 1001 connects under ALICE's id, so the two must stay in step. CAROL has
 * no entry in the fake service and serves only as the partner of another chat.
 */
const ALICE = "t1_user_1001";
const BOB = "t1_user_1002";
const CAROL = "t1_user_1003";
const pathname = usePathname as jest.Mock;
const searchParams = useGlobalSearchParams as jest.Mock;
const liveActivity = syncTencentImMessageLiveActivity as jest.Mock;
const router = { push: jest.fn(), replace: jest.fn(), canDismiss: jest.fn(() => true), dismiss: jest.fn() };

let service: FakeChatService;
let banners: InAppNotification[];
let stopBanners: () => void;

/**
 * Redefines the property without firing a change event, which suffices because the bridge reads it
 * when a batch arrives. It must stay configurable, or the next call would throw.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, "currentState", { value: state, configurable: true });
}

/**
 * A raw SDK message, by default a text from BOB. Overrides replace whole top-level keys, so a new
 * payload drops the default text instead of merging with it.
 */
function incoming(id: string, overrides: Record<string, unknown> = {}) {
  return {
    ID: id,
    type: TENCENT_IM_SDK_TYPES.MSG_TEXT,
    conversationID: `C2C${BOB}`,
    from: BOB,
    flow: "in",
    nick: "李师傅",
    avatar: "https://img.test/b.png",
    status: "success",
    time: 1700000000,
    payload: { text: `消息 ${id}` },
    ...overrides,
  };
}

/**
 * All arguments travel in one event and so form one batch; separate batches need separate calls.
 */
function emit(...messages: unknown[]) {
  act(() => service.lastClient!.emit(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, messages));
}

/**
 * Connecting is asynchronous, so this waits until the message handler is registered. A message
 * emitted earlier would not reach the bridge.
 */
async function mountConnected() {
  const view = render(<TencentImForegroundNotificationBridge />);
  await waitFor(() =>
    expect(service.lastClient?.handlerCount(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED)).toBe(1),
  );
  return view;
}

beforeEach(async () => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  // Each signature ends in the last four characters of the user id, for example "sig-1001" for
  // ALICE.
  service = createFakeChatService({
    users: [ALICE, BOB].map((userID) => ({ userID, userSig: `sig-${userID.slice(-4)}` })),
  });
  setTencentImChatFactory(service.factory);
  setTencentImNavigationRouter(router);
  router.push.mockClear();
  liveActivity.mockClear();
  // Clearing a mock's calls keeps its return value, so the route an earlier test chose has to be
  // set back here.
  pathname.mockReturnValue("/o2o-home");
  searchParams.mockReturnValue({});
  setAppState("active");
  banners = [];
  stopBanners = subscribeInAppNotification((notice) => {
    if (notice) banners.push(notice);
  });
  // The login is saved last, once the stores are reset and the fake factory is in place, so that
  // the mount finds a complete session.
  await saveAccessToken("tok-1001");
  await saveUserInfo(buildLoginUser({ id: 1001 }));
});

afterEach(async () => {
  stopBanners();
  // The logout comes before the factory is taken away, and its failure is swallowed so that the
  // two resets below still run.
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
  setTencentImNavigationRouter(null);
});

test("renders nothing and connects the stored user", async () => {
  const view = await mountConnected();
  expect(view.toJSON()).toBeNull();
  expect(service.lastClient?.currentUser).toBe(ALICE);
});

test("a batch of three gives one banner and one live-activity call, both for the newest; pressing opens its chat", async () => {
  await mountConnected();
  // Message d comes last but is one's own and is filtered out, which leaves c as the newest. Its
  // empty nick makes the sender's id the name, and its time of 3 s becomes 3000 ms.
  emit(
    incoming("a", { time: 1 }),
    incoming("b", { time: 2 }),
    incoming("c", { time: 3, nick: "" }),
    incoming("d", { time: 4, flow: "out", from: ALICE }),
  );
  expect(banners).toHaveLength(1);
  expect(banners[0]).toMatchObject({
    kind: "im-message",
    source: "tencent-im",
    id: "tencent-im:c",
    dedupeKey: "tencent-im:c",
    priority: "normal",
    senderName: BOB,
    preview: "消息 c",
    avatarUrl: "https://img.test/b.png",
    receivedAt: 3000,
    actionLabel: "回复",
  });
  expect(liveActivity).toHaveBeenCalledTimes(1);
  expect(liveActivity.mock.calls[0][0]).toMatchObject({ id: "c" });
  await act(async () => {
    // The press handler checks the session asynchronously before it navigates, so the push can be
    // expected only after awaiting it.
    await banners[0].onPress();
  });
  expect(router.push).toHaveBeenCalledWith({ pathname: "/im-chat", params: { conversationID: `C2C${BOB}` } });
});

test("a banner pressed after the sign-out opens nothing", async () => {
  await mountConnected();
  emit(incoming("a"));
  await act(async () => {
    await clearAuthSessionStorage();
  });
  // The banner was made while the login was valid; the session is checked again at the press, and
  // that check stops the navigation.
  await act(async () => {
    await banners[0].onPress();
  });
  expect(router.push).not.toHaveBeenCalled();
});

test("a message that comes in after the sign-out, before the subscription ends, is queued for the ended login", async () => {
  await mountConnected();
  // The sign-out is deliberately not awaited: the message follows in the same synchronous
  // callback, while the bridge's handler is still registered. The banner carries the login
  // captured at subscription, which is no longer current.
  act(() => {
    void clearAuthSessionStorage();
    service.lastClient!.emit(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, [incoming("late")]);
  });
  expect(banners).toHaveLength(1);
  // The banner host shows nothing of a login that has ended.
  expect(banners[0].login.isCurrent()).toBe(false);
});

test("the same id twice gives one banner and one live-activity call; an image shows [图片]", async () => {
  await mountConnected();
  emit(incoming("a"));
  // The repeated id returns before the live-activity call too, so a and p together make two calls.
  emit(incoming("a"));
  emit(
    incoming("p", {
      type: TENCENT_IM_SDK_TYPES.MSG_IMAGE,
      payload: { imageInfoArray: [{ type: 1, url: "https://img.test/p.png" }] },
    }),
  );
  expect(banners.map((notice) => notice.id)).toEqual(["tencent-im:a", "tencent-im:p"]);
  expect(banners[1]).toMatchObject({ preview: "[图片]" });
  expect(liveActivity).toHaveBeenCalledTimes(2);
});

test("at most 100 ids are remembered: the oldest one shows again", async () => {
  await mountConnected();
  // Ids m0 to m100 are 101 entries, one over the limit, so adding m100 drops m0. m1 is still
  // remembered and stays silent, while m0 counts as new.
  for (let index = 0; index <= 100; index += 1) emit(incoming(`m${index}`));
  expect(banners).toHaveLength(101);
  emit(incoming("m1"));
  expect(banners).toHaveLength(101);
  emit(incoming("m0"));
  expect(banners).toHaveLength(102);
});

// The last column is the number of banners. The first case gives the route parameter as an array
// with blanks around the id, which must still match the message's conversation.
test.each([
  ["that chat on screen", "/im-chat", { conversationID: [` C2C${BOB} `, "x"] }, "active", 0],
  ["another chat on screen", "/im-chat", { conversationID: `C2C${CAROL}` }, "active", 1],
  ["the app in the background", "/o2o-home", {}, "background", 0],
])(
  "with %s: the expected banners, and the live-activity call always",
  async (_label, path, params, state, count) => {
    pathname.mockReturnValue(path);
    searchParams.mockReturnValue(params);
    await mountConnected();
    // Set after the mount on purpose: the state that counts is the one at the message's arrival.
    setAppState(state as AppStateStatus);
    emit(incoming("a"));
    expect(banners).toHaveLength(count);
    expect(liveActivity).toHaveBeenCalledTimes(1);
  },
);

test("a chat opened after mounting suppresses the banner of its messages", async () => {
  const view = await mountConnected();
  pathname.mockReturnValue("/im-chat");
  searchParams.mockReturnValue({ conversationID: `C2C${BOB}` });
  // Changing the mocks redraws nothing by itself. The rerender lets the bridge store the new route
  // in its ref, which the existing message handler reads.
  view.rerender(<TencentImForegroundNotificationBridge />);
  emit(incoming("a"));
  expect(banners).toHaveLength(0);
});

test("after a change of account, an id seen under the former account gives a banner again", async () => {
  await mountConnected();
  emit(incoming("a"));
  const before = service.lastClient!;
  await act(async () => {
    // The user id stays the same and only the nickname differs, yet this counts as a new account
    // revision and empties the list of seen ids.
    await saveUserInfo(buildLoginUser({ id: 1001, nickname: "新名字" }));
  });
  await waitFor(() => expect(before.handlerCount(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED)).toBe(1));
  emit(incoming("a"));
  expect(banners.map((notice) => notice.id)).toEqual(["tencent-im:a", "tencent-im:a"]);
});

test("a client logged in as somebody else gives no subscription and no banners", async () => {
  // mountConnected would be of no use here, since it waits for a handler and this test expects
  // none at the end.
  const view = render(<TencentImForegroundNotificationBridge />);
  await waitFor(() => expect(service.lastClient?.isReady()).toBe(true));
  service.lastClient!.reportedLoginUser = BOB;
  await act(async () => {
    await saveUserInfo(buildLoginUser({ id: 1001 }));
  });
  // The reconnection finds the client verified already; the subscription refuses it.
  await waitFor(() => expect(service.lastClient!.count("updateMyProfile")).toBe(2));
  // An absence can't be waited for, so a short real delay gives a late subscription time to show
  // up before the count is read.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(service.lastClient!.handlerCount(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED)).toBe(0);
  view.unmount();
});

test("unmounting ends the subscription", async () => {
  const view = await mountConnected();
  view.unmount();
  expect(service.lastClient!.handlerCount(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED)).toBe(0);
});
