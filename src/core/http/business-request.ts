import { appConfig } from "@/core/config";
import { showToast } from "@/core/feedback";
import { captureLogin, type LoginCapture } from "@/core/session";

import { handleLoginRequired, LOGIN_REQUIRED_CODES } from "./login-required";
import { Request, findHeaderName, type RequestClientOptions, type WorkingRequest } from "./request";
import { RequestAbortError } from "./request-abort";
import { getRequestDebugInfo, sanitizeValue, type RequestDebugInfo } from "./request-debug-info";

/** The server's response envelope. `data` is read by each caller's own tolerant readers. */
export interface BusinessResponse<TData = unknown> {
  code?: number | string | null;
  errCode?: number | string | null;
  desc?: unknown;
  message?: unknown;
  msg?: unknown;
  data?: TData;
  [field: string]: unknown;
}

export type TokenProvider = () => string | null | undefined | Promise<string | null | undefined>;

export const TOKEN_HEADER = "Authori-Zation";

const FALLBACK_MESSAGES: Readonly<Record<number, string>> = {
  301: "redirect",
  400: "参数检验失败",
  401: "未登录，请登录！",
  402: "token过期，请登录！",
  403: "无访问权限,请联系管理员授予权限",
  404: "资源未找到",
  500: "系统异常，请稍后重试",
  1016: "登录状态已过期",
};

const GENERIC_NETWORK_MESSAGE = "网络请求异常，请稍后重试";
const UNREACHABLE_NETWORK_MESSAGE = "网络请求失败，请检查网络后重试";
const TIMEOUT_MESSAGE = "请求超时，请稍后重试";
const CANCELLED_MESSAGE = "请求已取消，请稍后重试";
const PROD_RESPONSE_PLACEHOLDER = "[生产环境响应数据已脱敏]";

// What the HTTP clients of the app's platforms say when the server can't be
// reached: React Native's fetch, then Chromium, Firefox and Safari.
const UNREACHABLE_NETWORK_TEXTS = new Set([
  "Network request failed",
  "Failed to fetch",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
]);
// Expo's fetch on Android prefixes every transport failure with this.
const EXPO_FETCH_FAILURE_PREFIX = "fetch failed";
const ABORTED_EXCHANGE_TEXTS = [
  "Fetch request has been canceled",
  "The operation was aborted",
  "This operation was aborted",
];

/** A failure whose message has been shown, handed to the login-required road, or silenced by the caller. */
class NotifiedRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NotifiedRequestError";
  }
}

// No token until the shell hands in the login state's reader at start.
let layerTokenProvider: TokenProvider = () => null;

/** Sets the token provider of every business client that has none of its own. */
export function setHttpTokenProvider(provider: TokenProvider): void {
  layerTokenProvider = provider;
}

/** The stored raw token as the layer's token provider gives it, null when none is stored. */
export async function readLayerAccessToken(): Promise<string | null> {
  const token = await layerTokenProvider();
  return typeof token === "string" && token !== "" ? token : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function stripQueryAndHash(url: string): string {
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}

function responseAddress(response: Response): string {
  return response.url || getRequestDebugInfo(response)?.url || "";
}

/** Parses the body as JSON and logs it (redacted, or hidden in "prod"). */
export async function readResponseJson(response: Response): Promise<unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new Error(`接口响应不是合法 JSON，HTTP 状态码 ${response.status}`);
  }
  const isProd = appConfig.api.env === "prod";
  const url = responseAddress(response);
  console.info("[HTTP] 响应数据", {
    data: isProd ? PROD_RESPONSE_PLACEHOLDER : sanitizeValue(parsed),
    status: response.status,
    url: isProd ? stripQueryAndHash(url) : url,
  });
  return parsed;
}

/** `code`, else `errCode`; a finite number value counts, anything else leaves the HTTP status in its place. */
export function getBusinessCode(envelope: Record<string, unknown>, status: number): number {
  const raw = envelope.code ?? envelope.errCode;
  if (typeof raw === "number" || typeof raw === "string") {
    const value = Number(raw);
    if (Number.isFinite(value)) return value;
  }
  return status;
}

/** The first of `desc`, `message`, `msg` that is present; it counts only as a text with a non-blank character. */
export function getResponseMessage(envelope: Record<string, unknown>): string | undefined {
  const raw = envelope.desc ?? envelope.message ?? envelope.msg;
  return typeof raw === "string" && raw.trim() !== "" ? raw : undefined;
}

export function getFallbackMessage(code: number, status: number): string {
  return (
    FALLBACK_MESSAGES[code] ??
    FALLBACK_MESSAGES[status] ??
    (status >= 400 ? `网络请求失败，HTTP 状态码 ${status}` : `系统错误(code=${code})`)
  );
}

function isUnreachableNetworkText(message: string): boolean {
  if (UNREACHABLE_NETWORK_TEXTS.has(message)) return true;
  return (
    message.startsWith(EXPO_FETCH_FAILURE_PREFIX) &&
    !ABORTED_EXCHANGE_TEXTS.some((text) => message.includes(text))
  );
}

