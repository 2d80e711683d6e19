import { setHttpTokenProvider, setLoginRequiredHandler } from "@/core/http";
import { getAccessToken } from "@/core/session";
import { setSessionLifecycle } from "@/features/auth";

import { clearCurrentAccountData } from "./account-cleanup";
import { startAfterLoginSteps } from "./after-login-steps";
import { loginRequiredHandler } from "./login-required";
import { openLoginAfterSignOut } from "./login-screen";
import { startSignOutSteps } from "./sign-out-steps";

/**
 * Joins the login state to the roads that use it: the request layer sends the
 * stored token and leads a login-required answer to the account cleanup and the
 * login screen; a sign-in starts the after-login steps; a logout starts the
 * sign-out steps and ends with the account cleanup, and its caller then opens the
 * login screen in place of the stack.
 */
export function installSessionWiring(): void {
  setHttpTokenProvider(getAccessToken);
  setLoginRequiredHandler(loginRequiredHandler);
  setSessionLifecycle({
    afterLogin: startAfterLoginSteps,
    startSignOutSteps,
    clearAccountData: clearCurrentAccountData,
    openLoginAfterLogout: openLoginAfterSignOut,
  });
}
