import type { LoginRequiredHandler } from "@/core/http";

import { clearCurrentAccountData } from "./account-cleanup";
import { openLoginAfterSignOut } from "./login-screen";
import { startSignOutSteps } from "./sign-out-steps";

/**
 * Where an answer that says the login is required leads: the sign-out steps (the
 * push side) and the account cleanup, then the login screen in place of the stack.
 */
export const loginRequiredHandler: LoginRequiredHandler = {
  clearAccount: () => {
    startSignOutSteps();
    return clearCurrentAccountData();
  },
  openLogin: () => openLoginAfterSignOut(),
};
