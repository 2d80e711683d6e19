import { useEffect } from "react";
import { useGlobalSearchParams, usePathname } from "expo-router";

import { readParam } from "@/core/route-params";
import { updateTencentImNavigationState } from "@/features/tencent-im";
import { initializePushNotificationOpenListener } from "@/services/push";

import { initializeAppPushNotificationOpenHandlers } from "./push-handlers";

/**
 * Renders nothing. Registers the notification-open handlers, listens for
 * opened notifications (signed in or not) and tells the chat navigation which
 * route and chat are on screen.
 */
export function PushNotificationOpenBridge(): null {
  const pathname = usePathname();
  const { conversationID } = useGlobalSearchParams<{ conversationID?: string | string[] }>();
  const conversation = readParam(conversationID).trim();

  useEffect(() => {
    updateTencentImNavigationState(pathname, conversation);
  }, [pathname, conversation]);

  useEffect(() => {
    initializeAppPushNotificationOpenHandlers();
    initializePushNotificationOpenListener();
  }, []);

  return null;
}
