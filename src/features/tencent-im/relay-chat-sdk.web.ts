// The web preview's chat client: the SDK surface the chat layer uses, relayed
// to the backend stand-in's chat service ("/__im", dev/fake-backend/src/routes/im.ts).
// New messages, conversation-list changes and kick-outs arrive by long polling
// and are raised as the SDK's events with the SDK's record shapes, so two
// browser pages signed in as two seeded users talk to each other.

import { isRecord } from "@/core/records";

import {
  TENCENT_IM_SDK_EVENTS as EVENT,
  TENCENT_IM_SDK_TYPES as TYPES,
  type TencentImChatClient,
  type TencentImChatCreateOptions,
  type TencentImChatFactory,
  type TencentImSdkEventHandler,
  type TencentImSdkImageFile,
  type TencentImSdkMessage,
} from "./chat-sdk-types";

export interface RelayChatOptions {
  /** Address of the chat service, e.g. "http://127.0.0.1:8081/__im". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** How long one poll may wait on the server for events. */
  pollWaitMs?: number;
}

const NOT_READY = 2024;
const SESSION_HEADER = "X-Im-Session";

/**
 * The code is the service's own or, without one, the HTTP status. The status stays 0 when no HTTP
 * answer was involved; the poll relies on 401 here to recognise a lost session.
 */
export class RelayChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

/**
 * The object's identity marks the session: the poll and the ready timer compare it with the
 * current one, so a later login retires them even for the same user.
 */
interface RelaySession {
  token: string;
  userID: string;
  abort: AbortController;
}

interface QueuedEvent {
  seq: number;
  name: string;
  data: unknown;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds at most one session. Login creates it and starts its poll, the poll raises the service's
 * events to the registered handlers, and logout, a kick-out or the next login ends it. Other
 * service operations need the session to be ready.
 */
class RelayChatClient implements TencentImChatClient {
  private readonly handlers = new Map<string, TencentImSdkEventHandler[]>();
  private readonly fetchImpl: typeof fetch;
  private readonly origin: string;
  private session: RelaySession | null = null;
  /**
   * Separate from the session, which exists as soon as login is answered; this turns true one
   * timer turn later.
   */
  private ready = false;
  private destroyed = false;
  /**
   * Keeps the IDs of drafts made within the same millisecond apart.
   */
  private draftCounter = 0;

  constructor(private readonly options: RelayChatOptions & TencentImChatCreateOptions) {
    // The wrapper keeps the browser's fetch from being called as a method of this client, which
    // browsers reject, and looks the global up at each call.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.origin = new URL(options.baseUrl).origin;
  }

  // --- plumbing -----------------------------------------------------------------------------

  private absolute(value: unknown): unknown {
    // A value starting with "//" already names a host and is left alone.
    return typeof value === "string" && value.startsWith("/") && !value.startsWith("//")
      ? this.origin + value
      : value;
  }

