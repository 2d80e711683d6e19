// Where a hold-to-talk finger stands against the orb's cancel edge. The gesture decides a
// release with it and the orb shows its cancel form from it, so the two can never disagree.

/** The orb's rectangle in window coordinates. */
export interface OrbLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const VOICE_ORB_HEIGHT = 240;

export const CANCEL_EDGE_HALF_WIDTH_FACTOR = 1.15;
export const CANCEL_EDGE_HEIGHT_FACTOR = 0.8;
/** The visual progress starts this far below the edge. */
export const VISUAL_LEAD = 56;
export const VISUAL_SPAN = 120;
export const COMMIT_SPAN = 64;
/** A release cancels when the commit progress exceeds this. */
export const RELEASE_CANCEL_THRESHOLD = 0.6;

export interface CancelState {
  /** The touch point relative to the orb's top-left corner. */
  local: { x: number; y: number };
  /** How far the finger stands above the edge (negative below it). */
  rise: number;
  /** 0..1, drives the orb's look. */
  visual: number;
  /** 0..1, decides the release. */
  commit: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The edge's height at a horizontal position of the orb, measured from the orb's top downwards. */
export function cancelEdgeY(localX: number, width: number, height: number): number {
  const halfWidth = (CANCEL_EDGE_HALF_WIDTH_FACTOR * width) / 2;
  const share = halfWidth > 0 ? Math.min(1, Math.abs(localX - width / 2) / halfWidth) : 1;
  return height - CANCEL_EDGE_HEIGHT_FACTOR * height * Math.sqrt(1 - share * share);
}

export function computeCancelState(point: { x: number; y: number }, orb: OrbLayout): CancelState {
  const local = { x: point.x - orb.x, y: point.y - orb.y };
  const rise = cancelEdgeY(local.x, orb.width, orb.height) - local.y;
  return {
    local,
    rise,
    visual: clamp01(Math.max(0, rise + VISUAL_LEAD) / VISUAL_SPAN),
    commit: clamp01(Math.max(0, rise) / COMMIT_SPAN),
  };
}

/** The release rule: a release now cancels. */
export function releaseCancels(commitProgress: number): boolean {
  return commitProgress > RELEASE_CANCEL_THRESHOLD;
}

/**
 * The same rule read from the visual progress, which is all the orb is given: the visual
 * progress is turned back into the rise and from there into the commit progress.
 */
export function visualProgressCancels(visualProgress: number): boolean {
  // Rounded to a millionth so that the round trip lands on the release's own value.
  const rise = Math.round((visualProgress * VISUAL_SPAN - VISUAL_LEAD) * 1e6) / 1e6;
  return releaseCancels(clamp01(Math.max(0, rise) / COMMIT_SPAN));
}
