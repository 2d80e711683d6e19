/*
 * Checks generateCardData by feeding it a script of random numbers and comparing the finished
 * card. Each script lists the draws in the order the code makes them, so adding, dropping or
 * moving a draw shifts the later choices and breaks these tests. The check that no numbers remain
 * shows that the whole script was used.
 */
import { scriptedRandom } from "../../../../test/random";

import { CARD_BACKGROUNDS, CARD_LOGOS } from "./card-design";
import { generateCardData } from "./card-data";

describe("generateCardData", () => {
  test("draws background, layout, logo and alignment in that order; an empty title draws no decoration", () => {
    // 0.6 × 5 picks background 3, 0 picks logo_top, 0.9 × 5 picks logo 4 and 0.2 aligns left. The
    // background brings its own font, so none is drawn.
    const random = scriptedRandom(0.6, 0, 0.9, 0.2);
    const card = generateCardData({ title: "" }, random);
    expect(random.remaining()).toBe(0);
    expect(card).toMatchObject({
      title: "",
      bgSrc: CARD_BACKGROUNDS[3].src,
      bgColor: "#FEECEB",
      fontFamily: "YouSheBiaoTiHei",
      textColor: "#050505",
      textAlign: "left",
      decorSpans: [],
      logoSrc: CARD_LOGOS[4].src,
      logoWidth: CARD_LOGOS[4].width,
      logoHeight: CARD_LOGOS[4].height,
      canvasWidth: 172,
      canvasHeight: 211,
      safeAreaRatio: 1.307692,
      safeFillRatio: 0.93,
    });
    expect(card.layout.id).toBe("logo_top");
    expect(card.titleFit).toMatchObject({ fontSize: 24, lines: [] });
  });

  test("the title is fitted in the text box less 16 each way, and its decorations follow the layout draw", () => {
    // bg 1 · logo_tl (box 137.56 wide) · group 1, one wanted, length 3 at 0 · logo 1 · center
    const random = scriptedRandom(0, 0.4, 0, 0, 0, 0, 0, 0.7);
    const card = generateCardData({ title: "上门保洁维修服务" }, random);
    expect(random.remaining()).toBe(0);
    expect(card.layout.id).toBe("logo_tl");
    // 6.02 of safe area margin plus 0.02 × 159.96.
    expect(card.layout.textRect.xPct * 172).toBeCloseTo(9.22, 2);
    // At 20 the wrap needs two lines (60 high); at 19 it gives 7 and 1, joined.
    expect(card.titleFit).toMatchObject({ fontSize: 19, lines: ["上门保洁维修服务"] });
    expect(card.decorSpans.map((span) => [span.start, span.end])).toEqual([[0, 3]]);
    expect(card.textAlign).toBe("center");
  });

  test("a given logo and width: no logo draw, size defaults 200, canvas scaled and rounded", () => {
    const random = scriptedRandom(0, 0, 0.9);
    const card = generateCardData({ title: "", width: 86, logoSrc: { uri: "file:///logo.png" } }, random);
    expect(random.remaining()).toBe(0);
    // 86 / 172 halves the canvas: 211 becomes 105.5, which rounds to 106.
    expect(card).toMatchObject({ canvasWidth: 86, canvasHeight: 106, logoWidth: 200, logoHeight: 200 });
    expect(card.textAlign).toBe("center");
  });
});
