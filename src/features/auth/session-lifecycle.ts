import { clearAuthSessionStorage, type LoginUserInfo } from "@/core/session";

/**
 * What a sign-in and a sign-out set going beyond the login itself. The shell
 * hands in the app's own at start (its after-login steps, sign-out steps and
 * account cleanup); until then a sign-in starts nothing else and a sign-out
 * clears only the stored login.
 */
export interface SessionLifecycle {
  /** Starts what follows a stored login; must not throw and is never waited for. */
  afterLogin(user: LoginUserInfo): void;
  /** Starts the sign-out's background steps, before the server is told; never waited for. */
  startSignOutSteps(): void;
  /** Removes the account from the phone; fails only when the stored login could not be cleared. */
  clearAccountData(): Promise<void>;
  /** After a logout: closes what is open over the screens and puts the login screen in place of the stack. */
  openLoginAfterLogout(): void;
}

const DEFAULT_LIFECYCLE: SessionLifecycle = {
  afterLogin: () => undefined,
  startSignOutSteps: () => undefined,
  clearAccountData: clearAuthSessionStorage,
  openLoginAfterLogout: () => undefined,
};

let lifecycle: SessionLifecycle = DEFAULT_LIFECYCLE;

/** Sets the session lifecycle; the parts not given keep their defaults. */
export function setSessionLifecycle(next: Partial<SessionLifecycle>): void {
  lifecycle = { ...DEFAULT_LIFECYCLE, ...next };
}

/** The lifecycle in force, read at each sign-in and sign-out. */
export function getSessionLifecycle(): SessionLifecycle {
  return lifecycle;
}