/** The text to show for a failure that came before any response. */
export function getNetworkErrorMessage(error: unknown): string {
  if (error instanceof NotifiedRequestError) return error.message;
  // DOMException is not an Error subclass on every platform: read errors by shape.
  if (typeof error !== "object" || error === null || !("message" in error || "name" in error)) {
    return GENERIC_NETWORK_MESSAGE;
  }
  const { message: rawMessage, name } = error as { message?: unknown; name?: unknown };
  const message = typeof rawMessage === "string" ? rawMessage.trim() : "";
  if (!message) return GENERIC_NETWORK_MESSAGE;
  if (isUnreachableNetworkText(message)) return UNREACHABLE_NETWORK_MESSAGE;
  if (message.includes("请求超时")) return TIMEOUT_MESSAGE;
  if (name === "AbortError" || ABORTED_EXCHANGE_TEXTS.some((text) => message.includes(text))) {
    return CANCELLED_MESSAGE;
  }
  return message;
}

interface HttpFailureRecord {
  code: number;
  message: string;
  request?: RequestDebugInfo;
  status: number;
  url: string;
}

function logHttpError(response: Response, code: number, message: string): void {
  const request = getRequestDebugInfo(response);
  const record: HttpFailureRecord = {
    code,
    message,
    ...(request ? { request } : {}),
    status: response.status,
    url: responseAddress(response),
  };
  console.warn("[HTTP] 请求异常", record);
}

function logNetworkError(error: unknown, message: string): void {
  const request = getRequestDebugInfo(error);
  console.warn("[HTTP] 网络异常", { error, message, ...(request ? { request } : {}) });
}

// The login each request was sent in, so that its answer speaks only for that login.
const sentInLogin = new WeakMap<WorkingRequest, LoginCapture>();

/** Sends the failure down its road (login-required or toast) and raises it as notified. */
function notifyAndThrow(message: string, code: number, init: WorkingRequest): never {
  if (!init.skipAuth && LOGIN_REQUIRED_CODES.has(code)) {
    handleLoginRequired(message, Boolean(init.suppressErrorToast), sentInLogin.get(init));
  } else if (!init.suppressErrorToast) {
    showToast(message);
  }
  throw new NotifiedRequestError(message);
}

/**
 * The app's business client: adds the login token, accepts an answer only for an
 * HTTP success with business code 200, and turns every other outcome into an error
 * whose message is the text shown to the user.
 */
export class BusinessRequest extends Request<BusinessResponse> {
  readonly requestTokenProvider: TokenProvider | undefined;

  constructor(options: RequestClientOptions = {}, requestTokenProvider?: TokenProvider) {
    super(options);
    this.requestTokenProvider = requestTokenProvider;
  }

  override async interceptorRequest(_url: string | URL, init: WorkingRequest): Promise<void> {
    // Taken before the token is read: a sign-out while it is read makes the answer the former login's.
    if (!init.skipAuth) sentInLogin.set(init, captureLogin());
    const headers = { ...init.headers };
    // The caller's own token header wins, in whatever letter case it is written.
    if (!init.skipAuth && !findHeaderName(headers, TOKEN_HEADER)) {
      const provider = this.requestTokenProvider ?? layerTokenProvider;
      const token = await provider();
      if (typeof token === "string" && token !== "") headers[TOKEN_HEADER] = token;
    }
    init.headers = headers;
  }

  override async interceptorResolve(response: Response, init: WorkingRequest): Promise<BusinessResponse> {
    const status = response.status;
    let body: unknown;
    try {
      body = await readResponseJson(response);
    } catch (error) {
      const message = LOGIN_REQUIRED_CODES.has(status)
        ? getFallbackMessage(status, status)
        : error instanceof Error
          ? error.message
          : String(error);
      logHttpError(response, status, message);
      notifyAndThrow(message, status, init);
    }

    // A body that is no record reads as an envelope without fields.
    const envelope: BusinessResponse = isRecord(body) ? body : {};
    const code = getBusinessCode(envelope, status);
    if (!isSuccessStatus(status) || code !== 200) {
      const message = getResponseMessage(envelope) ?? getFallbackMessage(code, status);
      logHttpError(response, code, message);
      notifyAndThrow(message, code, init);
    }
    return envelope;
  }

  override async interceptorReject(error: unknown, init: WorkingRequest): Promise<BusinessResponse> {
    if (error instanceof NotifiedRequestError) throw error;
    // The caller's own abort stays silent.
    if (error instanceof RequestAbortError && error.kind === "cancel") throw error;
    const message = getNetworkErrorMessage(error);
    logNetworkError(error, message);
    if (!init.suppressErrorToast) showToast(message);
    throw new Error(message);
  }
}

/** The business client without token, envelope check and toasts: resolves with the parsed body. */
export class PlainRequest extends Request<unknown> {
  override async interceptorResolve(response: Response): Promise<unknown> {
    return readResponseJson(response);
  }
}

export function createBusinessRequest(options: RequestClientOptions = {}): BusinessRequest {
  return new BusinessRequest({ timeout: appConfig.api.timeoutMs, ...options });
}

export function createPlainRequest(options: RequestClientOptions = {}): PlainRequest {
  return new PlainRequest({ timeout: appConfig.api.timeoutMs, ...options });
}
