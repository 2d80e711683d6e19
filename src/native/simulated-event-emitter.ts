/**
 * Keeps a set of listeners per event name in a closure, so each emitter has its own subscriptions.
 */
type Listener = (payload: unknown) => void;

/** The event surface of a simulated module: addListener returns a subscription. */
export function createSimulatedEventEmitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener(eventName: string, listener: Listener) {
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
      }
      // The same function added twice is held once, so either subscription's `remove` ends both.
      set.add(listener);
      return {
        remove() {
          listeners.get(eventName)?.delete(listener);
        },
      };
    },
    emit(eventName: string, payload: unknown) {
      // Loops over a copy, so listeners added or removed meanwhile do not change this round.
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(payload);
    },
    listenerCount(eventName: string) {
      return listeners.get(eventName)?.size ?? 0;
    },
  };
}

export type SimulatedEventEmitter = ReturnType<typeof createSimulatedEventEmitter>;
