// The login state: the stored token and user, whether a login exists, the
// subscribers told of every change, the pause of the login-required handling
// while a manual logout runs, and which login a waiting step was started for.
// Every layer above reads it from here.
export {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  beginManualLogout,
  cancelManualLogout,
  captureLogin,
  clearAccessToken,
  clearAuthSessionStorage,
  clearUserInfo,
  getAccessToken,
  getAuthSessionRevision,
  getLoginGeneration,
  getUserInfo,
  hasValidSession,
  isManualLogoutInProgress,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
  subscribeAuthSession,
} from "./auth-session";
export type { AuthSessionListener, LoginCapture, LoginUserInfo } from "./auth-session";
