import { createAppConfig } from "./app-config";

describe("createAppConfig", () => {
  test("without a settings record every field takes its default", () => {
    expect(createAppConfig(undefined)).toEqual({
      api: { baseApi: "", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
      amap: { androidKey: "", iosKey: "", webServiceKey: "" },
      iflytek: { appId: "", apiKey: "", fallbackAppId: "" },
      im: { sdkAppId: 0 },
      push: { defaultProvider: "jpush", jpushAppKey: "", vendorChannel: "" },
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
    expect(config.api.timeoutMs).toBe("abc");
    expect(config.api.baseH5).toBe("https://h5.example");
    expect(config.im.sdkAppId).toBe(0);
    expect(config.push.defaultProvider).toBe("vendor");
  });

  test("the record cannot be changed", () => {
    const config = createAppConfig({});
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.api)).toBe(true);
  });
});
