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
export { acceptAgreement, hasAcceptedAgreement, AGREEMENT_ACCEPTED_KEY } from "./user-agreement";
export { UserAgreementDialog } from "./user-agreement-dialog";
export type { UserAgreementDialogProps } from "./user-agreement-dialog";
export { resetAuthSessionAfterReinstallation, INSTALLATION_AUTH_RESET_KEY } from "./installation-reset";
export {
  aliyunPhoneAuthProvider,
  getPhoneAuthErrorCode,
  getPhoneAuthProvider,
  joinH5Url,
  phoneAuthErrorCodes,
} from "./phone-auth-provider";
export type { PhoneAuthProvider, PhoneAuthToken } from "./phone-auth-provider";
export { runOneKeyLogin, ONE_KEY_LOGIN_FAILED_MESSAGE } from "./one-key-login";
export type { OneKeyLoginOutcome, OneKeyLoginSteps } from "./one-key-login";
export {
  getUserAgreementUrl,
  loginByMobileCode,
  loginByOneKeyToken,
  logoutBusinessSession,
  sendMobileLoginCode,
  submitMobileCaptcha,
} from "./auth-api";
export {
  initializeTencentImInBackground,
  isValidMainlandMobile,
  loginWithMobileCode,
  loginWithOneKeyToken,
  maskMobile,
  normalizeLoginUserInfo,
  requestMobileLoginCode,
} from "./sign-in-service";
export { logout } from "./logout";
export { enterAiHomeAfterLogin, enterDefaultHomeAfterLogin } from "./enter-home-after-login";
export { readPushAlias } from "./sign-in-background";
