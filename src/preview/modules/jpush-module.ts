import { createSimulatedEventEmitter } from "@/native/simulated-event-emitter";
import { JPushEvent, type JPushNativeModule } from "@/native/jpush-module";

interface JPushPreviewConfig {
  /** The notification whose opening "launched" the page, read once when the module is made. */
  jpushInitialNotification?: unknown;
}

/**
 * Simulated JPush bridge of the web preview. Browser tests drive it through
 * `window.__orvindlePreview.getModule("JPushModule")`.
 */
export function createSimulatedJPushModule() {
  const emitter = createSimulatedEventEmitter();
  const config = globalThis.__ORVINDLE_PREVIEW_CONFIG__ as JPushPreviewConfig | undefined;
  let initialNotification: unknown = config?.jpushInitialNotification ?? null;
  let alias: string | null = null;
  let registered = false;
  let clearCount = 0;

  const module = {
    addListener: emitter.addListener,
    async register(): Promise<string> {
      registered = true;
      return "preview-jpush-device-token";
    },
    async getInitialNotification(): Promise<unknown> {
      return initialNotification;
    },
    async clearAllNotifications(): Promise<void> {
      clearCount += 1;
    },
    async setAlias(next: string): Promise<void> {
      alias = next;
    },
    async deleteAlias(): Promise<void> {
      alias = null;
    },

    // Controls for browser tests.
    /** Delivers a push message as if it arrived while the app runs. */
    emitMessage(payload: unknown): void {
      emitter.emit(JPushEvent.Message, payload);
    },
    /** Shows a notification in the (simulated) tray. */
    receiveNotification(payload: unknown): void {
      emitter.emit(JPushEvent.NotificationReceived, payload);
    },
    /** Opens a notification as the user would while the app runs. */
    openNotification(payload: unknown): void {
      emitter.emit(JPushEvent.NotificationOpened, payload);
    },
    setInitialNotification(payload: unknown): void {
      initialNotification = payload ?? null;
    },
    getAlias: (): string | null => alias,
    isRegistered: (): boolean => registered,
    getClearCount: (): number => clearCount,
    listenerCount: (eventName: string): number => emitter.listenerCount(eventName),
  };
  return module satisfies JPushNativeModule;
}

export type SimulatedJPushModule = ReturnType<typeof createSimulatedJPushModule>;
