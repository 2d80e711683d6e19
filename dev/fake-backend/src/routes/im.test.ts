/*
 * Runs the relay chat client against the backend's chat service, mostly with two signed-in users,
 * Alice and Bob, and checks what each side sees. Messages travel from one client through the
 * service to the other as events, so a test starts waiting for an event before the call that
 * causes it. Raw HTTP requests cover what the client would not send itself. Clients are collected
 * as they are created and destroyed before the backend is reset for the next test.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { createRelayChatFactory } from "../../../../src/features/tencent-im/relay-chat-sdk.web";
import type {
  TencentImChatClient,
  TencentImSdkEvent,
} from "../../../../src/features/tencent-im/chat-sdk-types";
import { startFakeBackend, type FakeBackend } from "../server";
import * as im from "./im";

const APP_ID = 1400000001;
/**
 * The signatures are empty until the before hook copies them from the seeded users, so these
 * constants are usable only inside tests.
 */
const ALICE = { userID: "t1_user_1001", userSig: "" };
const BOB = { userID: "t1_user_1002", userSig: "" };
// A 1x1 PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

let backend: FakeBackend;
let clients: TencentImChatClient[] = [];

before(async () => {
  backend = await startFakeBackend({ port: 0, routes: [im], staticDir: null });
  ALICE.userSig = String(backend.state.users.find((user) => user.imUserId === ALICE.userID)?.imUserSig);
  BOB.userSig = String(backend.state.users.find((user) => user.imUserId === BOB.userID)?.imUserSig);
});

after(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Clients go before the reset, because a reset ends the sessions of clients still signed in and
  // makes them raise a kick-out.
  await Promise.all(clients.map((client) => client.destroy()));
  clients = [];
  backend.reset();
});

function createClient(): TencentImChatClient {
  const client = createRelayChatFactory({ baseUrl: `${backend.url}/__im`, pollWaitMs: 2000 })({
    SDKAppID: APP_ID,
  });
  clients.push(client);
  return client;
}

/**
 * Resolves with the first event of that name and then unsubscribes. Call it before the action that
 * triggers the event, since earlier events are not replayed here. There is no timeout: an event
 * that never comes leaves the promise pending.
 */
function nextEvent(client: TencentImChatClient, name: string): Promise<TencentImSdkEvent> {
  return new Promise((resolve) => {
    const handler = (event: TencentImSdkEvent) => {
      client.off(name, handler);
      resolve(event);
    };
    client.on(name, handler);
  });
}

async function signIn(credentials: { userID: string; userSig: string }): Promise<TencentImChatClient> {
  const client = createClient();
  // Listening starts before the login, so the ready event cannot slip past between the two awaits.
  const ready = nextEvent(client, "sdkStateReady");
  await client.login(credentials);
  await ready;
  assert.equal(client.isReady(), true);
  assert.equal(client.getLoginUser(), credentials.userID);
  return client;
}

/**
 * Talks to the chat service without the client. It adds no session header, so a caller that needs
 * a session must pass one in init.
 */
