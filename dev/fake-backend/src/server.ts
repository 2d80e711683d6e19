import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { BadBodyError, parseBody, type ParsedBody } from "./body";
import { ControlState, readScriptEntry, type LoggedRequest, type ScriptEntry } from "./control";
import { ReplyError, toReply } from "./reply";
import * as routes from "./routes";
import { createState, DEFAULT_FIXTURES_DIR, loadFixtures } from "./state";
import { resolveInside, sendFile } from "./static-files";
import type {
  FakeApi,
  FakeState,
  Handler,
  HandlerContext,
  RawHandler,
  Reply,
  RouteModule,
  SseStream,
} from "./types";

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
const PACKAGE_DIR = path.resolve(__dirname, "..");
const REPO_DIR = path.resolve(PACKAGE_DIR, "..", "..");
export const DEFAULT_STATIC_DIR = path.join(REPO_DIR, "dist-web");
const PAGES_DIR = path.join(PACKAGE_DIR, "pages");
const ASSETS_DIR = path.join(PACKAGE_DIR, "assets");

export const API_BASE = "/api";
/**
 * 20 MiB, or 20,971,520 bytes. The sum of the chunks may reach this number; one byte more is
 * refused.
 */
const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** Prefixes that never fall back to the app's index.html. */
const RESERVED_PREFIXES = [API_BASE, "/__control", "/__im", "/orvindle", "/static"];
// The answer stream's client adds Accept, Cache-Control and X-Requested-With of its own.
export const CORS_ALLOWED_HEADERS =
  "Authori-Zation, Content-Type, Form-type, Form-Type, Accept, Cache-Control, X-Requested-With, Last-Event-ID";
export const CORS_ALLOWED_METHODS = "GET, POST, OPTIONS";

export interface FakeBackendOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The web export to serve; null serves none. Defaults to `dist-web/` of the repository. */
  staticDir?: string | null;
  fixturesDir?: string;
  /** Route modules to mount; defaults to every module listed in `src/routes/index.ts`. */
  routes?: RouteModule[];
  /** true prints one line per API request; errors of handlers are always printed. */
  log?: boolean;
}

export interface FakeBackend {
  url: string;
  port: number;
  /** The current in-memory state (replaced by every reset). */
  readonly state: FakeState;
  reset(): void;
  close(): Promise<void>;
}

/**
 * One registered route. pattern is the normalised text used to find duplicates, segments is the
 * same text split for matching, and hasParams decides the place in the sorted table.
 */
interface RouteEntry {
  method: string;
  pattern: string;
  segments: string[];
  hasParams: boolean;
  handler: Handler;
}

/**
 * Views the exports of ./routes as a record, so that Object.values can list the modules to
 * register.
 */
const routeModulesByName: Record<string, RouteModule> = routes;

/**
 * Compares whole segments: /api and /api/me are under /api, but /apix is not.
 */
function underPrefix(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(prefix + "/");
}

/**
 * Empty parts are dropped, so "/a//b/" and "a/b" both give ["a", "b"], and "/" gives an empty
 * list.
 */
function splitPath(value: string): string[] {
  return value.split("/").filter(Boolean);
}

/**
 * Gives the decoded parameters, or null for no match. A literal route that matches gives an empty
 * object, so callers must test for null. Example: /item/:id against ["item", "7"] gives { id: "7"
 * }.
 */
function matchRoute(entry: RouteEntry, segments: string[]): Record<string, string> | null {
  if (entry.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const expected = entry.segments[i];
    if (expected.startsWith(":")) {
      // decodeURIComponent throws on a malformed escape such as "%E5%9". That counts as no match,
      // so the request ends as an unknown path and not as a server error.
      try {
        params[expected.slice(1)] = decodeURIComponent(segments[i]);
      } catch {
        return null;
      }
    } else if (expected !== segments[i]) {
      return null;
    }
  }
  return params;
}

/**
 * Gives each header as one string under a lower-case name. The lookups of "content-type" and
 * "authori-zation" further down depend on that.
 */
function readHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/**
 * A repeated key keeps its last value: a=1&a=2 gives { a: "2" }.
 */
