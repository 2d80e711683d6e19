// The taker bar's two actions on the need detail: "立即接单" takes the need, finds the order it
// became among the chat's order relations and leads to the orders tab, the order's detail and the
// chat with the publisher; "联系一下" registers the contact and opens the chat with the publisher.

import { useRef, useState } from "react";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { useStillShown } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import type { LoginCapture } from "@/core/session";
import { requestOrderListRefresh } from "@/features/orders";
import {
  fetchAllTencentImOrderRelations,
  invalidateTencentImOrderRelationsCache,
  openTencentImChatForOrder,
  openTencentImChatWithUser,
  type TencentImOrderRelation,
} from "@/features/tencent-im";

import {
  TAKE_NEED_ID_MISSING_MESSAGE,
  readBodyIdNumber,
  recordUnacceptedServiceOrderContact,
  robMicroserviceOrder,
} from "./need-detail-api";
import type { MicroserviceNeedItem } from "./need-readers";

/** The status of a taken order; the detail's source tab as "20". */
export const ACCEPTED_ORDER_STATUS = 20;
/** The waits before the first, second and third lookup of the taken order. */
export const RELATION_LOOKUP_WAITS_MS = [0, 250, 500] as const;

export const OWN_NEED_TAKE_MESSAGE = "不能接自己发布的需求";
export const OWN_NEED_CONTACT_MESSAGE = "这是自己发布的需求";
export const TAKE_SUCCESS_MESSAGE = "接单成功";
export const TAKE_FAILED_MESSAGE = "接单失败，请稍后重试";
export const ORDER_SYNCING_MESSAGE = "订单信息同步中，请在已接单列表查看";
export const ORDER_CHAT_FAILED_MESSAGE = "暂时无法打开订单会话";
export const CONTACT_UID_MISSING_MESSAGE = "需求信息缺少用户 UID，暂时无法发起联系";
export const CONTACT_FAILED_MESSAGE = "联系关系登记失败，请稍后重试";

const ACCEPTED_ORDERS_TAB = { pathname: "/o2o-home", params: { scope: "accepted", tab: "orders" } };

type RouteHref = { pathname: string; params?: Record<string, string> };

/** The part of the router the take uses. */
export interface TakeRouter {
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
}

export interface AcceptedOrderTarget {
  orderId: string;
  peerUserID?: string;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs the task on the next animation frame, followed by a zero-delay timer. */
function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(task, 0);
  });
}

/** The need's id when the take request can send it exactly (a positive safe integer); none otherwise. */
function readTakeableNeedId(need: MicroserviceNeedItem): string {
  const id = need.id.trim();
  if (need.idSynthetic || !/^\d+$/.test(id) || readBodyIdNumber(id) === null) return "";
  return id;
}

/** What the take's console records say of a need: its id and which fields it has, nothing of its content. */
function describeNeed(need: MicroserviceNeedItem) {
  return { needId: need.id, keys: Object.keys(need) };
}

/**
 * The newest accepted relation of the need: up to three forced fetches of the relations, after
 * 0, 250 and 500 ms. A failed fetch ends the lookup with its failure.
 */
export async function findAcceptedOrderRelationByNeedId(
  needId: string,
): Promise<TencentImOrderRelation | undefined> {
  const id = needId.trim();
  if (!id) return undefined;
  for (const delay of RELATION_LOOKUP_WAITS_MS) {
    if (delay > 0) await wait(delay);
    const relations = await fetchAllTencentImOrderRelations({ forceRefresh: true });
    const found = relations.find(
      (relation) =>
        relation.source === "accepted" &&
        (relation.needId.trim() === id || relation.businessOrderId.trim() === id),
    );
    if (found) return found;
  }
  return undefined;
}

/**
 * Leaves the need detail for the accepted orders tab, then opens the order's detail above it and
 * the chat with the publisher above that, each a frame and a zero-delay timer after the last. A
 * sign-out between the steps ends them: nothing more is pushed over the login screen.
 */
