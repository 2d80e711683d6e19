/**
 * Runs every *.test.ts below dev/fake-backend/ with node's test runner:
 *   npx tsx dev/fake-backend/run-tests.ts
 * (node 20's --test takes no glob patterns, so the files are collected here.)
 */
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

function collect(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...collect(full));
    else if (entry.isFile() && entry.name.endsWith(".test.ts")) found.push(full);
  }
  return found;
}

const files = collect(__dirname).sort();
if (files.length === 0) {
  console.error("fake-backend: no *.test.ts files found");
  process.exit(1);
}
const child = spawn(process.execPath, ["--import", "tsx", "--test", ...process.argv.slice(2), ...files], {
  stdio: "inherit",
});
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
