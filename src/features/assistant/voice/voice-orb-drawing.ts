// The orb's numbers: opacities along the cancel progress, the breathing shapes, the glow bound
// and the wave's bar heights. Pure functions, so the view only draws.

export const ORB_FADE_IN_MS = 160;
export const ORB_GLOW_FADE_IN_MS = 180;
export const ORB_RELEASE_MS = 500;
export const BREATH_PERIOD_MS = 4000;
/** A lower `cancelProgress` property this soon after a direct `setCancelProgress` is ignored. */
export const DIRECT_PROGRESS_HOLD_MS = 160;
export const DEFAULT_AMPLITUDE = 0.3;

export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function normalOrbOpacity(c: number): number {
  if (c <= 0.26) return 1 - (0.64 * c) / 0.26;
  if (c <= 0.78) return 0.36 * (1 - (c - 0.26) / 0.52);
  return 0;
}

export function cancelOrbOpacity(c: number): number {
  if (c <= 0.18) return (0.3 * c) / 0.18;
  if (c <= 0.65) return 0.3 + (0.45 * (c - 0.18)) / 0.47;
  return 0.75 + (0.25 * (c - 0.65)) / 0.35;
}

/** The touch glow's share of the glow fade: gone from c = 0.5. */
export function touchGlowShare(c: number): number {
  return Math.max(0, 1 - c / 0.5);
}

/** The breathing phase, 0..2 over each period since `start`. */
export function breathPhase(elapsedMs: number): number {
  const within = ((elapsedMs % BREATH_PERIOD_MS) + BREATH_PERIOD_MS) % BREATH_PERIOD_MS;
  return (within / BREATH_PERIOD_MS) * 2;
}

export interface OrbShapes {
  /** The cancel orb (and cancel edge): half-width and height. */
  halfWidth: number;
  ellipseHeight: number;
  /** The breathing normal orb. */
  normalHalfWidth: number;
  normalHeight: number;
  /** The side of the touch glow's square. */
  glowSide: number;
}

export function orbShapes(
  width: number,
  height: number,
  phase: number,
  amplitude: number,
  c: number,
): OrbShapes {
  const ellipseHeight = 0.8 * height;
  const halfWidth = (1.15 * width) / 2;
  const breath = 0.5 * Math.sin(Math.PI * phase);
  const wobble = Math.sin(1.8 * Math.PI * phase) * Math.max(0, 1 - 2 * c);
  const normalHeight = ellipseHeight * (0.93 + 0.08 * (0.5 + breath) + 0.04 * amplitude);
  return {
    halfWidth,
    ellipseHeight,
    normalHalfWidth: halfWidth * (1 + 0.035 * wobble),
    normalHeight,
    glowSide: 3.44 * Math.max(36, 0.32 * normalHeight),
  };
}

/** Where the glow rests: the middle of the width, 0.56 of the height from the top. */
export function glowRestPoint(width: number, height: number): { x: number; y: number } {
  return { x: width / 2, y: 0.56 * height };
}

/**
 * The glow centre for a touch at (x, y) in the orb's coordinates: never below the orb's bottom,
 * and at most 0.48 of its height from the bottom middle.
 */
export function boundedGlowCentre(point: { x: number; y: number }, width: number, height: number) {
  const originX = width / 2;
  const dx = point.x - originX;
  const dy = Math.min(0, point.y - height);
  const limit = 0.48 * height;
  const length = Math.hypot(dx, dy);
  const scale = length > limit && length > 0 ? limit / length : 1;
  return { x: originX + dx * scale, y: height + dy * scale };
}

export const HINT_TEXT = "松手发送，上移取消";
export const HINT_CANCEL_TEXT = "松手取消";

/** The hint row's top from the orb's top (116 for a height of 240). */
export function hintTop(height: number): number {
  return 0.296 * height + 45;
}

export const WAVE_BASE_HEIGHTS = [
  8, 14, 22, 13, 28, 18, 9, 20, 12, 26, 16, 10, 24, 15, 21, 11, 18, 25, 12, 8,
];
export const WAVE_CYCLE_MS = 920;

/** A bar's heights at driver 0, 0.5 and 1. */
export function waveBarHeights(index: number): [number, number, number] {
  const base = WAVE_BASE_HEIGHTS[index];
  const s = index / (WAVE_BASE_HEIGHTS.length - 1);
  return [Math.max(6, base * (0.55 + 0.25 * s)), base, Math.max(6, base * (0.72 - 0.18 * s))];
}
