export { ChatRole, ConversationStore, conversationStore } from "./conversation-store";
export type {
  ChatMessage,
  ChatRoleValue,
  ConversationListener,
  ConversationState,
} from "./conversation-store";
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
