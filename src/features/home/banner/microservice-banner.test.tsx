/*
 * Drives the pending-order carousel from a press on a card's action to the requests, toasts,
 * dialogs and refreshes that follow, with HTTP answered by handlers in the test. Handlers and
 * subscriptions write to shared arrays that are emptied before each test, so a test can compare
 * whole lists and thereby also prove that nothing else happened. The payment tests first wait for
 * the sheet to show a balance, and confirm only then. A few table tests cover the pure paging and
 * price functions on their own.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeAppDialog, subscribeToast } from "@/core/feedback";
import { normalizePendingServiceOrder, type PendingServiceOrder } from "@/features/orders";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { deferred } from "../../../../test/deferred";
import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders } from "../../../../test/render";
import { isPendingOrderBannerActionBusy, setPendingOrderBannerActionBusy } from "../pending-banner-busy";

import { buildLoopPages, resolveLoopPage } from "./looping-carousel";
import { PendingOrderHomeBannerCarousel } from "./microservice-banner";
import { isPayablePrice } from "./use-pending-order-banner-actions";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
/**
 * Jest lifts the `jest.mock` calls above the other statements and lets a factory refer to outer
 * variables whose names begin with "mock", so the prefix must stay. The variable is read when
 * `useRouter` is called, after it has been set.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));

const server = setupHttpTestSession();
let calls: string[];
let toasts: string[] = [];
let dialogs: string[] = [];
/**
 * Answers the latest dialog with "confirm"; null as long as a test has shown none.
 */
let dismissDialog: (() => void) | null = null;

const unsubscribes: (() => void)[] = [];
// Subscribed once for the whole file: the callbacks look the arrays up by variable, so they write
// to the new ones that `beforeEach` assigns.
beforeAll(() => {
  unsubscribes.push(subscribeToast((toast) => toasts.push(toast.message)));
  unsubscribes.push(
    subscribeAppDialog((request) => {
      dialogs.push(`${request.title}: ${request.message}`);
      dismissDialog = () => request.resolve("confirm");
    }),
  );
});
afterAll(() => unsubscribes.forEach((stop) => stop()));

/**
 * The `!` relies on the normalizer accepting these fields; the price stays a string, so unreadable
 * ones can be passed too.
 */
function order(id: number, status: number, payPrice: string): PendingServiceOrder {
  return normalizePendingServiceOrder({ id, status, payPrice, itemTitle: `订单${id}` })!;
}

