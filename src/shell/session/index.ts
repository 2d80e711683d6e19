export { ACCOUNT_CLEANUP_STEPS, clearCurrentAccountData, runBestEffortCleanup } from "./account-cleanup";
export type { AccountCleanupStep } from "./account-cleanup";
export {
  AFTER_LOGIN_STEPS,
  initializeTencentImInBackground,
  startAfterLoginSteps,
  PUSH_ALIAS_WARNING,
  PUSH_LISTENER_WARNING,
  TENCENT_IM_BACKGROUND_WARNING,
} from "./after-login-steps";
export type { BackgroundStep } from "./background-steps";
export { loginRequiredHandler } from "./login-required";
export { LOGIN_ROUTE, openLoginAfterSignOut, setLoginScreenNavigationForTesting } from "./login-screen";
export type { LoginScreenNavigation } from "./login-screen";
export { installSessionWiring } from "./session-wiring";
export { SIGN_OUT_STEPS, startSignOutSteps } from "./sign-out-steps";
