import { useEffect, useRef } from "react";
import { AppState } from "react-native";
import { useGlobalSearchParams, usePathname } from "expo-router";

import { enqueueInAppNotification } from "@/core/feedback";
import { readParam } from "@/core/route-params";
import { captureLogin, hasValidSession, type LoginCapture } from "@/core/session";

import { syncTencentImMessageLiveActivity } from "./live-activity";
import { subscribeTencentImIncomingMessages, type TencentImMessage } from "./tencent-im-messages";
import { openTencentImChat, TENCENT_IM_CHAT_ROUTE } from "./tencent-im-navigation";
import { useTencentImSession } from "./tencent-im-session";

/** How many message ids the bridge remembers, oldest dropped first. */
export const TENCENT_IM_BANNER_SEEN_LIMIT = 100;

function bannerFor(message: TencentImMessage, login: LoginCapture) {
  const id = `tencent-im:${message.id}`;
  return {
    kind: "im-message",
    source: "tencent-im",
    id,
    dedupeKey: id,
    priority: "normal" as const,
    senderName: message.senderName || message.senderID || "新消息",
    preview: message.kind === "text" ? message.text : "[图片]",
    avatarUrl: message.senderAvatar,
    receivedAt: message.timestamp * 1000,
    onPress: () => openChatWhileSignedIn(message.conversationID),
    login,
  };
}

async function openChatWhileSignedIn(conversationID: string): Promise<void> {
  // A banner still waiting when the login ended must not open a chat that can't connect.
  if (await hasValidSession()) openTencentImChat(conversationID);
}

/**
 * Renders nothing. While the chat is connected, the newest message of each
 * incoming batch that is not one's own goes to the live activity and, while
 * the app is active and that chat is not on screen, shows as a banner whose
 * action opens the chat. Holding its own connection state, it also connects
 * the chat at launch and after every change of login.
 */
export function TencentImForegroundNotificationBridge(): null {
  const { accountRevision, status, userID } = useTencentImSession();
  const pathname = usePathname();
  const { conversationID } = useGlobalSearchParams<{ conversationID?: string | string[] }>();
  const route = useRef({ path: "", conversationID: "" });
  const seen = useRef<string[]>([]);

  const currentConversation = readParam(conversationID).trim();
  useEffect(() => {
    route.current = { path: pathname, conversationID: currentConversation };
  });

  useEffect(() => {
    seen.current = [];
  }, [accountRevision]);

  useEffect(() => {
    if (status !== "connected" || !userID) return;
    // The login this subscription was made in: a message that arrives after it ended shows nothing.
    const login = captureLogin();
    const onBatch = (messages: TencentImMessage[]) => {
      const message = messages.filter((candidate) => !candidate.isMine).pop();
      if (!message || seen.current.includes(message.id)) return;
      seen.current.push(message.id);
      if (seen.current.length > TENCENT_IM_BANNER_SEEN_LIMIT) seen.current.shift();
      syncTencentImMessageLiveActivity(message).catch(() => undefined);
      if (AppState.currentState !== "active") return;
      const { path, conversationID: onScreen } = route.current;
      if (path === TENCENT_IM_CHAT_ROUTE && onScreen === message.conversationID) return;
      enqueueInAppNotification(bannerFor(message, login));
    };
    try {
      return subscribeTencentImIncomingMessages(onBatch, userID);
    } catch {
      // The client is logged in as somebody else: no banners until the state changes.
      return undefined;
    }
  }, [accountRevision, status, userID]);

  return null;
}
