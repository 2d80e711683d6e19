/*
 * Renders the whole home screen against a faked HTTP backend and a faked chat service, and checks
 * its tabs, badges, polls and notices. Tests steer it through shared variables: backend holds the
 * answers and logs requests, mockParams holds the route parameters, and mockFocus says whether the
 * screen has focus. Before each test these are reset and a user is signed in, so the first render
 * already finds a session. Timers are real, so the waits have to be longer than the screen's own
 * delays.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeInAppNotification, type InAppNotification } from "@/core/feedback";
import { getSecureItem } from "@/core/storage";
import { notifyOrderStatusChanged } from "@/features/orders";

import { clearAuthSessionStorage, saveUserInfo } from "@/core/session";
import { setTencentImChatFactory } from "@/features/tencent-im/chat-sdk";
import { logoutTencentIm } from "@/features/tencent-im/tencent-im-client";
import { invalidateTencentImOrderRelationsCache } from "@/features/tencent-im/tencent-im-order-relations";
import { createFakeChatService, type FakeChatService } from "@/features/tencent-im/testing/fake-chat-sdk";
import {
  RELATIONS_PATH,
  createFocusSwitch,
  createMessageCenterServer,
} from "@/features/tencent-im/testing/message-center-test-kit";

import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders, TEST_SAFE_AREA } from "../../../test/render";

import { getBottomNavigationMetrics } from "./bottom-navigation";
import { O2OHomeScreen, readO2OHomeScope, readO2OHomeTab } from "./o2o-home-screen";
import { setPendingOrderBannerActionBusy } from "./pending-banner-busy";

/**
 * Has to equal the window width the screen is rendered with, or the bottom inset expected below is
 * computed for another bar size.
 */
const TEST_WINDOW_WIDTH = 750;

// Jest moves mock calls above the imports, so the factory loads its module with require rather
// than using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The sdkAppId is the same number as the imSdkAppId saved with the user in beforeEach.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));

/**
 * Jest lets a moved-up factory refer to outer variables only if their names begin with "mock", so
 * these three must keep that prefix.
 */
const mockFocus = createFocusSwitch();
let mockParams: Record<string, string | string[]> = {};
/**
 * One object for the whole file, so useRouter returns the same reference on each render and the
 * tests can inspect its calls.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
    useRouter: () => mockRouter,
    // Reads the variable at call time; a test can replace mockParams and render again to imitate a
    // new navigation.
    useLocalSearchParams: () => mockParams,
    useIsFocused: () => mockFocus.useIsFocused(),
    // Runs as an ordinary effect and does not look at mockFocus; in these tests focus changes
    // reach the screen through useIsFocused.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * What the fake server answers with and what it has been asked. Tests change it between requests.
 */
interface Backend {
  pending: Record<string, unknown>[];
  hasNew: boolean;
  /**
   * Requests in order of arrival, each with its query or header. Only the three order-status
   * routes write here, so comparisons of the full list ignore the profile and list requests.
   */
  calls: string[];
}
let backend: Backend;

/**
 * The uid 1001 is the signed-in user's id, so the order counts as that user's own.
 */
function pendingOrder(id: number, status: number, title = `订单${id}`) {
  return { id, status, itemTitle: title, payPrice: "12.50", uid: 1001 };
}

/**
 * The handlers read backend when a request comes in, not when they are built, so a change made in
 * mid-test shows in the next answer.
 */
function homeBackend() {
  return [
    http.get("https://api.test/front/service-order/pending_list", ({ request }) => {
      backend.calls.push(`pending ${new URL(request.url).search}`);
      return HttpResponse.json({ code: 200, data: { list: backend.pending, total: backend.pending.length } });
    }),
    http.get("https://api.test/front/order/statusNew", ({ request }) => {
      backend.calls.push(`statusNew ${request.headers.get("Form-type")}`);
      return HttpResponse.json({ code: 200, data: { hasNew: backend.hasNew } });
    }),
    http.post("https://api.test/front/order/readStatusNew", () => {
      backend.calls.push("readStatusNew");
      // Marking as read clears the flag on the server side too, so a later statusNew poll does not
      // bring the dot back.
      backend.hasNew = false;
      return HttpResponse.json({ code: 200, data: null });
    }),
    http.get("https://api.test/front/user/center/info", () =>
      HttpResponse.json({ code: 200, data: { nickname: "张阿姨", phone: "13800138000" } }),
    ),
    http.get("https://api.test/front/service-order/getUserOrderNum", () =>
      HttpResponse.json({ code: 200, data: { userOrderNum: 3, staffUserOrderNum: 0 } }),
    ),
    http.get("https://api.test/front/service-order/list", () =>
      HttpResponse.json({ code: 200, data: { list: [], total: 0 } }),
    ),
    http.get("https://api.test/front/service-order/status_count", () => HttpResponse.json({ code: 200, data: {} })),
  ];
}

