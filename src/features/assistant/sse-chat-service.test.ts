/*
 * Runs the chat service against scripted event sources and mocked HTTP routes, and checks the
 * chunks a reader gets. A test usually calls open, which starts a question and waits for its
 * source, then sends events or ends, fails or aborts the stream, and finally awaits the collected
 * result. The service keeps its session between questions, so beforeEach resets it and installs a
 * new source factory and new request logs. The cases cover session reuse, order building, stream
 * endings, errors, expired logins and aborts.
 */
import { http, HttpResponse } from "msw";

import { handleLoginRequired } from "@/core/http";
import { clearAccessToken, saveAccessToken } from "@/core/session";

import { setChatEventSourceFactory } from "./chat-event-source";
import { ChatRole, StreamChunkType, type ChatMessage, type StreamChunk } from "./chat-types";
import { getChatService, resetSession, setLateOrderCallback } from "./sse-chat-service";
import { chatEvent, createScriptedEventSourceFactory } from "./testing/scripted-event-source";
import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";

// Jest hoists mock calls above the imports, so the factory loads its module with require instead
// of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The rest of the HTTP module stays real; only the login road is replaced, so that its calls can
// be inspected.
jest.mock("@/core/http", () => ({ ...jest.requireActual("@/core/http"), handleLoginRequired: jest.fn() }));
// The hoisted factory cannot use BASE, so the address is written out here and has to stay equal to
// it, or the mocked routes would not match.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const BASE = "https://api.test";
const server = setupHttpTestSession();
let sources = createScriptedEventSourceFactory();
let sessionRequests: URL[] = [];
let stopRequests: { url: URL; body: string }[] = [];

/**
 * The new message's id comes from the number of earlier ones, so the first is msg-0 and ids stay
 * distinct as a conversation grows.
 */
function question(content: string, earlier: ChatMessage[] = []): ChatMessage[] {
  return [...earlier, { id: `msg-${earlier.length}`, role: ChatRole.User, content, timestamp: 1 }];
}

/** Reads the whole sequence; a failure ends it as { error }. */
async function collect(iterable: AsyncIterable<StreamChunk>): Promise<(StreamChunk | { error: string })[]> {
  const out: (StreamChunk | { error: string })[] = [];
  try {
    for await (const chunk of iterable) out.push(chunk);
  } catch (error) {
    // The failure becomes the last element, so one toEqual checks both the chunks that came before
    // it and the message.
    out.push({ error: (error as Error).message });
  }
  return out;
}

/** Starts a question and waits until its event source is open. */
async function open(content = "修水管", signal?: AbortSignal) {
  // Counted before the question starts, so a second open in the same test waits for its own source
  // and not for the one already there.
  const count = sources.opened.length;
  // Left unawaited on purpose: the result settles only when the stream finishes, and the test
  // still has to send the events.
  const result = collect(getChatService().streamChat(question(content), signal));
  await waitFor(() => sources.opened.length > count);
  return { result, source: sources.last };
}

/**
 * Polls up to 50 times, 5 ms apart, so it gives up after roughly a quarter of a second; the last
 * check turns a timeout into a clear failure.
 */
async function waitFor(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error("condition not reached");
}

