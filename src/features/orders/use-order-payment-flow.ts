// The customer's payment of an order from the order list: "立即支付" on an
// unpaid order and "确认服务" on a taken one, through the one payment sheet
// that the host mounts with `sheetProps`. The host hands in its tab move and
// tab reload; everything else (balance check, Alipay with the return rule,
// toasts and the order notice) happens here. The order detail runs the same
// flow on its record and ends every payment by itself (`onPaymentEnded`).

import { useEffect, useRef, useState } from "react";

import { showAppDialog, showToast } from "@/core/feedback";
import { isRecord, readErrorMessage } from "@/core/records";

import { notifyOrderStatusChanged } from "./order-events";
import type { OrderScope } from "./order-status";
import {
  DEFAULT_PAYMENT_COUNTDOWN_SECONDS,
  displayText,
  getPaymentCountdownInitialSeconds,
  type ServiceOrder,
} from "./order-readers";
import {
  fetchOrderUserAccountBalance,
  fetchServiceOrderDetail,
  markCreatedServiceOrderUnpaid,
  payCreatedServiceOrder,
} from "./orders-api";
import { usePaymentAttempts } from "./payment-attempt";
import { readAlipayVerdict } from "./payment-channels";
import type { PaymentMethodKey, PaymentMethodSheetProps } from "./payment-method-sheet";
import { moneyToCents } from "./payment-money";
import { useSheetBalance } from "./use-sheet-balance";

export type OrderPayMode = "pay" | "confirmService";

/** How a payment ended: paid, cancelled in Alipay, the sheet closed, or the balance short. */
export type OrderPaymentEnding = "paid" | "cancelled" | "closed" | "balanceShort";

export interface OrderPaymentFlowHost {
  /** The side the list shows; payments open only on "created". */
  scope: OrderScope;
  /** Shows the tab of a created-side status and reloads it with the counts. */
  showStatusTab?: (status: number) => void;
  /** Reloads page 1 of the shown tab and the counts. */
  reloadTab?: () => void;
  /** "pay" opens on the order as given, without reading its detail or its payment window first. */
  payOrderAsGiven?: boolean;
  /**
   * Takes over the end of every payment in place of the tab moves and reloads; a short balance
   * reaches it once its dialog has been answered.
   */
  onPaymentEnded?: (ending: OrderPaymentEnding) => void;
}

export interface OrderPaymentFlow {
  openPayment: (order: ServiceOrder, mode?: OrderPayMode) => Promise<void>;
  confirmOrderPayment: (method: PaymentMethodKey) => Promise<void>;
  closePayment: () => void;
  refreshAccountBalance: () => Promise<number>;
  moneyToCents: (value: unknown) => number;
  /** What the host passes to its one `PaymentMethodSheet`. */
  sheetProps: PaymentMethodSheetProps;
}

export const ORDER_ID_MISSING_MESSAGE = "订单未返回id，无法支付";
export const PAYMENT_WINDOW_ENDED_MESSAGE = "订单待支付时间已结束，请刷新后查看订单状态";
export const BALANCE_SHORT_TITLE = "余额不足";
export const BALANCE_SHORT_MESSAGE = "当前账户余额不足，请充值后再支付。";
export const ALIPAY_ORDER_STRING_MISSING_MESSAGE = "未获取到支付宝支付参数";

interface PaymentState {
  target: ServiceOrder | null;
  mode: OrderPayMode;
}

