import { deletePushAlias, stopPushForegroundListener } from "../push/push-steps";

import { startBackgroundSteps, type BackgroundStep } from "./background-steps";

/**
 * What a logout starts before it tells the server, in this order, none of it
 * waited for and every failure dropped. A step that every sign-out needs adds
 * a row here.
 */
export const SIGN_OUT_STEPS: readonly BackgroundStep[] = [
  { run: () => deletePushAlias(), warning: null },
  { run: () => stopPushForegroundListener(), warning: null },
];

/** Starts the sign-out steps. */
export function startSignOutSteps(): void {
  startBackgroundSteps(SIGN_OUT_STEPS, undefined);
}
