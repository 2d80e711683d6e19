import Constants from "expo-constants";

import { isRecord } from "@/core/records";

export interface AppConfig {
  readonly api: {
    readonly baseApi: string;
    readonly baseH5: string;
    readonly docBase: string;
    readonly env: string;
    readonly timeoutMs: number;
  };
  readonly amap: {
    readonly androidKey: string;
    readonly iosKey: string;
    readonly webServiceKey: string;
  };
  readonly iflytek: {
    readonly appId: string;
    readonly apiKey: string;
    /** The speech application id used when `appId` is blank. */
    readonly fallbackAppId: string;
  };
  readonly im: {
    readonly sdkAppId: number;
  };
  readonly push: {
    readonly defaultProvider: string;
    readonly jpushAppKey: string;
    readonly vendorChannel: string;
  };
  readonly user: {
    /** The base address of the avatar image storage; only ever stripped from avatar addresses. */
    readonly avatarCdnPrefix: string;
    /** The operator's filing numbers, shown on the about page. */
    readonly icpFilingNumber: string;
    readonly algorithmFilingNumber: string;
  };
}

type SettingsRecord = Record<string, unknown>;

const DEFAULTS: AppConfig = {
  api: { baseApi: "", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
  amap: { androidKey: "", iosKey: "", webServiceKey: "" },
  iflytek: { appId: "", apiKey: "", fallbackAppId: "" },
  im: { sdkAppId: 0 },
  push: { defaultProvider: "jpush", jpushAppKey: "", vendorChannel: "" },
  user: { avatarCdnPrefix: "", icpFilingNumber: "", algorithmFilingNumber: "" },
};

// Secrets that belong to a server: the field stays, always empty, whatever a build embeds.
const KEPT_OUT_OF_THE_APP: readonly string[] = ["iflytek.apiKey"];

function isKeptOutOfTheApp(section: string, field: string): boolean {
  return KEPT_OUT_OF_THE_APP.includes(`${section}.${field}`);
}

/**
 * Lays the build's settings over the defaults. A value that is missing or null
 * takes the default; every other value is used as the build gave it.
 */
export function createAppConfig(settings: unknown): AppConfig {
  const root = isRecord(settings) ? settings : {};
  const result: Record<string, Record<string, unknown>> = {};
  for (const [section, defaults] of Object.entries(DEFAULTS) as [string, Record<string, unknown>][]) {
    const given = isRecord(root[section]) ? (root[section] as SettingsRecord) : {};
    const merged: Record<string, unknown> = {};
    for (const [field, fallback] of Object.entries(defaults)) {
      const value = isKeptOutOfTheApp(section, field) ? undefined : given[field];
      merged[field] = value === undefined || value === null ? fallback : value;
    }
    result[section] = Object.freeze(merged);
  }
  return Object.freeze(result) as unknown as AppConfig;
}

export function readEmbeddedSettings(): unknown {
  const extra = Constants.expoConfig?.extra as SettingsRecord | undefined;
  return extra?.appSettings;
}
