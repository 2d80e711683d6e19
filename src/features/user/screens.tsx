import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export { SettingsScreen } from "./settings-screen";
export { AboutScreen } from "./about-screen";
export const VersionUpdatesScreen = createPlaceholderScreen("/version-updates");
export { PermissionManagementScreen } from "./permission-management-screen";
export const CustomerServiceScreen = createPlaceholderScreen("/customer-service");
export { UserProfileRoute } from "./user-profile-screen";
export const WalletScreen = createPlaceholderScreen("/wallet");
export const WalletRechargeScreen = createPlaceholderScreen("/wallet/recharge");
export const WalletWithdrawScreen = createPlaceholderScreen("/wallet/withdraw");
export const WithdrawRecordsScreen = createPlaceholderScreen("/wallet/withdraw-records");
export const FeedbackScreen = createPlaceholderScreen("/feedback");
export { H5PageRoute } from "./webview-screen";
export const UserCenterV2Screen = createPlaceholderScreen("/user-center-v2");
