import { appConfig } from "@/core/config";
import { consumePermissionSettingsReturnPending } from "@/core/permissions";
import { captureLogin, getUserInfo, hasValidSession } from "@/core/session";
import { hasAcceptedAgreement, resetAuthSessionAfterReinstallation } from "@/features/auth";
import { amapProvider } from "@/features/location";
import {
  clearAllPushNotifications,
  consumeInitialPushNotificationOpen,
  initJPushForegroundListener,
} from "@/services/push";

import {
  initializeAppPushNotificationOpenHandlers,
  registerPushForegroundHandlers,
} from "../push/push-handlers";
import { readPushAlias, registerDeviceForLogin } from "../push/push-steps";
import { initializeTencentImInBackground } from "../session";

import { synchronizeGlobalConfig } from "./global-config";

export type SplashTarget = "permission-management" | "by-login";

export interface BootstrapOutcome {
  target: SplashTarget | null;
  agreementRequested: boolean;
}

/** The two checks every start runs before anything routes by the login. */
export interface StartCheckSteps {
  resetAuthSessionAfterReinstallation(): Promise<unknown>;
  synchronizeGlobalConfig(): Promise<{ loggedOut?: boolean } | unknown>;
}

export interface StartChecksOutcome {
  /** The configuration check signed the user out and has replaced the route with the login itself. */
  forcedOut: boolean;
}

export interface BootstrapSteps {
  /** The reinstall and configuration checks of this start (shared by whoever asks for them). */
  runStartChecks(): Promise<StartChecksOutcome>;
  consumePermissionSettingsReturnPending(): Promise<boolean>;
  hasValidSession(): Promise<boolean>;
  hasAcceptedAgreement(): Promise<boolean>;
  initializeAMapAfterAgreement(): Promise<void>;
}

/** Hands the map settings to the map provider with the user's privacy consent; never fails. */
export async function initializeAMapAfterAgreement(): Promise<void> {
  try {
    await amapProvider.initialize({ ...appConfig.amap, privacyConsentGranted: true });
  } catch (error) {
    console.warn("[Bootstrap] 高德 SDK 隐私合规初始化失败", error);
  }
}

/**
 * The map for a start on another route than the start-up screen's: initialised,
 * as that screen does, once the stored agreement reads as accepted. The first
 * screen already shows and may ask for the location at once, so the map's gate
 * waits while the agreement is read.
 */
export function initializeAMapAtStart(): Promise<void> {
  const decision = readFlag(() => hasAcceptedAgreement(), "用户协议状态").then((accepted) =>
    accepted ? initializeAMapAfterAgreement() : undefined,
  );
  amapProvider.holdGateUntil(decision);
  return decision;
}

/** Resolves in the next animation frame. */
export function waitForNextNavigationFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
  });
}

/**
 * Restores push for a stored login: register, then the foreground handlers
 * (the order handler), then the foreground listener, then the alias. The first
 * failure skips the rest, and so does the end of the login while the device
 * registers.
 */
export async function initializeJPushAfterSessionRestore(): Promise<void> {
  const login = captureLogin();
  try {
    const user = await getUserInfo();
    if (!user || user.id === undefined || user.id === null || String(user.id).trim() === "") return;
    const provider = await registerDeviceForLogin(login);
    if (!provider) return;
    registerPushForegroundHandlers();
    initJPushForegroundListener();
    const alias = readPushAlias(user);
    if (alias && typeof provider.setAlias === "function") await provider.setAlias(alias);
  } catch (error) {
    console.error("[JPush] 会话恢复初始化失败", error);
  }
}

// A secure-store failure while reading a start-up flag must not leave the
// screen without a target: it is logged and read as "not set".
async function readFlag(read: () => Promise<boolean>, what: string): Promise<boolean> {
  try {
    return await read();
  } catch (error) {
    console.warn(`[Bootstrap] 读取${what}失败，按未设置处理`, error);
    return false;
  }
}

/**
 * The start's checks, each awaited before the next: the reinstall check, then
 * the configuration. A failure of either is logged and the start goes on.
 */
export async function runStartChecks(steps: StartCheckSteps): Promise<StartChecksOutcome> {
  try {
    await steps.resetAuthSessionAfterReinstallation();
  } catch (error) {
    console.warn("[Bootstrap] 应用安装状态检查失败", error);
  }

  let forcedOut = false;
  try {
    const result = await steps.synchronizeGlobalConfig();
    // A forced sign-out has already replaced the route with the login.
    forcedOut = Boolean(
      result && typeof result === "object" && (result as { loggedOut?: boolean }).loggedOut,
    );
  } catch (error) {
    console.warn("[Bootstrap] 全局配置检查失败，将继续启动流程", error);
  }
  return { forcedOut };
}

/**
 * The start-up screen's bootstrap, each step awaited before the next: the start's
 * checks, settings return, agreement. `isStillShown` turns false once the
 * start-up screen is gone; nothing is set after that.
 */
export async function runBootstrapSequence(
  steps: BootstrapSteps,
  isStillShown: () => boolean,
): Promise<BootstrapOutcome> {
  const none: BootstrapOutcome = { target: null, agreementRequested: false };
  const { forcedOut } = await steps.runStartChecks();
  const stillShown = () => !forcedOut && isStillShown();

  // The mark is consumed at every start, also when this screen is already gone.
  const returnedFromSettings = await readFlag(
    () => steps.consumePermissionSettingsReturnPending(),
    "权限设置返回标记",
  );
  if (!stillShown()) return none;
  if (returnedFromSettings && (await readFlag(() => steps.hasValidSession(), "登录状态"))) {
    if (await readFlag(() => steps.hasAcceptedAgreement(), "用户协议状态"))
      await steps.initializeAMapAfterAgreement();
    return stillShown() ? { target: "permission-management", agreementRequested: false } : none;
  }

  if (!stillShown()) return none;
  if (await readFlag(() => steps.hasAcceptedAgreement(), "用户协议状态")) {
    await steps.initializeAMapAfterAgreement();
    return stillShown() ? { target: "by-login", agreementRequested: false } : none;
  }
  return stillShown() ? { target: null, agreementRequested: true } : none;
}

