import type { FakeUser, HandlerContext, Reply } from "./types";

export const LOGIN_REQUIRED_MESSAGE = "未登录，请登录！";

/** A success answer: {code: 200, message: "success", data, ...extra}. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Reply {
  return { status: 200, body: { code: 200, message: "success", data, ...extra } };
}

/** A business failure: HTTP 200 (unless `status` is given) with {code, message, data: null}. */
export function fail(
  code: number,
  message: string,
  options: { status?: number; data?: unknown } = {},
): Reply {
  return { status: options.status ?? 200, body: { code, message, data: options.data ?? null } };
}

export function loginRequired(): Reply {
  return fail(401, LOGIN_REQUIRED_MESSAGE);
}

/** Thrown by a handler (or a helper it calls) to answer with `reply` at once. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super("reply");
    this.name = "ReplyError";
  }
}

/** The signed-in user of the request; throws the login-required answer when there is none. */
export function requireUser(ctx: HandlerContext): FakeUser {
  if (!ctx.user) throw new ReplyError(loginRequired());
  return ctx.user;
}

/**
 * Handlers may return a bare envelope ({code, message, data}) instead of a reply; it is sent with
 * HTTP 200.
 */
export function toReply(value: unknown): Reply {
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    const isReply =
      "status" in record || "body" in record || "text" in record || "headers" in record || "sse" in record;
    if (!isReply && "code" in record) return { status: 200, body: record };
    if (isReply) return record as Reply;
  }
  throw new Error("handler returned no reply");
}
