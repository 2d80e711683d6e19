import { clearAuthSessionStorage } from "@/core/session";
import { getSecureItem, setSecureItem } from "@/core/storage";

import { installationMarkerExists, writeInstallationMarker } from "./installation-marker";

export const INSTALLATION_AUTH_RESET_KEY = "qv.installation.auth_reset.v1";
export const INSTALLATION_AUTH_RESET_VALUE = "initialized";

export interface InstallationResetDependencies {
  markerExists(): Promise<boolean>;
  writeMarker(): Promise<void>;
  readFlag(): Promise<string | null>;
  writeFlag(value: string): Promise<void>;
  clearAuthSession(): Promise<void>;
}

const platformDependencies: InstallationResetDependencies = {
  markerExists: installationMarkerExists,
  writeMarker: writeInstallationMarker,
  readFlag: () => getSecureItem(INSTALLATION_AUTH_RESET_KEY),
  writeFlag: (value) => setSecureItem(INSTALLATION_AUTH_RESET_KEY, value),
  clearAuthSession: clearAuthSessionStorage,
};

/**
 * A stored flag without the marker file means the app was installed anew while
 * its secure store came back: the stored login is dropped. Answers whether it was.
 */
export async function reconcileInstallationAuthSession(
  deps: InstallationResetDependencies = platformDependencies,
): Promise<boolean> {
  const markerPresent = await deps.markerExists();
  const flag = await deps.readFlag();
  const flagInitialized = flag === INSTALLATION_AUTH_RESET_VALUE;
  const reset = flagInitialized && !markerPresent;
  if (reset) await deps.clearAuthSession();
  if (!markerPresent) await deps.writeMarker();
  if (!flagInitialized) await deps.writeFlag(INSTALLATION_AUTH_RESET_VALUE);
  return reset;
}

/**
 * Single flight that outlives success: every call of the process shares the first
 * successful check; a failed check is forgotten so that the next call runs anew.
 */
export function createInstallationAuthReset(
  deps: InstallationResetDependencies = platformDependencies,
): () => Promise<boolean> {
  let held: Promise<boolean> | null = null;
  return () => {
    if (held) return held;
    const task = reconcileInstallationAuthSession(deps).catch((error: unknown) => {
      if (held === task) held = null;
      throw error;
    });
    held = task;
    return task;
  };
}

export const resetAuthSessionAfterReinstallation: () => Promise<boolean> = createInstallationAuthReset();
