/*
 * Runs the conversation list screen as a signed-in user would see it, with a fake chat service
 * behind the shared client and a mock server answering the summary and relation requests. A test
 * scripts the server's answers and the chat messages first, then stores a user, renders, and
 * drives the screen through focus changes, presses or a pull to refresh. The scripted backend and
 * chat service are rebuilt before each test. The chat client, the relations cache and the viewed
 * notices live in modules and outlast a render, so the set-up and tear-down hooks reset them.
 * Request counts matter as much as visible text, because they tell a cached answer from a fresh
 * load.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { HttpResponse } from "msw";
import { RefreshControl } from "react-native";

import { saveUserInfo, type LoginUserInfo } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { useFakeDate } from "../../../test/fake-date";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { setTencentImChatFactory } from "./chat-sdk";
import {
  markSystemNotificationCategoryViewed,
  resetSystemNotificationViewState,
} from "./system-notifications";
import { logoutTencentIm } from "./tencent-im-client";
import { TencentImConversationListScreen } from "./tencent-im-conversation-list-screen";
import { setTencentImNavigationRouter } from "./tencent-im-navigation";
import { invalidateTencentImOrderRelationsCache } from "./tencent-im-order-relations";
import { createFakeChatService, type FakeChatService } from "./testing/fake-chat-sdk";
import {
  EMPLOYER_SUMMARY_PATH,
  RELATIONS_PATH,
  SERVICE_SUMMARY_PATH,
  createFocusSwitch,
  createMessageCenterServer,
  failure,
  secondsAgo,
} from "./testing/message-center-test-kit";

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported binding.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The application id here equals the imSdkAppId of both test users.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock", so the prefix has to stay.
 */
const mockFocus = createFocusSwitch();
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// The hooks read mockRouter and mockFocus inside arrow functions, when a component calls them.
// Reading them directly in the factory could run before these constants are initialised, since the
// factory runs while the imports load.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useIsFocused: () => mockFocus.useIsFocused(),
}));

/**
 * The user id and signature must match an entry registered with the fake service in beforeEach; a
 * different signature makes the login fail, which the connection failure test relies on.
 */
const ALICE: LoginUserInfo = {
  id: 1001,
  imUserId: "t1_user_1001",
  imUserSig: "sig-1001",
  imSdkAppId: 1400000001,
};
const BOB: LoginUserInfo = {
  id: 1002,
  imUserId: "t1_user_1002",
  imUserSig: "sig-1002",
  imSdkAppId: 1400000001,
};
/**
 * This is also BOB's chat user id, so the other side of ALICE's conversation can become the
 * signed-in account in the account change test.
 */
const PEER = "t1_user_1002";

const server = setupHttpTestSession();
let backend: ReturnType<typeof createMessageCenterServer>["state"];
let chat: FakeChatService;
const chatRouter = { push: jest.fn(), replace: jest.fn(), canDismiss: () => false, dismiss: jest.fn() };

beforeEach(() => {
  // Without this, relations cached by an earlier test could be served here and upset the request
  // counts.
  invalidateTencentImOrderRelationsCache();
  resetSystemNotificationViewState();
  const made = createMessageCenterServer();
  backend = made.state;
  server.use(made.handler);
  chat = createFakeChatService({
    users: [
      { userID: "t1_user_1001", userSig: "sig-1001", nick: "张阿姨" },
      { userID: PEER, userSig: "sig-1002", nick: "李师傅" },
      { userID: "t1_user_1003", userSig: "sig-1003", nick: "王女士" },
    ],
  });
  // Has to be in place before a screen renders, because the shared client is created from the
  // factory at the first login.
  setTencentImChatFactory(chat.factory);
  setTencentImNavigationRouter(chatRouter);
  mockFocus.set(true);
  // Clears recorded calls but keeps implementations, so canGoBack still returns true.
  jest.clearAllMocks();
});

