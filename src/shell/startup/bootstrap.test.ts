/*
 * Checks the order, the conditions and the failure handling of the app's start, from the first
 * checks to the restored push and map. The ordering tests use fake steps that push their names
 * into a `calls` array, so comparing the whole array shows both the order and what did not run.
 * The later groups run the real map and push code against simulated native modules and an
 * in-memory secure store, and mostly judge it by the state left there. Module state such as the
 * once-per-process runs and the map provider outlives a single test, so the position of some tests
 * matters.
 */
import { appConfig } from "@/core/config";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { subscribeInAppNotification } from "@/core/feedback";
import { resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";
import { AMAP_PRIVACY_GATE_MESSAGE, amapProvider } from "@/features/location";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";
import { destroyJPushForegroundListener } from "@/services/push";

import { buildLoginUser } from "../../../test/fixtures";

import { deferred } from "../../../test/deferred";

import {
  createDefaultAppBootstrapSteps,
  initializeAMapAfterAgreement,
  initializeJPushAfterSessionRestore,
  routeFromSplash,
  runAppBootstrap,
  runBootstrapSequence,
  runStartChecks,
  type AppBootstrapSteps,
  type BootstrapSteps,
  type SplashRoutingSteps,
  type StartChecksOutcome,
} from "./bootstrap";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

/**
 * The defaults describe a signed-in start with an accepted agreement and no return from the
 * settings, so a test names only what differs. An override replaces the recording too: it shows up
 * in `calls` only if it pushes its own name.
 */
function bootstrapSteps(overrides: Partial<BootstrapSteps> = {}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, value: T) =>
    async () => {
      // Recorded when the step is called, not when its promise settles, so `calls` gives the order
      // in which steps start.
      calls.push(name);
      return value;
    };
  const steps: BootstrapSteps = {
    runStartChecks: record("checks", { forcedOut: false }),
    consumePermissionSettingsReturnPending: record("settings-return", false),
    hasValidSession: record("session", true),
    hasAcceptedAgreement: record("agreement", true),
    initializeAMapAfterAgreement: record("amap", undefined),
    ...overrides,
  };
  return { steps, calls };
}

/** The steps of a signed-in start, each recording its name in `calls`. */
function signedInStartSteps(calls: string[]) {
  return {
    initializeAppPushNotificationOpenHandlers: () => calls.push("open-handlers"),
    initializeTencentImInBackground: () => calls.push("im"),
    // This step and the frame need a block body: `push` returns a number, and a `Promise<number>`
    // does not fit a step declared as `Promise<void>`, while the plain void steps accept any
    // return value.
    initializeJPushAfterSessionRestore: async () => {
      calls.push("push-restore");
    },
    waitForNextNavigationFrame: async () => {
      calls.push("frame");
    },
    consumeInitialPushNotificationOpen: async () => calls.push("initial-open"),
  };
}

/**
 * The async function turns the throw into a rejected promise, as a failing real step would give,
 * and since it never returns a value it fits a step of any result type.
 */
const fails = (message: string) => async () => {
  throw new Error(message);
};

describe("runStartChecks", () => {
  test("the reinstall check, then the configuration; a forced sign-out is told", async () => {
    const calls: string[] = [];
    await expect(
      runStartChecks({
        resetAuthSessionAfterReinstallation: async () => calls.push("reinstall"),
        synchronizeGlobalConfig: async () => {
          calls.push("config");
          return { loggedOut: true };
        },
      }),
    ).resolves.toEqual({ forcedOut: true });
    expect(calls).toEqual(["reinstall", "config"]);
  });

  test("failing reinstall check and configuration are logged and the start goes on", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    await expect(
      runStartChecks({
        resetAuthSessionAfterReinstallation: fails("disk"),
        synchronizeGlobalConfig: fails("offline"),
      }),
    ).resolves.toEqual({ forcedOut: false });
    // Two warnings in this order show that the configuration check still ran after the reinstall
    // check had rejected, since each has its own try block. `forcedOut` then keeps its initial
    // false.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "[Bootstrap] 应用安装状态检查失败",
      "[Bootstrap] 全局配置检查失败，将继续启动流程",
    ]);
    warn.mockRestore();
  });
});

