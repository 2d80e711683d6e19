/*
 * Runs the service project picker against a mocked HTTP endpoint and a mocked router. Each test
 * sets the endpoint's answer through serveItems, renders the screen, and then checks the text
 * shown, the recorded queries, the toasts or the parameters handed to dismissTo. The route
 * parameters, the toast list and the router mocks are shared by the tests and reset before each
 * one.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { ServiceProjectScreen } from "./screens";

// Jest lifts this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address must match the one in serveItems, or the handler there would not receive the
// request.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// Importing ./screens also evaluates the other screens' modules, though only the project picker is
// rendered here.
jest.mock("expo-video", () => ({ VideoView: () => null, useVideoPlayer: () => ({}) }));
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));

const mockRouter = { back: jest.fn(), dismissTo: jest.fn() };
/**
 * Reassigned by a test before it renders; the mocked hook reads the variable at call time and so
 * sees the new object.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
/**
 * Three shapes for the price line: price with unit, unit alone, and neither. The ids are numbers
 * here but come back as text such as "101".
 */
const ITEMS = [
  { id: 101, title: "日常保洁", shortTitle: "3 小时", price: "50", unitName: "次" },
  { id: 105, title: "开锁换锁", unitName: "次" },
  { id: 106, title: "跑腿代办" },
];

interface Asked {
  query: string;
  token: string | null;
}

/**
 * Returns the array at once and fills it as requests arrive, so a test reads it after the screen
 * has loaded.
 */
function serveItems(answer: (query: URLSearchParams) => Promise<Response> | Response) {
  const asked: Asked[] = [];
  server.use(
    http.get("https://api.test/front/service-item/cate_list", ({ request }) => {
      const url = new URL(request.url);
      asked.push({ query: url.search, token: request.headers.get("Authori-Zation") });
      return answer(url.searchParams);
    }),
  );
  return asked;
}

let toasts: string[] = [];
let unsubscribe: () => void = () => undefined;
beforeEach(async () => {
  // With a token stored, the null recorded in the first test shows that the request leaves it out,
  // not that there was none to send.
  await saveAccessToken("token-1");
  mockRouter.back.mockClear();
  mockRouter.dismissTo.mockClear();
  mockParams = {};
  toasts = [];
  unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
});
afterEach(() => unsubscribe());

test("a spinner, then the first 50 items without a token; cards show price and unit", async () => {
  const asked = serveItems(() => HttpResponse.json(envelope({ list: ITEMS })));
  renderWithProviders(<ServiceProjectScreen />);
  expect(screen.getByTestId("service-items-loading")).toBeTruthy();
  expect(await screen.findByText("¥50/次")).toBeTruthy();
  expect(screen.getByText("价格待确认/次")).toBeTruthy();
  expect(screen.getByText("价格待确认")).toBeTruthy();
  // No item has a picture, so all three cards draw the text tile; the exact match does not count
  // the "服务项目" title.
  expect(screen.getAllByText("服务")).toHaveLength(3);
  expect(asked).toEqual([{ query: "?cateId=0&isNeed=1&limit=50&page=1", token: null }]);
});

test("search sends the trimmed text; blanks send none; a failure keeps the list with its message", async () => {
  // The failure is an HTTP 200 whose body carries code 500, so it has to be recognised from the
  // body.
  const asked = serveItems((query) =>
    query.get("title") === "坏"
      ? HttpResponse.json({ code: 500, message: "服务繁忙" })
      : HttpResponse.json(envelope({ list: query.get("title") ? ITEMS.slice(0, 1) : ITEMS })),
  );
  renderWithProviders(<ServiceProjectScreen />);
  await screen.findByText("跑腿代办");
  fireEvent.changeText(screen.getByLabelText("搜索服务项目"), "  保洁 ");
  fireEvent.press(screen.getByText("搜索"));
  await waitFor(() => expect(screen.queryByText("跑腿代办")).toBeNull());
  fireEvent.changeText(screen.getByLabelText("搜索服务项目"), "   ");
  fireEvent(screen.getByLabelText("搜索服务项目"), "submitEditing");
  await screen.findByText("跑腿代办");
  fireEvent.changeText(screen.getByLabelText("搜索服务项目"), "坏");
  fireEvent.press(screen.getByText("搜索"));
  await waitFor(() => expect(toasts).toContain("服务繁忙"));
  // A failed load leaves the items alone, so the rows from the blank search reappear when the
  // spinner ends.
  expect(screen.getByText("跑腿代办")).toBeTruthy();
  expect(asked.map((entry) => new URLSearchParams(entry.query).get("title"))).toEqual([
    null,
    "保洁",
    null,
    "坏",
  ]);
});

test("only the latest load's answer is applied", async () => {
  // Holds back the first load's answer until the search has been answered, which makes the older
  // answer arrive last.
  const slow = deferred<Response>();
  let calls = 0;
  serveItems((query) => {
    calls += 1;
    if (calls === 1) return slow.promise;
    return HttpResponse.json(envelope({ list: query.get("title") ? ITEMS.slice(1, 2) : ITEMS }));
  });
  renderWithProviders(<ServiceProjectScreen />);
  fireEvent.changeText(screen.getByLabelText("搜索服务项目"), "开锁");
  fireEvent.press(screen.getByText("搜索"));
  await screen.findByText("开锁换锁");
  slow.resolve(HttpResponse.json(envelope({ list: ITEMS })));
  // Gives the late answer time to reach the screen; an absence checked at once would pass even if
  // it were applied afterwards.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText("日常保洁")).toBeNull();
});

test("an empty answer shows 暂无服务", async () => {
  serveItems(() => HttpResponse.json(envelope({ list: [] })));
  renderWithProviders(<ServiceProjectScreen />);
  expect(await screen.findByText("暂无服务")).toBeTruthy();
});

test("a choice returns the carried draft with the item; the item's price wins, else the carried one", async () => {
  serveItems(() => HttpResponse.json(envelope({ list: ITEMS })));
  // Uses the second set of names (orderMode, serviceOrderId, price) to show that they come back as
  // mode, orderId and servicePrice.
  mockParams = {
    orderMode: "edit",
    serviceOrderId: "70001",
    price: "30",
    needImgs: "a.jpg",
    imageFlag: "0",
    fromAi: "1",
    validDate: "24",
    returnTo: "/x",
    serviceStartTime: "10:00",
  };
  renderWithProviders(<ServiceProjectScreen />);
  fireEvent.press(await screen.findByTestId("service-item-101"));
  const [first] = mockRouter.dismissTo.mock.calls[0];
  expect(first.pathname).toBe("/o2o-order");
  expect(first.params).toMatchObject({
    mode: "edit",
    orderId: "70001",
    needImgs: "a.jpg",
    imageFlag: "0",
    fromAi: "1",
    validDate: "24",
    itemId: "101",
    serviceItemId: "101",
    itemName: "日常保洁",
    serviceItem: "日常保洁",
    servicePrice: "50",
  });
  // Keys outside the carried list are dropped, even when the route supplied them.
  expect(first.params).not.toHaveProperty("returnTo");
  expect(first.params).not.toHaveProperty("serviceStartTime");

  // The mocked dismissTo does not leave the screen, so a second item can be pressed; 105 has no
  // price and the carried 30 stays.
  fireEvent.press(screen.getByTestId("service-item-105"));
  expect(mockRouter.dismissTo.mock.calls[1][0].params.servicePrice).toBe("30");

  fireEvent.press(screen.getByText("返回"));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});
