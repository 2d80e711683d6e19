import { clearCurrentAccountData } from "./account-data-cleanup";
import { logoutBusinessSession } from "./auth-api";
import { beginManualLogout, cancelManualLogout } from "./auth-session";
import { startPushAliasDeletion, startPushListenerStop } from "./sign-in-background";

export const LOGOUT_SERVER_FAILURE_WARNING = "[退出登录] 业务服务端退出失败，继续清理本地登录态";

/**
 * Signs out: tells the server (a failure there does not stop the sign-out), stops
 * the push side in the background and clears the account from the phone. The
 * login-required handling is paused throughout, so a rejected token on the way
 * out neither toasts nor redirects. Does not navigate; fails only when the stored
 * login could not be cleared.
 */
export async function logout(): Promise<void> {
  beginManualLogout();
  try {
    startPushAliasDeletion();
    startPushListenerStop();
    try {
      await logoutBusinessSession();
    } catch (error) {
      console.warn(LOGOUT_SERVER_FAILURE_WARNING, error);
    }
    await clearCurrentAccountData();
  } finally {
    cancelManualLogout();
  }
}
