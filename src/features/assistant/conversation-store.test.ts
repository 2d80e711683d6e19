/*
 * Drives a ConversationStore through whole questions and answers without a network or a real
 * clock. The chat service's streamChat is replaced by one that records the history it got and
 * answers from a queue, so a test decides when chunks arrive, when the answer ends and when it
 * fails. Typing and completion run on fake timers: a test pushes chunks, flushes so that the store
 * reads them, advances the clock and then checks the snapshot.
 */
import { appConfig } from "@/core/config";

import {
  ChatRole,
  StreamChunkType,
  type ChatMessage,
  type OrderIntent,
  type StreamChunk,
} from "./chat-types";
import { createChunkQueue, type ChunkQueue } from "./chunk-queue";
import { ConversationStore } from "./conversation-store";
import * as chatService from "./sse-chat-service";

jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

/**
 * The cast makes env writable. The store reads env from this same object at the moment a failure
 * is handled, so a test can switch it after the import.
 */
const apiConfig = appConfig.api as { env: string };
const INTENT: OrderIntent = {
  serviceId: 12,
  serviceName: "保洁",
  serviceTime: "",
  serviceContent: "",
  address: "幸福小区",
};

/** Each question gets a queue the test pushes the answer's chunks into. */
let answers: ChunkQueue[] = [];
/**
 * The history handed to the service, one entry per question in the order asked.
 */
let asked: ChatMessage[][] = [];
let store: ConversationStore;

/**
 * Picks the newest question's queue by default and throws when the store never reached the
 * service, which gives a clearer failure than a push on undefined.
 */
function answer(index = answers.length - 1): ChunkQueue {
  const queue = answers[index];
  if (!queue) throw new Error(`no question ${index}`);
  return queue;
}

const text = (delta: string): StreamChunk => ({ type: StreamChunkType.Text, delta });

/**
 * Lets pending promise callbacks run without moving the clock. Several turns are needed because a
 * chunk passes through the queue, the generator and the store's loop, each with its own await.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Advances the clock frame by frame, letting awaits run in between. */
async function advance(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 16) {
    // The last step is cut to what is left: advance(50) moves the clock by 16, 16, 16 and 2 ms.
    jest.advanceTimersByTime(Math.min(16, ms - elapsed));
    await flush();
  }
}

/**
 * Counts among the assistant's messages alone: -1 is the newest answer, 0 the first. Without an
 * answer it returns an empty string.
 */
function assistantText(index = -1): string {
  const answersOnly = store.getSnapshot().messages.filter((message) => message.role === ChatRole.Assistant);
  return answersOnly.at(index)?.content ?? "";
}

beforeEach(() => {
  // Must come before the store schedules anything, so that its frames, waits and clock readings
  // follow the test's time.
  jest.useFakeTimers();
  apiConfig.env = "dev";
  answers = [];
  asked = [];
  store = new ConversationStore();
  jest.spyOn(chatService.sseChatService, "streamChat").mockImplementation((messages, signal) => {
    // Copies the array, so the record shows the history as it was at the moment of the call.
    asked.push([...messages]);
    const queue = createChunkQueue();
    answers.push(queue);
    // An abort ends the queue instead of failing it, so the store's loop finishes normally and its
    // catch block is not entered.
    signal?.addEventListener("abort", () => queue.end());
    return (async function* () {
      for await (const chunk of queue) yield chunk;
    })();
  });
});

