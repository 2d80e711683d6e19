/*
 * Tests the assistant routes over HTTP: session ids, streamed answers, stopping a stream, and what
 * the request log says about how a stream ended. openStream starts a question and hands back an
 * abort controller, so a test can either read the whole stream with readEvents or hang up in the
 * middle. Most questions are worded to select a scripted answer. The shared backend is reset
 * before each test, which makes the first ids sess-1 and rec-1 predictable.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as assistant from "./assistant";

const ALICE = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, routes: [assistant], staticDir: null });
});

after(async () => {
  await backend.close();
});

beforeEach(() => backend.reset());

async function post(path: string, body?: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: { "Authori-Zation": ALICE, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as any };
}

function openStream(question: string) {
  // Aborting through this controller is how a test plays a client that closes the connection.
  const controller = new AbortController();
  const query = new URLSearchParams({ question, sessionId: "sess-1", speed: "50" });
  // The fetch is not awaited, so the caller gets the controller together with the pending
  // response.
  const response = fetch(`${backend.url}/api/front/ai/ai2/chatV2?${query}`, {
    headers: { "Authori-Zation": ALICE, Accept: "text/event-stream" },
    signal: controller.signal,
  });
  return { response, controller };
}

/** The parsed data of every event of a whole stream. */
async function readEvents(response: Response) {
  // text() settles only when the stream has ended, so this suits streams that finish or are
  // stopped by another request.
  const text = await response.text();
  return text
    .split("\n\n")
    .filter(Boolean)
    .map((chunk) => {
      assert.match(chunk, /^data: /);
      return JSON.parse(chunk.slice("data: ".length));
    });
}

async function requests() {
  // Reads the log through the control route, with paths recorded without the /api prefix.
  return (await (await fetch(`${backend.url}/__control/requests`)).json()) as any[];
}

test("each session request gives a new id; without a login it answers 401", async () => {
  const first = await post("/api/front/ai/session/create?question=%E4%BF%AE");
  const second = await post("/api/front/ai/session/create?question=%E4%BF%AE");
  // The question is the same both times, so the new id comes from the call and not from the text.
  assert.equal(first.json.data, "sess-1");
  assert.equal(second.json.data, "sess-2");
  const anonymous = await fetch(`${backend.url}/api/front/ai/ai2/chatV2?question=a`);
  assert.equal(anonymous.status, 401);
  assert.equal(((await anonymous.json()) as any).code, 401);
});

test("the order question streams a record, its texts and the card flag split over two pieces", async () => {
  const { response } = openStream("帮我找人上门喂猫");
  const answer = await response;
  assert.equal(answer.headers.get("content-type"), "text/event-stream; charset=utf-8");
  assert.equal(answer.headers.get("access-control-allow-origin"), "*");
  const events = await readEvents(answer);
  // The record event comes first and carries the id that a stop request later names as questionId.
  assert.deepEqual(events[0], { businessType: "record", data: "rec-1", done: false });
  const orderPieces = events.filter((event) => event.businessType === "order");
  assert.equal(orderPieces.length, 3);
  // The first piece alone must not contain the flag, while the first two joined must. A client
  // that looks at single pieces would miss it.
  assert.ok(!/"should_show_card"\s*:\s*true/.test(orderPieces[0].data));
  assert.ok(/"should_show_card"\s*:\s*true/.test(orderPieces[0].data + orderPieces[1].data));
  assert.deepEqual(
    orderPieces.map((piece) => piece.done),
    [false, false, true],
  );
  // No single piece needs to be valid JSON; only the joined data is parsed.
  const order = JSON.parse(orderPieces.map((piece) => piece.data).join(""));
  assert.equal(order.order.service_id, "106");
  // After the last order piece, a system event with done true closes the whole stream.
  assert.deepEqual(events.at(-1), { businessType: "system", data: null, done: true });
});

