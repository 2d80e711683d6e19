// Opening the chat about an order. The chat belongs to another feature, which
// the shell hands in at start (`registerOrderChatOpener`), so this feature
// needs no import of it. The order detail's chat parts (the avatar, the image
// viewer and the relation cache) come the same way.

import type { ComponentType } from "react";

export interface OrderChatRequest {
  businessOrderId: string;
  /** "published" for the customer's side, "accepted" for the provider's. */
  source: "published" | "accepted";
  /** The counterpart's business user id or chat user id, when known. */
  peerUserID?: string;
}

export type OrderChatOpener = (request: OrderChatRequest) => Promise<void>;

export const ORDER_CHAT_UNAVAILABLE_MESSAGE = "暂时无法打开订单会话";

let opener: OrderChatOpener | null = null;

/** Sets the function that opens an order's chat; gives the function that removes it again. */
export function registerOrderChatOpener(next: OrderChatOpener): () => void {
  opener = next;
  return () => {
    if (opener === next) opener = null;
  };
}

/** Opens the chat about an order; fails with the chat's own message, or when no chat is wired. */
export async function openOrderChat(request: OrderChatRequest): Promise<void> {
  if (!opener) throw new Error(ORDER_CHAT_UNAVAILABLE_MESSAGE);
  await opener(request);
}

/** The chat feature's avatar, as the order detail's counterpart card draws it. */
export interface OrderChatAvatarProps {
  name: string;
  size?: number;
  uri?: string;
}

/** The chat feature's full-screen image viewer, as the order detail opens it on its photos. */
export interface OrderImagePreviewProps {
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
  onClose: () => void;
  imageHeaders?: Record<string, string>;
}

/** What the order detail takes from the chat feature besides opening a chat. */
export interface OrderChatParts {
  /** Drops the chat's cached order relations, after an order changed. */
  invalidateOrderRelations: () => void;
  Avatar: ComponentType<OrderChatAvatarProps>;
  ImagePreview: ComponentType<OrderImagePreviewProps>;
}

let parts: OrderChatParts | null = null;

/** Sets the chat feature's parts; gives the function that removes them again. */
export function registerOrderChatParts(next: OrderChatParts): () => void {
  parts = next;
  return () => {
    if (parts === next) parts = null;
  };
}

/** The chat feature's parts, or null while none are wired (the detail then draws neither). */
export function getOrderChatParts(): OrderChatParts | null {
  return parts;
}

/** Drops the chat's cached order relations, when the chat feature is wired. */
export function invalidateOrderChatRelations(): void {
  parts?.invalidateOrderRelations();
}
