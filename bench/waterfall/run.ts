// Waterfall benchmark: the two-column placement of the home feed (placeWaterfall) over 500,
// 2,000 and 10,000 generated needs at the column width of a 390-wide window. Prints the
// median time per size and per need, and the time ratio to the first size beside the size
// ratio (equal columns mean linear growth).
//
//   npx tsx bench/waterfall/run.ts [--sizes 500,2000,10000] [--rounds 9]

import { performance } from "node:perf_hooks";

import { placeWaterfall, waterfallColumnWidth } from "../../src/features/home/feed/waterfall-layout";

function readOption(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const sizes = readOption("sizes", "500,2000,10000")
  .split(",")
  .map((text) => Number(text.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const rounds = Math.max(1, Number(readOption("rounds", "9")) || 9);
const columnWidth = waterfallColumnWidth(390);

/** Needs as the reader gives them: ratios alternating by position, some without price or time. */
function makeNeeds(n: number) {
  return Array.from({ length: n }, (_, index) => ({
    id: String(index + 1),
    heightRatio: index % 2 === 1 ? 1.18 : 0.74,
    price: index % 5 === 0 ? "" : `${(index % 300) + 10}`,
    publishTime: index % 7 === 0 ? "" : String(1735700000 + index),
  }));
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log(`placeWaterfall at column width ${columnWidth}, median of ${rounds} rounds`);
console.log(
  "n".padStart(8),
  "left".padStart(7),
  "right".padStart(7),
  "ms".padStart(9),
  "µs per need".padStart(12),
  "time ratio".padStart(11),
  "size ratio".padStart(11),
);
// Warm every size first, so that the first size is not timed before the code is optimised.
const inputs = sizes.map((n) => ({ n, needs: makeNeeds(n) }));
for (const { needs } of inputs) for (let warm = 0; warm < 50; warm += 1) placeWaterfall(needs, columnWidth);

let baseline: { n: number; ms: number } | null = null;
for (const { n, needs } of inputs) {
  // Each round places the list often enough to take a measurable time, and reports one placement.
  const repeats = Math.max(1, Math.ceil(200_000 / n));
  const times: number[] = [];
  let columns = placeWaterfall(needs, columnWidth);
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (let repeat = 0; repeat < repeats; repeat += 1) columns = placeWaterfall(needs, columnWidth);
    times.push((performance.now() - started) / repeats);
  }
  const ms = median(times);
  baseline ??= { n, ms };
  console.log(
    String(n).padStart(8),
    String(columns.left.length).padStart(7),
    String(columns.right.length).padStart(7),
    ms.toFixed(3).padStart(9),
    ((ms * 1000) / n).toFixed(3).padStart(12),
    (ms / baseline.ms).toFixed(2).padStart(11),
    (n / baseline.n).toFixed(2).padStart(11),
  );
}
