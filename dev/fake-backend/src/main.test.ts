/*
 * Runs the real command line in a child process and checks what it prints on start, once with a
 * static directory that holds an index.html and once with an empty one. startLines collects the
 * child's output, and the tests compare the number and wording of the lines.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, test } from "node:test";

const MAIN = path.join(__dirname, "main.ts");
/**
 * Both directories are created when the module loads, so they exist before any test runs, and are
 * removed in the after hook.
 */
const withExport = mkdtempSync(path.join(tmpdir(), "fake-backend-main-"));
writeFileSync(path.join(withExport, "index.html"), "<!doctype html><title>app</title>");
const withoutExport = mkdtempSync(path.join(tmpdir(), "fake-backend-main-empty-"));

after(() => {
  rmSync(withExport, { recursive: true, force: true });
  rmSync(withoutExport, { recursive: true, force: true });
});

/** Starts the command line on a free port and gives the lines it prints until it listens, and a moment after. */
function startLines(staticDir: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", MAIN, "--port", "0", "--quiet", "--static", staticDir],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    let timer: NodeJS.Timeout | undefined;
    // If the child never reports that it listens, it is killed after 20 seconds; the exit handler
    // then resolves with what was printed, and the assertions fail instead of the test hanging.
    const stopAt = setTimeout(() => child.kill(), 20000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      // Waits another 500 ms before stopping the child, so that a line printed after the listening
      // one is caught too. The timer check starts this wait only once.
      if (output.includes("listening on") && !timer) timer = setTimeout(() => child.kill(), 500);
    });
    child.on("error", reject);
    child.on("exit", () => {
      clearTimeout(stopAt);
      resolve(output.split("\n").filter((line) => line !== ""));
    });
  });
}

test("the start ends with the one line that says which address to open, when there is an app to open", async () => {
  const lines = await startLines(withExport);
  // The printed lines double as the failure message, which shows what was extra or missing.
  assert.equal(lines.length, 2, lines.join("\n"));
  const url = /^fake-backend listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0])?.[1];
  assert.ok(url, lines[0]);
  assert.equal(lines[1], `Open ${url} in Chromium at a phone-sized window to use the app.`);
});

test("without a web export nothing is offered to open", async () => {
  const lines = await startLines(withoutExport);
  assert.equal(lines.length, 1, lines.join("\n"));
  assert.match(lines[0], /^fake-backend listening on http:\/\/127\.0\.0\.1:\d+$/);
});
