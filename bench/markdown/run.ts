// Streaming markdown: the answer is parsed again from its start at every typed frame. Types a
// 20,000-character answer one frame at a time (60 characters a second at 60 frames a second is one
// character a frame), times parseBlocks on every frame, and compares it, near 1k, 5k and 20k
// characters, with the marked lexer on the same texts. Budget: parseBlocks at most as slow as the
// lexer at 20k (ratio at most 1.0).
//
//   npx tsx bench/markdown/run.ts [--length 20000] [--window 200]

import { performance } from "node:perf_hooks";

import { Lexer } from "marked";

import { parseBlocks } from "../../src/features/assistant/markdown/parse-blocks";

import { buildAnswer } from "./answer";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const LENGTH = option("length", 20000);
const WINDOW = option("window", 200);
const POINTS = [1000, 5000, 20000].filter((point) => point <= LENGTH);
const BUDGET_RATIO = 1.0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const answer = buildAnswer(LENGTH);
const lexer = (text: string) => new Lexer().lex(text);

// Warm both up so that the first frames do not time the compiler.
for (let i = 0; i < 50; i += 1) {
  parseBlocks(answer);
  lexer(answer);
}

const parseTimes = new Array<number>(LENGTH + 1);
let total = 0;
for (let shown = 1; shown <= LENGTH; shown += 1) {
  const text = answer.slice(0, shown);
  parseTimes[shown] = time(() => parseBlocks(text));
  total += parseTimes[shown];
}

console.log(`typed ${LENGTH} characters, one parse per frame: ${total.toFixed(0)} ms in all`);
console.log("chars   parseBlocks ms/frame   marked lexer ms   ratio");
let overBudget = false;
for (const point of POINTS) {
  const frames: number[] = [];
  const lexed: number[] = [];
  for (let shown = point - WINDOW + 1; shown <= point; shown += 1) {
    frames.push(parseTimes[shown]);
    const text = answer.slice(0, shown);
    lexed.push(time(() => lexer(text)));
  }
  const ours = median(frames);
  const theirs = median(lexed);
  const ratio = ours / theirs;
  if (point === 20000 && ratio > BUDGET_RATIO) overBudget = true;
  console.log(
    `${String(point).padStart(5)}   ${ours.toFixed(4).padStart(20)}   ${theirs.toFixed(4).padStart(15)}   ${ratio.toFixed(2).padStart(5)}`,
  );
}
if (POINTS.includes(20000)) {
  console.log(`budget: ratio at most ${BUDGET_RATIO.toFixed(1)} at 20k: ${overBudget ? "OVER" : "met"}`);
  if (overBudget) process.exitCode = 1;
}
