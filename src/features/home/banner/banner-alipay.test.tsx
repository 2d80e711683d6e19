/*
 * Drives the payment sheet of the home banner from the button press to the final toast, with the
 * HTTP answers served by msw and Alipay replaced by a registered fake native module. Each test
 * picks the order string the server returns and the result Alipay gives, then looks at four
 * traces: the toasts, the payment requests, the order notices and the busy flag. Success and
 * cancellation close the sheet and refresh the banner, while other failures keep it open for
 * another try.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { normalizePendingServiceOrder, subscribeOrderStatusChanged } from "@/features/orders";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { type AppStateChanges, spyOnAppStateChanges } from "../../../../test/app-state";
import { deferred } from "../../../../test/deferred";
import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders } from "../../../../test/render";
import { isPendingOrderBannerActionBusy, setPendingOrderBannerActionBusy } from "../pending-banner-busy";

import { PendingOrderHomeBannerCarousel } from "./microservice-banner";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address here must match the addresses the handlers in serve listen on.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));

const server = setupHttpTestSession();
let toasts: string[] = [];
let notices = 0;
let pays: { formType: string | null; body: unknown }[] = [];
/**
 * The subscriptions are made once for the whole file, so they are kept here to be stopped after
 * the last test; only the collected values are reset between tests.
 */
const unsubscribes: (() => void)[] = [];

beforeAll(() => {
  unsubscribes.push(subscribeToast((toast) => toasts.push(toast.message)));
  unsubscribes.push(
    subscribeOrderStatusChanged(() => {
      notices += 1;
    }),
  );
});
afterAll(() => unsubscribes.forEach((stop) => stop()));

/**
 * Answers the three requests of a payment. The order string sits deep in the pay answer, at
 * data.result.jsConfig.body, and an empty one plays a server that gives no Alipay parameters. The
 * balance of 100.00 covers the order's 30.00, so a balance payment can go through as well.
 */
function serve(orderString: string) {
  server.use(
    http.get("https://api.test/front/service-order/unpaid", () =>
      HttpResponse.json({ code: 200, data: null }),
    ),
    http.get("https://api.test/front/user/center/my/account", () =>
      HttpResponse.json({ code: 200, data: { nowMoney: "100.00" } }),
    ),
    http.post("https://api.test/front/service-order/pay", async ({ request }) => {
      // The header is recorded with the body because the two payment ways differ in both: Alipay
      // sends Form-Type alipayApp, the balance sends no such header.
      pays.push({ formType: request.headers.get("Form-Type"), body: await request.json() });
      return HttpResponse.json({ code: 200, data: { result: { jsConfig: { body: orderString } } } });
    }),
  );
}

beforeEach(() => {
  toasts = [];
  notices = 0;
  pays = [];
  // The module registry and the busy flag live outside the rendered tree and survive a test.
  // Several tests end with the flag still true, which would leak into the next one without this
  // reset.
  resetNativeModuleRegistry();
  setPendingOrderBannerActionBusy(false);
});

/** The banner of one unpaid order (7, 30.00) with its payment sheet open. */
async function openPaymentSheet() {
  const done = jest.fn();
  const order = normalizePendingServiceOrder({ id: 7, status: 20, payPrice: "30.00", itemTitle: "保洁" })!;
  renderWithProviders(
    <PendingOrderHomeBannerCarousel bannerWidth={366} orders={[order]} onActionDone={done} />,
  );
  fireEvent.press(screen.getByTestId("pending-order-action-7"));
  await screen.findByTestId("payment-method-sheet");
  return done;
}

/**
 * Returns right after the confirm press, while the payment is still running, so callers have to
 * wait for a toast before they check results.
 */
async function payWithAlipay() {
  const done = await openPaymentSheet();
  // Marking the order unpaid has its own notice; count only the payment's.
  notices = 0;
  fireEvent.press(screen.getByTestId("payment-method-alipay"));
  fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
  return done;
}

test("the Alipay payment asks with Form-Type alipayApp and hands the order string to Alipay", async () => {
  serve("alipay-order-string");
  const pay = jest.fn(async () => ({ resultStatus: "9000", memo: "" }));
  registerNativeModule("AlipayModule", { pay });
  const done = await payWithAlipay();
  await waitFor(() => expect(toasts).toContain("支付成功"));
  expect(pays).toEqual([{ formType: "alipayApp", body: { id: "7", payType: "alipay" } }]);
  expect(pay).toHaveBeenCalledWith("alipay-order-string");
  // The count was set to zero after the sheet opened, so this one notice belongs to the payment.
  expect(notices).toBe(1);
  expect(done).toHaveBeenCalledTimes(1);
  expect(isPendingOrderBannerActionBusy()).toBe(false);
  expect(screen.queryByTestId("payment-method-sheet")).toBeNull();
});

