// The chat service of the web preview, outside the business API under "/__im".
// The preview's simulated chat client (src/features/tencent-im/relay-chat-sdk.web.ts) logs in here
// with the seeded users' chat credentials and relays every SDK call; new
// messages, conversation-list changes and kick-outs reach it by long polling.
//
// Plain JSON, no envelope; failures are {code, message} with an HTTP status.
// Every call but login carries the session token from the login answer in the
// header "X-Im-Session"; the sender of a message is always the session's user.
//
//   POST /__im/login          {sdkAppId, userID, userSig} → {sessionToken, userID, profile}
//   POST /__im/logout
//   GET  /__im/events?after=N&wait=MS → {events: [{seq, name, data}], next}
//   GET  /__im/conversations  → {conversationList}
//   GET  /__im/conversation?conversationID= → {conversation} (404 when there is none)
//   POST /__im/profiles       {userIDList} → {profiles}
//   POST /__im/profile        {nick?, avatar?} → {profile}
//   GET  /__im/messages?conversationID=&nextReqMessageID= → {messageList, nextReqMessageID, isCompleted}
//   POST /__im/messages       {to, type, payload: {text} | {fileId, width, height}} → {message}
//   POST /__im/read           {conversationID}
//   POST /__im/files          raw image bytes (Content-Type image/*) → {fileId, url}
//   GET  /__im/files/<id>     the stored image
//   POST /__im/admin/kick     {userID, reason?} signs the user out everywhere (tests; reason
//                             "userSigExpired" by default, as when the signature expires)
//
// The data lives with the stand-in's state: a reset (POST /__control/reset) starts a fresh chat
// service from fixtures/im.json and ends every chat session.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

import type { FakeApi, FakeState } from "../types";

const C2C = "C2C";
const MSG_TEXT = "TIMTextElem";
const MSG_IMAGE = "TIMImageElem";
const EVENT_MESSAGE_RECEIVED = "onMessageReceived";
const EVENT_CONVERSATION_LIST_UPDATED = "onConversationListUpdated";
const EVENT_KICKED_OUT = "kickedOut";
const KICKED_OUT_USERSIG_EXPIRED = "userSigExpired";

const PAGE_SIZE = 15;
/**
 * The longest wait in milliseconds one long poll may ask for. A larger "wait" is cut to this, so a
 * request for 60000 is held for 25000.
 */
const POLL_LIMIT_MS = 25000;
/**
 * The cap per session. When a client stops polling, its oldest queued events are dropped first, so
 * the backlog stays bounded.
 */
const MAX_QUEUED_EVENTS = 500;
const MAX_SESSIONS_PER_USER = 20;
const MAX_JSON_BYTES = 256 * 1024;
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_TEXT_LENGTH = 4000;
/**
 * Written in lower case because Node lower-cases incoming header names, and header() looks the
 * name up exactly as given.
 */
const SESSION_HEADER = "x-im-session";

/**
 * Seed data. In a conversation, "unread" is keyed by the user who has the unread messages, and
 * "minutesAgo" is relative, so it becomes a time when the service is built.
 */
interface ImFixture {
  profiles?: { userID: string; nick?: string; avatar?: string }[];
  conversations?: {
    between: [string, string];
    unread?: Record<string, number>;
    messages?: {
      from: string;
      text?: string;
      image?: string;
      width?: number;
      height?: number;
      minutesAgo?: number;
    }[];
  }[];
}

interface Account {
  userSig: string;
  sdkAppId: number;
}

interface Profile {
  nick: string;
  avatar: string;
}

interface StoredMessage {
  /**
   * Doubles as the paging cursor of messages(), so it must be unique within a history.
   */
  ID: string;
  type: string;
  from: string;
  to: string;
  /**
   * Epoch seconds, not milliseconds.
   */
  time: number;
  payload: Record<string, unknown>;
}

interface QueuedEvent {
  /**
   * Counts up from 1 within one session. The client sends back the highest number it has seen as
   * "after", which also removes those events from the queue.
   */
  seq: number;
  name: string;
  data: unknown;
}

