/*
 * Renders CardRenderer with prepared card data and checks sizes, positions, text pieces and the
 * ready callback. The cards come from generateCardData with a constant random source, and a test
 * then overrides just the fields it is about. Styles are read back through test IDs and flattened,
 * so the assertions see the final values.
 */
import { StyleSheet } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { WORD_DECOR_MAP } from "./card-design";
import { generateCardData, type CardData } from "./card-data";
import { CardRenderer } from "./card-renderer";

/**
 * For elements that occur once: getByTestId throws when the ID matches none or several.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Every draw 0: background 1, logo_top, logo 1, left aligned. */
function cardOf(title: string, overrides: Partial<CardData> = {}): CardData {
  // Overrides replace finished fields without fitting again, so the title's lines and size stay
  // those of the generated card.
  return { ...generateCardData({ title }, () => 0), ...overrides };
}

/** A title of one line at 24 ("保洁" is too short for a decoration). */
function oneLineCard(overrides: Partial<CardData> = {}): CardData {
  return cardOf("保洁", overrides);
}

/**
 * The length must be 3, 4 or 5, the lengths that have an image. Group 1 gives a strip; group 3
 * gives a frame.
 */
function span(start: number, end: number, group = 1) {
  const entry = WORD_DECOR_MAP[group][end - start];
  return { start, end, decoration: { type: "word_frame" as const, ...entry } };
}

describe("CardRenderer", () => {
  test("one line at 24 in logo_top starts at 107.05; the card is 172 × 211 with radius 16", () => {
    render(<CardRenderer input={oneLineCard()} width={172} />);
    expect(style("card-renderer")).toMatchObject({
      width: 172,
      height: 211,
      borderRadius: 16,
      overflow: "hidden",
    });
    // The line is 24 × 1.4 = 33.6 high and centred in the text box: 85.93 + (75.84 − 33.6) / 2 =
    // 107.05.
    expect(style("card-title").top).toBeCloseTo(107.05, 2);
    expect(style("card-title").left).toBeCloseTo(14.02, 2);
    expect(screen.getByText("保洁")).toBeTruthy();
  });

  test("a logo of 300 × 120 is drawn 60.2 × 24.08; 40 × 40 stays 40 × 40", () => {
    const { rerender } = render(
      <CardRenderer
        input={oneLineCard({ logoSrc: { uri: "file:///logo.png" }, logoWidth: 300, logoHeight: 120 })}
        width={172}
      />,
    );
    expect(style("card-logo").width).toBeCloseTo(60.2, 4);
    // The proportions are kept: 60.2 × 120 / 300 = 24.08.
    expect(style("card-logo").height).toBeCloseTo(24.08, 4);
    rerender(<CardRenderer input={oneLineCard({ logoWidth: 40, logoHeight: 40 })} width={172} />);
    expect(style("card-logo")).toMatchObject({ width: 40, height: 40 });
  });

  test("drawn at 344 every size doubles: 344 × 422, radius 32", () => {
    render(<CardRenderer input={oneLineCard()} width={344} />);
    expect(style("card-renderer")).toMatchObject({ width: 344, height: 422, borderRadius: 32 });
    // The scale is 344 / 172 = 2, so 107.05 becomes 214.1 and the font size 24 becomes 48.
    expect(style("card-title").top).toBeCloseTo(214.1, 1);
    expect(StyleSheet.flatten(screen.getByText("保洁").props.style).fontSize).toBe(48);
  });

  test("ready after the fourth load (background, logo, two decorations); again at a later load", () => {
    // At 19: "上门保洁维修" and "服务".
    const card = cardOf("上门保洁维修服务", { decorSpans: [span(0, 3), span(3, 6)] });
    const onReady = jest.fn();
    render(<CardRenderer input={card} width={172} onReady={onReady} />);
    const images = [
      screen.getByTestId("card-background"),
      screen.getByTestId("card-logo"),
      ...screen.getAllByTestId("card-decor-image"),
    ];
    // Three of the four images are not enough, whichever kind is still missing its load.
    for (const image of images.slice(0, 3)) fireEvent(image, "load");
    expect(onReady).not.toHaveBeenCalled();
    fireEvent(images[3], "load");
    expect(onReady).toHaveBeenCalledTimes(1);
    // A repeated load reports again, so a caller of onReady must accept more than one call.
    fireEvent(images[0], "load");
    expect(onReady).toHaveBeenCalledTimes(2);
  });

  test("a card without images is ready at once", () => {
    const onReady = jest.fn();
    render(
      <CardRenderer
        input={oneLineCard({ bgSrc: undefined, logoSrc: undefined, logoWidth: 0 })}
        width={172}
        onReady={onReady}
      />,
    );
    // No load event is fired here, so the call has to come from rendering itself.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("card-background")).toBeNull();
    expect(screen.queryByTestId("card-logo")).toBeNull();
  });

  test("a line's pieces: plain runs around the decorated words; frames and strips sit under their words", () => {
    // At 19: "上门保洁维修" and "服务"; the span [1, 4) lies in the first line, [6, 9) in neither.
    render(
      <CardRenderer
        input={cardOf("上门保洁维修服务", { decorSpans: [span(1, 4), span(6, 9)] })}
        width={172}
      />,
    );
    expect(screen.getByText("上")).toBeTruthy();
    expect(screen.getByText("门保洁")).toBeTruthy();
    expect(screen.getByText("维修")).toBeTruthy();
    // The second line covers only [6, 8), so the span ending at 9 fits no line and its text stays
    // plain.
    expect(screen.getByText("服务")).toBeTruthy();
    // This lookup also proves that a single decoration image was drawn, since a second one would
    // make it throw.
    const strip = StyleSheet.flatten(screen.getByTestId("card-decor-image").props.style);
    expect(strip).toMatchObject({ left: 0, bottom: 0, height: 10 });
    // Three characters at size 19, each counted as 0.85 of the size: 48.45.
    expect(strip.width).toBeCloseTo(3 * 19 * 0.85);
  });

  test("a frame reaches 4 beyond its word on every side", () => {
    render(<CardRenderer input={cardOf("保洁员", { decorSpans: [span(0, 3, 3)] })} width={172} />);
    const box = StyleSheet.flatten(screen.getByTestId("card-decor-image").props.style);
    expect(box).toMatchObject({ left: -4, top: -4 });
    // The word is 61.2 wide and 33.6 high; 4 on both sides adds 8, giving 69.2 × 41.6.
    expect(box.width).toBeCloseTo(3 * 24 * 0.85 + 8);
    expect(box.height).toBeCloseTo(24 * 1.4 + 8);
  });
});
