export { HOME_MODE_STORAGE_KEY, setHomeMode } from "./home-mode";
export type { HomeMode } from "./home-mode";
export {
  clearO2OHomeAccountCache,
  getO2OHomeAccountCache,
  getO2OHomeAccountCacheGeneration,
  storeO2OHomeCategories,
  storeO2OHomeFirstPage,
} from "./home-account-cache";
export type { O2OHomeAccountCache } from "./home-account-cache";
export { O2OHomeScreen, readO2OHomeTab } from "./o2o-home-screen";
export type { O2OHomeRouteParams, O2OHomeTab } from "./o2o-home-screen";
