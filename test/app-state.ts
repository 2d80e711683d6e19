import { act, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

type AppStateListener = (state: AppStateStatus) => void;

export interface AppStateChanges {
  /** How many change listeners are held now. */
  held(): number;
  /** Hands `state` to every listener held now. */
  emit(state: AppStateStatus): void;
  /** Waits until something listens, then tells it that the app is active again (back from another app). */
  comeBack(): Promise<void>;
}

/**
 * Spies on AppState's change listeners, so a test decides when the app comes back to the
 * foreground. `jest.restoreAllMocks()` undoes it.
 */
export function spyOnAppStateChanges(): AppStateChanges {
  let listeners: AppStateListener[] = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener as AppStateListener);
    return {
      remove: () => {
        listeners = listeners.filter((entry) => entry !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  const emit = (state: AppStateStatus) => {
    for (const listener of [...listeners]) listener(state);
  };
  return {
    held: () => listeners.length,
    emit,
    comeBack: async () => {
      await waitFor(() => expect(listeners.length).toBeGreaterThan(0));
      act(() => emit("active"));
    },
  };
}
