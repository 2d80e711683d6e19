import { isRecord } from "@/core/records";

import { getPushProvider, type PushUnsubscribe } from "./push-provider";
import type { PushPayload } from "./push-payload";

export type PushNotificationOpenSource = "cold-start" | "warm-start";

export interface PushNotificationOpenContext {
  source: PushNotificationOpenSource;
}

/** Answers true when it takes the notification (acting on it or not), false to pass it on. */
export type PushNotificationOpenHandler = (
  payload: PushPayload,
  context: PushNotificationOpenContext,
) => Promise<boolean>;

export const MAX_HANDLED_OPEN_KEYS = 100;

const handlers = new Set<PushNotificationOpenHandler>();
const handledKeys = new Set<string>();
let queueTail: Promise<unknown> = Promise.resolve();
let receivedUnsubscribe: PushUnsubscribe | null = null;
let openedUnsubscribe: PushUnsubscribe | null = null;

export function registerPushNotificationOpenHandler(handler: PushNotificationOpenHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

function readTopLevelText(payload: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = payload[key];
    if (typeof value !== "string") continue;
    const text = value.trim();
    if (text) return text;
  }
  return "";
}

function stringifyPayload(payload: unknown): string {
  try {
    return String(JSON.stringify(payload));
  } catch {
    return String(payload);
  }
}

/**
 * The key under which an opened notification counts as handled. Made from the
 * payload as delivered: top-level text fields only.
 */
export function createOpenDedupeKey(payload: unknown): string {
  const fields = isRecord(payload) ? payload : {};
  const kind = readTopLevelText(fields, ["bizType"]) || "unknown";
  const message = readTopLevelText(fields, ["messageId", "msgId", "_jpushMessageId"]);
  const target = readTopLevelText(fields, ["conversationID", "conversationId", "bizId"]);
  if (message || target) return `${kind}:${message}:${target}`;
  return `${kind}:${stringifyPayload(payload)}`;
}

function rememberHandledKey(key: string): void {
  handledKeys.add(key);
  while (handledKeys.size > MAX_HANDLED_OPEN_KEYS) {
    const oldest = handledKeys.values().next().value;
    if (oldest === undefined) break;
    handledKeys.delete(oldest);
  }
}

async function dispatchNotificationOpen(
  payload: PushPayload,
  context: PushNotificationOpenContext,
): Promise<boolean> {
  const key = createOpenDedupeKey(payload);
  if (handledKeys.has(key)) return true;
  for (const handler of [...handlers]) {
    // A failing handler ends this dispatch; the key stays unremembered.
    const taken = await handler(payload, context);
    if (taken === true) {
      rememberHandledKey(key);
      return true;
    }
  }
  return false;
}

/** One opened notification at a time, cold and warm starts alike. */
function enqueueDispatch(payload: PushPayload, context: PushNotificationOpenContext): Promise<boolean> {
  const run = () => dispatchNotificationOpen(payload, context);
  const dispatch = queueTail.then(run, run);
  queueTail = dispatch.then(
    () => undefined,
    () => undefined,
  );
  return dispatch;
}

function handleOpenedWhileRunning(payload: PushPayload): void {
  enqueueDispatch(payload, { source: "warm-start" }).catch((error: unknown) => {
    console.warn("[JPush] 通知打开处理失败", error);
  });
}

/** Listens for notifications opened while the app runs; once per process. */
export function initializePushNotificationOpenListener(): void {
  if (receivedUnsubscribe || openedUnsubscribe) return;
  const provider = getPushProvider();
  if (provider.addNotificationReceivedListener) {
    receivedUnsubscribe = provider.addNotificationReceivedListener(() => {});
  }
  if (provider.addNotificationOpenedListener) {
    openedUnsubscribe = provider.addNotificationOpenedListener(handleOpenedWhileRunning);
  }
}

/**
 * Hands the notification that launched the app, if any, to the open handlers.
 * Resolves with the dispatch's answer (false when there is none) or its failure.
 */
export async function consumeInitialPushNotificationOpen(): Promise<boolean> {
  const provider = getPushProvider();
  if (!provider.getInitialNotification) return false;
  const notification = await provider.getInitialNotification();
  if (notification === null || notification === undefined) return false;
  return enqueueDispatch(notification, { source: "cold-start" });
}

/** Forgets which notifications were handled, then clears the system tray. */
export async function clearAllPushNotifications(): Promise<void> {
  handledKeys.clear();
  const provider = getPushProvider();
  if (provider.clearAllNotifications) await provider.clearAllNotifications();
}
