import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const LoginEntryScreen = createPlaceholderScreen("/login");
export const MobileLoginScreen = createPlaceholderScreen("/login/mobile");
export const VerifyCodeScreen = createPlaceholderScreen("/login/verify-code");
