// Need and completion photos to server image addresses: web addresses are kept,
// every local photo is re-encoded as a JPEG of at most 1.5 MiB and sent, one
// after another, through the app's multipart upload. Every failure rejects
// with a text fit to show; nothing is toasted or logged here.

import { MultipartUploadError, uploadMultipartFile, type MultipartUploadResponse } from "@/core/http";
import { compressImageToTarget, type UploadImageItem } from "@/core/image";
import { isRecord } from "@/core/records";

export const NEED_IMAGE_TARGET_BYTES = 1572864;
export const NEED_IMAGE_UPLOAD_PATH = "/front/upload/image?model=need&pid=7";

export const NEED_IMAGE_EMPTY_URI_MESSAGE = "图片地址为空";
export const NEED_IMAGE_TOO_LARGE_MESSAGE = "图片过大，请重新选择或裁剪后上传";
export const NEED_IMAGE_COMPRESS_FAILED_MESSAGE = "图片压缩失败，请重新选择图片";
export const NEED_IMAGE_NO_ADDRESS_MESSAGE = "图片上传失败，请稍后重试";
export const NEED_IMAGE_NETWORK_MESSAGE = "图片上传网络异常";
export const NEED_IMAGE_TIMEOUT_MESSAGE = "图片上传请求超时";
const NEED_IMAGE_FAILED_MESSAGE = "图片上传失败";

/** A compressed photo ready to go. */
export interface PreparedNeedImage {
  fileName: string;
  mimeType: "image/jpeg";
  uri: string;
}

const URL_KEYS = ["url", "fullurl", "fullUrl", "src", "path", "file", "image"] as const;
const LIST_KEYS = ["records", "rows", "list", "items", "data"] as const;

/** A web address ("http://", "https://" in any case, or protocol-relative "//"): used as it is. */
function isWebAddress(uri: string): boolean {
  return /^(https?:)?\/\//i.test(uri);
}

function fail(message: string): never {
  throw new Error(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/**
 * The upload name of a photo: the name before any "?", percent-decoded, without
 * any folder part ("/" or "\\", also an escaped one) and extension, plus ".jpg".
 * A name that is left empty becomes "need-" and the epoch milliseconds.
 */
export function createJpegUploadFileName(nameOrUri: string): string {
  const beforeQuery = String(nameOrUri ?? "").split("?")[0] ?? "";
  const decoded = decodeURIComponent(beforeQuery);
  const base = decoded.split(/[/\\]/).pop() ?? "";
  const stem = base.replace(/\.[^.]+$/, "").trim();
  return `${stem || `need-${Date.now()}`}.jpg`;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (Array.isArray(value)) return value.map(textForm).join(",");
  return String(value);
}

/** The stored image's address in the answer's `data`, or "". */
export function readUploadImageUrl(data: unknown): string {
  const text = textForm(data).trim();
  if (/^(https?:\/\/|\/)/i.test(text)) return text;
  if (!isRecord(data)) return "";
  for (const key of URL_KEYS) {
    const value = data[key];
    if (value === null || value === undefined) continue;
    const candidate = textForm(value).trim();
    if (candidate) return candidate;
  }
  if (isRecord(data.data)) {
    const nested = readUploadImageUrl(data.data);
    if (nested) return nested;
  }
  for (const key of LIST_KEYS) {
    const list = data[key];
    if (!Array.isArray(list)) continue;
    for (const member of list) {
      const address = readUploadImageUrl(member);
      if (address) return address;
    }
    return "";
  }
  return "";
}

export async function prepareNeedImageForUpload(item: UploadImageItem): Promise<PreparedNeedImage> {
  const uri = (item.uri ?? "").trim();
  if (!uri) fail(NEED_IMAGE_EMPTY_URI_MESSAGE);
  try {
    const compressed = await compressImageToTarget(uri, NEED_IMAGE_TARGET_BYTES);
    if (!(compressed.fileSize <= NEED_IMAGE_TARGET_BYTES)) fail(NEED_IMAGE_TOO_LARGE_MESSAGE);
    const fileName = createJpegUploadFileName((item.fileName ?? "").trim() || uri);
    return { fileName, mimeType: "image/jpeg", uri: compressed.uri };
  } catch (error) {
    if (messageOf(error).includes("图片过大")) throw error;
    throw new Error(NEED_IMAGE_COMPRESS_FAILED_MESSAGE);
  }
}

function readCode(answer: Record<string, unknown>): number {
  const code = answer.code;
  if (typeof code === "number") return code;
  if (typeof code === "string" && code.trim()) return Number(code);
  return Number.NaN;
}

/** Sends one prepared photo; resolves with the whole parsed answer. */
export async function uploadNeedImageByXhr(file: PreparedNeedImage): Promise<Record<string, unknown>> {
  let response: MultipartUploadResponse;
  try {
    response = await uploadMultipartFile({
      path: NEED_IMAGE_UPLOAD_PATH,
      fields: [["filename", "multipart"]],
      fileField: "multipart",
      file: { uri: file.uri, name: file.fileName, type: file.mimeType },
    });
  } catch (error) {
    if (!(error instanceof MultipartUploadError)) throw error;
    if (error.kind === "timeout") fail(NEED_IMAGE_TIMEOUT_MESSAGE);
    if (error.kind === "network") fail(NEED_IMAGE_NETWORK_MESSAGE);
    // An answer that is not a JSON record (a page of markup, the JSON null …).
    if (error.status === 413) fail(NEED_IMAGE_TOO_LARGE_MESSAGE);
    fail(`图片上传失败，HTTP 状态码 ${error.status}`);
  }
  const { status, envelope } = response;
  if (status === 413) fail(NEED_IMAGE_TOO_LARGE_MESSAGE);
  if (status >= 200 && status <= 299 && readCode(envelope) === 200) return envelope;
  for (const key of ["message", "msg", "desc"] as const) {
    const text = envelope[key];
    if (typeof text === "string" && text.trim()) fail(text.trim());
  }
  const code = envelope.code;
  fail(`图片上传失败，业务码 ${code === undefined || code === null ? "未知" : textForm(code)}`);
}

/** One attempt per distinct address of the compressed file; there is only one. */
export async function uploadNeedImageWithRetry(file: PreparedNeedImage): Promise<Record<string, unknown>> {
  try {
    return await uploadNeedImageByXhr(file);
  } catch (error) {
    const message = messageOf(error);
    throw message ? error : new Error(NEED_IMAGE_FAILED_MESSAGE);
  }
}

export async function uploadNeedImage(item: UploadImageItem): Promise<string> {
  if (!(item.uri ?? "").trim()) fail(NEED_IMAGE_EMPTY_URI_MESSAGE);
  const prepared = await prepareNeedImageForUpload(item);
  const answer = await uploadNeedImageWithRetry(prepared);
  const address = readUploadImageUrl(answer.data);
  if (!address) fail(NEED_IMAGE_NO_ADDRESS_MESSAGE);
  return address;
}

/** The addresses of the photos in list order; empty ones are skipped, the first failure rejects. */
export async function uploadNeedImages(items: readonly UploadImageItem[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const item of items) {
    const uri = (item?.uri ?? "").trim();
    if (!uri) continue;
    if (isWebAddress(uri)) {
      addresses.push(uri);
      continue;
    }
    addresses.push(await uploadNeedImage(item));
  }
  return addresses;
}
