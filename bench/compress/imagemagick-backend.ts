import { execFile } from "node:child_process";
import { stat } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";

import type {
  EncodedImage,
  ImageCompressionBackend,
  ImageDimensions,
  JpegEncodeRequest,
} from "../../src/core/image/compress-image-core";

const run = promisify(execFile);

export interface ImageMagickTools {
  convert: string[];
  identify: string[];
}

async function works(command: string[]): Promise<boolean> {
  try {
    await run(command[0], [...command.slice(1), "-version"]);
    return true;
  } catch {
    return false;
  }
}

/** ImageMagick 7's `magick`, else version 6's `convert` and `identify`. */
export async function findImageMagick(): Promise<ImageMagickTools | null> {
  if (await works(["magick"])) return { convert: ["magick"], identify: ["magick", "identify"] };
  if ((await works(["convert"])) && (await works(["identify"])))
    return { convert: ["convert"], identify: ["identify"] };
  return null;
}

export async function runTool(command: string[], args: string[]): Promise<string> {
  const { stdout } = await run(command[0], [...command.slice(1), ...args], { maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

export async function identifyDimensions(tools: ImageMagickTools, file: string): Promise<ImageDimensions> {
  const out = await runTool(tools.identify, ["-format", "%w %h", `${file}[0]`]);
  const [width, height] = out.trim().split(/\s+/).map(Number);
  if (!Number.isFinite(width) || !Number.isFinite(height)) throw new Error(`cannot read the size of ${file}`);
  return { width, height };
}

/**
 * The desktop stand-in for the phone's image manipulation: resize and JPEG
 * encoding through ImageMagick, file sizes from the file system. Every call
 * writes a new file into `workDir`, as the phone's manipulator does.
 */
export function createImageMagickBackend(tools: ImageMagickTools, workDir: string): ImageCompressionBackend {
  let counter = 0;
  return {
    readDimensions: (uri) => identifyDimensions(tools, uri),
    async encodeJpeg(uri: string, request: JpegEncodeRequest): Promise<EncodedImage> {
      counter += 1;
      const out = path.join(workDir, `attempt-${counter}.jpg`);
      const resize = request.resize
        ? ["-resize", "width" in request.resize ? `${request.resize.width}x` : `x${request.resize.height}`]
        : [];
      const quality = String(Math.max(1, Math.min(100, Math.round(request.quality * 100))));
      // Flatten onto white like the phone does for JPEG, and keep no metadata.
      await runTool(tools.convert, [
        `${uri}[0]`,
        "-auto-orient",
        ...resize,
        "-background",
        "white",
        "-flatten",
        "-strip",
        "-quality",
        quality,
        out,
      ]);
      const { width, height } = await identifyDimensions(tools, out);
      return { uri: out, width, height };
    },
    async readFileSize(uri: string) {
      return (await stat(uri)).size;
    },
  };
}