interface Session {
  token: string;
  userID: string;
  events: QueuedEvent[];
  nextSeq: number;
  /**
   * Wake callbacks of the long polls now held open for this session. Each callback removes itself
   * from the set when it runs.
   */
  waiters: Set<() => void>;
  /**
   * Set by end() and by kick(). After a kick the session stays in the map with this flag, so that
   * one more poll can fetch the reason; sessionsOf() already leaves it out, so it gets no new
   * events.
   */
  ended: boolean;
}

/**
 * An expected failure that becomes an answer: register() sends "status" as the HTTP status and
 * puts "code" and "message" in the JSON body. Other errors pass through it to the caller.
 */
class ImFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sorting gives both directions of a chat one key, so user_1 to user_2 and user_2 to user_1 share
 * a single history. The NUL separator keeps pairs such as "a","bc" and "ab","c" apart.
 */
function pairKey(a: string, b: string): string {
  return [a, b].sort().join("\u0000");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Holds the chat data in memory. A message is stored once per pair of users, while conversation
 * state (the unread count) is kept per owner, since the two sides read at different times.
 * Operations change this data first and then queue events to the affected sessions, because the
 * queued conversation lists are computed from the data at that moment. Both users need a
 * conversation entry before a chat shows up in their lists.
 */
export class ImService {
  private readonly accounts = new Map<string, Account>();
  private readonly profiles = new Map<string, Profile>();
  /**
   * Keyed by pairKey(), oldest message first. Paging and the last message of a conversation both
   * rely on that order.
   */
  private readonly history = new Map<string, StoredMessage[]>();
  /**
   * Owner, then peer, then state. The entry for user_1 and user_2 is separate from the one for
   * user_2 and user_1.
   */
  private readonly conversations = new Map<string, Map<string, { unreadCount: number }>>();
  /**
   * Keyed by token. Insertion order matters: login() takes the first session found for a user as
   * the oldest.
   */
  private readonly sessions = new Map<string, Session>();
  private readonly files = new Map<string, { owner: string; contentType: string; data: Buffer }>();
  private sequence = 0;

  constructor(state: FakeState) {
    for (const user of state.users ?? []) {
      // Users without a chat ID get neither an account nor a profile here, so they cannot log in
      // to the chat.
      if (typeof user.imUserId !== "string" || !user.imUserId) continue;
      this.accounts.set(user.imUserId, {
        userSig: String(user.imUserSig ?? ""),
        sdkAppId: Number(user.imSdkAppId),
      });
      this.profiles.set(user.imUserId, {
        nick: String(user.nickname ?? ""),
        avatar: String(user.avatar ?? ""),
      });
    }
    const fixture = (isRecord(state.im) ? state.im : {}) as ImFixture;
    // Fixture profiles replace the whole entry taken from the user, so an omitted nick becomes
    // empty rather than keeping the nickname. A user listed only here can receive messages but has
    // no account to log in with.
    for (const profile of fixture.profiles ?? []) {
      this.profiles.set(profile.userID, { nick: profile.nick ?? "", avatar: profile.avatar ?? "" });
    }
    const now = nowSeconds();
    for (const conversation of fixture.conversations ?? []) {
      const [a, b] = conversation.between;
      // Both sides are created even when the fixture has no messages, so an empty conversation is
      // still listed for both users.
      this.conversationState(a, b);
      this.conversationState(b, a);
      // Largest "minutesAgo" first, which is oldest first: 30, 5, 0. append() does not sort, so
      // the order must be right before the loop. The copy leaves the fixture's own array
      // untouched.
      const messages = [...(conversation.messages ?? [])].sort(
        (x, y) => (y.minutesAgo ?? 0) - (x.minutesAgo ?? 0),
      );
      for (const seed of messages) {
        const to = seed.from === a ? b : a;
        const payload = seed.image
          ? { imageInfoArray: this.imageVariants(seed.image, seed.width ?? 1, seed.height ?? 1) }
          : { text: seed.text ?? "" };
        this.append({
          ID: this.nextID(),
          type: seed.image ? MSG_IMAGE : MSG_TEXT,
          from: seed.from,
          to,
          time: now - Math.round((seed.minutesAgo ?? 0) * 60),
          payload,
        });
      }
      // Seeding goes through append(), which leaves unread counts alone, so the counts come from
      // the fixture and need not match the number of messages.
      for (const [owner, count] of Object.entries(conversation.unread ?? {})) {
        const peer = owner === a ? b : a;
        this.conversationState(owner, peer).unreadCount = count;
      }
    }
  }

  private nextID(): string {
    // The counter keeps IDs distinct when several messages are created in the same millisecond, as
    // happens while seeding.
    this.sequence += 1;
    return `im-${Date.now().toString(36)}-${this.sequence}`;
  }

  private imageVariants(url: string, width: number, height: number) {
    // 0 original, 1 large, 2 thumbnail, as the chat service lists them.
    return [0, 1, 2].map((type) => ({ type, url, width, height }));
  }

  /**
   * Creates the missing entry and returns the live object, so callers change the count on the
   * result directly. Code that must not create a conversation by looking at it, such as
   * conversation() and markRead(), reads the map itself.
   */
  private conversationState(owner: string, peer: string): { unreadCount: number } {
    let byPeer = this.conversations.get(owner);
    if (!byPeer) {
      byPeer = new Map();
      this.conversations.set(owner, byPeer);
    }
    let state = byPeer.get(peer);
    if (!state) {
      state = { unreadCount: 0 };
      byPeer.set(peer, state);
    }
    return state;
  }

  private append(message: StoredMessage): void {
    const key = pairKey(message.from, message.to);
    const list = this.history.get(key) ?? [];
    list.push(message);
    this.history.set(key, list);
  }

  private profileOf(userID: string) {
    const profile = this.profiles.get(userID);
    // Builds a new object with empty strings for an unknown user, so callers never hold the stored
    // profile.
    return { userID, nick: profile?.nick ?? "", avatar: profile?.avatar ?? "" };
  }

  /**
   * Turns a stored message into what one viewer sees. For a message from user_1 to user_2, user_1
   * gets conversation "C2Cuser_2" with flow "out", and user_2 gets "C2Cuser_1" with flow "in". The
   * nick and avatar are looked up now, so a profile change also shows on older messages.
   */
  private view(message: StoredMessage, viewer: string) {
    const peer = message.from === viewer ? message.to : message.from;
    const sender = this.profileOf(message.from);
    return {
      ID: message.ID,
      type: message.type,
      conversationID: C2C + peer,
      conversationType: C2C,
      to: message.to,
      from: message.from,
      flow: message.from === viewer ? "out" : "in",
      nick: sender.nick,
      avatar: sender.avatar,
      status: "success",
      time: message.time,
      payload: message.payload,
    };
  }

  private conversation(owner: string, peer: string) {
    const state = this.conversations.get(owner)?.get(peer);
    // Existence depends on the owner's entry, not on the history; null becomes a 404 in
    // conversationByID().
    if (!state) return null;
    const list = this.history.get(pairKey(owner, peer)) ?? [];
    const last = list[list.length - 1];
    return {
      conversationID: C2C + peer,
      type: C2C,
      unreadCount: state.unreadCount,
      remark: "",
      userProfile: this.profileOf(peer),
      lastMessage: last
        ? {
            lastTime: last.time,
            type: last.type,
            fromAccount: last.from,
            payload: last.payload,
            messageForShow: last.type === MSG_TEXT ? String(last.payload.text ?? "") : "[图片]",
          }
        : null,
    };
  }

  conversationList(owner: string) {
    // Newest conversation first. One without messages counts as time 0 and sinks to the end. The
    // non-null assertion holds because the peers come from the owner's own map.
    return [...(this.conversations.get(owner)?.keys() ?? [])]
      .map((peer) => this.conversation(owner, peer)!)
      .sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0));
  }

  private queue(session: Session, name: string, data: unknown): void {
    // The data is built by the caller now and not when the poll answers, so a conversation list in
    // the queue shows the state at this moment.
    session.events.push({ seq: session.nextSeq, name, data });
    session.nextSeq += 1;
    // Numbers are not reused after a drop: when event 501 arrives in a full queue, event 1 goes
    // and the queue starts at 2.
    if (session.events.length > MAX_QUEUED_EVENTS)
      session.events.splice(0, session.events.length - MAX_QUEUED_EVENTS);
    for (const wake of [...session.waiters]) wake();
  }

  private sessionsOf(userID: string): Session[] {
    return [...this.sessions.values()].filter((session) => session.userID === userID && !session.ended);
  }

  // --- operations -----------------------------------------------------------------------------

  login(body: Record<string, unknown>) {
    const userID = typeof body.userID === "string" ? body.userID : "";
    const userSig = typeof body.userSig === "string" ? body.userSig : "";
    const account = this.accounts.get(userID);
    // An unknown user and a wrong signature give the same failure. The app ID is compared only
    // after both have passed.
    if (!account || account.userSig !== userSig) throw new ImFailure(401, 70001, "UserSig 校验失败");
    if (Number(body.sdkAppId) !== account.sdkAppId)
      throw new ImFailure(401, 70013, "SDKAppID 与 UserSig 不匹配");
    const own = this.sessionsOf(userID);
    // The map keeps insertion order, so own[0] is the user's oldest live session. With 20 sessions
    // open, the next login ends that one and the count stays at 20.
    if (own.length >= MAX_SESSIONS_PER_USER) this.end(own[0]);
    const session: Session = {
      token: randomBytes(24).toString("hex"),
      userID,
      events: [],
      nextSeq: 1,
      waiters: new Set(),
      ended: false,
    };
    this.sessions.set(session.token, session);
    return { sessionToken: session.token, userID, profile: this.profileOf(userID) };
  }

  /**
   * Ends a session at once, dropping its undelivered events. A poll that is waiting wakes up,
   * finds no events on an ended session and answers 401. Use kick() when the client should still
   * be told why.
   */
  private end(session: Session): void {
    session.ended = true;
    this.sessions.delete(session.token);
    for (const wake of [...session.waiters]) wake();
  }

  /**
   * Looks up the session for a token or fails with 401. Only the events route passes "allowEnded",
   * which lets a kicked client collect its last events while its other calls are already refused.
   */
  session(token: string | undefined, { allowEnded = false } = {}): Session {
    const session = token ? this.sessions.get(token) : undefined;
    if (!session || (session.ended && !allowEnded)) throw new ImFailure(401, 2024, "会话已失效，请重新登录");
    return session;
  }

  /** Ends the session of this token, if there is one. */
  logout(token: string | undefined): void {
    const session = token ? this.sessions.get(token) : undefined;
    if (session) this.end(session);
  }

  /**
   * Unlike end(), this leaves the sessions in the map until their final poll. The return value is
   * the number of live sessions signed out, 0 for an unknown user.
   */
  kick(userID: string, reason: string): number {
    const sessions = this.sessionsOf(userID);
    for (const session of sessions) {
      // Must come before "ended" matters to the client: the event is what the last poll returns. A
      // waiting poll resumes only after this synchronous loop, so it sees both the event and the
      // flag.
      this.queue(session, EVENT_KICKED_OUT, { type: reason });
      // The session answers its queued events once more, then it is gone.
      session.ended = true;
      for (const wake of [...session.waiters]) wake();
    }
    return sessions.length;
  }

  /** Events after `after`; waits up to `waitMs` when there are none. */
  async events(session: Session, after: number, waitMs: number, closed: Promise<void>) {
    // "after" acts as an acknowledgement: events up to that number are removed for good. With
    // events 1 to 3 queued, after=2 leaves only event 3. A lost answer can be fetched again by
    // repeating the old value.
    session.events = session.events.filter((event) => event.seq > after);
    if (session.events.length === 0 && !session.ended && waitMs > 0) {
      await new Promise<void>((resolve) => {
        // Called by a new event, the end of the session, the timeout or a closed connection,
        // whichever comes first. Later calls do nothing, since the promise is already settled and
        // the waiter already removed.
        const wake = () => {
          clearTimeout(timer);
          session.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, waitMs);
        session.waiters.add(wake);
        // Without this, a client that went away would leave its waiter and timer in place until
        // the timeout.
        void closed.then(wake);
      });
    }
    // Filtered again because events may have arrived during the wait, and another poll may have
    // replaced the array meanwhile.
    const events = session.events.filter((event) => event.seq > after);
    // An ended session with events left still answers normally. The poll that has nothing more to
    // fetch removes it and gets the 401.
    if (events.length === 0 && session.ended) {
      this.sessions.delete(session.token);
      throw new ImFailure(401, 2024, "会话已失效，请重新登录");
    }
    // On a timeout "next" repeats "after", so the client can pass it back unchanged.
    return { events, next: events.length ? events[events.length - 1].seq : after };
  }

  conversationByID(session: Session, conversationID: string) {
    const peer = this.readPeer(conversationID);
    const conversation = this.conversation(session.userID, peer);
    if (!conversation) throw new ImFailure(404, 2801, "会话不存在");
    return { conversation };
  }

  profilesOf(body: Record<string, unknown>) {
    const ids = Array.isArray(body.userIDList)
      ? body.userIDList.filter((id): id is string => typeof id === "string")
      : [];
    // Unknown IDs are left out, so the answer can be shorter than the request; duplicates stay
    // duplicated.
    return { profiles: ids.filter((id) => this.profiles.has(id)).map((id) => this.profileOf(id)) };
  }

  updateProfile(session: Session, body: Record<string, unknown>) {
    const profile = this.profiles.get(session.userID) ?? { nick: "", avatar: "" };
    // Fields that are missing or not strings keep their old value, and long values are cut rather
    // than refused. No event is queued, so other sessions see the change when they next receive or
    // fetch data.
    if (typeof body.nick === "string") profile.nick = body.nick.slice(0, 64);
    if (typeof body.avatar === "string") profile.avatar = body.avatar.slice(0, 1024);
    this.profiles.set(session.userID, profile);
    return { profile: this.profileOf(session.userID) };
  }

  /**
   * Checks the prefix and takes the peer's user ID from behind it: "C2Cuser_2" gives "user_2". The
   * bare prefix is refused.
   */
  private readPeer(conversationID: unknown): string {
    if (
      typeof conversationID !== "string" ||
      !conversationID.startsWith(C2C) ||
      conversationID.length === C2C.length
    ) {
      throw new ImFailure(400, 2800, "会话 ID 不正确");
    }
    return conversationID.slice(C2C.length);
  }

  /**
   * Pages backwards through the history, with messages inside a page oldest first. With 40
   * messages the first call returns indexes 25 to 39 and the ID of 25 as cursor, the second
   * returns 10 to 24, and the third returns 0 to 9 and is completed.
   */
  messages(session: Session, conversationID: unknown, cursor: string | undefined) {
    const peer = this.readPeer(conversationID);
    const list = this.history.get(pairKey(session.userID, peer)) ?? [];
    let end = list.length;
    if (cursor) {
      const index = list.findIndex((message) => message.ID === cursor);
      // The cursor message was part of the previous page, so it is excluded here. An unknown
      // cursor gives an empty, completed page instead of starting over at the newest messages.
      end = index < 0 ? 0 : index;
    }
    const start = Math.max(0, end - PAGE_SIZE);
    const page = list.slice(start, end);
    return {
      messageList: page.map((message) => this.view(message, session.userID)),
      nextReqMessageID: start > 0 ? page[0].ID : "",
      isCompleted: start === 0,
    };
  }

  send(session: Session, body: Record<string, unknown>) {
    const from = session.userID;
    const to = typeof body.to === "string" ? body.to : "";
    // The recipient needs a profile, not an account or an open session. Messages to someone
    // offline are stored and counted as unread.
    if (!this.profiles.has(to)) throw new ImFailure(400, 20003, "对方账号不存在");
    if (to === from) throw new ImFailure(400, 20003, "不能给自己发消息");
    const payload = isRecord(body.payload) ? body.payload : {};
    let stored: StoredMessage;
    if (body.type === MSG_TEXT) {
      const text = payload.text;
      if (typeof text !== "string" || !text.trim()) throw new ImFailure(400, 80001, "消息内容不能为空");
      if (text.length > MAX_TEXT_LENGTH) throw new ImFailure(400, 80002, "消息内容过长");
      stored = { ID: this.nextID(), type: MSG_TEXT, from, to, time: nowSeconds(), payload: { text } };
    } else if (body.type === MSG_IMAGE) {
      const fileId = typeof payload.fileId === "string" ? payload.fileId : "";
      const file = this.files.get(fileId);
      // A sender can use only files uploaded under the same user ID; someone else's file gets the
      // same failure as a missing one.
      if (!file || file.owner !== from) throw new ImFailure(400, 80003, "图片文件不存在");
      const width = Number(payload.width);
      const height = Number(payload.height);
      // The size comes from the client and is not read from the image. 99.6 becomes 100, while
      // NaN, infinite, zero and negative values become 1.
      const size = (value: number) => (Number.isFinite(value) && value > 0 ? Math.round(value) : 1);
      stored = {
        ID: this.nextID(),
        type: MSG_IMAGE,
        from,
        to,
        time: nowSeconds(),
        payload: { imageInfoArray: this.imageVariants(`/__im/files/${fileId}`, size(width), size(height)) },
      };
    } else {
      throw new ImFailure(400, 80004, "不支持的消息类型");
    }
    // Storing and counting come before the events below, so that the lists sent out already
    // contain this message and the new unread count.
    this.append(stored);
    // Called for its side effect: on a first message it creates the sender's entry, without which
    // the chat would be missing from the sender's list.
    this.conversationState(from, to);
    this.conversationState(to, from).unreadCount += 1;
    for (const other of this.sessionsOf(to)) {
      this.queue(other, EVENT_MESSAGE_RECEIVED, [this.view(stored, to)]);
      this.queue(other, EVENT_CONVERSATION_LIST_UPDATED, this.conversationList(to));
    }
    for (const own of this.sessionsOf(from)) {
      // The sending client learns of its own message from the answer, as with the real service.
      if (own !== session) this.queue(own, EVENT_MESSAGE_RECEIVED, [this.view(stored, from)]);
      this.queue(own, EVENT_CONVERSATION_LIST_UPDATED, this.conversationList(from));
    }
    return { message: this.view(stored, from) };
  }

  markRead(session: Session, conversationID: unknown): void {
    const peer = this.readPeer(conversationID);
    const state = this.conversations.get(session.userID)?.get(peer);
    // Reading a conversation that does not exist is not an error and does not create one.
    if (!state) return;
    state.unreadCount = 0;
    // Includes the calling session, so the client's own list is refreshed through its poll as
    // well.
    for (const own of this.sessionsOf(session.userID)) {
      this.queue(own, EVENT_CONVERSATION_LIST_UPDATED, this.conversationList(session.userID));
    }
  }

  storeFile(session: Session, contentType: string, data: Buffer) {
    if (!/^image\/(jpeg|jpg|png|gif|bmp|webp)$/i.test(contentType))
      throw new ImFailure(415, 80005, "只支持图片文件");
    if (data.length === 0) throw new ImFailure(400, 80006, "图片文件为空");
    // Twelve bytes give 24 lower-case hex characters. The file route in handle() accepts only hex
    // digits, so another ID format needs a change there too.
    const fileId = randomBytes(12).toString("hex");
    this.files.set(fileId, { owner: session.userID, contentType: contentType.toLowerCase(), data });
    return { fileId, url: `/__im/files/${fileId}` };
  }

  file(fileId: string) {
    return this.files.get(fileId) ?? null;
  }
}

