export { AiHomeScreen } from "./ai-home/ai-home-screen";
export { ConversationScreen } from "./conversation-screen";
