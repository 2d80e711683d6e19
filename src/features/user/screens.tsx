// What the routes of this area show.
export { SettingsScreen } from "./settings-screen";
export { AboutScreen } from "./about-screen";
export { VersionUpdatesScreen } from "./version-updates-screen";
export { PermissionManagementScreen } from "./permission-management-screen";
export { CustomerServiceRoute } from "./customer-service-screen";
export { UserProfileRoute } from "./user-profile-screen";
export { WalletRoute as WalletScreen } from "./wallet/wallet-screen";
export { RechargeRoute as WalletRechargeScreen } from "./wallet/recharge-screen";
export { WithdrawRoute as WalletWithdrawScreen } from "./wallet/withdraw-screen";
export { WithdrawRecordsRoute as WithdrawRecordsScreen } from "./wallet/withdraw-records-screen";
export { FeedbackScreen } from "./feedback-screen";
export { H5PageRoute } from "./webview-screen";
export { UserCenterV2Screen } from "./user-center-v2-screen";
