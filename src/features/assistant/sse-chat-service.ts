/*
 * Turns one user question into an async stream of answer chunks. Event-source callbacks push into
 * a queue, and the generator drains it, so network timing and the reader's pace stay apart. The
 * session id, record id and late-order callback live at module level and are shared by successive
 * questions, while each call keeps its own order buffer and flags. A question needs a session
 * first, then an access token, and only then is the connection opened.
 */
import { handleLoginRequired, LOGIN_REQUIRED_CODES } from "@/core/http";
import { isRecord } from "@/core/records";
import { captureLogin, getAccessToken, type LoginCapture } from "@/core/session";

import { buildChatV2Url, createSession, stopChat } from "./assistant-api";
import { openChatEventSource, type ChatEventSourceEvent } from "./chat-event-source";
import {
  ChatRole,
  StreamChunkType,
  type ChatMessage,
  type ChatStreamEvent,
  type OrderIntent,
  type StreamChunk,
} from "./chat-types";
import { createChunkQueue } from "./chunk-queue";
import { chatText, hasCardFlag, parseOrderBuffer } from "./order-buffer";

export const NOT_SIGNED_IN_MESSAGE = "未登录";
export const SERVICE_FAILED_MESSAGE = "服务异常，请稍后再试";
export const CONNECTION_TIMEOUT_MESSAGE = "连接超时";
export const CONNECTION_FAILED_MESSAGE = "连接异常，请稍后再试";
const LOGIN_EXPIRED_MESSAGE = "登录已过期，请重新登录";
const TOKEN_HEADER = "Authori-Zation";

export type LateOrderCallback = (intent: OrderIntent) => void;

export interface ChatService {
  streamChat(messages: readonly ChatMessage[], signal?: AbortSignal): AsyncGenerator<StreamChunk, void, void>;
}

// What the assistant keeps of the server's side of its one conversation.
let sessionId: string | null = null;
/**
 * Set by the "record" event of the running answer and read on abort to tell the server which
 * answer to stop.
 */
let recordId: string | null = null;
let lateOrderCallback: LateOrderCallback | null = null;
// Counts resets: a session that was asked for before the last one belongs to a conversation that is gone.
let resets = 0;

/**
 * Forgets the session, the record id and the late-order callback; the next
 * question opens a new session, and a session still being opened is dropped
 * when it comes.
 */
export function resetSession(): void {
  resets += 1;
  sessionId = null;
  recordId = null;
  lateOrderCallback = null;
}

/**
 * Holds one callback at a time: a new one replaces the last, null removes it, and resetSession
 * clears it too.
 */
export function setLateOrderCallback(callback: LateOrderCallback | null): void {
  lateOrderCallback = callback;
}

/**
 * Scans from the end: for [User "a", Assistant "b"] index 1 is skipped and index 0 gives "a". The
 * empty string stands for no question, and the caller then ends without a chunk.
 */
function lastUserQuestion(messages: readonly ChatMessage[]): string {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index].role === ChatRole.User) return messages[index].content;
  }
  return "";
}

/** When the connection error's message is a login-required envelope, the login-required road. */
function followLoginRequired(message: string, sentIn: LoginCapture): void {
  let envelope: unknown;
  try {
    envelope = JSON.parse(message);
  } catch {
    return;
  }
  if (!isRecord(envelope)) return;
  // A missing code counts as 0, and a numeric string such as "12" becomes 12, so both forms match
  // the numeric set.
  const code = envelope.code === null || envelope.code === undefined ? 0 : Number(envelope.code);
  if (!LOGIN_REQUIRED_CODES.has(code)) return;
  const desc = envelope.desc;
  handleLoginRequired(desc === null || desc === undefined ? LOGIN_EXPIRED_MESSAGE : chatText(desc), false, sentIn);
}

/**
 * As a generator it runs nothing, not even the session request, until the first chunk is asked
 * for.
 */
