import { fail, ok, requireUser } from "../reply";
import { serverDateText } from "../server-time";
import type { FakeApi, FakeState, HandlerContext, Reply, SseEvent } from "../types";

/** One scripted answer of fixtures/assistant.json, chosen by a keyword of the question or by name. */
export interface ScriptedAnswer {
  name: string;
  keywords: string[];
  /** Text deltas ("common" events); "{origin}" becomes the stand-in's own address. */
  texts?: string[];
  /**
   * An order proposal after the texts: "should_show_card" split over two pieces, then the done
   * piece; "{tomorrow}" in its texts becomes tomorrow's date in China ("2025-01-16").
   */
  order?: Record<string, unknown>;
  /** An "error" event after the texts. */
  error?: string;
  /** HTTP 401 with a login-required envelope instead of a stream. */
  loginRequired?: boolean;
  /** An endless answer: one character of this text (round and round) every `intervalMs`. */
  slowText?: string;
  intervalMs?: number;
}

interface AssistantFixture {
  defaultAnswer: string;
  eventDelayMs: number;
  answers: ScriptedAnswer[];
}

// The answers streaming now, by record id, so that the stop request can end one.
const liveStreams = new Map<string, AbortController>();

function fixtureOf(state: FakeState): AssistantFixture {
  return state.assistant as AssistantFixture;
}

function counters(state: FakeState): { sessions: number; records: number } {
  if (!state.assistantCounters) state.assistantCounters = { sessions: 0, records: 0 };
  return state.assistantCounters as { sessions: number; records: number };
}

export function pickAnswer(fixture: AssistantFixture, question: string, name?: string): ScriptedAnswer {
  const byName = (wanted: string) => fixture.answers.find((answer) => answer.name === wanted);
  if (name) {
    const named = byName(name);
    if (!named) throw new Error(`no scripted assistant answer "${name}"`);
    return named;
  }
  const matched = fixture.answers.find((answer) => answer.keywords.some((word) => question.includes(word)));
  return matched ?? byName(fixture.defaultAnswer) ?? fixture.answers[0];
}

const event = (businessType: string, data: unknown, done = false) => ({ businessType, data, done });

/** The events of an answer, the record event first. */
export async function* answerEvents(
  answer: ScriptedAnswer,
  recordId: string,
  options: { delayMs: number; origin: string },
): AsyncGenerator<SseEvent> {
  const { delayMs, origin } = options;
  yield { data: event("record", recordId) };
  if (answer.slowText) {
    const text = answer.slowText;
    for (let index = 0; ; index += 1) {
      yield { data: event("common", text[index % text.length]), delayMs: answer.intervalMs ?? 500 };
    }
  }
  for (const text of answer.texts ?? []) {
    yield { data: event("common", text.replaceAll("{origin}", origin)), delayMs };
  }
  if (answer.error) {
    yield { data: event("error", answer.error, true), delayMs };
    return;
  }
  if (answer.order) {
    const tomorrow = serverDateText(Date.now() + 24 * 3600_000);
    const whole = JSON.stringify({ should_show_card: true, order: answer.order }).replaceAll(
      "{tomorrow}",
      tomorrow,
    );
    const cut = whole.indexOf(":");
    const last = whole.length - 2;
    yield { data: event("order", whole.slice(0, cut)), delayMs };
    yield { data: event("order", whole.slice(cut, last)), delayMs };
    yield { data: event("order", whole.slice(last), true), delayMs };
  }
  yield { data: event("system", null, true), delayMs };
}

function streamReply(ctx: HandlerContext): Reply {
  const user = ctx.user;
  if (!user) return fail(401, "未登录，请登录！", { status: 401 });
  const fixture = fixtureOf(ctx.state);
  const answer = pickAnswer(fixture, ctx.query.question ?? "", ctx.scriptedAnswer);
  if (answer.loginRequired) return fail(401, "登录已过期", { status: 401 });
  const count = counters(ctx.state);
  count.records += 1;
  const recordId = `rec-${count.records}`;
  const stop = new AbortController();
  liveStreams.set(recordId, stop);
  const origin = `http://${ctx.headers.host ?? "127.0.0.1"}`;
  const events = answerEvents(answer, recordId, { delayMs: fixture.eventDelayMs, origin });
  async function* tracked() {
    try {
      yield* events;
    } finally {
      liveStreams.delete(recordId);
    }
  }
  return { sse: { events: tracked(), signal: stop.signal } };
}

export function register(api: FakeApi) {
  api.onReset(() => {
    for (const stop of liveStreams.values()) stop.abort();
    liveStreams.clear();
  });

  // A new session id per call.
  api.post("/front/ai/session/create", (ctx) => {
    requireUser(ctx);
    const count = counters(ctx.state);
    count.sessions += 1;
    return ok(`sess-${count.sessions}`);
  });

  api.get("/front/ai/ai2/chatV2", streamReply);

  // Ends the stream of that record, if it still runs.
  api.post("/front/ai/ai2/stop", (ctx) => {
    requireUser(ctx);
    const recordId = ctx.query.questionId ?? "";
    liveStreams.get(recordId)?.abort();
    return ok(null);
  });
}