  /** Server paths of images and avatars become addresses of the service's origin. */
  private withAbsoluteAddresses<T>(value: T): T {
    // Works on a copy at any depth. Only values under the keys avatar and url are changed; a path
    // in a message's text stays as it is.
    if (Array.isArray(value)) return value.map((item) => this.withAbsoluteAddresses(item)) as T;
    if (!isRecord(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      copy[key] =
        key === "avatar" || key === "url" ? this.absolute(entry) : this.withAbsoluteAddresses(entry);
    }
    return copy as T;
  }

  private async call<T>(
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
    token?: string,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    // An omitted token means the current session's, while an empty one counts as given and sends
    // no session header, which login uses.
    const sessionToken = token ?? this.session?.token;
    if (sessionToken) headers[SESSION_HEADER] = sessionToken;
    let response: Response;
    try {
      response = await this.fetchImpl(this.options.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch (error) {
      // An abort is passed on as it is, so that ending a session isn't reported as a network
      // failure.
      if (signal?.aborted) throw error;
      throw new RelayChatError(2801, "网络连接失败");
    }
    // A body that isn't JSON becomes an empty record: a failed answer then falls back to the HTTP
    // status and the general text, a successful one lacks its fields.
    const payload = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new RelayChatError(
        Number(payload.code) || response.status,
        String(payload.message ?? "请求失败"),
        response.status,
      );
    }
    return this.withAbsoluteAddresses(payload) as T;
  }

  private requireReady(): RelaySession {
    if (this.destroyed || !this.ready || !this.session) throw new RelayChatError(NOT_READY, "SDK not ready");
    return this.session;
  }

  private emit(name: string, data: unknown): void {
    // Runs over a copy of the list, so a handler removed by an earlier one still gets this event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({ name, data });
  }

  /**
   * Ends the session locally only; telling the service or the handlers is left to the caller. The
   * session is cleared before the abort, so the poll finds itself retired and doesn't retry.
   */
  private endSession(): RelaySession | null {
    const session = this.session;
    this.session = null;
    this.ready = false;
    session?.abort.abort();
    return session;
  }

  /** The service signed this session out. */
  private lose(session: RelaySession, reason: string): void {
    // A late answer to an old session's poll must not end the session that replaced it.
    if (this.session !== session) return;
    // Done before the event, so a handler that logs in again starts without the old session.
    this.endSession();
    this.emit(EVENT.KICKED_OUT, { type: reason });
  }

  /**
   * Runs for as long as its session is the current one. The after cursor holds the highest
   * sequence number handled, so each request asks only for later events.
   */
  private async poll(session: RelaySession): Promise<void> {
    let after = 0;
    let failures = 0;
    const wait = this.options.pollWaitMs ?? 20000;
    while (this.session === session) {
      try {
        const answer = await this.call<{ events: QueuedEvent[]; next: number }>(
          "GET",
          `/events?after=${after}&wait=${wait}`,
          undefined,
          session.abort.signal,
          session.token,
        );
        failures = 0;
        for (const event of answer.events ?? []) {
          // A handler may have logged out or in during the previous event; the rest of the batch
          // then belongs to an ended session.
          if (this.session !== session) return;
          // Moved on before the handlers run, so an event whose handler throws isn't requested
          // again.
          after = Math.max(after, event.seq);
          if (event.name === EVENT.KICKED_OUT) {
            const reason = isRecord(event.data) ? String(event.data.type ?? "") : "";
            this.lose(session, reason);
            return;
          }
          this.emit(event.name, event.data);
        }
        // Covers an answer without events too; the maximum keeps a missing or smaller value from
        // moving the cursor back.
        after = Math.max(after, Number(answer.next) || 0);
      } catch (error) {
        if (this.session !== session) return;
        // A session the service no longer knows (it restarted, or dropped it) ends like an
        // expired signature: the app logs in again with the stored one.
        if (error instanceof RelayChatError && error.status === 401) {
          this.lose(session, TYPES.KICKED_OUT_USERSIG_EXPIRED);
          return;
        }
        failures += 1;
        // Waits 500 ms after the first failure in a row, then 1000, 2000 and 4000, and 5000 from
        // the fifth on. A session ended meanwhile is noticed by the loop's condition.
        await sleep(Math.min(5000, 250 * 2 ** failures));
      }
    }
  }

  // --- the SDK surface ----------------------------------------------------------------------

  registerPlugin(): void {
    // Files go to the chat service directly; there is no object storage to upload to.
  }

  setLogLevel(): void {}

  on(eventName: string, handler: TencentImSdkEventHandler): void {
    this.handlers.set(eventName, [...(this.handlers.get(eventName) ?? []), handler]);
  }

  off(eventName: string, handler: TencentImSdkEventHandler): void {
    // Removes each registration of this handler, even if it was added twice.
    this.handlers.set(
      eventName,
      (this.handlers.get(eventName) ?? []).filter((entry) => entry !== handler),
    );
  }

  isReady(): boolean {
    return !this.destroyed && this.ready;
  }

  /**
   * Known from the login answer on, before the client is ready, and empty once the session has
   * ended.
   */
  getLoginUser(): string {
    return this.session?.userID ?? "";
  }

  /**
   * The current session is replaced only after the service has accepted the new login, so a
   * refused login leaves it running.
   */
  async login(options: { userID: string; userSig: string }): Promise<unknown> {
    if (this.destroyed) throw new RelayChatError(NOT_READY, "SDK destroyed");
    const answer = await this.call<{ sessionToken: string; userID: string }>(
      "POST",
      "/login",
      {
        sdkAppId: this.options.SDKAppID,
        userID: options.userID,
        userSig: options.userSig,
      },
      undefined,
      "",
    );
    const previous = this.endSession();
    // The old token is passed explicitly because the field no longer holds it. Login neither waits
    // for this sign-out nor fails with it.
    if (previous)
      void this.call("POST", "/logout", undefined, undefined, previous.token).catch(() => undefined);
    const session: RelaySession = {
      token: answer.sessionToken,
      userID: answer.userID,
      abort: new AbortController(),
    };
    this.session = session;
    void this.poll(session);
    // Deferred so that login's promise settles before the ready event. A logout, a destroy or
    // another login may come in between, hence the check.
    setTimeout(() => {
      if (this.session !== session || this.destroyed) return;
      this.ready = true;
      this.emit(EVENT.SDK_READY, undefined);
    }, 0);
    return { data: { repeatLogin: false } };
  }

  /**
   * The local session ends first and a failed request is swallowed, so logging out works without a
   * connection.
   */
  async logout(): Promise<unknown> {
    const session = this.endSession();
    if (session)
      await this.call("POST", "/logout", undefined, undefined, session.token).catch(() => undefined);
    return { data: {} };
  }

  async destroy(): Promise<unknown> {
    // Set before the logout, so that from here on isReady is false and a new login is refused.
    this.destroyed = true;
    await this.logout();
    this.handlers.clear();
    return undefined;
  }

  async updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<unknown> {
    this.requireReady();
    const answer = await this.call<{ profile: unknown }>("POST", "/profile", profile);
    return { data: answer.profile };
  }

  async getConversationList(): Promise<{ data: { conversationList: unknown[] } }> {
    this.requireReady();
    const answer = await this.call<{ conversationList: unknown[] }>("GET", "/conversations");
    return { data: { conversationList: answer.conversationList ?? [] } };
  }

  async getConversationProfile(conversationID: string): Promise<{ data: { conversation?: unknown } }> {
    this.requireReady();
    const answer = await this.call<{ conversation: unknown }>(
      "GET",
      `/conversation?conversationID=${encodeURIComponent(conversationID)}`,
    );
    return { data: { conversation: answer.conversation } };
  }

  async getUserProfile(options: { userIDList: string[] }): Promise<{ data: unknown }> {
    this.requireReady();
    const answer = await this.call<{ profiles: unknown[] }>("POST", "/profiles", {
      userIDList: options.userIDList,
    });
    return { data: answer.profiles ?? [] };
  }

  async getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<{ data: { messageList?: unknown[]; nextReqMessageID?: string; isCompleted?: boolean } }> {
    this.requireReady();
    const query = new URLSearchParams({ conversationID: options.conversationID });
    // Left out for the first page; later pages pass the ID the previous answer returned.
    if (options.nextReqMessageID) query.set("nextReqMessageID", options.nextReqMessageID);
    const answer = await this.call<{
      messageList: unknown[];
      nextReqMessageID: string;
      isCompleted: boolean;
    }>("GET", `/messages?${query.toString()}`);
    return { data: answer };
  }

  /**
   * Builds a message locally without asking the service, so it needs no ready session; the sender
   * is empty without one. The time is in whole seconds.
   */
  private draft(to: string, type: string, payload: Record<string, unknown>): TencentImSdkMessage {
    this.draftCounter += 1;
    return {
      ID: `relay-draft-${Date.now()}-${this.draftCounter}`,
      type,
      conversationID: TYPES.CONV_C2C + to,
      conversationType: TYPES.CONV_C2C,
      to,
      from: this.getLoginUser(),
      flow: "out",
      nick: "",
      avatar: "",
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
    return this.draft(options.to, TYPES.MSG_TEXT, { text: options.payload.text });
  }

  createImageMessage(options: {
    to: string;
    conversationType: string;
    payload: { file: TencentImSdkImageFile };
  }): TencentImSdkMessage {
    // The file stays in the payload until sendMessage uploads it; no uploaded picture exists yet,
    // so the list of images is empty.
    return this.draft(options.to, TYPES.MSG_IMAGE, { file: options.payload.file, imageInfoArray: [] });
  }

  /**
   * Bypasses call because the body is the raw picture, not JSON. The file's address is first
   * fetched to get its bytes, and the content type falls back from the file's to the blob's, then
   * to JPEG.
   */
  private async uploadImage(session: RelaySession, file: TencentImSdkImageFile): Promise<string> {
    const local = await this.fetchImpl(file.uri);
    const blob = await local.blob();
    const response = await this.fetchImpl(`${this.options.baseUrl}/files`, {
      method: "POST",
      headers: { "Content-Type": file.type || blob.type || "image/jpeg", [SESSION_HEADER]: session.token },
      body: blob,
    });
    const payload = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new RelayChatError(
        Number(payload.code) || response.status,
        String(payload.message ?? "图片上传失败"),
        response.status,
      );
    }
    return String(payload.fileId ?? "");
  }

  async sendMessage(message: TencentImSdkMessage): Promise<{ data: { message?: unknown } }> {
    // Outside the try, so a refusal for want of a ready session leaves the draft "unSend" instead
    // of "fail".
    const session = this.requireReady();
    try {
      let payload: Record<string, unknown> = { text: message.payload.text };
      if (message.type === TYPES.MSG_IMAGE) {
        const file = message.payload.file as TencentImSdkImageFile;
        // The upload comes first because the message refers to the picture by the ID the service
        // gives it.
        payload = { fileId: await this.uploadImage(session, file), width: file.width, height: file.height };
      }
      const answer = await this.call<{ message: unknown }>("POST", "/messages", {
        to: message.to,
        type: message.type,
        payload,
      });
      // Only the draft's status changes in place; the service's own record of the message is what
      // is returned.
      message.status = "success";
      return { data: { message: answer.message } };
    } catch (error) {
      message.status = "fail";
      throw error;
    }
  }

  async setMessageRead(options: { conversationID: string }): Promise<unknown> {
    this.requireReady();
    await this.call("POST", "/read", { conversationID: options.conversationID });
    return { data: {} };
  }
}

/** A maker of relay clients for one chat service address. */
export function createRelayChatFactory(options: RelayChatOptions): TencentImChatFactory {
  // Each call makes a new client; where both sets of options name the same field, the caller's
  // wins.
  return (create) => new RelayChatClient({ ...options, ...create });
}
