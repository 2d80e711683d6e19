import { mergeSignals, resolveAbortError } from "./request-abort";
import { attachRequestDebugInfo, createRequestDebugInfo } from "./request-debug-info";

export interface RequestClientOptions {
  /** Base address of relative paths; trailing "/" are removed. */
  baseURL?: string;
  /** Milliseconds per exchange, 60000 when not given; 0 or less means no timer. */
  timeout?: number;
}

export type RequestHeaders = Headers | Record<string, string> | [string, string][];

/**
 * The last argument of every request call: the fields of an HTTP request plus two
 * flags that are read by the business steps and never sent.
 */
export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: RequestHeaders;
  signal?: AbortSignal | null;
  /** No token header and no login-required road: for requests made without a login. */
  skipAuth?: boolean;
  /** No error toast; the caller shows the message itself. */
  suppressErrorToast?: boolean;
  [field: string]: unknown;
}

/** The request as it travels through the steps: headers already copied into a record. */
export interface WorkingRequest extends RequestOptions {
  headers: Record<string, string>;
  signal?: AbortSignal;
}

export type RequestParams = Record<string, unknown>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 60000;

const JSON_CONTENT_TYPE = "application/json";
const FORM_URLENCODED_CONTENT_TYPE = "application/x-www-form-urlencoded";

function isAbortController(value: unknown): value is AbortController {
  if (typeof AbortController !== "undefined" && value instanceof AbortController) return true;
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as AbortController).abort === "function" &&
    typeof (value as AbortController).signal === "object"
  );
}

