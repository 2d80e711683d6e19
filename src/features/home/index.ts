export { HOME_MODE_STORAGE_KEY, getHomeMode, setHomeMode } from "./home-mode";
export type { HomeMode } from "./home-mode";
export {
  clearO2OHomeAccountCache,
  getO2OHomeAccountCacheVersion,
  getO2OHomePullPreviewCategoriesCache,
  getO2OHomePullPreviewNeedsCache,
  setO2OHomePullPreviewCategoriesCache,
  setO2OHomePullPreviewNeedsCache,
} from "./home-account-cache";
export type { PullPreviewNeedsCache } from "./home-account-cache";
export { KeepAliveTabPane, O2OHomeScreen, readO2OHomeScope, readO2OHomeTab } from "./o2o-home-screen";
export type { O2OHomeRouteParams, O2OHomeScreenProps, O2OHomeTab } from "./o2o-home-screen";
export { preloadO2OTabbarAssets } from "./o2o-home-frame-assets";
export { BottomNavigation, BottomTabButton } from "./bottom-navigation";
export type { O2OHomeChannel } from "./home-shell";
export { isPendingOrderBannerActionBusy, setPendingOrderBannerActionBusy } from "./pending-banner-busy";
export { MicroserviceBanner } from "./banner/microservice-banner";
export type { MicroserviceBannerProps } from "./banner/microservice-banner";
