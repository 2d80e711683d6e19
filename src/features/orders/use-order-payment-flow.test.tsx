/*
 * Runs the order payment flow hook against a mocked HTTP server and a fake Alipay module, and
 * checks what the user and the rest of the app would notice: toasts, dialogs, status notices, tab
 * changes, the sheet's props and the payment requests sent. A typical test serves the answers,
 * renders the hook, opens a payment for a card and then confirms or closes it. The recorders are
 * module variables emptied before each test, while the toast and dialog subscriptions last for the
 * whole run. The last group holds answers back with deferred promises to fix the order in which
 * overlapping attempts finish.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeAppDialog, subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { type AppStateChanges, spyOnAppStateChanges } from "../../../test/app-state";
import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { resetOrderEventsForTesting, subscribeOrderStatusChanged } from "./order-events";
import { normalizeServiceOrder } from "./order-readers";
import { useOrderPaymentFlow } from "./use-order-payment-flow";

// Jest moves this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address is written out because this factory is hoisted above `API`; the two must stay
// equal, or the requests would miss the handlers below.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const server = setupHttpTestSession();
const API = "https://api.test";
/**
 * Serves as the start of the payment window. The default window ends at `NOW + 900`, which is
 * where the expected countdown of 900 comes from.
 */
const NOW = 1_700_000_000;

let toasts: string[] = [];
let dialogs: { title: string; message: string }[] = [];
/**
 * Counts order status changes announced to the rest of the app, so a test can tell a payment that
 * took effect from one that only showed a toast.
 */
let notices = 0;
let pays: { id: unknown; payType: unknown }[] = [];

// The order events are reset before the new subscription is made, because several tests expect an
// exact notice count and a subscription left from an earlier test would also add to it.
beforeEach(async () => {
  await saveAccessToken("tok");
  toasts = [];
  dialogs = [];
  notices = 0;
  pays = [];
  resetOrderEventsForTesting();
  subscribeOrderStatusChanged(() => {
    notices += 1;
  });
});
// A fake Alipay module registered by one test must not be found by the next.
afterEach(() => resetNativeModuleRegistry());

const unsubscribes: (() => void)[] = [];
// These subscriptions are made once, yet they work with the fresh arrays of each test: the
// callbacks look up `toasts` and `dialogs` when they run, not when they are subscribed.
beforeAll(() => {
  unsubscribes.push(subscribeToast((toast) => toasts.push(toast.message)));
  unsubscribes.push(
    subscribeAppDialog((request) => {
      dialogs.push({ title: request.title, message: request.message });
      // Answers each dialog at once with its confirm choice, so code that waits for the dialog
      // does not hang.
      request.resolve("confirm");
    }),
  );
});
afterAll(() => unsubscribes.forEach((stop) => stop()));

/**
 * Installs the answers for detail, account, unpaid and pay. Handlers given to `server.use` later
 * win over earlier ones, so a test can override one of these after calling this, or call it again
 * to return to the defaults. The detail's id is 999 unless `detail` brings its own, which shows
 * that the payment uses the card's id.
 */
function serve({
  balance = "10.00",
  detail = { payPrice: "10.00", payStartTime: NOW, payEndTime: NOW + 900 } as Record<string, unknown>,
  orderString = "biz_content=x",
} = {}) {
  server.use(
    http.get(`${API}/front/service-order/detail`, () =>
      HttpResponse.json({ code: 200, data: { id: 999, ...detail } }),
    ),
    http.get(`${API}/front/user/center/my/account`, () =>
      HttpResponse.json({ code: 200, data: { nowMoney: balance } }),
    ),
    http.get(`${API}/front/service-order/unpaid`, () => HttpResponse.json({ code: 200, data: null })),
    http.post(`${API}/front/service-order/pay`, async ({ request }) => {
      const body = (await request.json()) as { id: unknown; payType: unknown };
      // Records the body of balance and Alipay payments alike, so an empty `pays` means that no
      // payment request reached the server.
      pays.push(body);
      return HttpResponse.json({ code: 200, data: { result: { jsConfig: { body: orderString } } } });
    }),
  );
}

/**
 * The two tab callbacks are created once per setup, outside the render callback, so they keep
 * their identity and their recorded calls across re-renders.
 */
function setup() {
  const showStatusTab = jest.fn();
  const reloadTab = jest.fn();
  const view = renderHook(() => useOrderPaymentFlow({ scope: "created", showStatusTab, reloadTab }));
  return { ...view, showStatusTab, reloadTab };
}

/**
 * The card's price of 1.00 differs on purpose from the detail's 10.00, so the amount on the sheet
 * tells which of the two was used.
 */
const card = (fields: Record<string, unknown> = {}) =>
  normalizeServiceOrder({ id: 12, payPrice: "1.00", status: 0, ...fields }, 0);

