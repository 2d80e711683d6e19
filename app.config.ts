import type { ExpoConfig } from "expo/config";

// Build settings are read from the environment at build time and embedded in
// `expo.extra.appSettings`. A missing variable is left out, so the app takes
// its own default; nothing here parses or validates a value.
function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined ? undefined : value;
}

function envNumber(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  return Number(value);
}

const appSettings = {
  api: {
    baseApi: env("ORVINDLE_BASE_API"),
    baseH5: env("ORVINDLE_BASE_H5"),
    docBase: env("ORVINDLE_DOC_BASE"),
    env: env("ORVINDLE_ENV"),
    timeoutMs: envNumber("ORVINDLE_TIMEOUT_MS"),
  },
  amap: {
    androidKey: env("ORVINDLE_AMAP_ANDROID_KEY"),
    iosKey: env("ORVINDLE_AMAP_IOS_KEY"),
    webServiceKey: env("ORVINDLE_AMAP_WEB_SERVICE_KEY"),
  },
  // The speech service's API key is a server-side secret: the app never reads it, and a
  // build must not carry it.
  iflytek: {
    appId: env("ORVINDLE_IFLYTEK_APP_ID"),
    fallbackAppId: env("ORVINDLE_IFLYTEK_FALLBACK_APP_ID"),
  },
  im: {
    sdkAppId: envNumber("ORVINDLE_IM_SDK_APP_ID"),
  },
  push: {
    defaultProvider: env("ORVINDLE_PUSH_PROVIDER"),
    jpushAppKey: env("ORVINDLE_JPUSH_APP_KEY"),
    vendorChannel: env("ORVINDLE_PUSH_VENDOR_CHANNEL"),
  },
  user: {
    avatarCdnPrefix: env("ORVINDLE_AVATAR_CDN_PREFIX"),
    icpFilingNumber: env("ORVINDLE_ICP_FILING_NUMBER"),
    algorithmFilingNumber: env("ORVINDLE_ALGORITHM_FILING_NUMBER"),
  },
};

const config: ExpoConfig = {
  name: "Orvindle",
  slug: "orvindle",
  version: "1.0.0",
  orientation: "portrait",
  scheme: "orvindle",
  userInterfaceStyle: "light",
  android: {
    package: "com.orvindle.app",
  },
  web: {
    output: "single",
    bundler: "metro",
  },
  plugins: ["expo-router", "expo-secure-store", "expo-font", "expo-video"],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    appSettings,
  },
};

export default config;
