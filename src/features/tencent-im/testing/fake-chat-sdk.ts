// An in-memory chat service with clients of the SDK's shape, for tests. Every
// client created through `service.factory` shares the service's users,
// conversations and messages, so two clients signed in as two users can talk
// to each other. Event names, constants and record shapes are the SDK's own.

import {
  TENCENT_IM_SDK_EVENTS as EVENT,
  TENCENT_IM_SDK_TYPES as TYPES,
  type TencentImChatClient,
  type TencentImChatCreateOptions,
  type TencentImChatFactory,
  type TencentImSdkConversation,
  type TencentImSdkEventHandler,
  type TencentImSdkImageFile,
  type TencentImSdkMessage,
  type TencentImSdkProfile,
} from "../chat-sdk-types";

/**
 * userSig is the exact text a client must present at login for this user.
 */
export interface FakeChatUser {
  userID: string;
  userSig: string;
  nick?: string;
  avatar?: string;
}

export interface FakeChatServiceOptions {
  users?: FakeChatUser[];
  /** Messages per history page (the SDK's page size). */
  pageSize?: number;
}

/** How a client becomes ready after a successful login. */
export type FakeReadyMode = "auto" | "manual";

export class FakeChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A message as the service keeps it, independent of who looks at it. Direction and conversation id
 * are missing here because view() works them out for each viewer.
 */
interface StoredMessage {
  ID: string;
  type: string;
  from: string;
  to: string;
  time: number;
  payload: Record<string, unknown>;
}

/**
 * One user's side of a conversation; the peer has a separate record with its own unread count and
 * remark.
 */
interface ConversationState {
  unreadCount: number;
  remark: string;
}

/**
 * Arguments are kept by reference, so an object changed after the call shows its changed state
 * here.
 */
export interface FakeChatCall {
  method: string;
  args: unknown[];
}

const NOT_READY = 2024;

/**
 * Sorting gives both directions one key, so ("b", "a") and ("a", "b") share a history. The
 * separator keeps pairs such as "ab" with "c" and "a" with "bc" apart.
 */
function pairKey(a: string, b: string): string {
  return [a, b].sort().join("\u0000");
}

/**
 * Holds the state its clients share. A sent message goes through store(), which updates history
 * and both conversation records, and then fanOut(), which raises the events; the order matters
 * because the events carry lists read from that state.
 */
export class FakeChatService {
  readonly users = new Map<string, FakeChatUser>();
  /**
   * Destroyed clients stay in this list, so loops over it have to check each client's state.
   */
  readonly clients: FakeChatClient[] = [];
  readonly pageSize: number;
  /** How clients created from now on become ready after a login. */
  readyMode: FakeReadyMode = "auto";
  /**
   * Keyed by pairKey, oldest message first; the last-message lookup and the paging both rely on
   * that order.
   */
  private readonly messages = new Map<string, StoredMessage[]>();
  /**
   * Maps owner to peer to that owner's state.
   */
  private readonly conversations = new Map<string, Map<string, ConversationState>>();
  /**
   * Drafts and stored messages draw on the same counter, so ids may run "draft-1", "msg-2".
   */
  private sequence = 0;

  constructor(options: FakeChatServiceOptions = {}) {
    for (const user of options.users ?? []) this.addUser(user);
    this.pageSize = options.pageSize ?? 15;
  }

  /** Hand this to setTencentImChatFactory. */
  readonly factory: TencentImChatFactory = (options) => {
    // Being an arrow property, the factory keeps its `this` when it is passed around on its own.
    const client = new FakeChatClient(this, options);
    this.clients.push(client);
    return client;
  };

  get lastClient(): FakeChatClient | undefined {
    return this.clients[this.clients.length - 1];
  }

  addUser(user: FakeChatUser): void {
    // The copy keeps later profile updates out of the caller's object. Adding the same userID
    // again replaces the earlier entry.
    this.users.set(user.userID, { ...user });
  }

  profileOf(userID: string): TencentImSdkProfile | undefined {
    const user = this.users.get(userID);
    return user ? { userID, nick: user.nick ?? "", avatar: user.avatar ?? "" } : undefined;
  }

