import { router } from "expo-router";

import { setHomeMode } from "@/features/home";

export const HOME_AFTER_LOGIN_ROUTE = "/o2o-home";

/**
 * The step after every sign-in: stores the O2O home as the home mode, unwinds the
 * stack to its first screen when it holds more than one, and replaces that screen
 * with the O2O home. A failure to store the mode reaches the caller and nothing moves.
 */
export async function enterDefaultHomeAfterLogin(): Promise<void> {
  await setHomeMode("o2o");
  if (router.canDismiss()) router.dismissAll();
  router.replace(HOME_AFTER_LOGIN_ROUTE);
}

/** The name the login screens call the step after sign-in by. */
export const enterAiHomeAfterLogin = enterDefaultHomeAfterLogin;