async function raw(path: string, init: RequestInit = {}) {
  const response = await fetch(`${backend.url}/__im${path}`, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test("login checks the seeded user's signature and the application id", async () => {
  const client = createClient();
  await assert.rejects(client.login({ userID: ALICE.userID, userSig: "forged" }), { code: 70001 });
  // The signature is Alice's real one here, so the application id alone causes the refusal. This
  // client bypasses the helper and is therefore added to the cleanup list by hand.
  const otherApp = createRelayChatFactory({ baseUrl: `${backend.url}/__im` })({ SDKAppID: APP_ID + 1 });
  clients.push(otherApp);
  await assert.rejects(otherApp.login(ALICE), { code: 70013 });
  assert.equal(client.isReady(), false);
  const answer = await raw("/conversations");
  assert.equal(answer.status, 401);
});

test("control scripts reach the chat service: a refused login, then the real one; a held history page", async () => {
  const script = (entry: unknown) =>
    fetch(`${backend.url}/__control/script`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(entry),
    });
  // The scripted answer is used up by one request: the first login fails with the code and message
  // of this body, and the second reaches the real service.
  await script({
    method: "POST",
    path: "/__im/login",
    status: 503,
    body: { code: 503, message: "服务暂不可用" },
  });
  const client = createClient();
  await assert.rejects(client.login(ALICE), { code: 503, message: "服务暂不可用" });
  const ready = nextEvent(client, "sdkStateReady");
  await client.login(ALICE);
  await ready;

  // The held page is the one of the moment it was asked for.
  await script({ method: "GET", path: "/__im/messages", delayMs: 400 });
  const started = Date.now();
  // Left unawaited on purpose, so that Bob can sign in and write while the answer is held.
  const held = client.getMessageList({ conversationID: `C2C${BOB.userID}` }) as Promise<{
    data: { messageList?: { payload: { text?: string } }[] };
  }>;
  // Gives the history request 100 ms to reach the server before Bob's message exists, which leaves
  // about 300 ms of the 400 ms delay for his login and send.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const bob = await signIn(BOB);
  await bob.sendMessage(
    bob.createTextMessage({ to: ALICE.userID, conversationType: "C2C", payload: { text: "路上了" } }),
  );
  const page = await held;
  // Proves that the script really held the page; 380 instead of 400 leaves 20 ms of tolerance for
  // timers.
  assert.ok(Date.now() - started >= 380);
  const texts = (page.data.messageList ?? []).map((message) => message.payload.text);
  // Without this check an empty page would also pass the next assertion.
  assert.ok(texts.length > 0);
  assert.ok(!texts.includes("路上了"));
});

test("two signed-in users exchange text messages; read marks clear the unread count", async () => {
  const alice = await signIn(ALICE);
  const bob = await signIn(BOB);
  const aliceOwnEcho: unknown[] = [];
  alice.on("onMessageReceived", (event) => aliceOwnEcho.push(event.data));

  // All three waits are set up before the send, because the events may arrive while it is still
  // being awaited.
  const bobReceives = nextEvent(bob, "onMessageReceived");
  const bobListUpdate = nextEvent(bob, "onConversationListUpdated");
  const aliceListUpdate = nextEvent(alice, "onConversationListUpdated");
  const sent = await alice.sendMessage(
    alice.createTextMessage({ to: BOB.userID, conversationType: "C2C", payload: { text: "明天见" } }),
  );
  const sentMessage = sent.data.message as Record<string, unknown>;
  assert.equal(sentMessage.flow, "out");
  // A conversation is named after the other party, so the same message belongs to C2Ct1_user_1002
  // for Alice and to C2Ct1_user_1001 for Bob.
  assert.equal(sentMessage.conversationID, "C2Ct1_user_1002");

  const received = (await bobReceives).data as Record<string, unknown>[];
  assert.equal(received.length, 1);
  assert.deepEqual(
    {
      ID: received[0].ID,
      flow: received[0].flow,
      from: received[0].from,
      conversationID: received[0].conversationID,
      text: (received[0].payload as { text: string }).text,
      nick: received[0].nick,
    },
    {
      ID: sentMessage.ID,
      flow: "in",
      from: ALICE.userID,
      conversationID: "C2Ct1_user_1001",
      text: "明天见",
      nick: "张阿姨",
    },
  );
  const bobList = (await bobListUpdate).data as {
    conversationID: string;
    unreadCount: number;
    lastMessage: { messageForShow: string };
  }[];
  assert.equal(bobList[0].conversationID, "C2Ct1_user_1001");
  assert.equal(bobList[0].unreadCount, 1);
  assert.equal(bobList[0].lastMessage.messageForShow, "明天见");
  // Waiting for Alice's own list update gives a wrongly echoed message time to show up before the
  // list of echoes is checked.
  await aliceListUpdate;
  assert.deepEqual(aliceOwnEcho, []);

  await bob.setMessageRead({ conversationID: "C2Ct1_user_1001" });
  const listed = (await bob.getConversationList({ type: "C2C" })).data.conversationList as {
    conversationID: string;
    unreadCount: number;
  }[];
  // Marking one conversation as read leaves the two unread messages from 1003 alone.
  assert.deepEqual(
    listed.map((item) => [item.conversationID, item.unreadCount]),
    [
      ["C2Ct1_user_1001", 0],
      ["C2Ct1_user_1003", 2],
    ],
  );
});

test("history comes in pages ascending by time, with the seeded image as an address of the service", async () => {
  const alice = await signIn(ALICE);
  const page = (await alice.getMessageList({ conversationID: "C2Ct1_user_1002" })).data;
  const messages = page.messageList as {
    time: number;
    type: string;
    payload: Record<string, unknown>;
    flow: string;
  }[];
  assert.equal(page.isCompleted, true);
  assert.equal(messages.length, 5);
  // Compares the times with a numerically sorted copy, so messages with equal times are allowed.
  assert.deepEqual(
    messages.map((message) => message.time),
    [...messages.map((message) => message.time)].sort((a, b) => a - b),
  );
  // The image address must carry the backend's current URL, as the port can differ from run to
  // run.
  const image = messages.find((message) => message.type === "TIMImageElem");
  assert.equal(
    (image?.payload.imageInfoArray as { url: string }[])[0].url,
    `${backend.url}/static/avatars/1001.png`,
  );

  const conversation = (await alice.getConversationProfile("C2Ct1_user_1002")).data.conversation as {
    unreadCount: number;
    userProfile: { nick: string; avatar: string };
  };
  // The history was fetched just above and one message is still unread: loading a page does not
  // count as reading it.
  assert.equal(conversation.unreadCount, 1);
  assert.deepEqual(conversation.userProfile, {
    userID: BOB.userID,
    nick: "李师傅",
    avatar: `${backend.url}/static/avatars/1002.png`,
  });
  // User 1003 has a conversation with Bob, but asking for one as Alice is rejected.
  await assert.rejects(alice.getConversationProfile("C2Ct1_user_1003"), { code: 2801 });
});

test("an image sent by one user reaches the other as a stored file", async () => {
  const alice = await signIn(ALICE);
  const bob = await signIn(BOB);
  const bobReceives = nextEvent(bob, "onMessageReceived");
  // This only builds the draft; nothing reaches Bob until sendMessage is called with it.
  const draft = alice.createImageMessage({
    to: BOB.userID,
    conversationType: "C2C",
    payload: {
      file: { uri: PIXEL, fileName: "pixel.png", fileSize: 70, type: "image/png", width: 1, height: 1 },
    },
  });
  await alice.sendMessage(draft);
  const [received] = (await bobReceives).data as {
    payload: { imageInfoArray: { url: string; type: number }[] };
  }[];
  const variants = received.payload.imageInfoArray;
  assert.deepEqual(
    variants.map((variant) => variant.type),
    [0, 1, 2],
  );
  // Fetched with no session header, so the stored file has to be readable by its address alone.
  const file = await fetch(variants[2].url);
  assert.equal(file.status, 200);
  assert.equal(file.headers.get("content-type"), "image/png");
  assert.equal((await file.arrayBuffer()).byteLength > 0, true);
});

test("the sender is always the session's user", async () => {
  const alice = await signIn(ALICE);
  const bob = await signIn(BOB);
  // Signs Alice in a second time over plain HTTP to obtain a session token for the handwritten
  // request below.
  const login = await raw("/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ sdkAppId: APP_ID, ...ALICE }),
  });
  const bobReceives = nextEvent(bob, "onMessageReceived");
  // The body claims to come from 1003. The service accepts the message with 200 but puts the
  // session's user in its place, so Bob sees Alice as the sender.
  const forged = await raw("/messages", {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Im-Session": String(login.body.sessionToken) },
    body: JSON.stringify({
      from: "t1_user_1003",
      to: BOB.userID,
      type: "TIMTextElem",
      payload: { text: "hi" },
    }),
  });
  assert.equal(forged.status, 200);
  const [received] = (await bobReceives).data as { from: string }[];
  assert.equal(received.from, ALICE.userID);
  void alice;
});

test("a kick or a lost session raises the kick-out with the expired-signature reason; login works again", async () => {
  const alice = await signIn(ALICE);
  const kicked = nextEvent(alice, "kickedOut");
  const answer = await raw("/admin/kick", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userID: ALICE.userID }),
  });
  assert.deepEqual(answer.body, { kicked: 1 });
  assert.deepEqual((await kicked).data, { type: "userSigExpired" });
  assert.equal(alice.isReady(), false);
  assert.equal(alice.getLoginUser(), "");

  // The same client object is used again, which shows that a kick does not make it unusable.
  const ready = nextEvent(alice, "sdkStateReady");
  await alice.login(ALICE);
  await ready;
  // Resetting the backend drops the session without a kick request, and the client reports it with
  // the same event and reason.
  const lost = nextEvent(alice, "kickedOut");
  backend.reset();
  assert.deepEqual((await lost).data, { type: "userSigExpired" });
});

test("calls that need a login fail before it", async () => {
  const client = createClient();
  // The client was created but never signed in, so the call rejects with 2024.
  await assert.rejects(client.getConversationList({ type: "C2C" }), { code: 2024 });
});
