/*
 * Puts two push channels behind one interface and picks between them by configuration. The JPush
 * object forwards its operations to the native module's functions, and its three listener
 * operations share one helper that turns a native subscription into an unsubscribe function. The
 * vendor object offers registration alone, so callers such as the notification-open dispatcher
 * check that an operation exists before using it. Both objects are frozen and hold no state of
 * their own.
 */
import { appConfig } from "@/core/config";
import {
  addJPushListener,
  clearAllJPushNotifications,
  deleteJPushAlias,
  getJPushInitialNotification,
  JPushEvent,
  registerJPushDevice,
  setJPushAlias,
} from "@/native/jpush-module";
import { registerVendorPushDevice } from "@/native/vendor-push-module";

import type { PushPayload } from "./push-payload";

export type PushProviderName = "jpush" | "vendor";

export interface PushRegistration {
  provider: PushProviderName;
  /** The device token of the native bridge; the app never sends it anywhere. */
  token: string;
}

export type PushPayloadListener = (payload: PushPayload) => void;
export type PushUnsubscribe = () => void;

/** One push channel. Callers test each optional operation for presence. */
export interface PushProvider {
  readonly name: PushProviderName;
  register(): Promise<PushRegistration>;
  addForegroundMessageListener?(callback: PushPayloadListener): PushUnsubscribe;
  addNotificationReceivedListener?(callback: PushPayloadListener): PushUnsubscribe;
  addNotificationOpenedListener?(callback: PushPayloadListener): PushUnsubscribe;
  getInitialNotification?(): Promise<PushPayload | null>;
  clearAllNotifications?(): Promise<void>;
  setAlias?(alias: string): Promise<void>;
  deleteAlias?(): Promise<void>;
}

function subscribeJPush(
  eventName: (typeof JPushEvent)[keyof typeof JPushEvent],
  callback: PushPayloadListener,
): PushUnsubscribe {
  // The cast checks nothing at run time: the callback receives whatever the bridge sent.
  const subscription = addJPushListener(eventName, (payload) => callback(payload as PushPayload));
  let removed = false;
  return () => {
    // A repeated call ends here, so the native subscription is removed at most once however often
    // the caller cleans up.
    if (removed) return;
    removed = true;
    subscription.remove();
  };
}

export const jpushProvider: PushProvider = Object.freeze({
  name: "jpush",
  async register(): Promise<PushRegistration> {
    const token = await registerJPushDevice();
    return { provider: "jpush", token };
  },
  addForegroundMessageListener: (callback: PushPayloadListener) =>
    subscribeJPush(JPushEvent.Message, callback),
  addNotificationReceivedListener: (callback: PushPayloadListener) =>
    subscribeJPush(JPushEvent.NotificationReceived, callback),
  addNotificationOpenedListener: (callback: PushPayloadListener) =>
    subscribeJPush(JPushEvent.NotificationOpened, callback),
  async getInitialNotification(): Promise<PushPayload | null> {
    const notification = await getJPushInitialNotification();
    // An undefined answer becomes null, which keeps the declared result type true. The dispatcher
    // takes null as no launch notification and answers false.
    return (notification as PushPayload | null) ?? null;
  },
  clearAllNotifications: () => clearAllJPushNotifications(),
  setAlias: (alias: string) => setJPushAlias(alias),
  deleteAlias: () => deleteJPushAlias(),
} satisfies PushProvider);

/** The phone makers' channels deliver nothing to the app's script: registration only. */
export const vendorPushProvider: PushProvider = Object.freeze({
  name: "vendor",
  async register(): Promise<PushRegistration> {
    const token = await registerVendorPushDevice(appConfig.push.vendorChannel);
    return { provider: "vendor", token };
  },
} satisfies PushProvider);

/** The push channel of this build: the makers' channels only for exactly "vendor". */
export function getPushProvider(): PushProvider {
  // Compared exactly and read again at each call: "Vendor", an empty value or a missing one all
  // lead to JPush.
  return appConfig.push.defaultProvider === "vendor" ? vendorPushProvider : jpushProvider;
}