afterEach(() => {
  // Cancels a frame that is still scheduled while the fake timers are in place; afterwards the
  // real clock comes back.
  store.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a question adds both messages and types the answer at 60 a second, one notify per frame", async () => {
  const notified = jest.fn();
  store.subscribe(notified);
  const run = store.streamChat("修水管");
  const state = store.getSnapshot();
  expect(state.messages.map(({ role, content }) => [role, content])).toEqual([
    ["user", "修水管"],
    ["assistant", ""],
  ]);
  expect(state.isStreaming).toBe(true);
  // The service gets the question without the empty answer message that was added beside it.
  expect(asked[0].map((message) => message.content)).toEqual(["修水管"]);
  expect(state.messages[0].id).toMatch(/^msg-\d+-1$/);
  expect(state.messages[1].id).toMatch(/^msg-\d+-2$/);

  answer().push(text("一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十"));
  await flush();
  // Forgets the notification from the start of the stream, so the count below covers typing alone.
  notified.mockClear();
  await advance(250);
  const shown = assistantText().length;
  // 250 ms at 60 characters a second allows 15. The last frame falls a little earlier, at about
  // 240 ms, where floor(14.4) gives 14, hence the range.
  expect(shown).toBeGreaterThanOrEqual(13);
  expect(shown).toBeLessThanOrEqual(15);
  // Frames with a new character notify; never more than one per frame.
  expect(notified.mock.calls.length).toBeLessThanOrEqual(17);

  answer().push({ type: StreamChunkType.OrderIntent, intent: INTENT });
  answer().end();
  // Resolves once the chunks are read, although about half of the 30 characters are still to be
  // typed.
  await run;
  await advance(200);
  // After 450 ms some 27 of 30 characters are shown, so the order is still held back.
  expect(store.getSnapshot().pendingOrderIntent).toBeNull();
  await advance(400);
  expect(assistantText()).toHaveLength(30);
  await advance(200);
  expect(store.getSnapshot()).toMatchObject({
    isStreaming: false,
    pendingOrderIntent: INTENT,
    isBuildingOrder: false,
  });
});

test("the pause ends streaming while typing goes on; the next question shows that answer whole", async () => {
  void store.streamChat("一");
  answer().push(text("abcdefghijklmnopqrstuvwxyz"));
  answer().push({ type: StreamChunkType.StreamPause });
  await flush();
  // The queue is left open here: the pause chunk by itself clears isStreaming, while 26 characters
  // need about 433 ms.
  expect(store.getSnapshot().isStreaming).toBe(false);
  await advance(100);
  expect(assistantText().length).toBeLessThan(26);

  void store.streamChat("二");
  expect(assistantText(0)).toBe("abcdefghijklmnopqrstuvwxyz");
  expect(store.getSnapshot().messages).toHaveLength(4);
  // The first answer was completed before the history was built, so the service sees its full text
  // and not the few characters typed by then.
  expect(asked[1].map((message) => message.content)).toEqual(["一", "abcdefghijklmnopqrstuvwxyz", "二"]);
});

test("a question while an answer streams is ignored and the stop still stops the running answer", async () => {
  void store.streamChat("一");
  const before = store.getSnapshot();
  await store.streamChat("二");
  // Identity, not equality: the ignored question returns before any dispatch, so not even an equal
  // copy of the state is made.
  expect(store.getSnapshot()).toBe(before);
  expect(answers).toHaveLength(1);
  store.stopStream();
  expect(store.getSnapshot().isStreaming).toBe(false);
});

test("a stop shows all received text in order and a held-back order", async () => {
  void store.streamChat("一");
  answer().push(text("0123456789"));
  answer().push(text("abc"));
  answer().push({ type: StreamChunkType.OrderIntent, intent: INTENT });
  await flush();
  // Types at most three characters, which leaves both a part of the first fragment and the whole
  // second one for the stop to add.
  await advance(50);
  store.stopStream();
  expect(assistantText()).toBe("0123456789abc");
  expect(store.getSnapshot()).toMatchObject({ isStreaming: false, pendingOrderIntent: INTENT });
  // Time goes on after the stop to prove that no leftover frame types the text a second time.
  await advance(500);
  expect(assistantText()).toBe("0123456789abc");
});

test("a stop with an order-in-the-making mark and no order leaves the mark until the next question", async () => {
  void store.streamChat("一");
  answer().push({ type: StreamChunkType.OrderBuilding });
  await flush();
  // The mark is buffered while the answer runs and does not show in the state yet.
  expect(store.getSnapshot().isBuildingOrder).toBe(false);
  store.stopStream();
  expect(store.getSnapshot()).toMatchObject({ isStreaming: false, isBuildingOrder: true });
  void store.streamChat("二");
  expect(store.getSnapshot().isBuildingOrder).toBe(false);
});

