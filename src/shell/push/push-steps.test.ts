import { subscribeInAppNotification } from "@/core/feedback";
import { resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule, type SimulatedJPushModule } from "@/preview/modules/jpush-module";
import { destroyJPushForegroundListener } from "@/services/push";

import { deferred } from "../../../test/deferred";
import { buildLoginUser } from "../../../test/fixtures";
import { startAfterLoginSteps } from "../session/after-login-steps";
import { loginRequiredHandler } from "../session/login-required";
import { initializeJPushAfterSessionRestore } from "../startup/bootstrap";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/features/tencent-im/tencent-im-session", () => ({
  ...jest.requireActual("@/features/tencent-im/tencent-im-session"),
  connectCurrentUserToTencentIm: jest.fn(async () => "t1_user_1001"),
}));

let jpush: SimulatedJPushModule;

beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  jpush = createSimulatedJPushModule();
  registerNativeModule("JPushModule", jpush);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "info").mockImplementation(() => undefined);
});

afterEach(() => {
  destroyJPushForegroundListener();
  resetNativeModuleRegistry();
  jest.restoreAllMocks();
});

async function signIn(id: number) {
  const user = buildLoginUser({ id });
  await saveAccessToken(user.token);
  await saveUserInfo(user);
  return user;
}

async function settle() {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe.each([
  ["the start-up's push restore", () => void initializeJPushAfterSessionRestore()],
  ["the sign-in's alias step", (user: ReturnType<typeof buildLoginUser>) => startAfterLoginSteps(user)],
])("%s", (_road, start) => {
  test.each([
    ["nobody signs in again", false],
    ["another account signs in meanwhile", true],
  ])(
    "a sign-out while the device registers: no alias, no order handler, no listener (%s)",
    async (_label, nextSignsIn) => {
      const registration = deferred<string>();
      jest.spyOn(jpush, "register").mockImplementation(() => registration.promise);
      const former = await signIn(1001);
      start(former);
      await settle();
      expect(jpush.register).toHaveBeenCalledTimes(1);

      // The login-required road of a first answer with an expired token.
      await loginRequiredHandler.clearAccount();
      if (nextSignsIn) await signIn(1002);
      registration.resolve("device-token");
      await settle();

      expect(jpush.getAlias()).toBeNull();
      expect(jpush.listenerCount("jpushMessage")).toBe(0);
      const banners: unknown[] = [];
      const unsubscribe = subscribeInAppNotification((notice) => banners.push(notice));
      jpush.emitMessage({ bizType: "order", bizId: "9001", messageId: "m-1", title: "新订单" });
      await settle();
      unsubscribe();
      expect(banners).toEqual([]);
    },
  );

  test("a login that holds through the registration gets its alias and its foreground listener", async () => {
    const registration = deferred<string>();
    jest.spyOn(jpush, "register").mockImplementation(() => registration.promise);
    start(await signIn(1001));
    await settle();
    registration.resolve("device-token");
    await settle();
    expect(jpush.getAlias()).toBe("t1_user_1001");
    expect(jpush.listenerCount("jpushMessage")).toBe(1);
  });
});
