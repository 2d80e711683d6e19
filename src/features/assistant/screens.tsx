import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

export { ConversationScreen } from "./conversation-screen";

// Screens of this area that are not built yet show their route path.
export const AiHomeScreen = createPlaceholderScreen("/ai-home");
