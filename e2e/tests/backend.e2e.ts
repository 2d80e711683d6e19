import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { seedUsers, signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

describe("backend stand-in seen from the page", () => {
  const suite = useAppSuite();

  test("a request of the page is recorded with its headers and body, and scripts answer it", async () => {
    await withAppPage(suite.context, "request log", "/settings", {}, async ({ page }) => {
      // Registered before the page fetches, because this script supplies the answer compared
      // below.
      await suite.app.control.script({
        method: "POST",
        path: "/front/e2e/echo",
        body: { code: 200, message: "success", data: { echoed: true } },
      });
      const answer = await page.evaluate(async () => {
        // The page calls under "/api" while scripts and log use the bare path:
        // "/api/front/e2e/echo?page=1" is logged as "/front/e2e/echo" with query { page: "1" }.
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

      // The log is not limited to this fetch, so it is narrowed by path; a length of 1 then shows
      // the call was recorded exactly once.
      const recorded = (await suite.app.control.requests()).filter(
        (entry) => entry.path === "/front/e2e/echo",
      );
      assert.equal(recorded.length, 1);
      const [entry] = recorded;
      assert.equal(entry.method, "POST");
      assert.deepEqual(entry.query, { page: "1" });
      assert.deepEqual(entry.body, { phone: "13800138000" });
      // Header names are looked up in lower case, although the page sent "Authori-Zation".
      assert.equal(entry.headers["authori-zation"], "token-from-page");
      assert.equal(entry.headers["form-type"], "app");
      assert.match(entry.headers["user-agent"] ?? "", /Chrome/);
    });
  });

  test("a request the app makes is recorded with the app's own headers", async () => {
    const [customer] = seedUsers();
    const storage = signedInStorage(customer.id);
    await withAppPage(
      suite.context,
      "app request log",
      "/o2o-address",
      { localStorage: storage },
      async ({ page }) => {
        const listPath = "/front/service-user-address/list";
        // The app sends this request in its own time, so the log is polled from inside the page;
        // the relative URL works because the control endpoint is on the page's origin.
        await page.waitForFunction(
          async (path) => {
            const log = (await (await fetch("/__control/requests")).json()) as { path: string }[];
            return log.some((entry) => entry.path === path);
          },
          listPath,
          { timeout: 30000, polling: 200 },
        );
        const entry = (await suite.app.control.requests()).find((item) => item.path === listPath);
        assert.ok(entry, "the address list was not asked for");
        assert.equal(entry.method, "GET");
        // The expected token belongs to the same seeded user whose id filled the page's storage.
        assert.equal(entry.headers["authori-zation"], customer.token);
        assert.equal(entry.headers["content-type"], "application/json");
        assert.equal(entry.status, 200);
      },
    );
  });

  test("the app and the document pages share the stand-in's origin", async () => {
    await withAppPage(suite.context, "document page", "/about", {}, async ({ page }) => {
      const response = await page.goto("/orvindle/user_agreement.html");
      assert.equal(response?.status(), 200);
      assert.equal(await page.title(), "用户服务协议");
    });
  });
});
