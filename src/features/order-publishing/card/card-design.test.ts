/*
 * Checks the card geometry and the placing of decorated words against worked numbers. The geometry
 * tests map fractions of the safe area to the canvas and then to points with percentToPixel. The
 * span tests script the random draws to force one exact outcome, and one test runs many rounds
 * from seeded numbers to check the rules that hold for any outcome.
 */
import { scriptedRandom } from "../../../../test/random";

import { LAYOUTS, WORD_DECOR_MAP, computeSafeArea, pickDecorSpans, safeToCanvas } from "./card-design";
import { percentToPixel } from "./card-data";

const SAFE = computeSafeArea(172, 211, 1.307692, 0.93);

describe("card geometry on the 172 × 211 canvas", () => {
  // The width is 172 × 0.93 = 159.96 and the height 159.96 / 1.307692. Half of what is left on
  // each axis gives the offset, as in (172 − 159.96) / 2 = 6.02.
  test("the safe area is 159.96 × 122.3224 at (6.02, 44.3388)", () => {
    const px = percentToPixel(SAFE, 172, 211);
    expect(px.x).toBeCloseTo(6.02, 4);
    expect(px.y).toBeCloseTo(44.3388, 3);
    expect(px.w).toBeCloseTo(159.96, 4);
    expect(px.h).toBeCloseTo(122.3224, 3);
    expect(SAFE.yPct).toBeCloseTo(0.210137, 5);
    expect(SAFE.hPct).toBeCloseTo(0.579727, 5);
  });

  // For logo_top, x is 6.02 + 0.05 × 159.96, y is 44.3388 + 0.34 × 122.3224 and the width 0.9 ×
  // 159.96. All six share the height 0.62 × 122.3224.
  test.each([
    ["logo_top", 14.02, 85.93, 143.96],
    ["logo_tl", 9.22, 85.93, 153.56],
    ["logo_tr", 9.22, 85.93, 153.56],
    ["logo_bottom", 14.02, 49.23, 143.96],
    ["logo_bl", 9.22, 49.23, 153.56],
    ["logo_br", 9.22, 49.23, 153.56],
  ])("%s puts its text box at (%s, %s), %s × 75.84", (id, x, y, w) => {
    const layout = LAYOUTS.find((entry) => entry.id === id);
    const box = percentToPixel(safeToCanvas(layout!.textRect, SAFE), 172, 211);
    expect(box.x).toBeCloseTo(x, 2);
    expect(box.y).toBeCloseTo(y, 2);
    expect(box.w).toBeCloseTo(w, 2);
    expect(box.h).toBeCloseTo(75.84, 2);
  });

  test("the logo of logo_top stands at (58.81, 46.79)", () => {
    const logo = percentToPixel(safeToCanvas(LAYOUTS[0].logoRect, SAFE), 172, 211);
    expect(logo.x).toBeCloseTo(58.81, 2);
    expect(logo.y).toBeCloseTo(46.79, 2);
  });
});

describe("pickDecorSpans", () => {
  test("an empty title or no lines draw nothing", () => {
    // The script is empty because both calls return before the first draw.
    const random = scriptedRandom();
    expect(pickDecorSpans("", ["保洁"], random)).toEqual([]);
    expect(pickDecorSpans("保洁", [], random)).toEqual([]);
  });

  test("draw order: group, count, then length and start per attempt; an overlap is retried", () => {
    const title = "上门保洁维修服务";
    // group 1 · two wanted · [0,3) · then 5 at 0 overlaps · then 4 at 4 → [4,8)
    const random = scriptedRandom(0, 0.7, 0, 0, 0.5, 0, 0, 0.99);
    // The second word chooses from lengths 4 and 5 only, as 3 is used: 0.5 picks 5, which overlaps
    // at 0. The retry picks 4, and floor(0.99 × 5) starts it at 4.
    const spans = pickDecorSpans(title, [title], random);
    expect(random.remaining()).toBe(0);
    expect(spans).toEqual([
      {
        start: 0,
        end: 3,
        decoration: { type: "word_frame", wordDecorType: 1, image: WORD_DECOR_MAP[1][3].image },
      },
      {
        start: 4,
        end: 8,
        decoration: { type: "word_frame", wordDecorType: 1, image: WORD_DECOR_MAP[1][4].image },
      },
    ]);
  });

  test("group 5 frames its three-character words and underlines the longer ones", () => {
    // 0.9 × 5 picks the fifth group, 0.1 asks for one word, and the only possible start is 0.
    const spans = pickDecorSpans("保洁员", ["保洁员"], scriptedRandom(0.9, 0.1, 0, 0));
    expect(spans).toEqual([
      {
        start: 0,
        end: 3,
        decoration: { type: "word_frame", wordDecorType: 2, image: WORD_DECOR_MAP[5][3].image },
      },
    ]);
  });

  test("lines all shorter than three characters get no decoration", () => {
    // Each attempt draws length 3 at start 0, which crosses the line end at 2. The attempt limit
    // is what ends the search.
    expect(pickDecorSpans("保洁维修", ["保洁", "维修"], () => 0.3)).toEqual([]);
  });

  test.each([0.1, 0.35, 0.6, 0.85])(
    "spans never overlap, differ in length and stay within one line (seed %s)",
    (seed) => {
      let state = seed;
      const random = () => {
        // The remainder keeps the state in [0, 1), and the same seed repeats the same sequence, so
        // a failure can be reproduced.
        state = ((state * 9301 + 49297) % 233280) / 233280;
        return state;
      };
      const lines = ["上门保洁维修服务", "家政搬家", "开锁"];
      for (let round = 0; round < 200; round += 1) {
        const spans = pickDecorSpans(lines.join(""), lines, random);
        for (const [index, span] of spans.entries()) {
          const inLine = [
            [0, 8],
            [8, 12],
            [12, 14],
          ].some(([start, end]) => span.start >= start && span.end <= end);
          expect(inLine).toBe(true);
          // Spans come back sorted by start, so comparing neighbours is enough.
          const next = spans[index + 1];
          if (next) {
            expect(span.end).toBeLessThanOrEqual(next.start);
            expect(next.end - next.start).not.toBe(span.end - span.start);
          }
        }
      }
    },
  );

  test("offsets count code points: an emoji before a word moves it by one", () => {
    const line = "😀上门保洁";
    // Five code points leave starts 0 to 2, and 0.99 picks 2. Counted in UTF-16 units the line
    // would be 6 long and the start 3.
    const spans = pickDecorSpans(line, [line], scriptedRandom(0, 0, 0, 0.99));
    expect(spans.map((span) => [span.start, span.end])).toEqual([[2, 5]]);
  });
});
