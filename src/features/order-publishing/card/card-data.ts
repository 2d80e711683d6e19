/*
 * Turns a title into the complete description of one card, with no drawing of its own. The
 * background fixes the canvas, the layout is mapped from the safe area onto that canvas, and the
 * title is fitted into the resulting text box. The fitted lines then decide where decorations may
 * go. All choices come from one random source, so the order of the calls is part of the result:
 * the same numbers give the same card.
 */
import type { ImageSourcePropType } from "react-native";

import {
  computeSafeArea,
  defaultRandom,
  pickDecorSpans,
  pickRandomCardBg,
  pickRandomFontFamily,
  pickRandomLayout,
  pickRandomLogo,
  safeToCanvas,
  type CardFontFamily,
  type CardLayout,
  type DecorSpan,
  type PercentRect,
  type RandomSource,
} from "./card-design";
import { fitText, type TextFitResult } from "./card-text";

export interface CardDataInput {
  title: string;
  /** The canvas width wanted, in points; the background's own width when absent. */
  width?: number;
  /** A logo to draw instead of a random one, with its size. */
  logoSrc?: ImageSourcePropType;
  /**
   * Read only together with logoSrc; each side defaults to 200.
   */
  logoWidth?: number;
  logoHeight?: number;
}

export type CardTextAlign = "left" | "center" | "right";

export interface CardData {
  title: string;
  bgSrc?: ImageSourcePropType;
  bgColor: string;
  titleFit: TextFitResult;
  textColor: string;
  fontFamily?: CardFontFamily;
  textAlign: CardTextAlign;
  decorSpans: DecorSpan[];
  logoSrc?: ImageSourcePropType;
  logoWidth: number;
  logoHeight: number;
  /** The chosen layout with its rectangles as fractions of the whole canvas. */
  layout: CardLayout;
  canvasWidth: number;
  canvasHeight: number;
  safeAreaRatio: number;
  safeFillRatio: number;
}

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const CARD_TEXT_COLOR = "#050505";
/**
 * Taken off the width and the height once, not per side: a 153.56 × 75.84 text box leaves 137.56 ×
 * 59.84 for the title.
 */
const FITTING_INSET = 16;

export function percentToPixel(rect: PercentRect, width: number, height: number): PixelRect {
  return { x: rect.xPct * width, y: rect.yPct * height, w: rect.wPct * width, h: rect.hPct * height };
}

/**
 * The design of one card for a title: background, layout, fitted title, decorated words, logo,
 * font and alignment, drawn in that order from the random source.
 */
export function generateCardData(input: CardDataInput, random: RandomSource = defaultRandom): CardData {
  const background = pickRandomCardBg(random);
  const width = input.width ?? background.canvasWidth;
  const scale = width / background.canvasWidth;
  const canvasHeight = Math.round(background.canvasHeight * scale);
  const chosen = pickRandomLayout(random);
  const safe = computeSafeArea(width, canvasHeight, background.safeAreaRatio, background.safeFillRatio);
  // A copy, because the chosen entry is shared by all cards; its rectangles are relative to the
  // safe area and must stay so.
  const layout: CardLayout = {
    ...chosen,
    logoRect: safeToCanvas(chosen.logoRect, safe),
    textRect: safeToCanvas(chosen.textRect, safe),
  };
  const textBox = percentToPixel(layout.textRect, width, canvasHeight);
  const titleFit = fitText(
    input.title,
    textBox.w - FITTING_INSET,
    textBox.h - FITTING_INSET,
    layout.contentMaxFontSize,
    layout.contentMaxLines,
  );
  // Needs the fitted lines, since the spans are offsets over them, and draws before the logo does.
  const decorSpans = pickDecorSpans(input.title, titleFit.lines, random);

  let logoSrc: ImageSourcePropType | undefined;
  let logoWidth = 0;
  let logoHeight = 0;
  if (input.logoSrc !== undefined) {
    logoSrc = input.logoSrc;
    logoWidth = input.logoWidth ?? 200;
    logoHeight = input.logoHeight ?? 200;
  } else {
    const logo = pickRandomLogo(random);
    if (logo) {
      logoSrc = logo.src;
      logoWidth = logo.width;
      logoHeight = logo.height;
    }
  }

  let fontFamily: CardFontFamily | undefined = background.font;
  // A background with its own font uses up no random number here. One without takes one draw, and
  // a second when the first is below 0.5.
  if (!fontFamily && random() < 0.5) fontFamily = pickRandomFontFamily(random);

  // Only left and center are drawn, although the type also allows right.
  const textAlign: CardTextAlign = random() < 0.5 ? "left" : "center";

  return {
    title: input.title,
    bgSrc: background.src,
    bgColor: background.color,
    titleFit,
    textColor: CARD_TEXT_COLOR,
    fontFamily,
    textAlign,
    decorSpans,
    logoSrc,
    logoWidth,
    logoHeight,
    layout,
    canvasWidth: width,
    canvasHeight,
    safeAreaRatio: background.safeAreaRatio,
    safeFillRatio: background.safeFillRatio,
  };
}
