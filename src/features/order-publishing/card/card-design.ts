// The generated order card's design data and the uniform picks over it. Every pick takes its
// random source as an argument (uniform numbers in [0, 1)); the order of the draws is fixed.

import type { ImageSourcePropType } from "react-native";

import { codePointLength } from "./card-text";

/** A source of uniform random numbers in [0, 1). */
export type RandomSource = () => number;

export const defaultRandom: RandomSource = () => Math.random();

/** The card's five font families, by the name text styles ask for once loaded. */
export const CARD_FONT_MAP = {
  "AlimamaShuHeiTi-Bold": require("../../../assets/card/fonts/AlimamaShuHeiTi-Bold.ttf"),
  "DingTalk-JinBuTi": require("../../../assets/card/fonts/DingTalk-JinBuTi.ttf"),
  "Fontquan-XinYiGuanHeiTi-Regular": require("../../../assets/card/fonts/Fontquan-XinYiGuanHeiTi-Regular.ttf"),
  YouSheBiaoTiHei: require("../../../assets/card/fonts/YouSheBiaoTiHei.ttf"),
  zihunbiantaoti: require("../../../assets/card/fonts/zihunbiantaoti.ttf"),
} as const;

export type CardFontFamily = keyof typeof CARD_FONT_MAP;

export interface CardBackground {
  src: ImageSourcePropType;
  color: string;
  font?: CardFontFamily;
  canvasWidth: number;
  canvasHeight: number;
  /** Width divided by height of the safe area. */
  safeAreaRatio: number;
  /** The safe area's width as a share of the canvas width. */
  safeFillRatio: number;
}

const CANVAS = { canvasWidth: 172, canvasHeight: 211, safeAreaRatio: 1.307692, safeFillRatio: 0.93 };

export const CARD_BACKGROUNDS: readonly CardBackground[] = [
  {
    src: require("../../../assets/card/bg/bg_E5F8F2.png"),
    color: "#E5F8F2",
    font: "AlimamaShuHeiTi-Bold",
    ...CANVAS,
  },
  {
    src: require("../../../assets/card/bg/bg_ECF0FF.png"),
    color: "#ECF0FF",
    font: "DingTalk-JinBuTi",
    ...CANVAS,
  },
  {
    src: require("../../../assets/card/bg/bg_F8EDF8.png"),
    color: "#F8EDF8",
    font: "Fontquan-XinYiGuanHeiTi-Regular",
    ...CANVAS,
  },
  {
    src: require("../../../assets/card/bg/bg_FEECEB.png"),
    color: "#FEECEB",
    font: "YouSheBiaoTiHei",
    ...CANVAS,
  },
  {
    src: require("../../../assets/card/bg/bg_FEFAE9.png"),
    color: "#FEFAE9",
    font: "zihunbiantaoti",
    ...CANVAS,
  },
];

export interface CardLogo {
  src: ImageSourcePropType;
  /** Natural size in canvas points. */
  width: number;
  height: number;
}

export const CARD_LOGOS: readonly CardLogo[] = [
  { src: require("../../../assets/card/logo/logo_1.png"), width: 62, height: 24 },
  { src: require("../../../assets/card/logo/logo_2.png"), width: 40, height: 40 },
  { src: require("../../../assets/card/logo/logo_3.png"), width: 72, height: 20 },
  { src: require("../../../assets/card/logo/logo_4.png"), width: 46, height: 30 },
  { src: require("../../../assets/card/logo/logo_5.png"), width: 54, height: 28 },
];

/** 1: an underline strip under the word; 2: a frame around it. */
export type WordDecorType = 1 | 2;

export interface WordDecorEntry {
  wordDecorType: WordDecorType;
  image: ImageSourcePropType;
}

/** Word decorations by group (1 to 5) and word length (3 to 5 characters). */
export const WORD_DECOR_MAP: Readonly<Record<number, Readonly<Record<number, WordDecorEntry>>>> = {
  1: {
    3: { wordDecorType: 1, image: require("../../../assets/card/word/1_3_1.png") },
    4: { wordDecorType: 1, image: require("../../../assets/card/word/1_4_1.png") },
    5: { wordDecorType: 1, image: require("../../../assets/card/word/1_5_1.png") },
  },
  2: {
    3: { wordDecorType: 1, image: require("../../../assets/card/word/2_3_1.png") },
    4: { wordDecorType: 1, image: require("../../../assets/card/word/2_4_1.png") },
    5: { wordDecorType: 1, image: require("../../../assets/card/word/2_5_1.png") },
  },
  3: {
    3: { wordDecorType: 2, image: require("../../../assets/card/word/3_3_2.png") },
    4: { wordDecorType: 2, image: require("../../../assets/card/word/3_4_2.png") },
    5: { wordDecorType: 2, image: require("../../../assets/card/word/3_5_2.png") },
  },
  4: {
    3: { wordDecorType: 1, image: require("../../../assets/card/word/4_3_1.png") },
    4: { wordDecorType: 1, image: require("../../../assets/card/word/4_4_1.png") },
    5: { wordDecorType: 1, image: require("../../../assets/card/word/4_5_1.png") },
  },
  5: {
    3: { wordDecorType: 2, image: require("../../../assets/card/word/5_3_2.png") },
    4: { wordDecorType: 1, image: require("../../../assets/card/word/5_4_1.png") },
    5: { wordDecorType: 1, image: require("../../../assets/card/word/5_5_1.png") },
  },
};

export interface WordFrameDecoration {
  type: "word_frame";
  wordDecorType: WordDecorType;
  image: ImageSourcePropType;
}

/** A decorated word: offsets over the fitted lines joined end to end, in code points, end exclusive. */
export interface DecorSpan {
  start: number;
  end: number;
  decoration: WordFrameDecoration;
}