describe("runAppBootstrap", () => {
  // `checks` is passed as a promise so that a test can decide when the start's checks answer, not
  // only what they answer.
  function appSteps(signedIn: boolean, checks: Promise<StartChecksOutcome>) {
    const calls: string[] = [];
    const steps: AppBootstrapSteps = {
      ...signedInStartSteps(calls),
      runStartChecks: () => {
        calls.push("checks");
        return checks;
      },
      initializeAMapAtStart: async () => {
        calls.push("amap");
      },
      hasValidSession: async () => {
        calls.push("session");
        return signedIn;
      },
    };
    return { steps, calls };
  }

  // "amap" stands before "session" because the map is started without being awaited, while the
  // session is read only after the checks have answered.
  const SIGNED_IN_START = [
    "checks",
    "amap",
    "session",
    "open-handlers",
    "im",
    "push-restore",
    "frame",
    "initial-open",
  ];

  // The columns are label, first path, signed in, forced out and expected calls. Without a login
  // the road stops after "session". A forced sign-out stops it before the session is even read,
  // although this row is signed in. The path "/" returns as soon as the checks are started.
  test.each<[string, string, boolean, boolean, string[]]>([
    ["a link to the payment return", "/safepay", true, false, SIGNED_IN_START],
    ["a reload on the home", "/o2o-home", true, false, SIGNED_IN_START],
    ["a reload without a login", "/o2o-home", false, false, ["checks", "amap", "session"]],
    ["a start the configuration signs out", "/o2o-order", true, true, ["checks", "amap"]],
    [
      "the start-up screen's route, which initialises the map, routes and restores on its own road",
      "/",
      true,
      false,
      ["checks"],
    ],
  ])("%s (%s)", async (_label, firstPath, signedIn, forcedOut, expected) => {
    const { steps, calls } = appSteps(signedIn, Promise.resolve({ forcedOut }));
    await runAppBootstrap(firstPath, steps);
    expect(calls).toEqual(expected);
  });

  test("the map starts at once; nothing of the session starts before the start's checks have answered", async () => {
    const checks = deferred<StartChecksOutcome>();
    const { steps, calls } = appSteps(true, checks.promise);
    const started = runAppBootstrap("/safepay", steps);
    // A zero timeout lets the pending promise callbacks run first, so the missing "session" shows
    // that the road is held by the checks and not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["checks", "amap"]);
    checks.resolve({ forcedOut: false });
    await started;
    expect(calls).toEqual(SIGNED_IN_START);
  });
});

