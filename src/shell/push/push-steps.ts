import type { LoginUserInfo } from "@/core/session";
import {
  destroyJPushForegroundListener,
  getPushProvider,
  initJPushForegroundListener,
} from "@/services/push";

import { registerPushForegroundHandlers } from "./push-handlers";

/** The user's chat user id: `imUserId`, else `userID` of `im`, trimmed; "" when there is none. */
export function readPushAlias(user: LoginUserInfo | null | undefined): string {
  if (!user) return "";
  const direct = typeof user.imUserId === "string" ? user.imUserId.trim() : "";
  if (direct) return direct;
  const nested = user.im && typeof user.im.userID === "string" ? user.im.userID.trim() : "";
  return nested;
}

/** Starts the foreground listener and hands it the foreground handlers (after a login). */
export function startPushForegroundListener(): void {
  initJPushForegroundListener();
  registerPushForegroundHandlers();
}

/** Registers the device and sets the user's chat user id as push alias; nothing without an id. */
export async function registerPushAlias(user: LoginUserInfo): Promise<void> {
  const alias = readPushAlias(user);
  if (!alias) return;
  const provider = getPushProvider();
  await provider.register();
  if (provider.setAlias) await provider.setAlias(alias);
}

/** Removes the push alias of the device (logout). */
export async function deletePushAlias(): Promise<void> {
  const provider = getPushProvider();
  if (provider.deleteAlias) await provider.deleteAlias();
}

/** Stops the foreground listener and forgets its handlers (logout). */
export function stopPushForegroundListener(): void {
  destroyJPushForegroundListener();
}