afterEach(async () => {
  jest.useRealTimers();
  // Releases the shared client so the next test's login creates one from its own fake service. A
  // rejection is swallowed so that the resets below still run.
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
  setTencentImNavigationRouter(null);
});

/**
 * The id defaults to the title, so two summaries with one title count as the same notice; tests
 * about viewed notices pass an explicit id.
 */
function summary(title: string, unreadCount: number, minutesAgo: number, id = title) {
  return { latestNotice: { id, title, addTime: secondsAgo(minutesAgo) }, unreadCount };
}

/**
 * toImUserId lacks the "t1_" prefix of the chat id, yet these relations are expected to tag the
 * conversation with PEER. The extra fields are spread last and can override the defaults.
 */
function relation(id: number, addTime: number, status: number, extra: Record<string, unknown> = {}) {
  return { id, type: 1, toImUserId: "user_1002", status, addTime, ...extra };
}

/**
 * Stores the user before rendering, so the screen finds a login at its first render. It does not
 * wait for the connection or the loads; callers must await what they check.
 */
async function renderSignedIn(user: LoginUserInfo = ALICE) {
  await saveUserInfo(user);
  renderWithProviders(<TencentImConversationListScreen bottomInset={60} />);
}

/**
 * Calls the control's handler directly in place of a pull gesture. The loads it starts are still
 * running when this returns.
 */
