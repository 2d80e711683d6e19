// The chat layer's import point: the rest of the app reaches the chat service
// only through these operations.

export {
  createTencentImC2CConversationID,
  loginTencentIm,
  logoutTencentIm,
  subscribeTencentImUserSigExpired,
  updateTencentImMyProfile,
} from "./tencent-im-client";
export type { TencentImLoginOptions, TencentImProfileUpdate } from "./tencent-im-client";

export {
  createTencentImUserID,
  normalizeTencentImUserID,
  readBusinessUIDFromTencentImUserID,
} from "./tencent-im-user-id";

export {
  connectCurrentUserToTencentIm,
  getCurrentTencentImLoginUserID,
  useTencentImSession,
} from "./tencent-im-session";
export type { TencentImSessionState, TencentImSessionStatus } from "./tencent-im-session";

export {
  closeTencentImChat,
  isTencentImConversationOpen,
  openTencentImChat,
  openTencentImChatForOrder,
  openTencentImChatWithUser,
  setTencentImNavigationRouter,
  updateTencentImNavigationState,
} from "./tencent-im-navigation";
export type { TencentImNavigationRouter, TencentImOrderChatRequest } from "./tencent-im-navigation";

export {
  fetchAllTencentImOrderRelations,
  fetchTencentImChatOrders,
  groupTencentImOrdersByPeer,
  invalidateTencentImOrderRelationsCache,
} from "./tencent-im-order-relations";
export type {
  FetchTencentImOrderRelationsOptions,
  TencentImOrderRelation,
  TencentImOrderRelationSource,
  TencentImOrderRelationStatus,
} from "./tencent-im-order-relations";

export { setTencentImChatFactory } from "./chat-sdk";
export type { TencentImChatClient, TencentImChatFactory } from "./chat-sdk-types";

export {
  getTencentImConversation,
  getTencentImConversations,
  searchTencentImUserByID,
  subscribeTencentImConversations,
} from "./tencent-im-conversations";
export type { TencentImConversation, TencentImPeerUser } from "./tencent-im-conversations";

export {
  getTencentImMessages,
  sendTencentImImageMessage,
  sendTencentImTextMessage,
  setTencentImConversationRead,
  subscribeTencentImIncomingMessages,
  subscribeTencentImMessages,
} from "./tencent-im-messages";
export type {
  TencentImImageMessage,
  TencentImMessage,
  TencentImMessagePage,
  TencentImMessageStatus,
  TencentImTextMessage,
} from "./tencent-im-messages";

export {
  endLiveActivity,
  startLiveActivity,
  syncPendingOrderLiveActivity,
  syncTencentImMessageLiveActivity,
  toPendingOrderLiveActivityParams,
  toTencentImMessageLiveActivityParams,
  updateLiveActivity,
} from "./live-activity";
export type { LiveActivityParams } from "./live-activity";

export {
  fetchLatestSystemNotification,
  fetchSystemNotifications,
  hasUnreadSystemNotificationCategory,
  markSystemNotificationCategoryViewed,
  resetSystemNotificationViewState,
  subscribeSystemNotificationCategoryViewed,
} from "./system-notifications";
export type {
  SystemNotification,
  SystemNotificationCategory,
  SystemNotificationSummary,
} from "./system-notifications";

export { TencentImConversationListScreen } from "./tencent-im-conversation-list-screen";
export type { TencentImConversationListScreenProps } from "./tencent-im-conversation-list-screen";
export { TencentImAvatar } from "./tencent-im-avatar";
export type { TencentImAvatarProps } from "./tencent-im-avatar";
export { useMessageCenterUnreadCount } from "./use-message-center-unread-count";
export { formatUnreadBadge } from "./message-center-format";
export { SystemNotificationScreen } from "./system-notifications-screen";

export { fetchTencentImPeerPhone } from "./tencent-im-peer-phone";
export { ImagePreviewViewer } from "./image-preview-viewer";
export type { ImagePreviewViewerProps } from "./image-preview-viewer";
export { TencentImStatusView } from "./tencent-im-status-view";
export type { TencentImStatusViewProps } from "./tencent-im-status-view";
export { TencentImForegroundNotificationBridge } from "./tencent-im-foreground-notification-bridge";
export { handleTencentImPushNotificationOpen, IM_CHAT_PUSH_KIND } from "./tencent-im-notification-open";
export type { ImChatPushPayload } from "./tencent-im-notification-open";
