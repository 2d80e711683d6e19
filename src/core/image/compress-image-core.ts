// The size-reduction ladder behind `compressImageToTarget`, free of any platform
// module so that it runs the same over the phone's image manipulation, a test
// double or a desktop encoder.

export interface CompressedImage {
  /** Local address of the new JPEG. */
  uri: string;
  width: number;
  height: number;
  /** Bytes; an unreadable size is reported as `UNREADABLE_FILE_SIZE`. */
  fileSize: number;
}

export interface ImageDimensions {
  width: number;
  height: number;
}

/** The one side to set when resizing; the other follows in proportion. */
export type JpegResize = { width: number } | { height: number };

export interface JpegEncodeRequest {
  /** 0 to 1. */
  quality: number;
  resize?: JpegResize;
}

export interface EncodedImage {
  uri: string;
  width: number;
  height: number;
}

/** The image work the ladder needs; every call starts from the address it is given. */
export interface ImageCompressionBackend {
  /** Width and height of the image at the address; rejects when they cannot be read. */
  readDimensions(uri: string): Promise<ImageDimensions>;
  /** Encodes the image at the address as a new JPEG file. */
  encodeJpeg(uri: string, request: JpegEncodeRequest): Promise<EncodedImage>;
  /** Size of the file in bytes; null, a rejection or a non-number means unreadable. */
  readFileSize(uri: string): Promise<number | null | undefined>;
}

export interface CompressionAttempt {
  pass: number;
  edge: number;
  quality: number;
  fileSize: number;
}

export interface CompressionTrace {
  /** How many passes of the quality ladder ran. */
  passes: number;
  attempts: CompressionAttempt[];
  /** Whether the given address had to be re-encoded before its size could be read. */
  reencodedSource: boolean;
}

export const DEFAULT_COMPRESSION_TARGET_BYTES = 2097152;
export const COMPRESSION_QUALITY_LADDER: readonly number[] = Object.freeze([0.8, 0.6, 0.4]);
export const COMPRESSION_MAX_EDGE = 1600;
export const COMPRESSION_MIN_EDGE = 360;
export const COMPRESSION_SHRINK_MARGIN = 0.92;
/** A next edge must be more than this many pixels smaller to be worth another pass. */
export const COMPRESSION_MIN_SHRINK = 16;
export const COMPRESSION_MAX_PASSES = 3;
/** The quality of the one re-encoding that makes an unreadable image readable. */
export const COMPRESSION_SOURCE_QUALITY = 0.8;
/** What an unreadable file size counts as: larger than any target. */
export const UNREADABLE_FILE_SIZE = Number.MAX_SAFE_INTEGER;

const UNREADABLE_DIMENSIONS_MESSAGE = "无法读取图片尺寸，请重新选择图片";

function isUsableDimensions(value: ImageDimensions | null | undefined): value is ImageDimensions {
  return !!value && Number.isFinite(value.width) && Number.isFinite(value.height);
}

async function tryReadDimensions(
  backend: ImageCompressionBackend,
  uri: string,
): Promise<ImageDimensions | null> {
  try {
    const dimensions = await backend.readDimensions(uri);
    return isUsableDimensions(dimensions) ? dimensions : null;
  } catch {
    return null;
  }
}

async function readDimensionsOrFail(backend: ImageCompressionBackend, uri: string): Promise<ImageDimensions> {
  const dimensions = await backend.readDimensions(uri);
  if (!isUsableDimensions(dimensions)) throw new Error(UNREADABLE_DIMENSIONS_MESSAGE);
  return dimensions;
}

async function readFileSizeOrUnreadable(backend: ImageCompressionBackend, uri: string): Promise<number> {
  try {
    const size = await backend.readFileSize(uri);
    return typeof size === "number" && Number.isFinite(size) && size >= 0 ? size : UNREADABLE_FILE_SIZE;
  } catch {
    return UNREADABLE_FILE_SIZE;
  }
}

/** The resize that caps the longer side at `edge`; none when it already fits or the size is unknown. */
export function resizeForEdge(dimensions: ImageDimensions, edge: number): JpegResize | undefined {
  const { width, height } = dimensions;
  if (!(width > 0) || !(height > 0)) return undefined;
  if (Math.max(width, height) <= edge) return undefined;
  // A square is sized by its width.
  return width >= height ? { width: edge } : { height: edge };
}

/** The allowed longer side of the next pass, after the latest attempt weighed `size` bytes. */
export function nextCompressionEdge(edge: number, target: number, size: number): number {
  const ratio = size > 0 ? Math.max(0, target) / size : 0;
  const scaled = Math.floor(edge * Math.sqrt(ratio) * COMPRESSION_SHRINK_MARGIN);
  return Math.max(COMPRESSION_MIN_EDGE, Number.isFinite(scaled) ? scaled : 0);
}

function normaliseTarget(targetBytes: number | undefined): number {
  return typeof targetBytes === "number" && !Number.isNaN(targetBytes)
    ? targetBytes
    : DEFAULT_COMPRESSION_TARGET_BYTES;
}

/**
 * Re-encodes the image as JPEG, lowering the quality first and the size second,
 * until it weighs at most `targetBytes`. Gives the last attempt even when it is
 * still too large: the caller checks `fileSize`.
 */
export async function compressImageWithBackend(
  backend: ImageCompressionBackend,
  uri: string,
  targetBytes?: number,
  trace?: CompressionTrace,
): Promise<CompressedImage> {
  const target = normaliseTarget(targetBytes);
  let source = uri;
  let dimensions = await tryReadDimensions(backend, uri);
  if (!dimensions) {
    // Some addresses (a content provider, an unusual format) only become readable once re-encoded.
    const readable = await backend.encodeJpeg(uri, { quality: COMPRESSION_SOURCE_QUALITY });
    source = readable.uri;
    dimensions = await readDimensionsOrFail(backend, source);
    if (trace) trace.reencodedSource = true;
  }

  let edge = Math.min(COMPRESSION_MAX_EDGE, Math.max(dimensions.width, dimensions.height));
  let latest: CompressedImage | null = null;
  for (let pass = 1; pass <= COMPRESSION_MAX_PASSES; pass += 1) {
    if (trace) trace.passes = pass;
    const resize = resizeForEdge(dimensions, edge);
    for (const quality of COMPRESSION_QUALITY_LADDER) {
      // Always from the source: re-encoding an earlier attempt would stack the losses.
      const encoded = await backend.encodeJpeg(source, resize ? { quality, resize } : { quality });
      const fileSize = await readFileSizeOrUnreadable(backend, encoded.uri);
      latest = { uri: encoded.uri, width: encoded.width, height: encoded.height, fileSize };
      trace?.attempts.push({ pass, edge, quality, fileSize });
      if (fileSize <= target) return latest;
    }
    const next = nextCompressionEdge(edge, target, latest!.fileSize);
    if (next >= edge - COMPRESSION_MIN_SHRINK) break;
    edge = next;
  }
  return latest!;
}

export function createCompressionTrace(): CompressionTrace {
  return { passes: 0, attempts: [], reencodedSource: false };
}