test("the markdown answer names the stand-in's own origin for its image", async () => {
  const events = await readEvents(await openStream("保洁多少钱").response);
  // The text is spread over several common events, so it is joined before the table and the image
  // are looked for.
  const text = events
    .filter((event) => event.businessType === "common")
    .map((event) => event.data)
    .join("");
  assert.match(text, /\| 项目 \| 时长 \|/);
  assert.ok(text.includes(`![示意图](${backend.url}/static/avatars/1001.png)`));
});

test("the stop request ends that record's slow stream", async () => {
  const started = Date.now();
  const { response } = openStream("请慢慢说");
  const answer = await response;
  // Sent without awaiting, 1.2 seconds in, while readEvents below is already waiting for the
  // stream to end.
  setTimeout(() => void post("/api/front/ai/ai2/stop?questionId=rec-1", {}), 1200);
  const events = await readEvents(answer);
  // The time limit shows that the stop cut the slow answer short.
  assert.ok(Date.now() - started < 5000);
  assert.equal(events[0].data, "rec-1");
  // A range rather than an exact number, as the pieces sent before the stop depend on timing.
  assert.ok(events.length >= 2 && events.length <= 4, `${events.length} events`);
  const log = await requests();
  assert.deepEqual(log.at(-1).body, {});
  // The server ended this stream itself, so the log must not claim that the client closed it.
  assert.equal(log.find((entry) => entry.path === "/front/ai/ai2/chatV2").clientClosed, undefined);
});

test("a client that hangs up after its stop request has ended the stream's wait is still noted as closing it", async () => {
  const { response, controller } = openStream("请慢慢说");
  const reader = (await response).body!.getReader();
  // Waits for the first chunk, so the stream is known to be running before it is stopped.
  await reader.read();
  await post("/api/front/ai/ai2/stop?questionId=rec-1", {});
  // Past the slow answer's next event, where the stream learns of its stop.
  await new Promise((resolve) => setTimeout(resolve, 700));
  controller.abort();
  // Gives the server a moment to notice the closed connection before the log is read.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const entry = (await requests()).find((item) => item.path === "/front/ai/ai2/chatV2");
  assert.equal(entry.clientClosed, true);
});

test("a stream the client closes early is noted in the request log", async () => {
  const { response, controller } = openStream("请慢慢说");
  const answer = await response;
  const reader = answer.body!.getReader();
  await reader.read();
  controller.abort();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const entry = (await requests()).find((item) => item.path === "/front/ai/ai2/chatV2");
  assert.equal(entry.clientClosed, true);
  // The status is logged as 200 although the stream was cut off, because the answer had already
  // begun.
  assert.equal(entry.status, 200);
});

test("control scripts pick an answer by name or give the events inline", async () => {
  const script = (entry: unknown) =>
    fetch(`${backend.url}/__control/script`, { method: "POST", body: JSON.stringify(entry) });
  // The path leaves out /api, the same form the request log uses. No times is given, so the script
  // serves one request, and the next stream needs its own script.
  await script({ method: "GET", path: "/front/ai/ai2/chatV2", sse: "error" });
  // The question does not matter here, since the script decides the answer.
  const named = await readEvents(await openStream("随便问问").response);
  assert.deepEqual(named.at(-1), { businessType: "error", data: "模型服务繁忙", done: true });

  await script({
    method: "GET",
    path: "/front/ai/ai2/chatV2",
    sse: [{ data: { businessType: "common", data: "内联", done: false } }, { data: "not json", delayMs: 10 }],
  });
  const inline = await (await openStream("随便问问").response).text();
  // A data text is written as is, anything else as JSON.
  assert.equal(inline, 'data: {"businessType":"common","data":"内联","done":false}\n\ndata: not json\n\n');
  // An event with a delay but no data is refused when the script is submitted, not when it would
  // be streamed.
  const bad = await script({ method: "GET", path: "/front/ai/ai2/chatV2", sse: [{ delayMs: 1 }] });
  assert.equal(bad.status, 400);
});

test("the login-required answer is an HTTP 401 envelope", async () => {
  const answer = await openStream("登录过期了吗").response;
  // Here the HTTP status itself is 401, in addition to the code inside the envelope.
  assert.equal(answer.status, 401);
  assert.equal(((await answer.json()) as any).code, 401);
});
