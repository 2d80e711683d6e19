export {
  fetchGlobalConfig,
  getStoredGlobalConfig,
  normalizeGlobalConfig,
  saveGlobalConfig,
  synchronizeGlobalConfig,
  GLOBAL_CONFIG_STORAGE_KEY,
} from "./global-config";
export type { GlobalConfig, GlobalConfigSyncResult } from "./global-config";
export { GlobalConfigForegroundBridge } from "./global-config-foreground-bridge";
