import { cutTextUnits } from "@/core/text";

/** The redacted log record of one request. Headers are never part of it. */
export interface RequestDebugInfo {
  body?: unknown;
  method: string;
  query?: Record<string, unknown>;
  url: string;
}

export const MASKED_VALUE = "[已脱敏]";
export const FILE_VALUE = "[文件]";
export const FORM_DATA_VALUE = "[FormData]";
export const DEEP_VALUE = "[Object]";

const MAX_TEXT_LENGTH = 500;
const MAX_DEPTH = 4;

// Plain substring test in any letter case, so `buildCode` or `cityCode` are
// masked too. "usersig" and "signature" cover the chat login signature
// (`imUserSig`, `im.userSig`); a bare "sig" would hide keys such as "design".
const SENSITIVE_KEY_PATTERN =
  /authorization|token|password|passwd|pwd|secret|captcha|verify|code|mobile|phone|tel|idcard|identity|credential|usersig|signature|(?:api|app)[-_]?key/i;

// Exact keys only: the payee's name and WeChat account of a withdrawal request
// ("name" as a substring would hide `nickname` as well).
const SENSITIVE_EXACT_KEYS = new Set(["name", "weixin"]);

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY_PATTERN.test(key) || SENSITIVE_EXACT_KEYS.has(key);
}

function truncateText(text: string): string {
  return text.length > MAX_TEXT_LENGTH ? `${cutTextUnits(text, MAX_TEXT_LENGTH)}...` : text;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isFileLike(value: object): boolean {
  if (typeof Blob !== "undefined" && value instanceof Blob) return true;
  // React Native file parts are records with a `uri`.
  return "uri" in value;
}

/** Redacts a value for the log: masked keys, files, cut texts, and nothing deeper than 4 levels. */
export function sanitizeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return DEEP_VALUE;
  if (value === null || value === undefined) return value;
  if (typeof value === "string") return truncateText(value);
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value === "object") {
    if (isFileLike(value)) return FILE_VALUE;
    if (Array.isArray(value)) return value.map((item) => sanitizeValue(item, depth + 1));
    if (isPlainRecord(value)) {
      const result: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        result[key] = isSensitiveKey(key) ? MASKED_VALUE : sanitizeValue(item, depth + 1);
      }
      return result;
    }
  }
  return String(value);
}

function sanitizePairs(pairs: Iterable<[string, unknown]>): Record<string, unknown> | undefined {
  const result: Record<string, unknown> = {};
  let any = false;
  for (const [key, value] of pairs) {
    result[key] = isSensitiveKey(key) ? MASKED_VALUE : sanitizeValue(value);
    any = true;
  }
  return any ? result : undefined;
}

function readFormPairs(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  new URLSearchParams(text).forEach((value, key) => {
    pairs.push([key, value]);
  });
  return pairs;
}

function listFormDataParts(form: FormData): [string, unknown][] | undefined {
  const listable = form as unknown as {
    forEach?: (callback: (value: unknown, key: string) => void) => void;
    _parts?: unknown;
  };
  if (typeof listable.forEach === "function") {
    const parts: [string, unknown][] = [];
    listable.forEach((value, key) => parts.push([key, value]));
    return parts;
  }
  if (Array.isArray(listable._parts)) {
    return (listable._parts as unknown[]).filter(
      (part): part is [string, unknown] => Array.isArray(part) && typeof part[0] === "string",
    );
  }
  return undefined;
}

function readHeader(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== "object") return undefined;
  const wanted = name.toLowerCase();
  if (typeof (headers as Headers).get === "function" && typeof (headers as Headers).forEach === "function") {
    return (headers as Headers).get(name) ?? undefined;
  }
  const entries = Array.isArray(headers) ? (headers as [string, string][]) : Object.entries(headers);
  for (const [key, value] of entries) {
    if (String(key).toLowerCase() === wanted) return String(value);
  }
  return undefined;
}

function splitAddress(url: string): { address: string; query: string } {
  const hashAt = url.indexOf("#");
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf("?");
  if (queryAt < 0) return { address: withoutHash, query: "" };
  return { address: withoutHash.slice(0, queryAt), query: withoutHash.slice(queryAt + 1) };
}

function describeBody(body: unknown, contentType: string): unknown {
  if (typeof body === "string") {
    if (contentType.includes("application/json")) {
      try {
        return sanitizeValue(JSON.parse(body));
      } catch {
        return truncateText(body);
      }
    }
    if (contentType.includes("application/x-www-form-urlencoded")) return sanitizePairs(readFormPairs(body));
    return truncateText(body);
  }
  if (typeof URLSearchParams !== "undefined" && body instanceof URLSearchParams) {
    const pairs: [string, string][] = [];
    body.forEach((value, key) => pairs.push([key, value]));
    return sanitizePairs(pairs);
  }
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    const parts = listFormDataParts(body);
    if (!parts) return FORM_DATA_VALUE;
    return sanitizePairs(parts) ?? {};
  }
  return sanitizeValue(body);
}

export interface DebuggableRequestInit {
  method?: string;
  body?: unknown;
  headers?: unknown;
}

/** Builds the log record of a request: method, origin and path, redacted query and body. */
export function createRequestDebugInfo(url: string | URL, init: DebuggableRequestInit): RequestDebugInfo {
  const { address, query } = splitAddress(String(url));
  const body = init.body;
  const loggedBody =
    body === null || body === undefined || body === ""
      ? undefined
      : describeBody(body, (readHeader(init.headers, "content-type") ?? "").toLowerCase());
  const loggedQuery = query ? sanitizePairs(readFormPairs(query)) : undefined;
  // Fields in the order body, method, query, url.
  return {
    ...(loggedBody !== undefined ? { body: loggedBody } : {}),
    method: init.method || "GET",
    ...(loggedQuery ? { query: loggedQuery } : {}),
    url: address,
  };
}

const attachedDebugInfo = new WeakMap<object, RequestDebugInfo>();

export function attachRequestDebugInfo(target: unknown, info: RequestDebugInfo): void {
  if ((typeof target === "object" && target !== null) || typeof target === "function") {
    attachedDebugInfo.set(target as object, info);
  }
}

/** The log record attached to a response or an error, if any. */
export function getRequestDebugInfo(value: unknown): RequestDebugInfo | undefined {
  if ((typeof value === "object" && value !== null) || typeof value === "function") {
    return attachedDebugInfo.get(value as object);
  }
  return undefined;
}
