// Bundle sizes and their budget: the web export's JavaScript (raw and gzip) and the Android export's
// Hermes bytecode bundle, each with its largest packages and own folders from its source map. An export
// that is missing, or was built without its maps, is built first (scripts/build-web.sh,
// scripts/build-android.sh). Exits 1 when a bundle is above its budget in budget.json.
//
//   npx tsx bench/bundle-size/run.ts [--top 10]        (npm run size)
//
// The web export is ORVINDLE_WEB_OUT, else dist-web/; the Android export is dist-android/.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import {
  attributeHermes,
  attributeJavaScript,
  kilobytes,
  largest,
  megabytes,
  overBudget,
  ownFolderOf,
  packageOf,
  sum,
  type Attribution,
  type Budget,
  type BundleMeasure,
} from "./report";

const REPO_DIR = path.resolve(__dirname, "..", "..");
const BUDGET_FILE = path.join(__dirname, "budget.json");

/**
 * Takes the argument after `--name`, so the value must be a separate word: `--top 5`, not
 * `--top=5`. A missing or empty value gives the fallback.
 */
function readOption(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/**
 * Text that is no number, and 0, become 10; a negative count is raised to 1.
 */
const top = Math.max(1, Number(readOption("top", "10")) || 10);
const relative = (file: string) => path.relative(REPO_DIR, file) || file;

/** The bundles of an export with the given ending, each with its map beside it; empty when any is missing. */
function bundlesOf(dir: string, ending: string): string[] {
  // `readdirSync` throws on a folder that does not exist, and a missing export has to lead to a
  // build instead.
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name))
    .sort();
  // One bundle without its map discards the whole list. A partial list would make the total too
  // small and could pass the budget wrongly.
  return files.length > 0 && files.every((file) => existsSync(`${file}.map`)) ? files : [];
}

/**
 * Returns a list that is never empty, or ends the process. An export already there with its maps
 * is measured as it stands; otherwise the script runs from the repository root and the folder is
 * searched again. Exit code 2 means that nothing could be measured, apart from 1 for a bundle
 * above its budget.
 */
function bundlesBuiltWhenMissing(dir: string, ending: string, script: string): string[] {
  const found = bundlesOf(dir, ending);
  if (found.length > 0) return found;
  console.log(`bundle-size: no ${ending} bundle with its map in ${relative(dir)}: building it (${script})`);
  const built = spawnSync("bash", [script], { cwd: REPO_DIR, stdio: ["ignore", "inherit", "inherit"] });
  // `status` is null when bash could not start or was killed by a signal, so that counts as a
  // failed build too.
  const again = built.status === 0 ? bundlesOf(dir, ending) : [];
  if (again.length === 0) {
    console.error(`bundle-size: ${script} gave no ${ending} bundle with its map in ${relative(dir)}`);
    process.exit(2);
  }
  return again;
}

/**
 * Adds up the attributions of an export's bundles. A source found in two bundles counts twice, as
 * its bytes are shipped twice, and the unattributed rest is worked out anew from the merged
 * totals.
 */
function merged(attributions: Attribution[]): Attribution {
  const bySource = new Map<string, number>();
  for (const attribution of attributions) {
    for (const [source, bytes] of attribution.bySource)
      bySource.set(source, (bySource.get(source) ?? 0) + bytes);
  }
  const total = attributions.reduce((all, attribution) => all + attribution.total, 0);
  return { total, bySource, unattributed: total - sum(bySource) };
}

function printLargest(attribution: Attribution) {
  // The groupings complement each other: `packageOf` gives null for a source outside node_modules
  // and `ownFolderOf` for one outside src/, and `largest` skips the nulls.
  for (const [title, groupOf] of [
    ["packages", packageOf],
    ["own folders", ownFolderOf],
  ] as const) {
    console.log(`  largest ${title}:`);
    for (const [name, bytes] of largest(attribution.bySource, groupOf, top)) {
      console.log(`    ${kilobytes(bytes).padStart(9)}  ${name}`);
    }
  }
}

