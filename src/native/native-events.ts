import { NativeEventEmitter, type NativeModule } from "react-native";

export interface NativeEventSubscription {
  remove(): void;
}

type ListenerModule = {
  addListener?: (eventName: string, listener: (payload: unknown) => void) => unknown;
  removeListeners?: (count: number) => void;
};

/**
 * Subscribes to an event of a native module. Bridge modules that follow the
 * event-emitter protocol (addListener + removeListeners) go through
 * NativeEventEmitter; Expo modules and simulated ones take listeners directly.
 */
export function addNativeModuleListener(
  module: unknown,
  eventName: string,
  listener: (payload: unknown) => void,
): NativeEventSubscription {
  const target = module as ListenerModule | null;
  if (!target) return { remove() {} };
  if (typeof target.removeListeners === "function") {
    const emitter = new NativeEventEmitter(target as unknown as NativeModule);
    const subscription = emitter.addListener(eventName, listener);
    return { remove: () => subscription.remove() };
  }
  if (typeof target.addListener === "function") {
    const subscription = target.addListener(eventName, listener) as { remove?: () => void } | undefined;
    return { remove: () => subscription?.remove?.() };
  }
  return { remove() {} };
}
