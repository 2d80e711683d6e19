import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage, type AppPage } from "../support/harness";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

/** Every route of the stack, as the app declares them. */
const DECLARED_ROUTES = [
  "/",
  "/login",
  "/login/mobile",
  "/login/verify-code",
  "/ai-home",
  "/conversation",
  "/im-chat",
  "/system-notifications",
  "/settings",
  "/about",
  "/version-updates",
  "/permission-management",
  "/order-success",
  "/o2o-home",
  "/safepay",
  "/o2o-need-detail",
  "/o2o-order-detail",
  "/o2o-nearby-needs",
  "/o2o-order",
  "/o2o-address",
  "/o2o-address-edit",
  "/o2o-address-map",
  "/o2o-service-project",
  "/o2o-service-time",
  "/customer-service",
  "/user-profile",
  "/wallet",
  "/wallet/recharge",
  "/wallet/withdraw",
  "/wallet/withdraw-records",
  "/feedback",
  "/h5-page",
];

/** The stack's own header shows the route name as a level-1 heading. */
function stackHeaderTitles(view: AppPage) {
  return view.page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]'))
      .filter((element) => !element.closest('[data-testid="immersive-header"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top < 120;
      })
      .map((element) => element.textContent?.trim() ?? ""),
  );
}

describe("routes", () => {
  const suite = useAppSuite();

  for (const route of DECLARED_ROUTES) {
    test(`${route} opens without a page error and without the stack header`, async () => {
      await withAppPage(suite.context, `route ${route}`, route, {}, async (view) => {
        // Let a screen that moves on by itself (a splash, a redirect) do so.
        await view.page.waitForTimeout(300);
        assert.deepEqual(view.pageErrors, [], `page errors on ${route}:\n${view.pageErrors.join("\n")}`);
        const routeName = route === "/" ? "index" : route.slice(1);
        assert.ok(!(await stackHeaderTitles(view)).includes(routeName), `${route} shows the stack header`);
      });
    });
  }

  // Signed in: the user centre asks for the user's info at once, and signed out that
  // request takes the login-required road to "/login".
  test("/user-center-v2 opens with the stack header", async () => {
    const signedIn = { localStorage: signedInStorage() };
    await withAppPage(suite.context, "route user-center-v2", "/user-center-v2", signedIn, async (view) => {
      await view.page.waitForTimeout(300);
      assert.deepEqual(view.pageErrors, []);
      const titles = await stackHeaderTitles(view);
      assert.ok(
        titles.includes("user-center-v2"),
        `no stack header title, headings: ${JSON.stringify(titles)}`,
      );
    });
  });
});