export function useOrderPaymentFlow(host: OrderPaymentFlowHost): OrderPaymentFlow {
  const [payment, setPaymentState] = useState<PaymentState>({ target: null, mode: "pay" });
  const sheetBalance = useSheetBalance(fetchOrderUserAccountBalance);
  const refreshAccountBalance = sheetBalance.refresh;

  // Mirrors for the running steps, written only where the state is set.
  const liveRef = useRef({
    payment: { target: null, mode: "pay" } as PaymentState,
    /** Counts the openings: only the newest one may open the sheet. */
    opening: 0,
    host,
  });
  useEffect(() => {
    liveRef.current.host = host;
  });

  const setPayment = (next: PaymentState) => {
    liveRef.current.payment = next;
    setPaymentState(next);
  };
  const closeSheet = () => setPayment({ target: null, mode: "pay" });
  const sheetHolds = (id: string) => displayText(liveRef.current.payment.target?.id) === id;

  const openPayment = async (order: ServiceOrder, mode: OrderPayMode = "pay"): Promise<void> => {
    if (liveRef.current.host.scope !== "created") return;
    const id = displayText(order?.id);
    if (!id) {
      showToast(ORDER_ID_MISSING_MESSAGE);
      return;
    }
    const opening = ++liveRef.current.opening;
    // A newer opening has started since: this one is dropped without a word.
    const overtaken = () => liveRef.current.opening !== opening;
    let target: ServiceOrder = order;
    if (mode === "pay" && liveRef.current.host.payOrderAsGiven) {
      // Opened on the order as given.
    } else if (mode === "confirmService") {
      try {
        await markCreatedServiceOrderUnpaid(id);
      } catch (error) {
        if (!overtaken()) showToast(readErrorMessage(error, "订单待支付状态更新失败"));
        return;
      }
    } else {
      try {
        const detail = await fetchServiceOrderDetail(id, "created");
        target = { ...order, ...(isRecord(detail) ? detail : {}), id: order.id };
      } catch (error) {
        if (!overtaken()) showToast(readErrorMessage(error, "获取订单支付信息失败，请稍后重试"));
        return;
      }
      if (overtaken()) return;
      if (getPaymentCountdownInitialSeconds(target) === 0) {
        showToast(PAYMENT_WINDOW_ENDED_MESSAGE);
        liveRef.current.host.showStatusTab?.(0);
        return;
      }
    }
    if (overtaken()) return;
    setPayment({ target, mode });
    refreshAccountBalance().catch(() => undefined);
  };

  /** Where the list goes after a payment: a confirmed service moves tabs, a plain payment reloads. */
  const endInList = (ending: OrderPaymentEnding, mode: OrderPayMode) => {
    const { host: current } = liveRef.current;
    if (mode === "confirmService") current.showStatusTab?.(ending === "paid" ? 25 : 0);
    else if (ending === "paid" || ending === "cancelled") current.reloadTab?.();
  };
  const end = (ending: OrderPaymentEnding, mode: OrderPayMode) => {
    const ended = liveRef.current.host.onPaymentEnded;
    if (ended) ended(ending);
    else endInList(ending, mode);
  };

  /** The end of a paid or cancelled payment; the sheet closes only when it is the payment's own. */
  const finish = (paid: boolean, mode: OrderPayMode, ownSheet = true) => {
    showToast(paid ? "支付成功" : "已取消支付");
    if (ownSheet) closeSheet();
    if (paid) notifyOrderStatusChanged();
    end(paid ? "paid" : "cancelled", mode);
  };

  const attempts = usePaymentAttempts<{ id: string; mode: OrderPayMode }>({
    sheetHolds: (order) => sheetHolds(order.id),
    // A late "9000" is paid for its own order wherever the sheet is now; any other late answer
    // only acts while the sheet still holds that order.
    onLateAnswer: (order, answer, ownSheet) => {
      if (answer.paid) finish(true, order.mode, ownSheet);
      else if (!ownSheet) return;
      else if (answer.failure === null) finish(false, order.mode);
      else showToast(readErrorMessage(answer.failure, "支付失败，请稍后重试"));
    },
  });

  const confirmOrderPayment = async (method: PaymentMethodKey): Promise<void> => {
    const { target, mode } = liveRef.current.payment;
    if (!target || attempts.isRunning()) return;
    const id = displayText(target.id);
    if (!id) {
      showToast(ORDER_ID_MISSING_MESSAGE);
      return;
    }
    await attempts.run({ id, mode }, async (attempt) => {
      if (method === "balance") {
        const held = await sheetBalance.heldOrRead().catch(() => null);
        if (held === null) return;
        if (moneyToCents(target.payPrice) > moneyToCents(held)) {
          closeSheet();
          const ended = liveRef.current.host.onPaymentEnded;
          if (!ended) endInList("balanceShort", mode);
          await showAppDialog({ title: BALANCE_SHORT_TITLE, message: BALANCE_SHORT_MESSAGE });
          ended?.("balanceShort");
          return;
        }
      }
      try {
        const created = await payCreatedServiceOrder(id, method === "balance" ? "yue" : "alipay");
        if (method === "balance") {
          finish(true, mode);
          return;
        }
        if (!created.alipayOrderInfo) throw new Error(ALIPAY_ORDER_STRING_MISSING_MESSAGE);
        const outcome = await attempt.payWithAlipay(created.alipayOrderInfo);
        if (outcome.kind === "returned") {
          showToast("已取消支付");
          return;
        }
        finish(readAlipayVerdict(outcome.result), mode);
      } catch (error) {
        showToast(readErrorMessage(error, "支付失败，请稍后重试"));
      }
    });
  };

  const closePayment = () => {
    if (attempts.isRunning()) return;
    const { mode } = liveRef.current.payment;
    closeSheet();
    end("closed", mode);
  };

  const target = payment.target;
  return {
    openPayment,
    confirmOrderPayment,
    closePayment,
    refreshAccountBalance,
    moneyToCents,
    sheetProps: {
      visible: target !== null,
      amount: target ? displayText(target.payPrice) || "0.00" : "0.00",
      balanceAmount: sheetBalance.balance,
      balanceLoading: sheetBalance.loading,
      confirmLoading: attempts.running,
      countdownEnabled: true,
      closeConfirmEnabled: true,
      initialCountdownSeconds: target
        ? getPaymentCountdownInitialSeconds(target)
        : DEFAULT_PAYMENT_COUNTDOWN_SECONDS,
      onClose: closePayment,
      onConfirm: (method) => {
        void confirmOrderPayment(method);
      },
    },
  };
}
