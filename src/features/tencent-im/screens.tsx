import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const TencentImChatScreen = createPlaceholderScreen("/im-chat");
export { SystemNotificationScreen as SystemNotificationsScreen } from "./system-notifications-screen";
