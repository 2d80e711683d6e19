import { trimmedString } from "@/core/records";

import { tencentImUploadRuntime } from "./tencent-im-upload-runtime";

export { tencentImUploadRuntime } from "./tencent-im-upload-runtime";
export type { TencentImUploadRuntime } from "./tencent-im-upload-runtime";

/** The upload request that the chat SDK hands to `uploadFile`, as read here. */
export interface TencentImUploadRequest {
  /** Pre-signed object-storage address. */
  url?: string;
  /** Local address of the file. */
  resources?: string;
  fileKey?: string;
  downloadUrl?: string;
  timeout?: number;
  onProgress?: (progress: { loaded: number; percent: number; total: number }) => void;
  [key: string]: unknown;
}

export interface TencentImUploadResponse {
  data: { location: string } | string;
  headers: Record<string, string>;
  statusCode: number;
  statusMessage: string;
}

export interface TencentImUploadFailure {
  code: number;
  message: string;
  statusCode: number;
}

export type TencentImUploadCallback = (failure: unknown, answer?: unknown) => void;

interface UploadPluginBase {
  uploadFile(request: TencentImUploadRequest, callback: TencentImUploadCallback): unknown;
}

interface UploadPluginBaseClass {
  new (): UploadPluginBase;
  getVersion?: () => unknown;
}

export const TENCENT_IM_UPLOAD_DEFAULT_TIMEOUT_MS = 300000;

const MISSING_ADDRESS_MESSAGE = "腾讯 IM 上传参数缺少预签名地址或本地文件地址";
const NETWORK_FAILURE_MESSAGE = "腾讯 COS XHR 网络请求失败";
const TIMEOUT_MESSAGE = "腾讯 COS XHR 上传超时";

function loadUploadPluginBase(): UploadPluginBaseClass | null {
  // The plugin picks its transport when it loads, so it is loaded here, on first
  // use and out of the start, once the runtime marker is in place.
  void tencentImUploadRuntime;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use (see above)
    const loaded = require("tim-upload-plugin") as { default?: unknown } | undefined;
    const base = (
      loaded && typeof loaded === "object" && "default" in loaded ? loaded.default : loaded
    ) as unknown;
    return typeof base === "function" ? (base as UploadPluginBaseClass) : null;
  } catch {
    return null;
  }
}

function readStatus(failure: unknown): number {
  if (typeof failure !== "object" || failure === null) return Number.NaN;
  const record = failure as { statusCode?: unknown; code?: unknown };
  const raw = record.statusCode ?? record.code;
  if (raw === undefined || raw === null || raw === "") return Number.NaN;
  return Number(raw);
}

/** Raw response header text to a record of lower-cased names; the last one of a name wins. */
export function parseTencentImUploadResponseHeaders(raw: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (raw ?? "").trim().split(/\r?\n/)) {
    if (!line) continue;
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function readTimeout(request: TencentImUploadRequest): number {
  const given = request.timeout;
  return typeof given === "number" && Number.isFinite(given) && given >= 0
    ? given
    : TENCENT_IM_UPLOAD_DEFAULT_TIMEOUT_MS;
}

/**
 * Sends the file once more as the object storage's multipart form POST. The
 * callback is called exactly once.
 */
function sendFormUpload(request: TencentImUploadRequest, callback: TencentImUploadCallback): void {
  const url = trimmedString(request.url);
  const file = trimmedString(request.resources);
  if (!url || !file) {
    callback(
      { code: 0, message: MISSING_ADDRESS_MESSAGE, statusCode: 0 } satisfies TencentImUploadFailure,
      undefined,
    );
    return;
  }

  let settled = false;
  const settle = (failure: TencentImUploadFailure | null, answer?: TencentImUploadResponse) => {
    if (settled) return;
    settled = true;
    callback(failure, answer);
  };

  const form = new FormData();
  form.append("key", typeof request.fileKey === "string" ? request.fileKey : "");
  form.append("success_action_status", "200");
  // The phone runtime's form takes a local file as {uri, name, type}.
  form.append("file", {
    uri: file,
    name: "uploaded_file",
    type: "application/octet-stream",
  } as unknown as Blob);

  const xhr = new XMLHttpRequest();
  xhr.open("POST", url, true);
  xhr.timeout = readTimeout(request);

  const onProgress = request.onProgress;
  if (typeof onProgress === "function" && xhr.upload) {
    xhr.upload.onprogress = (event: ProgressEvent) => {
      const loaded = Number.isFinite(event.loaded) ? event.loaded : 0;
      const total = Number.isFinite(event.total) ? event.total : 0;
      onProgress({ loaded, total, percent: total > 0 ? Math.min(1, loaded / total) : 0 });
    };
  }

  xhr.onload = () => {
    const statusCode = xhr.status;
    const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
    const answer: TencentImUploadResponse = {
      data:
        statusCode === 200
          ? { location: typeof request.downloadUrl === "string" ? request.downloadUrl : "" }
          : text,
      headers: parseTencentImUploadResponseHeaders(xhr.getAllResponseHeaders()),
      statusCode,
      statusMessage: typeof xhr.statusText === "string" ? xhr.statusText : "",
    };
    if (statusCode === 200) {
      settle(null, answer);
      return;
    }
    settle({ code: statusCode, message: text || `腾讯 COS 返回 HTTP ${statusCode}`, statusCode }, answer);
  };
  const failWith = (message: string) => () => {
    const status = Number(xhr.status) || 0;
    settle({ code: status, message, statusCode: status });
  };
  xhr.onerror = failWith(NETWORK_FAILURE_MESSAGE);
  xhr.ontimeout = failWith(TIMEOUT_MESSAGE);

  xhr.send(form);
}

function createUploadPluginClass(Base: UploadPluginBaseClass) {
  // Callbacks this plugin handed to the base: when the base re-enters
  // `uploadFile` with one of them (its own retry), no second wrapper is laid on.
  const ownCallbacks = new WeakSet<TencentImUploadCallback>();

  return class TencentImUploadPlugin extends Base {
    static getVersion(): unknown {
      const version = typeof Base.getVersion === "function" ? Base.getVersion() : undefined;
      return version === undefined || version === null ? "unknown" : version;
    }

    uploadFile(request: TencentImUploadRequest, callback: TencentImUploadCallback): unknown {
      if (ownCallbacks.has(callback)) return super.uploadFile(request, callback);
      const handleBaseOutcome: TencentImUploadCallback = (failure, answer) => {
        if (!failure) {
          callback(null, answer);
          return;
        }
        const status = readStatus(failure);
        if (Number.isFinite(status) && status > 0) {
          callback(failure, answer);
          return;
        }
        sendFormUpload(request, callback);
      };
      ownCallbacks.add(handleBaseOutcome);
      return super.uploadFile(request, handleBaseOutcome);
    }
  };
}

export type TencentImUploadPluginClass = ReturnType<typeof createUploadPluginClass>;

const uploadPluginBase = loadUploadPluginBase();

/** The app's upload plugin for the chat SDK; null when the SDK's plugin could not be loaded. */
export const TencentImUploadPlugin: TencentImUploadPluginClass | null = uploadPluginBase
  ? createUploadPluginClass(uploadPluginBase)
  : null;
