// The signed-in user's one-to-one conversations: read from the chat SDK,
// turned into app records, given the peers' chat profiles, watched live, and
// found one by one (built from the peer's profile when the SDK has none yet).

import { isRecord, trimmedString } from "@/core/records";

import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES, type TencentImChatClient } from "./chat-sdk-types";
import { readPeerUserID, requireReadyChat, TENCENT_IM_C2C_PREFIX } from "./tencent-im-client";

/** One one-to-one conversation as the screens show it. */
export interface TencentImConversation {
  avatar: string;
  conversationID: string;
  /** Never empty. */
  displayName: string;
  lastMessageText: string;
  /** Whole seconds as the SDK gives them; 0 without a last message. */
  lastMessageTime: number;
  peerUserID: string;
  unreadCount: number;
}

/** A chat user found by id. */
export interface TencentImPeerUser {
  avatar: string;
  displayName: string;
  userID: string;
}

export type TencentImConversationsListener = (conversations: TencentImConversation[]) => void;

const Messages = {
  blankUserID: "请输入要查找的用户 ID",
  ownUserID: "不能与当前登录账号发起单聊",
  userNotFound: "未找到该腾讯 IM 用户，请检查用户 ID",
  notC2C: "当前仅支持一对一聊天",
  missingPeer: "会话缺少对方用户 ID",
} as const;

export const NO_MESSAGE_TEXT = "暂无消息";
export const UNSUPPORTED_MESSAGE_TEXT = "[暂不支持的消息]";

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

interface SdkProfile {
  userID: string;
  nick?: unknown;
  avatar?: unknown;
}

/** A profile record of the SDK: a record with a text `userID`. */
export function isTencentImProfile(value: unknown): value is SdkProfile {
  return isRecord(value) && typeof value.userID === "string";
}

function readLastMessageText(lastMessage: unknown): string {
  if (!isRecord(lastMessage)) return NO_MESSAGE_TEXT;
  if (isNonBlankText(lastMessage.messageForShow)) return lastMessage.messageForShow;
  const payload = lastMessage.payload;
  if (isRecord(payload) && isNonBlankText(payload.text)) return payload.text;
  return UNSUPPORTED_MESSAGE_TEXT;
}

/** One SDK conversation record as an app record; fails for anything but a one-to-one conversation. */
export function normalizeConversation(raw: unknown): TencentImConversation {
  const record = isRecord(raw) ? raw : {};
  const conversationID = typeof record.conversationID === "string" ? record.conversationID : "";
  if (!conversationID.startsWith(TENCENT_IM_C2C_PREFIX)) throw new Error(Messages.notC2C);
  const peerUserID = conversationID.slice(TENCENT_IM_C2C_PREFIX.length);
  if (!peerUserID) throw new Error(Messages.missingPeer);
  const profile = isRecord(record.userProfile) ? record.userProfile : {};
  const lastMessage = record.lastMessage;
  const lastTime = isRecord(lastMessage) ? lastMessage.lastTime : undefined;
  return {
    avatar: trimmedString(profile.avatar),
    conversationID,
    displayName: trimmedString(record.remark) || trimmedString(profile.nick) || peerUserID,
    lastMessageText: readLastMessageText(lastMessage),
    lastMessageTime: typeof lastTime === "number" ? lastTime : 0,
    peerUserID,
    unreadCount: typeof record.unreadCount === "number" ? record.unreadCount : 0,
  };
}

/** The one-to-one conversations of an SDK list, in the SDK's order; one bad record fails the list. */
export function normalizeConversationList(raw: unknown): TencentImConversation[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(
      (entry) =>
        isRecord(entry) &&
        entry.type === TENCENT_IM_SDK_TYPES.CONV_C2C &&
        typeof entry.conversationID === "string" &&
        entry.conversationID.startsWith(TENCENT_IM_C2C_PREFIX),
    )
    .map(normalizeConversation);
}