beforeEach(async () => {
  jest.mocked(handleLoginRequired).mockClear();
  sources = createScriptedEventSourceFactory();
  setChatEventSourceFactory(sources.factory);
  // Without this, a session id left by one test would be reused by the next, and its session
  // request would never be seen.
  resetSession();
  sessionRequests = [];
  stopRequests = [];
  await saveAccessToken("tok-1");
  // Counted anew for each test, so the first session is always s-1 and a second one shows up as
  // s-2.
  let sessionCount = 0;
  server.use(
    http.post(`${BASE}/front/ai/session/create`, ({ request }) => {
      sessionRequests.push(new URL(request.url));
      sessionCount += 1;
      return HttpResponse.json({ code: 200, data: `s-${sessionCount}` });
    }),
    http.post(`${BASE}/front/ai/ai2/stop`, async ({ request }) => {
      stopRequests.push({ url: new URL(request.url), body: await request.text() });
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
});

afterEach(() => setChatEventSourceFactory(null));

test("the first question opens the session, the next reuses it, a reset opens a new one", async () => {
  const first = await open("修 水管&");
  expect(sessionRequests[0].searchParams.get("question")).toBe("修 水管&");
  // The two requests encode a space differently: %20 here, + in the stream address below. The &
  // becomes %26 in both, so it cannot split the query.
  expect(sessionRequests[0].search).toBe("?question=%E4%BF%AE%20%E6%B0%B4%E7%AE%A1%26");
  expect(first.source.url).toBe(
    `${BASE}/front/ai/ai2/chatV2?question=%E4%BF%AE+%E6%B0%B4%E7%AE%A1%26&sessionId=s-1&speed=50`,
  );
  expect(first.source.options.headers).toEqual({ "Authori-Zation": "tok-1" });
  first.source.send(chatEvent.end());
  await first.result;

  // This question is finished by the server's close instead of an end event; the session is
  // expected to survive both.
  const second = await open("再问");
  expect(second.source.url).toContain("sessionId=s-1");
  second.source.end();
  await second.result;
  expect(sessionRequests).toHaveLength(1);

  resetSession();
  const third = await open("新会话");
  expect(third.source.url).toContain("sessionId=s-2");
  expect(sessionRequests).toHaveLength(2);
});

test("an empty session id serves its question and counts as none for the next", async () => {
  server.use(http.post(`${BASE}/front/ai/session/create`, () => HttpResponse.json({ code: 200, data: "" })));
  const first = await open();
  expect(first.source.url).toContain("sessionId=&");
  first.source.end();
  await first.result;
  // This also drops the handlers added in beforeEach, so the session route has to be registered
  // again below, now with a usable id.
  server.resetHandlers();
  let created = 0;
  server.use(
    http.post(`${BASE}/front/ai/session/create`, () => {
      created += 1;
      return HttpResponse.json({ code: 200, data: "s-9" });
    }),
  );
  const second = await open();
  expect(created).toBe(1);
  expect(second.source.url).toContain("sessionId=s-9");
});

test("an empty question sends nothing and gives no chunk", async () => {
  // An empty text and an empty message list are both expected to stop before the session request.
  expect(await collect(getChatService().streamChat(question("")))).toEqual([]);
  expect(await collect(getChatService().streamChat([]))).toEqual([]);
  expect(sessionRequests).toHaveLength(0);
  expect(sources.opened).toHaveLength(0);
});

test("texts in order, one OrderBuilding once the flag is set, the intent at the end event", async () => {
  const { result, source } = await open();
  // The flag is complete only with the second order piece, so OrderBuilding comes after "not
  // json", and later pieces add no second one. Joined, the four pieces form one JSON object. Its
  // intent is held back until the end event, behind the "!" text, with service_id "12" read as the
  // number 12 and offer_price 150 as the text "150".
  source.send(
    chatEvent.record("r-1"),
    chatEvent.text("为您"),
    "not json",
    chatEvent.order('{"should_show_card"'),
    chatEvent.order(' :  true, "order": {"service_id": "12", '),
    chatEvent.order('"offer_price": 150, "service_title": "保洁"'),
    chatEvent.order("}}", true),
    chatEvent.text("!"),
    chatEvent.end(),
  );
  expect(await result).toEqual([
    { type: StreamChunkType.Text, delta: "为您" },
    { type: StreamChunkType.Text, delta: "not json" },
    { type: StreamChunkType.OrderBuilding },
    { type: StreamChunkType.Text, delta: "!" },
    {
      type: StreamChunkType.OrderIntent,
      intent: {
        serviceId: 12,
        serviceName: "保洁",
        serviceTime: "",
        serviceContent: "",
        address: "",
        price: "150",
      },
    },
  ]);
  expect(source.closedByClient).toBe(true);
});

/**
 * A complete order in a single piece. With the end event it gives only a pause below, while the
 * same piece followed by the server's close delivers the intent.
 */
const WHOLE_ORDER = JSON.stringify({
  should_show_card: true,
  order: { service_id: 3, service_title: "搬家" },
});

test.each([
  [
    "an order whose flag is only in its done piece: a pause, no intent",
    [chatEvent.order(WHOLE_ORDER, true), chatEvent.end()],
    [{ type: StreamChunkType.StreamPause }],
  ],
  [
    "a card flag that is false: a pause",
    [
      chatEvent.order('{"should_show_card": false, "order": {"service_id": 1}}'),
      chatEvent.order("", true),
      chatEvent.end(),
    ],
    [{ type: StreamChunkType.StreamPause }],
  ],
  [
    "a plain answer: a pause",
    [chatEvent.text("好"), chatEvent.end()],
    [{ type: StreamChunkType.Text, delta: "好" }, { type: StreamChunkType.StreamPause }],
  ],
])("%s", async (_name, events, expected) => {
  const { result, source } = await open();
  source.send(...events);
  expect(await result).toEqual(expected);
});

test.each([
  ["a held intent without the flag", [chatEvent.order(WHOLE_ORDER, true)]],
  [
    "an order text never finished by a done piece",
    [chatEvent.order('{"order": {"service_id": 3, "service_title": "搬家"}}')],
  ],
])("the server's close delivers %s", async (_name, events) => {
  const { result, source } = await open();
  source.send(...events);
  // No end event was sent, so the close itself has to deliver the order, from a finished piece in
  // one case and from unfinished text in the other.
  source.end();
  const chunks = await result;
  expect(chunks).toEqual([
    expect.objectContaining({
      type: StreamChunkType.OrderIntent,
      intent: expect.objectContaining({ serviceId: 3 }),
    }),
  ]);
});

test("a close with the card flag and nothing parseable gives a pause; a bare close just ends", async () => {
  const first = await open();
  // The flag can already be read from this text, which gives OrderBuilding, but the object is cut
  // off and cannot be parsed, so the close gives a pause and no intent.
  first.source.send(chatEvent.order('{"should_show_card": true, "order": {'));
  first.source.end();
  expect(await first.result).toEqual([
    { type: StreamChunkType.OrderBuilding },
    { type: StreamChunkType.StreamPause },
  ]);
  const second = await open();
  second.source.end();
  expect(await second.result).toEqual([]);
});

test("a second end event with an order after the queue ended goes to the late-order callback", async () => {
  const late = jest.fn();
  setLateOrderCallback(late);
  const { result, source } = await open();
  // Copied before the stream ends, so the listeners can still be called by hand after the reader
  // has closed.
  const listeners = { ...source.listeners };
  source.send(chatEvent.text("a"), chatEvent.end());
  expect(await result).toEqual([
    { type: StreamChunkType.Text, delta: "a" },
    { type: StreamChunkType.StreamPause },
  ]);
  // The reader has closed; events that still reach the old listeners act on the ended queue.
  for (const listener of listeners.message) {
    for (const event of [
      chatEvent.order('{"should_show_card":true,"order":{"service_id":5}}'),
      chatEvent.order("", true),
      chatEvent.end(),
    ]) {
      // Calling a listener directly bypasses send, so the event has to be turned into its JSON
      // text here.
      listener({ type: "message", data: JSON.stringify(event) });
    }
  }
  expect(late).toHaveBeenCalledWith(expect.objectContaining({ serviceId: 5 }));
});

test("an error event after texts of the same read: the texts, then the failure", async () => {
  const { result, source } = await open();
  // All three go out in one send, so the failure must not overtake or discard the texts queued
  // before it.
  source.send(chatEvent.text("一"), chatEvent.text("二"), chatEvent.error("模型繁忙"));
  expect(await result).toEqual([
    { type: StreamChunkType.Text, delta: "一" },
    { type: StreamChunkType.Text, delta: "二" },
    { error: "模型繁忙" },
  ]);
  const bare = await open();
  // An error event without a text falls back to the general service message.
  bare.source.send(chatEvent.error(null));
  expect(await bare.result).toEqual([{ error: "服务异常，请稍后再试" }]);
});

// A missing message and an empty one have different fallback texts, and none of these plain
// failures may lead to the login road.
test.each([
  ["a message", { message: "boom" }, "boom"],
  ["no message property", {}, "连接超时"],
  ["an empty message", { message: "" }, "连接异常，请稍后再试"],
])("a connection error with %s", async (_name, event, expected) => {
  const { result, source } = await open();
  source.fail(event);
  expect(await result).toEqual([{ error: expected }]);
  expect(handleLoginRequired).not.toHaveBeenCalled();
});

// The code is accepted as a number or as a text. The envelope's desc is passed on when present,
// otherwise a default text is used, while the reader still gets the raw envelope as its error.
test.each([
  [{ code: 401, desc: "请重新登录吧" }, "请重新登录吧"],
  [{ code: "1016" }, "登录已过期，请重新登录"],
])("a login-required envelope %j takes the login-required road", async (envelope, expected) => {
  const { result, source } = await open();
  const message = JSON.stringify(envelope);
  source.fail({ message });
  expect(await result).toEqual([{ error: message }]);
  expect(handleLoginRequired).toHaveBeenCalledWith(expected, false, expect.objectContaining({}));
  // The road is told the login the stream was opened in.
  expect(jest.mocked(handleLoginRequired).mock.calls[0][2]?.isCurrent()).toBe(true);
  await clearAccessToken();
  // The same function now answers false, so it looks at the login when called and does not keep an
  // earlier answer.
  expect(jest.mocked(handleLoginRequired).mock.calls[0][2]?.isCurrent()).toBe(false);
});

test("a session answer that comes after a reset is dropped: the next question opens its own", async () => {
  // Each session request waits for its own deferred, which lets the test reset the session while
  // the first answer is still outstanding.
  const answers = [deferred(), deferred()];
  let created = 0;
  server.use(
    http.post(`${BASE}/front/ai/session/create`, async () => {
      const index = created;
      created += 1;
      await answers[index].promise;
      return HttpResponse.json({ code: 200, data: `s-late-${index + 1}` });
    }),
  );
  const former = collect(getChatService().streamChat(question("上一个账号的问题")));
  // The reset must come after the request has reached the server; earlier, there would be no late
  // answer to drop.
  await waitFor(() => created === 1);
  resetSession();
  answers[0].resolve();
  expect(await former).toEqual([]);
  expect(sources.opened).toHaveLength(0);

  const next = collect(getChatService().streamChat(question("新的问题")));
  await waitFor(() => created === 2);
  answers[1].resolve();
  await waitFor(() => sources.opened.length === 1);
  // Only the second request's id may appear; s-late-1 here would mean that the dropped answer had
  // been stored.
  expect(sources.last.url).toContain("sessionId=s-late-2");
  sources.last.end();
  await next;
});

test("without a stored token the question fails with 未登录 and opens nothing", async () => {
  // beforeEach has stored a token, so it has to be removed before the question is asked.
  await clearAccessToken();
  expect(await collect(getChatService().streamChat(question("修水管")))).toEqual([{ error: "未登录" }]);
  expect(sources.opened).toHaveLength(0);
});

// Null data is a failure, unlike the empty id above, which still serves its question.
test("a session answer without data fails with 创建会话失败", async () => {
  server.use(
    http.post(`${BASE}/front/ai/session/create`, () => HttpResponse.json({ code: 200, data: null })),
  );
  expect(await collect(getChatService().streamChat(question("修水管")))).toEqual([{ error: "创建会话失败" }]);
});

test("an abort after a record event posts the stop with the encoded id and {}; nothing later counts", async () => {
  const controller = new AbortController();
  const { result, source } = await open("修水管", controller.signal);
  const listeners = { ...source.listeners };
  // The record event supplies the id for the stop request; its space, & and = check that the id is
  // encoded as a single query value.
  source.send(chatEvent.record("r 1&x=2"), chatEvent.text("半"));
  controller.abort();
  for (const listener of listeners.message)
    listener({ type: "message", data: JSON.stringify(chatEvent.text("迟到")) });
  expect(await result).toEqual([{ type: StreamChunkType.Text, delta: "半" }]);
  expect(source.closedByClient).toBe(true);
  // The result can settle before the stop request arrives, so the request is waited for
  // separately.
  await waitFor(() => stopRequests.length === 1);
  expect(stopRequests[0].url.search).toBe("?questionId=r%201%26x%3D2");
  expect(stopRequests[0].body).toBe("{}");
});

test("an abort before any record event sends no stop request", async () => {
  const controller = new AbortController();
  const { result, source } = await open("修水管", controller.signal);
  controller.abort();
  expect(await result).toEqual([]);
  expect(source.closedByClient).toBe(true);
  // A request that should not happen cannot be waited for, so a short pause gives a wrong one time
  // to arrive.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(stopRequests).toHaveLength(0);
});

test("a reader that stops reading closes the connection, and our own close reaches nothing", async () => {
  const iterator = getChatService().streamChat(question("二"));
  // Asking for the first chunk sets the stream going; the promise stays pending until the source
  // has something to send.
  const first = iterator.next();
  await waitFor(() => sources.opened.length === 1);
  const source = sources.last;
  source.send(chatEvent.text("x"), chatEvent.text("y"));
  expect(await first).toEqual({ value: { type: StreamChunkType.Text, delta: "x" }, done: false });
  // Returning early leaves "y" unread, as a break out of a for await loop would, and must still
  // close the source.
  await iterator.return();
  expect(source.closedByClient).toBe(true);
  // With no close listener left, closing from this side cannot be taken for a close by the server.
  expect(source.listeners.close).toHaveLength(0);
});
