// Title fitting of the generated order card: 10,000 seeded random titles (CJK, Latin, digits,
// emoji, line breaks; 0–40 characters) through fitText in both fitting boxes and through
// wrapLines. Prints titles per second for each and the share that needed the forced wrap.
//
//   npx tsx bench/card-text/run.ts [--count 10000] [--seed 17] [--rounds 5]

import { CARD_MIN_FONT_SIZE, fitText, wrapLines } from "../../src/features/order-publishing/card/card-text";

/**
 * Zero, negative and non-numeric values give the fallback, so `--seed 0` runs with seed 17. An
 * absent flag goes through NaN to the same result.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const COUNT = option("count", 10000);
const SEED = option("seed", 17);
const ROUNDS = option("rounds", 5);

/** mulberry32: a small seeded generator, so every run times the same titles. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(random() * length)` stays a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CJK = "上门保洁维修家政搬家开锁疏通安装清洗月嫂保姆护工跑腿代办空调冰箱洗衣机热水器管道油烟机";
const LATIN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ ";
const DIGITS = "0123456789";
const EMOJI = ["😀", "🧹", "🔧", "🏠", "👍", "✨"];
const PUNCT = "，。！？、（）：";

function makeTitles(count: number, random: () => number): string[] {
  // Indexing a string picks one UTF-16 unit. That suits these alphabets, but would cut most emoji
  // in half, so EMOJI is an array.
  const pickFrom = (text: string) => text[Math.floor(random() * text.length)];
  const titles: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Gives 0 to 40 picks, empty titles included. An emoji or "\r\n" is one pick but can add two
    // UTF-16 units.
    const length = Math.floor(random() * 41);
    let title = "";
    for (let n = 0; n < length; n += 1) {
      // The limits are cumulative: 55 % CJK, 20 % Latin, 10 % digits, 7 % emoji, 5 % punctuation
      // and 3 % line breaks. Changing the order or number of random draws changes the titles that
      // a seed gives.
      const kind = random();
      if (kind < 0.55) title += pickFrom(CJK);
      else if (kind < 0.75) title += pickFrom(LATIN);
      else if (kind < 0.85) title += pickFrom(DIGITS);
      else if (kind < 0.92) title += EMOJI[Math.floor(random() * EMOJI.length)];
      else if (kind < 0.97) title += pickFrom(PUNCT);
      else title += random() < 0.5 ? "\n" : "\r\n";
    }
    titles.push(title);
  }
  return titles;
}

interface Box {
  name: string;
  width: number;
  height: number;
}

// The fitting boxes on the 172 × 211 canvas: "logo_top"/"logo_bottom" and the four corner layouts.
const BOXES: Box[] = [
  { name: "logo_top/logo_bottom 127.96 × 59.84", width: 127.96, height: 59.84 },
  { name: "corner layouts 137.56 × 59.84", width: 137.56, height: 59.84 },
];

/**
 * Returns the fastest round in milliseconds, which keeps pauses and warm-up of the engine out of
 * the figure. The clock counts nanoseconds as a bigint, and the difference is taken before the
 * conversion to a number.
 */
function time(run: () => void): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = process.hrtime.bigint();
    run();
    best = Math.min(best, Number(process.hrtime.bigint() - started) / 1e6);
  }
  return best;
}

/**
 * Tells whether a title fails to fit even at the smallest font size: either `wrapLines` gives null
 * for two lines, or the lines at 1.5 times the font size are taller than the box. In a box 59.84
 * high, two lines fit up to a size of about 19.9.
 */
function forced(title: string, box: Box): boolean {
  const lines = wrapLines(title, box.width, CARD_MIN_FONT_SIZE, 2);
  return lines === null || lines.length * CARD_MIN_FONT_SIZE * 1.5 > box.height;
}

const titles = makeTitles(COUNT, seeded(SEED));
/**
 * Collects the line counts so that the results are used and the engine cannot drop the timed calls
 * as dead code.
 */
let sink = 0;
console.log(`card-text: ${titles.length} titles (seed ${SEED}), best of ${ROUNDS} rounds`);
for (const box of BOXES) {
  const ms = time(() => {
    for (const title of titles) sink += fitText(title, box.width, box.height, 24, 2).lines.length;
  });
  // Counted outside `time`, so this extra wrapping does not slow the measured figure.
  const share = titles.filter((title) => forced(title, box)).length / titles.length;
  console.log(
    `fitText ${box.name}: ${Math.round((titles.length / ms) * 1000).toLocaleString("en")} titles/s` +
      ` (${ms.toFixed(1)} ms), forceMultiline ${(share * 100).toFixed(1)} %`,
  );
}
const wrapMs = time(() => {
  for (const title of titles) sink += wrapLines(title, BOXES[0].width, 24, 2)?.length ?? 0;
});
console.log(
  `wrapLines 127.96 wide at 24, 2 lines: ${Math.round((titles.length / wrapMs) * 1000).toLocaleString("en")} titles/s` +
    ` (${wrapMs.toFixed(1)} ms)`,
);
// Sums of lengths are never negative, so this prints nothing; it is the final read of `sink`.
if (sink < 0) console.log(sink);
