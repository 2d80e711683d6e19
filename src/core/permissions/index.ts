export {
  requestLocationPermission,
  requestCameraPermission,
  requestMediaLibraryPermission,
  requestMicrophonePermission,
  getManagedPermissionStatuses,
  requestManagedPermission,
  NOTIFICATION_PERMISSION_MIN_SYSTEM_VERSION,
} from "./permission-requests";
export type { ManagedPermissionKey, ManagedPermissionStatuses } from "./permission-requests";
export {
  openAppPermissionSettings,
  clearPermissionSettingsReturnPending,
  consumePermissionSettingsReturnPending,
  PERMISSION_SETTINGS_RETURN_KEY,
  PERMISSION_SETTINGS_RETURN_WINDOW_MS,
} from "./permission-settings";
export {
  subscribePermissionEducation,
  withAndroidPermissionEducation,
  PERMISSION_EDUCATION_COPIES,
  PERMISSION_EDUCATION_LEAD_MS,
} from "./permission-education-store";
export type { PermissionEducationCopy } from "./permission-education-store";
export { PermissionEducationProvider, PermissionEducationOverlay } from "./permission-education-provider";
export { QV_PERMISSION_MODULE_MISSING_MESSAGE } from "@/native/qv-permission-module";
