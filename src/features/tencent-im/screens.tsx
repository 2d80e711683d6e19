export { TencentImChatScreen } from "./tencent-im-chat-screen";
export { SystemNotificationScreen as SystemNotificationsScreen } from "./system-notifications-screen";
