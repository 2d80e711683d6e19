import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { BrowserContext } from "playwright-core";

import { launchBrowser, startApp, withAppPage, type AppHandle, type E2EBrowser } from "../support/harness";

describe("immersive frame", () => {
  let app: AppHandle;
  let browser: E2EBrowser;
  let context: BrowserContext;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await browser.newContext({ baseURL: app.url });
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  test("a placeholder route shows the title row, 52 high, with its path as the title", async () => {
    await withAppPage(context, "frame title row", "/settings", {}, async ({ page, pageErrors }) => {
      const row = page.getByTestId("immersive-navigation-header");
      await row.waitFor({ state: "visible" });
      const box = await row.boundingBox();
      assert.ok(box, "title row has no box");
      assert.equal(Math.round(box.height), 52);
      assert.equal(Math.round(box.width), 390);
      assert.ok(box.y >= 0 && box.y < 100, `title row at y=${box.y}`);
      assert.equal((await row.innerText()).trim(), "/settings");
      await page.getByTestId("route-placeholder").waitFor({ state: "visible" });
      assert.deepEqual(pageErrors, []);
    });
  });
});