// --- HTTP ---------------------------------------------------------------------------------------

const services = new WeakMap<FakeState, ImService>();

/**
 * Built on the first chat request for a state, so relative fixture times count from that moment.
 */
function serviceFor(state: FakeState): ImService {
  let service = services.get(state);
  if (!service) {
    service = new ImService(state);
    services.set(state, service);
  }
  return service;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counts the bytes as they arrive instead of relying on the declared length.
      size += chunk.length;
      if (size > limit) {
        reject(new ImFailure(413, 80007, "请求体过大"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, MAX_JSON_BYTES);
  // An empty body, and JSON that is not an object, both become {}. The operations then treat the
  // fields as missing, and only malformed JSON is a failure here.
  if (raw.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(raw.toString("utf8"));
    return isRecord(parsed) ? parsed : {};
  } catch {
    throw new ImFailure(400, 80008, "请求体不是合法的 JSON");
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // A long poll may finish after its client has gone, and an answer may already have started;
  // writing the head again would throw.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: Record<string, string>,
  service: ImService,
): Promise<void> {
  const method = (req.method ?? "GET").toUpperCase();
  const token = header(req, SESSION_HEADER);
  const route = `${method} ${path}`;

  // Handled before the switch, which compares whole strings and cannot match a path with a
  // variable part.
  const fileMatch = /^\/files\/([0-9a-f]+)$/.exec(path);
  if (method === "GET" && fileMatch) {
    const file = service.file(fileMatch[1]);
    if (!file) throw new ImFailure(404, 80003, "图片文件不存在");
    res.writeHead(200, { "Content-Type": file.contentType, "Content-Length": file.data.length });
    res.end(file.data);
    return;
  }

  switch (route) {
    case "POST /login":
      return send(res, 200, service.login(await readJson(req)));
    case "POST /logout": {
      req.resume();
      service.logout(token);
      return send(res, 200, {});
    }
    case "POST /admin/kick": {
      const body = await readJson(req);
      const reason =
        typeof body.reason === "string" && body.reason ? body.reason : KICKED_OUT_USERSIG_EXPIRED;
      return send(res, 200, { kicked: service.kick(String(body.userID ?? ""), reason) });
    }
    case "GET /events": {
      const session = service.session(token, { allowEnded: true });
      // Text that is not a number falls back to 0, which returns everything still queued.
      const after = Number.parseInt(query.after ?? "0", 10) || 0;
      const requested = Number.parseInt(query.wait ?? "0", 10);
      const waitMs = Math.min(POLL_LIMIT_MS, Math.max(0, Number.isFinite(requested) ? requested : 0));
      // Also resolves when an answer finishes normally; the wake call that follows then has no
      // effect.
      const closed = new Promise<void>((resolve) => res.once("close", () => resolve()));
      return send(res, 200, await service.events(session, after, waitMs, closed));
    }
    case "GET /conversations":
      return send(res, 200, { conversationList: service.conversationList(service.session(token).userID) });
    case "GET /conversation":
      return send(res, 200, service.conversationByID(service.session(token), query.conversationID ?? ""));
    case "POST /profiles": {
      // The result is not needed; the call is there to refuse requests without a valid session.
      service.session(token);
      return send(res, 200, service.profilesOf(await readJson(req)));
    }
    case "POST /profile": {
      const session = service.session(token);
      return send(res, 200, service.updateProfile(session, await readJson(req)));
    }
    case "GET /messages":
      return send(
        res,
        200,
        service.messages(service.session(token), query.conversationID, query.nextReqMessageID),
      );
    case "POST /messages": {
      // The session is checked before the body is read, so a refused request is not parsed first.
      const session = service.session(token);
      return send(res, 200, service.send(session, await readJson(req)));
    }
    case "POST /read": {
      const session = service.session(token);
      service.markRead(session, (await readJson(req)).conversationID);
      return send(res, 200, {});
    }
    case "POST /files": {
      const session = service.session(token);
      // Drops parameters after the semicolon, because storeFile() matches the bare type only.
      const contentType = (header(req, "content-type") ?? "").split(";")[0].trim();
      return send(res, 200, service.storeFile(session, contentType, await readBody(req, MAX_FILE_BYTES)));
    }
    default:
      throw new ImFailure(404, 404, "接口不存在");
  }
}

export function register(api: FakeApi): void {
  api.mount("/__im", async (req, res, { path, query, state }) => {
    try {
      await handle(req, res, path, query, serviceFor(state));
    } catch (error) {
      // Drains whatever part of the body was not read, for example when the session check failed
      // first, so that it does not hold up the connection.
      req.resume();
      if (error instanceof ImFailure) {
        send(res, error.status, { code: error.code, message: error.message });
        return;
      }
      throw error;
    }
  });
}
