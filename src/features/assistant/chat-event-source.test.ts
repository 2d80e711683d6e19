/*
 * Runs the real event source against a scripted XMLHttpRequest and checks which events reach its
 * listeners. Each test opens one source, feeds response text and states through `receive`, and
 * compares the recorded events. Fake timers make it possible to prove that no reconnect follows,
 * by letting a minute pass and counting the requests made.
 */
import { createSseEventSource, type ChatEventSourceEvent } from "./chat-event-source";

/** Just enough of XMLHttpRequest for the event source: the test plays the network. */
class FakeXhr {
  /**
   * The fake replaces the global class, so code that compares against its static state constants
   * reads these.
   */
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;
  /**
   * Holds each request in order of creation; its length is the number of connections opened.
   */
  static made: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  timeout = 0;
  headers: Record<string, string> = {};
  method = "";
  url = "";
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Only records the call and fires no state change, so a close event seen after it comes from the
   * source itself.
   */
  abort() {
    this.aborted = true;
  }
  receive(text: string, state = FakeXhr.LOADING, status = 200) {
    this.status = status;
    // Text accumulates as in a real request, so the source has to find the new part itself.
    this.responseText += text;
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

const originalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.made = [];
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = originalXhr;
});

function openSource() {
  const events: ChatEventSourceEvent[] = [];
  const source = createSseEventSource("https://api.test/front/ai/ai2/chatV2?question=a", {
    headers: { "Authori-Zation": "tok" },
  });
  for (const type of ["message", "error", "close"] as const) {
    source.addEventListener(type, (event) => events.push(event));
  }
  // The connection is opened from a zero-delay timer; before this step there is no request to pick
  // up, and the listeners are already attached.
  jest.advanceTimersByTime(0);
  const xhr = FakeXhr.made[0];
  return { source, events, xhr };
}

test("a GET at once with the token and the library's own headers; events split at blank lines", () => {
  const { events, xhr } = openSource();
  expect(xhr.method).toBe("GET");
  expect(xhr.headers).toEqual({
    Accept: "text/event-stream",
    "Cache-Control": "no-cache",
    "X-Requested-With": "XMLHttpRequest",
    "Authori-Zation": "tok",
  });
  // The second event is cut in the middle of its JSON and must be held back until the blank line
  // arrives.
  xhr.receive('data: {"a":1}\n\ndata: {"b"');
  xhr.receive(":2}\n\n");
  expect(events).toEqual([
    expect.objectContaining({ type: "message", data: '{"a":1}' }),
    expect.objectContaining({ type: "message", data: '{"b":2}' }),
  ]);
});

test("the server's end of the stream gives one close and no reconnect, whatever retry it sent", () => {
  const { events, xhr } = openSource();
  xhr.receive("retry: 10\ndata: x\n\n", FakeXhr.DONE);
  // Far beyond the 10 ms the server asked for, so a scheduled reconnect would have shown up.
  jest.advanceTimersByTime(60000);
  expect(events.map((event) => event.type)).toEqual(["message", "close"]);
  expect(FakeXhr.made).toHaveLength(1);
});

test("an error status reports the body as the message, then closes without reconnecting", () => {
  const { events, xhr } = openSource();
  xhr.receive('{"code":401}', FakeXhr.DONE, 401);
  jest.advanceTimersByTime(60000);
  // The exact list also proves that the error body is not delivered as a message.
  expect(events).toEqual([
    expect.objectContaining({ type: "error", message: '{"code":401}', xhrStatus: 401 }),
    { type: "close" },
  ]);
  expect(FakeXhr.made).toHaveLength(1);
});

test("the app's own close aborts the request and dispatches close once", () => {
  const { source, events, xhr } = openSource();
  source.close();
  source.close();
  expect(xhr.aborted).toBe(true);
  expect(events).toEqual([{ type: "close" }]);
});
