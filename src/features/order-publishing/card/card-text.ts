// Title fitting for the generated order card. Widths are estimated from the characters
// alone (no glyph is measured): wide East Asian characters count the font size, every
// other character 0.55 of it. Lengths and positions count code points, so a character
// outside the basic plane is never split.

export interface TextFitResult {
  fontSize: number;
  lines: string[];
  /** Estimated width of the widest line; not used for drawing. */
  textWidth: number;
  /** Lines times font size times 1.5. */
  textHeight: number;
}

export const CARD_MIN_FONT_SIZE = 14;
const FIT_LINE_HEIGHT = 1.5;
const ELLIPSIS = "...";

function isWide(unit: number): boolean {
  return (
    (unit >= 0x4e00 && unit <= 0x9fff) ||
    (unit >= 0x3400 && unit <= 0x4dbf) ||
    (unit >= 0x3000 && unit <= 0x303f) ||
    (unit >= 0xff00 && unit <= 0xffef) ||
    (unit >= 0x2e80 && unit <= 0x2eff)
  );
}

/** The estimated width of one character (a code point) at a font size. */
export function charWidth(char: string, fontSize: number): number {
  return isWide(char.charCodeAt(0)) ? fontSize : fontSize * 0.55;
}

/** The sum of `charWidth` over the text's characters. */
export function lineWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += charWidth(char, fontSize);
  return width;
}

/** The number of code points of a text. */
export function codePointLength(text: string): number {
  let length = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    length += 1;
  }
  return length;
}

function paragraphsOf(text: string): string[] {
  return text.replace(/\r\n/g, "\n").replace(/\r/g, "\n").split("\n");
}

/**
 * Greedy wrap: the lines of the text at the font size within the width, or null when it needs
 * more than `maxLines`. A last line of one character joins the line before (it may then be wider
 * than the width).
 */
export function wrapLines(
  text: string,
  maxWidth: number,
  fontSize: number,
  maxLines: number,
): string[] | null {
  const lines: string[] = [];
  for (const paragraph of paragraphsOf(text)) {
    let current = "";
    let currentWidth = 0;
    for (const char of paragraph) {
      const width = charWidth(char, fontSize);
      if (currentWidth + width > maxWidth) {
        if (current === "") {
          lines.push(char);
        } else {
          lines.push(current);
          current = char;
          currentWidth = width;
        }
        if (lines.length > maxLines) return null;
        continue;
      }
      current += char;
      currentWidth += width;
    }
    if (current !== "") {
      lines.push(current);
      if (lines.length > maxLines) return null;
    }
  }
  if (lines.length >= 2 && codePointLength(lines[lines.length - 1]) === 1) {
    const last = lines.pop() as string;
    lines[lines.length - 1] += last;
  }
  return lines;
}

/**
 * The forced wrap used when nothing fits: the first `maxLines` lines of the greedy walk, the last
 * one shortened by whole characters until it fits with "..." appended.
 */
export function forceMultiline(text: string, maxWidth: number, fontSize: number, maxLines: number): string[] {
  const lines: string[] = [];
  walk: for (const paragraph of paragraphsOf(text)) {
    let current = "";
    let currentWidth = 0;
    for (const char of paragraph) {
      const width = charWidth(char, fontSize);
      if (currentWidth + width > maxWidth) {
        if (current === "") {
          lines.push(char);
        } else {
          lines.push(current);
          current = char;
          currentWidth = width;
        }
        if (lines.length >= maxLines) break walk;
        continue;
      }
      current += char;
      currentWidth += width;
    }
    if (current !== "") {
      lines.push(current);
      if (lines.length >= maxLines) break;
    }
  }
  if (lines.length === 0) return [""];
  const lastIndex = Math.min(lines.length, maxLines) - 1;
  const chars = Array.from(lines[lastIndex]);
  const ellipsisWidth = lineWidth(ELLIPSIS, fontSize);
  let width = lineWidth(lines[lastIndex], fontSize);
  while (chars.length > 0 && width + ellipsisWidth > maxWidth) {
    width -= charWidth(chars.pop() as string, fontSize);
  }
  lines[lastIndex] = chars.join("") + ELLIPSIS;
  return lines.slice(0, maxLines);
}

function widestLine(lines: readonly string[], fontSize: number): number {
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, lineWidth(line, fontSize));
  return widest;
}

function fitAt(text: string, maxWidth: number, maxHeight: number, fontSize: number, maxLines: number) {
  const lines = wrapLines(text, maxWidth, fontSize, maxLines);
  if (!lines) return null;
  const height = lines.length * fontSize * FIT_LINE_HEIGHT;
  if (height > maxHeight) return null;
  return { fontSize, lines, textWidth: widestLine(lines, fontSize), textHeight: height };
}

/**
 * The largest font size from `maxFontSize` down to 14 at which the title fits the box in
 * `maxLines`; else the forced wrap at 14, whose height may exceed the box.
 */
export function fitText(
  text: string,
  maxWidth: number,
  maxHeight: number,
  maxFontSize: number,
  maxLines: number,
): TextFitResult {
  for (let size = maxFontSize; size >= CARD_MIN_FONT_SIZE; size -= 1) {
    const fit = fitAt(text, maxWidth, maxHeight, size, maxLines);
    if (fit) return fit;
  }
  const last = fitAt(text, maxWidth, maxHeight, CARD_MIN_FONT_SIZE, maxLines);
  if (last) return last;
  const lines = forceMultiline(text, maxWidth, CARD_MIN_FONT_SIZE, Math.max(1, maxLines));
  return {
    fontSize: CARD_MIN_FONT_SIZE,
    lines,
    textWidth: widestLine(lines, CARD_MIN_FONT_SIZE),
    textHeight: lines.length * CARD_MIN_FONT_SIZE * FIT_LINE_HEIGHT,
  };
}
