// The Alipay return rule shared by every payment: while Alipay's answer is
// awaited, the app coming back to the foreground starts a grace wait of
// ALIPAY_RETURN_GRACE_MS. An answer within it is handled as usual; when none
// comes, the return counts as a cancel by the user. Alipay's own answer, when
// it still arrives after that, goes to `onLateAnswer` (a late "9000" is paid).

import { AppState, type AppStateStatus } from "react-native";

import { payWithAlipay, type AlipayPayResult } from "./payment-channels";

export const ALIPAY_RETURN_GRACE_MS = 2000;

export type AlipayWaitOutcome =
  /** Alipay answered before the return (or within the grace wait). */
  | { kind: "answered"; result: AlipayPayResult }
  /** The app came back and no answer came within the grace wait. */
  | { kind: "returned" };

export interface AlipayWaitOptions {
  /** Alipay's answer when it arrives after the wait ended as "returned". */
  onLateAnswer?: (result: AlipayPayResult) => void;
  /** Alipay's failure when it arrives after the wait ended as "returned". */
  onLateError?: (error: unknown) => void;
  /** The call to Alipay; `payWithAlipay` unless a caller hands another. */
  pay?: (orderString: string) => Promise<AlipayPayResult>;
}

/**
 * Hands the order string to Alipay and waits for its answer under the return
 * rule. Rejects with Alipay's own failure when it comes before the wait ends.
 */
export function payWithAlipayAwaitingReturn(
  orderString: string,
  options: AlipayWaitOptions = {},
): Promise<AlipayWaitOutcome> {
  const pay = options.pay ?? payWithAlipay;
  return new Promise<AlipayWaitOutcome>((resolve, reject) => {
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    let subscription: { remove(): void } | null = null;

    const stopWatching = () => {
      subscription?.remove();
      subscription = null;
      if (graceTimer !== null) clearTimeout(graceTimer);
      graceTimer = null;
    };

    const onChange = (next: AppStateStatus) => {
      if (settled) return;
      if (next !== "active") {
        // Back in Alipay before the wait ended: the return did not happen yet.
        if (graceTimer !== null) clearTimeout(graceTimer);
        graceTimer = null;
        return;
      }
      if (graceTimer !== null) return;
      graceTimer = setTimeout(() => {
        graceTimer = null;
        if (settled) return;
        settled = true;
        stopWatching();
        resolve({ kind: "returned" });
      }, ALIPAY_RETURN_GRACE_MS);
    };
    subscription = AppState.addEventListener("change", onChange);

    let call: Promise<AlipayPayResult>;
    try {
      call = Promise.resolve(pay(orderString));
    } catch (error) {
      call = Promise.reject(error);
    }
    call.then(
      (result) => {
        if (settled) {
          options.onLateAnswer?.(result);
          return;
        }
        settled = true;
        stopWatching();
        resolve({ kind: "answered", result });
      },
      (error: unknown) => {
        if (settled) {
          options.onLateError?.(error);
          return;
        }
        settled = true;
        stopWatching();
        reject(error);
      },
    );
  });
}
