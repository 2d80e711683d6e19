import { beginManualLogout, cancelManualLogout } from "@/core/session";

import { logoutBusinessSession } from "./auth-api";
import { getSessionLifecycle } from "./session-lifecycle";

export const LOGOUT_SERVER_FAILURE_WARNING = "[退出登录] 业务服务端退出失败，继续清理本地登录态";

/**
 * Signs out: ends the login at once, starts the sign-out steps in the background
 * (the push side), tells the server (a failure there does not stop the sign-out)
 * and clears the account from the phone. Since the login has ended before the
 * first wait, a step of it that finishes meanwhile (a device registration) sets
 * nothing again. The login-required handling is paused throughout, so a rejected
 * token on the way out neither toasts nor redirects. Does not navigate; fails only
 * when the stored login could not be cleared.
 */
export async function logout(): Promise<void> {
  beginManualLogout();
  try {
    const { startSignOutSteps, clearAccountData } = getSessionLifecycle();
    startSignOutSteps();
    try {
      await logoutBusinessSession();
    } catch (error) {
      console.warn(LOGOUT_SERVER_FAILURE_WARNING, error);
    }
    await clearAccountData();
  } finally {
    cancelManualLogout();
  }
}

/**
 * What the caller of a successful logout does next (the settings screen, on the
 * next tick): closes the app dialog and the photo source sheet, empties the stack
 * and puts the login screen in its place.
 */
export function openLoginAfterLogout(): void {
  getSessionLifecycle().openLoginAfterLogout();
}
