/**
 * Delivers short text messages from any caller to whoever is subscribed at that moment. Nothing is
 * queued or replayed, so a message raised with no subscriber is dropped.
 */
export interface ToastOptions {
  durationMs?: number;
}

export interface ToastMessage {
  id: number;
  message: string;
  durationMs: number;
}

export const DEFAULT_TOAST_DURATION_MS = 1800;

type ToastListener = (toast: ToastMessage) => void;

const listeners = new Set<ToastListener>();
let nextId = 1;

/** Shows a short message over the current screen; the newest replaces any other. */
export function showToast(message: string, options?: ToastOptions): void {
  const text = typeof message === "string" ? message.trim() : "";
  if (!text) return;
  const toast: ToastMessage = {
    id: nextId++,
    message: text,
    durationMs: options?.durationMs ?? DEFAULT_TOAST_DURATION_MS,
  };
  // Iterates over a copy, so listeners added or removed during delivery do not change who receives
  // this toast.
  for (const listener of [...listeners]) listener(toast);
}

export function subscribeToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
