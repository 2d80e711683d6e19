// Merge benchmark: mergeUniqueOrderList over three pages of n orders each, as a
// customer tab of several statuses gives them, with ids that overlap between
// pages and some orders that carry no id (keyed by item and price instead).
// Prints the time per n and per 1,000 orders; a flat per-1,000 figure is linear.
//
//   npx tsx bench/orders-merge/run.ts [--sizes 1000,5000,20000] [--rounds 7]

import { performance } from "node:perf_hooks";

import { mergeUniqueOrderList } from "../../src/features/orders/order-list-merge";

function readOption(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const sizes = readOption("sizes", "1000,5000,20000")
  .split(",")
  .map((text) => Number(text.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const rounds = Math.max(1, Number(readOption("rounds", "7")) || 7);

/** Three pages of n orders: a third of each page repeats the page before, one in ten has no id. */
function makePages(n: number): { list: Record<string, unknown>[] }[] {
  const pages: { list: Record<string, unknown>[] }[] = [];
  for (let page = 0; page < 3; page += 1) {
    const list: Record<string, unknown>[] = [];
    for (let index = 0; index < n; index += 1) {
      const serial = page * n - Math.floor((page * n) / 3) + index;
      const order: Record<string, unknown> = {
        itemName: `服务${serial % 97}`,
        payPrice: `${(serial % 500) + 0.5}`,
        status: page === 0 ? -1 : page === 1 ? -10 : -20,
      };
      if (index % 10 === 3) order.ordersn = "";
      else if (index % 10 === 7) order.serviceOrderId = serial;
      else order.id = index % 2 === 0 ? serial : String(serial);
      list.push(order);
    }
    pages.push({ list });
  }
  return pages;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log(`mergeUniqueOrderList, three pages of n orders, median of ${rounds} rounds`);
console.log(
  "n".padStart(8),
  "orders in".padStart(10),
  "kept".padStart(8),
  "ms".padStart(9),
  "ms per 1,000".padStart(14),
);
let baseline: number | null = null;
for (const n of sizes) {
  const pages = makePages(n);
  mergeUniqueOrderList(pages); // warm-up
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    kept = mergeUniqueOrderList(pages).length;
    times.push(performance.now() - started);
  }
  const ms = median(times);
  const perThousand = ms / ((3 * n) / 1000);
  baseline ??= perThousand;
  console.log(
    String(n).padStart(8),
    String(3 * n).padStart(10),
    String(kept).padStart(8),
    ms.toFixed(2).padStart(9),
    perThousand.toFixed(3).padStart(14),
    `  (${(perThousand / baseline).toFixed(2)}× the first size)`,
  );
}
