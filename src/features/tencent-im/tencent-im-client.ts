// The one chat SDK client of the process and its life: creation for an
// application id, login with the login answer's chat credentials, the ready
// wait, the identity check, kick-outs, and destruction at sign-out. Screens and
// services reach the chat only through this area's index.

import { createTencentImChat } from "./chat-sdk";
import {
  TENCENT_IM_SDK_EVENTS,
  TENCENT_IM_SDK_TYPES,
  type TencentImChatClient,
  type TencentImSdkEvent,
} from "./chat-sdk-types";
import { TencentImUploadPlugin } from "./tencent-im-upload-plugin";

/** The credentials of one chat login. */
export interface TencentImLoginOptions {
  /** Chat application id: an integer above 0. */
  sdkAppId: number;
  userID: string;
  userSig: string;
}

export interface TencentImProfileUpdate {
  nick?: string;
  avatar?: string;
}

export const TENCENT_IM_READY_TIMEOUT_MS = 15000;
export const TENCENT_IM_C2C_PREFIX = TENCENT_IM_SDK_TYPES.CONV_C2C;

const LOG_LEVEL_RELEASE = 1;
const UPLOAD_PLUGIN_KEY = "tim-upload-plugin";

const Messages = {
  invalidSdkAppId: "腾讯 IM SDKAppID 未配置或格式不正确",
  missingUserID: "腾讯 IM 登录凭证缺少 userID",
  missingUserSig: "腾讯 IM 登录凭证缺少 userSig",
  sdkAppIdChanged: "腾讯 IM SDKAppID 运行期间发生变化，请重新启动 App",
  uploadPluginUnavailable: "腾讯 IM 上传插件加载失败，请重新启动 App 后重试",
  readyTimeout: "腾讯 IM 登录超时，请检查网络后重试",
  identityMismatch: "腾讯 IM 登录身份校验失败",
  loginCancelled: "腾讯 IM 登录已取消，请重试",
  notConnected: "腾讯 IM 尚未连接",
  accountMismatch: "腾讯 IM 当前登录身份与业务账号不一致，请重新登录",
  notC2C: "当前仅支持一对一聊天",
  missingPeer: "会话缺少对方用户 ID",
} as const;

interface PendingLogin {
  key: string;
  promise: Promise<void>;
}

let chat: TencentImChatClient | null = null;
let chatSdkAppId = 0;
let verifiedLoginKey = "";
let pendingLogin: PendingLogin | null = null;
let loginGeneration = 0;
let logoutInFlight: Promise<void> | null = null;
const userSigExpiredListeners = new Set<() => void>();
const connectedListeners = new Set<(userID: string) => void>();
const signedOutElsewhereListeners = new Set<() => void>();

function tell<T extends unknown[]>(listeners: Set<(...args: T) => void>, ...args: T): void {
  for (const listener of [...listeners]) listener(...args);
}

function readLoginUser(client: TencentImChatClient): string {
  const user = client.getLoginUser();
  return user === null || user === undefined ? "" : String(user);
}

/** Registers the app's upload plugin on a client (at creation, at every reuse and before image sends). */
export function ensureUploadPluginRegistered(client: TencentImChatClient): void {
  if (typeof TencentImUploadPlugin !== "function") throw new Error(Messages.uploadPluginUnavailable);
  client.registerPlugin({ [UPLOAD_PLUGIN_KEY]: TencentImUploadPlugin });
}

/** The kicked-out handler: forgets the verified login; an expired signature tells the listeners. */
export function handleKickedOut(event: TencentImSdkEvent): void {
  verifiedLoginKey = "";
  const data = event?.data as { type?: unknown } | null | undefined;
  if (data?.type === TENCENT_IM_SDK_TYPES.KICKED_OUT_USERSIG_EXPIRED) tell(userSigExpiredListeners);
  else tell(signedOutElsewhereListeners);
}

/** The client for this application id, created on first use. */
export function getOrCreateChat(sdkAppId: number): TencentImChatClient {
  if (chat) {
    if (chatSdkAppId !== sdkAppId) throw new Error(Messages.sdkAppIdChanged);
    ensureUploadPluginRegistered(chat);
    return chat;
  }
  const created = createTencentImChat({ SDKAppID: sdkAppId });
  ensureUploadPluginRegistered(created);
  created.setLogLevel(LOG_LEVEL_RELEASE);
  created.on(TENCENT_IM_SDK_EVENTS.KICKED_OUT, handleKickedOut);
  chat = created;
  chatSdkAppId = sdkAppId;
  return created;
}

/** Completes when the client is ready; fails after the time-out. */
export function waitUntilReady(
  client: TencentImChatClient,
  timeoutMs: number = TENCENT_IM_READY_TIMEOUT_MS,
): Promise<void> {
  if (client.isReady()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const finish = (failure?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      client.off(TENCENT_IM_SDK_EVENTS.SDK_READY, onReady);
      if (failure) reject(failure);
      else resolve();
    };
    const onReady = () => finish();
    const timer = setTimeout(() => finish(new Error(Messages.readyTimeout)), timeoutMs);
    client.on(TENCENT_IM_SDK_EVENTS.SDK_READY, onReady);
    // It may have become ready between the first question and the handler.
    if (client.isReady()) finish();
  });
}

export function validateLoginOptions(options: TencentImLoginOptions): void {
  const { sdkAppId, userID, userSig } = options;
  if (typeof sdkAppId !== "number" || !Number.isInteger(sdkAppId) || sdkAppId <= 0) {
    throw new Error(Messages.invalidSdkAppId);
  }
  if (typeof userID !== "string" || !userID.trim()) throw new Error(Messages.missingUserID);
  if (typeof userSig !== "string" || !userSig.trim()) throw new Error(Messages.missingUserSig);
}