describe("runBootstrapSequence", () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test("a normal start with an agreement: steps in order, the map initialised, target by login", async () => {
    const { steps, calls } = bootstrapSteps();
    await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
      target: "by-login",
      agreementRequested: false,
    });
    // "session" is absent because the sequence reads the login only after a return from the
    // settings; otherwise it answers "by-login" and `routeFromSplash` reads it later.
    expect(calls).toEqual(["checks", "settings-return", "agreement", "amap"]);
  });

  test("without an agreement the dialog is requested and the map stays uninitialised", async () => {
    const { steps, calls } = bootstrapSteps({ hasAcceptedAgreement: async () => false });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
      target: null,
      agreementRequested: true,
    });
    expect(calls).not.toContain("amap");
  });

  test.each([
    ["with an agreement", true, ["settings-return", "session", "agreement", "amap"]],
    ["without an agreement", false, ["settings-return", "session", "agreement"]],
  ])(
    "back from the settings while signed in %s: permission management, never the dialog",
    async (_, agreed, expected) => {
      // The overrides may use `calls` although it comes from this same statement, because they run
      // only once the sequence is started below.
      const { steps, calls } = bootstrapSteps({
        consumePermissionSettingsReturnPending: async () => {
          calls.push("settings-return");
          return true;
        },
        hasValidSession: async () => {
          calls.push("session");
          return true;
        },
        hasAcceptedAgreement: async () => {
          calls.push("agreement");
          return agreed;
        },
      });
      // Both rows expect the same outcome: here the agreement decides only whether the map is
      // initialised, and a missing one does not request the dialog.
      await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
        target: "permission-management",
        agreementRequested: false,
      });
      // The first entry is "checks" in both rows, so it is cut off and the table lists only what
      // follows.
      expect(calls.slice(1)).toEqual(expected);
    },
  );

  test("back from the settings without a login follows the normal road", async () => {
    // The mark reads true but the login reads false, so the sequence falls through to the
    // agreement, which is accepted by default.
    const { steps } = bootstrapSteps({
      consumePermissionSettingsReturnPending: async () => true,
      hasValidSession: async () => false,
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toMatchObject({ target: "by-login" });
  });

  test("a forced sign-out by the configuration leaves the routing to it; the settings mark is still consumed", async () => {
    const { steps, calls } = bootstrapSteps({
      runStartChecks: async () => {
        calls.push("checks");
        return { forcedOut: true };
      },
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
      target: null,
      agreementRequested: false,
    });
    // The mark is read before the forced sign-out is looked at. Reading it later would leave it
    // stored, and the next start would take it for a fresh return from the settings.
    expect(calls).toEqual(["checks", "settings-return"]);
  });

  test("a screen that is gone sets nothing, but consumes the settings mark", async () => {
    let shown = true;
    const { steps, calls } = bootstrapSteps({
      runStartChecks: async () => {
        // The screen goes away while the checks run, so the first question after the mark has been
        // read already ends the sequence.
        shown = false;
        return { forcedOut: false };
      },
    });
    await expect(runBootstrapSequence(steps, () => shown)).resolves.toEqual({
      target: null,
      agreementRequested: false,
    });
    // "checks" is missing only because the override above does not record itself.
    expect(calls).toEqual(["settings-return"]);
  });

  test("a secure-store failure reading the flags is logged and read as not set", async () => {
    const { steps } = bootstrapSteps({
      consumePermissionSettingsReturnPending: fails("keystore"),
      hasAcceptedAgreement: fails("keystore"),
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
      target: null,
      agreementRequested: true,
    });
    // One warning for the mark and one for the agreement. The login is not read, because a failed
    // mark counts as false.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("routeFromSplash", () => {
  function routingSteps(signedIn: boolean) {
    const calls: string[] = [];
    const steps: SplashRoutingSteps = {
      ...signedInStartSteps(calls),
      // Not recorded, so `calls` holds only the steps with an outward effect and the replacement
      // of the route.
      hasValidSession: async () => signedIn,
      clearAllPushNotifications: async () => calls.push("clear-notifications"),
    };
    // The router writes into the same array as the steps, which makes the moment of the
    // replacement comparable with them.
    const router = { replace: jest.fn((href: string) => calls.push(`replace ${href}`)) };
    return { steps, calls, router };
  }

  test.each([
    ["by-login", "/o2o-home"],
    ["permission-management", "/permission-management"],
  ] as const)(
    "signed in, target %s: handlers, %s, chat, push, then the launching notification a frame later",
    async (target, href) => {
      const { steps, calls, router } = routingSteps(true);
      await routeFromSplash(target, router, steps);
      // The open handlers must be in place before the route changes. The push restore is not
      // awaited by the code, but its fake records its name at once, so it still comes before
      // "frame".
      expect(calls).toEqual([
        "open-handlers",
        `replace ${href}`,
        "im",
        "push-restore",
        "frame",
        "initial-open",
      ]);
    },
  );

  test("without a login: notifications cleared, then the login, even when clearing fails", async () => {
    const { steps, calls, router } = routingSteps(false);
    await routeFromSplash("by-login", router, steps);
    expect(calls).toEqual(["clear-notifications", "replace /login"]);

    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const failing = routingSteps(false);
    // The failing step replaces the recording one, so the check below looks at the router instead
    // of `calls`.
    failing.steps.clearAllPushNotifications = fails("tray");
    await routeFromSplash("by-login", failing.router, failing.steps);
    expect(failing.router.replace).toHaveBeenCalledWith("/login");
    warn.mockRestore();
  });
});

describe("initializeAMapAfterAgreement", () => {
  afterEach(() => jest.restoreAllMocks());

  test("initialises the map provider with the build's keys and the privacy consent", async () => {
    // The provider is the app's single instance. With the call replaced, this group leaves it
    // uninitialised, which the last group of tests relies on.
    const initialize = jest.spyOn(amapProvider, "initialize").mockResolvedValue(undefined);
    await initializeAMapAfterAgreement();
    expect(initialize).toHaveBeenCalledWith({ ...appConfig.amap, privacyConsentGranted: true });
  });

  test("a failure is logged as a warning and goes no further", async () => {
    const failure = new Error("key invalid");
    jest.spyOn(amapProvider, "initialize").mockRejectedValue(failure);
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // The rejection must end inside the function, because the callers await it, or start it
    // unawaited, without a catch of their own.
    await expect(initializeAMapAfterAgreement()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("[Bootstrap] 高德 SDK 隐私合规初始化失败", failure);
  });
});

describe("initializeJPushAfterSessionRestore", () => {
  let jpush: ReturnType<typeof createSimulatedJPushModule>;
  let error: jest.SpyInstance;

  beforeEach(() => {
    memorySecureStore.reset();
    resetAuthSessionStateForTesting();
    jpush = createSimulatedJPushModule();
    registerNativeModule("JPushModule", jpush);
    // The push restore reports through `console.error`, not `console.warn` as the other start
    // steps do, so this is the method to watch.
    error = jest.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    // Destroyed while the simulated module is still registered, and before the next test registers
    // a new one whose listener count must start from zero.
    destroyJPushForegroundListener();
    resetNativeModuleRegistry();
    jest.restoreAllMocks();
  });

  // Reads the three marks of a restore in the order in which it sets them, so a result shows how
  // far the restore got.
  function restoredState() {
    return {
      registered: jpush.isRegistered(),
      listening: jpush.listenerCount("jpushMessage"),
      alias: jpush.getAlias(),
    };
  }

  // Null stores no user; an object is laid over the fixture user, so `{}` means the fixture as it
  // is. In the fourth row the blank `imUserId` is passed over and " t1_user_7 " from `im` is
  // trimmed to "t1_user_7". The last row still registers and listens, because only the alias
  // depends on the chat id.
  test.each<[string, Record<string, unknown> | null, ReturnType<typeof restoredState>]>([
    ["no stored user: nothing", null, { registered: false, listening: 0, alias: null }],
    ["a user without an id: nothing", { id: "" }, { registered: false, listening: 0, alias: null }],
    ["a user: register, listener, alias", {}, { registered: true, listening: 1, alias: "t1_user_1001" }],
    [
      "the chat id inside im serves as the alias",
      { imUserId: "  ", im: { userID: " t1_user_7 " } },
      { registered: true, listening: 1, alias: "t1_user_7" },
    ],
    ["no chat id: no alias", { imUserId: "" }, { registered: true, listening: 1, alias: null }],
  ])("%s", async (_name, user, expected) => {
    // The cast lets a row store values that the user type may not admit, such as an empty id.
    if (user) await saveUserInfo({ ...buildLoginUser(), ...user } as never);
    await initializeJPushAfterSessionRestore();
    expect(restoredState()).toEqual(expected);
    // Stopping early for want of a user or a chat id is a normal outcome and must not be logged as
    // a failure.
    expect(error).not.toHaveBeenCalled();
  });

  test("after the restore an order push becomes a banner", async () => {
    const user = buildLoginUser();
    await saveAccessToken(user.token);
    await saveUserInfo(user);
    await initializeJPushAfterSessionRestore();
    const notices: unknown[] = [];
    const unsubscribe = subscribeInAppNotification((notice) => notices.push(notice));
    try {
      jpush.emitMessage({ bizType: "order", bizId: "9", messageId: "m-9" });
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The notice takes its id from the message, "m-9" becoming "jpush:m-9", and its dedupe key
      // from the business type and id, "order" and "9" becoming "order:9".
      expect(notices).toEqual([expect.objectContaining({ id: "jpush:m-9", dedupeKey: "order:9" })]);
    } finally {
      unsubscribe();
    }
  });

  // This is the one test here that reaches the default push restore through the default steps.
  // That restore runs once per process, so a second such test in this file would get the finished
  // promise and find nothing registered on its new module.
  test("a start opened on the home with a stored login restores push once its checks have answered", async () => {
    const user = buildLoginUser();
    await saveAccessToken(user.token);
    await saveUserInfo(user);
    const checks = deferred<StartChecksOutcome>();
    const started = runAppBootstrap("/o2o-home", {
      ...createDefaultAppBootstrapSteps(),
      // Replacing the shared checks keeps the real reinstall and configuration checks out and lets
      // the test hold the start at this point.
      runStartChecks: () => checks.promise,
      initializeTencentImInBackground: () => undefined,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restoredState()).toEqual({ registered: false, listening: 0, alias: null });

    checks.resolve({ forcedOut: false });
    await started;
    // The start does not await the push restore, so `started` may resolve before it is done; one
    // more turn lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restoredState()).toEqual({ registered: true, listening: 1, alias: "t1_user_1001" });
    const notices: unknown[] = [];
    const unsubscribe = subscribeInAppNotification((notice) => notices.push(notice));
    jpush.emitMessage({ bizType: "order", bizId: "9", messageId: "m-9" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    unsubscribe();
    expect(notices).toEqual([expect.objectContaining({ id: "jpush:m-9" })]);
  });

  test("a failed registration is logged and leaves the listener and the alias unset", async () => {
    await saveUserInfo(buildLoginUser());
    const failure = new Error("JPushModule 未桥接");
    jest.spyOn(jpush, "register").mockRejectedValue(failure);
    await expect(initializeJPushAfterSessionRestore()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("[JPush] 会话恢复初始化失败", failure);
    // Registration is the first step of the restore, so its failure skips the listener and the
    // alias after it.
    expect(restoredState()).toEqual({ registered: false, listening: 0, alias: null });
  });
});

describe("the map at a start on another route", () => {
  let native: { initialize: jest.Mock; getCurrentLocation: jest.Mock };

  beforeEach(() => {
    memorySecureStore.reset();
    resetAuthSessionStateForTesting();
    // New native functions for each test, while `amapProvider` in front of them stays the same and
    // keeps its state.
    native = {
      initialize: jest.fn(async () => undefined),
      getCurrentLocation: jest.fn(async () => ({ latitude: 30.55, longitude: 104.07, aoiName: "锦悦花园" })),
    };
    registerNativeModule("AMapNativeModule", native);
  });

  afterEach(() => resetNativeModuleRegistry());

  /** A reload on the order screen: its location request comes first, from the screen's mount. */
  function reloadOnOrderScreen() {
    // The request is queued first but runs only after the synchronous code below. By then
    // `runAppBootstrap` has called `holdGateUntil`, so the request meets a gate that waits for the
    // agreement instead of one that is simply closed.
    const location = Promise.resolve().then(() => amapProvider.getCurrentLocation());
    const started = runAppBootstrap("/o2o-order", {
      ...createDefaultAppBootstrapSteps(),
      runStartChecks: async () => ({ forcedOut: false }),
      // Without a login the start ends after the map, so neither chat nor push takes part.
      hasValidSession: async () => false,
    });
    return { location, started };
  }

  // The app's one provider keeps a finished initialisation for good: the start without an
  // agreement comes first.
  test("without an accepted agreement the map stays closed, as on the start-up screen", async () => {
    const { location, started } = reloadOnOrderScreen();
    await started;
    // `started` does not cover the map, which runs unawaited; the location promise is the one that
    // waits for the gate's decision.
    await expect(location).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
    expect(native.initialize).not.toHaveBeenCalled();
  });

  test("with the agreement accepted the map is initialised once, and the screen's first location passes", async () => {
    // Written straight into the store, under the key from which the agreement is read, before the
    // start begins to read it.
    memorySecureStore.entries.set("qv.agreement.accepted.v1", "true");
    const { location, started } = reloadOnOrderScreen();
    await started;
    await expect(location).resolves.toMatchObject({ aoiName: "锦悦花园" });
    // Comparing the whole list of calls checks the count and the arguments together: exactly one
    // initialisation, with the configured settings and the consent.
    expect(native.initialize.mock.calls).toEqual([[{ ...appConfig.amap, privacyConsentGranted: true }]]);
  });
});
