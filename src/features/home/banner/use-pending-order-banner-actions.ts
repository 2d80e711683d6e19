// The home banner's order actions: "确认服务" marks the order unpaid and pays it
// through the payment sheet; "服务完成" completes it with a completion photo.
// While one is open the shared busy flag holds the O2O homes' polls back.

import { useEffect, useRef, useState } from "react";
import { useRouter } from "expo-router";

import { showAppDialog, showToast } from "@/core/feedback";
import { pickImageUploadImagesFromSource, type ImageUploadSource } from "@/core/image";
import { readErrorMessage } from "@/core/records";
import {
  fetchOrderUserAccountBalance,
  getPendingServiceOrderPrimaryAction,
  markCreatedServiceOrderUnpaid,
  moneyToCents,
  notifyOrderStatusChanged,
  payCreatedServiceOrder,
  performAcceptedOrderAction,
  readAlipayVerdict,
  uploadNeedImages,
  usePaymentAttempts,
  useSheetBalance,
  type CompletionPhoto,
  type CompletionPhotoFlowStep,
  type PaymentMethodKey,
  type PaymentMethodSheetProps,
  type PendingServiceOrder,
} from "@/features/orders";

import { setPendingOrderBannerActionBusy } from "../pending-banner-busy";
import { orderDetailHref } from "../use-pending-order-poll";

export const PRICE_UNREADABLE_MESSAGE = "订单金额异常，请在订单详情中查看";

/** A price the payment can use: digits that read as one number once the rest is cleaned away. */
export function isPayablePrice(price: unknown): boolean {
  // Null and undefined become an empty string here. Number("") is 0, which is finite, so the digit
  // test on the next line is what turns an empty price away. "¥12.50" cleans to "12.50" and
  // passes; "1-2" keeps its dash, reads as NaN and fails.
  const cleaned = String(price ?? "").replace(/[^\d.-]/g, "");
  return /\d/.test(cleaned) && Number.isFinite(Number(cleaned));
}

