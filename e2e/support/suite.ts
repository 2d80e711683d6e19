import { after, before, beforeEach } from "node:test";

import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";

import { launchBrowser, startApp, type AppHandle, type E2EBrowser } from "./harness";

export interface AppSuiteOptions {
  /**
   * "suite" (default): one browser context for every test of the suite;
   * "test": a fresh context before each test (nothing of the last test's storage or pages is left);
   * "none": the suite makes its own contexts from `browser`.
   */
  context?: "suite" | "test" | "none";
  /** Puts the stand-in back to its seed before each test (default true). */
  resetBeforeEach?: boolean;
  /** The web export to serve (default: ORVINDLE_E2E_STATIC_DIR, else dist-web/). */
  staticDir?: string;
  /** Options laid over the phone settings of every context made here (the base URL is the stand-in's). */
  contextOptions?: BrowserContextOptions;
}

/** What a suite works with; each getter fails when read before the suite's `before` hook has run. */
export interface AppSuite {
  readonly app: AppHandle;
  readonly browser: E2EBrowser;
  readonly context: BrowserContext;
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`useAppSuite: ${name} is read before the suite has started`);
  return value;
}

/**
 * Registers the usual hooks of a browser-test suite: the stand-in and Chromium started once,
 * a context with the phone settings and the stand-in's base URL, a reset before each test, and
 * everything closed at the end. Call it inside `describe`, before the suite's own hooks:
 *
 *   describe("login", () => {
 *     const suite = useAppSuite({ context: "test" });
 *     test("…", async () => {
 *       await withAppPage(suite.context, "login", "/login", {}, async ({ page }) => { … });
 *     });
 *   });
 */
export function useAppSuite(options: AppSuiteOptions = {}): AppSuite {
  const mode = options.context ?? "suite";
  let app: AppHandle | undefined;
  let browser: E2EBrowser | undefined;
  let context: BrowserContext | undefined;

  const newContext = () =>
    ready(browser, "the browser").newContext({
      baseURL: ready(app, "the app").url,
      ...options.contextOptions,
    });

  before(async () => {
    app = await startApp({ staticDir: options.staticDir });
    browser = await launchBrowser();
    if (mode === "suite") context = await newContext();
  });

  beforeEach(async () => {
    if (mode === "test") {
      await context?.close();
      context = undefined;
    }
    if (options.resetBeforeEach ?? true) await ready(app, "the app").control.reset();
    if (mode === "test") context = await newContext();
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  return {
    get app() {
      return ready(app, "the app");
    },
    get browser() {
      return ready(browser, "the browser");
    },
    get context() {
      if (mode === "none") throw new Error('useAppSuite: a suite with context "none" makes its own contexts');
      return ready(context, "the context");
    },
  };
}

/** Waits until the page's address shows `pathname` (the query aside). */
export async function waitForPath(page: Page, pathname: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, pathname, { timeout });
}
