// The live activity: the system's glanceable card for the first pending order
// or, without one, the newest chat message. Android and the web have no such
// cards: there the start, update and end operations do nothing and a new chat
// message reads nothing for the card.

import { Platform } from "react-native";

import { isRecord, trimmedString } from "@/core/records";
import {
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  PENDING_ORDER_PRICE_KEYS,
  PENDING_ORDER_PRICE_RECORD_KEYS,
  type PendingServiceOrder,
} from "@/features/orders";
import { getQVLiveActivityModule, type QVLiveActivityParams } from "@/native/qv-live-activity-module";

import type { TencentImMessage } from "./tencent-im-messages";

export type LiveActivityParams = QVLiveActivityParams;

/** How long a pending-order read in flight is shared with later chat messages. */
export const LIVE_ACTIVITY_PENDING_ORDER_SHARE_MS = 1500;

const MAX_RECORD_DEPTH = 3;

// A number is digits with at most two decimals, and must not continue another
// number: "12.345元" holds no amount, where a bare search would find "345".
const NUMBER = String.raw`(?:^|[^\d.])(\d+(?:\.\d{1,2})?)`;
const AMOUNT_PATTERNS: readonly RegExp[] = [
  /[￥¥]\s*(\d+(?:\.\d{1,2})?)/,
  new RegExp(String.raw`${NUMBER}\s*(?:元|块|rmb|RMB)`),
  /(?:价格|金额|佣金|费用)[:：]?\s*(\d+(?:\.\d{1,2})?)/,
];

// Looked up once, when this module loads; never called on this platform.
const liveActivityModule = getQVLiveActivityModule();

/** Whether this build bridges the live-activity module (it stays unused on Android). */
export function hasLiveActivityBridge(): boolean {
  return liveActivityModule !== null;
}

export const LIVE_ACTIVITY_PENDING_ORDER_WARNING = "[LiveActivity] 待处理订单读取失败";

/** Only a platform with such cards and their bridge reads anything for them; Android and the web don't. */
function liveActivityShows(): boolean {
  return Platform.OS === "ios" && liveActivityModule !== null;
}

/** The amount text without a leading yuan sign and a trailing "元". */
export function normalizeLiveActivityPrice(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value)
    .trim()
    .replace(/^[￥¥]\s*/, "")
    .replace(/元$/, "")
    .trim();
}

/** The first price of an order record, looking up to three levels into its nested records. */
export function readPriceFromRecord(value: unknown, depth = 0): string {
  if (!isRecord(value) || depth > MAX_RECORD_DEPTH) return "";
  for (const key of PENDING_ORDER_PRICE_KEYS) {
    const price = normalizeLiveActivityPrice(value[key]);
    if (price) return price;
  }
  for (const key of PENDING_ORDER_PRICE_RECORD_KEYS) {
    const price = readPriceFromRecord(value[key], depth + 1);
    if (price) return price;
  }
  return "";
}

/** The amount a chat text names, or the empty text. */
export function readAmountFromText(text: string): string {
  for (const pattern of AMOUNT_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return normalizeLiveActivityPrice(match[1]);
  }
  return "";
}

function compactStatusText(status: number): string {
  if (status === 20 || status === 0) return "待确认";
  if (status === 25) return "待完成";
  return "待处理";
}

export function toPendingOrderLiveActivityParams(order: PendingServiceOrder): LiveActivityParams {
  return {
    id: order.id,
    title: trimmedString(order.title) || "订单待处理",
    statusText: "您有订单待处理",
    compactStatusText: compactStatusText(order.status),
    actionLabel: getPendingServiceOrderPrimaryAction(order)?.label ?? "确认完成",
    price: normalizeLiveActivityPrice(order.price) || readPriceFromRecord(order.raw) || "--",
    publisherName: trimmedString(order.publisherName) || "未知",
    coverUrl: trimmedString(order.coverUrl) || trimmedString(order.avatarUrl),
  };
}

export function toTencentImMessageLiveActivityParams(message: TencentImMessage): LiveActivityParams {
  const text = message.kind === "text" ? message.text.trim() : "";
  return {
    id: `im:${message.conversationID}`,
    title: (message.kind === "text" ? text : "[图片]") || "新消息",
    statusText: "您有新消息",
    compactStatusText: "新消息",
    actionLabel: "查看",
    price: (message.kind === "text" ? readAmountFromText(message.text) : "") || "--",
    publisherName: trimmedString(message.senderName) || trimmedString(message.senderID) || "新消息",
    coverUrl: message.senderAvatar,
  };
}

export async function startLiveActivity(_params: LiveActivityParams): Promise<null> {
  return null;
}

export async function updateLiveActivity(_params: LiveActivityParams): Promise<null> {
  return null;
}

export async function endLiveActivity(): Promise<null> {
  return null;
}

/** The home's synchronisation after each pending-order load: its first order, or null for none. */
export function syncPendingOrderLiveActivity(order: PendingServiceOrder | null): Promise<null> {
  return order ? startLiveActivity(toPendingOrderLiveActivityParams(order)) : endLiveActivity();
}

interface PendingOrderRead {
  startedAt: number;
  promise: Promise<PendingServiceOrder | null>;
}

let pendingOrderRead: PendingOrderRead | null = null;

/** The first pending order; a read started less than 1500 ms ago and still running is shared. */
export function fetchLatestPendingOrderForLiveActivity(): Promise<PendingServiceOrder | null> {
  const now = Date.now();
  if (pendingOrderRead && now - pendingOrderRead.startedAt < LIVE_ACTIVITY_PENDING_ORDER_SHARE_MS) {
    return pendingOrderRead.promise;
  }
  const entry: PendingOrderRead = {
    startedAt: now,
    // Read for a card, not for a screen: a failure here shows nothing.
    promise: fetchPendingServiceOrders({ limit: 1, page: 1 }, { suppressErrorToast: true })
      .then((result) => result.list[0] ?? null)
      .finally(() => {
        if (pendingOrderRead === entry) pendingOrderRead = null;
      }),
  };
  pendingOrderRead = entry;
  return entry.promise;
}

/** The card's parameters for a new chat message: the pending order's while there is one. */
export async function resolveTencentImMessageLiveActivityParams(
  message: TencentImMessage,
): Promise<LiveActivityParams> {
  const order = await fetchLatestPendingOrderForLiveActivity().catch((error: unknown) => {
    console.warn(LIVE_ACTIVITY_PENDING_ORDER_WARNING, error);
    return null;
  });
  return order ? toPendingOrderLiveActivityParams(order) : toTencentImMessageLiveActivityParams(message);
}

/** The card for a new chat message; where no card shows, nothing is read. */
export async function syncTencentImMessageLiveActivity(message: TencentImMessage): Promise<null> {
  if (!liveActivityShows()) return null;
  return startLiveActivity(await resolveTencentImMessageLiveActivityParams(message));
}