function readBudget(): Budget {
  const budget = JSON.parse(readFileSync(BUDGET_FILE, "utf8")) as Budget;
  for (const key of ["webJavaScriptBytes", "hermesBytes"] as const) {
    // `Number.isFinite` converts nothing, so a missing key or a number written as a string is
    // refused here. Otherwise a comparison with undefined would be false and the bundle would
    // pass.
    if (!Number.isFinite(budget[key]) || budget[key] <= 0) {
      console.error(`bundle-size: ${relative(BUDGET_FILE)} has no positive ${key}`);
      process.exit(2);
    }
  }
  return budget;
}

function main() {
  // Read before the exports are looked for, so a bad budget file stops the run before a long
  // build.
  const budget = readBudget();
  // `||` rather than `??`, because a blank variable trims to an empty string and must also give
  // dist-web. A relative path is taken from the repository root, an absolute one as it is.
  const webOut = path.resolve(REPO_DIR, process.env.ORVINDLE_WEB_OUT?.trim() || "dist-web");
  const webFiles = bundlesBuiltWhenMissing(
    path.join(webOut, "_expo", "static", "js", "web"),
    ".js",
    "scripts/build-web.sh",
  );
  const hermesFiles = bundlesBuiltWhenMissing(
    path.join(REPO_DIR, "dist-android", "_expo", "static", "js", "android"),
    ".hbc",
    "scripts/build-android.sh",
  );

  // Kept as buffers so that `length` counts bytes; on decoded text it would count UTF-16 units and
  // come out too small for Chinese text.
  const webCode = webFiles.map((file) => readFileSync(file));
  const web: BundleMeasure = {
    label: "web JavaScript",
    bytes: webCode.reduce((all, code) => all + code.length, 0),
    budget: budget.webJavaScriptBytes,
    attribution: merged(
      webFiles.map((file, index) =>
        attributeJavaScript(webCode[index].toString("utf8"), JSON.parse(readFileSync(`${file}.map`, "utf8"))),
      ),
    ),
  };
  // Each file is compressed by itself and the sizes are added. This figure is printed for
  // information; the budget applies to the raw bytes.
  const gzipBytes = webCode.reduce((all, code) => all + gzipSync(code).length, 0);
  const hermes: BundleMeasure = {
    label: "Hermes bundle",
    bytes: hermesFiles.reduce((all, file) => all + readFileSync(file).length, 0),
    budget: budget.hermesBytes,
    attribution: merged(
      hermesFiles.map((file) =>
        attributeHermes(readFileSync(file).length, JSON.parse(readFileSync(`${file}.map`, "utf8"))),
      ),
    ),
  };

  console.log(
    `Web JavaScript: ${megabytes(web.bytes)} raw (${web.bytes} bytes), ${megabytes(gzipBytes)} gzip; ` +
      `budget ${megabytes(web.budget)}`,
  );
  for (const file of webFiles) console.log(`  ${relative(file)}`);
  console.log(`  not in the map: ${kilobytes(web.attribution.unattributed)}`);
  printLargest(web.attribution);

  console.log();
  console.log(
    `Hermes bundle: ${megabytes(hermes.bytes)} (${hermes.bytes} bytes); budget ${megabytes(hermes.budget)}`,
  );
  for (const file of hermesFiles) console.log(`  ${relative(file)}`);
  const bytecode = sum(hermes.attribution.bySource);
  console.log(
    `  the map places function bytecode only: ${megabytes(bytecode)} attributed below; the other ` +
      `${megabytes(hermes.attribution.unattributed)} (string table, literal buffers, function headers) is not in it`,
  );
  printLargest(hermes.attribution);

  console.log();
  console.log(`Budgets (${relative(BUDGET_FILE)}) set on: ${budget.measured}`);
  // Checked after both reports are printed, so a failing run still shows the full breakdown, and
  // both bundles are named when both are too large.
  const over = overBudget([web, hermes], relative(BUDGET_FILE));
  if (over.length > 0) {
    for (const line of over) console.error(`bundle-size: ${line}`);
    process.exit(1);
  }
  console.log("bundle-size: both bundles are within their budgets");
}

main();
