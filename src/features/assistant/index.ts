export { ChatRole, ConversationStore, conversationStore } from "./conversation-store";
export type { ChatMessage, ConversationListener, ConversationState } from "./conversation-store";
