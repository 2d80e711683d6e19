import { appConfig } from "@/core/config";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { subscribeInAppNotification } from "@/core/feedback";
import { resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";
import { amapProvider } from "@/features/location";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";
import { destroyJPushForegroundListener } from "@/services/push";

import { buildLoginUser } from "../../../test/fixtures";

import {
  initializeAMapAfterAgreement,
  initializeJPushAfterSessionRestore,
  routeFromSplash,
  runBootstrapSequence,
  type BootstrapSteps,
  type SplashRoutingSteps,
} from "./bootstrap";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

function bootstrapSteps(overrides: Partial<BootstrapSteps> = {}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  const steps: BootstrapSteps = {
    resetAuthSessionAfterReinstallation: record("reinstall", undefined),
    synchronizeGlobalConfig: record("config", { loggedOut: false }),
    consumePermissionSettingsReturnPending: record("settings-return", false),
    hasValidSession: record("session", true),
    hasAcceptedAgreement: record("agreement", true),
    initializeAMapAfterAgreement: record("amap", undefined),
    ...overrides,
  };
  return { steps, calls };
}

const fails = (message: string) => async () => {
  throw new Error(message);
};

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
    expect(calls).toEqual(["reinstall", "config", "settings-return", "agreement", "amap"]);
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
      await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
        target: "permission-management",
        agreementRequested: false,
      });
      expect(calls.slice(2)).toEqual(expected);
    },
  );

  test("back from the settings without a login follows the normal road", async () => {
    const { steps } = bootstrapSteps({
      consumePermissionSettingsReturnPending: async () => true,
      hasValidSession: async () => false,
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toMatchObject({ target: "by-login" });
  });

  test("failing reinstall check and configuration are logged and the start goes on", async () => {
    const { steps } = bootstrapSteps({
      resetAuthSessionAfterReinstallation: fails("disk"),
      synchronizeGlobalConfig: fails("offline"),
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toMatchObject({ target: "by-login" });
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "[Bootstrap] 应用安装状态检查失败",
      "[Bootstrap] 全局配置检查失败，将继续启动流程",
    ]);
  });

  test("a forced sign-out by the configuration leaves the routing to it; the settings mark is still consumed", async () => {
    const { steps, calls } = bootstrapSteps({
      synchronizeGlobalConfig: async () => {
        calls.push("config");
        return { loggedOut: true };
      },
    });
    await expect(runBootstrapSequence(steps, () => true)).resolves.toEqual({
      target: null,
      agreementRequested: false,
    });
    expect(calls).toEqual(["reinstall", "config", "settings-return"]);
  });

  test("a screen that is gone sets nothing, but consumes the settings mark", async () => {
    let shown = true;
    const { steps, calls } = bootstrapSteps({
      synchronizeGlobalConfig: async () => {
        shown = false;
        return {};
      },
    });
    await expect(runBootstrapSequence(steps, () => shown)).resolves.toEqual({
      target: null,
      agreementRequested: false,
    });
    expect(calls).toEqual(["reinstall", "settings-return"]);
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
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("routeFromSplash", () => {
  function routingSteps(signedIn: boolean) {
    const calls: string[] = [];
    const steps: SplashRoutingSteps = {
      hasValidSession: async () => signedIn,
      initializeAppPushNotificationOpenHandlers: () => calls.push("open-handlers"),
      initializeTencentImInBackground: () => calls.push("im"),
      initializeJPushAfterSessionRestore: async () => {
        calls.push("push-restore");
      },
      waitForNextNavigationFrame: async () => {
        calls.push("frame");
      },
      consumeInitialPushNotificationOpen: async () => calls.push("initial-open"),
      clearAllPushNotifications: async () => calls.push("clear-notifications"),
    };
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
    failing.steps.clearAllPushNotifications = fails("tray");
    await routeFromSplash("by-login", failing.router, failing.steps);
    expect(failing.router.replace).toHaveBeenCalledWith("/login");
    warn.mockRestore();
  });
});

describe("initializeAMapAfterAgreement", () => {
  afterEach(() => jest.restoreAllMocks());

  test("initialises the map provider with the build's keys and the privacy consent", async () => {
    const initialize = jest.spyOn(amapProvider, "initialize").mockResolvedValue(undefined);
    await initializeAMapAfterAgreement();
    expect(initialize).toHaveBeenCalledWith({ ...appConfig.amap, privacyConsentGranted: true });
  });

  test("a failure is logged as a warning and goes no further", async () => {
    const failure = new Error("key invalid");
    jest.spyOn(amapProvider, "initialize").mockRejectedValue(failure);
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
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
    error = jest.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    destroyJPushForegroundListener();
    resetNativeModuleRegistry();
    jest.restoreAllMocks();
  });

  function restoredState() {
    return {
      registered: jpush.isRegistered(),
      listening: jpush.listenerCount("jpushMessage"),
      alias: jpush.getAlias(),
    };
  }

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
    if (user) await saveUserInfo({ ...buildLoginUser(), ...user } as never);
    await initializeJPushAfterSessionRestore();
    expect(restoredState()).toEqual(expected);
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
      expect(notices).toEqual([expect.objectContaining({ id: "jpush:m-9", dedupeKey: "order:9" })]);
    } finally {
      unsubscribe();
    }
  });

  test("a failed registration is logged and leaves the listener and the alias unset", async () => {
    await saveUserInfo(buildLoginUser());
    const failure = new Error("JPushModule 未桥接");
    jest.spyOn(jpush, "register").mockRejectedValue(failure);
    await expect(initializeJPushAfterSessionRestore()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("[JPush] 会话恢复初始化失败", failure);
    expect(restoredState()).toEqual({ registered: false, listening: 0, alias: null });
  });
});