function readQuery(search: string): Record<string, string> {
  try {
    return Object.fromEntries(new URLSearchParams(search));
  } catch {
    return {};
  }
}

/**
 * A class of its own lets handleApi tell the size limit, answered with 413, from a broken read.
 */
class BodyTooLargeError extends Error {}

function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      // Past the limit, chunks are dropped instead of kept. The listener still consumes them, so
      // the client can finish sending while memory use stays bounded.
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      // The end event can still arrive after the limit was passed; the flag keeps the partial body
      // from being handed on.
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

function corsHeaders(): Record<string, string> {
  return { "Access-Control-Allow-Origin": "*" };
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // An undefined body is sent as null, because JSON.stringify(undefined) gives no string to
  // measure. The length is counted in bytes: "忙" is one character but three bytes in UTF-8.
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(text);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(text);
}

/** How long a stream stopped by its signal stays open for the client to hang up. */
const STOPPED_STREAM_GRACE_MS = 1000;

/** Writes each event as it comes; resolves once the stream ended, true when the client closed it first. */
async function sendStream(
  res: ServerResponse,
  status: number,
  stream: SseStream,
  headers: Record<string, string>,
) {
  res.writeHead(status, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache",
    Connection: "keep-alive",
    ...headers,
  });
  // Sends the headers at once, so the client sees the stream open even when the first event is
  // delayed.
  res.flushHeaders();
  let clientClosed = false;
  // Turns the response's close event into a signal that a running pause can listen to.
  const closed = new AbortController();
  res.on("close", () => {
    // A close also follows a normal end. By then writableEnded is true, so only a close that comes
    // before end() counts as the client hanging up.
    if (!res.writableEnded) clientClosed = true;
    closed.abort();
  });
  const stopped = () => closed.signal.aborted || Boolean(stream.signal?.aborted);
  // The signal is read before each event, as a server checks its stop flag between writes; only the
  // client's going cuts a wait short.
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      // An abort that has already fired does not reach listeners added later. Without this check,
      // a pause begun after the close would last its full time.
      if (closed.signal.aborted) return resolve();
      // Called by the timer or the abort, whichever comes first, and clears the other, so a long
      // stream does not pile up listeners on the signal.
      const done = () => {
        clearTimeout(timer);
        closed.signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      closed.signal.addEventListener("abort", done);
    });
  try {
    // Takes the next event only after the previous one was written. Leaving by break also calls
    // the iterator's return method, which lets a generator run its finally blocks.
    for await (const event of stream.events) {
      if (event.delayMs) await pause(event.delayMs);
      // Checked after the pause, so an event whose wait was overtaken by a stop is not written.
      if (stopped()) break;
      const data = typeof event.data === "string" ? event.data : JSON.stringify(event.data);
      res.write(`data: ${data}\n\n`);
    }
    // Stopped by its signal: a client that stops an answer both asks the server to stop and hangs
    // up, and either may arrive first. Waiting a moment for the client keeps the log's
    // `clientClosed` telling whether it hung up at all.
    if (stream.signal?.aborted) await pause(STOPPED_STREAM_GRACE_MS);
  } finally {
    // Also ends the response when the event source throws; a response already closed by the client
    // is left alone.
    if (!res.writableEnded && !res.destroyed) res.end();
  }
  return clientClosed;
}

/**
 * Writes the first form present: text, then a JSON body, then an empty answer. Only undefined
 * counts as absent, so an empty text and a null body are both sent as given.
 */
function sendReply(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  const headers = { ...corsHeaders(), ...(reply.headers ?? {}) };
  // Header names ignore case, so a reply with "content-type" must suppress the default too, or two
  // differently spelled entries would be set.
  const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
  if (reply.text !== undefined) {
    const text = reply.text;
    res.writeHead(status, {
      ...(hasContentType ? {} : { "Content-Type": "text/plain; charset=utf-8" }),
      "Content-Length": String(Buffer.byteLength(text)),
      "Cache-Control": "no-store",
      ...headers,
    });
    res.end(text);
  } else if (reply.body !== undefined) {
    sendJson(res, status, reply.body, headers);
  } else {
    res.writeHead(status, { "Content-Length": "0", ...headers });
    res.end();
  }
}

