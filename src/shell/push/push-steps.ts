import type { LoginCapture, LoginUserInfo } from "@/core/session";
import {
  destroyJPushForegroundListener,
  getPushProvider,
  initJPushForegroundListener,
  type PushProvider,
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

/**
 * Registers the device with the build's push provider for a login. Gives the
 * provider once the registration is done, or null when that login has ended
 * meanwhile (a sign-out, another account signed in): what would follow belongs
 * to an account that is gone.
 */
export async function registerDeviceForLogin(login: LoginCapture): Promise<PushProvider | null> {
  const provider = getPushProvider();
  await provider.register();
  return login.isCurrent() ? provider : null;
}

/** Starts the foreground listener and hands it the foreground handlers (after a login that still holds). */
export function startPushForegroundListener(login: LoginCapture): void {
  if (!login.isCurrent()) return;
  initJPushForegroundListener();
  registerPushForegroundHandlers();
}

/** Registers the device and sets the user's chat user id as push alias; nothing without an id. */
export async function registerPushAlias(user: LoginUserInfo, login: LoginCapture): Promise<void> {
  const alias = readPushAlias(user);
  if (!alias) return;
  const provider = await registerDeviceForLogin(login);
  if (provider?.setAlias) await provider.setAlias(alias);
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
