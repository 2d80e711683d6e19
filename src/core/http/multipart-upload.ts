import { appConfig } from "@/core/config";

import { readLayerAccessToken, TOKEN_HEADER } from "./business-request";
import { appendMultipartFile, type MultipartFile } from "./multipart-file-part";

export type { MultipartFile } from "./multipart-file-part";

/** One multipart POST of a file, with the text fields sent before it in their order. */
export interface MultipartUploadRequest {
  /** A path under the API base (a query may follow), or an absolute http(s) address. */
  path: string;
  /** Text parts, in order, before the file. */
  fields?: readonly (readonly [name: string, value: string])[];
  /** The file part's field name and file. */
  fileField: string;
  file: MultipartFile;
  /** The configured request timeout unless given. */
  timeoutMs?: number;
}

/** The server's answer: the HTTP status, and the envelope when the body was a JSON record. */
export interface MultipartUploadResponse {
  status: number;
  envelope: Record<string, unknown>;
}

export type MultipartUploadFailureKind = "network" | "timeout" | "invalid-json";

/** An upload that got no usable answer: no connection, no answer in time, or a body that is not JSON. */
export class MultipartUploadError extends Error {
  readonly kind: MultipartUploadFailureKind;
  /** The HTTP status of an answer that was not JSON; 0 otherwise. */
  readonly status: number;

  constructor(kind: MultipartUploadFailureKind, status = 0) {
    super(`multipart upload failed: ${kind}${status ? ` (HTTP ${status})` : ""}`);
    this.name = "MultipartUploadError";
    this.kind = kind;
    this.status = status;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The upload's address: an absolute one as given, else the API base without trailing slashes and the path. */
export function getMultipartUploadUrl(path: string, baseApi: string = appConfig.api.baseApi): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${baseApi.replace(/\/+$/, "")}${path.startsWith("/") ? path : `/${path}`}`;
}

/** Success as the upload endpoints define it: an HTTP 2xx status and the business code, the number 200. */
export function isMultipartUploadSuccess(response: MultipartUploadResponse): boolean {
  return response.status >= 200 && response.status <= 299 && response.envelope.code === 200;
}

/**
 * Posts one file as a multipart form (XMLHttpRequest and FormData) with the
 * token header "Authori-Zation" when a token is stored and the request timeout.
 * Resolves with the status and the parsed envelope whatever they say; rejects
 * with a MultipartUploadError for a network failure, a timeout or a body that is
 * not a JSON record (an empty body is an empty record). Shows nothing and starts no login-required handling: each
 * caller turns the outcome into its own texts.
 */
export async function uploadMultipartFile(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  const form = new FormData();
  for (const [name, value] of request.fields ?? []) form.append(name, value);
  await appendMultipartFile(form, request.fileField, request.file);
  const token = await readLayerAccessToken();
  const url = getMultipartUploadUrl(request.path);
  const timeoutMs = request.timeoutMs ?? appConfig.api.timeoutMs;

  return new Promise<MultipartUploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    xhr.timeout = timeoutMs;
    if (token) xhr.setRequestHeader(TOKEN_HEADER, token);
    xhr.onload = () => {
      // An empty body reads as an empty envelope (no code): a failure each caller words itself.
      const text = String(xhr.responseText ?? "").trim();
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch {
        parsed = undefined;
      }
      if (isRecord(parsed)) resolve({ status: xhr.status, envelope: parsed });
      else reject(new MultipartUploadError("invalid-json", xhr.status));
    };
    xhr.onerror = () => reject(new MultipartUploadError("network"));
    xhr.ontimeout = () => reject(new MultipartUploadError("timeout"));
    xhr.send(form);
  });
}
