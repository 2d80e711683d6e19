// The only road into and out of the one-to-one chat screen, and the record of
// which chat is on screen (kept up to date by the notification-open bridge).

import { router as appRouter } from "expo-router";

import { createTencentImC2CConversationID } from "./tencent-im-client";
import {
  fetchAllTencentImOrderRelations,
  type TencentImOrderRelationSource,
} from "./tencent-im-order-relations";
import { getCurrentTencentImLoginUserID } from "./tencent-im-session";
import { normalizeTencentImUserID } from "./tencent-im-user-id";

export const TENCENT_IM_CHAT_ROUTE = "/im-chat";

type RouteHref = { pathname: string; params?: Record<string, string> };

/** The part of the app's router that the chat navigation uses. */
export interface TencentImNavigationRouter {
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
  canDismiss(): boolean;
  dismiss(count?: number): void;
}

export interface TencentImOrderChatRequest {
  businessOrderId: number | string;
  /** The user's side of the order. */
  source: TencentImOrderRelationSource;
  /** The counterpart's business user id or chat user id, when known. */
  peerUserID?: string | null;
}

let injectedRouter: TencentImNavigationRouter | null = null;
let currentPath = "";
let currentConversationID = "";

/** Hands in another router (tests), or null for the app's own. */
export function setTencentImNavigationRouter(router: TencentImNavigationRouter | null): void {
  injectedRouter = router;
}

function activeRouter(): TencentImNavigationRouter {
  return injectedRouter ?? (appRouter as unknown as TencentImNavigationRouter);
}

/** Records the current route path and its `conversationID` parameter, unchanged. */
export function updateTencentImNavigationState(path: string, conversationID: string): void {
  currentPath = path;
  currentConversationID = conversationID;
}

/** True while the chat of this conversation is the screen on top. */
export function isTencentImConversationOpen(conversationID: string): boolean {
  return (
    currentPath === TENCENT_IM_CHAT_ROUTE && currentConversationID === String(conversationID ?? "").trim()
  );
}

/** Pushes the chat screen of a conversation; a blank id does nothing. */
export function openTencentImChat(conversationID: string): void {
  const id = String(conversationID ?? "").trim();
  if (!id) return;
  activeRouter().push({ pathname: TENCENT_IM_CHAT_ROUTE, params: { conversationID: id } });
}

/** Opens the chat with a user given by business user id or chat user id. */
export async function openTencentImChatWithUser(user: string): Promise<void> {
  const own = await getCurrentTencentImLoginUserID();
  const peer = normalizeTencentImUserID(user, own);
  openTencentImChat(createTencentImC2CConversationID(peer));
}

/** Opens the chat with the counterpart of an order. */
export async function openTencentImChatForOrder(request: TencentImOrderChatRequest): Promise<void> {
  const orderId = String(request.businessOrderId ?? "").trim();
  const peerUserID = typeof request.peerUserID === "string" ? request.peerUserID.trim() : "";
  if (peerUserID) {
    await openTencentImChatWithUser(peerUserID);
    return;
  }
  const matching = async (forceRefresh: boolean) =>
    (await fetchAllTencentImOrderRelations({ forceRefresh })).filter(
      (relation) => relation.source === request.source && relation.businessOrderId === orderId,
    );
  let relations = await matching(false);
  if (relations.length === 0) relations = await matching(true);
  const peers = [...new Set(relations.map((relation) => relation.toImUserId.trim()).filter(Boolean))];
  if (peers.length > 1) throw new Error("当前订单关联了多个联系人，请从对应会话或订单详情进入");
  if (peers.length === 0) throw new Error("当前订单缺少对方腾讯 IM 用户信息，暂时无法联系");
  await openTencentImChatWithUser(peers[0]);
}

/** Leaves the chat: back to what opened it, else the home's messages tab. */
export function closeTencentImChat(): void {
  const router = activeRouter();
  if (router.canDismiss()) {
    router.dismiss(1);
    return;
  }
  router.replace({ pathname: "/o2o-home", params: { tab: "messages" } });
}
