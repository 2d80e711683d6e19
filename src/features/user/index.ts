// The user area: the profile, settings, permissions, documents, feedback,
// version updates and customer service. Other folders reach it only here.
export { maskPhone } from "./phone-mask";
export { DefaultAvatar } from "./default-avatar";
export { stripCdnPrefix } from "./avatar-address";
export { getUserProfile, updateUserProfile, uploadAvatar } from "./user-profile-api";
export type { UserProfile, UserProfileUpdate, AvatarUploadForm } from "./user-profile-api";
export { useUserProfile, syncProfileToSessionAndIm } from "./use-user-profile";
export type { UserProfileState, UserProfileActions } from "./use-user-profile";
export { SettingsRow } from "./settings-row";
export type { SettingsRowProps } from "./settings-row";
export { ProfileInfoRow } from "./profile-info-row";
export type { ProfileInfoRowProps } from "./profile-info-row";
export { isDocumentAddressAllowed } from "./document-address";
export { checkVersion, compareVersion, getChangelog, getRunningVersion } from "./version-service";
export type { ChangelogEntry, ChangelogPage, VersionInfo, VersionUpdateInfo } from "./version-service";
export { getOrderNum, getUserCenterInfo, getUserOrderNum } from "./user-center-api";
export type { UserCenterInfo } from "./user-center-api";
export { useUserCenterV2 } from "./use-user-center-v2";
export type { UserCenterV2State } from "./use-user-center-v2";
export { UserCenterV2Screen, USER_CENTER_MENU_ITEMS } from "./user-center-v2-screen";