// Opens without naming an action, so this also covers "pay" as the default. A balance of 9.999 is
// accepted for 10.00, while the next test refuses 9.99: a gap of 0.001 passes and one of 0.01 does
// not.
test('"pay" reads the detail and lays it over the card, keeping its id; 10.00 against 9.999 passes', async () => {
  serve({ balance: "9.999" });
  const { result, reloadTab } = setup();
  await act(() => result.current.openPayment(card()));
  expect(result.current.sheetProps.visible).toBe(true);
  expect(result.current.sheetProps.amount).toBe("10.00");
  expect(result.current.sheetProps.initialCountdownSeconds).toBe(900);
  // Waits until the balance has arrived, so the confirmation below starts with a balance already
  // held; the next test covers the other case.
  await waitFor(() => expect(result.current.sheetProps.balanceAmount).toBe(9.999));
  await act(() => result.current.confirmOrderPayment("balance"));
  expect(pays).toEqual([{ id: "12", payType: "yue" }]);
  expect(toasts).toContain("支付成功");
  expect(notices).toBe(1);
  expect(reloadTab).toHaveBeenCalledTimes(1);
  expect(result.current.sheetProps.visible).toBe(false);
});

test("a shortfall closes the sheet and shows 余额不足; with no balance held it is read first", async () => {
  serve({ balance: "9.99" });
  const balanceRead = deferred();
  server.use(
    http.get(`${API}/front/user/center/my/account`, async () => {
      await balanceRead.promise;
      return HttpResponse.json({ code: 200, data: { nowMoney: "9.99" } });
    }),
  );
  const { result } = setup();
  await act(() => result.current.openPayment(card()));
  // The confirmation has to start before the balance is released, and may be awaited only after
  // that; awaiting it first would never end, since it depends on the held answer.
  await act(async () => {
    const confirming = result.current.confirmOrderPayment("balance");
    balanceRead.resolve();
    await confirming;
  });
  expect(dialogs).toEqual([{ title: "余额不足", message: "当前账户余额不足，请充值后再支付。" }]);
  expect(result.current.sheetProps.visible).toBe(false);
  expect(pays).toEqual([]);
});

// Start and end are the same moment, so the window is 0 seconds long. Opening then ends with a
// toast and a move to tab 0 in place of the sheet.
test("a payment window of 0 never opens the sheet and shows tab 0", async () => {
  serve({ detail: { payPrice: "10.00", payStartTime: NOW, payEndTime: NOW } });
  const { result, showStatusTab } = setup();
  await act(() => result.current.openPayment(card()));
  expect(toasts).toContain("订单待支付时间已结束，请刷新后查看订单状态");
  expect(showStatusTab).toHaveBeenCalledWith(0);
  expect(result.current.sheetProps.visible).toBe(false);
});

// The same order is opened twice, first given up and then paid. The callback keeps both calls, so
// each check looks at the last one: 0 after closing, 25 after the payment.
test('"confirmService": marked unpaid first; 放弃支付 moves to tab 0; paid moves to tab 25', async () => {
  serve();
  registerNativeModule("AlipayModule", { pay: async () => ({ resultStatus: "9000", memo: "" }) });
  const { result, showStatusTab } = setup();
  await act(() => result.current.openPayment(card({ status: 20 }), "confirmService"));
  expect(result.current.sheetProps.visible).toBe(true);
  act(() => result.current.closePayment());
  expect(showStatusTab).toHaveBeenLastCalledWith(0);
  await act(() => result.current.openPayment(card({ status: 20 }), "confirmService"));
  await act(() => result.current.confirmOrderPayment("alipay"));
  expect(pays).toEqual([{ id: "12", payType: "alipay" }]);
  expect(showStatusTab).toHaveBeenLastCalledWith(25);
  expect(notices).toBeGreaterThanOrEqual(1);
});

// The columns are Alipay's result status, its memo, the expected toast, whether the sheet stays
// open and the expected notices. A cancellation (6001) closes the sheet, while a failure (4000)
// leaves it open for another try. The memo is shown when there is one, a fixed text otherwise, and
// no case announces a status change.
test.each([
  ["6001", "", "已取消支付", false, 0],
  ["4000", "账户受限", "账户受限", true, 0],
  ["4000", "", "支付宝支付失败", true, 0],
])("Alipay %s (memo %p) toasts %s", async (resultStatus, memo, toast, sheetStays, expectedNotices) => {
  serve();
  registerNativeModule("AlipayModule", { pay: async () => ({ resultStatus, memo }) });
  const { result } = setup();
  await act(() => result.current.openPayment(card()));
  await act(() => result.current.confirmOrderPayment("alipay"));
  expect(toasts).toContain(toast);
  expect(result.current.sheetProps.visible).toBe(sheetStays);
  expect(notices).toBe(expectedNotices);
});

