import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage, type AppPage } from "../support/harness";
import { byText } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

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

/** What the router's own pages for an unknown address and its route list say. */
const ROUTER_PAGE_WORDS = ["Unmatched Route", "Page could not be found", "Go back", "Sitemap"];
const NOT_FOUND_LINE = "您访问的页面不存在或已失效";

/** The page's text, and the addresses of its links that name a route of the app. */
function pageTextAndRouteLinks(view: AppPage) {
  return view.page.evaluate((routes) => {
    const links = Array.from(document.querySelectorAll("a[href]"))
      .map((link) => new URL(link.getAttribute("href") ?? "", location.href).pathname)
      .filter((pathname) => routes.includes(pathname));
    return { text: document.body.innerText, links };
  }, DECLARED_ROUTES);
}

describe("addresses the app does not have", () => {
  const suite = useAppSuite({ context: "test" });

  for (const address of ["/no-such-screen", "/old/bookmark?id=3", "/_sitemap"]) {
    test(`${address} shows the app's own page in Chinese and lists no route`, async () => {
      await withAppPage(suite.context, `unknown ${address}`, address, {}, async (view) => {
        // The check below says what shows instead when the line never comes.
        await byText(view.page, NOT_FOUND_LINE)
          .waitFor({ timeout: 15000 })
          .catch(() => undefined);
        const { text, links } = await pageTextAndRouteLinks(view);
        for (const word of ROUTER_PAGE_WORDS) assert.ok(!text.includes(word), `${address} shows "${word}"`);
        assert.deepEqual(links, [], `${address} links to routes of the app`);
        const routeNames = DECLARED_ROUTES.filter((route) => route !== "/" && text.includes(route.slice(1)));
        assert.deepEqual(routeNames, [], `${address} names routes of the app`);
        assert.ok(text.includes(NOT_FOUND_LINE), `${address} shows no page of the app's own:\n${text}`);
        assert.ok(text.includes("页面不存在"));
        assert.ok(await byText(view.page, "返回首页").isVisible());
        assert.deepEqual(await stackHeaderTitles(view), []);
        assert.deepEqual(view.pageErrors, []);
      });
    });
  }

  for (const [login, storage, home] of [
    ["with a login", signedInStorage(), "/o2o-home"],
    ["without a login", {}, "/login"],
  ] as const) {
    test(`返回首页 ${login} lands on ${home}`, async () => {
      await withAppPage(
        suite.context,
        `unknown home ${login}`,
        "/no-such-screen",
        { localStorage: storage },
        async (view) => {
          await byText(view.page, "返回首页").click({ timeout: 30000 });
          await waitForPath(view.page, home);
          assert.deepEqual(view.pageErrors, []);
        },
      );
    });
  }
});