/**
 * Matches the start of the entry, so "statusNew" does not count "readStatusNew".
 */
const count = (prefix: string) => backend.calls.filter((call) => call.startsWith(prefix)).length;
/**
 * Real time spent inside act, so state updates that arrive meanwhile are applied before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

const ME = "t1_user_1001";
const server = setupHttpTestSession();
let chat: FakeChatService;

// The relations cache and the banner's busy flag live in modules and would carry over from one
// test to the next, so they are reset along with the backend. Saving the user is awaited because
// the screen looks for a session as soon as it mounts.
beforeEach(async () => {
  invalidateTencentImOrderRelationsCache();
  backend = { pending: [], hasNew: false, calls: [] };
  setPendingOrderBannerActionBusy(false);
  server.use(...homeBackend(), createMessageCenterServer().handler);
  chat = createFakeChatService({
    users: [
      { userID: ME, userSig: "sig-1001" },
      { userID: "t1_user_1002", userSig: "sig-1002" },
      { userID: "t1_user_1003", userSig: "sig-1003" },
    ],
  });
  setTencentImChatFactory(chat.factory);
  mockFocus.set(true);
  mockParams = {};
  await saveUserInfo({ id: 1001, imUserId: ME, imUserSig: "sig-1001", imSdkAppId: 1400000001 });
});

// Logs out while the fake factory is still in place, then removes it. A failed logout is ignored,
// so the removal happens in any case.
afterEach(async () => {
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
});

// A repeated parameter arrives as an array, of which the first entry counts. "publish" is a button
// on the bar but not a tab, so like an unknown value it opens home.
test.each([
  ["messages", "messages"],
  [["orders", "home"], "orders"],
  ["mine", "mine"],
  ["wallet", "home"],
  [undefined, "home"],
  ["publish", "home"],
])("the tab parameter %p opens %p", (tab, expected) => {
  expect(readO2OHomeTab(tab)).toBe(expected);
});

// Only "accepted" selects that scope; an unknown or missing value gives "created".
test.each([
  ["accepted", "accepted"],
  ["created", "created"],
  ["other", "created"],
  [undefined, "created"],
])("the scope parameter %p gives %p", (scope, expected) => {
  expect(readO2OHomeScope(scope)).toBe(expected);
});

test("the messages pane is built on its first visit and kept while hidden, with the bar as bottom inset", async () => {
  renderWithProviders(<O2OHomeScreen />);
  expect(screen.getByTestId("o2o-home-pane-home")).toBeTruthy();
  expect(screen.queryByTestId("o2o-home-pane-messages")).toBeNull();

  fireEvent.press(screen.getByTestId("o2o-home-tab-messages"));
  const pane = screen.getByTestId("o2o-home-pane-messages");
  expect(within(pane).getByText("雇主消息通知")).toBeTruthy();
  const list = within(pane).getByTestId("conversation-list");
  const { bottomInset } = getBottomNavigationMetrics(TEST_WINDOW_WIDTH, TEST_SAFE_AREA.insets.bottom);
  expect(list.props.contentContainerStyle).toEqual({ paddingBottom: bottomInset + 72 });

  fireEvent.press(screen.getByTestId("o2o-home-tab-mine"));
  // The default query skips hidden elements, so null here means out of view, not unmounted; the
  // next line finds the pane with hidden elements included. Comparing with toBe proves it is the
  // same instance, not one built again.
  expect(screen.queryByTestId("o2o-home-pane-messages")).toBeNull();
  expect(screen.getByTestId("o2o-home-pane-messages", { includeHiddenElements: true })).toBe(pane);
  expect(screen.getByTestId("o2o-home-pane-mine")).toBeTruthy();
  // The full number 13800138000 from the fake profile has to appear masked.
  expect(await within(screen.getByTestId("o2o-home-pane-mine")).findByText("138****8000")).toBeTruthy();
  await waitFor(() => expect(chat.lastClient?.count("getConversationList")).toBeGreaterThan(0));
});

test("the messages list reads its order tags again each time its tab comes back into view", async () => {
  const messageCenter = createMessageCenterServer();
  server.use(messageCenter.handler);
  chat.deliver("t1_user_1002", ME, "你好");
  renderWithProviders(<O2OHomeScreen />);
  fireEvent.press(screen.getByTestId("o2o-home-tab-messages"));
  await waitFor(() => expect(messageCenter.state.count(RELATIONS_PATH)).toBe(1));

  fireEvent.press(screen.getByTestId("o2o-home-tab-orders"));
  // Gives a wrong request time to show up: leaving the messages tab must not read the tags.
  await wait(20);
  expect(messageCenter.state.count(RELATIONS_PATH)).toBe(1);
  // The tags' cache (30000 ms) has gone stale while another tab was shown; the home kept its focus.
  jest.spyOn(Date, "now").mockReturnValue(Date.now() + 31000);
  // The clock now stands 31000 ms ahead, past the cache's 30000, so coming back has to send a
  // second request.
  fireEvent.press(screen.getByTestId("o2o-home-tab-messages"));
  await waitFor(() => expect(messageCenter.state.count(RELATIONS_PATH)).toBe(2));
});

test("opening the route again with tab messages switches to it", async () => {
  const view = renderWithProviders(<O2OHomeScreen />);
  // Only the parameters change and the screen stays mounted, as when the route is opened again on
  // top of itself.
  mockParams = { tab: "messages" };
  view.rerender(<O2OHomeScreen />);
  expect(screen.getByTestId("o2o-home-pane-messages")).toBeTruthy();
  expect(screen.getByTestId("o2o-home-tab-messages").props.accessibilityState).toEqual({ selected: true });
  // The home's first loads, now behind the messages, and the list's own.
  const hidden = { includeHiddenElements: true };
  expect(await screen.findByText("暂无服务需求", hidden)).toBeTruthy();
  // The exact list shows that the switch caused no second poll: one request each from the mount,
  // nothing more.
  await waitFor(() => expect(backend.calls).toEqual(["pending ?limit=20&page=1", "statusNew app"]));
  // Lets the list finish connecting before the unmount, so that no update arrives after the test
  // has ended.
  await waitFor(() => expect(screen.queryByTestId("conversation-list-connecting")).toBeNull());
  view.unmount();
});

test("the messages badge sums the unread counts while the home has focus and keeps its value without it", async () => {
  chat.deliver("t1_user_1002", ME, "一");
  chat.deliver("t1_user_1003", ME, "二");
  // One unread message from 1002 and 99 from 1003 make 100, which the badge shows as "99+".
  chat.conversationState(ME, "t1_user_1003").unreadCount = 99;
  mockParams = { tab: "orders" };
  renderWithProviders(<O2OHomeScreen />);
  const badge = await screen.findByTestId("o2o-home-messages-badge");
  expect(within(badge).getByText("99+")).toBeTruthy();

  // Without focus, reading the 99 messages lowers the real sum to 1, yet the badge must stay at
  // "99+". When focus returns it catches up to "1", and reading the last message removes it.
  act(() => mockFocus.set(false));
  act(() => {
    chat.lastClient?.setMessageRead({ conversationID: "C2Ct1_user_1003" });
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(within(screen.getByTestId("o2o-home-messages-badge")).getByText("99+")).toBeTruthy();

  act(() => mockFocus.set(true));
  await waitFor(() => expect(within(screen.getByTestId("o2o-home-messages-badge")).getByText("1")).toBeTruthy());
  act(() => {
    chat.lastClient?.setMessageRead({ conversationID: "C2Ct1_user_1002" });
  });
  await waitFor(() => expect(screen.queryByTestId("o2o-home-messages-badge")).toBeNull());
});

test("mount polls the pending orders and the new-status flag; order events within the delay collapse into one poll", async () => {
  renderWithProviders(<O2OHomeScreen />);
  await waitFor(() => expect(backend.calls).toEqual(["pending ?limit=20&page=1", "statusNew app"]));
  // Five events 40 ms apart spread over about 200 ms. None may have caused a request by then, so
  // the count is still the 1 from the mount; after 400 ms of quiet exactly one more has been sent.
  for (let index = 0; index < 5; index += 1) {
    act(() => notifyOrderStatusChanged());
    await wait(40);
  }
  expect(count("pending")).toBe(1);
  await wait(400);
  expect(count("pending")).toBe(2);
});

test("while the banner is busy polls wait and retry; an answer that arrives after it got busy is dropped", async () => {
  backend.pending = [pendingOrder(1, 20)];
  const reports: boolean[] = [];
  renderWithProviders(<O2OHomeScreen onPendingServiceOrderStatusChange={(value) => reports.push(value)} />);
  // Waiting for the report makes sure the first answer has been taken in before the banner becomes
  // busy.
  await waitFor(() => expect(reports).toEqual([true]));
  setPendingOrderBannerActionBusy(true);
  act(() => notifyOrderStatusChanged());
  // Far longer than the delay of an ordinary poll, so a count that is still 1 means the poll was
  // held back, not merely late.
  await wait(1000);
  expect(count("pending")).toBe(1);
  setPendingOrderBannerActionBusy(false);
  // No new event is sent here; the second request comes from the retry of the poll that was held
  // back.
  await wait(1200);
  expect(count("pending")).toBe(2);
});

test("a notice for the first pending order only when it changes; an empty list lets it come again", async () => {
  const seen: InAppNotification[] = [];
  const off = subscribeInAppNotification((notice) => {
    if (notice?.kind === "pending-order") seen.push(notice);
  });
  // Two orders are pending, but only the first leads to a notice. Its empty title checks that the
  // notice does not depend on one.
  backend.pending = [pendingOrder(7, 25, ""), pendingOrder(8, 20)];
  renderWithProviders(<O2OHomeScreen />);
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(seen[0]).toMatchObject({
    id: "pending-order:7",
    dedupeKey: "pending-order:7",
    title: "订单待处理",
    actionLabel: "服务完成",
    priority: "high",
    durationMs: 8000,
  });
  // Calls the notice's action directly, since no banner is pressed here, and checks where it
  // leads.
  seen[0]!.onPress();
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/o2o-order-detail", params: { id: "7", scope: "created" } });

  act(() => notifyOrderStatusChanged());
  await wait(400);
  // Order 7 is still first after the second poll, so it is not announced again.
  expect(seen).toHaveLength(1);
  // The empty answer makes the screen forget order 7; when the same id returns, it counts as new
  // and gives the second notice.
  backend.pending = [];
  act(() => notifyOrderStatusChanged());
  await wait(400);
  backend.pending = [pendingOrder(7, 25)];
  act(() => notifyOrderStatusChanged());
  await waitFor(() => expect(seen).toHaveLength(2));
  off();
});

test("a pending-order answer that comes after the sign-out queues its notice for the login that ended", async () => {
  const answer = deferred();
  // A handler added during a test takes precedence over the one from homeBackend. It holds the
  // answer back until the test resolves the promise.
  server.use(
    http.get("https://api.test/front/service-order/pending_list", async () => {
      await answer.promise;
      return HttpResponse.json({ code: 200, data: { list: [pendingOrder(7, 20)], total: 1 } });
    }),
  );
  const seen: InAppNotification[] = [];
  const off = subscribeInAppNotification((notice) => {
    if (notice?.kind === "pending-order") seen.push(notice);
  });
  renderWithProviders(<O2OHomeScreen />);
  // Lets the request leave while the user is still signed in; the sign-out then falls between
  // request and answer.
  await wait(20);
  await act(async () => {
    await clearAuthSessionStorage();
  });
  answer.resolve();
  await waitFor(() => expect(seen).toHaveLength(1));
  off();
  // The banner host neither shows nor acts on a notice of an ended login.
  expect(seen[0].login.isCurrent()).toBe(false);
});

test("the orders dot: shown from statusNew, cleared by pressing 订单 while it is shown", async () => {
  backend.hasNew = true;
  renderWithProviders(<O2OHomeScreen />);
  expect(await screen.findByTestId("o2o-home-orders-dot")).toBeTruthy();
  // The dot is announced in the label as well, so it does not depend on sight alone.
  expect(screen.getByTestId("o2o-home-tab-orders").props.accessibilityLabel).toBe("订单，有新状态");
  fireEvent.press(screen.getByTestId("o2o-home-tab-orders"));
  await waitFor(() => expect(count("readStatusNew")).toBe(1));
  await waitFor(() => expect(screen.queryByTestId("o2o-home-orders-dot")).toBeNull());
  // The dot is already gone, yet pressing the tab again still sends the read mark, which brings
  // the count to 2.
  fireEvent.press(screen.getByTestId("o2o-home-tab-orders"));
  await waitFor(() => expect(count("readStatusNew")).toBe(2));
});

test("发布 stores the AI home mode, then replaces the screen with /ai-home", async () => {
  renderWithProviders(<O2OHomeScreen />);
  fireEvent.press(screen.getByTestId("o2o-home-tab-publish"));
  // The check of the stored mode comes after this wait, because saving and navigating both happen
  // after the press has returned.
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/ai-home"));
  expect(await getSecureItem("qv.home.mode")).toBe("ai");
  // The mocked router does not leave the screen, which shows that the button itself did not switch
  // to another pane.
  expect(screen.getByTestId("o2o-home-pane-home")).toBeTruthy();
});
