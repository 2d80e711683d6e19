/*
 * Draws a generated order card at the requested width and reports when its images have loaded.
 * Canvas measures from the input are multiplied by one scale, the title block is centred
 * vertically in its text box, and each title line is cut into plain and decorated pieces by code
 * point offsets. Background, logo and frame images share one load counter, and reaching the
 * expected number runs the ready callback. The counter lives as long as the mounted component, so
 * a fresh count needs a remount, for example through a new key.
 */
import { useEffect, useRef, type ReactNode } from "react";
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type ViewStyle,
} from "react-native";

import type { CardFontFamily, DecorSpan, WordFrameDecoration } from "./card-design";
import { percentToPixel, type CardData } from "./card-data";
import { codePointLength } from "./card-text";

/**
 * Multiple of the font size for each drawn line. It is smaller than the 1.5 used for fitting, so
 * one line at 24 is fitted as 36 high but drawn 33.6 high.
 */
const DRAW_LINE_HEIGHT = 1.4;
const LOGO_MAX_CANVAS_SHARE = 0.35;

export interface DecorChunkProps {
  text: string;
  decoration: WordFrameDecoration | { type: string };
  fontSize: number;
  textColor: string;
  fontFamily?: CardFontFamily;
  onImageLoad?: () => void;
}

function textStyle(fontSize: number, textColor: string, fontFamily?: string) {
  return { fontSize, lineHeight: fontSize * DRAW_LINE_HEIGHT, color: textColor, fontFamily };
}

/**
 * The union's open `{ type: string }` member keeps a plain comparison from narrowing the type, so
 * this predicate is what gives access to the image and `wordDecorType`.
 */
function isWordFrame(decoration: DecorChunkProps["decoration"]): decoration is WordFrameDecoration {
  return decoration.type === "word_frame";
}

/** A decorated word: its strip or frame image under the text. */
export function DecorChunk({
  text,
  decoration,
  fontSize,
  textColor,
  fontFamily,
  onImageLoad,
}: DecorChunkProps) {
  // Estimated, not measured: two characters at font size 20 give 34. Only the image uses it; the
  // text keeps its own natural width.
  const width = codePointLength(text) * fontSize * 0.85;
  let image: ReactNode = null;
  if (isWordFrame(decoration)) {
    // Type 2 surrounds the word with 4 extra points on each side; other types are a strip along
    // the bottom. At font size 20 the frame is 36 high and the strip 10, the minimum; at 40 the
    // strip is 14.
    const box: ImageStyle =
      decoration.wordDecorType === 2
        ? { left: -4, top: -4, width: width + 8, height: fontSize * DRAW_LINE_HEIGHT + 8 }
        : { left: 0, bottom: 0, width, height: Math.max(10, fontSize * 0.35) };
    image = (
      <Image
        source={decoration.image}
        resizeMode="stretch"
        style={[styles.decorImage, box]}
        onLoad={onImageLoad}
        testID="card-decor-image"
      />
    );
  }
  return (
    <View style={styles.decor} testID="card-decor">
      {image}
      <Text style={textStyle(fontSize, textColor, fontFamily)}>{text}</Text>
    </View>
  );
}

/**
 * One line's pieces: plain runs and decorated words, for the spans lying wholly within the line
 * (offsets in code points over the lines joined end to end).
 */
export function renderLineChunks(
  line: string,
  startOffset: number,
  spans: readonly DecorSpan[],
  fontSize: number,
  textColor: string,
  fontFamily: CardFontFamily | undefined,
  onImageLoad?: () => void,
): ReactNode[] {
  // Split by code points because span offsets count them; slicing the string itself could cut an
  // emoji in half. With `startOffset` 4, a span from 6 to 8 covers `chars` 2 and 3.
  const chars = Array.from(line);
  const lineEnd = startOffset + chars.length;
  // `filter` makes a new array, so the sort leaves the caller's spans in their order. The loop
  // below needs ascending starts.
  const inLine = spans
    .filter((span) => span.start >= startOffset && span.end <= lineEnd)
    .sort((a, b) => a.start - b.start);
  const style = textStyle(fontSize, textColor, fontFamily);
  const pieces: ReactNode[] = [];
  let cursor = 0;
  for (const span of inLine) {
    const start = span.start - startOffset;
    const end = span.end - startOffset;
    if (start > cursor) {
      pieces.push(
        <Text key={`t${cursor}`} style={style}>
          {chars.slice(cursor, start).join("")}
        </Text>,
      );
    }
    pieces.push(
      <DecorChunk
        key={`d${start}`}
        text={chars.slice(start, end).join("")}
        decoration={span.decoration}
        fontSize={fontSize}
        textColor={textColor}
        fontFamily={fontFamily}
        onImageLoad={onImageLoad}
      />,
    );
    cursor = Math.max(cursor, end);
  }
  // Text after the last span, or the whole line when it has none. An empty line yields no pieces.
  if (cursor < chars.length) {
    pieces.push(
      <Text key={`t${cursor}`} style={style}>
        {chars.slice(cursor).join("")}
      </Text>,
    );
  }
  return pieces;
}

interface CardLineProps {
  line: string;
  startOffset: number;
  spans: readonly DecorSpan[];
  fontSize: number;
  textColor: string;
  fontFamily?: CardFontFamily;
  align: ViewStyle["alignSelf"];
  onImageLoad: () => void;
}