function refresh() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe("connected", () => {
  test("notice rows, conversation rows with order tags, unread badges and times", async () => {
    // Only the clock is held still (timers stay real), so a slow first render
    // cannot move "30分钟前" on to the next minute.
    useFakeDate(Date.now());
    backend.answers[EMPLOYER_SUMMARY_PATH] = [summary("您有新的接单通知", 2, 30)];
    backend.answers[RELATIONS_PATH] = [
      {
        list: [
          relation(1, 100, 30),
          relation(2, 300, 25, { staffName: "李师傅（订单）", staffAvatar: "https://img.test/staff.png" }),
          relation(3, 200, 0),
        ],
      },
    ];
    chat.deliver(PEER, "t1_user_1001", "明天九点到");
    // One above the largest count shown in full: 100 must read "99+", while the other
    // conversation's single message reads "1".
    chat.conversationState("t1_user_1001", PEER).unreadCount = 100;
    chat.deliver("t1_user_1003", "t1_user_1001", "水龙头坏了");

    await renderSignedIn();

    expect(screen.getByText("消息")).toBeTruthy();
    const employer = await screen.findByTestId("notice-row-employer");
    await waitFor(() => expect(within(employer).getByText("您有新的接单通知")).toBeTruthy());
    expect(within(employer).getByText("30分钟前")).toBeTruthy();
    expect(screen.getByTestId("notice-dot-employer")).toBeTruthy();
    const service = screen.getByTestId("notice-row-service");
    expect(within(service).getByText("暂无服务消息通知")).toBeTruthy();
    expect(screen.queryByTestId("notice-dot-service")).toBeNull();

    const withOrders = await screen.findByTestId(`conversation-row-C2C${PEER}`);
    // The tags come from a separate request and may arrive after the row. Three relations give one
    // status plus "+2" for the other two, and relation 2, with the highest addTime (300), supplies
    // the staff name shown instead of the chat nick.
    await waitFor(() => expect(within(withOrders).getByText("服务中 +2")).toBeTruthy());
    expect(within(withOrders).getByText("李师傅（订单）")).toBeTruthy();
    expect(within(withOrders).getByText("99+")).toBeTruthy();
    expect(within(withOrders).getByText("明天九点到")).toBeTruthy();
    expect(within(withOrders).getByText(/^\d{2}:\d{2}$/)).toBeTruthy();

    const plain = screen.getByTestId("conversation-row-C2Ct1_user_1003");
    expect(within(plain).getByText("王女士")).toBeTruthy();
    expect(within(plain).getByText("1")).toBeTruthy();
    expect(screen.queryByTestId("conversation-order-tag-C2Ct1_user_1003")).toBeNull();
  });

  test("pressing rows opens the notice list and the chat", async () => {
    chat.deliver(PEER, "t1_user_1001", "你好");
    await renderSignedIn();
    fireEvent.press(await screen.findByTestId(`conversation-row-C2C${PEER}`));
    expect(chatRouter.push).toHaveBeenCalledWith({
      pathname: "/im-chat",
      params: { conversationID: `C2C${PEER}` },
    });
    // Notice rows navigate through the router from expo-router's hook, whereas the conversation
    // row above used the one handed to setTencentImNavigationRouter.
    fireEvent.press(screen.getByLabelText("服务消息通知"));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/system-notifications",
      params: { category: "service" },
    });
  });

  test("a live message updates the row; a category marked viewed loses its dot at once, its line unchanged", async () => {
    backend.answers[SERVICE_SUMMARY_PATH] = [summary("服务已完成", 1, 5, "n-9")];
    await renderSignedIn();
    await screen.findByTestId("notice-dot-service");
    // Waits until the list has been requested, so the message arrives in a running session rather
    // than before sign-in as in the other tests.
    await waitFor(() => expect(chat.lastClient?.count("getConversationList")).toBe(1));
    act(() => {
      chat.deliver(PEER, "t1_user_1001", "到楼下了");
    });
    const row = await screen.findByTestId(`conversation-row-C2C${PEER}`);
    expect(within(row).getByText("到楼下了")).toBeTruthy();
    // The id list is empty, so the dot must go on the category mark alone.
    act(() => markSystemNotificationCategoryViewed("service", []));
    expect(screen.queryByTestId("notice-dot-service")).toBeNull();
    expect(screen.getByText("服务已完成")).toBeTruthy();
  });

  test("summaries load again on every focus; relations come from the cache", async () => {
    await renderSignedIn();
    await waitFor(() => expect(backend.count(EMPLOYER_SUMMARY_PATH)).toBe(1));
    // Two separate act calls let the screen render unfocused first; in a single one the two
    // changes could be batched and no focus change seen.
    act(() => mockFocus.set(false));
    act(() => mockFocus.set(true));
    await waitFor(() => expect(backend.count(EMPLOYER_SUMMARY_PATH)).toBe(2));
    expect(backend.count(RELATIONS_PATH)).toBe(1);
  });

  test("the order tags are read again each time the list comes into view, from the cache while it is fresh", async () => {
    backend.answers[RELATIONS_PATH] = [{ list: [relation(1, 1, 20)] }, { list: [relation(1, 1, 30)] }];
    chat.deliver(PEER, "t1_user_1001", "你好");
    await saveUserInfo(ALICE);
    const view = renderWithProviders(<TencentImConversationListScreen active />);
    await screen.findByText("已接单");
    act(() => mockFocus.set(false));
    act(() => mockFocus.set(true));
    // Leaves a wrongly sent request 20 ms to reach the server before the count is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(backend.count(RELATIONS_PATH)).toBe(1);

    const now = Date.now();
    // 31 seconds later the cached relations count as stale, so the next focus fetches the second
    // answer and status 20 gives way to 30.
    jest.spyOn(Date, "now").mockReturnValue(now + 31000);
    act(() => mockFocus.set(false));
    act(() => mockFocus.set(true));
    await screen.findByText("已完成");
    expect(backend.count(RELATIONS_PATH)).toBe(2);

    // Again 31 seconds after the last load, but this time the active prop brings the list into
    // view instead of the focus.
    jest.spyOn(Date, "now").mockReturnValue(now + 62000);
    view.rerender(<TencentImConversationListScreen active={false} />);
    view.rerender(<TencentImConversationListScreen active />);
    await waitFor(() => expect(backend.count(RELATIONS_PATH)).toBe(3));
  });

  test("pull to refresh reloads summaries and forces the relations past the cache", async () => {
    backend.answers[RELATIONS_PATH] = [{ list: [relation(1, 1, 20)] }, { list: [relation(1, 1, 30)] }];
    chat.deliver(PEER, "t1_user_1001", "你好");
    await renderSignedIn();
    await screen.findByText("已接单");
    refresh();
    // The clock has not been moved, so the cache is still fresh; the new tag can appear only if
    // the pull bypasses it.
    await screen.findByText("已完成");
    expect(backend.count(RELATIONS_PATH)).toBe(2);
    expect(backend.count(SERVICE_SUMMARY_PATH)).toBe(2);
  });

  test("a focus load answered after a pull to refresh changes nothing: only the newest load of each applies", async () => {
    const held = deferred();
    // Builds an answer that the server holds back until the test resolves the deferred.
    const late = (data: unknown) => () =>
      held.promise.then(() => HttpResponse.json({ code: 200, message: "success", data }));
    backend.answers[EMPLOYER_SUMMARY_PATH] = [late(summary("旧通知", 1, 5)), summary("新通知", 1, 1)];
    backend.answers[RELATIONS_PATH] = [late({ list: [relation(1, 1, 20)] }), { list: [relation(1, 1, 30)] }];
    chat.deliver(PEER, "t1_user_1001", "你好");
    await renderSignedIn();
    // The first relations request must have taken its held answer before the pull, or the pull
    // could receive it instead.
    await waitFor(() => expect(backend.count(RELATIONS_PATH)).toBe(1));
    refresh();
    await screen.findByText("新通知");
    await screen.findByText("已完成");
    await act(async () => held.resolve());
    // Gives the released answers time to reach the screen; checking at once would pass even if
    // they were about to overwrite the newer ones.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText("新通知")).toBeTruthy();
    expect(screen.getByText("已完成")).toBeTruthy();
    expect(screen.queryByText("已接单")).toBeNull();
  });

  test("a failed summary shows its category without notice; a failed relation load keeps the tags", async () => {
    backend.answers[EMPLOYER_SUMMARY_PATH] = [summary("旧通知", 1, 5), failure("服务繁忙")];
    backend.answers[RELATIONS_PATH] = [{ list: [relation(1, 1, 20)] }, failure("服务繁忙")];
    chat.deliver(PEER, "t1_user_1001", "你好");
    await renderSignedIn();
    await screen.findByText("旧通知");
    await screen.findByText("已接单");
    refresh();
    // The placeholder replaces the old notice, so a failed summary does not leave the previous
    // line standing, unlike the tags below.
    await screen.findByText("暂无雇主消息通知");
    await waitFor(() => expect(backend.count(RELATIONS_PATH)).toBe(2));
    expect(screen.getByText("已接单")).toBeTruthy();
  });
});

