// Opening the chat about an order. The chat belongs to another feature, which
// the shell hands in at start (`registerOrderChatOpener`), so this feature
// needs no import of it.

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