  updateProfile(userID: string, profile: { nick?: string; avatar?: string }): void {
    const user = this.users.get(userID);
    if (!user) return;
    // Undefined leaves a field alone, while an empty string clears it.
    if (profile.nick !== undefined) user.nick = profile.nick;
    if (profile.avatar !== undefined) user.avatar = profile.avatar;
  }

  setRemark(owner: string, peer: string, remark: string): void {
    // This creates the conversation if needed, so a remark alone makes the peer appear in the
    // owner's list with a null lastMessage.
    this.conversationState(owner, peer).remark = remark;
  }

  /** The service signs a user out on every ready client (the reason goes in `data.type`). */
  kick(userID: string, reason: string = TYPES.KICKED_OUT_USERSIG_EXPIRED): void {
    for (const client of this.clients) {
      if (client.currentUser === userID && !client.destroyed) client.receiveKick(reason);
    }
  }

  /** A message sent by `from` on another device (or by the service's REST API). */
  deliver(from: string, to: string, text: string): TencentImSdkMessage {
    // With no sending client to skip, ready clients of the author are told as well. The result is
    // the recipient's view, so its flow is "in" unless both ids are the same.
    const stored = this.store(from, to, TYPES.MSG_TEXT, { text });
    this.fanOut(stored, null);
    return this.view(stored, to);
  }