test("an empty order string fails before Alipay; a missing module shows its message", async () => {
  serve({ orderString: "" });
  const pay = jest.fn();
  registerNativeModule("AlipayModule", { pay });
  const { result } = setup();
  await act(() => result.current.openPayment(card()));
  await act(() => result.current.confirmOrderPayment("alipay"));
  expect(toasts).toContain("未获取到支付宝支付参数");
  expect(pay).not.toHaveBeenCalled();
  // With the fake module removed and a filled order string served, the attempt gets past the first
  // failure and meets the missing module. The sheet is still open from before, so no new opening
  // is needed.
  resetNativeModuleRegistry();
  serve();
  await act(() => result.current.confirmOrderPayment("alipay"));
  expect(toasts).toContain("AlipayModule 未桥接，请确认原生 SDK 已接入。");
  expect(result.current.sheetProps.visible).toBe(true);
});

test("closePayment is ignored while a payment runs", async () => {
  serve();
  const answer = deferred<{ resultStatus: string; memo: string }>();
  registerNativeModule("AlipayModule", { pay: () => answer.promise });
  const { result } = setup();
  await act(() => result.current.openPayment(card()));
  let running: Promise<void> = Promise.resolve();
  // The braces keep the callback from returning the promise. Otherwise `act` would wait for a
  // payment that ends only after `answer` is resolved further down.
  act(() => {
    running = result.current.confirmOrderPayment("alipay");
  });
  await waitFor(() => expect(result.current.sheetProps.confirmLoading).toBe(true));
  act(() => result.current.closePayment());
  expect(result.current.sheetProps.visible).toBe(true);
  answer.resolve({ resultStatus: "9000", memo: "" });
  await act(() => running);
  expect(result.current.sheetProps.visible).toBe(false);
  expect(toasts).toContain("支付成功");
});

