// The publisher's two actions on the need detail's owner bar: cancel the need's order after a
// confirmation, and open the order screen to edit it.

import { useRef, useState } from "react";
import { useRouter } from "expo-router";

import { showAppDialog, showToast } from "@/core/feedback";
import { useStillShown } from "@/core/frame";
import { fetchServiceNeedInfoForEdit, performCreatedOrderAction } from "@/features/orders";
import { invalidateTencentImOrderRelationsCache } from "@/features/tencent-im";

import type { MicroserviceNeedItem } from "./need-readers";
import { createOwnNeedEditOrderParams } from "./own-need-edit";

export const OWN_NEED_CANCEL_MISSING_ID_MESSAGE = "订单ID缺失，无法取消订单";
export const OWN_NEED_EDIT_MISSING_ID_MESSAGE = "订单ID缺失，无法修改订单";
export const OWN_NEED_EDIT_NO_ORDER_ID_MESSAGE = "订单详情缺少修改ID，无法修改订单";
const CANCEL_FAILED_MESSAGE = "取消订单失败，请稍后重试";
const EDIT_FAILED_MESSAGE = "获取订单信息失败，请稍后重试";

/**
 * The order both actions act on: the need's `serviceOrderId` only. The need's own id names the
 * need, not its order, and must never be cancelled or edited in the order's place.
 */
function readOwnNeedOrderId(need: MicroserviceNeedItem): string {
  return need.serviceOrderId.trim();
}

function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error ? failure.message : fallback;
}

export interface OwnNeedActions {
  cancel: () => void;
  edit: () => void;
  editing: boolean;
}

/**
 * `setCancelling` is the screen's take-or-cancel flag, shared with the taker's take.
 */
export function useOwnNeedActions(
  need: MicroserviceNeedItem,
  setCancelling: (busy: boolean) => void,
): OwnNeedActions {
  const router = useRouter();
  const takeShownCapture = useStillShown();
  const [editing, setEditing] = useState(false);
  const editingNow = useRef(false);

  const handleCancelOwnNeed = async () => {
    const orderId = readOwnNeedOrderId(need);
    if (!orderId) {
      showToast(OWN_NEED_CANCEL_MISSING_ID_MESSAGE);
      return;
    }
    const answer = await showAppDialog({
      title: "提示",
      message: "确认取消订单吗？",
      actions: [
        { key: "cancel", text: "否", variant: "secondary" },
        { key: "confirm", text: "是", variant: "primary" },
      ],
    });
    if (answer !== "confirm") return;
    setCancelling(true);
    const shown = takeShownCapture();
    try {
      await performCreatedOrderAction("cancel", orderId);
      if (!shown.login.isCurrent()) return;
      invalidateTencentImOrderRelationsCache();
      showToast("取消订单成功");
      if (shown.isShown()) {
        router.replace({ pathname: "/o2o-home", params: { scope: "created", tab: "orders" } });
      }
    } catch (failure) {
      if (shown.login.isCurrent()) showToast(messageOf(failure, CANCEL_FAILED_MESSAGE));
    } finally {
      setCancelling(false);
    }
  };

  const handleEditOwnNeed = async () => {
    const orderId = readOwnNeedOrderId(need);
    if (!orderId) {
      showToast(OWN_NEED_EDIT_MISSING_ID_MESSAGE);
      return;
    }
    if (editingNow.current) return;
    editingNow.current = true;
    setEditing(true);
    // The order screen opens over the need only while the need is still what the user sees.
    const shown = takeShownCapture();
    try {
      const info = await fetchServiceNeedInfoForEdit(orderId);
      if (!shown.login.isCurrent()) return;
      const params = createOwnNeedEditOrderParams(need, info);
      if (!params.orderId) showToast(OWN_NEED_EDIT_NO_ORDER_ID_MESSAGE);
      else if (shown.isShown()) router.push({ pathname: "/o2o-order", params: { ...params } });
    } catch (failure) {
      if (shown.login.isCurrent()) showToast(messageOf(failure, EDIT_FAILED_MESSAGE));
    } finally {
      editingNow.current = false;
      setEditing(false);
    }
  };

  return {
    cancel: () => void handleCancelOwnNeed(),
    edit: () => void handleEditOwnNeed(),
    editing,
  };
}
