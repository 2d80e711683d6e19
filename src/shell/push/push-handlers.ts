import { handleJPushOrderForegroundMessage, handleJPushOrderNotificationOpen } from "@/features/orders";
import { handleTencentImPushNotificationOpen } from "@/features/tencent-im";
import {
  registerPushHandler,
  registerPushNotificationOpenHandler,
  type PushForegroundHandler,
  type PushNotificationOpenHandler,
} from "@/services/push";

/**
 * The handlers of push messages that arrive while the app is in front; each gets
 * every message. Registered at each sign-in and at the restore of a stored login.
 * A feature with a foreground handler adds it here.
 */
export const PUSH_FOREGROUND_HANDLERS: readonly PushForegroundHandler[] = [handleJPushOrderForegroundMessage];

/**
 * The open chain: an opened notification is offered to these in this order
 * until one takes it. A feature with an open handler adds it here.
 */
export const PUSH_OPEN_HANDLERS: readonly PushNotificationOpenHandler[] = [
  handleTencentImPushNotificationOpen,
  handleJPushOrderNotificationOpen,
];

/** Hands the foreground handlers to the push listener (which forgets them at each logout). */
export function registerPushForegroundHandlers(): void {
  for (const handler of PUSH_FOREGROUND_HANDLERS) registerPushHandler(handler);
}

let openHandlersRegistered = false;

/** Registers the open chain once per process. */
export function initializeAppPushNotificationOpenHandlers(): void {
  if (openHandlersRegistered) return;
  openHandlersRegistered = true;
  for (const handler of PUSH_OPEN_HANDLERS) registerPushNotificationOpenHandler(handler);
}
