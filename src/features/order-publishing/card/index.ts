export { useOrderCardCapture, CARD_READY_TIMEOUT_MS } from "./use-order-card-capture";
export type { OrderCardCapture } from "./use-order-card-capture";
export { CardRenderer, DecorChunk, renderLineChunks } from "./card-renderer";
export type { CardRendererProps, DecorChunkProps } from "./card-renderer";
export { generateCardData, percentToPixel, CARD_TEXT_COLOR } from "./card-data";
export type { CardData, CardDataInput, CardTextAlign, PixelRect } from "./card-data";
export {
  CARD_BACKGROUNDS,
  CARD_FONT_MAP,
  CARD_LOGOS,
  LAYOUTS,
  WORD_DECOR_MAP,
  computeSafeArea,
  pickDecorSpans,
  pickRandomCardBg,
  pickRandomFontFamily,
  pickRandomLayout,
  pickRandomLogo,
  randomPick,
  safeToCanvas,
} from "./card-design";
export type {
  CardBackground,
  CardFontFamily,
  CardLayout,
  CardLogo,
  DecorSpan,
  PercentRect,
  RandomSource,
  WordDecorEntry,
  WordDecorType,
  WordFrameDecoration,
} from "./card-design";
export { charWidth, fitText, forceMultiline, lineWidth, wrapLines, CARD_MIN_FONT_SIZE } from "./card-text";
export type { TextFitResult } from "./card-text";
