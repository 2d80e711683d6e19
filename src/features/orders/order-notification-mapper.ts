import { router } from "expo-router";

import { enqueueInAppNotification } from "@/core/feedback";
import { hasValidSession } from "@/core/session";
import {
  clearAllPushNotifications,
  mergePushPayloadFields,
  PUSH_EXTRA_KEYS,
  readPushKind,
  readPushText,
  type PushFields,
  type PushPayload,
} from "@/services/push";

export const ORDER_PUSH_KIND = "order";
export const ORDER_NOTICE_FALLBACK_HEADLINE = "订单通知";

function readOrderPushFields(payload: unknown): PushFields {
  return mergePushPayloadFields(payload, PUSH_EXTRA_KEYS);
}

function openOrderDetail(orderId: string): void {
  router.push({ pathname: "/o2o-order-detail", params: { id: orderId, scope: "created" } });
}

/** The push's own receive time: only a finite number other than 0 counts (a text is none). */
function readReceivedAt(fields: PushFields, now: number): number {
  const value = fields.receivedAt;
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : now;
}

/** Turns an order push into the in-app notice that opens the order. */
function enqueueOrderPushNotice(fields: PushFields): void {
  const bizId = readPushText(fields.bizId);
  const now = Date.now();
  const messageId = readPushText(fields.messageId) || `order-${bizId}-${now}`;
  const headline = readPushText(fields.title) || ORDER_NOTICE_FALLBACK_HEADLINE;
  enqueueInAppNotification({
    kind: "business-message",
    source: "jpush",
    id: `jpush:${messageId}`,
    dedupeKey: `order:${bizId}`,
    priority: "normal",
    receivedAt: readReceivedAt(fields, now),
    headline,
    summary: readPushText(fields.content) || headline,
    businessTypeLabel: readPushText(fields.cateName),
    coverUrl: readPushText(fields.needImg) || readPushText(fields.itemThumb),
    actionLabel: "查看",
    onPress: () => openOrderDetailWhileSignedIn(bizId),
  });
}

async function openOrderDetailWhileSignedIn(orderId: string): Promise<void> {
  // A banner still waiting when the login ended must not open that account's order.
  if (await hasValidSession()) openOrderDetail(orderId);
}

async function showOrderPushWhileSignedIn(fields: PushFields): Promise<void> {
  // After a sign-out the previous account's order pushes must not show or open its orders.
  let signedIn = false;
  try {
    signedIn = await hasValidSession();
  } catch {
    signedIn = false;
  }
  if (signedIn) enqueueOrderPushNotice(fields);
}

/**
 * Foreground handler of order pushes: an order push with an order id becomes
 * a banner while someone is signed in; every other message is ignored.
 */
export function handleJPushOrderForegroundMessage(message: PushPayload): void {
  try {
    const fields = readOrderPushFields(message);
    if (readPushKind(fields) !== ORDER_PUSH_KIND) return;
    if (!readPushText(fields.bizId)) return;
    void showOrderPushWhileSignedIn(fields).catch((error: unknown) => {
      console.warn("[JPush] 订单推送提醒失败", error);
    });
  } catch (error) {
    console.warn("[JPush] 订单推送提醒失败", error);
  }
}

/** The foreground handler under its second name. */
export const handleJPushOrderNotification = handleJPushOrderForegroundMessage;

/** Open handler of order notifications: opens the order detail when signed in. */
export async function handleJPushOrderNotificationOpen(payload: PushPayload): Promise<boolean> {
  const fields = readOrderPushFields(payload);
  if (readPushKind(fields) !== ORDER_PUSH_KIND) return false;
  const bizId = readPushText(fields.bizId);
  if (!bizId) return true;
  if (await hasValidSession()) {
    openOrderDetail(bizId);
    return true;
  }
  await clearAllPushNotifications();
  return true;
}
