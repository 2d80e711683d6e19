import { showToast } from "@/core/feedback";
import { captureLogin, isManualLogoutInProgress, type LoginCapture } from "@/core/session";

/** Business codes (or, for an unreadable body, HTTP statuses) that say the login is required. */
export const LOGIN_REQUIRED_CODES: ReadonlySet<number> = new Set([401, 402, 1016]);

const REDIRECT_QUIET_PERIOD_MS = 1000;

/**
 * What an answer that says the login is required leads to beyond this layer:
 * the account cleanup, then the login screen in place of the current one. The
 * shell hands in the app's own at start; tests of the request road set theirs.
 */
export interface LoginRequiredHandler {
  /** Removes the signed-in account from the phone; a failure is logged and the redirect goes on. */
  clearAccount(): unknown;
  /** Replaces the current screen with the login screen; called on the tick after the cleanup. */
  openLogin(): unknown;
}

const noHandler: LoginRequiredHandler = {
  clearAccount: () => undefined,
  openLogin: () => undefined,
};

let handler: LoginRequiredHandler = noHandler;
let redirectInProgress = false;

/** Sets the cleanup and the login screen of the login-required road. */
export function setLoginRequiredHandler(next: LoginRequiredHandler): void {
  handler = next;
}

async function redirectToLogin(): Promise<void> {
  if (redirectInProgress) return;
  redirectInProgress = true;
  const { clearAccount, openLogin } = handler;
  try {
    await clearAccount();
  } catch (error) {
    console.warn("[HTTP] 清理登录态失败", error);
  }
  setTimeout(() => {
    Promise.resolve()
      .then(() => openLogin())
      .catch((error: unknown) => console.warn("[HTTP] 跳转登录页失败", error));
  }, 0);
  setTimeout(() => {
    redirectInProgress = false;
  }, REDIRECT_QUIET_PERIOD_MS);
}

/**
 * The road of an answer that says the login is required: a toast (unless
 * suppressed or a redirect is under way), the account cleanup and one replacement
 * of the current screen by the login screen. Paused while a manual logout runs,
 * which clears the account and navigates by itself. `sentIn` is the login the
 * request was sent in: an answer for a login that has ended since (signed out,
 * or another account signed in) speaks for nobody and does nothing.
 */
export function handleLoginRequired(
  message: string,
  suppressToast = false,
  sentIn: LoginCapture = captureLogin(),
): void {
  if (isManualLogoutInProgress() || !sentIn.isCurrent()) return;
  if (!redirectInProgress && !suppressToast) showToast(message);
  void redirectToLogin();
}
