// The pull of a list's refresh control in the browser, as a phone's list gives it: a finger put
// down while the list stands at its top and moved down, more down than sideways, drags the spinner
// down at half the finger's pace; let go once the spinner has come far enough, it refreshes the
// list. A finger that first moves up or sideways, or starts on a list that is scrolled down, is
// the list's own scroll (or a sideways swipe) and no pull.

/** The spinner follows the finger at this rate. */
export const REFRESH_PULL_DRAG_RATE = 0.5;
/** How far the spinner must come down for the release to refresh. */
export const REFRESH_PULL_TRIGGER = 64;
/** The spinner comes down no further than this. */
export const REFRESH_PULL_MAX = 96;
/** The finger's travel before the pull tells a pull from a scroll or a swipe. */
export const REFRESH_PULL_SLOP = 8;

export type RefreshPull =
  /** No finger, or a finger that is not pulling (a scroll, a swipe, a second finger). */
  | { readonly phase: "idle" }
  /** A finger down at the list's top that has not moved far enough to tell. */
  | { readonly phase: "pending"; readonly startX: number; readonly startY: number }
  /** A pull, with the spinner's travel. */
  | { readonly phase: "pulling"; readonly startY: number; readonly distance: number };

export const IDLE_PULL: RefreshPull = Object.freeze({ phase: "idle" });

/** The spinner's travel for a finger moved `dy` down (up counts as none). */
export function pullDistance(dy: number): number {
  return Math.min(REFRESH_PULL_MAX, Math.max(0, dy * REFRESH_PULL_DRAG_RATE));
}

/** A finger put down at (x, y); `atTop` when the list under it stands at its top. */
export function startPull(x: number, y: number, atTop: boolean): RefreshPull {
  return atTop ? { phase: "pending", startX: x, startY: y } : IDLE_PULL;
}

/** The finger moved to (x, y). */
export function movePull(pull: RefreshPull, x: number, y: number): RefreshPull {
  if (pull.phase === "idle") return pull;
  if (pull.phase === "pulling") return { ...pull, distance: pullDistance(y - pull.startY) };
  const dx = x - pull.startX;
  const dy = y - pull.startY;
  if (Math.max(Math.abs(dx), Math.abs(dy)) < REFRESH_PULL_SLOP) return pull;
  if (dy <= Math.abs(dx)) return IDLE_PULL;
  return { phase: "pulling", startY: pull.startY, distance: pullDistance(dy) };
}

/** The finger was lifted: whether that release refreshes the list. */
export function releasesRefresh(pull: RefreshPull): boolean {
  return pull.phase === "pulling" && pull.distance >= REFRESH_PULL_TRIGGER;
}
