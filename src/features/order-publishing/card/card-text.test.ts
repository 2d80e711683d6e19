/*
 * Pins the title fitting to worked numbers: estimated character widths, greedy wrapping, the
 * search for a font size, and the forced wrap with an ellipsis. The expected values follow from
 * wide characters counting the full font size, others 0.55 of it, and lines being 1.5 times the
 * font size high.
 */
import { charWidth, fitText, forceMultiline, lineWidth, wrapLines } from "./card-text";

// The fitting box of "logo_top" and "logo_bottom" on the 172 × 211 canvas.
const BOX_W = 127.96;
/**
 * Two lines at 20 need 60 and miss this height narrowly, so a title that stays on two lines gets
 * 19 at most.
 */
const BOX_H = 59.84;
const cjk = (count: number) => "服务上门保洁维修家政搬家开锁疏通安装清洗月嫂保姆护工跑腿代办".slice(0, count);
/**
 * Without the `u` flag the pattern sees single UTF-16 units, so it finds either half of a pair
 * standing without its partner.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("width estimate", () => {
  test.each([
    ["服", 24],
    ["　", 24],
    ["Ａ", 24],
    ["a", 13.2],
    ["1", 13.2],
    ["😀", 13.2],
  ])("%s counts %s at 24", (char, width) => {
    expect(charWidth(char, 24)).toBeCloseTo(width);
  });

  test("a line sums its code points, an emoji counting once", () => {
    expect(lineWidth("服a😀", 10)).toBeCloseTo(10 + 5.5 + 5.5);
  });
});

describe("fitText in the 127.96 × 59.84 box (24, 2 lines)", () => {
  test.each([
    { title: cjk(4), fontSize: 24, lines: [cjk(4)], height: 36 },
    // The wrap gives 5 and 1; the orphan join makes one line 144 wide.
    { title: cjk(6), fontSize: 24, lines: [cjk(6)], height: 36 },
    { title: cjk(10), fontSize: 19, lines: [cjk(6), cjk(10).slice(6)], height: 57 },
    // At 20 two lines are 60 high; at 19 the wrap gives 12 and 1, joined.
    { title: "abcdefghijklm", fontSize: 19, lines: ["abcdefghijklm"], height: 28.5 },
    { title: "", fontSize: 24, lines: [], height: 0 },
  ])("$title → $fontSize", ({ title, fontSize, lines, height }) => {
    const fit = fitText(title, BOX_W, BOX_H, 24, 2);
    expect(fit.fontSize).toBe(fontSize);
    expect(fit.lines).toEqual(lines);
    expect(fit.textHeight).toBeCloseTo(height);
  });

  // Nine characters at 14 are 126 wide. The dots add 23.1, so the second line loses two
  // characters: 7 × 14 + 23.1 = 121.1.
  test("23 CJK fit at no size: 14, 9 characters and 7 followed by ...", () => {
    const title = "服务上门保洁维修家政搬家开锁疏通安装清洗月嫂保姆";
    const fit = fitText(title, BOX_W, BOX_H, 24, 2);
    expect(fit.fontSize).toBe(14);
    expect(fit.lines).toEqual([title.slice(0, 9), `${title.slice(9, 16)}...`]);
    expect(fit.textWidth).toBeCloseTo(126);
    expect(lineWidth(fit.lines[1], 14)).toBeCloseTo(121.1);
    expect(fit.textHeight).toBeCloseTo(42);
  });

  // The loop from 10 down to 14 never runs; the separate attempt at 14 after it gives this result.
  test("a maximum size below 14 tries 14 only", () => {
    expect(fitText("服务", BOX_W, BOX_H, 10, 2).fontSize).toBe(14);
  });
});

describe("wrapLines", () => {
  test("line breaks start new lines; a blank paragraph adds none; \\r\\n and \\r count as breaks", () => {
    expect(wrapLines("保洁\r\n\r\n维修\r开锁", 200, 24, 3)).toEqual(["保洁", "维修", "开锁"]);
  });

  test("more lines than allowed do not fit", () => {
    expect(wrapLines("一\n二\n三", 200, 24, 2)).toBeNull();
  });

  // Each character first gets its own line, then the one-character last line joins the line
  // before, which is why two characters end up together.
  test("a character wider than the box stands alone", () => {
    expect(wrapLines("服务", 10, 24, 3)).toEqual(["服务"]);
    expect(wrapLines("服务费", 10, 24, 3)).toEqual(["服", "务费"]);
  });

  test("an orphan emoji joins the line before without splitting", () => {
    expect(wrapLines("服务😀", 48, 24, 2)).toEqual(["服务😀"]);
  });
});

describe("forceMultiline", () => {
  // The dots are added even though the second line is only 28 wide and needs no shortening.
  test("the walk stops at the last allowed line and drops the rest", () => {
    expect(forceMultiline("保洁\n维修\n开锁", 200, 14, 2)).toEqual(["保洁", "维修..."]);
  });

  test("an empty text gives one empty line", () => {
    expect(forceMultiline("", 100, 14, 2)).toEqual([""]);
  });

  test("shortening drops whole code points: no lone surrogate is left", () => {
    // Each emoji is 0.55 × 14 = 7.7 wide; the box fits 10 of them, with "..." only 7.
    const title = "😀".repeat(30);
    const lines = forceMultiline(title, 80, 14, 1);
    expect(lines).toEqual([`${"😀".repeat(7)}...`]);
    expect(lines.some((line) => LONE_SURROGATE.test(line))).toBe(false);
  });
});
