/*
 * Asks for the camera, microphone, location, notification and photo-library permissions. A request
 * first checks whether the permission is already held, and otherwise asks through the platform
 * layer inside withAndroidPermissionEducation, which pairs the system dialog with an explanation.
 * The keyed entry point runs one of these requests, drops its boolean and reads the native module
 * afterwards, so its answer comes from the module rather than from the dialog.
 */
import { requireQVPermissionModule, type QVPermissionStatuses } from "@/native/qv-permission-module";

import {
  PERMISSION_EDUCATION_COPIES,
  withAndroidPermissionEducation,
  type PermissionEducationCopy,
} from "./permission-education-store";
import {
  getPlatformSystemVersion,
  isPlatformPermissionGranted,
  requestPlatformPermissions,
  type PlatformPermission,
} from "./platform-permissions";

/**
 * The keys match the fields of the native statuses, which lets requestManagedPermission index them
 * directly. The media library has its own request function and no key.
 */
export type ManagedPermissionKey = "camera" | "microphone" | "location" | "notifications";

export type ManagedPermissionStatuses = QVPermissionStatuses;

/** The first Android version that asks for the notification permission at run time. */
export const NOTIFICATION_PERMISSION_MIN_SYSTEM_VERSION = 33;

/** A granted permission answers at once; otherwise the system is asked under the explanation. */
async function requestAndroidPermission(
  permission: PlatformPermission,
  copy: PermissionEducationCopy,
): Promise<boolean> {
  if (await isPlatformPermissionGranted(permission)) return true;
  const [granted] = await withAndroidPermissionEducation(copy, () => requestPlatformPermissions([permission]));
  return granted === true;
}

/** Fine or coarse location is enough; both are asked for in one dialog. */
async function requestAndroidLocationPermission(): Promise<boolean> {
  if (await isPlatformPermissionGranted("fineLocation")) return true;
  // Coarse location alone ends the request, so a user who granted only that is not asked for fine
  // location.
  if (await isPlatformPermissionGranted("coarseLocation")) return true;
  const answers = await withAndroidPermissionEducation(PERMISSION_EDUCATION_COPIES.location, () =>
    requestPlatformPermissions(["fineLocation", "coarseLocation"]),
  );
  // Answers of [false, true], coarse without fine, give true.
  return answers.some((granted) => granted === true);
}

async function requestAndroidNotificationPermission(): Promise<boolean> {
  // Version 32 reads the current status without asking; 33 goes on to the request. An unreadable
  // version counts as 0 and takes the first path.
  if (getPlatformSystemVersion() < NOTIFICATION_PERMISSION_MIN_SYSTEM_VERSION) {
    return (await getManagedPermissionStatuses()).notifications;
  }
  return requestAndroidPermission("postNotifications", PERMISSION_EDUCATION_COPIES.notifications);
}

export function requestLocationPermission(): Promise<boolean> {
  return requestAndroidLocationPermission();
}

export function requestCameraPermission(): Promise<boolean> {
  return requestAndroidPermission("camera", PERMISSION_EDUCATION_COPIES.camera);
}

export function requestMediaLibraryPermission(): Promise<boolean> {
  return requestAndroidPermission("mediaLibrary", PERMISSION_EDUCATION_COPIES.mediaLibrary);
}

export function requestMicrophonePermission(): Promise<boolean> {
  return requestAndroidPermission("recordAudio", PERMISSION_EDUCATION_COPIES.microphone);
}

/** The combined statuses of the app's native permission module. */
export async function getManagedPermissionStatuses(): Promise<ManagedPermissionStatuses> {
  const statuses = await requireQVPermissionModule().getPermissionStatuses();
  // Only a literal true counts as granted, so a missing result or field reads as false.
  return {
    camera: statuses?.camera === true,
    location: statuses?.location === true,
    microphone: statuses?.microphone === true,
    notifications: statuses?.notifications === true,
  };
}

/** Runs the key's request, then answers with the key's fresh native status. */
export async function requestManagedPermission(key: ManagedPermissionKey): Promise<boolean> {
  if (key === "camera") await requestCameraPermission();
  else if (key === "microphone") await requestMicrophonePermission();
  else if (key === "location") await requestLocationPermission();
  else await requestAndroidNotificationPermission();
  // The read must follow the awaited request, or it would give the status from before the dialog.
  const statuses = await getManagedPermissionStatuses();
  return statuses[key === "camera" || key === "microphone" || key === "location" ? key : "notifications"];
}
