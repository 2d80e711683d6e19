import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import type { BrowserContext } from "playwright-core";

import { launchBrowser, startApp, withAppPage, type AppHandle, type E2EBrowser } from "../support/harness";

describe("backend stand-in seen from the page", () => {
  let app: AppHandle;
  let browser: E2EBrowser;
  let context: BrowserContext;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await browser.newContext({ baseURL: app.url });
  });

  beforeEach(() => app.control.reset());

  after(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  test("a request of the page is recorded with its headers and body, and scripts answer it", async () => {
    await withAppPage(context, "request log", "/settings", {}, async ({ page }) => {
      await app.control.script({
        method: "POST",
        path: "/front/e2e/echo",
        body: { code: 200, message: "success", data: { echoed: true } },
      });
      const answer = await page.evaluate(async () => {
        const response = await fetch("/api/front/e2e/echo?page=1", {
          method: "POST",
          headers: {
            "Authori-Zation": "token-from-page",
            "Form-type": "app",
            "Content-Type": "application/json",
          },
          body: JSON.stringify({ phone: "13800138000" }),
        });
        return { status: response.status, body: await response.json() };
      });
      assert.deepEqual(answer, {
        status: 200,
        body: { code: 200, message: "success", data: { echoed: true } },
      });

      const recorded = (await app.control.requests()).filter((entry) => entry.path === "/front/e2e/echo");
      assert.equal(recorded.length, 1);
      const [entry] = recorded;
      assert.equal(entry.method, "POST");
      assert.deepEqual(entry.query, { page: "1" });
      assert.deepEqual(entry.body, { phone: "13800138000" });
      assert.equal(entry.headers["authori-zation"], "token-from-page");
      assert.equal(entry.headers["form-type"], "app");
      assert.match(entry.headers["user-agent"] ?? "", /Chrome/);
    });
  });

  test("the app and the document pages share the stand-in's origin", async () => {
    await withAppPage(context, "document page", "/about", {}, async ({ page }) => {
      const response = await page.goto("/orvindle/user_agreement.html");
      assert.equal(response?.status(), 200);
      assert.equal(await page.title(), "用户服务协议");
    });
  });
});
