export { LoginEntryScreen } from "./login-entry-screen";
export { MobileLoginScreen } from "./mobile-login-screen";
export { VerifyCodeScreen } from "./verify-code-screen";