/** Lays the peers' chat profiles (nick and avatar) over the list; never fails. */
export async function enrichConversationsWithPeerProfiles(
  client: TencentImChatClient,
  conversations: TencentImConversation[],
): Promise<TencentImConversation[]> {
  const ids: string[] = [];
  for (const conversation of conversations) {
    const id = conversation.peerUserID.trim();
    if (id && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return conversations;
  try {
    const answer = await client.getUserProfile({ userIDList: ids });
    const data: unknown = answer?.data;
    const profiles = new Map<string, SdkProfile>();
    if (Array.isArray(data)) {
      for (const entry of data) if (isTencentImProfile(entry)) profiles.set(entry.userID, entry);
    }
    return conversations.map((conversation) => {
      const profile = profiles.get(conversation.peerUserID);
      if (!profile) return conversation;
      return {
        ...conversation,
        avatar: trimmedString(profile.avatar) || conversation.avatar,
        displayName: trimmedString(profile.nick) || conversation.displayName,
      };
    });
  } catch {
    return conversations;
  }
}

export async function enrichConversationWithPeerProfile(
  client: TencentImChatClient,
  conversation: TencentImConversation,
): Promise<TencentImConversation> {
  const [enriched] = await enrichConversationsWithPeerProfiles(client, [conversation]);
  return enriched ?? conversation;
}

/** The conversations with the peers' profiles; with an expected id, only for that login user. */
export async function getTencentImConversations(expectedUserID?: string): Promise<TencentImConversation[]> {
  const client = requireReadyChat(expectedUserID);
  const answer = await client.getConversationList({ type: TENCENT_IM_SDK_TYPES.CONV_C2C });
  const list = normalizeConversationList(answer?.data?.conversationList ?? []);
  return enrichConversationsWithPeerProfiles(client, list);
}

/**
 * Watches the conversation list. Each SDK update gives the listener the plain
 * list at once and the enriched list later, unless a newer update came first
 * or the subscription ended. Nothing is delivered before the first update.
 */
export function subscribeTencentImConversations(
  listener: TencentImConversationsListener,
  expectedUserID?: string,
): () => void {
  const client = requireReadyChat(expectedUserID);
  let updates = 0;
  const handler = (event: { data: unknown }) => {
    updates += 1;
    const noted = updates;
    let plain: TencentImConversation[];
    try {
      plain = normalizeConversationList(event?.data ?? []);
    } catch (error) {
      console.warn("[TencentIM] 会话更新解析失败", error);
      return;
    }
    listener(plain);
    void enrichConversationsWithPeerProfiles(client, plain).then((enriched) => {
      if (updates === noted) listener(enriched);
    });
  };
  client.on(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, handler);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    updates += 1;
    client.off(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, handler);
  };
}

/** One conversation; when the SDK has none yet, a new one built from the peer's profile. */
export async function getTencentImConversation(conversationID: string): Promise<TencentImConversation> {
  readPeerUserID(conversationID);
  const client = requireReadyChat();
  let found: TencentImConversation | null = null;
  try {
    const answer = await client.getConversationProfile(conversationID);
    const conversation = answer?.data?.conversation;
    if (conversation !== undefined && conversation !== null) {
      found = await enrichConversationWithPeerProfile(client, normalizeConversation(conversation));
    }
  } catch {
    found = null;
  }
  if (found) return found;
  const peer = await searchTencentImUserByID(readPeerUserID(conversationID));
  return {
    avatar: peer.avatar,
    conversationID,
    displayName: peer.displayName,
    lastMessageText: NO_MESSAGE_TEXT,
    lastMessageTime: 0,
    peerUserID: peer.userID,
    unreadCount: 0,
  };
}

/** A chat user by id, from the service's profiles. */
export async function searchTencentImUserByID(userID: string): Promise<TencentImPeerUser> {
  const id = typeof userID === "string" ? userID.trim() : String(userID ?? "").trim();
  if (!id) throw new Error(Messages.blankUserID);
  const client = requireReadyChat();
  const own = client.getLoginUser();
  if (own !== null && own !== undefined && String(own) === id) throw new Error(Messages.ownUserID);
  const answer = await client.getUserProfile({ userIDList: [id] });
  const data: unknown = answer?.data;
  const profile = Array.isArray(data)
    ? data.find((entry): entry is SdkProfile => isTencentImProfile(entry) && entry.userID === id)
    : undefined;
  if (!profile) throw new Error(Messages.userNotFound);
  return {
    avatar: typeof profile.avatar === "string" ? profile.avatar : "",
    displayName: trimmedString(profile.nick) || profile.userID,
    userID: profile.userID,
  };
}
