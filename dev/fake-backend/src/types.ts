import type { IncomingMessage, ServerResponse } from "node:http";

/** A seeded user of the stand-in (fixtures/users.json). Extra fields are kept as given. */
export interface FakeUser {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  token: string;
  imUserId: string;
  imUserSig: string;
  imSdkAppId: number;
  imVersion: number;
  newFlag: boolean;
  [field: string]: unknown;
}

/**
 * The in-memory data of the stand-in. Every `fixtures/<name>.json` file appears under its base name
 * (`fixtures/users.json` → `state.users`); `usersByToken` is derived from `users` at every reset.
 * Route modules cast their own area: `ctx.state.addresses as Address[]`.
 */
export interface FakeState {
  users: FakeUser[];
  usersByToken: Record<string, FakeUser>;
  [area: string]: unknown;
}

/** A parsed multipart file part. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

export interface HandlerContext {
  method: string;
  /** Path below the API base, without the query: "/front/app/config". */
  path: string;
  /** Values of `:name` segments of the route pattern. */
  params: Record<string, string>;
  /** The last value of each query key. */
  query: Record<string, string>;
  /** The query as sent, without "?": repeated keys stay repeated ("status=0&status=20"). */
  rawQuery: string;
  /** Request headers, names lower-cased, repeated values joined with ", ". */
  headers: Record<string, string>;
  /**
   * JSON → the parsed value; urlencoded form → a record of texts; multipart → a record of its text
   * fields (files in `files`); anything else → the raw text; no body → null.
   */
  body: unknown;
  rawBody: string;
  files: UploadedFile[];
  state: FakeState;
  /** The value of the "Authori-Zation" header, or null when absent or empty. */
  token: string | null;
  /** The seeded user whose token matches `token`, or null. */
  user: FakeUser | null;
  /** The name a control script gave with `sse` (a scripted answer the route picks by name), else undefined. */
  scriptedAnswer?: string;
}

export interface Reply {
  /** HTTP status, 200 by default. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (text/plain unless a content-type header is given); wins over `body`. */
  text?: string;
  headers?: Record<string, string>;
  /** A server-sent-events stream: wins over `text` and `body` (see SseStream). */
  sse?: SseStream;
}

/** One server-sent event: `data` is written as is when it is a text, else as JSON. */
export interface SseEvent {
  data: unknown;
  /** Milliseconds to wait before this event. */
  delayMs?: number;
}

/**
 * A streamed answer ("text/event-stream"): each event is written as "data: <data>\n\n" and flushed
 * after its delay; the answer ends after the last event, or at the next event once `signal` has aborted. An endless
 * iterable gives a stream that only the client, the signal or the server's close ends.
 */
export interface SseStream {
  events: Iterable<SseEvent> | AsyncIterable<SseEvent>;
  signal?: AbortSignal;
}

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>;

/** A handler for a whole non-API prefix (e.g. "/__im"), given the raw node request. */
export type RawHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  info: { path: string; query: Record<string, string>; state: FakeState },
) => void | Promise<void>;

export interface FakeApi {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
  route(method: string, path: string, handler: Handler): void;
  /** Runs after every reset, once the fixtures are copied (build indexes, derived data). */
  onReset(hook: (state: FakeState) => void): void;
  /** Serves a whole path prefix outside the API base (e.g. "/__im") with a raw node handler. */
  mount(prefix: string, handler: RawHandler): void;
}

export interface RouteModule {
  register(api: FakeApi): void;
}
