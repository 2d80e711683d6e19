export {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  beginManualLogout,
  cancelManualLogout,
  clearAccessToken,
  clearAuthSessionStorage,
  clearUserInfo,
  getAccessToken,
  getAuthSessionRevision,
  getUserInfo,
  hasValidSession,
  isManualLogoutInProgress,
  saveAccessToken,
  saveUserInfo,
  subscribeAuthSession,
} from "./auth-session";
export type { AuthSessionListener, LoginUserInfo } from "./auth-session";
export { ACCOUNT_CLEANUP_STEPS, clearCurrentAccountData, runBestEffortCleanup } from "./account-data-cleanup";
export type { AccountCleanupStep } from "./account-data-cleanup";
