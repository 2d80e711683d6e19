/*
 * Turns an opened push notification into a chat screen. The payload is flattened to plain fields,
 * its kind decides whether it is taken at all, and the signed-in user's own chat id then decides
 * whether it is meant for this account and completes the sender's id. The chat connection must be
 * up before the screen is pushed, and the login is read again after it because that wait can be
 * long enough for a sign-out.
 */
import { isRecord } from "@/core/records";
import { getUserInfo, hasValidSession } from "@/core/session";
import {
  CHAT_PUSH_EXTRA_KEYS,
  clearAllPushNotifications,
  mergePushPayloadFields,
  readFirstPushText,
  readPushKind,
  type PushFields,
  type PushPayload,
} from "@/services/push";

import { createTencentImC2CConversationID } from "./tencent-im-client";
import { isTencentImConversationOpen, openTencentImChat } from "./tencent-im-navigation";
import { connectCurrentUserToTencentIm } from "./tencent-im-session";
import { normalizeTencentImUserID } from "./tencent-im-user-id";

export const IM_CHAT_PUSH_KIND = "im_chat";

const CONVERSATION_KEYS = ["conversationID", "conversationId", "conversation_id"] as const;
/**
 * Values under these keys may be bare business ids or ids with another prefix; toOwnPrefix evens
 * them out before use.
 */
const SENDER_KEYS = [
  "senderImUserId",
  "senderImUserID",
  "senderUserId",
  "senderUserID",
  "fromImUserId",
  "fromImUserID",
  "fromUserId",
  "fromUserID",
  "fromAccount",
  "senderId",
] as const;
const RECIPIENT_KEYS = [
  "recipientImUserId",
  "recipientImUserID",
  "toImUserId",
  "toImUserID",
  "toAccount",
  "toUserId",
  "receiverImUserId",
  "receiverUserId",
] as const;

/** The fields a chat notification is read from. */
export interface ImChatPushPayload {
  /**
   * Used as it came, unlike sender and recipient, which are brought to the own prefix.
   */
  conversationID: string;
  sender: string;
  recipient: string;
}

export function normalizePayload(payload: unknown): PushFields {
  return mergePushPayloadFields(payload, CHAT_PUSH_EXTRA_KEYS);
}

export function readImChatPushPayload(fields: PushFields): ImChatPushPayload {
  return {
    conversationID: readFirstPushText(fields, CONVERSATION_KEYS),
    sender: readFirstPushText(fields, SENDER_KEYS),
    recipient: readFirstPushText(fields, RECIPIENT_KEYS),
  };
}

/** The signed-in user's own chat user id, or the empty text. */
function readOwnImUserID(user: unknown): string {
  if (!isRecord(user)) return "";
  const direct = typeof user.imUserId === "string" ? user.imUserId.trim() : "";
  // A non-blank top-level id wins over the nested `im.userID`.
  if (direct) return direct;
  const im = user.im;
  if (isRecord(im) && typeof im.userID === "string") return im.userID.trim();
  return "";
}

/** Brings a user reference to the own id's prefix; an unreadable one stays as it came. */
function toOwnPrefix(value: string, ownImUserID: string): string {
  if (!value || !ownImUserID) return value;
  try {
    return normalizeTencentImUserID(value, ownImUserID);
  } catch {
    // An unreadable recipient therefore still differs from the own id and stops the handler, while
    // an unreadable sender goes on to the conversation id builder.
    return value;
  }
}

/** Opens the chat of an opened chat notification; takes every "im_chat" notification. */
export async function handleTencentImPushNotificationOpen(payload: PushPayload): Promise<boolean> {
  const fields = normalizePayload(payload);
  // The one path that returns false, leaving the notification to the caller.
  if (readPushKind(fields) !== IM_CHAT_PUSH_KIND) return false;

  if (!(await hasValidSession())) {
    await clearAllPushNotifications();
    return true;
  }
  const user = await getUserInfo();
  if (!user) {
    await clearAllPushNotifications();
    return true;
  }

  const ownImUserID = readOwnImUserID(user);
  const chat = readImChatPushPayload(fields);

  // Normalizing first lets "1001" and "other_user_1001" both match the own id "t1_user_1001".
  const recipient = toOwnPrefix(chat.recipient, ownImUserID);
  // Meant for another account on this device: take it and open nothing.
  if (recipient && ownImUserID && recipient !== ownImUserID) return true;

  let conversationID = chat.conversationID;
  // The sender is a fallback, used when the payload names no conversation.
  if (!conversationID && chat.sender) {
    try {
      conversationID = createTencentImC2CConversationID(toOwnPrefix(chat.sender, ownImUserID));
    } catch {
      conversationID = "";
    }
  }
  if (!conversationID) return true;

  try {
    await connectCurrentUserToTencentIm(user);
    // The login may have changed while the connection was being made.
    if (!(await hasValidSession())) return true;
    const current = await getUserInfo();
    // Without an own id from before the connection there is nothing to compare, so a present user
    // is enough.
    if (!current || (ownImUserID && readOwnImUserID(current) !== ownImUserID)) return true;
    if (isTencentImConversationOpen(conversationID)) return true;
    openTencentImChat(conversationID);
  } catch (error) {
    // A failed connection or push ends here and still counts as taken; errors from before the try
    // block reach the caller.
    console.warn("[IM Push] 腾讯 IM 初始化或会话跳转失败", error);
  }
  return true;
}