export function navigateToAcceptedOrderDetailAndChat(
  router: TakeRouter,
  target: AcceptedOrderTarget,
  login: LoginCapture,
): void {
  requestOrderListRefresh({ scope: "accepted", status: ACCEPTED_ORDER_STATUS });
  router.replace(ACCEPTED_ORDERS_TAB);
  afterNextFrame(() => {
    if (!login.isCurrent()) return;
    router.push({
      pathname: "/o2o-order-detail",
      params: { id: target.orderId, scope: "accepted", sourceStatus: String(ACCEPTED_ORDER_STATUS) },
    });
    afterNextFrame(() => {
      if (!login.isCurrent()) return;
      openTencentImChatForOrder({
        businessOrderId: target.orderId,
        peerUserID: target.peerUserID,
        source: "accepted",
      }).catch((error: unknown) => showToast(readErrorMessage(error, ORDER_CHAT_FAILED_MESSAGE)));
    });
  });
}

export interface TakerActions {
  take: () => void;
  contact: () => void;
  contacting: boolean;
}

/**
 * `own` says whether the signed-in user published the need; `setTaking` is the screen's
 * take-or-cancel flag, shared with the owner's cancel.
 */
export function useTakerActions(
  need: MicroserviceNeedItem,
  own: boolean,
  setTaking: (busy: boolean) => void,
): TakerActions {
  const router = useRouter();
  const takeShownCapture = useStillShown();
  const takingNow = useRef(false);
  const contactingNow = useRef(false);
  const [contacting, setContacting] = useState(false);

  const markTaking = (busy: boolean) => {
    takingNow.current = busy;
    setTaking(busy);
  };

  const handleRobOrder = async () => {
    if (own) {
      showToast(OWN_NEED_TAKE_MESSAGE);
      return;
    }
    console.info("[O2O] 点击立即接单", { ...describeNeed(need), submitting: takingNow.current });
    if (takingNow.current) {
      console.warn("[O2O] 立即接单已拦截：正在提交中");
      return;
    }
    const needId = readTakeableNeedId(need);
    if (!needId) {
      console.warn("[O2O] 立即接单已拦截：缺少订单ID", describeNeed(need));
      showToast(TAKE_NEED_ID_MISSING_MESSAGE);
      return;
    }
    // The guard holds through the lookups until the navigation has started: no second take.
    markTaking(true);
    const shown = takeShownCapture();
    try {
      let message: string;
      try {
        const response = await robMicroserviceOrder({
          id: needId,
          quotePrice: need.commission || need.price,
        });
        if (!shown.login.isCurrent()) return;
        invalidateTencentImOrderRelationsCache();
        message = typeof response.message === "string" ? response.message.trim() : "";
      } catch (error) {
        if (!shown.login.isCurrent()) return;
        const failure = readErrorMessage(error, TAKE_FAILED_MESSAGE);
        console.warn("[O2O] 立即接单页面处理失败", { ...describeNeed(need), message: failure });
        showToast(failure);
        return;
      }
      // The need is taken whatever the user did meanwhile; the way to the order is for the
      // screen still shown.
      showToast(message || TAKE_SUCCESS_MESSAGE);
      if (!shown.isShown()) return;
      const relation = await findAcceptedOrderRelationByNeedId(needId).catch(() => undefined);
      if (!shown.isShown()) return;
      const orderId = relation?.businessOrderId.trim() ?? "";
      if (relation && orderId) {
        navigateToAcceptedOrderDetailAndChat(
          router,
          { orderId, peerUserID: relation.toImUserId },
          shown.login,
        );
        return;
      }
      requestOrderListRefresh({ scope: "accepted", status: ACCEPTED_ORDER_STATUS });
      router.replace(ACCEPTED_ORDERS_TAB);
      showToast(ORDER_SYNCING_MESSAGE);
    } finally {
      markTaking(false);
    }
  };

  const handleContactPress = async () => {
    if (own) {
      showToast(OWN_NEED_CONTACT_MESSAGE);
      return;
    }
    if (contactingNow.current) return;
    const uid = need.uid.trim();
    if (!uid) {
      showToast(CONTACT_UID_MISSING_MESSAGE);
      return;
    }
    contactingNow.current = true;
    setContacting(true);
    const shown = takeShownCapture();
    try {
      await recordUnacceptedServiceOrderContact({ serviceOrderId: need.serviceOrderId, uid });
      if (!shown.login.isCurrent()) return;
      invalidateTencentImOrderRelationsCache();
      if (shown.isShown()) await openTencentImChatWithUser(uid);
    } catch (error) {
      if (shown.login.isCurrent()) showToast(readErrorMessage(error, CONTACT_FAILED_MESSAGE));
    } finally {
      contactingNow.current = false;
      setContacting(false);
    }
  };

  return {
    take: () => void handleRobOrder(),
    contact: () => void handleContactPress(),
    contacting,
  };
}