describe("empty and error states", () => {
  test("without a stored login the list keeps connecting", async () => {
    renderWithProviders(<TencentImConversationListScreen bottomInset={0} />);
    expect(await screen.findByText("正在连接消息服务…")).toBeTruthy();
    // The notice rows do not depend on the chat connection.
    expect(screen.getByText("雇主消息通知")).toBeTruthy();
  });

  test("a connection failure shows its message; 重新加载 and pull to refresh retry the connection", async () => {
    await renderSignedIn({ ...ALICE, imUserSig: "wrong" });
    expect(await screen.findByText("消息服务暂不可用")).toBeTruthy();
    expect(screen.getByText("userSig 校验失败")).toBeTruthy();
    // Adds up all clients made so far, so the total holds whether a retry reuses the client or
    // creates another.
    const logins = () => chat.clients.reduce((total, client) => total + client.count("login"), 0);
    const before = logins();
    fireEvent.press(screen.getByText("重新加载"));
    await waitFor(() => expect(logins()).toBe(before + 1));
    // A login with the same credentials as one in flight shares it, so pulling before the second
    // attempt has failed would add no login to the count.
    await screen.findByText("消息服务暂不可用");
    refresh();
    await waitFor(() => expect(logins()).toBe(before + 2));
    // While the connection is down the pull retries only the connection; with a connected list it
    // would have made a second summary request.
    await waitFor(() => expect(backend.count(EMPLOYER_SUMMARY_PATH)).toBe(1));
  });

  test("a failed conversation load shows its message; 重新加载 loads again", async () => {
    await saveUserInfo(ALICE);
    const original = chat.factory;
    setTencentImChatFactory((options) => {
      const client = original(options);
      // Only the first call on a client rejects; later ones reach the real fake method, so the
      // reload succeeds on the same client.
      jest.spyOn(client, "getConversationList").mockRejectedValueOnce(new Error("网络不可用"));
      return client;
    });
    chat.deliver(PEER, "t1_user_1001", "你好");
    renderWithProviders(<TencentImConversationListScreen bottomInset={0} />);
    expect(await screen.findByText("网络不可用")).toBeTruthy();
    fireEvent.press(screen.getByText("重新加载"));
    expect(await screen.findByTestId(`conversation-row-C2C${PEER}`)).toBeTruthy();
    expect(screen.queryByText("消息服务暂不可用")).toBeNull();
  });
});

