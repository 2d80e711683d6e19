import { isRecord } from "@/core/records";
import { deleteSecureItem, getSecureItem, setSecureItem } from "@/core/storage";

export const AUTH_ACCESS_TOKEN_STORAGE_KEY = "qv.auth.access_token";
export const AUTH_USER_INFO_STORAGE_KEY = "qv.auth.user_info";

/**
 * The signed-in user: the login answer's `data` kept whole. Only the fields that
 * the app reads are named; every other field the server sent is kept as it came.
 */
export interface LoginUserInfo {
  token?: string;
  id?: number | string;
  /** Integer of at least 1, normalised at sign-in. */
  imVersion?: number;
  imUserId?: string;
  imUserSig?: string;
  imSdkAppId?: number | string;
  im?: { userID?: string; userSig?: string; [key: string]: unknown } | null;
  avatar?: string;
  nickname?: string;
  nickName?: string;
  nikeName?: string;
  isNew?: boolean;
  newFlag?: boolean;
  [key: string]: unknown;
}

export type AuthSessionListener = () => void;

/**
 * One login as a step that waits (a device registration, a request, a session
 * answer) sees it: taken when the step starts, asked again before the step acts
 * on what it waited for. A sign-in and every sign-out end the login it stands for
 * (a manual logout at its start, before it tells the server); saving the signed-in
 * user again (a profile edit) does not.
 */
export interface LoginCapture {
  /** Which login this is; equal numbers mean the same login. */
  readonly generation: number;
  /** Whether the login it was taken in still holds. */
  isCurrent(): boolean;
}

// `undefined` until the stored user has been read once; then null or the record.
let userCopy: LoginUserInfo | null | undefined;
let revision = 0;
// Counts sign-ins and sign-outs; the signed-out time between two logins is a login of its own.
let loginGeneration = 0;
const listeners = new Set<AuthSessionListener>();
let manualLogoutInProgress = false;

function notifyAuthSessionChanged(): void {
  revision += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // A faulty subscriber must not stop the others, nor the clearing of the login.
      console.warn("[Auth] 登录态订阅回调异常", error);
    }
  }
}

export async function getAccessToken(): Promise<string | null> {
  return getSecureItem(AUTH_ACCESS_TOKEN_STORAGE_KEY);
}

/** The login in force now; every sign-in and sign-out moves it on. */
export function getLoginGeneration(): number {
  return loginGeneration;
}

/** Takes the login in force now, for a step that will ask whether it still holds. */
export function captureLogin(): LoginCapture {
  const generation = loginGeneration;
  return { generation, isCurrent: () => generation === loginGeneration };
}

function endLogin(): void {
  loginGeneration += 1;
}

/** Stores the token of a new login: from here on, steps of the former login no longer act. */
export async function saveAccessToken(token: string): Promise<void> {
  await setSecureItem(AUTH_ACCESS_TOKEN_STORAGE_KEY, token);
  endLogin();
  // A new login always ends a pause of the login-required handling.
  manualLogoutInProgress = false;
}

/** Removes the token; the login ends at once, before the removal has finished. */
export async function clearAccessToken(): Promise<void> {
  endLogin();
  return deleteSecureItem(AUTH_ACCESS_TOKEN_STORAGE_KEY);
}

/** A login exists while a non-empty token is stored; the server judges its validity. */
export async function hasValidSession(): Promise<boolean> {
  const token = await getAccessToken();
  return typeof token === "string" && token !== "";
}

export async function getUserInfo(): Promise<LoginUserInfo | null> {
  if (userCopy !== undefined) return userCopy;
  const stored = await getSecureItem(AUTH_USER_INFO_STORAGE_KEY);
  // A save or a clear that happened while the store was being read wins over
  // what was read: the stored text may already be stale.
  if (userCopy !== undefined) return userCopy;
  let parsed: unknown = null;
  if (stored) {
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = null;
    }
  }
  userCopy = isRecord(parsed) ? (parsed as LoginUserInfo) : null;
  return userCopy;
}

function userKey(user: LoginUserInfo | null | undefined): string | null {
  if (!user || user.id === undefined || user.id === null) return null;
  return String(user.id);
}

/**
 * Stores the signed-in user. The same account saved again (a profile edit)
 * keeps its login; another account's user in its place is a login of its own.
 */
export async function saveUserInfo(user: LoginUserInfo): Promise<void> {
  await setSecureItem(AUTH_USER_INFO_STORAGE_KEY, JSON.stringify(user));
  const sameAccount = userCopy !== undefined && userCopy !== null && userKey(userCopy) === userKey(user);
  userCopy = user;
  if (!sameAccount) endLogin();
  notifyAuthSessionChanged();
}

/** Forgets the user; the login ends and subscribers are told at once, before the removal has finished. */
export async function clearUserInfo(): Promise<void> {
  userCopy = null;
  endLogin();
  notifyAuthSessionChanged();
  await deleteSecureItem(AUTH_USER_INFO_STORAGE_KEY);
}

/**
 * Clears token and user together. The user is forgotten and subscribers are told
 * synchronously, before either removal has finished. Both removals are always
 * attempted; a failure of the token removal is reported before one of the user's.
 */
export async function clearAuthSessionStorage(): Promise<void> {
  const [tokenResult, userResult] = await Promise.allSettled([clearAccessToken(), clearUserInfo()]);
  if (tokenResult.status === "rejected") throw tokenResult.reason;
  if (userResult.status === "rejected") throw userResult.reason;
}

export function subscribeAuthSession(listener: AuthSessionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getAuthSessionRevision(): number {
  return revision;
}

/**
 * A manual logout begins: login-required answers are paused until it ends, and the
 * login it signs out of ends here, before the logout waits for anything, so a step
 * of that login still waiting (a device registration) no longer acts when its wait ends.
 */
export function beginManualLogout(): void {
  manualLogoutInProgress = true;
  endLogin();
}

export function cancelManualLogout(): void {
  manualLogoutInProgress = false;
}

export function isManualLogoutInProgress(): boolean {
  return manualLogoutInProgress;
}

/** Puts the in-memory login state back to its start. For tests only. */
export function resetAuthSessionStateForTesting(): void {
  userCopy = undefined;
  revision = 0;
  loginGeneration = 0;
  listeners.clear();
  manualLogoutInProgress = false;
}