// The pay request itself succeeds here; the attempt ends between the server's answer and the call
// to Alipay. The sheet stays open, and the busy flag stays true with it.
test("no order string: 未获取到支付宝支付参数 and Alipay is not opened", async () => {
  serve("");
  const pay = jest.fn();
  registerNativeModule("AlipayModule", { pay });
  const done = await payWithAlipay();
  await waitFor(() => expect(toasts).toEqual(["未获取到支付宝支付参数"]));
  expect(pay).not.toHaveBeenCalled();
  expect(done).not.toHaveBeenCalled();
  expect(screen.getByTestId("payment-method-sheet")).toBeTruthy();
  expect(isPendingOrderBannerActionBusy()).toBe(true);
});

// The memo "用户中途取消" is not shown: for 6001 the toast is the fixed text. The refresh still happens,
// though nothing was paid and no notice goes out.
test("6001: 已取消支付, the sheet closed, the banner refreshed, no order notice", async () => {
  serve("alipay-order-string");
  registerNativeModule("AlipayModule", { pay: async () => ({ resultStatus: "6001", memo: "用户中途取消" }) });
  const done = await payWithAlipay();
  await waitFor(() => expect(toasts).toEqual(["已取消支付"]));
  expect(screen.queryByTestId("payment-method-sheet")).toBeNull();
  expect(done).toHaveBeenCalledTimes(1);
  expect(notices).toBe(0);
  expect(isPendingOrderBannerActionBusy()).toBe(false);
});

// The memo is the toast when Alipay gives one, and an empty memo falls back to the general failure
// text.
test.each([
  ["4000", "账户受限", "账户受限"],
  ["8000", "", "支付宝支付失败"],
])("Alipay %s (memo %p) toasts %p; the sheet and the busy flag stay", async (resultStatus, memo, toast) => {
  serve("alipay-order-string");
  registerNativeModule("AlipayModule", { pay: async () => ({ resultStatus, memo }) });
  const done = await payWithAlipay();
  await waitFor(() => expect(toasts).toEqual([toast]));
  expect(screen.getByTestId("payment-method-sheet")).toBeTruthy();
  // The confirm button becomes usable again only after the attempt has ended, so this is waited
  // for separately from the toast.
  await waitFor(() => expect(screen.getByTestId("payment-sheet-confirm")).toBeEnabled());
  expect(isPendingOrderBannerActionBusy()).toBe(true);
  expect(done).not.toHaveBeenCalled();
  expect(notices).toBe(0);
});

describe("one attempt at a time, owned by its order", () => {
  let appState: AppStateChanges;
  beforeEach(() => {
    // The spy is installed before the banner renders, so that app state listeners added during the
    // test are caught by it.
    appState = spyOnAppStateChanges();
  });
  afterEach(() => jest.restoreAllMocks());

  // Alipay's promise is held open while the app comes back to the foreground. The attempt is then
  // reported as cancelled and the user gives the sheet up, which makes the first refresh. When
  // 9000 arrives afterwards it still brings the success toast, one order notice and a second
  // refresh.
  test("a late 9000 after the return and the sheet given up still counts as paid", async () => {
    serve("alipay-order-string");
    const answer = deferred<{ resultStatus: string; memo: string }>();
    registerNativeModule("AlipayModule", { pay: () => answer.promise });
    const done = await payWithAlipay();
    await appState.comeBack();
    // The cancellation comes some time after the return, so the wait is longer than waitFor's
    // default of one second; the whole test gets 10 seconds for the same reason.
    await waitFor(() => expect(toasts).toEqual(["已取消支付"]), { timeout: 4000 });
    await waitFor(() => expect(screen.getByTestId("payment-sheet-confirm")).toBeEnabled());
    fireEvent.press(screen.getByTestId("payment-sheet-close"));
    fireEvent.press(await screen.findByText("放弃支付"));
    await waitFor(() => expect(screen.queryByTestId("payment-method-sheet")).toBeNull());
    expect(done).toHaveBeenCalledTimes(1);
    expect(isPendingOrderBannerActionBusy()).toBe(false);

    await act(async () => answer.resolve({ resultStatus: "9000", memo: "" }));
    await waitFor(() => expect(toasts).toContain("支付成功"));
    expect(notices).toBe(1);
    expect(done).toHaveBeenCalledTimes(2);
  }, 10000);

  // No payment method is pressed here, so the sheet pays with its preselected one, the balance,
  // sent as "yue".
  test("a second 确认支付 during the balance read does nothing: one payment", async () => {
    serve("");
    const balanceRead = deferred();
    // Handlers added later are tried first by msw, so this one replaces the account answer from
    // serve and holds it until the promise is resolved.
    server.use(
      http.get("https://api.test/front/user/center/my/account", async () => {
        await balanceRead.promise;
        return HttpResponse.json({ code: 200, data: { nowMoney: "100.00" } });
      }),
    );
    await openPaymentSheet();
    const confirm = screen.getByTestId("payment-sheet-confirm");
    fireEvent.press(confirm);
    // Pressed while the balance read is still held, which is the moment when a second payment
    // could start.
    fireEvent.press(confirm);
    expect(screen.getByText("支付中...")).toBeTruthy();
    balanceRead.resolve();
    await waitFor(() => expect(toasts).toContain("支付成功"));
    expect(pays).toEqual([{ formType: null, body: { id: "7", payType: "yue" } }]);
  });
});
