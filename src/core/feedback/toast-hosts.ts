// Where a toast is drawn. The root view hosts toasts, and so does every open modal window (a dialog,
// a sheet): on the phone a modal is a window of its own above the root view, which nothing drawn in
// the root view can cover. The host opened last shows each toast. When a host opens over a toast
// that still shows, or closes while its own still shows, the toast moves to the host that is now on
// top for the rest of its time, so a toast is never left behind a window nor lost with one.

import { subscribeToast, type ToastMessage } from "./toast-store";

export interface HeldToast {
  toast: ToastMessage;
  remainingMs: number;
}

export interface ToastHost {
  /** Shows `toast` for `durationMs` before it fades, replacing the host's own. */
  show(toast: ToastMessage, durationMs: number): void;
  /** Takes the host's toast off at once; gives it with its time left, none when idle or fading out. */
  release(): HeldToast | null;
}

const hosts: ToastHost[] = [];

const topHost = (): ToastHost | undefined => hosts[hosts.length - 1];

function moveTo(host: ToastHost | undefined, held: HeldToast | null): void {
  if (host && held) host.show(held.toast, held.remainingMs);
}

/**
 * Opens `host` on top of the others, or beneath them all as the root view's (`base`), whenever it
 * mounts; the returned function closes it.
 */
export function openToastHost(host: ToastHost, { base = false } = {}): () => void {
  if (base) {
    hosts.unshift(host);
  } else {
    const below = topHost();
    hosts.push(host);
    if (below) moveTo(host, below.release());
  }
  const unsubscribe = subscribeToast((toast) => {
    if (topHost() === host) host.show(toast, toast.durationMs);
  });
  return () => {
    unsubscribe();
    const index = hosts.indexOf(host);
    if (index < 0) return;
    const wasTop = index === hosts.length - 1;
    hosts.splice(index, 1);
    const held = host.release();
    if (wasTop) moveTo(topHost(), held);
  };
}