/**
 * Uses one number as both HTTP status and envelope code. Failures that keep HTTP 200 are built by
 * the handlers instead.
 */
function envelope(code: number, message: string): Reply {
  return { status: code, body: { code, message, data: null } };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the end of an answer for `ms`: what the handler wrote leaves only then. */
function holdAnswer(res: ServerResponse, ms: number): void {
  // The original end is kept before the property is replaced; otherwise the replacement would call
  // itself.
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => end(...args), ms);
    return res;
  }) as ServerResponse["end"];
}

/**
 * Resolves once the server is listening. The modules register before the first createState,
 * because that call receives the reset hooks they add.
 */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  // Only undefined selects the default. null has to survive as "serve no web export", which the ??
  // operator would turn into the default folder.
  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir;
  // The fixtures are loaded once; resets pass this same seed to createState and do not call
  // loadFixtures again.
  const seed = loadFixtures(options.fixturesDir ?? DEFAULT_FIXTURES_DIR);
  const log = options.log ?? false;
  const routeTable: RouteEntry[] = [];
  const resetHooks: ((state: FakeState) => void)[] = [];
  const mounts: { prefix: string; handler: RawHandler }[] = [];
  const control = new ControlState();

  const api: FakeApi = {
    get: (pattern, handler) => api.route("GET", pattern, handler),
    post: (pattern, handler) => api.route("POST", pattern, handler),
    route(method, pattern, handler) {
      const upper = method.toUpperCase();
      // "item/:id/" and "/item/:id" become the same text, so the duplicate check below sees them
      // as one route.
      const normalized = "/" + splitPath(pattern).join("/");
      // Compares the pattern text, so /item/:id and /item/:key are both accepted; the one
      // registered first then answers.
      if (routeTable.some((entry) => entry.method === upper && entry.pattern === normalized)) {
        throw new Error(`route ${upper} ${normalized} is registered twice`);
      }
      const segments = splitPath(normalized);
      routeTable.push({
        method: upper,
        pattern: normalized,
        segments,
        hasParams: segments.some((segment) => segment.startsWith(":")),
        handler,
      });
    },
    onReset: (hook) => {
      resetHooks.push(hook);
    },
    mount(prefix, handler) {
      const normalized = "/" + splitPath(prefix).join("/");
      // handle serves these two prefixes before it looks at mounts, so a handler here would never
      // be called. Throwing makes the mistake show at startup.
      if (underPrefix(normalized, API_BASE) || underPrefix(normalized, "/__control")) {
        throw new Error(`cannot mount ${normalized}: the prefix belongs to the API or the control API`);
      }
      mounts.push({ prefix: normalized, handler });
    },
  };

  for (const module of options.routes ?? Object.values(routeModulesByName)) module.register(api);
  // Literal routes win over patterns with parameters.
  routeTable.sort((a, b) => Number(a.hasParams) - Number(b.hasParams));

  let state = createState(seed, resetHooks);
  // Swaps in a new object instead of editing the old one: a handler still running keeps the state
  // it was given, while later requests see the new one.
  const reset = () => {
    state = createState(seed, resetHooks);
    control.reset();
  };

  // Returns the entry with its parameters, or a pathKnown flag that tells 405 from 404. The search
  // goes on after a method mismatch, because a later entry may fit the same path with the right
  // method.
  function findRoute(method: string, subPath: string) {
    const segments = splitPath(subPath);
    let pathKnown = false;
    for (const entry of routeTable) {
      const params = matchRoute(entry, segments);
      if (!params) continue;
      if (entry.method === method || (method === "HEAD" && entry.method === "GET")) return { entry, params };
      pathKnown = true;
    }
    return { pathKnown };
  }

  // subPath comes without /api and is at least "/". The request is logged before a script or
  // handler is chosen, so failed and unrouted requests appear in the log too.
  async function handleApi(req: IncomingMessage, res: ServerResponse, subPath: string, search: string) {
    const method = (req.method ?? "GET").toUpperCase();
    const headers = readHeaders(req);
    const query = readQuery(search);
    const started = Date.now();
    let raw: Buffer;
    try {
      raw = await readRawBody(req);
    } catch (error) {
      // Both outcomes here return before control.record, so an oversized or broken request is not
      // logged. After the 413, resume discards what is still arriving.
      if (error instanceof BodyTooLargeError) {
        sendReply(res, envelope(413, "请求体过大"));
        req.resume();
      } else {
        res.destroy();
      }
      return;
    }
    let parsed: ParsedBody;
    // A parse error is kept instead of answered at once: the request must first be logged, with
    // its raw text as body, and a script may still replace the answer.
    let badBody: BadBodyError | null = null;
    try {
      parsed = parseBody(raw, headers["content-type"] ?? "");
    } catch (error) {
      badBody = error instanceof BadBodyError ? error : new BadBodyError("请求体无法解析");
      parsed = { body: raw.toString("utf8"), rawBody: raw.toString("utf8"), files: [] };
    }
    // The entry is completed later with the status and, for a stream the client left,
    // clientClosed.
    const entry: LoggedRequest = control.record({
      method,
      path: subPath,
      query,
      rawQuery: search,
      headers,
      body: parsed.body,
      at: new Date(started).toISOString(),
    });

    let reply: Reply;
    // Taken before the route lookup, so a path without a route can be scripted. The delay applies
    // whichever answer follows.
    const script = control.takeScript(method, subPath);
    if (script?.delayMs) await delay(script.delayMs);
    // An sse array is streamed as the answer. Next comes a script with a status, body, text or
    // headers, then the 400 for a bad body, then the handler. A script whose sse is a string, or
    // that only delays, leads to the last two; the handler receives the string as scriptedAnswer.
    if (script && Array.isArray(script.sse)) {
      reply = { status: script.status ?? 200, headers: script.headers, sse: { events: script.sse } };
    } else if (script && hasScriptedAnswer(script) && typeof script.sse !== "string") {
      reply = { status: script.status ?? 200, body: script.body, text: script.text, headers: script.headers };
    } else if (badBody) {
      reply = envelope(400, `参数检验失败：${badBody.message}`);
    } else {
      reply = await runHandler(method, subPath, {
        headers,
        query,
        rawQuery: search,
        parsed,
        scriptedAnswer: typeof script?.sse === "string" ? script.sse : undefined,
      });
    }
    // Set before sending, so the log already shows the status while a long stream is running.
    entry.status = reply.status ?? 200;
    if (reply.sse) {
      // The client may have hung up during the delay or the handler. A stream is then not started
      // but still logged as closed by the client.
      if (!res.destroyed) {
        const headersOut = { ...corsHeaders(), ...(reply.headers ?? {}) };
        if (await sendStream(res, entry.status, reply.sse, headersOut)) entry.clientClosed = true;
      } else {
        entry.clientClosed = true;
      }
    } else if (!res.destroyed) sendReply(res, reply);
    if (log)
      console.log(
        `[fake-backend] ${method} ${API_BASE}${subPath} → ${entry.status} (${Date.now() - started} ms)`,
      );
  }

  async function runHandler(
    method: string,
    subPath: string,
    input: {
      headers: Record<string, string>;
      query: Record<string, string>;
      rawQuery: string;
      parsed: ParsedBody;
      scriptedAnswer?: string;
    },
  ): Promise<Reply> {
    const found = findRoute(method, subPath);
    if (!("entry" in found) || !found.entry) {
      return found.pathKnown ? envelope(405, "请求方法不支持") : envelope(404, "接口不存在");
    }
    const tokenHeader = input.headers["authori-zation"];
    // An empty header counts as no token.
    const token = tokenHeader ? tokenHeader : null;
    // state is read here, so the handler gets the one current when it starts. An unknown token
    // stays in token while user is null.
    const ctx: HandlerContext = {
      method,
      path: subPath,
      params: found.params ?? {},
      query: input.query,
      rawQuery: input.rawQuery,
      headers: input.headers,
      body: input.parsed.body,
      rawBody: input.parsed.rawBody,
      files: input.parsed.files,
      state,
      token,
      user: token ? (state.usersByToken[token] ?? null) : null,
      ...(input.scriptedAnswer ? { scriptedAnswer: input.scriptedAnswer } : {}),
    };
    try {
      // The await has to be inside the try: a rejected handler promise would otherwise bypass the
      // catch below.
      return toReply(await found.entry.handler(ctx));
    } catch (error) {
      if (error instanceof ReplyError) return error.reply;
      console.error(`[fake-backend] ${method} ${API_BASE}${subPath} failed:`, error);
      return envelope(500, "系统异常，请稍后重试");
    }
  }

  // These requests are not recorded, so reading the log does not add to it.
  async function handleControl(req: IncomingMessage, res: ServerResponse, subPath: string) {
    const method = (req.method ?? "GET").toUpperCase();
    if (method === "POST" && subPath === "/reset") {
      // The body is not needed; draining it leaves a kept-alive connection ready for the next
      // request.
      req.resume();
      reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (method === "POST" && subPath === "/script") {
      let input: unknown;
      try {
        const raw = await readRawBody(req);
        input = JSON.parse(raw.toString("utf8"));
      } catch {
        sendJson(res, 400, { ok: false, error: "body must be JSON" });
        return;
      }
      const list = Array.isArray(input) ? input : [input];
      // All items are checked before the first is added, so one bad entry rejects the whole list
      // and leaves the pending scripts as they were.
      const entries: ScriptEntry[] = [];
      for (const item of list) {
        const checked = readScriptEntry(item, API_BASE);
        // readScriptEntry reports a problem as a string and a valid script as an entry.
        if (typeof checked === "string") {
          sendJson(res, 400, { ok: false, error: checked });
          return;
        }
        entries.push(checked);
      }
      for (const item of entries) control.addScript(item);
      sendJson(res, 200, { ok: true, scripts: control.pendingScripts() });
      return;
    }
    if ((method === "GET" || method === "HEAD") && subPath === "/requests") {
      req.resume();
      sendJson(res, 200, control.requests());
      return;
    }
    if ((method === "GET" || method === "HEAD") && subPath === "/state") {
      req.resume();
      sendJson(res, 200, { state, scripts: control.pendingScripts() });
      return;
    }
    req.resume();
    sendJson(res, 404, { ok: false, error: `no control endpoint ${method} /__control${subPath}` });
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, urlPath: string) {
    if (underPrefix(urlPath, "/orvindle")) {
      // The full path is resolved here, so the pages sit in an orvindle folder inside PAGES_DIR.
      // The /static prefix is cut off below: /static/avatars/1001.png is read from
      // avatars/1001.png in ASSETS_DIR.
      const file = resolveInside(PAGES_DIR, urlPath);
      return file ? sendFile(req, res, file) : sendText(res, 404, "页面不存在");
    }
    if (underPrefix(urlPath, "/static")) {
      const file = resolveInside(ASSETS_DIR, urlPath.slice("/static".length));
      return file ? sendFile(req, res, file) : sendText(res, 404, "文件不存在");
    }
    // Reached, for example, by /__im paths when no module has mounted that prefix; they get 404
    // instead of the app page.
    if (RESERVED_PREFIXES.some((prefix) => underPrefix(urlPath, prefix)))
      return sendText(res, 404, "not found");
    if (!staticDir) return sendText(res, 404, "not found");
    const file = urlPath === "/" ? null : resolveInside(staticDir, urlPath);
    if (file) return sendFile(req, res, file);
    if (urlPath === "/favicon.ico") {
      // The export has no icon; answer the browser's own request without an error in its console.
      res.writeHead(204, { "Cache-Control": "max-age=3600" });
      res.end();
      return;
    }
    const lastSegment = urlPath.split("/").pop() ?? "";
    // A dot in the last segment marks a file name, so a missing script gives 404. Other paths,
    // such as /login/verify-code, get index.html.
    if (lastSegment.includes(".")) return sendText(res, 404, "not found");
    const index = resolveInside(staticDir, "/index.html");
    if (!index) return sendText(res, 404, `web export not found in ${staticDir}: run \`npm run build:web\``);
    return sendFile(req, res, index);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const rawUrl = req.url ?? "/";
    const queryAt = rawUrl.indexOf("?");
    // Cut by hand, since parsing with URL would resolve ".." before resolveInside sees it. A
    // target such as "?a=1" leaves an empty path, which becomes "/".
    const urlPath = (queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)) || "/";
    const search = queryAt < 0 ? "" : rawUrl.slice(queryAt + 1);
    const method = (req.method ?? "GET").toUpperCase();

    // Comes before all other branches, so a preflight succeeds on any path, is not logged and uses
    // up no script.
    if (method === "OPTIONS") {
      req.resume();
      res.writeHead(204, {
        ...corsHeaders(),
        "Access-Control-Allow-Headers": CORS_ALLOWED_HEADERS,
        "Access-Control-Allow-Methods": CORS_ALLOWED_METHODS,
        "Access-Control-Max-Age": "600",
        "Content-Length": "0",
      });
      res.end();
      return;
    }
    if (underPrefix(urlPath, API_BASE)) {
      await handleApi(req, res, urlPath.slice(API_BASE.length) || "/", search);
      return;
    }
    if (underPrefix(urlPath, "/__control")) {
      await handleControl(req, res, urlPath.slice("/__control".length) || "/");
      return;
    }
    // Takes the first match in order of registration, which matters when one mounted prefix lies
    // under another.
    const mount = mounts.find((item) => underPrefix(urlPath, item.prefix));
    if (mount) {
      // Scripts name a mounted path in full ("/__im/login"): an answer in the service's place
      // (after its delay), or, with a delay only, the service's own answer worked out at once
      // and held back for that long.
      const script = control.takeScript(method, urlPath);
      if (script && hasScriptedAnswer(script)) {
        if (script.delayMs) await delay(script.delayMs);
        req.resume();
        sendReply(res, {
          status: script.status ?? 200,
          body: script.body,
          text: script.text,
          headers: script.headers,
        });
        return;
      }
      if (script?.delayMs) holdAnswer(res, script.delayMs);
      // The request is passed on without resume, so the handler can still read the body; it must
      // finish the response itself.
      await mount.handler(req, res, {
        path: urlPath.slice(mount.prefix.length) || "/",
        query: readQuery(search),
        state,
      });
      return;
    }
    req.resume();
    if (method !== "GET" && method !== "HEAD") {
      sendText(res, 405, "method not allowed", { Allow: "GET, HEAD, OPTIONS" });
      return;
    }
    handleStatic(req, res, urlPath);
  }

  const server = createServer((req, res) => {
    // handle is async, so its rejections have to be caught here. Once the headers are out a 500
    // can no longer be sent, and the connection is cut instead.
    handle(req, res).catch((error) => {
      console.error("[fake-backend] request failed:", error);
      if (!res.headersSent)
        sendJson(res, 500, { code: 500, message: "系统异常，请稍后重试", data: null }, corsHeaders());
      else res.destroy();
    });
  });
  // Input that Node cannot parse as HTTP never reaches handle, so a bare 400 is written straight
  // to the socket.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port already in use, arrives as an error event; this turns it into
    // a rejection of startFakeBackend.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // With port 0 the actual number is known only after listening has begun.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // A getter, because a plain property would keep pointing to the first state after a reset.
    get state() {
      return state;
    },
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close stops new connections but waits for open ones. closeAllConnections then cuts
        // kept-alive connections and running streams, so the promise can settle. A second call
        // rejects, as the server is no longer running.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * False for a script that only delays, so the real answer is kept. A null body counts as an
 * answer, since only undefined means absent. sse is not considered here; handleApi checks it
 * separately.
 */
function hasScriptedAnswer(script: ScriptEntry): boolean {
  return (
    script.status !== undefined ||
    script.body !== undefined ||
    script.text !== undefined ||
    script.headers !== undefined
  );
}
