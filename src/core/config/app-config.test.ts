/*
 * Pins how `createAppConfig` lays given settings over the defaults, and that the speech API key
 * stays out at both ends. The first tests pass plain records straight in. The last one loads the
 * real build configuration under changed environment variables, then feeds a key to
 * `createAppConfig` directly.
 */
import { createAppConfig } from "./app-config";

describe("createAppConfig", () => {
  test("without a settings record every field takes its default", () => {
    expect(createAppConfig(undefined)).toEqual({
      api: { baseApi: "", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
      amap: { androidKey: "", iosKey: "", webServiceKey: "" },
      iflytek: { appId: "", apiKey: "", fallbackAppId: "" },
      im: { sdkAppId: 0 },
      push: { defaultProvider: "jpush", jpushAppKey: "", vendorChannel: "" },
      user: { avatarCdnPrefix: "", icpFilingNumber: "", algorithmFilingNumber: "" },
    });
  });

  test("null takes the default, an empty text stays empty, other values pass unchanged", () => {
    const config = createAppConfig({
      api: { baseApi: "", env: null, timeoutMs: "abc", baseH5: "https://h5.example" },
      im: { sdkAppId: null },
      push: { defaultProvider: "vendor" },
    });
    expect(config.api.baseApi).toBe("");
    expect(config.api.env).toBe("dev");
    // Values are not checked or converted: even a text in a numeric field comes through as given.
    expect(config.api.timeoutMs).toBe("abc");
    expect(config.api.baseH5).toBe("https://h5.example");
    expect(config.im.sdkAppId).toBe(0);
    expect(config.push.defaultProvider).toBe("vendor");
  });

  test("the record cannot be changed", () => {
    const config = createAppConfig({});
    expect(Object.isFrozen(config)).toBe(true);
    // Freezing is shallow, so the section is checked separately from the root.
    expect(Object.isFrozen(config.api)).toBe(true);
  });
});

test("the speech service's API key is neither embedded by the build nor read from one", () => {
  const saved = { ...process.env };
  process.env.ORVINDLE_IFLYTEK_APP_ID = "5f000001";
  process.env.ORVINDLE_IFLYTEK_API_KEY = "secret-speech-key";
  try {
    let settings: Record<string, Record<string, unknown>> = {};
    // The build configuration is loaded in a fresh registry after the variables are set, so it
    // sees these values.
    jest.isolateModules(() => {
      settings = require("../../../app.config").default.extra.appSettings;
    });
    expect(settings.iflytek).not.toHaveProperty("apiKey");
    // Searching the whole serialized record also catches the key under another name or section.
    expect(JSON.stringify(settings)).not.toContain("secret-speech-key");
    expect(
      createAppConfig({ iflytek: { appId: "5f000001", apiKey: "secret-speech-key" } }).iflytek,
    ).toMatchObject({
      appId: "5f000001",
      apiKey: "",
    });
  } finally {
    // Restored even when an assertion fails, so later tests do not see the key.
    process.env = saved;
  }
});
