/* eslint-disable @typescript-eslint/no-require-imports */
// The steps that run beside a login or a logout without holding it up. Each one
// loads the code of its subsystem when it first runs (those subsystems reach the
// login state, which lives here), and each one ends on its own: a failure is
// logged, or dropped where no one needs to know, and never reaches the caller.

import type { LoginUserInfo } from "./auth-session";

export const TENCENT_IM_BACKGROUND_WARNING = "业务登录可用，但腾讯 IM 后台初始化暂未完成";
export const PUSH_LISTENER_WARNING = "JPush 消息监听初始化暂未完成";
export const PUSH_ALIAS_WARNING = "[JPush] 登录后初始化失败";

type TencentImModule = typeof import("@/features/tencent-im");
type PushModule = typeof import("@/services/push");
type OrdersModule = typeof import("@/features/orders");
type LocationModule = typeof import("@/features/location");

function loadTencentIm(): TencentImModule {
  return require("@/features/tencent-im") as TencentImModule;
}

function loadPush(): PushModule {
  return require("@/services/push") as PushModule;
}

function loadOrders(): OrdersModule {
  return require("@/features/orders") as OrdersModule;
}

function loadLocation(): LocationModule {
  return require("@/features/location") as LocationModule;
}

/** Runs a step after the current call has returned; its outcome goes to `onFailure` only. */
function runInBackground(step: () => unknown, onFailure: (error: unknown) => void): void {
  void Promise.resolve()
    .then(step)
    .then(undefined, (error: unknown) => {
      try {
        onFailure(error);
      } catch {
        // A failing log must not become an unhandled rejection.
      }
    });
}

/** The user's chat user id: `imUserId`, else `userID` of `im`, trimmed; "" when there is none. */
export function readPushAlias(user: LoginUserInfo | null | undefined): string {
  if (!user) return "";
  const direct = typeof user.imUserId === "string" ? user.imUserId.trim() : "";
  if (direct) return direct;
  const nested = user.im && typeof user.im.userID === "string" ? user.im.userID.trim() : "";
  return nested;
}

/** Connects the chat service, for the given user or, without one, for the stored one. */
export function startTencentImConnection(user?: LoginUserInfo | null): void {
  runInBackground(
    () => loadTencentIm().connectCurrentUserToTencentIm(user ?? undefined),
    (error) => console.warn(TENCENT_IM_BACKGROUND_WARNING, error),
  );
}

/** Starts the push foreground listener and hands order pushes to their handler. */
export function startPushListener(): void {
  runInBackground(
    () => {
      const push = loadPush();
      push.initJPushForegroundListener();
      push.registerPushHandler(loadOrders().handleJPushOrderForegroundMessage);
    },
    (error) => console.warn(PUSH_LISTENER_WARNING, error),
  );
}

/** Registers the device and sets the user's chat user id as push alias; nothing without an id. */
export function startPushAliasRegistration(user: LoginUserInfo): void {
  const alias = readPushAlias(user);
  if (!alias) return;
  runInBackground(
    async () => {
      const provider = loadPush().getPushProvider();
      await provider.register();
      if (provider.setAlias) await provider.setAlias(alias);
    },
    (error) => console.warn(PUSH_ALIAS_WARNING, error),
  );
}

/** Loads the default address into its cache; the request layer's own toast is all the user sees. */
export function startDefaultAddressRefresh(): void {
  runInBackground(
    () => loadLocation().refreshDefaultAddressCache(),
    () => undefined,
  );
}

/** Removes the push alias of the device (logout). */
export function startPushAliasDeletion(): void {
  runInBackground(
    async () => {
      const provider = loadPush().getPushProvider();
      if (provider.deleteAlias) await provider.deleteAlias();
    },
    () => undefined,
  );
}

/** Stops the push foreground listener and forgets its handlers (logout). */
export function startPushListenerStop(): void {
  runInBackground(
    () => loadPush().destroyJPushForegroundListener(),
    () => undefined,
  );
}

/** Everything that follows a login, in this order, none of it waited for. */
export function startAfterLoginSteps(user: LoginUserInfo): void {
  startTencentImConnection(user);
  startPushListener();
  startPushAliasRegistration(user);
  startDefaultAddressRefresh();
}
