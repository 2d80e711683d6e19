/*
 * Serves the platform permission calls of the web preview from the simulated module. The module is
 * looked up again on each call, so registering or removing it takes effect at once. Permissions
 * are translated to the module's keys on the way in, and its answers are spread back over the
 * permissions in the order asked.
 */
import { lookupNativeModule } from "@/native/native-module";
import { QV_PERMISSION_MODULE_NAME } from "@/native/qv-permission-module";
import type {
  SimulatedPermissionKey,
  SimulatedQVPermissionModule,
} from "@/preview/modules/qv-permission-module";

import type { PlatformPermission } from "./android-permissions";

// On the web preview the system permission dialogs and the settings page are
// those of the simulated permission module. Without it nothing is granted, every
// request is refused and opening the settings does nothing.

export type { PlatformPermission } from "./android-permissions";

const SIMULATED_KEYS: Record<PlatformPermission, SimulatedPermissionKey> = {
  camera: "camera",
  mediaLibrary: "mediaLibrary",
  fineLocation: "location",
  coarseLocation: "location",
  recordAudio: "microphone",
  postNotifications: "notifications",
};

function simulation(): SimulatedQVPermissionModule | null {
  const module = lookupNativeModule<Partial<SimulatedQVPermissionModule>>(QV_PERMISSION_MODULE_NAME);
  // A registered module without requestPermissions is not the simulation and counts as absent.
  if (!module || typeof module.requestPermissions !== "function") return null;
  return module as SimulatedQVPermissionModule;
}

export async function isPlatformPermissionGranted(permission: PlatformPermission): Promise<boolean> {
  return simulation()?.isGranted(SIMULATED_KEYS[permission]) ?? false;
}

export async function requestPlatformPermissions(
  permissions: readonly PlatformPermission[],
): Promise<boolean[]> {
  const target = simulation();
  if (!target) return permissions.map(() => false);
  // Shared keys are asked once: fineLocation and coarseLocation become ["location"], and the
  // single answer [true] is read back for both as [true, true].
  const keys = [...new Set(permissions.map((permission) => SIMULATED_KEYS[permission]))];
  const answers = await target.requestPermissions(keys);
  return permissions.map((permission) => answers[keys.indexOf(SIMULATED_KEYS[permission])] === true);
}

export function getPlatformSystemVersion(): number {
  // The fallback of 34 lies above the notification threshold of 33, so notifications still take
  // the request path.
  return simulation()?.systemVersion ?? 34;
}

export async function openPlatformAppSettings(): Promise<void> {
  await simulation()?.openSettings();
}
