import { setHomeMode } from "@/features/home";

export const HOME_AFTER_LOGIN_ROUTE = "/o2o-home";

type ExpoRouter = (typeof import("expo-router"))["router"];

// Loaded on use, so that importing the sign-in operations doesn't pull in the screen framework.
function loadRouter(): ExpoRouter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("expo-router") as typeof import("expo-router")).router;
}

/**
 * The step after every sign-in: stores the O2O home as the home mode, unwinds the
 * stack to its first screen when it holds more than one, and replaces that screen
 * with the O2O home. A failure to store the mode reaches the caller and nothing moves.
 */
export async function enterDefaultHomeAfterLogin(): Promise<void> {
  await setHomeMode("o2o");
  const router = loadRouter();
  if (router.canDismiss()) router.dismissAll();
  router.replace(HOME_AFTER_LOGIN_ROUTE);
}

/** The name the login screens call the step after sign-in by. */
export const enterAiHomeAfterLogin = enterDefaultHomeAfterLogin;
