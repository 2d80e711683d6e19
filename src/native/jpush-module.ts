import { addNativeModuleListener, type NativeEventSubscription } from "./native-events";
import { lookupNativeModule } from "./native-module";

/** The app's native bridge to JPush, as far as the JavaScript side uses it. */
export interface JPushNativeModule {
  /** Registers the device with JPush and resolves the device token. */
  register?: () => Promise<unknown>;
  /** The notification whose opening launched the app, or nothing. */
  getInitialNotification?: () => Promise<unknown> | unknown;
  clearAllNotifications?: () => Promise<unknown> | unknown;
  setAlias?: (alias: string) => Promise<unknown> | unknown;
  deleteAlias?: () => Promise<unknown> | unknown;
  addListener?: (eventName: string, listener: (payload: unknown) => void) => unknown;
  removeListeners?: (count: number) => void;
}

export const JPUSH_MODULE_NAME = "JPushModule";

export const JPUSH_MODULE_MISSING_MESSAGE =
  "JPushModule 未桥接。请先集成极光 JPush Android/iOS SDK，并实现原生模块。";

/** Events of the bridge; each carries the message or notification object. */
export const JPushEvent = Object.freeze({
  Message: "jpushMessage",
  NotificationReceived: "jpushNotificationReceived",
  NotificationOpened: "jpushNotificationOpened",
} as const);

export type JPushEventName = (typeof JPushEvent)[keyof typeof JPushEvent];

export function getJPushModule(): JPushNativeModule | null {
  return lookupNativeModule<JPushNativeModule>(JPUSH_MODULE_NAME);
}

/** Registers the device; the only operation that fails when the bridge is missing. */
export async function registerJPushDevice(): Promise<string> {
  const module = getJPushModule();
  if (!module || typeof module.register !== "function") {
    throw new Error(JPUSH_MODULE_MISSING_MESSAGE);
  }
  const token = await module.register();
  return token === undefined || token === null ? "" : String(token);
}

export async function getJPushInitialNotification(): Promise<unknown> {
  const module = getJPushModule();
  if (!module || typeof module.getInitialNotification !== "function") return null;
  const notification = await module.getInitialNotification();
  return notification ?? null;
}

export async function clearAllJPushNotifications(): Promise<void> {
  const module = getJPushModule();
  if (!module || typeof module.clearAllNotifications !== "function") return;
  await module.clearAllNotifications();
}

export async function setJPushAlias(alias: string): Promise<void> {
  const module = getJPushModule();
  if (!module || typeof module.setAlias !== "function") return;
  await module.setAlias(alias);
}

export async function deleteJPushAlias(): Promise<void> {
  const module = getJPushModule();
  if (!module || typeof module.deleteAlias !== "function") return;
  await module.deleteAlias();
}

/**
 * Subscribes to one event of the bridge. Without the bridge, or when the
 * subscription cannot be made, the returned subscription does nothing.
 */
export function addJPushListener(
  eventName: JPushEventName,
  listener: (payload: unknown) => void,
): NativeEventSubscription {
  const module = getJPushModule();
  if (!module) return { remove() {} };
  try {
    return addNativeModuleListener(module, eventName, listener);
  } catch {
    return { remove() {} };
  }
}
