import type { InAppNotification } from "./in-app-notification-store";

/** A repeat of a key within this window is dropped. */
export const IN_APP_DEDUPE_WINDOW_MS = 300000;
export const IN_APP_MAX_SEEN_KEYS = 200;
/** Notices that may wait behind the one on screen. */
export const IN_APP_MAX_WAITING = 9;

/**
 * Records a key as accepted now; false when it is still recorded from an
 * acceptance within the window. Keys older than the window are forgotten
 * first, and only the newest keys are kept.
 */
export function acceptDedupeKey(seen: Map<string, number>, key: string, now: number): boolean {
  for (const [recordedKey, acceptedAt] of seen) {
    if (now - acceptedAt > IN_APP_DEDUPE_WINDOW_MS) seen.delete(recordedKey);
  }
  if (seen.has(key)) return false;
  seen.set(key, now);
  while (seen.size > IN_APP_MAX_SEEN_KEYS) {
    const oldest = seen.keys().next().value;
    if (oldest === undefined) break;
    seen.delete(oldest);
  }
  return true;
}

/**
 * The waiting queue with the notice placed: "high" ones before every "normal"
 * one, each priority in order of arrival. A full queue drops a "normal"
 * newcomer; a "high" one pushes out the last waiting "normal" notice, or is
 * itself dropped when only "high" ones wait.
 */
export function placeInWaitingQueue(
  queue: readonly InAppNotification[],
  notification: InAppNotification,
): InAppNotification[] {
  let next = [...queue];
  if (next.length >= IN_APP_MAX_WAITING) {
    if (notification.priority !== "high") return next;
    let lastNormal = -1;
    for (let index = next.length - 1; index >= 0; index -= 1) {
      if (next[index].priority !== "high") {
        lastNormal = index;
        break;
      }
    }
    if (lastNormal < 0) return next;
    next = next.filter((_, index) => index !== lastNormal);
  }
  if (notification.priority === "high") {
    const firstNormal = next.findIndex((waiting) => waiting.priority !== "high");
    if (firstNormal >= 0) {
      next.splice(firstNormal, 0, notification);
      return next;
    }
  }
  next.push(notification);
  return next;
}
