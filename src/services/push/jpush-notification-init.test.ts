/*
 * Tests the choice of push provider, both providers over simulated bridges, and the fan-out of
 * foreground messages to registered handlers. Each test puts new bridges in the native module
 * registry, while a mutable settings object behind the mocked config decides what getPushProvider
 * returns. The handler set and the foreground subscription are module state of
 * jpush-notification-init, so the teardown has to destroy them before the next test starts.
 */
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule, type SimulatedJPushModule } from "@/preview/modules/jpush-module";
import { createSimulatedVendorPushModule } from "@/preview/modules/vendor-push-module";

import {
  destroyJPushForegroundListener,
  initJPushForegroundListener,
  registerPushHandler,
} from "./jpush-notification-init";
import { getPushProvider, jpushProvider, vendorPushProvider } from "./push-provider";

/**
 * Jest hoists the jest.mock call above this line and lets its factory refer to this outer variable
 * because the name starts with "mock".
 */
const mockPushSettings = { defaultProvider: "jpush", jpushAppKey: "", vendorChannel: "huawei" };

jest.mock("@/core/config", () => ({
  appConfig: {
    // The getter puts off reading the constant until a setting is used; the factory can run during
    // the imports, before the constant has its value.
    get push() {
      return mockPushSettings;
    },
  },
}));

let jpush: SimulatedJPushModule;

beforeEach(() => {
  mockPushSettings.defaultProvider = "jpush";
  jpush = createSimulatedJPushModule();
  registerNativeModule("JPushModule", jpush);
  registerNativeModule("VendorPushModule", createSimulatedVendorPushModule());
});

afterEach(() => {
  // Without this, the next init would return early at the old subscription and never listen to the
  // new bridge.
  destroyJPushForegroundListener();
  resetNativeModuleRegistry();
  jest.restoreAllMocks();
});

describe("getPushProvider", () => {
  // The match is exact: another case or a leading space falls back to jpush, as an empty setting
  // does.
  test.each([
    ["vendor", "vendor"],
    ["jpush", "jpush"],
    ["Vendor", "jpush"],
    ["", "jpush"],
    [" vendor", "jpush"],
  ])("setting %p gives the %s provider", (setting, expected) => {
    mockPushSettings.defaultProvider = setting;
    expect(getPushProvider().name).toBe(expected);
  });

  test("the vendor provider only registers, on the configured channel", async () => {
    // As there is no addForegroundMessageListener here, initJPushForegroundListener returns
    // without subscribing when this provider is chosen.
    expect(Object.keys(vendorPushProvider).sort()).toEqual(["name", "register"]);
    await expect(vendorPushProvider.register()).resolves.toEqual({
      provider: "vendor",
      token: "preview-vendor-device-token:huawei",
    });
  });
});

describe("without the native bridges", () => {
  // Runs after the outer beforeEach and so empties the registry that was just filled.
  beforeEach(() => resetNativeModuleRegistry());

  test("only register fails, with the bridge's diagnostic", async () => {
    await expect(jpushProvider.register()).rejects.toThrow(
      "JPushModule 未桥接。请先集成极光 JPush Android/iOS SDK，并实现原生模块。",
    );
    await expect(vendorPushProvider.register()).rejects.toThrow(
      "VendorPushModule 未桥接。请按华为、小米、OPPO、vivo、荣耀等厂商通道实现原生 Push 模块。",
    );
    await expect(jpushProvider.getInitialNotification?.()).resolves.toBeNull();
    await expect(jpushProvider.clearAllNotifications?.()).resolves.toBeUndefined();
    await expect(jpushProvider.setAlias?.("t1_user_1")).resolves.toBeUndefined();
    await expect(jpushProvider.deleteAlias?.()).resolves.toBeUndefined();
    const unsubscribe = jpushProvider.addForegroundMessageListener?.(() => {});
    expect(() => unsubscribe?.()).not.toThrow();
  });
});

