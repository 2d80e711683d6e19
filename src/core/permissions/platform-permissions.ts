import * as ImagePicker from "expo-image-picker";
import { Linking, PermissionsAndroid, Platform } from "react-native";

import { androidRuntimePermission, type PlatformPermission } from "./android-permissions";

export type { PlatformPermission } from "./android-permissions";

/** Whether the permission is granted now; asks nothing. */
export async function isPlatformPermissionGranted(permission: PlatformPermission): Promise<boolean> {
  if (permission === "camera") return (await ImagePicker.getCameraPermissionsAsync()).granted;
  // Full photo-library access, not the write-only kind.
  if (permission === "mediaLibrary")
    return (await ImagePicker.getMediaLibraryPermissionsAsync(false)).granted;
  return PermissionsAndroid.check(androidRuntimePermission(permission)!);
}

/**
 * Asks the system for the permissions in one dialog (Android runtime
 * permissions) and gives whether each was granted, in the order asked.
 */
export async function requestPlatformPermissions(
  permissions: readonly PlatformPermission[],
): Promise<boolean[]> {
  const answers = new Map<PlatformPermission, boolean>();
  const android = permissions.flatMap((permission) => {
    const name = androidRuntimePermission(permission);
    return name ? [{ permission, name }] : [];
  });
  if (android.length === 1) {
    const result = await PermissionsAndroid.request(android[0].name);
    answers.set(android[0].permission, result === PermissionsAndroid.RESULTS.GRANTED);
  } else if (android.length > 1) {
    const results = await PermissionsAndroid.requestMultiple(android.map(({ name }) => name));
    for (const { permission, name } of android) {
      answers.set(permission, results[name] === PermissionsAndroid.RESULTS.GRANTED);
    }
  }
  for (const permission of permissions) {
    if (permission === "camera")
      answers.set(permission, (await ImagePicker.requestCameraPermissionsAsync()).granted);
    if (permission === "mediaLibrary") {
      answers.set(permission, (await ImagePicker.requestMediaLibraryPermissionsAsync(false)).granted);
    }
  }
  return permissions.map((permission) => answers.get(permission) === true);
}

/** The Android API level (0 when it cannot be read). */
export function getPlatformSystemVersion(): number {
  const version = Platform.Version as number | string;
  const level = typeof version === "number" ? version : Number.parseInt(String(version), 10);
  return Number.isFinite(level) ? level : 0;
}

/** Opens the app's own page in the system settings. */
export function openPlatformAppSettings(): Promise<void> {
  return Linking.openSettings();
}
