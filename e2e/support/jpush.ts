// The web preview's simulated JPush (src/preview/modules/jpush-module.ts), as the push tests drive it.

import type { Page } from "playwright-core";

/** A push message as JPush hands it to the app's message listeners. */
export async function emitJPushMessage(page: Page, message: Record<string, unknown>): Promise<void> {
  await page.evaluate((payload) => {
    const jpush = window.__orvindlePreview?.getModule("JPushModule") as {
      emitMessage(p: unknown): void;
    };
    jpush.emitMessage(payload);
  }, message);
}