describe("the JPush provider over its bridge", () => {
  test("register, alias and the initial notification pass through", async () => {
    await expect(jpushProvider.register()).resolves.toEqual({
      provider: "jpush",
      token: "preview-jpush-device-token",
    });
    await jpushProvider.setAlias?.("t1_user_7");
    expect(jpush.getAlias()).toBe("t1_user_7");
    await jpushProvider.deleteAlias?.();
    expect(jpush.getAlias()).toBeNull();
    await expect(jpushProvider.getInitialNotification?.()).resolves.toBeNull();
    // The earlier read gave null, so the provider must ask the bridge anew on each call to see
    // this payload.
    jpush.setInitialNotification({ bizType: "order", bizId: "1" });
    await expect(jpushProvider.getInitialNotification?.()).resolves.toEqual({ bizType: "order", bizId: "1" });
  });

  test("each listener operation removes only its own subscription", () => {
    const opened = jest.fn();
    const removeOpened = jpushProvider.addNotificationOpenedListener?.(opened);
    const removeReceived = jpushProvider.addNotificationReceivedListener?.(() => {});
    jpush.openNotification({ bizType: "order" });
    expect(opened).toHaveBeenCalledWith({ bizType: "order" });
    removeOpened?.();
    // Both listeners sit on the same emitter; the counts 0 and 1 show that one removal leaves the
    // other event's subscription alone.
    expect(jpush.listenerCount("jpushNotificationOpened")).toBe(0);
    expect(jpush.listenerCount("jpushNotificationReceived")).toBe(1);
    removeReceived?.();
  });
});

describe("foreground fan-out", () => {
  test("every handler gets each message once, in registration order, past a throwing one", () => {
    const calls: string[] = [];
    const first = jest.fn(() => {
      calls.push("first");
      // Thrown after the call is noted: "second" can then only appear if fanOut catches errors per
      // handler and not around the whole loop.
      throw new Error("boom");
    });
    const second = jest.fn(() => calls.push("second"));
    jest.spyOn(console, "warn").mockImplementation(() => {});
    registerPushHandler(first);
    registerPushHandler(second);
    // The handler set ignores this repeat and keeps the first position, so the order stays first,
    // second.
    registerPushHandler(first);
    initJPushForegroundListener();
    // Stops at the stored unsubscribe function. A second subscription would run both handlers
    // twice for one message.
    initJPushForegroundListener();

    const message = { bizType: "order", bizId: "1" };
    jpush.emitMessage(message);

    expect(calls).toEqual(["first", "second"]);
    expect(first).toHaveBeenCalledWith(message);
    expect(jpush.listenerCount("jpushMessage")).toBe(1);
  });

  test("a handler's remover removes it; a message with no handlers reaches nobody later", () => {
    initJPushForegroundListener();
    // The handler set is still empty and fanOut stores nothing, so this message is gone before the
    // handler registers.
    jpush.emitMessage({ early: true });
    const handler = jest.fn();
    const remove = registerPushHandler(handler);
    registerPushHandler(handler);
    jpush.emitMessage({ n: 1 });
    // One removal is enough after two registrations, because the set held the handler once.
    remove();
    jpush.emitMessage({ n: 2 });
    expect(handler.mock.calls).toEqual([[{ n: 1 }]]);
  });

  test("destroy unsubscribes and forgets the handlers; init subscribes again", () => {
    const handler = jest.fn();
    registerPushHandler(handler);
    initJPushForegroundListener();
    destroyJPushForegroundListener();
    expect(jpush.listenerCount("jpushMessage")).toBe(0);

    // Subscribes with an empty handler set, so the first message reaches nobody. Registering
    // afterwards needs no new init, since fanOut reads the set at each message.
    initJPushForegroundListener();
    jpush.emitMessage({ n: 1 });
    expect(handler).not.toHaveBeenCalled();
    registerPushHandler(handler);
    jpush.emitMessage({ n: 2 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test("the vendor provider gives no foreground messages; a later call with JPush subscribes", () => {
    mockPushSettings.defaultProvider = "vendor";
    // Leaves foregroundUnsubscribe null, which is why the next init gets past its guard and can
    // subscribe through JPush.
    initJPushForegroundListener();
    expect(jpush.listenerCount("jpushMessage")).toBe(0);
    mockPushSettings.defaultProvider = "jpush";
    initJPushForegroundListener();
    expect(jpush.listenerCount("jpushMessage")).toBe(1);
  });
});
