import { deleteSecureItem, getSecureItem, setSecureItem } from "@/core/storage";

import { openPlatformAppSettings } from "./platform-permissions";

/** Secure-store key of the time the user was sent to the system settings. */
export const PERMISSION_SETTINGS_RETURN_KEY = "qv.permissions.pending_settings_return";

/** How long after leaving for the system settings a new start counts as the return. */
export const PERMISSION_SETTINGS_RETURN_WINDOW_MS = 600000;

export async function markPermissionSettingsReturnPending(): Promise<void> {
  await setSecureItem(PERMISSION_SETTINGS_RETURN_KEY, String(Date.now()));
}

export async function clearPermissionSettingsReturnPending(): Promise<void> {
  await deleteSecureItem(PERMISSION_SETTINGS_RETURN_KEY);
}

/** Reads and deletes the mark; true when it was set at most ten minutes ago. */
export async function consumePermissionSettingsReturnPending(): Promise<boolean> {
  const mark = await getSecureItem(PERMISSION_SETTINGS_RETURN_KEY);
  if (mark === null || mark === undefined || mark === "") return false;
  await deleteSecureItem(PERMISSION_SETTINGS_RETURN_KEY);
  const leftAt = Number(mark.trim());
  if (mark.trim() === "" || !Number.isFinite(leftAt)) return false;
  const elapsed = Date.now() - leftAt;
  return elapsed >= 0 && elapsed <= PERMISSION_SETTINGS_RETURN_WINDOW_MS;
}

/** Remembers the departure, then opens the app's page in the system settings. */
export async function openAppPermissionSettings(): Promise<void> {
  await markPermissionSettingsReturnPending();
  try {
    await openPlatformAppSettings();
  } catch (error) {
    try {
      await clearPermissionSettingsReturnPending();
    } catch {
      // The opening error is the one the caller needs to see.
    }
    throw error;
  }
}
