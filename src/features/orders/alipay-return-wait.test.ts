/*
 * Checks how a payment's outcome depends on the order of three events: Alipay's answer, the app's
 * return to the foreground and the end of the grace wait. Each test holds the answer back with a
 * deferred promise, emits app states by hand and moves fake timers, so the order is exact. Answers
 * and failures that come after the wait must reach the late callbacks instead of the settled
 * promise.
 */
import { type AppStateStatus } from "react-native";

import { type AppStateChanges, spyOnAppStateChanges } from "../../../test/app-state";
import { deferred } from "../../../test/deferred";

import { ALIPAY_RETURN_GRACE_MS, payWithAlipayAwaitingReturn } from "./alipay-return-wait";
import type { AlipayPayResult } from "./payment-channels";

let appState: AppStateChanges;

beforeEach(() => {
  jest.useFakeTimers();
  // Installed anew for each test, before the call under test subscribes to app state changes.
  appState = spyOnAppStateChanges();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function appBecomes(state: AppStateStatus) {
  appState.emit(state);
}

const PAID: AlipayPayResult = { resultStatus: "9000", memo: "" };

test("an answer before any return is the outcome, and the listener goes away", async () => {
  const answer = deferred<AlipayPayResult>();
  const pay = jest.fn(() => answer.promise);
  const outcome = payWithAlipayAwaitingReturn("order-1", { pay });
  expect(pay).toHaveBeenCalledWith("order-1");
  answer.resolve(PAID);
  await expect(outcome).resolves.toEqual({ kind: "answered", result: PAID });
  expect(appState.held()).toBe(0);
});

test("an answer within the grace wait after the return is handled as usual", async () => {
  const answer = deferred<AlipayPayResult>();
  const onLateAnswer = jest.fn();
  const outcome = payWithAlipayAwaitingReturn("o", { pay: () => answer.promise, onLateAnswer });
  appBecomes("background");
  appBecomes("active");
  jest.advanceTimersByTime(ALIPAY_RETURN_GRACE_MS - 1);
  answer.resolve({ resultStatus: "6001", memo: "" });
  await expect(outcome).resolves.toEqual({ kind: "answered", result: { resultStatus: "6001", memo: "" } });
  // Reaches 2009 ms, past the end of the wait, to show that an answer already delivered is not
  // passed on again as late.
  jest.advanceTimersByTime(10);
  expect(onLateAnswer).not.toHaveBeenCalled();
});

test("no answer 2000 ms after the return counts as returned; a late answer goes to onLateAnswer", async () => {
  const answer = deferred<AlipayPayResult>();
  const onLateAnswer = jest.fn();
  // Kept in a variable because awaiting a promise that is still pending would hang the test.
  let outcome: unknown = null;
  void payWithAlipayAwaitingReturn("o", { pay: () => answer.promise, onLateAnswer }).then((value) => {
    outcome = value;
  });
  // No "background" is needed first: becoming active is enough to start the wait.
  appBecomes("active");
  jest.advanceTimersByTime(ALIPAY_RETURN_GRACE_MS - 1);
  // Fake timers do not run promise callbacks, so the test yields a turn before reading the
  // outcome.
  await Promise.resolve();
  expect(outcome).toBeNull();
  jest.advanceTimersByTime(1);
  await Promise.resolve();
  expect(outcome).toEqual({ kind: "returned" });
  answer.resolve(PAID);
  await answer.promise;
  await Promise.resolve();
  expect(onLateAnswer).toHaveBeenCalledWith(PAID);
});

test("going back to Alipay during the grace wait stops it", async () => {
  const answer = deferred<AlipayPayResult>();
  let outcome: unknown = null;
  void payWithAlipayAwaitingReturn("o", { pay: () => answer.promise }).then((value) => {
    outcome = value;
  });
  appBecomes("active");
  jest.advanceTimersByTime(1000);
  appBecomes("background");
  // Six seconds have now passed since the return, three times the wait, and the outcome is still
  // open because leaving the app cleared the timer.
  jest.advanceTimersByTime(5000);
  await Promise.resolve();
  expect(outcome).toBeNull();
  answer.resolve(PAID);
  await Promise.resolve();
  await Promise.resolve();
  expect(outcome).toEqual({ kind: "answered", result: PAID });
});

test("a failure of Alipay before the wait ends rejects; a late one goes to onLateError", async () => {
  await expect(
    payWithAlipayAwaitingReturn("o", { pay: () => Promise.reject(new Error("桥接失败")) }),
  ).rejects.toThrow("桥接失败");

  const answer = deferred<AlipayPayResult>();
  const onLateError = jest.fn();
  const outcome = payWithAlipayAwaitingReturn("o", { pay: () => answer.promise, onLateError });
  appBecomes("active");
  jest.advanceTimersByTime(ALIPAY_RETURN_GRACE_MS);
  await expect(outcome).resolves.toEqual({ kind: "returned" });
  answer.reject(new Error("late"));
  // The catch lets the test wait for the rejection without failing on it.
  await answer.promise.catch(() => undefined);
  await Promise.resolve();
  expect(onLateError).toHaveBeenCalledWith(expect.objectContaining({ message: "late" }));
});