/** One title line: a row of its pieces; a row of one piece is aligned like the column. */
function CardLine({
  line,
  startOffset,
  spans,
  fontSize,
  textColor,
  fontFamily,
  align,
  onImageLoad,
}: CardLineProps) {
  const pieces = renderLineChunks(line, startOffset, spans, fontSize, textColor, fontFamily, onImageLoad);
  return (
    <View style={[styles.row, { alignSelf: pieces.length === 1 ? align : "flex-start" }]} testID="card-line">
      {pieces}
    </View>
  );
}

export interface CardRendererProps {
  input: CardData;
  /** The drawn width in points. */
  width: number;
  /** Called whenever the loaded images reach the expected number. */
  onReady?: () => void;
}

function columnAlign(textAlign: string): ViewStyle["alignSelf"] {
  if (textAlign === "left") return "flex-start";
  if (textAlign === "right") return "flex-end";
  return "center";
}

/** Draws a card: background, logo and the title lines with their decorated words. */
export function CardRenderer({ input, width, onReady }: CardRendererProps) {
  // A 172 wide canvas drawn at 344 gives 2; position, size, font and corner radius all follow this
  // factor.
  const scale = width / input.canvasWidth;
  const height = Math.round(input.canvasHeight * scale);
  const { titleFit } = input;

  // Positive sizes are required because the logo's height is later found by dividing by
  // `logoWidth`.
  const drawLogo = input.logoSrc !== undefined && input.logoWidth > 0 && input.logoHeight > 0;
  const frameCount = input.decorSpans.filter((span) => span.decoration.type === "word_frame").length;
  const expected = (input.bgSrc ? 1 : 0) + (drawLogo ? 1 : 0) + frameCount;

  const loaded = useRef(0);
  // Holds the newest callback, so a changed `onReady` is used by later loads without running the
  // mount effect again.
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  }, [onReady]);
  const handleLoad = () => {
    loaded.current += 1;
    if (loaded.current >= expected) onReadyRef.current?.();
  };
  // With no image there is no load event to wait for, so the effect reports ready after mounting.
  const nothingToLoad = expected === 0;
  useEffect(() => {
    if (nothingToLoad) onReadyRef.current?.();
  }, [nothingToLoad]);

  let logo: ReactNode = null;
  if (drawLogo) {
    const position = percentToPixel(input.layout.logoRect, input.canvasWidth, input.canvasHeight);
    // The cap is 35% of the drawn card width: on a 172 canvas at scale 1 a 120 × 60 logo shrinks
    // to 60.2 × 30.1, keeping its proportions.
    const logoWidth = Math.min(input.logoWidth * scale, LOGO_MAX_CANVAS_SHARE * input.canvasWidth * scale);
    const logoHeight = (logoWidth * input.logoHeight) / input.logoWidth;
    logo = (
      <Image
        source={input.logoSrc as ImageSourcePropType}
        resizeMode="contain"
        onLoad={handleLoad}
        style={[
          styles.absolute,
          { left: position.x * scale, top: position.y * scale, width: logoWidth, height: logoHeight },
        ]}
        testID="card-logo"
      />
    );
  }

  const box = percentToPixel(input.layout.textRect, input.canvasWidth, input.canvasHeight);
  const blockHeight = titleFit.lines.length * titleFit.fontSize * DRAW_LINE_HEIGHT;
  // Centres the block in the text box; a block taller than the box starts at the box's top instead
  // of rising above it. One line at 24 in a 59.84 high box starts 13.12 below that top.
  const blockTop = box.y * scale + Math.max(0, ((box.h - blockHeight) * scale) / 2);
  const fontSize = Math.round(titleFit.fontSize * scale);
  const align = columnAlign(input.textAlign);

  // Running code point totals, one start per line: lines of 6 and 4 characters start at 0 and 6,
  // matching the span offsets.
  const offsets: number[] = [];
  titleFit.lines.reduce((offset, line) => {
    offsets.push(offset);
    return offset + codePointLength(line);
  }, 0);

  return (
    <View
      style={[styles.card, { width, height, backgroundColor: input.bgColor, borderRadius: 16 * scale }]}
      testID="card-renderer"
    >
      {input.bgSrc ? (
        <Image
          source={input.bgSrc}
          resizeMode="stretch"
          onLoad={handleLoad}
          style={[styles.absolute, { left: 0, top: 0, width, height }]}
          testID="card-background"
        />
      ) : null}
      {logo}
      <View
        style={[styles.absolute, { left: box.x * scale, top: blockTop, width: box.w * scale }]}
        testID="card-title"
      >
        <View style={{ alignSelf: align }} testID="card-title-column">
          {titleFit.lines.map((line, index) => (
            <CardLine
              key={index}
              line={line}
              startOffset={offsets[index]}
              spans={input.decorSpans}
              fontSize={fontSize}
              textColor={input.textColor}
              fontFamily={input.fontFamily}
              align={align}
              onImageLoad={handleLoad}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: "hidden" },
  absolute: { position: "absolute" },
  row: { flexDirection: "row" },
  decor: { position: "relative" },
  decorImage: { position: "absolute" },
});
