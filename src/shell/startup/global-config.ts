import { appConstants } from "@/core/config";
import { showToast } from "@/core/feedback";
import { get } from "@/core/http";
import { getUserInfo, hasValidSession } from "@/core/session";
import { getSecureItem, setSecureItem } from "@/core/storage";
import { logout } from "@/features/auth";

import { clearCurrentAccountData, openLoginAfterSignOut } from "../session";

export const GLOBAL_CONFIG_STORAGE_KEY = "qv.bootstrap.global_config";
export const IM_CONFIG_UPDATED_TOAST = "通信服务已更新，请重新登录";
export const GLOBAL_CONFIG_MISSING_DATA_MESSAGE = "全局配置响应缺少 data";
export const GLOBAL_CONFIG_IM_VERSION_MESSAGE = "全局配置 imVersion 格式不正确";
export const GLOBAL_CONFIG_APP_VERSION_MESSAGE = "全局配置 appVersion 格式不正确";
export const GLOBAL_CONFIG_LOGOUT_FAILED_WARNING = "[全局配置] 标准退出失败，继续清理本地账号数据";

const APP_VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** The server's global configuration, validated. */
export interface GlobalConfig {
  appVersion: string | null;
  imVersion: number;
}

export interface GlobalConfigSyncResult {
  config: GlobalConfig;
  imVersionChanged: boolean;
  loggedOut: boolean;
}

function readVersionNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

/** Checks a configuration record (the server's `data` or the stored one) and keeps its two fields. */
export function normalizeGlobalConfig(value: unknown): GlobalConfig {
  if (typeof value !== "object" || value === null) throw new Error(GLOBAL_CONFIG_MISSING_DATA_MESSAGE);
  const record = value as Record<string, unknown>;
  const imVersion = readVersionNumber(record.imVersion);
  const rawAppVersion = record.appVersion;
  const appVersion =
    rawAppVersion === null ? null : typeof rawAppVersion === "string" ? rawAppVersion.trim() : "";
  if (!Number.isInteger(imVersion) || imVersion < 1) throw new Error(GLOBAL_CONFIG_IM_VERSION_MESSAGE);
  if (appVersion !== null && !APP_VERSION_PATTERN.test(appVersion)) {
    throw new Error(GLOBAL_CONFIG_APP_VERSION_MESSAGE);
  }
  return { appVersion, imVersion };
}

let fetchInFlight: Promise<GlobalConfig> | null = null;
let syncInFlight: Promise<GlobalConfigSyncResult> | null = null;

/** Fetches and validates the configuration, without token or toast; calls share a fetch in flight. */
export function fetchGlobalConfig(): Promise<GlobalConfig> {
  if (fetchInFlight) return fetchInFlight;
  const task: Promise<GlobalConfig> = get(
    appConstants.apiPaths.bootstrap.globalConfig,
    {},
    { skipAuth: true, suppressErrorToast: true },
  )
    .then((response) => normalizeGlobalConfig(response.data))
    .finally(() => {
      if (fetchInFlight === task) fetchInFlight = null;
    });
  fetchInFlight = task;
  return task;
}

/** The stored configuration; null when none is stored or it no longer reads as one. */
export async function getStoredGlobalConfig(): Promise<GlobalConfig | null> {
  const stored = await getSecureItem(GLOBAL_CONFIG_STORAGE_KEY);
  if (!stored) return null;
  try {
    return normalizeGlobalConfig(JSON.parse(stored));
  } catch {
    return null;
  }
}

export async function saveGlobalConfig(config: GlobalConfig): Promise<void> {
  await setSecureItem(
    GLOBAL_CONFIG_STORAGE_KEY,
    JSON.stringify({ appVersion: config.appVersion, imVersion: config.imVersion }),
  );
}

// The login user's version; a text of digits reads as its number, and anything
// else that is given can match no fetched version.
function readUserImVersion(user: { imVersion?: unknown } | null): number | null {
  const version = user?.imVersion;
  if (version === null || version === undefined) return null;
  return readVersionNumber(version);
}

async function runSynchronization(): Promise<GlobalConfigSyncResult> {
  const [config, stored] = await Promise.all([fetchGlobalConfig(), getStoredGlobalConfig()]);
  const user = await getUserInfo();
  const previous = readUserImVersion(user) ?? stored?.imVersion ?? null;
  const changed = previous !== null && previous !== config.imVersion;

  await saveGlobalConfig(config);
  if (!changed) return { config, imVersionChanged: false, loggedOut: false };
  if (!(await hasValidSession())) return { config, imVersionChanged: true, loggedOut: false };

  try {
    await logout();
  } catch (error) {
    console.warn(GLOBAL_CONFIG_LOGOUT_FAILED_WARNING, error);
    await clearCurrentAccountData();
  }
  showToast(IM_CONFIG_UPDATED_TOAST);
  openLoginAfterSignOut();
  return { config, imVersionChanged: true, loggedOut: true };
}

/**
 * Fetches the configuration, stores it, and signs the user out when the chat
 * configuration version moved away from the one the login was made with. Calls
 * share a synchronisation in flight.
 */
export function synchronizeGlobalConfig(): Promise<GlobalConfigSyncResult> {
  if (syncInFlight) return syncInFlight;
  const task: Promise<GlobalConfigSyncResult> = runSynchronization().finally(() => {
    if (syncInFlight === task) syncInFlight = null;
  });
  syncInFlight = task;
  return task;
}
