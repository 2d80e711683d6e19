export { ChatRole, ConversationStore, conversationStore } from "./conversation-store";
export type {
  ChatMessage,
  ChatRoleValue,
  ConversationListener,
  ConversationState,
} from "./conversation-store";
