/** Width to height of the mascot videos. */
export const LOGIN_MASCOT_ASPECT_RATIO = 320 / 271;

export interface Size {
  width: number;
  height: number;
}

/** The mascot frame for a window: a share of its height, between 160 and 280 wide, 36 from each side. */
export function getLoginMascotFrameSize(window: Size): Size {
  const factor = window.height < 700 ? 0.25 : 0.3;
  const width = Math.max(
    160,
    Math.min(280, window.width - 72, window.height * factor * LOGIN_MASCOT_ASPECT_RATIO),
  );
  return { width, height: width / LOGIN_MASCOT_ASPECT_RATIO };
}

export const LOGIN_SLOGAN_LINES = ["临时跑腿就找Orvindle", "家政服务就找Orvindle"] as const;
export const LOGIN_SLOGAN_CYCLE_MS = 5600;

/** Phase start, reveal end and phase end of each line, as fractions of the cycle. */
export const LOGIN_SLOGAN_PHASES = [
  { start: 0.02, revealEnd: 0.28, end: 0.47 },
  { start: 0.52, revealEnd: 0.78, end: 0.97 },
] as const;

const RISE = 0.035;
const FADE = 0.015;

export interface SloganCharacterTiming {
  /** Progress values at which the character starts to appear, is fully shown, starts to fade, is gone. */
  inputRange: [number, number, number, number];
  opacity: [number, number, number, number];
  /** Rises from 2 below its place to its place while it appears. */
  riseRange: [number, number];
  rise: [number, number];
}

export function getSloganCharacterTiming(line: 0 | 1, index: number, count: number): SloganCharacterTiming {
  const phase = LOGIN_SLOGAN_PHASES[line];
  const start = phase.start + (index / count) * (phase.revealEnd - phase.start);
  return {
    inputRange: [start, start + RISE, phase.end - FADE, phase.end],
    opacity: [0, 1, 1, 0],
    riseRange: [start, start + RISE],
    rise: [2, 0],
  };
}

/** A line split into its characters by code point, so no surrogate pair is cut. */
export function splitSloganCharacters(line: string): string[] {
  return Array.from(line);
}
