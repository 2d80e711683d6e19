import { conversationStore } from "@/features/assistant";
import { setAssistantConversationReset } from "@/features/order-publishing";
import { registerOrderChatOpener } from "@/features/orders";
import { openTencentImChatForOrder } from "@/features/tencent-im";

/**
 * Joins features that act on each other at run time without importing each other: publishing a
 * draft that came from the assistant empties the assistant's conversation, and the order screens
 * open their chats through the chat feature.
 */
export function installFeatureWiring(): void {
  setAssistantConversationReset(() => conversationStore.reset());
  registerOrderChatOpener(openTencentImChatForOrder);
}