/** Fractions: x and w of a reference width, y and h of a reference height. */
export interface PercentRect {
  xPct: number;
  yPct: number;
  wPct: number;
  hPct: number;
}

export interface CardLayout {
  id: string;
  logoRect: PercentRect;
  textRect: PercentRect;
  contentMaxFontSize: number;
  contentMaxLines: number;
}

function layout(id: string, logo: readonly number[], text: readonly number[]): CardLayout {
  const rect = ([xPct, yPct, wPct, hPct]: readonly number[]): PercentRect => ({ xPct, yPct, wPct, hPct });
  return { id, logoRect: rect(logo), textRect: rect(text), contentMaxFontSize: 24, contentMaxLines: 2 };
}

export const LAYOUTS: readonly CardLayout[] = [
  layout("logo_top", [0.33, 0.02, 0.34, 0.28], [0.05, 0.34, 0.9, 0.62]),
  layout("logo_bottom", [0.33, 0.66, 0.34, 0.28], [0.05, 0.04, 0.9, 0.62]),
  layout("logo_tl", [0.02, 0.02, 0.22, 0.28], [0.02, 0.34, 0.96, 0.62]),
  layout("logo_tr", [0.76, 0.02, 0.22, 0.28], [0.02, 0.34, 0.96, 0.62]),
  layout("logo_bl", [0.02, 0.7, 0.22, 0.28], [0.02, 0.04, 0.96, 0.62]),
  layout("logo_br", [0.76, 0.7, 0.22, 0.28], [0.02, 0.04, 0.96, 0.62]),
];

/** The element at floor(r × length); undefined for an empty list. */
export function randomPick<T>(list: readonly T[], random: RandomSource = defaultRandom): T {
  return list[Math.floor(random() * list.length)];
}

export function pickRandomCardBg(random: RandomSource = defaultRandom): CardBackground {
  return randomPick(CARD_BACKGROUNDS, random);
}

export function pickRandomLayout(random: RandomSource = defaultRandom): CardLayout {
  return randomPick(LAYOUTS, random);
}

export function pickRandomLogo(random: RandomSource = defaultRandom): CardLogo | undefined {
  return CARD_LOGOS.length > 0 ? randomPick(CARD_LOGOS, random) : undefined;
}

export function pickRandomFontFamily(random: RandomSource = defaultRandom): CardFontFamily {
  return randomPick(Object.keys(CARD_FONT_MAP) as CardFontFamily[], random);
}

/** The safe area: the box of aspect `safeAreaRatio`, `safeFillRatio` of the canvas wide, centred. */
export function computeSafeArea(
  canvasWidth: number,
  canvasHeight: number,
  safeAreaRatio: number,
  safeFillRatio: number,
): PercentRect {
  const safeWidth = canvasWidth * safeFillRatio;
  const safeHeight = safeWidth / safeAreaRatio;
  return {
    xPct: (canvasWidth - safeWidth) / 2 / canvasWidth,
    yPct: (canvasHeight - safeHeight) / 2 / canvasHeight,
    wPct: safeWidth / canvasWidth,
    hPct: safeHeight / canvasHeight,
  };
}

/** A rectangle given relative to the safe area, as fractions of the canvas. */
export function safeToCanvas(rect: PercentRect, safe: PercentRect): PercentRect {
  return {
    xPct: safe.xPct + rect.xPct * safe.wPct,
    yPct: safe.yPct + rect.yPct * safe.hPct,
    wPct: rect.wPct * safe.wPct,
    hPct: rect.hPct * safe.hPct,
  };
}

const MAX_DECOR_ATTEMPTS = 20;

/**
 * Up to two decorated words over the fitted lines, never overlapping, of different lengths and
 * each within one line. Draws: the group, the wanted count, then per attempt its length and start.
 */
export function pickDecorSpans(
  title: string,
  lines: readonly string[],
  random: RandomSource = defaultRandom,
): DecorSpan[] {
  if (title === "" || lines.length === 0) return [];
  const groups = Object.keys(WORD_DECOR_MAP)
    .map(Number)
    .sort((a, b) => a - b);
  const group = WORD_DECOR_MAP[randomPick(groups, random)];
  const lengths = Object.keys(group)
    .map(Number)
    .filter((length) => length >= 3 && length <= 5)
    .sort((a, b) => a - b);
  if (lengths.length === 0) return [];

  const ranges: { start: number; end: number }[] = [];
  let total = 0;
  for (const line of lines) {
    const length = codePointLength(line);
    ranges.push({ start: total, end: total + length });
    total += length;
  }

  const wanted = random() < 0.5 ? 1 : 2;
  const placed: DecorSpan[] = [];
  for (let pass = 0; pass < wanted; pass += 1) {
    for (let attempt = 0; attempt < MAX_DECOR_ATTEMPTS; attempt += 1) {
      const used = new Set(placed.map((span) => span.end - span.start));
      const candidates = pass === 0 ? lengths : lengths.filter((length) => !used.has(length));
      if (candidates.length === 0) break;
      const length = randomPick(candidates, random);
      if (length > total) continue;
      const start = Math.floor(random() * (total - length + 1));
      const end = start + length;
      const overlaps = placed.some((span) => start < span.end && span.start < end);
      const withinLine = ranges.some((range) => start >= range.start && end <= range.end);
      const entry = group[length];
      if (overlaps || !withinLine || !entry) continue;
      placed.push({
        start,
        end,
        decoration: { type: "word_frame", wordDecorType: entry.wordDecorType, image: entry.image },
      });
      break;
    }
  }
  return placed.sort((a, b) => a.start - b.start);
}
