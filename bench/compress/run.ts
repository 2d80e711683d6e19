// Compression benchmark: runs the app's compression ladder over generated
// photo-like images of 1, 4 and 12 megapixels, with ImageMagick standing in
// for the phone's image manipulation.
//
//   npx tsx bench/compress/run.ts [--sizes 1,4,12] [--targets 2097152,1572864] [--fresh] [--verbose]

import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import {
  compressImageWithBackend,
  createCompressionTrace,
  DEFAULT_COMPRESSION_TARGET_BYTES,
} from "../../src/core/image/compress-image-core";

import {
  createImageMagickBackend,
  findImageMagick,
  runTool,
  type ImageMagickTools,
} from "./imagemagick-backend";

/** The need-image upload's limit; the default target is the avatar's. */
const NEED_IMAGE_TARGET_BYTES = 1572864;

/**
 * The keys are the megapixel names that --sizes accepts and that go into the cached file names.
 * They are nominal: 1152 × 864 is 995,328 pixels, and 2304 × 1728 is 3,981,312. All three share a
 * 4:3 shape.
 */
const SIZES: Record<string, { width: number; height: number }> = {
  "1": { width: 1152, height: 864 },
  "4": { width: 2304, height: 1728 },
  "12": { width: 4000, height: 3000 },
};

/**
 * The name goes into both the cached file name and the row label, so two kinds with the same name
 * would share one source.
 */
interface ImageKind {
  name: string;
  /** ImageMagick arguments that draw the picture at width × height. */
  draw: (width: number, height: number) => string[];
}

// Plasma gives smooth, photo-like colour fields; the grain keeps detail that a
// downscale to 1600 does not average away.
const KINDS: ImageKind[] = [
  {
    name: "photo",
    draw: (width, height) => [
      "-seed",
      "7",
      "-size",
      `${width}x${height}`,
      "plasma:fractal",
      "-blur",
      "0x2",
      "-attenuate",
      "0.6",
      "+noise",
      "Gaussian",
    ],
  },
  {
    name: "grain",
    // The grain is drawn at 1/2.5 of the size and enlarged with the point filter, which repeats
    // pixels instead of smoothing them, so each speck covers two or three pixels. For 1152 × 864
    // the small layer is 461 × 346 after rounding up; the "!" then forces the exact full size,
    // whatever the rounding did to the proportions. The parentheses keep these steps off the
    // plasma underneath.
    draw: (width, height) => [
      "-seed",
      "11",
      "-size",
      `${width}x${height}`,
      "plasma:fractal",
      "-blur",
      "0x2",
      "(",
      "-size",
      `${Math.ceil(width / 2.5)}x${Math.ceil(height / 2.5)}`,
      "xc:gray50",
      "-attenuate",
      "3",
      "+noise",
      "Gaussian",
      "-filter",
      "point",
      "-resize",
      `${width}x${height}!`,
      ")",
      "-compose",
      "overlay",
      "-composite",
    ],
  },
];

interface Options {
  sizes: string[];
  targets: number[];
  fresh: boolean;
  verbose: boolean;
}

/**
 * Options with a value take the next argument by moving the index on. A bare --sizes gives an
 * empty list and so no rows, while a bare --targets becomes 0 and is rejected below.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    sizes: ["1", "4", "12"],
    targets: [DEFAULT_COMPRESSION_TARGET_BYTES, NEED_IMAGE_TARGET_BYTES],
    fresh: false,
    verbose: false,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === "--fresh") options.fresh = true;
    else if (arg === "--verbose") options.verbose = true;
    else if (arg === "--sizes") options.sizes = (argv[++index] ?? "").split(",").filter(Boolean);
    else if (arg === "--targets") options.targets = (argv[++index] ?? "").split(",").map(Number);
    else throw new Error(`unknown argument ${arg}`);
  }
  for (const size of options.sizes)
    if (!SIZES[size]) throw new Error(`--sizes takes 1, 4 and 12, not ${size}`);
  // Written as a negation so that NaN, from text that is not a number, is rejected too; target <=
  // 0 would let it through.
  for (const target of options.targets)
    if (!(target > 0)) throw new Error("--targets takes byte counts above 0");
  return options;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Draws the source once and keeps it between runs (a camera-like JPEG at quality 95). */
