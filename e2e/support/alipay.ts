// The web preview's simulated Alipay (src/preview/modules/alipay-module.ts) and the page's
// return to the foreground, as the payment tests drive them.

import type { Page } from "playwright-core";

/** Queues outcomes for the next Alipay calls, one each: `{resultStatus, memo?}`, `{reject}` or `{hang: true}`. */
export async function scriptAlipay(page: Page, ...outcomes: unknown[]): Promise<void> {
  await page.evaluate((list) => {
    const alipay = window.__orvindlePreview?.getModule("AlipayModule") as {
      script(...items: unknown[]): void;
    };
    alipay.script(...list);
  }, outcomes);
}

/** Waits until this many Alipay calls hang, waiting for `releaseAlipay`. */
export async function waitForHangingAlipay(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (window.__orvindlePreview?.getModule("AlipayModule") as { hangingCount(): number }).hangingCount() ===
      expected,
    count,
  );
}

/** Answers the oldest hanging Alipay call ("9000" first tells the stand-in, as Alipay's server would). */
export async function releaseAlipay(
  page: Page,
  outcome: { resultStatus: string; memo?: string },
): Promise<void> {
  await page.evaluate(
    (given) =>
      (
        window.__orvindlePreview?.getModule("AlipayModule") as { release(outcome: unknown): Promise<boolean> }
      ).release(given),
    outcome,
  );
}

/** The page goes to the background and back, as when the user returns from the Alipay app. */
export async function returnToApp(page: Page): Promise<void> {
  for (const next of ["hidden", "visible"] as const) {
    await page.evaluate((state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, next);
  }
}