test("saving one's own profile keeps the viewed notices and the list: no red dot comes back", async () => {
  // Both answers carry the id "n-1", so the reload after the profile save brings back the very
  // notice that was marked viewed.
  backend.answers[EMPLOYER_SUMMARY_PATH] = [
    summary("接单通知", 1, 5, "n-1"),
    summary("接单通知", 1, 5, "n-1"),
  ];
  chat.deliver(PEER, "t1_user_1001", "给张阿姨");
  await renderSignedIn();
  await screen.findByTestId(`conversation-row-C2C${PEER}`);
  act(() => markSystemNotificationCategoryViewed("employer", ["n-1"]));
  expect(screen.queryByTestId("notice-dot-employer")).toBeNull();

  await act(async () => {
    // Same user id and credentials with only a nickname added, which must not be treated as an
    // account change.
    await saveUserInfo({ ...ALICE, nickname: "张阿姨（新）" });
  });
  // The chat connects again with the written-back user and the summaries load again.
  await waitFor(() => expect(backend.count(EMPLOYER_SUMMARY_PATH)).toBe(2));
  expect(await screen.findByTestId(`conversation-row-C2C${PEER}`)).toBeTruthy();
  expect(screen.getByText("接单通知")).toBeTruthy();
  expect(screen.queryByTestId("notice-dot-employer")).toBeNull();
});

test("an account change drops the old answers, forgets the viewed notices and starts over", async () => {
  backend.answers[EMPLOYER_SUMMARY_PATH] = [summary("接单通知", 1, 5, "n-1")];
  chat.deliver(PEER, "t1_user_1001", "给张阿姨");
  // Addressed to BOB's chat id, so this text belongs to his list and proves that the list shown
  // after the switch is his own.
  chat.deliver("t1_user_1003", PEER, "给李师傅");
  await renderSignedIn();
  await screen.findByTestId(`conversation-row-C2C${PEER}`);
  act(() => markSystemNotificationCategoryViewed("employer", ["n-1"]));
  expect(screen.queryByTestId("notice-dot-employer")).toBeNull();
  await act(async () => {
    await saveUserInfo(BOB);
  });
  // Alice's conversation with Bob goes at once; Bob's own list follows.
  expect(screen.queryByTestId(`conversation-row-C2C${PEER}`)).toBeNull();
  expect(await screen.findByText("给李师傅")).toBeTruthy();
  // Forgotten: the same latest notice shows its dot again for the new account.
  expect(await screen.findByTestId("notice-dot-employer")).toBeTruthy();
});
