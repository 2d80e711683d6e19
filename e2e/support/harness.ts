import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

import type { LoggedRequest, ScriptEntry } from "../../dev/fake-backend/src/control";
import { startFakeBackend, type FakeBackend } from "../../dev/fake-backend/src/server";

import { findChromium } from "./chromium";

export const REPO_DIR = path.resolve(__dirname, "..", "..");
export const ARTIFACTS_DIR = path.join(REPO_DIR, "e2e", "artifacts");

/** The web export the tests run against: ORVINDLE_E2E_STATIC_DIR, else dist-web/. */
export function webExportDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.ORVINDLE_E2E_STATIC_DIR?.trim();
  return configured ? path.resolve(configured) : path.join(REPO_DIR, "dist-web");
}

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

const NAME_HELPER_SHIM =
  "if (typeof globalThis.__name !== 'function') { globalThis.__name = function (target) { return target; }; }";

export type ScriptInput = Omit<ScriptEntry, "times"> & { times?: number };

export interface BackendControl {
  reset(): Promise<void>;
  script(entry: ScriptInput | ScriptInput[]): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
}

export interface AppHandle {
  url: string;
  backend: FakeBackend;
  control: BackendControl;
  close(): Promise<void>;
}

async function controlCall(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init?.method ?? "GET"} ${url} → ${response.status}: ${text}`);
  return JSON.parse(text);
}

/** Starts the backend stand-in in this process on a free port, serving the web export. */
export async function startApp(options: { staticDir?: string } = {}): Promise<AppHandle> {
  const backend = await startFakeBackend({ port: 0, staticDir: options.staticDir ?? webExportDir() });
  const base = `${backend.url}/__control`;
  return {
    url: backend.url,
    backend,
    control: {
      reset: async () => {
        await controlCall(`${base}/reset`, { method: "POST" });
      },
      script: async (entry) => {
        await controlCall(`${base}/script`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(entry),
        });
      },
      requests: async () => (await controlCall(`${base}/requests`)) as LoggedRequest[],
    },
    close: () => backend.close(),
  };
}

export interface E2EBrowser {
  browser: Browser;
  /** A fresh, isolated context with a phone's viewport, zh-CN and Asia/Shanghai. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Launches the found Chromium (never a downloaded one). Playwright gives the browser a fresh
 * temporary profile (--user-data-dir) and removes it on close; each context is isolated besides.
 */
export async function launchBrowser(): Promise<E2EBrowser> {
  const found = findChromium();
  if ("error" in found) throw new Error(found.error);
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const artifactsDir = mkdtempSync(path.join(tmpdir(), "orvindle-e2e-"));
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args,
    artifactsDir,
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  return {
    browser,
    newContext: async (options = {}) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
      // tsx (esbuild) wraps named functions of test code in __name(); functions that tests hand to
      // page.evaluate carry that call into the page, so the page needs the helper too.
      await context.addInitScript({ content: NAME_HELPER_SHIM });
      return context;
    },
    close: async () => {
      await browser.close();
      rmSync(artifactsDir, { recursive: true, force: true });
    },
  };
}

export interface PreviewConfigInput {
  disabledModules?: string[];
  [key: string]: unknown;
}

export interface OpenPageOptions {
  previewConfig?: PreviewConfigInput;
  /** Items put into localStorage before the app's first script runs (only on the first load of the page). */
  localStorage?: Record<string, string>;
  /** How long to wait for the app to render; 15 s by default. */
  timeoutMs?: number;
  /** Name of the screenshot saved when the app does not render (defaults to the path). */
  artifactName?: string;
}

export interface AppPage {
  page: Page;
  /** Uncaught errors of the page (`pageerror`). */
  pageErrors: string[];
  /** console.error lines and failed resource loads, with the address where the browser gives one. */
  consoleErrors: string[];
}

/**
 * Opens `pathname` (relative to the context's baseURL, or a full address) in a new page, with the
 * preview settings and localStorage items in place before the app loads, and waits until the app
 * has rendered into #root.
 */
export async function openPage(
  context: BrowserContext,
  pathname: string,
  options: OpenPageOptions = {},
): Promise<AppPage> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.stack || error.message));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const where = message.location().url;
    consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
  });
  await page.addInitScript(
    ({ config, storage }) => {
      if (config) (window as unknown as Record<string, unknown>).__ORVINDLE_PREVIEW_CONFIG__ = config;
      const marker = "__orvindle_e2e_seeded__";
      if (storage && !window.sessionStorage.getItem(marker)) {
        for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
        window.sessionStorage.setItem(marker, "1");
      }
    },
    { config: options.previewConfig ?? null, storage: options.localStorage ?? null },
  );
  const timeout = options.timeoutMs ?? 15000;
  await withScreenshotOnFailure(page, options.artifactName ?? `open ${pathname}`, async () => {
    await page.goto(pathname, { waitUntil: "load", timeout });
    await waitForAppRender(page, timeout);
  });
  return { page, pageErrors, consoleErrors };
}

/** Waits until #root holds rendered content with a size (or throws with what the page showed). */
export async function waitForAppRender(page: Page, timeoutMs = 15000): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const root = document.getElementById("root");
        if (!root || root.childElementCount === 0) return false;
        const box = root.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && root.querySelectorAll("*").length > 3;
      },
      undefined,
      { timeout: timeoutMs },
    );
  } catch (error) {
    const body = await page
      .evaluate(() => document.body?.innerText.slice(0, 500) ?? "")
      .catch(() => "(page unreadable)");
    throw new Error(`the app did not render at ${page.url()}: ${(error as Error).message}\nbody: ${body}`);
  }
}

function artifactName(name: string): string {
  return (
    name
      .replace(/[^\w\u4e00-\u9fff.-]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, 120) || "test"
  );
}

/**
 * Runs `body`; when it fails, saves a screenshot of `page` as e2e/artifacts/<name>.png (and prints
 * where) and fails with the original error.
 */
export async function withScreenshotOnFailure<T>(
  page: Page,
  name: string,
  body: () => Promise<T>,
): Promise<T> {
  try {
    return await body();
  } catch (error) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${artifactName(name)}.png`);
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 5000 });
      console.error(`e2e: screenshot of the failed step "${name}": ${path.relative(REPO_DIR, file)}`);
    } catch {
      // the page is gone; the original error says enough
    }
    throw error;
  }
}

/** Opens a page and runs `body` on it with a screenshot on failure; the page is closed afterwards. */
export async function withAppPage<T>(
  context: BrowserContext,
  name: string,
  pathname: string,
  options: OpenPageOptions,
  body: (view: AppPage) => Promise<T>,
): Promise<T> {
  let view: AppPage | null = null;
  try {
    view = await openPage(context, pathname, { artifactName: name, ...options });
    const opened = view;
    return await withScreenshotOnFailure(opened.page, name, () => body(opened));
  } finally {
    await view?.page.close().catch(() => undefined);
  }
}
