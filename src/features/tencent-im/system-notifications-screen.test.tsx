/*
 * Renders the notice screen against a fake message centre server and checks what the user sees,
 * which paths are requested and what reaches the router. A test sets the route params and queues
 * the server's answers before it renders, because the screen reads its category during the first
 * render and starts loading right after it. Results are then read from screen text, the router
 * mock, toasts and the viewed listeners. The viewed ids live in module state outside the screen,
 * so they are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";
import { delay, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import {
  hasUnreadSystemNotificationCategory,
  resetSystemNotificationViewState,
  subscribeSystemNotificationCategoryViewed,
} from "./system-notifications";
import { SystemNotificationScreen } from "./system-notifications-screen";
import {
  EMPLOYER_PAGE_PATH,
  SERVICE_PAGE_PATH,
  createMessageCenterServer,
  failure,
} from "./testing/message-center-test-kit";

// Jest hoists mock calls above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

/**
 * The mock prefix is needed: Jest's hoisting rejects factories that refer to other outside
 * variables. The hook below reads this variable when it is called, so a test can assign new params
 * before rendering.
 */
let mockParams: Record<string, string | string[]> = {};
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
let backend: ReturnType<typeof createMessageCenterServer>["state"];

beforeEach(async () => {
  resetSystemNotificationViewState();
  const made = createMessageCenterServer();
  backend = made.state;
  server.use(made.handler);
  mockParams = {};
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps return values, so a false left by the back test
  // would leak into later tests without this line.
  mockRouter.canGoBack.mockReturnValue(true);
  await saveAccessToken("token-1");
});

/**
 * There is no order-number field: the number shown on the card is taken from the brackets in the
 * content. addTime is in seconds, and 1735700000 is 02:53:20 UTC, shown as 10:53.
 */
const ORDER_NOTICE = {
  id: "n-1",
  title: "您的订单已被接单",
  content: "您的订单【SO202501010001】已由李师傅接单",
  addTime: 1735700000,
  bizId: 50001,
};

test("service notices: the card, viewed marking, and the order opened on the created side", async () => {
  mockParams = { category: "service" };
  // The outer array is the queue of answers for this path; its one entry is the data of the first
  // response.
  backend.answers[SERVICE_PAGE_PATH] = [{ list: [ORDER_NOTICE] }];
  const viewed = jest.fn();
  const stop = subscribeSystemNotificationCategoryViewed(viewed);
  renderWithProviders(<SystemNotificationScreen />);

  expect(screen.getByText("服务消息通知")).toBeTruthy();
  expect(screen.getByText("正在加载服务消息通知…")).toBeTruthy();
  expect(await screen.findByText("您的订单已被接单")).toBeTruthy();
  expect(screen.getByText("2025-01-01 10:53")).toBeTruthy();
  expect(screen.getByText("订单编号：SO202501010001")).toBeTruthy();
  expect(screen.getByText("您的订单【SO202501010001】已由李师傅接单")).toBeTruthy();
  expect(viewed).toHaveBeenCalledWith("service");
  // The server's count is still 1 here. The dot is off because showing the list has marked n-1 as
  // viewed.
  expect(
    hasUnreadSystemNotificationCategory("service", {
      unreadCount: 1,
      latestNotice: { id: "n-1" } as never,
    }),
  ).toBe(false);

  fireEvent.press(screen.getByText("立即查看"));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: "/o2o-order-detail",
    params: { id: "50001", scope: "created" },
  });
  stop();
});

// Each row is wrapped in its own array so that the params object arrives as one argument. The list
// holding "service" still means employer, since the category is compared with a plain string.
test.each([[{}], [{ category: "other" }], [{ category: ["service"] }], [{ category: "employer" }]])(
  "params %p show the employer notices and open orders on the accepted side",
  async (params) => {
    mockParams = params;
    backend.answers[EMPLOYER_PAGE_PATH] = [[ORDER_NOTICE]];
    renderWithProviders(<SystemNotificationScreen />);
    expect(screen.getByText("雇主消息通知")).toBeTruthy();
    fireEvent.press(await screen.findByText("立即查看"));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/o2o-order-detail",
      params: { id: "50001", scope: "accepted" },
    });
    // Comparing the whole array also proves that one page request was sent and no summary request.
    expect(backend.requests).toEqual([EMPLOYER_PAGE_PATH]);
  },
);

test("a notice without an order id toasts and opens nothing", async () => {
  backend.answers[EMPLOYER_PAGE_PATH] = [[{ id: 2, title: "系统维护通知", actionLabel: "知道了" }]];
  const toasts: string[] = [];
  const stop = subscribeToast((toast) => toast && toasts.push(toast.message));
  renderWithProviders(<SystemNotificationScreen />);
  fireEvent.press(await screen.findByText("知道了"));
  expect(toasts).toContain("通知数据缺少订单 ID，暂时无法查看");
  expect(mockRouter.push).not.toHaveBeenCalled();
  stop();
});

test("an empty answer shows the empty text and still tells the viewed listeners", async () => {
  const viewed = jest.fn();
  const stop = subscribeSystemNotificationCategoryViewed(viewed);
  renderWithProviders(<SystemNotificationScreen />);
  expect(await screen.findByText("暂无雇主消息通知")).toBeTruthy();
  expect(viewed).toHaveBeenCalledWith("employer");
  stop();
});

test("a failed first load shows the error view; 重新加载 shows the loading view, then the list", async () => {
  mockParams = { category: "service" };
  backend.answers[SERVICE_PAGE_PATH] = [
    failure("服务繁忙"),
    async () => {
      // The delay holds the retry open while the loading text is checked.
      await delay(30);
      return HttpResponse.json({ code: 200, message: "success", data: [ORDER_NOTICE] });
    },
  ];
  renderWithProviders(<SystemNotificationScreen />);
  expect(await screen.findByText("服务消息通知加载失败")).toBeTruthy();
  expect(screen.getByText("服务繁忙")).toBeTruthy();
  fireEvent.press(screen.getByText("重新加载"));
  expect(screen.getByText("正在加载服务消息通知…")).toBeTruthy();
  expect(await screen.findByText("您的订单已被接单")).toBeTruthy();
});

test("a failed pull to refresh keeps the notices and shows no error; the list stays visible while it loads", async () => {
  backend.answers[EMPLOYER_PAGE_PATH] = [
    [ORDER_NOTICE],
    async () => {
      await delay(30);
      return HttpResponse.json({ code: 500, message: "服务繁忙", data: null });
    },
  ];
  renderWithProviders(<SystemNotificationScreen />);
  await screen.findByText("您的订单已被接单");
  // The handler is called through the prop in place of a pull gesture; act applies the state
  // change before the next checks.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.queryByTestId("system-notifications-loading")).toBeNull();
  expect(screen.getByText("您的订单已被接单")).toBeTruthy();
  // Refreshing turns false once the failed answer has been handled. Without this wait the checks
  // below would pass before the failure arrived.
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(screen.getByText("您的订单已被接单")).toBeTruthy();
  expect(screen.queryByText("雇主消息通知加载失败")).toBeNull();
});

test.each([
  [true, "back"],
  [false, "replace"],
])("back with canGoBack %p uses %p", async (canGoBack, method) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  renderWithProviders(<SystemNotificationScreen />);
  // Lets the first load finish, so its state updates don't land after the test has ended.
  await screen.findByText("暂无雇主消息通知");
  fireEvent.press(screen.getByLabelText("返回"));
  if (method === "back") expect(mockRouter.back).toHaveBeenCalled();
  else expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "messages" } });
});