describe("one attempt at a time, owned by its order", () => {
  let appState: AppStateChanges;
  beforeEach(() => {
    appState = spyOnAppStateChanges();
  });
  // Undoes the spies, so the app state changes faked here do not reach other tests.
  afterEach(() => jest.restoreAllMocks());

  /** Detail answers per order id, each released by the test. */
  function holdDetails(prices: Record<string, string>) {
    // One deferred per order id; the test decides the order of the answers by resolving them in
    // turn. The answers carry the requested id and its own price, so the sheet's amount shows
    // which order it belongs to.
    const held: Record<string, ReturnType<typeof deferred<void>>> = {};
    for (const id of Object.keys(prices)) held[id] = deferred();
    server.use(
      http.get(`${API}/front/service-order/detail`, async ({ request }) => {
        const id = new URL(request.url).searchParams.get("id") ?? "";
        // An id without an entry in `prices` is not held and is answered at once.
        await held[id]?.promise;
        return HttpResponse.json({
          code: 200,
          data: { id: Number(id), payPrice: prices[id], payStartTime: NOW, payEndTime: NOW + 900 },
        });
      }),
    );
    return held;
  }

  test("a second 确认支付 during the balance read does nothing: the sheet works from the press, one payment", async () => {
    serve({ balance: "100.00" });
    const balanceRead = deferred();
    server.use(
      http.get(`${API}/front/user/center/my/account`, async () => {
        await balanceRead.promise;
        return HttpResponse.json({ code: 200, data: { nowMoney: "100.00" } });
      }),
    );
    const { result } = setup();
    await act(() => result.current.openPayment(card()));
    // Both presses happen within one `act`, before a new render, so the second sees the same props
    // as the first. A guard that relied on rendered state alone would let it through.
    act(() => {
      result.current.sheetProps.onConfirm("balance");
      result.current.sheetProps.onConfirm("balance");
    });
    expect(result.current.sheetProps.confirmLoading).toBe(true);
    act(() => result.current.closePayment());
    expect(result.current.sheetProps.visible).toBe(true);
    balanceRead.resolve();
    // `onConfirm` gives the test no promise to await here, so the end of the payment is recognised
    // by its toast.
    await waitFor(() => expect(toasts).toContain("支付成功"));
    expect(pays).toEqual([{ id: "12", payType: "yue" }]);
    expect(result.current.sheetProps.confirmLoading).toBe(false);
  });

  test("the guard is released however the attempt ends: a failed balance read leaves the sheet usable", async () => {
    serve();
    server.use(
      http.get(`${API}/front/user/center/my/account`, () =>
        HttpResponse.json({ code: 500, message: "服务繁忙", data: null }),
      ),
    );
    const { result } = setup();
    await act(() => result.current.openPayment(card()));
    await act(() => result.current.confirmOrderPayment("balance"));
    expect(result.current.sheetProps.confirmLoading).toBe(false);
    expect(result.current.sheetProps.visible).toBe(true);
    // Puts the default account answer in front of the failing one. The second confirmation runs on
    // the same open sheet, which works only if the failed attempt released its guard.
    serve();
    await act(() => result.current.confirmOrderPayment("balance"));
    expect(pays).toEqual([{ id: "12", payType: "yue" }]);
  });

  test("two openings answered out of order: the newer one keeps the sheet and is the one paid", async () => {
    serve({ balance: "100.00" });
    const held = holdDetails({ "12": "12.00", "13": "13.00" });
    const { result } = setup();
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    act(() => {
      older = result.current.openPayment(card({ id: 12 }));
      newer = result.current.openPayment(card({ id: 13 }));
    });
    // Order 13 was opened last but is answered first. When the answer for 12 arrives later, the
    // sheet must keep 13.00, and the balance of 100.00 covers either price, so only the order id
    // decides the final check.
    held["13"].resolve();
    await act(() => newer);
    expect(result.current.sheetProps.amount).toBe("13.00");
    held["12"].resolve();
    await act(() => older);
    expect(result.current.sheetProps.amount).toBe("13.00");
    await act(() => result.current.confirmOrderPayment("balance"));
    expect(pays).toEqual([{ id: "13", payType: "yue" }]);
  });

  test("a late 9000 after the sheet was given up counts as paid for its order and leaves another order's sheet alone", async () => {
    serve();
    const answers = [deferred<{ resultStatus: string; memo: string }>()];
    registerNativeModule("AlipayModule", { pay: () => answers[0].promise });
    const { result, reloadTab } = setup();
    await act(() => result.current.openPayment(card({ id: 12 })));
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.confirmOrderPayment("alipay");
    });
    // The user returns to the app while Alipay has not answered. The running confirmation then
    // ends as cancelled, although the module's promise is still open and can deliver a result
    // later.
    await appState.comeBack();
    await act(() => running);
    expect(toasts).toEqual(["已取消支付"]);
    act(() => result.current.closePayment());
    await act(() => result.current.openPayment(card({ id: 13 })));
    expect(result.current.sheetProps.visible).toBe(true);
    // Forgets the calls made so far, so the single reload expected below belongs to the late
    // result alone.
    reloadTab.mockClear();

    await act(async () => answers[0].resolve({ resultStatus: "9000", memo: "" }));
    await waitFor(() => expect(toasts).toContain("支付成功"));
    expect(notices).toBe(1);
    expect(reloadTab).toHaveBeenCalledTimes(1);
    expect(result.current.sheetProps.visible).toBe(true);
    expect(result.current.sheetProps.amount).toBe("10.00");
    // Both orders are served at 10.00, so the amount cannot show whose sheet is open; paying from
    // it and finding id 13 does.
    await act(() => result.current.confirmOrderPayment("balance"));
    expect(pays.at(-1)).toEqual({ id: "13", payType: "yue" });
  }, 10000);

  test("a late 6001 of an order whose sheet is gone is dropped; on its own sheet it still cancels", async () => {
    serve();
    let answer = deferred<{ resultStatus: string; memo: string }>();
    // The module reads `answer` when it is called, so assigning a new deferred later gives the
    // next payment its own result.
    registerNativeModule("AlipayModule", { pay: () => answer.promise });
    const { result, reloadTab } = setup();
    // One payment left without a result: it starts Alipay, comes back to the app and waits for the
    // confirmation to end, while `answer` stays open.
    const payAndReturn = async () => {
      let running: Promise<void> = Promise.resolve();
      act(() => {
        running = result.current.confirmOrderPayment("alipay");
      });
      await appState.comeBack();
      await act(() => running);
    };

    await act(() => result.current.openPayment(card({ id: 12 })));
    await payAndReturn();
    act(() => result.current.closePayment());
    await act(() => result.current.openPayment(card({ id: 13 })));
    reloadTab.mockClear();
    toasts = [];
    await act(async () => answer.resolve({ resultStatus: "6001", memo: "" }));
    // Nothing is expected to happen, so there is no change to wait for; the short pause gives a
    // wrong toast or reload time to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toasts).toEqual([]);
    expect(reloadTab).not.toHaveBeenCalled();
    expect(result.current.sheetProps.visible).toBe(true);

    // The second half pays order 13 on the sheet that is still open. This time the late 6001
    // belongs to the order shown, so it closes the sheet and reloads the tab once, still without a
    // status notice.
    answer = deferred();
    await payAndReturn();
    await act(async () => answer.resolve({ resultStatus: "6001", memo: "" }));
    await waitFor(() => expect(result.current.sheetProps.visible).toBe(false));
    expect(reloadTab).toHaveBeenCalledTimes(1);
    expect(notices).toBe(0);
  }, 15000);
});