export function usePendingOrderBannerActions(onActionDone: () => void) {
  const router = useRouter();
  // Holds the order id while the order is being marked unpaid, the id with "-success-upload" while
  // a photo uploads, the id with "-success" while the completion is sent, and is empty otherwise.
  const [actionKey, setActionKeyState] = useState("");
  const [orderToPay, setOrderToPayState] = useState<PendingServiceOrder | null>(null);
  const sheetBalance = useSheetBalance(fetchOrderUserAccountBalance);
  const [step, setStep] = useState<CompletionPhotoFlowStep>("idle");
  const [photo, setPhoto] = useState<CompletionPhoto | null>(null);

  // Synchronous copies that the running steps read.
  const live = useRef({
    actionKey: "",
    orderToPay: null as PendingServiceOrder | null,
    completionOrder: null as PendingServiceOrder | null,
    picking: false,
    /** An action holds the busy flag. */
    holdsBusy: false,
    onActionDone,
  });
  // Has no dependency list, so it runs after every render and done() reaches the newest callback
  // even from a step that began renders ago.
  useEffect(() => {
    live.current.onActionDone = onActionDone;
  });
  // Leaving while an action is open lets the polls resume.
  useEffect(
    () => () => {
      // The busy flag is shared, so it is released on leaving only if an action of this hook still
      // holds it.
      if (live.current.holdsBusy) setPendingOrderBannerActionBusy(false);
      live.current.holdsBusy = false;
    },
    [],
  );

  const setBusy = (value: boolean) => {
    live.current.holdsBusy = value;
    setPendingOrderBannerActionBusy(value);
  };
  // The ref changes at once and the state with the next render, so a second tap before that render
  // already meets the new key.
  const setActionKey = (value: string) => {
    live.current.actionKey = value;
    setActionKeyState(value);
  };
  const setOrderToPay = (value: PendingServiceOrder | null) => {
    live.current.orderToPay = value;
    setOrderToPayState(value);
  };
  const done = () => live.current.onActionDone();

  const openDetail = (order: PendingServiceOrder) => router.push(orderDetailHref(order));

  const openConfirmServicePayment = async (order: PendingServiceOrder) => {
    // Checked before the server is told anything: an order with an unreadable price stays unmarked
    // and opens its detail page.
    if (!isPayablePrice(order.price)) {
      showToast(PRICE_UNREADABLE_MESSAGE);
      openDetail(order);
      return;
    }
    setBusy(true);
    setActionKey(order.id);
    try {
      await markCreatedServiceOrderUnpaid(order.id);
      // The sheet opens only once the order is marked. From here the busy flag stays held until
      // the payment ends, the sheet is closed or the balance proves too low.
      setOrderToPay(order);
      // Not awaited, and its failure is swallowed, so a slow or failed balance read does not hold
      // the sheet back; confirmOrderPayment asks for the balance again when it needs one.
      sheetBalance.refresh().catch(() => undefined);
    } catch (error) {
      setBusy(false);
      showToast(readErrorMessage(error, "订单待支付状态更新失败"));
    } finally {
      setActionKey("");
    }
  };

  /** The end of a paid or cancelled payment; the sheet closes only when it is the payment's own. */
  const endPayment = (paid: boolean, ownSheet = true) => {
    showToast(paid ? "支付成功" : "已取消支付");
    if (ownSheet) {
      setOrderToPay(null);
      setBusy(false);
    }
    // Only a paid order is announced as changed; done() runs for a cancelled one too.
    if (paid) notifyOrderStatusChanged();
    done();
  };

  const attempts = usePaymentAttempts<PendingServiceOrder>({
    // Reads the ref, not the state, because the question can come long after the render that made
    // this function.
    sheetHolds: (order) => live.current.orderToPay?.id === order.id,
    // A late "9000" is paid for its own order, whether its sheet is still open or not; any other
    // late answer only acts while the sheet still holds that order.
    onLateAnswer: (order, answer, ownSheet) => {
      // Paid must be tested first, since the next branch drops every answer whose sheet is gone. A
      // null failure means cancelled and closes the sheet; a real failure only shows a toast, so
      // the user can try again.
      if (answer.paid) endPayment(true, ownSheet);
      else if (!ownSheet) return;
      else if (answer.failure === null) endPayment(false);
      else showToast(readErrorMessage(answer.failure, "支付失败，请稍后重试"));
    },
  });

  const confirmOrderPayment = async (method: PaymentMethodKey) => {
    const order = live.current.orderToPay;
    if (!order || attempts.isRunning()) return;
    const cents = moneyToCents(order.price);
    await attempts.run(order, async (attempt) => {
      if (method === "balance") {
        // A failed read becomes null, and null ends the attempt before any payment call, with the
        // sheet still open.
        const held = await sheetBalance.heldOrRead().catch(() => null);
        if (held === null) return;
        // Both amounts go through moneyToCents, so they compare in one unit; a balance equal to
        // the price is enough.
        if (cents > moneyToCents(held)) {
          setOrderToPay(null);
          setBusy(false);
          // The sheet is already closed when this dialog shows, and done() waits until the dialog
          // is answered.
          await showAppDialog({ title: "余额不足", message: "当前账户余额不足，请充值后再支付。" });
          done();
          return;
        }
      }
      try {
        const created = await payCreatedServiceOrder(order.id, method === "balance" ? "yue" : "alipay");
        // A balance payment has no outside step: once the call succeeds, the order is paid.
        if (method === "balance") {
          endPayment(true);
          return;
        }
        // Thrown into the catch below, which shows the message and leaves the sheet open for
        // another try.
        if (!created.alipayOrderInfo) throw new Error("未获取到支付宝支付参数");
        const outcome = await attempt.payWithAlipay(created.alipayOrderInfo);
        // Back in the app without a verdict: neither the sheet nor the busy flag is released, so
        // an answer that comes later still finds its sheet through sheetHolds.
        if (outcome.kind === "returned") {
          showToast("已取消支付");
          return;
        }
        endPayment(readAlipayVerdict(outcome.result));
      } catch (error) {
        showToast(readErrorMessage(error, "支付失败，请稍后重试"));
      }
    });
  };

  const closePayment = () => {
    // Closing is refused while an attempt runs, so the sheet cannot vanish under a payment in
    // progress.
    if (attempts.isRunning()) return;
    setOrderToPay(null);
    setBusy(false);
    done();
  };

  const resetCompletionPhotoFlow = () => {
    // Clearing the order is also what cancels an upload under way: pickCompletionPhoto compares it
    // after the upload and drops the result.
    live.current.completionOrder = null;
    live.current.picking = false;
    setStep("idle");
    setPhoto(null);
    setActionKey("");
    setBusy(false);
  };

  const openCompletionPhotoFlow = (order: PendingServiceOrder) => {
    live.current.completionOrder = order;
    setBusy(true);
    setPhoto(null);
    setStep("source");
  };

  const pickCompletionPhoto = async (source: ImageUploadSource) => {
    const order = live.current.completionOrder;
    // The ref stops a second tap from opening another picker before the "uploading" step has
    // rendered.
    if (!order || live.current.picking) return;
    live.current.picking = true;
    setStep("uploading");
    try {
      const [image] = await pickImageUploadImagesFromSource(source, { maxSelection: 1, quality: 0.85 });
      // Choosing no image ends the whole flow; it does not go back to the source step.
      if (!image) {
        resetCompletionPhotoFlow();
        return;
      }
      // This key does not end in "-success": "7-success-upload" leaves the confirming flag below
      // false, while "7-success" can set it.
      setActionKey(`${order.id}-success-upload`);
      const [uploadedUrl] = await uploadNeedImages([image]);
      if (!uploadedUrl) throw new Error("图片上传失败，请重新选择");
      // Compared by identity: after a cancel the ref is null, so the finished upload neither sets
      // a photo nor opens the confirm step.
      if (live.current.completionOrder !== order) return;
      setPhoto({ localUri: image.uri, uploadedUrl });
      setStep("confirm");
    } catch (error) {
      resetCompletionPhotoFlow();
      showToast(readErrorMessage(error, "图片上传失败，请稍后重试"));
    } finally {
      live.current.picking = false;
      // Has to be cleared, because confirmCompletionPhoto refuses to run while any key is set.
      setActionKey("");
    }
  };

  const confirmCompletionPhoto = async () => {
    const order = live.current.completionOrder;
    if (!order || !photo || live.current.actionKey) return;
    setActionKey(`${order.id}-success`);
    try {
      await performAcceptedOrderAction("success", order.id, { staffImgs: [photo.uploadedUrl] });
      showToast("服务完成成功");
      resetCompletionPhotoFlow();
      done();
    } catch (error) {
      // The step and the photo stay as they are, so another confirm sends the same uploaded URL
      // without a new upload.
      showToast(readErrorMessage(error, "服务完成失败，请稍后重试"));
    } finally {
      setActionKey("");
    }
  };

  const handlePendingOrderAction = (order: PendingServiceOrder) => {
    const action = getPendingServiceOrderPrimaryAction(order);
    if (!action) {
      openDetail(order);
      return;
    }
    // Comes after the detail branch, so an order without a primary action can still be opened
    // while another action runs.
    if (live.current.actionKey) return;
    if (action.actionKey === "success") openCompletionPhotoFlow(order);
    else void openConfirmServicePayment(order);
  };

  const sheetProps: PaymentMethodSheetProps = {
    visible: orderToPay !== null,
    amount: orderToPay ? orderToPay.price : "0.00",
    balanceAmount: sheetBalance.balance,
    balanceLoading: sheetBalance.loading,
    confirmLoading: attempts.running,
    countdownEnabled: true,
    closeConfirmEnabled: true,
    onClose: closePayment,
    onConfirm: (method) => {
      void confirmOrderPayment(method);
    },
  };

  return {
    actionKey,
    handlePendingOrderAction,
    sheetProps,
    completion: {
      step,
      photoUri: photo?.localUri ?? "",
      confirming: step === "confirm" && actionKey.endsWith("-success"),
      onPick: (source: ImageUploadSource) => void pickCompletionPhoto(source),
      onConfirm: () => void confirmCompletionPhoto(),
      onCancel: resetCompletionPhotoFlow,
    },
  };
}
