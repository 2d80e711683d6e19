// The sign-in area: the login screens' services, the agreement, the reinstall
// reset, logout and the session lifecycle the shell hangs its steps on. The
// login state itself lives in @/core/session.
export { setSessionLifecycle } from "./session-lifecycle";
export type { SessionLifecycle } from "./session-lifecycle";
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
  isValidMainlandMobile,
  loginWithMobileCode,
  loginWithOneKeyToken,
  maskMobile,
  normalizeLoginUserInfo,
  requestMobileLoginCode,
} from "./sign-in-service";
export { logout, openLoginAfterLogout } from "./logout";
export { enterAiHomeAfterLogin, enterDefaultHomeAfterLogin } from "./enter-home-after-login";
