/*
 * Checks how order statuses are grouped and named for each side, then how the order events behave.
 * The event tests add listeners, fire notices or refresh requests, and look at the calls and at
 * the refresh slot. Listeners and slot live in the module and outlast a test, so both are emptied
 * after each one.
 */
import {
  consumeOrderListRefreshRequest,
  notifyOrderStatusChanged,
  peekOrderListRefreshRequest,
  requestOrderListRefresh,
  resetOrderEventsForTesting,
  subscribeOrderStatusChanged,
} from "./order-events";
import { getOrderStatusText, orderStatusGroupStatuses, orderTabs, acceptedOrderTabs } from "./order-status";

afterEach(() => resetOrderEventsForTesting());

// The same number can mean different groups: 0 covers 0 and 20 on the accepted side but only
// itself on the created side.
test.each<["created" | "accepted", number, number[]]>([
  ["accepted", 0, [0, 20]],
  ["accepted", 20, [0, 20]],
  ["accepted", -1, [-1]],
  ["created", 0, [0]],
  ["created", 30, [30, 40]],
  ["created", 40, [40]],
  ["created", -1, [-1, -10, -20]],
])("the %s tab %p covers %j", (scope, status, statuses) => {
  expect(orderStatusGroupStatuses(scope, status)).toEqual(statuses);
});

// A status without a name on its side, such as 33 for accepted, falls back to the plain "订单".
test.each<["created" | "accepted", number, string]>([
  ["created", 0, "待付款"],
  ["accepted", 0, "待确认"],
  ["created", 20, "已接单"],
  ["accepted", 20, "待确认"],
  ["accepted", 5, "待预约"],
  ["created", 50, "已过期"],
  ["created", -999, "订单"],
  ["accepted", 33, "订单"],
])("the %s card names %p %p", (scope, status, text) => {
  expect(getOrderStatusText(status, scope)).toBe(text);
});

test("orderTabs is the provider's list itself", () => {
  // `toBe` asks for the very same array; an equal copy would fail.
  expect(orderTabs).toBe(acceptedOrderTabs);
});

test("a listener added twice is called once per notice and removed by one unsubscribe", () => {
  const listener = jest.fn();
  subscribeOrderStatusChanged(listener);
  const unsubscribe = subscribeOrderStatusChanged(listener);
  notifyOrderStatusChanged();
  expect(listener).toHaveBeenCalledTimes(1);
  unsubscribe();
  notifyOrderStatusChanged();
  expect(listener).toHaveBeenCalledTimes(1);
});

test("listeners run in the order added; a throwing one is logged and the others still run", () => {
  // Keeps the expected warning out of the test output and counts it.
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  const calls: string[] = [];
  subscribeOrderStatusChanged(() => calls.push("first"));
  subscribeOrderStatusChanged(() => {
    throw new Error("boom");
  });
  subscribeOrderStatusChanged(() => calls.push("third"));
  expect(() => notifyOrderStatusChanged()).not.toThrow();
  expect(calls).toEqual(["first", "third"]);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

test("the refresh slot is filled before the listeners run; the last write wins; consuming empties it", () => {
  const seen: unknown[] = [];
  subscribeOrderStatusChanged(() => seen.push(peekOrderListRefreshRequest()));
  requestOrderListRefresh({ scope: "created", status: 10 });
  requestOrderListRefresh({ scope: "accepted", status: 20 });
  // Were the slot filled after the notice, the first entry would be null and the second the
  // request for 10.
  expect(seen).toEqual([
    { scope: "created", status: 10 },
    { scope: "accepted", status: 20 },
  ]);
  expect(peekOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 20 });
  expect(consumeOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 20 });
  expect(peekOrderListRefreshRequest()).toBeNull();
  expect(consumeOrderListRefreshRequest()).toBeNull();
});