beforeEach(() => {
  calls = [];
  toasts = [];
  dialogs = [];
  dismissDialog = null;
  mockPush.mockReset();
  // The busy flag lives outside the component, so a value left by one test would reach the next.
  setPendingOrderBannerActionBusy(false);
  // The defaults are a balance of 12.49 and a payment that succeeds without data. A test that
  // needs another answer adds its own handler, which takes precedence over these.
  server.use(
    http.get("https://api.test/front/service-order/unpaid", ({ request }) => {
      calls.push(`unpaid ${new URL(request.url).search}`);
      return HttpResponse.json({ code: 200, data: null });
    }),
    http.get("https://api.test/front/user/center/my/account", () =>
      HttpResponse.json({ code: 200, data: { nowMoney: "12.49" } }),
    ),
    http.post("https://api.test/front/service-order/pay", () => {
      calls.push("pay");
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
});

// The page values are item indexes: for 3 items the last, 2, comes first and the first, 0, comes
// last, giving five pages.
test.each([
  [1, [0]],
  [2, [1, 0, 1, 0]],
  [3, [2, 0, 1, 2, 0]],
])("%p items loop as pages %p", (count, expected) => {
  expect(buildLoopPages([...Array(count).keys()])).toEqual(expected);
});

// With 2 items the pages are 0 to 3. Offset 0 is the copy of the last item, so it leads to page 2;
// 900 / 300 = 3 is the copy of the first and leads to page 1; 300 is a real page and needs no
// jump.
test.each([
  [0, { page: 2, jumpTo: 2 }],
  [300, { page: 1, jumpTo: null }],
  [900, { page: 1, jumpTo: 1 }],
])("a rest at %p of width 300 over 2 items gives %p", (offset, expected) => {
  expect(resolveLoopPage(offset, 300, 2)).toEqual(expected);
});

// A currency sign and a unit around the number are accepted, while an empty text, one without
// digits and one with two points are refused.
test.each([
  ["12.50", true],
  ["￥88元", true],
  ["", false],
  ["面议", false],
  ["1.2.3", false],
])("the price %p is payable: %p", (price, expected) => {
  expect(isPayablePrice(price)).toBe(expected);
});

test("an unreadable price opens the detail instead of a payment, with no unpaid mark", async () => {
  renderWithProviders(
    <PendingOrderHomeBannerCarousel
      bannerWidth={366}
      orders={[order(9, 20, "面议")]}
      onActionDone={jest.fn()}
    />,
  );
  fireEvent.press(screen.getByTestId("pending-order-action-9"));
  await waitFor(() => expect(toasts).toEqual(["订单金额异常，请在订单详情中查看"]));
  expect(mockPush).toHaveBeenCalledWith({
    pathname: "/o2o-order-detail",
    params: { id: "9", scope: "created" },
  });
  // An empty list shows that neither the unpaid request nor the payment was sent.
  expect(calls).toEqual([]);
  expect(isPendingOrderBannerActionBusy()).toBe(false);
});

/** The carousel with order 5 at `price`: 确认服务 pressed, until its sheet shows the balance read. */
async function openPaymentSheet(price: string, onActionDone: () => void = jest.fn()) {
  // A single order gives a single page. With two or more, the loop's copies would repeat the test
  // ids and `getByTestId` would throw.
  const view = renderWithProviders(
    <PendingOrderHomeBannerCarousel
      bannerWidth={366}
      orders={[order(5, 20, price)]}
      onActionDone={onActionDone}
    />,
  );
  fireEvent.press(screen.getByTestId("pending-order-action-5"));
  // Waits for an amount with two decimals, which the label has once the balance has been read.
  await screen.findByText(/^余额支付（\d+\.\d\d 元）$/);
  return view;
}

// The price is 12.50. A balance of 12.49 is one cent short: a dialog appears, no payment is sent,
// and the refresh waits for the dialog's answer. A balance of 12.5 is exactly enough, so the
// payment goes out and the refresh comes at once.
test.each([
  ["12.49", ["余额不足: 当前账户余额不足，请充值后再支付。"], ["unpaid ?id=5"], 0],
  ["12.5", [], ["unpaid ?id=5", "pay"], 1],
])(
  "12.50 against a balance of %s: dialogs %j, requests %j; the busy flag cleared; refreshes before a dialog is answered: %p",
  async (balance, shownDialogs, requests, refreshesAtOnce) => {
    server.use(
      http.get("https://api.test/front/user/center/my/account", () =>
        HttpResponse.json({ code: 200, data: { nowMoney: balance } }),
      ),
    );
    const done = jest.fn();
    await openPaymentSheet("12.50", done);
    expect(screen.getByText(`余额支付（${Number(balance).toFixed(2)} 元）`)).toBeTruthy();
    expect(calls).toEqual(["unpaid ?id=5"]);
    expect(isPendingOrderBannerActionBusy()).toBe(true);
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    await waitFor(() => expect(isPendingOrderBannerActionBusy()).toBe(false));
    expect(dialogs).toEqual(shownDialogs);
    expect(done).toHaveBeenCalledTimes(refreshesAtOnce);
    // Does nothing in the row without a dialog, where the refresh has already been counted; the
    // total is one in both rows.
    dismissDialog?.();
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(calls).toEqual(requests);
  },
);

test("a window that ends while the payment runs closes the sheet once Alipay has failed: busy flag cleared, refresh", async () => {
  // These three stay real so that promises and the mocked HTTP answers can proceed while the test
  // controls the clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // Holds the Alipay call open until the test resolves it, so the window can run out while the
  // payment is pending.
  const alipay = deferred<{ resultStatus: string; memo: string }>();
  registerNativeModule("AlipayModule", { pay: () => alipay.promise });
  try {
    server.use(
      http.post("https://api.test/front/service-order/pay", () =>
        HttpResponse.json({ code: 200, data: { result: { jsConfig: { body: "alipay_sdk=1" } } } }),
      ),
    );
    const done = jest.fn();
    await openPaymentSheet("10.00", done);
    fireEvent.press(screen.getByText("支付宝"));
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    await waitFor(() => expect(screen.getByText("支付中...")).toBeTruthy());
    // 900,000 ms are 15 minutes, enough to bring the countdown to 00 : 00. The refresh must not
    // come yet, since the payment has no result.
    act(() => jest.advanceTimersByTime(900_000));
    expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 00/);
    expect(done).not.toHaveBeenCalled();

    await act(async () => alipay.resolve({ resultStatus: "4000", memo: "账户受限" }));
    await waitFor(() => expect(toasts).toContain("账户受限"));
    await waitFor(() => expect(screen.queryByTestId("payment-method-sheet")).toBeNull());
    expect(isPendingOrderBannerActionBusy()).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  } finally {
    // In `finally`, so that a failed expectation does not leave the fake module or clock to later
    // tests.
    resetNativeModuleRegistry();
    jest.useRealTimers();
  }
});

test("leaving while the payment sheet is open clears the busy flag", async () => {
  const view = await openPaymentSheet("12.50");
  expect(isPendingOrderBannerActionBusy()).toBe(true);
  // Unmounts without an answer to the sheet; the flag has to be false right after, with no wait.
  view.unmount();
  expect(isPendingOrderBannerActionBusy()).toBe(false);
});
