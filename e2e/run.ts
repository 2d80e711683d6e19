/**
 * Runs the browser tests: npx tsx e2e/run.ts [files...]
 * Checks the web export and the Chromium first, then runs the test files across several workers
 * (ORVINDLE_E2E_WORKERS, else half the machine's cores, at most 4). A worker takes the next file and
 * runs it in a node process of its own, where the suite starts its own stand-in on a free port and its
 * own Chromium, so no test shares state with a test of another file. Each file's report is printed
 * whole when the file ends; the end gives the wall time, the slowest five files and the files that
 * failed. Exits non-zero when a check or a test fails.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";

import { findChromium } from "./support/chromium";
import { ARTIFACTS_DIR, REPO_DIR, webExportDir } from "./support/harness";

const TESTS_DIR = path.join(REPO_DIR, "e2e", "tests");
/** How long each file took in the last run: the slowest start first, so no worker is left with one at the end. */
const TIMES_FILE = path.join(ARTIFACTS_DIR, "file-times.json");
const MAX_DEFAULT_WORKERS = 4;

function testFiles(args: string[]): string[] {
  if (args.length > 0) {
    return args.map((arg) => {
      const file = path.resolve(arg);
      if (!existsSync(file)) {
        console.error(`e2e: no test file ${arg}`);
        process.exit(2);
      }
      return file;
    });
  }
  return readdirSync(TESTS_DIR)
    .filter((name) => name.endsWith(".e2e.ts"))
    .sort()
    .map((name) => path.join(TESTS_DIR, name));
}

/** ORVINDLE_E2E_WORKERS when it is a positive whole number, else half the cores (at least 1, at most 4). */
function workerCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const setting = env.ORVINDLE_E2E_WORKERS?.trim();
  if (setting) {
    const count = Number(setting);
    if (!Number.isInteger(count) || count < 1) {
      console.error(`e2e: ORVINDLE_E2E_WORKERS=${setting} is not a positive whole number`);
      process.exit(2);
    }
    return count;
  }
  return Math.min(MAX_DEFAULT_WORKERS, Math.max(1, Math.floor(cores / 2)));
}

function readLastTimes(): Record<string, number> {
  try {
    const times = JSON.parse(readFileSync(TIMES_FILE, "utf8")) as unknown;
    return times && typeof times === "object" ? (times as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function saveTimes(previous: Record<string, number>, results: FileResult[]) {
  const times = { ...previous };
  for (const result of results) {
    if (path.dirname(result.file) === TESTS_DIR) times[relative(result.file)] = Math.round(result.ms);
  }
  try {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(TIMES_FILE, `${JSON.stringify(times, null, 2)}\n`);
  } catch {
    // only the order of the next run depends on it
  }
}

interface FileResult {
  file: string;
  ms: number;
  passed: boolean;
  counts: Record<string, number>;
}

const COUNTED = ["tests", "pass", "fail", "cancelled", "skipped", "todo"] as const;

/** The totals of node's spec report ("ℹ tests 4", "ℹ pass 4", …). */
function readCounts(report: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of COUNTED) {
    const match = report.match(new RegExp(`^ℹ ${name} (\\d+)$`, "m"));
    counts[name] = match ? Number(match[1]) : 0;
  }
  return counts;
}

const relative = (file: string) => path.relative(REPO_DIR, file) || file;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const running = new Set<ChildProcess>();

function runFile(file: string, env: NodeJS.ProcessEnv, stream: boolean): Promise<FileResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", file], {
      cwd: REPO_DIR,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    running.add(child);
    if (stream) console.log(`\n━━ ${relative(file)}`);
    let report = "";
    const take = (out: NodeJS.WriteStream) => (chunk: Buffer) => {
      report += chunk.toString("utf8");
      if (stream) out.write(chunk);
    };
    child.stdout.on("data", take(process.stdout));
    child.stderr.on("data", take(process.stderr));
    child.on("close", (code, signal) => {
      running.delete(child);
      const ms = performance.now() - started;
      const passed = code === 0 && !signal;
      if (stream) {
        console.log(`━━ ${relative(file)}: ${seconds(ms)}, ${passed ? "passed" : "FAILED"}`);
      } else {
        console.log(`\n━━ ${relative(file)} (${seconds(ms)}, ${passed ? "passed" : "FAILED"})`);
        process.stdout.write(report.endsWith("\n") ? report : `${report}\n`);
      }
      resolve({ file, ms, passed, counts: readCounts(report) });
    });
  });
}

async function main() {
  const staticDir = webExportDir();
  if (!existsSync(path.join(staticDir, "index.html"))) {
    console.error(
      `e2e: ${path.relative(REPO_DIR, staticDir) || staticDir}/index.html is missing: run \`npm run build:web\` first`,
    );
    process.exit(2);
  }
  const chromium = findChromium();
  if ("error" in chromium) {
    console.error(`e2e: ${chromium.error}`);
    process.exit(2);
  }
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`e2e: no *.e2e.ts files in ${path.relative(REPO_DIR, TESTS_DIR)}`);
    process.exit(2);
  }
  const workers = Math.min(workerCount(), files.length);
  console.log(
    `e2e: ${files.length} file(s) on ${workers} worker(s), chromium ${chromium.path}, web export ${staticDir}`,
  );

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVINDLE_CHROMIUM: chromium.path,
    ORVINDLE_E2E_STATIC_DIR: staticDir,
    // playwright-core never downloads anything by itself; keep it that way for any helper it runs.
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
    TZ: "Asia/Shanghai",
  };
  const stop = (signal: NodeJS.Signals) => {
    for (const child of running) child.kill(signal);
    process.exit(1);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  const lastTimes = readLastTimes();
  // A file without a time of its own (a new one) goes first: it may be long.
  const lastTime = (file: string) => lastTimes[relative(file)] ?? Number.MAX_SAFE_INTEGER;
  const queue = [...files].sort((a, b) => lastTime(b) - lastTime(a));
  const results: FileResult[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        results.push(await runFile(file, env, workers === 1));
      }
    }),
  );
  const wall = performance.now() - started;
  saveTimes(lastTimes, results);

  const totals = Object.fromEntries(
    COUNTED.map((name) => [name, results.reduce((all, result) => all + result.counts[name], 0)]),
  );
  const failed = results.filter((result) => !result.passed);
  console.log(
    `\ne2e: ${files.length} file(s), ${totals.tests} test(s): ${totals.pass} passed, ${totals.fail} failed` +
      (totals.cancelled ? `, ${totals.cancelled} cancelled` : "") +
      (totals.skipped ? `, ${totals.skipped} skipped` : "") +
      `; wall time ${seconds(wall)} on ${workers} worker(s)`,
  );
  console.log("e2e: slowest files:");
  for (const result of [...results].sort((a, b) => b.ms - a.ms).slice(0, 5)) {
    console.log(`  ${seconds(result.ms).padStart(8)}  ${relative(result.file)}`);
  }
  if (failed.length > 0) {
    console.error(`e2e: failed: ${failed.map((result) => relative(result.file)).join(", ")}`);
    process.exit(1);
  }
}

void main();