function startLogin(client: TencentImChatClient, options: TencentImLoginOptions, key: string): PendingLogin {
  const generation = loginGeneration;
  const task = (async () => {
    const current = readLoginUser(client);
    if (current && current !== options.userID) await client.logout();
    await client.login({ userID: options.userID, userSig: options.userSig });
    await waitUntilReady(client, TENCENT_IM_READY_TIMEOUT_MS);
    if (readLoginUser(client) !== options.userID) throw new Error(Messages.identityMismatch);
    // A logout that came in meanwhile has voided this login.
    if (loginGeneration !== generation) return;
    verifiedLoginKey = key;
    tell(connectedListeners, options.userID);
  })();
  const entry: PendingLogin = {
    key,
    promise: task.finally(() => {
      if (pendingLogin === entry) pendingLogin = null;
    }),
  };
  pendingLogin = entry;
  return entry;
}

/**
 * Logs the client in with these credentials and completes once it is ready and
 * logged in as that user. A login with the same credentials as the one in
 * flight shares it; one with other credentials waits for it to end and then
 * runs its own, so no caller is handed another user's outcome.
 */
export async function loginTencentIm(options: TencentImLoginOptions): Promise<void> {
  validateLoginOptions(options);
  const key = [options.sdkAppId, options.userID, options.userSig].join(":");
  // A login asked for while the client is being released runs on a new client.
  while (logoutInFlight) await logoutInFlight.catch(() => undefined);
  const generation = loginGeneration;
  for (;;) {
    const client = getOrCreateChat(options.sdkAppId);
    if (verifiedLoginKey === key && client.isReady()) return;
    const pending = pendingLogin;
    if (!pending) return startLogin(client, options, key).promise;
    if (pending.key === key) return pending.promise;
    await pending.promise.catch(() => undefined);
    if (loginGeneration !== generation) throw new Error(Messages.loginCancelled);
  }
}

/**
 * Releases the client at sign-out: waits for a login in flight, removes the
 * kicked-out handler and destroys the client. The service's own logout is not
 * called. A failure of destroy reaches the caller.
 */
export function logoutTencentIm(): Promise<void> {
  loginGeneration += 1;
  verifiedLoginKey = "";
  const previous = logoutInFlight;
  const run = (async () => {
    if (previous) await previous.catch(() => undefined);
    const pending = pendingLogin;
    if (pending) await pending.promise.catch(() => undefined);
    const released = chat;
    chat = null;
    chatSdkAppId = 0;
    pendingLogin = null;
    if (!released) return;
    released.off(TENCENT_IM_SDK_EVENTS.KICKED_OUT, handleKickedOut);
    await released.destroy();
  })();
  const tracked: Promise<void> = run.finally(() => {
    if (logoutInFlight === tracked) logoutInFlight = null;
  });
  logoutInFlight = tracked;
  return tracked;
}

/** Listens for the service signing the user out because the signature expired. */
export function subscribeTencentImUserSigExpired(listener: () => void): () => void {
  userSigExpiredListeners.add(listener);
  return () => {
    userSigExpiredListeners.delete(listener);
  };
}

/** Listens for a login that has made the shared client ready and verified; told the chat user id. */
export function subscribeTencentImConnected(listener: (userID: string) => void): () => void {
  connectedListeners.add(listener);
  return () => {
    connectedListeners.delete(listener);
  };
}

/**
 * Listens for the service signing the user out for any reason but an expired
 * signature (the same account signed in elsewhere, say): the client stays, not
 * ready, until the next login.
 */
export function subscribeTencentImSignedOutElsewhere(listener: () => void): () => void {
  signedOutElsewhereListeners.add(listener);
  return () => {
    signedOutElsewhereListeners.delete(listener);
  };
}

/** The ready client; with an expected chat user id, only when logged in as that user. */
export function requireReadyChat(expectedUserID?: string): TencentImChatClient {
  if (!chat || !chat.isReady()) throw new Error(Messages.notConnected);
  if (expectedUserID && readLoginUser(chat) !== expectedUserID) throw new Error(Messages.accountMismatch);
  return chat;
}

/** The peer's chat user id of a one-to-one conversation id (untrimmed). */
export function readPeerUserID(conversationID: string): string {
  if (typeof conversationID !== "string" || !conversationID.startsWith(TENCENT_IM_C2C_PREFIX)) {
    throw new Error(Messages.notC2C);
  }
  const peer = conversationID.slice(TENCENT_IM_C2C_PREFIX.length);
  if (!peer) throw new Error(Messages.missingPeer);
  return peer;
}

export function createTencentImC2CConversationID(peerUserID: string): string {
  const peer = String(peerUserID ?? "").trim();
  if (!peer) throw new Error(Messages.missingPeer);
  return TENCENT_IM_C2C_PREFIX + peer;
}

/** Writes the non-blank parts of the own chat profile; nothing to write needs no connection. */
export async function updateTencentImMyProfile(profile: TencentImProfileUpdate): Promise<void> {
  const nick = typeof profile?.nick === "string" ? profile.nick.trim() : "";
  const avatar = typeof profile?.avatar === "string" ? profile.avatar.trim() : "";
  if (!nick && !avatar) return;
  const update: TencentImProfileUpdate = {};
  if (nick) update.nick = nick;
  if (avatar) update.avatar = avatar;
  await requireReadyChat().updateMyProfile(update);
}
