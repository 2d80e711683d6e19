/** Scripted answers and the request log that browser tests drive through /__control/. */

import type { SseEvent } from "./types";

export interface ScriptEntry {
  method: string;
  path: string;
  /**
   * Uses left. takeScript counts it down and drops the entry when it reaches 0.
   */
  times: number;
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** A streamed answer: a list of events, or the name of a scripted answer the route knows. */
  sse?: string | SseEvent[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query as sent, without "?": repeated keys stay repeated ("status=0&status=20"). */
  rawQuery: string;
  headers: Record<string, string>;
  body: unknown;
  at: string;
  /** The HTTP status answered, once the answer is sent. */
  status?: number;
  /** True when the client closed the connection before the answer (a stream, typically) had ended. */
  clientClosed?: boolean;
}

/**
 * Upper bound of the request log; record discards the oldest entries beyond it.
 */
const MAX_LOGGED_REQUESTS = 5000;

/**
 * Brings a script path to the form without query and API base. With apiBase "/api",
 * "api/front/x?y=1" becomes "/api/front/x" and then "/front/x", while "/api" alone becomes "/".
 */
export function normalizeScriptPath(value: string, apiBase: string): string {
  let result = value.split("?")[0] ?? "";
  if (!result.startsWith("/")) result = "/" + result;
  // The slash in the prefix test keeps a path such as "/apix" whole when the base is "/api".
  if (result === apiBase || result.startsWith(apiBase + "/")) result = result.slice(apiBase.length) || "/";
  return result;
}

/** Checks one entry of POST /__control/script; returns the entry or an error text. */
export function readScriptEntry(input: unknown, apiBase: string): ScriptEntry | string {
  if (!input || typeof input !== "object" || Array.isArray(input)) return "each script must be an object";
  const raw = input as Record<string, unknown>;
  if (typeof raw.method !== "string" || !raw.method.trim()) return "method must be a non-empty text";
  if (typeof raw.path !== "string" || !raw.path.trim()) return "path must be a non-empty text";
  // A script without times answers one request.
  const times = raw.times ?? 1;
  // Rejects 0 as well as fractions, so a stored entry has at least one use.
  if (typeof times !== "number" || !Number.isInteger(times) || times < 1)
    return "times must be an integer of at least 1";
  if (
    raw.status !== undefined &&
    (typeof raw.status !== "number" || !Number.isInteger(raw.status) || raw.status < 100 || raw.status > 599)
  ) {
    return "status must be an HTTP status (100-599)";
  }
  if (raw.text !== undefined && typeof raw.text !== "string") return "text must be a text";
  // Number.isFinite also turns away NaN and Infinity.
  if (
    raw.delayMs !== undefined &&
    (typeof raw.delayMs !== "number" || !Number.isFinite(raw.delayMs) || raw.delayMs < 0)
  ) {
    return "delayMs must be a number of at least 0";
  }
  if (raw.headers !== undefined) {
    if (!raw.headers || typeof raw.headers !== "object" || Array.isArray(raw.headers))
      return "headers must be a record";
    if (Object.values(raw.headers).some((value) => typeof value !== "string"))
      return "header values must be texts";
  }
  if (raw.sse !== undefined) {
    const sse = raw.sse;
    if (typeof sse === "string") {
      if (!sse.trim()) return "sse must be a non-empty name or a list of events";
    } else if (!Array.isArray(sse)) {
      return "sse must be a name or a list of events";
    } else {
      for (const event of sse) {
        // Only the presence of the data key is required; its value may be anything, null included.
        if (!event || typeof event !== "object" || Array.isArray(event) || !("data" in event))
          return "each sse event must be a record with data";
        const wait = (event as { delayMs?: unknown }).delayMs;
        if (wait !== undefined && (typeof wait !== "number" || !Number.isFinite(wait) || wait < 0))
          return "an sse event's delayMs must be a number of at least 0";
      }
    }
  }
  // Built afresh from the checked fields, so unknown keys of the input are not carried along.
  const entry: ScriptEntry = {
    method: raw.method.trim().toUpperCase(),
    path: normalizeScriptPath(raw.path.trim(), apiBase),
    times,
  };
  if (raw.status !== undefined) entry.status = raw.status as number;
  // Tested by key rather than by value, so an explicit null body is kept apart from no body at
  // all.
  if ("body" in raw) entry.body = raw.body;
  if (raw.text !== undefined) entry.text = raw.text as string;
  if (raw.headers !== undefined) entry.headers = raw.headers as Record<string, string>;
  if (raw.delayMs !== undefined) entry.delayMs = raw.delayMs as number;
  if (raw.sse !== undefined)
    entry.sse = typeof raw.sse === "string" ? raw.sse.trim() : (raw.sse as SseEvent[]);
  return entry;
}

/**
 * Holds the queue of scripted answers and the log of requests, both in memory. Scripts are used up
 * in the order they were added for the same method and path, and reset empties both lists.
 */
export class ControlState {
  private scripts: ScriptEntry[] = [];
  private log: LoggedRequest[] = [];

  reset(): void {
    this.scripts = [];
    this.log = [];
  }

  addScript(entry: ScriptEntry): void {
    // Stores a copy, because takeScript lowers times on the stored object and the caller's entry
    // should not change with it.
    this.scripts.push({ ...entry });
  }

  /** Takes one use of the oldest script of method+path, or null. */
  takeScript(method: string, path: string): ScriptEntry | null {
    // Both comparisons are exact, so callers must pass an upper-case method and a path without the
    // API base, the form readScriptEntry produces.
    const index = this.scripts.findIndex((entry) => entry.method === method && entry.path === path);
    if (index < 0) return null;
    const entry = this.scripts[index];
    // An entry with times 2 goes to 1 and stays queued, then to 0 and is removed, so the third
    // matching request finds the next script or none. The returned object is the stored one, with
    // times already lowered.
    entry.times -= 1;
    if (entry.times <= 0) this.scripts.splice(index, 1);
    return entry;
  }

  pendingScripts(): ScriptEntry[] {
    // Shallow copies, so changing times on a result does not affect the queue.
    return this.scripts.map((entry) => ({ ...entry }));
  }

  /**
   * Returns the very object that was logged, so a caller can still fill in status or clientClosed
   * and the log shows it.
   */
  record(request: LoggedRequest): LoggedRequest {
    this.log.push(request);
    if (this.log.length > MAX_LOGGED_REQUESTS) this.log.splice(0, this.log.length - MAX_LOGGED_REQUESTS);
    return request;
  }

  requests(): LoggedRequest[] {
    // A new array around the same records: later log growth does not show in it, but later changes
    // to a record do.
    return this.log.slice();
  }
}
