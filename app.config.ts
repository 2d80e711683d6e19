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
  // Light only; on Android expo-system-ui holds the system's dialogs and pickers to it.
  userInterfaceStyle: "light",
  icon: "./src/assets/app-icon/icon.png",
  android: {
    package: "com.orvindle.app",
    adaptiveIcon: {
      foregroundImage: "./src/assets/app-icon/adaptive-icon.png",
      backgroundColor: "#FF5627",
    },
    // Every permission that the app asks for at run time must be declared here, or Android refuses
    // the request without asking: src/core/permissions/android-permissions.ts lists them, and
    // app.config.test.ts reads the generated manifest for each.
    permissions: [
      // The API, the chat, the hosted pages and images.
      "android.permission.INTERNET",
      // Current location, nearby needs and the service address.
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      // Photos and videos taken for a need, the completion photo and the avatar.
      "android.permission.CAMERA",
      // Picking photos up to Android 12 (from 13 the system's photo picker needs none) and, below
      // Android 10, saving a taken photo; the generated manifest declares both up to Android 12.
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      // The assistant's voice input.
      "android.permission.RECORD_AUDIO",
      // Order and message notifications from Android 13 on.
      "android.permission.POST_NOTIFICATIONS",
      // The haptic feedback of the voice input.
      "android.permission.VIBRATE",
    ],
    // Nothing of the app draws over other apps.
    blockedPermissions: ["android.permission.SYSTEM_ALERT_WINDOW"],
  },
  web: {
    output: "single",
    bundler: "metro",
  },
  // The image picker's plugin declares the microphone, which recording a video needs.
  // The router's generated route list ("/_sitemap") is not served: that address is an unknown one.
  plugins: [
    ["expo-router", { sitemap: false }],
    "expo-secure-store",
    "expo-font",
    "expo-video",
    "expo-image-picker",
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    appSettings,
  },
};

export default config;
