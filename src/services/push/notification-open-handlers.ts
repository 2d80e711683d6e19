/*
 * Offers each opened notification to the chat handler first and to the order handler next, because
 * the dispatcher asks handlers in registration order and stops at the first that answers true.
 */
import { handleJPushOrderNotificationOpen } from "@/features/orders/order-notification-mapper";

import { registerPushNotificationOpenHandler } from "./notification-open-dispatcher";
import { handleTencentImPushNotificationOpen } from "./tencent-im-notification-open";

let registered = false;

/** Registers the open chain once per process: chat first, then orders. */
export function initializeAppPushNotificationOpenHandlers(): void {
  if (registered) return;
  registered = true;
  registerPushNotificationOpenHandler(handleTencentImPushNotificationOpen);
  registerPushNotificationOpenHandler(handleJPushOrderNotificationOpen);
}
