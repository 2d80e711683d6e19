/**
 * Runs the browser tests: npx tsx e2e/run.ts [files...]
 * Checks the web export and the Chromium first, then runs the test files one after another with
 * node's test runner. Exits non-zero when a check or a test fails.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

import { findChromium } from "./support/chromium";
import { REPO_DIR, webExportDir } from "./support/harness";

const TESTS_DIR = path.join(REPO_DIR, "e2e", "tests");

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

function main() {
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
  console.log(`e2e: ${files.length} file(s), chromium ${chromium.path}, web export ${staticDir}`);
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=spec", ...files],
    {
      cwd: REPO_DIR,
      stdio: "inherit",
      env: {
        ...process.env,
        ORVINDLE_CHROMIUM: chromium.path,
        ORVINDLE_E2E_STATIC_DIR: staticDir,
        // playwright-core never downloads anything by itself; keep it that way for any helper it runs.
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
        TZ: "Asia/Shanghai",
      },
    },
  );
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.once("SIGINT", forward);
  process.once("SIGTERM", forward);
  child.on("exit", (code, signal) => {
    process.exit(signal ? 1 : (code ?? 1));
  });
}

main();