  nextID(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${this.sequence}`;
  }

  store(from: string, to: string, type: string, payload: Record<string, unknown>): StoredMessage {
    const stored: StoredMessage = {
      ID: this.nextID("msg"),
      type,
      from,
      to,
      time: Math.floor(Date.now() / 1000),
      payload,
    };
    const key = pairKey(from, to);
    const list = this.messages.get(key) ?? [];
    list.push(stored);
    this.messages.set(key, list);
    // Called only to make sure the sender's side exists; the next line raises the unread count on
    // the recipient's side.
    this.conversationState(from, to);
    this.conversationState(to, from).unreadCount += 1;
    return stored;
  }

  /** Tells every ready client of both users, except the sending one. */
  fanOut(stored: StoredMessage, sender: FakeChatClient | null): void {
    // Handlers run synchronously, and each client gets the message from its own user's point of
    // view.
    for (const client of this.clients) {
      if (client === sender || !client.isReady()) continue;
      const user = client.currentUser;
      if (user !== stored.from && user !== stored.to) continue;
      client.emit(EVENT.MESSAGE_RECEIVED, [this.view(stored, user)]);
    }
    // A second pass, so message events come before list updates on all clients. The sender is
    // included this time, since its list changed too. Readiness is checked again because a handler
    // may have ended a session.
    for (const client of this.clients) {
      if (!client.isReady()) continue;
      const user = client.currentUser;
      if (user === stored.from || user === stored.to)
        client.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversationList(user));
    }
  }

  /**
   * For a message from a to b, a sees a conversation with b and flow "out", while b sees one with
   * a and flow "in". Nick and avatar are looked up now, so old messages show the current profile.
   * The payload copy is shallow.
   */
  view(stored: StoredMessage, viewer: string): TencentImSdkMessage {
    const peer = stored.from === viewer ? stored.to : stored.from;
    const sender = this.profileOf(stored.from);
    return {
      ID: stored.ID,
      type: stored.type,
      conversationID: TYPES.CONV_C2C + peer,
      conversationType: TYPES.CONV_C2C,
      to: stored.to,
      from: stored.from,
      flow: stored.from === viewer ? "out" : "in",
      nick: sender?.nick ?? "",
      avatar: sender?.avatar ?? "",
      status: "success",
      time: stored.time,
      payload: { ...stored.payload },
    };
  }

  /**
   * Creates the record on first use. conversation() and markRead() look it up without this method,
   * so reading never adds an empty conversation.
   */
  conversationState(owner: string, peer: string): ConversationState {
    let byPeer = this.conversations.get(owner);
    if (!byPeer) {
      byPeer = new Map();
      this.conversations.set(owner, byPeer);
    }
    let state = byPeer.get(peer);
    if (!state) {
      state = { unreadCount: 0, remark: "" };
      byPeer.set(peer, state);
    }
    return state;
  }

  conversation(owner: string, peer: string): TencentImSdkConversation | undefined {
    const state = this.conversations.get(owner)?.get(peer);
    if (!state) return undefined;
    const history = this.messages.get(pairKey(owner, peer)) ?? [];
    const last = history[history.length - 1];
    return {
      conversationID: TYPES.CONV_C2C + peer,
      type: TYPES.CONV_C2C,
      unreadCount: state.unreadCount,
      remark: state.remark,
      userProfile: this.profileOf(peer) ?? { userID: peer },
      lastMessage: last
        ? {
            lastTime: last.time,
            type: last.type,
            fromAccount: last.from,
            payload: { ...last.payload },
            messageForShow: last.type === TYPES.MSG_TEXT ? String(last.payload.text ?? "") : "[图片]",
          }
        : null,
    };
  }

  /**
   * Newest first. Times are whole seconds, so conversations from the same second keep the order in
   * which they were created; those without messages count as 0. The non-null assertion holds
   * because the peers come from the same map.
   */
  conversationList(owner: string): TencentImSdkConversation[] {
    const peers = [...(this.conversations.get(owner)?.keys() ?? [])];
    return peers
      .map((peer) => this.conversation(owner, peer)!)
      .sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0));
  }

  /**
   * Returns the live array when there is one, so callers must not change it.
   */
  history(owner: string, peer: string): StoredMessage[] {
    return this.messages.get(pairKey(owner, peer)) ?? [];
  }

  markRead(owner: string, peer: string): void {
    const state = this.conversations.get(owner)?.get(peer);
    if (state) state.unreadCount = 0;
  }
}

/**
 * Login sets currentUser, but operations guarded by requireReady() fail until emitReady() has run.
 * SDK operations are recorded before their checks, so refused calls count as well; isReady() and
 * getLoginUser() are not recorded.
 */
export class FakeChatClient implements TencentImChatClient {
  readonly sdkAppId: number;
  readonly calls: FakeChatCall[] = [];
  readonly plugins: Record<string, unknown>[] = [];
  /**
   * Copied from the service at creation and read at login, so it can still be changed for one
   * client in between.
   */
  readyMode: FakeReadyMode = "auto";
  /** When set, getLoginUser reports this id instead of the logged-in user. */
  reportedLoginUser: string | null = null;
  currentUser = "";
  destroyed = false;
  logLevel: number | null = null;
  private ready = false;
  private readonly handlers = new Map<string, TencentImSdkEventHandler[]>();
  /**
   * Consumed first in, first out, one per login: two queued errors fail the next two attempts.
   */
  private readonly loginFailures: Error[] = [];

  constructor(
    private readonly service: FakeChatService,
    options: TencentImChatCreateOptions,
  ) {
    this.sdkAppId = options.SDKAppID;
    this.readyMode = service.readyMode;
  }

  /** Count of calls of one SDK operation. */
  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  failNextLogin(error: Error): void {
    this.loginFailures.push(error);
  }

  emit(eventName: string, data: unknown): void {
    // The copy matters because on() pushes into the stored array; without it, a handler added
    // during this round would already run in it.
    for (const handler of [...(this.handlers.get(eventName) ?? [])]) handler({ name: eventName, data });
  }

  /** Makes the client ready and raises SDK_READY (for readyMode "manual"). */
  emitReady(): void {
    // Set before the event, so a handler may call SDK operations right away.
    this.ready = true;
    this.emit(EVENT.SDK_READY, undefined);
  }

  receiveKick(reason: string): void {
    // The session is cleared before the event, so handlers already see a signed-out client. They
    // stay registered and work for a later login.
    this.ready = false;
    this.currentUser = "";
    this.emit(EVENT.KICKED_OUT, { type: reason });
  }

  handlerCount(eventName: string): number {
    return this.handlers.get(eventName)?.length ?? 0;
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * Returns the signed-in user, so an operation gets its identity and its check in one step.
   */
  private requireReady(): string {
    if (this.destroyed || !this.ready) throw new FakeChatError(NOT_READY, "SDK not ready");
    return this.currentUser;
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    this.record("registerPlugin", [plugins]);
    this.plugins.push(plugins);
  }

  setLogLevel(level: number): void {
    this.record("setLogLevel", [level]);
    this.logLevel = level;
  }

  on(eventName: string, handler: TencentImSdkEventHandler): void {
    this.record("on", [eventName, handler]);
    // Registering a handler twice makes it run twice per event; off() removes all its entries at
    // once.
    const list = this.handlers.get(eventName) ?? [];
    list.push(handler);
    this.handlers.set(eventName, list);
  }

  off(eventName: string, handler: TencentImSdkEventHandler): void {
    this.record("off", [eventName, handler]);
    const list = this.handlers.get(eventName) ?? [];
    this.handlers.set(
      eventName,
      list.filter((entry) => entry !== handler),
    );
  }

  isReady(): boolean {
    return !this.destroyed && this.ready;
  }

  getLoginUser(): unknown {
    // Only null falls back to the real user; a reported empty string is passed on.
    return this.reportedLoginUser ?? this.currentUser;
  }

  async login(options: { userID: string; userSig: string }): Promise<unknown> {
    this.record("login", [options]);
    if (this.destroyed) throw new FakeChatError(NOT_READY, "SDK destroyed");
    // A queued failure comes before the credential check, so it is thrown even for a valid
    // userSig.
    const failure = this.loginFailures.shift();
    if (failure) throw failure;
    const user = this.service.users.get(options.userID);
    // A service without users accepts whoever comes first and registers them below. After that the
    // check applies: once "a" has signed in, an unknown "b" is refused.
    if (this.service.users.size > 0 && (!user || user.userSig !== options.userSig)) {
      throw new FakeChatError(70001, "userSig 校验失败");
    }
    if (!user) this.service.addUser({ userID: options.userID, userSig: options.userSig });
    this.currentUser = options.userID;
    this.ready = false;
    if (this.readyMode === "auto") {
      // Deferred so that the login promise settles before SDK_READY is raised. The check drops the
      // event if the client was destroyed, signed out or switched to another user meanwhile.
      setTimeout(() => {
        if (!this.destroyed && this.currentUser === options.userID) this.emitReady();
      }, 0);
    }
    return { data: { repeatLogin: false } };
  }

  async logout(): Promise<unknown> {
    this.record("logout", []);
    this.currentUser = "";
    this.ready = false;
    return { data: {} };
  }

  async destroy(): Promise<unknown> {
    this.record("destroy", []);
    this.destroyed = true;
    this.ready = false;
    this.currentUser = "";
    // No event announces the end, and destroyed is never reset, so later logins are refused.
    this.handlers.clear();
    return undefined;
  }

  async updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<unknown> {
    this.record("updateMyProfile", [profile]);
    const user = this.requireReady();
    this.service.updateProfile(user, profile);
    return { data: this.service.profileOf(user) };
  }

  async getConversationList(options?: { type?: string }): Promise<{ data: { conversationList: unknown[] } }> {
    this.record("getConversationList", [options]);
    const user = this.requireReady();
    return { data: { conversationList: this.service.conversationList(user) } };
  }

  async getConversationProfile(conversationID: string): Promise<{ data: { conversation?: unknown } }> {
    this.record("getConversationProfile", [conversationID]);
    const user = this.requireReady();
    // An id without the one-to-one prefix yields an empty peer and ends in the same error as an
    // unknown conversation.
    const peer = conversationID.startsWith(TYPES.CONV_C2C) ? conversationID.slice(TYPES.CONV_C2C.length) : "";
    const conversation = peer ? this.service.conversation(user, peer) : undefined;
    if (!conversation) throw new FakeChatError(2801, "conversation not found");
    return { data: { conversation } };
  }

  async getUserProfile(options: { userIDList: string[] }): Promise<{ data: unknown }> {
    this.record("getUserProfile", [options]);
    // Called only for its check. Unknown ids are left out of the answer, so it can be shorter than
    // the list asked for.
    this.requireReady();
    const profiles = options.userIDList
      .map((userID) => this.service.profileOf(userID))
      .filter((profile): profile is TencentImSdkProfile => profile !== undefined);
    return { data: profiles };
  }

  async getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<{ data: { messageList: unknown[]; nextReqMessageID: string; isCompleted: boolean } }> {
    this.record("getMessageList", [options]);
    const user = this.requireReady();
    const peer = options.conversationID.slice(TYPES.CONV_C2C.length);
    const history = this.service.history(user, peer);
    // Pages run backwards from the newest message, and the cursor is the oldest one already given,
    // itself excluded. With 40 messages and a page size of 15 the pages cover indexes 25 to 39, 10
    // to 24 and 0 to 9. An unknown cursor gives an empty, completed page.
    let end = history.length;
    if (options.nextReqMessageID) {
      const index = history.findIndex((message) => message.ID === options.nextReqMessageID);
      end = index < 0 ? 0 : index;
    }
    const start = Math.max(0, end - this.service.pageSize);
    const page = history.slice(start, end);
    return {
      data: {
        messageList: page.map((message) => this.service.view(message, user)),
        nextReqMessageID: start > 0 ? page[0].ID : "",
        isCompleted: start === 0,
      },
    };
  }

  /**
   * Builds a message without storing it or requiring readiness. sendMessage() stores it later
   * under a new "msg" id, so the draft's id does not survive sending.
   */
  private draft(to: string, type: string, payload: Record<string, unknown>): TencentImSdkMessage {
    const profile = this.service.profileOf(this.currentUser);
    return {
      ID: this.service.nextID("draft"),
      type,
      conversationID: TYPES.CONV_C2C + to,
      conversationType: TYPES.CONV_C2C,
      to,
      from: this.currentUser,
      flow: "out",
      nick: profile?.nick ?? "",
      avatar: profile?.avatar ?? "",
      status: "unSend",
      time: Math.floor(Date.now() / 1000),
      payload,
    };
  }

  createTextMessage(options: {
    to: string;
    conversationType: string;
    payload: { text: string };
  }): TencentImSdkMessage {
    this.record("createTextMessage", [options]);
    return this.draft(options.to, TYPES.MSG_TEXT, { text: options.payload.text });
  }

  createImageMessage(options: {
    to: string;
    conversationType: string;
    payload: { file: TencentImSdkImageFile };
  }): TencentImSdkMessage {
    this.record("createImageMessage", [options]);
    return this.draft(options.to, TYPES.MSG_IMAGE, { imageInfoArray: [], file: options.payload.file });
  }

  async sendMessage(message: TencentImSdkMessage): Promise<{ data: { message: unknown } }> {
    this.record("sendMessage", [message]);
    const user = this.requireReady();
    let payload = message.payload;
    // The local file is replaced by three image records that differ only in type and address;
    // width and height are the file's own in each.
    if (message.type === TYPES.MSG_IMAGE) {
      const file = payload.file as TencentImSdkImageFile;
      const url = `https://cos.fake.example/im/${encodeURIComponent(file.fileName)}`;
      payload = {
        imageInfoArray: [0, 1, 2].map((type) => ({
          type,
          url: `${url}?variant=${type}`,
          width: file.width,
          height: file.height,
        })),
      };
    }
    // The author is the signed-in user, whatever the draft's from says. Without a to, the peer is
    // taken from the conversation id.
    const stored = this.service.store(
      user,
      message.to ?? message.conversationID.slice(TYPES.CONV_C2C.length),
      message.type,
      payload,
    );
    // Passing this client spares it its own MESSAGE_RECEIVED, while another ready client of the
    // same user still gets one. This client does get the list update.
    this.service.fanOut(stored, this);
    return { data: { message: this.service.view(stored, user) } };
  }

  async setMessageRead(options: { conversationID: string }): Promise<unknown> {
    this.record("setMessageRead", [options]);
    const user = this.requireReady();
    this.service.markRead(user, options.conversationID.slice(TYPES.CONV_C2C.length));
    // Only this client is told; other clients of the same user see the cleared count when they
    // next read the list.
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.service.conversationList(user));
    return { data: {} };
  }
}

export function createFakeChatService(options: FakeChatServiceOptions = {}): FakeChatService {
  return new FakeChatService(options);
}
