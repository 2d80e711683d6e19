import type { Permission } from "react-native";

/**
 * How each system permission of the app is asked for on Android: `runtime` through Android's
 * runtime-permission request with that name, `imagePicker` through the image picker's own
 * request, which asks for the names listed (on the Android versions where it asks any).
 */
export type AndroidPermissionRequest = { runtime: Permission } | { imagePicker: readonly Permission[] };

/**
 * The system permissions that the app asks for. Android refuses at once, without a dialog, a
 * request for a permission that the app's manifest does not declare: every name here must be
 * declared in app.config.ts (`android.permissions`), and a test reads the generated manifest for them.
 */
export const ANDROID_PERMISSION_REQUESTS = {
  // The camera; below Android 10 taking the picture also asks to write the shared storage.
  camera: { imagePicker: ["android.permission.CAMERA", "android.permission.WRITE_EXTERNAL_STORAGE"] },
  // Full photo-library access up to Android 12; from Android 13 the picker is the system's photo
  // picker, which needs no permission.
  mediaLibrary: {
    imagePicker: ["android.permission.READ_EXTERNAL_STORAGE", "android.permission.WRITE_EXTERNAL_STORAGE"],
  },
  fineLocation: { runtime: "android.permission.ACCESS_FINE_LOCATION" },
  coarseLocation: { runtime: "android.permission.ACCESS_COARSE_LOCATION" },
  recordAudio: { runtime: "android.permission.RECORD_AUDIO" },
  // Asked from Android 13 on only.
  postNotifications: { runtime: "android.permission.POST_NOTIFICATIONS" },
} as const satisfies Readonly<Record<string, AndroidPermissionRequest>>;

/** The system permissions that the app asks for. */
export type PlatformPermission = keyof typeof ANDROID_PERMISSION_REQUESTS;

/** The Android runtime permission behind the request, or null when the image picker asks for it. */
export function androidRuntimePermission(permission: PlatformPermission): Permission | null {
  const request: AndroidPermissionRequest = ANDROID_PERMISSION_REQUESTS[permission];
  return "runtime" in request ? request.runtime : null;
}

/** Every Android permission name that some request of the app asks for, each once. */
export function androidPermissionNamesAsked(): Permission[] {
  const requests: AndroidPermissionRequest[] = Object.values(ANDROID_PERMISSION_REQUESTS);
  return [
    ...new Set(
      requests.flatMap((request) => ("runtime" in request ? [request.runtime] : request.imagePicker)),
    ),
  ];
}
