import { deletePushAlias, stopPushForegroundListener } from "../push/push-steps";

import { startBackgroundSteps, type BackgroundStep } from "./background-steps";

/**
 * What every sign-out starts beside the account cleanup (the logout before it
 * tells the server, the login-required road and the forced sign-out of a changed
 * chat configuration), in this order, none of it waited for. A failure is logged
 * as the cleanup steps' are. A step that every sign-out needs adds a row here.
 */
export const SIGN_OUT_STEPS: readonly BackgroundStep[] = [
  { run: () => deletePushAlias(), warning: "[退出登录] 推送别名清理失败" },
  { run: () => stopPushForegroundListener(), warning: "[退出登录] 推送监听清理失败" },
];

/** Starts the sign-out steps. */
export function startSignOutSteps(): void {
  startBackgroundSteps(SIGN_OUT_STEPS, undefined);
}
