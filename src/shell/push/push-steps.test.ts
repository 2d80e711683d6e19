/*
 * Checks that push setup begun for one account leaves nothing on the device when that account
 * signs out before the setup ends. Each test holds the native registration on a promise, starts
 * one of the two setup paths, signs out through one of several roads, and only then lets the
 * registration finish. Afterwards it reads the alias, the listener count and any banner from the
 * simulated module. The last test keeps the login and expects the alias and listener to appear,
 * which shows that the empty results elsewhere come from the sign-out.
 */
import { http, HttpResponse } from "msw";

import { subscribeInAppNotification } from "@/core/feedback";
import { saveAccessToken, saveUserInfo } from "@/core/session";
import { logout } from "@/features/auth";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule, type SimulatedJPushModule } from "@/preview/modules/jpush-module";
import { destroyJPushForegroundListener } from "@/services/push";

import { deferred } from "../../../test/deferred";
import { buildLoginUser } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { startAfterLoginSteps } from "../session/after-login-steps";
import { loginRequiredHandler } from "../session/login-required";
import { installSessionWiring } from "../session/session-wiring";
import { initializeJPushAfterSessionRestore } from "../startup/bootstrap";
import { synchronizeGlobalConfig } from "../startup/global-config";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Only the API address and environment are replaced, so requests go to the host that the test
// server's handlers answer for; the rest of the configuration stays real.
jest.mock("@/core/config", () => {
  const actual = jest.requireActual("@/core/config");
  const api = { ...actual.appConfig.api, baseApi: "https://api.test", env: "dev" };
  return { ...actual, appConfig: { ...actual.appConfig, api } };
});
jest.mock("@/features/tencent-im/tencent-im-session", () => ({
  ...jest.requireActual("@/features/tencent-im/tencent-im-session"),
  connectCurrentUserToTencentIm: jest.fn(async () => "t1_user_1001"),
}));
// Plain functions are enough here, since no test looks at navigation. With canDismiss false there
// is no stack to unwind.
jest.mock("expo-router", () => ({
  router: { canDismiss: () => false, dismissAll: () => undefined, replace: () => undefined },
}));

const BASE = "https://api.test";
// The sign-out roads as the shell wires them at start.
installSessionWiring();
const server = setupHttpTestSession();
let jpush: SimulatedJPushModule;

beforeEach(() => {
  // A new module per test starts with no alias and no listeners, so what is read at the end
  // belongs to that test alone.
  jpush = createSimulatedJPushModule();
  registerNativeModule("JPushModule", jpush);
  // The default-address refresh that follows a sign-in.
  server.use(
    http.get(`${BASE}/front/service-user-address/list`, () =>
      HttpResponse.json({ code: 200, data: { list: [] } }),
    ),
  );
});

afterEach(() => {
  // The foreground listener and the module registry outlive a single test, so both are put back
  // before the next one starts.
  destroyJPushForegroundListener();
  resetNativeModuleRegistry();
});

async function signIn(id: number) {
  const user = buildLoginUser({ id });
  // Stores the login only. The setup steps under test are started separately, so saving a second
  // account triggers none of them here.
  await saveAccessToken(user.token);
  await saveUserInfo(user);
  return user;
}

