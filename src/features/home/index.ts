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
export { O2OHomeScreen, readO2OHomeTab } from "./o2o-home-screen";
export type { O2OHomeRouteParams, O2OHomeTab } from "./o2o-home-screen";
