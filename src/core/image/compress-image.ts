import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { Image } from "react-native";

import {
  compressImageWithBackend,
  type CompressedImage,
  type EncodedImage,
  type ImageCompressionBackend,
  type ImageDimensions,
  type JpegEncodeRequest,
} from "./compress-image-core";

function release(object: unknown): void {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Releasing early only frees memory sooner; the file is already written.
  }
}

function readImageDimensions(uri: string): Promise<ImageDimensions> {
  // The callback form: the web build's Image has no promise form.
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

async function encodeJpeg(uri: string, request: JpegEncodeRequest): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (request.resize) context.resize(request.resize);
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ compress: request.quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      release(rendered);
    }
  } finally {
    release(context);
  }
}

/**
 * The size of a local file, read the way the platform reads any address: through
 * fetch. The bytes are counted as an array buffer (expo's fetch would copy a blob
 * through base64); a fetch without array buffers is asked again for a blob.
 */
async function readLocalFileSize(uri: string): Promise<number | null> {
  const response = await fetch(uri);
  try {
    return (await response.arrayBuffer()).byteLength;
  } catch {
    const blob = await (await fetch(uri)).blob();
    return typeof blob.size === "number" ? blob.size : null;
  }
}

/** The phone's (and the web build's) image manipulation and file-size reading. */
export const platformImageCompressionBackend: ImageCompressionBackend = {
  readDimensions: readImageDimensions,
  encodeJpeg,
  readFileSize: readLocalFileSize,
};

/**
 * Turns a local image into a new JPEG that weighs at most `targetBytes` where it
 * can (2097152 by default); the result may still be larger, so callers compare
 * its `fileSize` with their limit.
 */
export function compressImageToTarget(
  uri: string,
  targetBytes?: number,
  backend: ImageCompressionBackend = platformImageCompressionBackend,
): Promise<CompressedImage> {
  return compressImageWithBackend(backend, uri, targetBytes);
}