async function ensureSource(
  tools: ImageMagickTools,
  dir: string,
  kind: ImageKind,
  size: string,
  fresh: boolean,
) {
  const { width, height } = SIZES[size];
  const file = path.join(dir, `${kind.name}-${size}mp.jpg`);
  // Only the kind and the size identify a cached source. After a change to the draw arguments or
  // to SIZES, run with --fresh, or the old picture is measured.
  if (fresh || !(await exists(file))) {
    await runTool(tools.convert, [...kind.draw(width, height), "-quality", "95", file]);
  }
  return file;
}

/**
 * Rounded for display only: 1572864 shows as 1536 KiB. The "fits" column compares bytes, so a file
 * slightly over the target can show the same figure and still say "no".
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + " ".repeat(width - text.length);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const tools = await findImageMagick();
  if (!tools) {
    console.error("ImageMagick is needed (magick, or convert and identify): apt-get install -y imagemagick");
    process.exitCode = 1;
    return;
  }
  const cacheDir = path.join(os.tmpdir(), "orvindle-bench-compress");
  await mkdir(cacheDir, { recursive: true });
  // mkdtemp adds a random suffix, so runs at the same time do not overwrite each other's attempts,
  // while the source cache keeps one fixed name.
  const workDir = await mkdtemp(path.join(os.tmpdir(), "orvindle-bench-compress-run-"));

  const header = [
    "image",
    "source",
    "target",
    "passes",
    "encodings",
    "final size",
    "final px",
    "fits",
    "time",
  ];
  // One width per column, in the order of the header and of the row cells below; change the three
  // together.
  const widths = [16, 11, 9, 7, 10, 11, 10, 5, 9];
  console.log(header.map((title, index) => pad(title, widths[index])).join(" "));
  try {
    for (const size of options.sizes) {
      for (const kind of KINDS) {
        const source = await ensureSource(tools, cacheDir, kind, size, options.fresh);
        const sourceBytes = (await stat(source)).size;
        for (const target of options.targets) {
          // A new backend starts its file counter again, so this row's attempts overwrite those of
          // the row before in workDir.
          const backend = createImageMagickBackend(tools, workDir);
          const trace = createCompressionTrace();
          const started = performance.now();
          const result = await compressImageWithBackend(backend, source, target, trace);
          const elapsed = performance.now() - started;
          // Encodings count the trace's attempts plus one when the source was re-encoded, so
          // --verbose can list one line fewer than this column says.
          const row = [
            `${kind.name} ${size} MP`,
            kib(sourceBytes),
            kib(target),
            String(trace.passes),
            String(trace.attempts.length + (trace.reencodedSource ? 1 : 0)),
            kib(result.fileSize),
            `${result.width}x${result.height}`,
            result.fileSize <= target ? "yes" : "no",
            `${elapsed.toFixed(0)} ms`,
          ];
          console.log(row.map((cell, index) => pad(cell, widths[index])).join(" "));
          if (options.verbose) {
            for (const attempt of trace.attempts) {
              console.log(
                `    pass ${attempt.pass} edge ${attempt.edge} quality ${attempt.quality}: ${attempt.fileSize} B`,
              );
            }
          }
        }
      }
    }
  } finally {
    // Runs after a failed row too; the cached sources lie outside workDir and stay.
    await rm(workDir, { recursive: true, force: true });
  }
  console.log(`\nsources cached in ${cacheDir} (--fresh draws them again)`);
}

// Bad arguments also end here, because parseArgs throws inside the async main.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
