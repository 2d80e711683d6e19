import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { appConfig } from "@/core/config";
import {
  getAuthSessionRevision,
  getUserInfo,
  subscribeAuthSession,
  type LoginUserInfo,
} from "@/core/session";

import {
  loginTencentIm,
  subscribeTencentImConnected,
  subscribeTencentImSignedOutElsewhere,
  subscribeTencentImUserSigExpired,
  updateTencentImMyProfile,
  type TencentImLoginOptions,
} from "./tencent-im-client";

export type TencentImSessionStatus = "connecting" | "connected" | "error";

/** The chat connection state that a component holds for itself. */
export interface TencentImSessionState {
  status: TencentImSessionStatus;
  /** Empty unless `status` is "error". */
  errorMessage: string;
  /** The connected chat user id; present only while "connected". */
  userID?: string;
  /** The login-state revision the component last saw. */
  accountRevision: number;
  /** Starts a new connection run; the same function for the component's whole life. */
  retry: () => void;
}

interface TencentImCredential {
  userID: string;
  userSig: string;
}

const MISSING_CREDENTIAL = "当前登录信息缺少腾讯 IM 凭证，请退出账号后重新登录";
const CONNECT_FAILED = "腾讯 IM 连接失败，请稍后重试";
const NOT_CONNECTED = "腾讯 IM 尚未连接";

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function readCredentialFromUserInfo(user: LoginUserInfo | null | undefined): TencentImCredential | null {
  if (!user) return null;
  const im = typeof user.im === "object" && user.im !== null ? user.im : null;
  const userID = trimmedText(user.imUserId) || trimmedText(im?.userID);
  const userSig = trimmedText(user.imUserSig) || trimmedText(im?.userSig);
  return userID && userSig ? { userID, userSig } : null;
}

/** The login answer's application id whenever present (even 0 or ""), else the build's. */
function readSdkAppId(user: LoginUserInfo): number {
  const given = user.imSdkAppId;
  return (given === undefined || given === null ? appConfig.im.sdkAppId : given) as number;
}

function readNick(user: LoginUserInfo): string {
  return trimmedText(user.nickname) || trimmedText(user.nickName) || trimmedText(user.nikeName);
}

function readLoginOptions(user: LoginUserInfo | null): TencentImLoginOptions | null {
  const credential = readCredentialFromUserInfo(user);
  return user && credential ? { sdkAppId: readSdkAppId(user), ...credential } : null;
}

/** The chat user id of the stored login user; does not connect. */
export async function getCurrentTencentImLoginUserID(): Promise<string> {
  const credential = readCredentialFromUserInfo(await getUserInfo());
  if (!credential) throw new Error(MISSING_CREDENTIAL);
  return credential.userID;
}

async function connectTencentIm(
  user: LoginUserInfo | null,
  options: TencentImLoginOptions | null,
): Promise<string> {
  if (!user || !options) throw new Error(MISSING_CREDENTIAL);
  await loginTencentIm(options);
  try {
    await updateTencentImMyProfile({
      avatar: typeof user.avatar === "string" ? user.avatar : undefined,
      nick: readNick(user),
    });
  } catch {
    // The profile is written again at the next connection.
  }
  return options.userID;
}

interface ConnectAttempt {
  key: string;
  promise: Promise<string>;
}

let connectAttempt: ConnectAttempt | null = null;

/**
 * Connects the given user (the stored one without an argument) to the chat and
 * resolves with its chat user id once logged in, ready and its profile sent.
 * Calls for the same credentials share one attempt; a call for another user
 * waits for the attempt in flight to end and then makes its own.
 */
export async function connectCurrentUserToTencentIm(user?: LoginUserInfo | null): Promise<string> {
  const target = user ?? (await getUserInfo());
  const options = readLoginOptions(target);
  const key = options ? [options.sdkAppId, options.userID, options.userSig].join(":") : "";
  for (;;) {
    const attempt = connectAttempt;
    if (!attempt) break;
    if (attempt.key === key) return attempt.promise;
    await attempt.promise.catch(() => undefined);
  }
  const entry: ConnectAttempt = {
    key,
    promise: connectTencentIm(target, options).finally(() => {
      if (connectAttempt === entry) connectAttempt = null;
    }),
  };
  connectAttempt = entry;
  return entry.promise;
}

function readFailureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return CONNECT_FAILED;
}

interface ConnectionView {
  status: TencentImSessionStatus;
  errorMessage: string;
  userID?: string;
}

const CONNECTING: ConnectionView = Object.freeze({ status: "connecting", errorMessage: "" });

/**
 * The chat connection state of one component: connects the stored login user
 * when the component is created, after every change of login, after a
 * signature expiry and on `retry`; stays "connecting" while nobody is signed in.
 */
export function useTencentImSession(): TencentImSessionState {
  // Every save or clear of the login user raises the revision, which starts a new run.
  const accountRevision = useSyncExternalStore(
    subscribeAuthSession,
    getAuthSessionRevision,
    getAuthSessionRevision,
  );
  const [retryCounter, setRetryCounter] = useState(0);
  const [outcome, setOutcome] = useState<{ run: string; view: ConnectionView } | null>(null);
  const run = `${accountRevision}:${retryCounter}`;

  const retry = useCallback(() => setRetryCounter((count) => count + 1), []);

  useEffect(() => subscribeTencentImUserSigExpired(() => setRetryCounter((count) => count + 1)), []);

  // Signed out by the service for another reason (the account signed in elsewhere): this
  // run has lost its connection; the retry control connects again.
  useEffect(
    () =>
      subscribeTencentImSignedOutElsewhere(() =>
        setOutcome({ run, view: { status: "error", errorMessage: NOT_CONNECTED } }),
      ),
    [run],
  );

  useEffect(() => {
    let current = true;
    void (async () => {
      let user: LoginUserInfo | null;
      try {
        user = await getUserInfo();
      } catch {
        return;
      }
      if (!current || !user) return;
      try {
        const userID = await connectCurrentUserToTencentIm(user);
        if (current) setOutcome({ run, view: { status: "connected", errorMessage: "", userID } });
      } catch (error) {
        if (current) setOutcome({ run, view: { status: "error", errorMessage: readFailureMessage(error) } });
      }
    })();
    return () => {
      current = false;
    };
  }, [run]);

  // The answer of an older run never shows: until this run answers, it is connecting.
  const view = outcome && outcome.run === run ? outcome.view : CONNECTING;

  // A failed state follows the shared client back: once any connection makes it ready
  // (another screen's, a retry elsewhere), a new run picks it up.
  const failed = view.status === "error";
  useEffect(() => {
    if (!failed) return undefined;
    return subscribeTencentImConnected(() => setRetryCounter((count) => count + 1));
  }, [failed]);
  return useMemo(() => ({ ...view, accountRevision, retry }), [view, accountRevision, retry]);
}