function normalizeOptions(options: RequestOptions | AbortController | undefined): RequestOptions {
  if (!options) return {};
  if (isAbortController(options)) return { signal: options.signal };
  return options;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

function copyHeaders(headers: RequestHeaders | undefined): Record<string, string> {
  const copy: Record<string, string> = {};
  if (!headers) return copy;
  if (typeof (headers as Headers).forEach === "function" && !Array.isArray(headers)) {
    (headers as Headers).forEach((value, key) => {
      copy[key] = value;
    });
    return copy;
  }
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  for (const [key, value] of entries) copy[key] = String(value);
  return copy;
}

export function findHeaderName(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

function isRetained(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

function toQueryText(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** Races a step against the abort of the exchange, so a timeout or cancel ends it at once. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Error("The operation was aborted."));
    if (signal.aborted) {
      // Nobody waits for the step any more; its late failure must not go unobserved.
      promise.catch(() => undefined);
      onAbort();
      return;
    }
    signal.addEventListener("abort", onAbort);
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Waits until the whole body has arrived. Streaming clients (the browser's, Expo's)
 * resolve once the headers are in; without this wait a server that stalls in the
 * middle of its body would hold the caller past its timeout. A copy is read, so
 * the body stays readable for the resolve step.
 */
async function receiveWholeBody(response: Response): Promise<void> {
  if (!response.body || typeof response.clone !== "function") return;
  await response.clone().arrayBuffer();
}

/**
 * The client through which the app reaches its backend: joins paths to the base,
 * builds queries and bodies, bounds each exchange with a timeout merged with the
 * caller's signal, and keeps a redacted log record of each request. What counts as
 * success and what the user sees is decided by the subclasses' three steps.
 */
export class Request<TResult = Response> {
  readonly opts: { readonly baseURL: string; readonly timeout: number };

  readonly get: (
    path: string,
    params?: RequestParams,
    options?: RequestOptions | AbortController,
  ) => Promise<TResult>;
  readonly post: (
    path: string,
    data?: RequestParams,
    options?: RequestOptions | AbortController,
  ) => Promise<TResult>;
  readonly postSearch: (
    path: string,
    data?: RequestParams,
    options?: RequestOptions | AbortController,
  ) => Promise<TResult>;
  readonly postForm: (
    path: string,
    data?: RequestParams,
    options?: RequestOptions | AbortController,
  ) => Promise<TResult>;

  constructor(options: RequestClientOptions = {}) {
    this.opts = {
      baseURL: String(options.baseURL ?? "").replace(/\/+$/, ""),
      timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
    };

    this.get = async (path, params = {}, options) => {
      const url = this.getUrl(path, params);
      return this.request(url, { method: "GET", ...normalizeOptions(options) });
    };

    this.post = async (path, data = {}, options) => {
      const url = this.getRequestUrl(path);
      const body = JSON.stringify(this.getArgs(data, {}));
      return this.request(url, { method: "POST", body, ...normalizeOptions(options) });
    };

    this.postSearch = async (path, data = {}, options) => {
      const url = this.getRequestUrl(path);
      const pairs = Object.entries(this.getArgs(data, {})).map(
        ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(toQueryText(value))}`,
      );
      return this.request(url, {
        method: "POST",
        headers: { "Content-Type": FORM_URLENCODED_CONTENT_TYPE },
        body: pairs.join("&"),
        ...normalizeOptions(options),
      });
    };

    this.postForm = async (path, data = {}, options) => {
      const url = this.getRequestUrl(path);
      const body = this.getArgs(data, new FormData());
      return this.request(url, { method: "POST", body, ...normalizeOptions(options) });
    };
  }

  /** One exchange: headers, merged signal, log record, the three steps. */
  async request(url: string | URL, init: RequestOptions = {}): Promise<TResult> {
    const headers = copyHeaders(init.headers);
    if (!findHeaderName(headers, "Content-Type") && !isFormData(init.body)) {
      headers["Content-Type"] = JSON_CONTENT_TYPE;
    }
    const { signal, cleanup } = mergeSignals(init.signal, this.opts.timeout);
    const working: WorkingRequest = { ...init, headers, signal };
    let debugInfo = createRequestDebugInfo(url, working);

    let response: Response;
    try {
      await untilAborted(Promise.resolve(this.interceptorRequest(url, working)), signal);
      debugInfo = createRequestDebugInfo(url, working);
      const { skipAuth: _skipAuth, suppressErrorToast: _suppressErrorToast, ...sent } = working;
      // Read the global fetch at call time: test servers and the web build swap it.
      const fetchImpl = globalThis.fetch;
      response = await untilAborted(fetchImpl(String(url), sent as RequestInit), signal);
      await untilAborted(receiveWholeBody(response), signal);
    } catch (failure) {
      cleanup();
      const error = resolveAbortError(signal) ?? failure;
      attachRequestDebugInfo(error, debugInfo);
      return this.interceptorReject(error, working);
    }
    cleanup();
    attachRequestDebugInfo(response, debugInfo);
    return this.interceptorResolve(response, working);
  }

  /** The joined address with the retained params set on its query. */
  getUrl(path: string, params: RequestParams = {}): string {
    const address = this.getRequestUrl(path);
    const hashAt = address.indexOf("#");
    const hash = hashAt >= 0 ? address.slice(hashAt) : "";
    const withoutHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = withoutHash.indexOf("?");
    const base = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
    const query = this.getArgs(
      params,
      new URLSearchParams(queryAt >= 0 ? withoutHash.slice(queryAt + 1) : ""),
    );
    const queryText = query.toString();
    return `${base}${queryText ? `?${queryText}` : ""}${hash}`;
  }

  /** The absolute address of a path: absolute http(s) paths as they are, others joined to the base. */
  getRequestUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    if (this.opts.baseURL) return `${this.opts.baseURL}${path.startsWith("/") ? path : `/${path}`}`;
    throw new Error(
      "请求 Base URL 未配置：请在构建设置中配置 ORVINDLE_BASE_API（接口地址）和 ORVINDLE_BASE_H5（H5 页面地址）",
    );
  }

  /**
   * Copies the entries of `source` whose value is not null, absent or the empty
   * text into `target` (appended to a form, set as text on a query, copied into a
   * record). Only the top level is filtered.
   */
  getArgs<T extends FormData | URLSearchParams | Record<string, unknown>>(
    source: RequestParams = {},
    target: T = {} as T,
  ): T {
    for (const [key, value] of Object.entries(source ?? {})) {
      if (!isRetained(value)) continue;
      if (isFormData(target)) {
        target.append(key, value as string | Blob);
      } else if (target instanceof URLSearchParams) {
        target.set(key, toQueryText(value));
      } else {
        (target as Record<string, unknown>)[key] = value;
      }
    }
    return target;
  }

  /** Runs before sending and may change the working request in place. */
  interceptorRequest(_url: string | URL, _init: WorkingRequest): void | Promise<void> {
    return undefined;
  }

  /** Gives the caller's result for a delivered response. */
  interceptorResolve(response: Response, _init: WorkingRequest): TResult | Promise<TResult> {
    return response as unknown as TResult;
  }

  /** Gives the caller's result for a failure; by default the failure is raised again. */
  interceptorReject(error: unknown, _init: WorkingRequest): TResult | Promise<TResult> {
    throw error;
  }
}
