export { getPushProvider, jpushProvider, vendorPushProvider } from "./push-provider";
export type {
  PushProvider,
  PushProviderName,
  PushRegistration,
  PushPayloadListener,
  PushUnsubscribe,
} from "./push-provider";
export type { PushPayload } from "./push-payload";
export {
  registerPushHandler,
  initJPushForegroundListener,
  destroyJPushForegroundListener,
} from "./jpush-notification-init";
export type { PushForegroundHandler } from "./jpush-notification-init";
export {
  registerPushNotificationOpenHandler,
  initializePushNotificationOpenListener,
  consumeInitialPushNotificationOpen,
  clearAllPushNotifications,
  createOpenDedupeKey,
} from "./notification-open-dispatcher";
export type {
  PushNotificationOpenContext,
  PushNotificationOpenHandler,
  PushNotificationOpenSource,
} from "./notification-open-dispatcher";
export { initializeAppPushNotificationOpenHandlers } from "./notification-open-handlers";
export { handleTencentImPushNotificationOpen } from "./tencent-im-notification-open";
export type { ImChatPushPayload } from "./tencent-im-notification-open";
export { PushNotificationOpenBridge } from "./push-notification-open-bridge";
