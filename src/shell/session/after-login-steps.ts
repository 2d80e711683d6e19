import { captureLogin, type LoginCapture, type LoginUserInfo } from "@/core/session";
import { refreshDefaultAddressCache } from "@/features/location";
import { connectCurrentUserToTencentIm } from "@/features/tencent-im";

import { registerPushAlias, startPushForegroundListener } from "../push/push-steps";

import { startBackgroundStep, startBackgroundSteps, type BackgroundStep } from "./background-steps";

export const TENCENT_IM_BACKGROUND_WARNING = "业务登录可用，但腾讯 IM 后台初始化暂未完成";
export const PUSH_LISTENER_WARNING = "JPush 消息监听初始化暂未完成";
export const PUSH_ALIAS_WARNING = "[JPush] 登录后初始化失败";

/** Connects the chat service, for the given user or, without one, for the stored one. */
const CONNECT_TENCENT_IM: BackgroundStep<LoginUserInfo | undefined> = {
  run: (user) => connectCurrentUserToTencentIm(user),
  warning: TENCENT_IM_BACKGROUND_WARNING,
};

/** What the after-login steps are given: the user just stored and the login they were started for. */
export interface StartedLogin {
  readonly user: LoginUserInfo;
  /** A step that waits asks it before it acts: a sign-out meanwhile leaves the step nothing to do. */
  readonly login: LoginCapture;
}

/**
 * Everything that follows a login, started in this order, none of it waited for.
 * Each row ends on its own: a failure is logged with the row's warning, or
 * dropped where it has none. A feature with a step after login adds a row here,
 * calling an operation of the feature's index.
 */
export const AFTER_LOGIN_STEPS: readonly BackgroundStep<StartedLogin>[] = [
  { run: ({ user }) => CONNECT_TENCENT_IM.run(user), warning: CONNECT_TENCENT_IM.warning },
  { run: ({ login }) => startPushForegroundListener(login), warning: PUSH_LISTENER_WARNING },
  { run: ({ user, login }) => registerPushAlias(user, login), warning: PUSH_ALIAS_WARNING },
  // The request layer's own toast is all the user sees of a failed refresh.
  { run: () => refreshDefaultAddressCache(), warning: null },
];

/** Starts the after-login steps for the user just stored, in the login it was stored in. */
export function startAfterLoginSteps(user: LoginUserInfo): void {
  startBackgroundSteps(AFTER_LOGIN_STEPS, { user, login: captureLogin() });
}

/** Starts the chat connection for the stored user without waiting (start-up with a login). */
export function initializeTencentImInBackground(): void {
  startBackgroundStep(CONNECT_TENCENT_IM, undefined);
}
