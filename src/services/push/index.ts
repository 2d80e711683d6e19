export { getPushProvider, jpushProvider, vendorPushProvider } from "./push-provider";
export type {
  PushProvider,
  PushProviderName,
  PushRegistration,
  PushPayloadListener,
  PushUnsubscribe,
} from "./push-provider";
export {
  CHAT_PUSH_EXTRA_KEYS,
  PUSH_EXTRA_KEYS,
  mergePushPayloadFields,
  readFirstPushText,
  readPushKind,
  readPushText,
} from "./push-payload";
export type { PushFields, PushPayload } from "./push-payload";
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
