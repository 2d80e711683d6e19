import { showToast } from "@/core/feedback";
import { isManualLogoutInProgress } from "@/features/auth/auth-session";

/** Business codes (or, for an unreadable body, HTTP statuses) that say the login is required. */
export const LOGIN_REQUIRED_CODES: ReadonlySet<number> = new Set([401, 402, 1016]);

const LOGIN_ROUTE = "/login";
const REDIRECT_QUIET_PERIOD_MS = 1000;

export type LoginNavigator = () => void | Promise<void>;

// The screen framework is loaded on use, so that API modules don't pull it in.
const replaceWithLogin: LoginNavigator = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { router } = require("expo-router") as typeof import("expo-router");
  router.replace(LOGIN_ROUTE);
};

let navigateToLogin: LoginNavigator = replaceWithLogin;
let redirectInProgress = false;

/** Replaces how the login screen is opened; without an argument, restores the router. For tests. */
export function setLoginNavigatorForTesting(navigator?: LoginNavigator): void {
  navigateToLogin = navigator ?? replaceWithLogin;
}

async function clearAccountForRedirect(): Promise<void> {
  // Loaded on use: the cleanup reaches into every feature, and the features'
  // API modules import this layer.
  type CleanupModule = typeof import("@/features/auth/account-data-cleanup");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { clearCurrentAccountData } = require("@/features/auth/account-data-cleanup") as CleanupModule;
  await clearCurrentAccountData();
}

async function redirectToLogin(): Promise<void> {
  if (redirectInProgress) return;
  redirectInProgress = true;
  try {
    await clearAccountForRedirect();
  } catch (error) {
    console.warn("[HTTP] 清理登录态失败", error);
  }
  setTimeout(() => {
    Promise.resolve()
      .then(() => navigateToLogin())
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
 * which clears the account and navigates by itself.
 */
export function handleLoginRequired(message: string, suppressToast = false): void {
  if (isManualLogoutInProgress()) return;
  if (!redirectInProgress && !suppressToast) showToast(message);
  void redirectToLogin();
}