/** The first call runs the step; every later call of the process shares that run. */
function oncePerProcess<T>(step: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () => {
    held ??= step();
    return held;
  };
}

// The parts of the bootstrap that belong to the app's start rather than to one
// screen: whoever asks first runs them, and nobody runs them twice.
const runAppStartChecks = oncePerProcess(() =>
  runStartChecks({ resetAuthSessionAfterReinstallation, synchronizeGlobalConfig }),
);
const restorePushAtStart = oncePerProcess(initializeJPushAfterSessionRestore);
const consumeLaunchingNotification = oncePerProcess(consumeInitialPushNotificationOpen);

export function createDefaultBootstrapSteps(): BootstrapSteps {
  return {
    runStartChecks: runAppStartChecks,
    consumePermissionSettingsReturnPending,
    hasValidSession,
    hasAcceptedAgreement,
    initializeAMapAfterAgreement,
  };
}

export interface SplashRouter {
  replace(href: string): void;
}

/** What a signed-in start does once its first screen stands. */
export interface SignedInStartSteps {
  initializeTencentImInBackground(): void;
  initializeJPushAfterSessionRestore(): Promise<void>;
  waitForNextNavigationFrame(): Promise<void>;
  consumeInitialPushNotificationOpen(): Promise<unknown>;
}

export interface SplashRoutingSteps extends SignedInStartSteps {
  hasValidSession(): Promise<boolean>;
  initializeAppPushNotificationOpenHandlers(): void;
  clearAllPushNotifications(): Promise<unknown>;
}

/**
 * The first screen of a signed-in start stands: the chat connection and the
 * push restore start in the background, and one frame later the notification
 * that launched the app goes to the open handlers.
 */
export async function startSignedInSession(steps: SignedInStartSteps): Promise<void> {
  steps.initializeTencentImInBackground();
  void steps.initializeJPushAfterSessionRestore();
  try {
    await steps.waitForNextNavigationFrame();
    await steps.consumeInitialPushNotificationOpen();
  } catch (error) {
    console.warn("[Bootstrap] 启动通知处理失败", error);
  }
}

/** Leaves the start-up screen for its target; runs once per start. */
export async function routeFromSplash(
  target: SplashTarget,
  router: SplashRouter,
  steps: SplashRoutingSteps,
): Promise<void> {
  let href = "/permission-management";
  if (target === "by-login") {
    const signedIn = await readFlag(() => steps.hasValidSession(), "登录状态");
    if (!signedIn) {
      try {
        await steps.clearAllPushNotifications();
      } catch (error) {
        console.warn("[Bootstrap] 清除通知失败", error);
      }
      router.replace("/login");
      return;
    }
    href = "/o2o-home";
  }
  steps.initializeAppPushNotificationOpenHandlers();
  router.replace(href);
  await startSignedInSession(steps);
}

export function createDefaultRoutingSteps(): SplashRoutingSteps {
  return {
    hasValidSession,
    initializeAppPushNotificationOpenHandlers,
    initializeTencentImInBackground,
    initializeJPushAfterSessionRestore: restorePushAtStart,
    waitForNextNavigationFrame,
    consumeInitialPushNotificationOpen: consumeLaunchingNotification,
    clearAllPushNotifications,
  };
}

/** The route of the start-up screen, the stack's first route. */
export const STARTUP_SCREEN_PATH = "/";

export interface AppBootstrapSteps extends SignedInStartSteps {
  runStartChecks(): Promise<StartChecksOutcome>;
  /** The map provider, once the agreement has been accepted; never fails. */
  initializeAMapAtStart(): Promise<void>;
  hasValidSession(): Promise<boolean>;
  initializeAppPushNotificationOpenHandlers(): void;
}

/**
 * The bootstrap of one app start, whatever its first route. The start's checks
 * always run. On the start-up screen's route that screen waits for them and
 * does the rest on its own visual road (video, agreement, map, routing). On any
 * other first route (a link such as "safepay", a reload of the web build) the
 * start goes on here: the map at once, since the first screen already shows;
 * then, with a login, the open handlers and what a signed-in start does once its
 * first screen stands.
 */
export async function runAppBootstrap(firstPath: string, steps: AppBootstrapSteps): Promise<void> {
  const checks = steps.runStartChecks();
  if (firstPath === STARTUP_SCREEN_PATH) return;
  void steps.initializeAMapAtStart();
  const { forcedOut } = await checks;
  if (forcedOut) return;
  if (!(await readFlag(() => steps.hasValidSession(), "登录状态"))) return;
  steps.initializeAppPushNotificationOpenHandlers();
  await startSignedInSession(steps);
}

export function createDefaultAppBootstrapSteps(): AppBootstrapSteps {
  return { ...createDefaultRoutingSteps(), runStartChecks: runAppStartChecks, initializeAMapAtStart };
}

let appBootstrapStarted = false;

/** Starts the app's bootstrap for the route the app opened on; once per process. */
export function bootstrapAppStart(firstPath: string): void {
  if (appBootstrapStarted) return;
  appBootstrapStarted = true;
  void runAppBootstrap(firstPath, createDefaultAppBootstrapSteps());
}
