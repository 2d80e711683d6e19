import { conversationStore } from "@/features/assistant";
import { setAssistantConversationReset } from "@/features/order-publishing";

/**
 * Joins features that act on each other at run time without importing each other: publishing a
 * draft that came from the assistant empties the assistant's conversation.
 */
export function installFeatureWiring(): void {
  setAssistantConversationReset(() => conversationStore.reset());
}
