// The chat screen's pure rules: merging message lists, the title and header
// avatar, the chat's picture list and the dialable phone number.

import type { TencentImConversation } from "./tencent-im-conversations";
import type { TencentImMessage } from "./tencent-im-messages";
import type { TencentImOrderRelation } from "./tencent-im-order-relations";

/** The chat screen's title before anything has loaded. */
export const TENCENT_IM_CHAT_DEFAULT_TITLE = "聊天";
/** A conversation name that stands for no name at all. */
const PLACEHOLDER_CONVERSATION_NAME = "联系人";

function byTimestamp(a: TencentImMessage, b: TencentImMessage): number {
  return a.timestamp - b.timestamp;
}

function mergeInOrder(
  first: readonly TencentImMessage[],
  second: readonly TencentImMessage[],
): TencentImMessage[] {
  const byId = new Map<string, TencentImMessage>();
  for (const message of first) byId.set(message.id, message);
  for (const message of second) byId.set(message.id, message);
  // A Map keeps the place of the first insertion, and the sort is stable.
  return [...byId.values()].sort(byTimestamp);
}

/** Live batches and sent messages: a new copy replaces the held one in its place. */
export function mergeNewerTencentImMessages(
  held: readonly TencentImMessage[],
  incoming: readonly TencentImMessage[],
): TencentImMessage[] {
  return mergeInOrder(held, incoming);
}

/** An older page never overwrites what is held. */
export function mergeOlderTencentImMessages(
  held: readonly TencentImMessage[],
  page: readonly TencentImMessage[],
): TencentImMessage[] {
  return mergeInOrder(page, held);
}

/** Every image message's trimmed address, in list order, without empties and repeats. */
export function collectTencentImChatImages(messages: readonly TencentImMessage[]): string[] {
  const images: string[] = [];
  for (const message of messages) {
    if (message.kind !== "image") continue;
    const url = message.imageUrl.trim();
    if (url && !images.includes(url)) images.push(url);
  }
  return images;
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function peerMessageName(messages: readonly TencentImMessage[]): string {
  const peers = messages.filter((message) => !message.isMine);
  const named = peers.find(
    (message) => trimmed(message.senderName) && trimmed(message.senderName) !== trimmed(message.senderID),
  );
  return trimmed((named ?? peers.find((message) => trimmed(message.senderName)))?.senderName);
}

export interface TencentImChatIdentity {
  title: string;
  avatar: string;
}

/** The header's title and avatar from the orders, the conversation and the peer's messages. */
export function resolveTencentImChatIdentity(
  orders: readonly TencentImOrderRelation[],
  conversation: TencentImConversation | null,
  messages: readonly TencentImMessage[],
): TencentImChatIdentity {
  const orderName = trimmed(orders.find((order) => trimmed(order.peerNickname))?.peerNickname);
  const conversationName = trimmed(conversation?.displayName);
  const title =
    orderName ||
    (conversationName && conversationName !== PLACEHOLDER_CONVERSATION_NAME ? conversationName : "") ||
    peerMessageName(messages) ||
    trimmed(conversation?.peerUserID) ||
    TENCENT_IM_CHAT_DEFAULT_TITLE;
  const avatar =
    trimmed(orders.find((order) => trimmed(order.peerAvatar))?.peerAvatar) ||
    trimmed(conversation?.avatar) ||
    trimmed(messages.find((message) => !message.isMine && trimmed(message.senderAvatar))?.senderAvatar);
  return { title, avatar };
}

/** The phone reduced to what a dialler takes: digits, "+", "*" and "#". */
export function toDialableTencentImPhone(phone: string): string {
  return trimmed(phone).replace(/[^\d+*#]/g, "");
}
