import { getPushProvider, type PushUnsubscribe } from "./push-provider";
import type { PushPayload } from "./push-payload";

/** A foreground handler gets every push message that arrives while the app runs. */
export type PushForegroundHandler = (message: PushPayload) => unknown;

// Insertion-ordered and distinct: adding a handler twice changes nothing.
const handlers = new Set<PushForegroundHandler>();
let foregroundUnsubscribe: PushUnsubscribe | null = null;

function fanOut(message: PushPayload): void {
  for (const handler of [...handlers]) {
    try {
      const result = handler(message);
      // An asynchronous handler's failure is its own, like a thrown one.
      if (result && typeof (result as PromiseLike<unknown>).then === "function") {
        (result as Promise<unknown>).then(undefined, (error: unknown) => {
          console.warn("[JPush] 前台消息处理失败", error);
        });
      }
    } catch (error) {
      console.warn("[JPush] 前台消息处理失败", error);
    }
  }
}

/** Adds a foreground handler; the result removes that handler again. */
export function registerPushHandler(handler: PushForegroundHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/**
 * Starts handing foreground messages to the handlers. Idempotent; with a
 * provider that has no foreground messages nothing happens and a later call
 * tries again.
 */
export function initJPushForegroundListener(): void {
  if (foregroundUnsubscribe) return;
  const provider = getPushProvider();
  if (!provider.addForegroundMessageListener) return;
  foregroundUnsubscribe = provider.addForegroundMessageListener(fanOut);
}

/** Stops the fan-out and forgets every handler, so the next sign-in registers again. */
export function destroyJPushForegroundListener(): void {
  const unsubscribe = foregroundUnsubscribe;
  foregroundUnsubscribe = null;
  handlers.clear();
  unsubscribe?.();
}