async function settle() {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs a sign-out road that tells the server, and calls `meanwhile` while the server's answer to
 * the logout is still outstanding.
 */
async function signOutTellingServer(road: () => Promise<unknown>, meanwhile: () => Promise<void>) {
  // Two promises fix the timing: one resolves when the logout request reaches the server, the
  // other holds back its answer. A road that never sent the request would leave the test waiting
  // until it times out.
  const arrived = deferred();
  const answer = deferred();
  server.use(
    http.get(`${BASE}/front/login/logout`, async () => {
      arrived.resolve();
      await answer.promise;
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
  // Not awaited yet, because the road cannot finish before the answer is released below.
  const running = road();
  await arrived.promise;
  await meanwhile();
  answer.resolve();
  await running;
}

/** Each sign-out road, with `meanwhile` called at its first wait (after it, for a road that has none). */
const SIGN_OUT_ROADS: [string, (meanwhile: () => Promise<void>) => Promise<void>][] = [
  [
    "the login-required road",
    async (meanwhile) => {
      await loginRequiredHandler.clearAccount();
      await meanwhile();
    },
  ],
  ["the settings' logout", (meanwhile) => signOutTellingServer(() => logout(), meanwhile)],
  [
    "the sign-out of a changed chat configuration",
    (meanwhile) => {
      // An imVersion of 2 is the changed chat configuration that makes the synchronisation sign
      // the user out. The logout request it then sends is the one held by the helper.
      server.use(
        http.get(`${BASE}/front/app/config`, () =>
          HttpResponse.json({ code: 200, data: { appVersion: null, imVersion: 2 } }),
        ),
      );
      return signOutTellingServer(() => synchronizeGlobalConfig(), meanwhile);
    },
  ],
];

/** What the device keeps of the former account: its alias, its listener, a banner for an order push. */
async function formerAccountLeft() {
  // Subscribed before the message is emitted, so a banner raised by a handler still attached would
  // be caught. The wait afterwards gives an asynchronous handler time to raise it.
  const banners: unknown[] = [];
  const unsubscribe = subscribeInAppNotification((notice) => banners.push(notice));
  jpush.emitMessage({ bizType: "order", bizId: "9001", messageId: "m-1", title: "新订单" });
  await settle();
  unsubscribe();
  return { alias: jpush.getAlias(), listeners: jpush.listenerCount("jpushMessage"), banners };
}

// Both setup paths run through all the tests below. The start-up path ignores the user it is given
// and relies on the stored login.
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
      // The device registration stays pending until the test resolves it, which opens the gap in
      // which the sign-out happens.
      const registration = deferred<string>();
      jest.spyOn(jpush, "register").mockImplementation(() => registration.promise);
      const former = await signIn(1001);
      // Started without waiting, because the setup depends on the registration that is resolved
      // further down.
      start(former);
      await settle();
      // Proves that the setup had reached the registration before the sign-out. Otherwise the
      // empty result at the end could simply mean that it never began.
      expect(jpush.register).toHaveBeenCalledTimes(1);

      // The login-required road of a first answer with an expired token.
      await loginRequiredHandler.clearAccount();
      // With account 1002 stored, a login exists again when the registration ends. Checking merely
      // that someone is signed in would therefore not be enough to stop the setup of account 1001.
      if (nextSignsIn) await signIn(1002);
      registration.resolve("device-token");
      await settle();

      // The expectation is the same in both cases: the late setup must not set an alias or add a
      // listener for the next account either.
      expect(await formerAccountLeft()).toEqual({ alias: null, listeners: 0, banners: [] });
    },
  );

  test.each(SIGN_OUT_ROADS)(
    "%s, with the registration done before the road has ended: no alias, no listener",
    async (_label, signOut) => {
      const registration = deferred<string>();
      jest.spyOn(jpush, "register").mockImplementation(() => registration.promise);
      start(await signIn(1001));
      await settle();
      expect(jpush.register).toHaveBeenCalledTimes(1);

      // The registration finishes inside the callback. On the two roads that tell the server, this
      // falls while the logout answer is still outstanding, so the setup resumes in the middle of
      // the sign-out.
      await signOut(async () => {
        registration.resolve("device-token");
        await settle();
      });
      // Gives steps that were still queued when the road ended a chance to run, so a late alias or
      // listener would show in the check below.
      await settle();

      expect(await formerAccountLeft()).toEqual({ alias: null, listeners: 0, banners: [] });
    },
  );

  test("a login that holds through the registration gets its alias and its foreground listener", async () => {
    const registration = deferred<string>();
    jest.spyOn(jpush, "register").mockImplementation(() => registration.promise);
    start(await signIn(1001));
    await settle();
    registration.resolve("device-token");
    await settle();
    // Same held registration as above but no sign-out, so the setup runs to its end for account
    // 1001.
    expect(jpush.getAlias()).toBe("t1_user_1001");
    expect(jpush.listenerCount("jpushMessage")).toBe(1);
  });
});
