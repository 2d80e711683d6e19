export { ChatRole, StreamChunkType } from "./chat-types";
export type {
  ChatMessage,
  ChatRoleValue,
  OrderIntent,
  StreamChunk,
  StreamChunkTypeValue,
} from "./chat-types";
export {
  ConversationActionType,
  ConversationStore,
  conversationReducer,
  conversationStore,
  INITIAL_CONVERSATION_STATE,
} from "./conversation-store";
export type { ConversationAction, ConversationListener, ConversationState } from "./conversation-store";
export { useConversation, useConversationActions } from "./use-conversation";
export type { ConversationActions } from "./use-conversation";
export { getChatService, resetSession, setLateOrderCallback, sseChatService } from "./sse-chat-service";
export type { ChatService, LateOrderCallback } from "./sse-chat-service";
export { createOrder } from "./assistant-api";
export {
  getVoicePlaybackMuted,
  getVoiceProvider,
  iflytekVoiceProvider,
  normalizeTextToSpeechOptions,
  setVoicePlaybackMuted,
  subscribeVoicePlaybackMuted,
  toggleVoicePlaybackMuted,
  useVoicePlaybackMuted,
} from "./voice/voice-provider";
export type { RecognitionResult, TextToSpeechOptions, VoiceProvider } from "./voice/voice-provider";
export { ConversationList, ConversationListHeader } from "./conversation-list";
export type { ConversationListProps } from "./conversation-list";
export { ChatMessageBubble } from "./message-bubbles";
export { StreamingMarkdown } from "./markdown/streaming-markdown";
export { formatQuickPrice } from "./quick-prices";
export { VoiceInputBar } from "./voice/voice-input-bar";
export type { VoiceInputBarProps } from "./voice/voice-input-bar";
export { StopStreamButton } from "./voice/stop-stream-button";
export { useVoiceGesture } from "./voice/use-voice-gesture";
export type { VoiceGestureBinding, VoiceGestureOptions } from "./voice/use-voice-gesture";
export { triggerSubtleHaptic } from "./voice/subtle-haptic";
export { VOICE_ORB_HEIGHT, VoiceOrbOverlay, VoiceOrbView, VoiceWavePlaceholder } from "./voice/voice-orb";
export type { OrbLayout, VoiceOrbHandle } from "./voice/voice-orb";
export {
  InfoRow,
  OrderCardFooter,
  OrderCardHeader,
  OrderConfirmationCard,
} from "./order-card/order-confirmation-card";
export {
  buildOrderRouteParams,
  cardReducer,
  OrderConfirmationCardMode,
  parseIntentServiceTime,
} from "./order-card/order-card-logic";
export type { OrderConfirmationCardAction, OrderConfirmationCardState } from "./order-card/order-card-logic";