test("an abort alone keeps typing; streaming ends with the typing, then the order shows", async () => {
  const controller = new AbortController();
  void store.streamChat("一", controller.signal);
  answer().push(text("0123456789"));
  answer().push({ type: StreamChunkType.OrderIntent, intent: INTENT });
  await flush();
  // The abort ends the reading but does not stop the store. Ten characters need about 167 ms, so
  // typing is still going on 50 ms later and is over within the next 300 ms.
  controller.abort();
  await advance(50);
  expect(store.getSnapshot().isStreaming).toBe(true);
  await advance(300);
  expect(assistantText()).toBe("0123456789");
  expect(store.getSnapshot()).toMatchObject({ isStreaming: false, pendingOrderIntent: INTENT });
});

// In dev the error's own message is typed, otherwise a fixed text. Both arrive as one more
// fragment after the text already received, set apart by a blank line.
test.each([
  ["dev", "\n\n未登录"],
  ["prod", "\n\n服务异常，请稍后再试"],
])("a failure in env %s is typed at the end of the answer", async (env, tail) => {
  apiConfig.env = env;
  void store.streamChat("一");
  answer().push(text("好"));
  answer().fail(new Error("未登录"));
  await flush();
  await advance(1000);
  expect(assistantText()).toBe(`好${tail}`);
  expect(store.getSnapshot().isStreaming).toBe(false);
});

test("a late order shows at once for the newest answer and is ignored for an older one", async () => {
  const setLate = jest.spyOn(chatService, "setLateOrderCallback");
  void store.streamChat("一");
  // The callback the store registered for the first question, kept so that it can be called after
  // the second one.
  const first = setLate.mock.calls[0][0];
  answer().push(text("0123456789"));
  answer().push({ type: StreamChunkType.StreamPause });
  answer().end();
  await flush();
  // A late order goes straight to the state, without waiting for the ten characters still being
  // typed.
  first?.(INTENT);
  expect(store.getSnapshot().pendingOrderIntent).toBe(INTENT);
  expect(assistantText().length).toBeLessThan(10);

  void store.streamChat("二");
  // The newest assistant message is now the second answer, so the first question's callback finds
  // another id and does nothing.
  first?.({ ...INTENT, serviceId: 99 });
  expect(store.getSnapshot().pendingOrderIntent).toBeNull();
});

test("reset during a stream empties the conversation; nothing of that run shows afterwards", async () => {
  void store.streamChat("一");
  const old = answer();
  old.push(text("旧的回答"));
  await flush();
  store.reset();
  expect(store.getSnapshot()).toEqual({
    messages: [],
    isStreaming: false,
    isBuildingOrder: false,
    pendingOrderIntent: null,
  });
  // The new question clears the stopped flag again, so from here the old run is held off by its
  // generation number alone.
  void store.streamChat("二");
  old.push(text("迟到的"));
  old.push({ type: StreamChunkType.OrderIntent, intent: INTENT });
  old.end();
  await advance(1000);
  expect(store.getSnapshot().messages.map((message) => message.content)).toEqual(["二", ""]);
  expect(store.getSnapshot().pendingOrderIntent).toBeNull();
  expect(store.getSnapshot().isStreaming).toBe(true);
});

test("reset forgets the chat session; an empty question still adds both messages and completes at once", async () => {
  const resetSession = jest.spyOn(chatService, "resetSession");
  store.reset();
  expect(resetSession).toHaveBeenCalledTimes(1);
  const run = store.streamChat("");
  answer().end();
  // With nothing to type, completion has no wait, so the stream has already ended when this
  // promise resolves.
  await run;
  expect(store.getSnapshot().messages.map((message) => message.content)).toEqual(["", ""]);
  expect(store.getSnapshot().isStreaming).toBe(false);
});

test("changes replace the state; messages that did not change keep their identity", async () => {
  void store.streamChat("一");
  const before = store.getSnapshot();
  answer().push(text("ab"));
  await flush();
  await advance(100);
  const after = store.getSnapshot();
  expect(after).not.toBe(before);
  // The question keeps its object while the answer is replaced, so a view can compare messages by
  // reference.
  expect(after.messages[0]).toBe(before.messages[0]);
  expect(after.messages[1]).not.toBe(before.messages[1]);
});