async function* streamAnswer(
  messages: readonly ChatMessage[],
  signal?: AbortSignal,
): AsyncGenerator<StreamChunk, void, void> {
  // Cleared first, so an abort before this answer's own "record" event cannot stop the previous
  // answer.
  recordId = null;
  const question = lastUserQuestion(messages);
  if (!question) return;

  if (!sessionId) {
    const resetsBefore = resets;
    const created = await createSession(question, signal);
    // Reset while it was on its way (a sign-out, an order published): the conversation
    // it was opened for is gone, and this question's run with it.
    if (resets !== resetsBefore) return;
    // Stored before the abort check, so a session opened for an aborted question still serves the
    // next one.
    sessionId = created;
    if (signal?.aborted) return;
  }
  // An empty id serves this question but counts as none for the next.
  const url = buildChatV2Url(question, sessionId ?? "");

  // Captured before the token is awaited, so a login-required reply is handled against the login
  // this question was sent under.
  const login = captureLogin();
  const token = await getAccessToken();
  if (!token) throw new Error(NOT_SIGNED_IN_MESSAGE);
  // The abort listener is attached further down and does not fire for a signal that has already
  // aborted, so this check covers the awaits above. No await lies between here and that listener.
  if (signal?.aborted) return;

  const source = openChatEventSource(url, { headers: { [TOKEN_HEADER]: token } });
  const queue = createChunkQueue();
  let aborted = false;
  let orderBuffer = "";
  let heldIntent: OrderIntent | null = null;
  let cardFlag = false;
  let closed = false;

  // Called by both onAbort and the generator's finally block; the flag makes the second call do
  // nothing.
  const closeConnection = () => {
    if (closed) return;
    closed = true;
    // Our own close dispatches "close": nothing of it may reach the queue.
    source.removeAllEventListeners();
    source.close();
  };

  const onAbort = () => {
    aborted = true;
    queue.end();
    closeConnection();
    const held = recordId;
    // Without a record id there is nothing to name to the server. A failed stop is swallowed
    // because nobody awaits it.
    if (held) stopChat(held).catch(() => undefined);
  };

  const onMessage = (raw: string | null) => {
    if (aborted || !raw) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = null;
    }
    // Text that is not JSON passes through as answer text: `hello` yields the delta "hello". Other
    // JSON that is not a record becomes an empty event and matches no case below.
    if (parsed === null) {
      queue.push({ type: StreamChunkType.Text, delta: raw });
      return;
    }
    const event: ChatStreamEvent = isRecord(parsed) ? parsed : {};
    const done = event.done === true;
    switch (event.businessType) {
      case "record":
        if (!done) recordId = chatText(event.data);
        return;
      case "common":
        if (!done) queue.push({ type: StreamChunkType.Text, delta: chatText(event.data) });
        return;
      case "order": {
        const piece = chatText(event.data);
        if (!done) {
          orderBuffer += piece;
          // Tests the whole buffer, not the piece, since the flag may be split across pieces;
          // cardFlag keeps OrderBuilding to one per answer.
          if (!cardFlag && hasCardFlag(orderBuffer)) {
            cardFlag = true;
            queue.push({ type: StreamChunkType.OrderBuilding });
          }
          return;
        }
        // The closing event may carry a last piece, so it is added before parsing. The intent is
        // held here and leaves with the end of the answer.
        if (piece) orderBuffer += piece;
        heldIntent = parseOrderBuffer(orderBuffer);
        orderBuffer = "";
        return;
      }
      case "system":
        if (done) endOfAnswer();
        return;
      case "error":
        queue.fail(
          new Error(
            event.data === null || event.data === undefined ? SERVICE_FAILED_MESSAGE : chatText(event.data),
          ),
        );
        return;
      default:
        return;
    }
  };

  // An intent goes out only if the card flag was seen and the order parsed; otherwise the reader
  // gets a StreamPause. Clearing heldIntent first keeps a repeated end event from delivering the
  // same intent twice.
  const endOfAnswer = () => {
    if (cardFlag && heldIntent) {
      const intent = heldIntent;
      heldIntent = null;
      if (queue.ended) lateOrderCallback?.(intent);
      else queue.push({ type: StreamChunkType.OrderIntent, intent });
    } else {
      queue.push({ type: StreamChunkType.StreamPause });
    }
    queue.end();
  };

  // Handles a connection that closes before the end event. It falls back to parsing a
  // half-collected buffer and, unlike endOfAnswer, does not ask for the card flag. With the flag
  // but no intent, StreamPause follows the earlier OrderBuilding.
  const onClose = () => {
    if (aborted || queue.ended) return;
    const intent = heldIntent ?? (orderBuffer ? parseOrderBuffer(orderBuffer) : null);
    if (intent) {
      heldIntent = null;
      queue.push({ type: StreamChunkType.OrderIntent, intent });
    } else if (cardFlag) {
      queue.push({ type: StreamChunkType.StreamPause });
    }
    queue.end();
  };

  // An event without a `message` field counts as a timeout, while an empty message falls through
  // to CONNECTION_FAILED_MESSAGE.
  const onError = (event: ChatEventSourceEvent) => {
    if (aborted || queue.ended) return;
    const message =
      "message" in event
        ? typeof event.message === "string"
          ? event.message
          : chatText(event.message)
        : CONNECTION_TIMEOUT_MESSAGE;
    followLoginRequired(message, login);
    queue.fail(new Error(message || CONNECTION_FAILED_MESSAGE));
  };

  source.addEventListener("message", (event) => onMessage(event.type === "message" ? event.data : null));
  source.addEventListener("error", onError);
  source.addEventListener("close", onClose);
  signal?.addEventListener("abort", onAbort, { once: true });

  // The finally block also runs when the queue fails or the reader leaves its loop early, so the
  // connection and the abort listener do not outlive the stream.
  try {
    for (;;) {
      const result = await queue.next();
      if (result.done) return;
      yield result.value;
    }
  } finally {
    closeConnection();
    signal?.removeEventListener("abort", onAbort);
  }
}

/** The chat service over the server's answer stream. */
export const sseChatService: ChatService = {
  streamChat: streamAnswer,
};

export function getChatService(): ChatService {
  // Hands out the shared object, not the bare function, so a streamChat replaced on it, as the
  // tests do, is what callers reach.
  return sseChatService;
}
