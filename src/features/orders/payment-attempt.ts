// One payment attempt at a time, owned by its order: the rule that every road to
// "确认支付" runs its payment under (the order list and the order detail, the
// order screen's confirm mode, the home banner and the wallet's recharge).
//
// - An attempt is taken at the press, before its first wait (a balance read, the
//   payment request, Alipay), and released when it ends, however it ends. While it
//   is held the sheet's confirm shows that it is working, and a press does nothing.
// - An attempt knows its order. Alipay's answer that only comes after the attempt
//   has ended (the return to the app was taken for a cancel) goes back to the road
//   with that order: a "9000" still counts as paid for it, and the answer may act on
//   the road's sheet only while that sheet still holds the same order and no newer
//   attempt runs.

import { useEffect, useRef, useState } from "react";

import { payWithAlipayAwaitingReturn, type AlipayWaitOutcome } from "./alipay-return-wait";
import { readAlipayVerdict, type AlipayPayResult } from "./payment-channels";

/** Alipay's answer after its attempt had ended: paid, cancelled (no failure), or a failure. */
export type LateAlipayAnswer = { paid: true } | { paid: false; failure: unknown };

export interface PaymentAttempt<T> {
  /** The order this attempt pays. */
  readonly order: T;
  /**
   * Hands the order string to Alipay under the return rule: Alipay's answer within the attempt
   * (the road reads it), or "returned" when the app came back without one. An answer after that
   * goes to the road's `onLateAnswer` with this attempt's order.
   */
  payWithAlipay: (orderString: string) => Promise<AlipayWaitOutcome>;
}

export interface PaymentAttemptRoad<T> {
  /** Whether the road's sheet holds this order now. */
  sheetHolds: (order: T) => boolean;
  /**
   * Alipay's answer for `order` after its attempt ended. `ownSheet`: the sheet still holds that
   * order and no other attempt runs, so the answer may close or change it.
   */
  onLateAnswer: (order: T, answer: LateAlipayAnswer, ownSheet: boolean) => void;
  /** The call to Alipay; `payWithAlipay` unless the road hands another. */
  pay?: (orderString: string) => Promise<AlipayPayResult>;
}

export interface PaymentAttempts<T> {
  /** An attempt runs: the sheet's `confirmLoading`. */
  running: boolean;
  isRunning: () => boolean;
  /**
   * Runs one attempt on `order`; while another runs it does nothing and resolves false. The guard
   * is taken before `body` starts and released when it ends, whether it returns or throws (a
   * throw reaches the caller).
   */
  run: (order: T, body: (attempt: PaymentAttempt<T>) => Promise<void>) => Promise<boolean>;
}

/** Alipay's verdict as a late answer: "9000" paid, "6001" cancelled, any other a failure. */
function readLateAnswer(result: unknown): LateAlipayAnswer {
  try {
    return readAlipayVerdict(result) ? { paid: true } : { paid: false, failure: null };
  } catch (error) {
    return { paid: false, failure: error };
  }
}

export function usePaymentAttempts<T>(road: PaymentAttemptRoad<T>): PaymentAttempts<T> {
  const [running, setRunning] = useState(false);
  const live = useRef({ running: false, road });
  useEffect(() => {
    live.current.road = road;
  });

  const answerLate = (order: T, answer: LateAlipayAnswer) => {
    const current = live.current;
    const ownSheet = !current.running && current.road.sheetHolds(order);
    current.road.onLateAnswer(order, answer, ownSheet);
  };

  const run = async (order: T, body: (attempt: PaymentAttempt<T>) => Promise<void>): Promise<boolean> => {
    if (live.current.running) return false;
    live.current.running = true;
    setRunning(true);
    const attempt: PaymentAttempt<T> = {
      order,
      payWithAlipay: (orderString) =>
        payWithAlipayAwaitingReturn(orderString, {
          pay: live.current.road.pay,
          onLateAnswer: (result) => answerLate(order, readLateAnswer(result)),
          onLateError: (error: unknown) => answerLate(order, { paid: false, failure: error }),
        }),
    };
    try {
      await body(attempt);
    } finally {
      live.current.running = false;
      setRunning(false);
    }
    return true;
  };

  return { running, isRunning: () => live.current.running, run };
}
