// The conversation store's typing engine: 20,000 characters typed at 60 a second, one frame at a
// time on a simulated clock. Times each frame's work (the answer's new text, the new state, one
// notification to a subscriber that reads the snapshot) and prints the median, p95 and max per
// frame while the answer is near 1k, 5k and 20k characters.
//
//   npx tsx bench/typing/run.ts [--length 20000] [--fragment 40] [--window 500]

import Module from "node:module";
import path from "node:path";
import { performance } from "node:perf_hooks";

import { buildAnswer } from "../markdown/answer";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const LENGTH = option("length", 20000);
const FRAGMENT = option("fragment", 40);
const WINDOW = option("window", 500);
const POINTS = [1000, 5000, 20000].filter((point) => point <= LENGTH);
const FRAME_MS = 1000 / 60;
const SRC = path.resolve(__dirname, "../../src");

// The store reads the build settings and the chat service; outside the app both are stood in for:
// the settings by a record, the service by one that hands over the whole answer in fragments.
const answer = buildAnswer(LENGTH);
const stubs: Record<string, unknown> = {
  [path.join(SRC, "core/config/index.ts")]: { appConfig: { api: { env: "prod" } } },
  [path.join(SRC, "features/assistant/sse-chat-service.ts")]: {
    SERVICE_FAILED_MESSAGE: "服务异常，请稍后再试",
    resetSession: () => undefined,
    setLateOrderCallback: () => undefined,
    getChatService: () => ({
      async *streamChat() {
        for (let at = 0; at < answer.length; at += FRAGMENT) {
          yield { type: "text", delta: answer.slice(at, at + FRAGMENT) };
        }
        yield { type: "stream_pause" };
      },
    }),
  },
};
const cache = (Module as unknown as { _cache: Record<string, unknown> })._cache;
for (const [file, exports] of Object.entries(stubs)) {
  cache[file] = { id: file, filename: file, loaded: true, exports, children: [], paths: [] };
}

// A clock and an animation frame the benchmark moves by hand.
let now = 1_000_000;
Date.now = () => now;
let pendingFrame: (() => void) | null = null;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
  pendingFrame = () => callback(now);
  return 1;
};
globalThis.cancelAnimationFrame = () => {
  pendingFrame = null;
};

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function main() {
  const { ConversationStore } =
    (await import("../../src/features/assistant/conversation-store")) as typeof import("../../src/features/assistant/conversation-store");
  const store = new ConversationStore();
  let seen = 0;
  store.subscribe(() => {
    seen = store.getSnapshot().messages[1]?.content.length ?? 0;
  });

  const run = store.streamChat("保洁多少钱");
  await run;
  const costs: { length: number; ms: number }[] = [];
  let frames = 0;
  while (pendingFrame) {
    const frame: () => void = pendingFrame;
    pendingFrame = null;
    now += FRAME_MS;
    const start = performance.now();
    frame();
    costs.push({ length: seen, ms: performance.now() - start });
    frames += 1;
  }
  const typed = store.getSnapshot().messages[1]?.content.length ?? 0;
  console.log(
    `typed ${typed} characters in ${frames} frames (${((frames * FRAME_MS) / 1000).toFixed(1)} s of typing)`,
  );
  console.log("chars   median ms   p95 ms    max ms   frames");
  for (const point of POINTS) {
    const near = costs
      .filter((cost) => cost.length > point - WINDOW && cost.length <= point)
      .map((cost) => cost.ms);
    console.log(
      `${String(point).padStart(5)}   ${percentile(near, 0.5).toFixed(4).padStart(9)}   ${percentile(
        near,
        0.95,
      )
        .toFixed(4)
        .padStart(6)}   ${Math.max(...near)
        .toFixed(4)
        .padStart(7)}   ${String(near.length).padStart(6)}`,
    );
  }
  store.reset();
}

void main();
