/*
 * Follows a user from a marker on the nearby map through a community's needs to a need's detail
 * and on to the map app, then checks two short routes that lead back into the app. The long test
 * is one chain: each screen supplies the address or card that the next step uses. The preview
 * object on window stands between the test and the native side. It gives access to the map module,
 * records calls and opened addresses, and can make either way of handing off fail.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * The fixed start of the fallback address. It ends with &, so the destination parameters must
 * follow directly.
 */
const ROUTE_PLAN_PREFIX = "androidamap://route/plan/?sourceApplication=qv-rodizeveror&";

/**
 * The members of the page's preview object that this file uses. The casts on window rely on it,
 * and nothing verifies it at run time.
 */
interface Preview {
  getModule(name: string): unknown;
  script(name: string, method: string, implementation: (...args: unknown[]) => unknown): unknown;
  outsideAddresses(): { url: string; ok: boolean }[];
  failOutsideAddresses(fail: boolean): void;
}

/**
 * Node-side access to the preview object of one page. What comes back is a serialized copy, so ask
 * again after each step instead of keeping an old result.
 */
function preview(page: Page) {
  return {
    // The module logs its other calls too, so the list is cut down to the navigation calls before
    // they are counted.
    navigationCalls: () =>
      page.evaluate(() => {
        const control = (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview;
        const amap = control.getModule("AMapNativeModule") as { getCalls(): { method: string; args: unknown[] }[] };
        return amap.getCalls().filter((call) => call.method === "openAmapNavigation");
      }),
    // The rejecting function is created inside the page, since a function cannot be passed to
    // page.evaluate as an argument. The test sets it once and relies on it for both later
    // attempts.
    failNativeNavigation: () =>
      page.evaluate(() => {
        const control = (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview;
        control.script("AMapNativeModule", "openAmapNavigation", () => Promise.reject(new Error("未安装高德地图")));
      }),
    outsideAddresses: () =>
      page.evaluate(() => (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview.outsideAddresses()),
    failOutsideAddresses: () =>
      page.evaluate(() => (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview.failOutsideAddresses(true)),
  };
}

describe("nearby needs and navigation", () => {
  const suite = useAppSuite({ context: "test" });

  // The home feed asks the same path. Filtering by buildCode as well keeps its requests out of the
  // counts for the community.
  function listRequests() {
    return suite.app.control
      .requests()
      .then((entries) =>
        entries.filter(
          (entry) => entry.path === "/front/staff/service-need/listV2" && entry.query.buildCode === "AOI-TFRJY",
        ),
      );
  }

  test("a community's needs, a chip that narrows them, a card's detail and the hand-off to the map app", async () => {
    // The home's nearby map opens the community (and has started the map SDK on the way).
    await withAppPage(
      suite.context,
      "nearby needs",
      "/o2o-home",
      { localStorage: signedInStorage(1002), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        await visible(page.getByLabel("切换展示模式")).click({ timeout: 30000 });
        await visible(page.getByTestId("feed-mode-popup")).getByRole("button", { name: "附近", exact: true }).click();
        let markerId = "";
        // An empty id stands for "not found yet". The loop tries for about ten seconds, and the
        // assertion after it reports a marker that did not appear.
        for (let tries = 0; tries < 100 && !markerId; tries += 1) {
          await page.waitForTimeout(100);
          markerId = await page.evaluate(() => {
            const control = (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview;
            const amap = control.getModule("AMapNativeModule") as {
              getMapViews(): { markers: { id: string; title: string }[] }[];
            };
            const marker = amap.getMapViews().at(-1)?.markers.find((entry) => entry.title.startsWith("天府软件园"));
            return marker?.id ?? "";
          });
        }
        assert.ok(markerId, "the community's marker");
        await page.evaluate((id) => {
          const control = (window as unknown as { __orvindlePreview: Preview }).__orvindlePreview;
          (control.getModule("AMapNativeModule") as { pressMarker(id: string): boolean }).pressMarker(id);
        }, markerId);
        await waitForPath(page, "/o2o-nearby-needs");
        const params = new URL(page.url()).searchParams;
        const screen = visible(page.getByTestId("nearby-needs"));
        // The expected title is built from the address the marker produced, so it follows the
        // count whatever the seed holds. A missing or empty count is shown as 0.
        await screen
          .getByTestId("nearby-hero-title")
          .getByText(`天府软件园 ${params.get("count") || "0"} 单`)
          .waitFor({ timeout: 30000 });
        // Without a distance in the address the screen shows 附近 in its place.
        await screen.getByText(params.get("distance") || "附近", { exact: true }).first().waitFor();
        const chips = screen.getByTestId("nearby-category");
        // A second chip means that categories have been added to 全部, so the list of chips is no
        // longer at its start.
        await chips.nth(1).waitFor();
        assert.equal(await chips.first().innerText(), "全部");
        const cards = screen.getByTestId("nearby-need-card");
        await cards.first().waitFor();
        const allCount = await cards.count();
        assert.ok(allCount > 0);
        const first = (await listRequests())[0];
        assert.equal(first.query.buildCode, "AOI-TFRJY");
        // 全部 is expressed by leaving cateId out of the request.
        assert.equal(first.query.cateId, undefined);

        await screen.getByRole("button", { name: "维修", exact: true }).click();
        // The second community request is the one made by the chip. Waiting for it keeps at(-1)
        // from returning the unfiltered request.
        for (let tries = 0; (await listRequests()).length < 2 && tries < 100; tries += 1) {
          await page.waitForTimeout(100);
        }
        assert.equal((await listRequests()).at(-1)?.query.cateId, "2");
        await cards.first().waitFor();
        // A card from the former list could satisfy the wait above, so the loading text must also
        // be gone before the cards are counted.
        await byText(page, "正在加载附近需求").waitFor({ state: "hidden" });
        // Equal counts are allowed, because every need of the community may belong to the chosen
        // category.
        assert.ok((await cards.count()) <= allCount);

        await cards.first().click();
        await waitForPath(page, "/o2o-need-detail");
        const detail = visible(page.getByTestId("need-detail"));
        await detail.getByRole("button", { name: "导航", exact: true }).click();
        const sheet = visible(page.getByTestId("navigation-app-sheet"));
        await sheet.getByText("高德地图").waitFor();
        await sheet.getByText("取消").waitFor();
        await sheet.getByRole("button", { name: "高德地图", exact: true }).click();
        // The sheet leaves the document after a successful hand-off, so the call can be read from
        // the log from here on.
        await sheet.waitFor({ state: "detached" });
        const calls = await preview(page).navigationCalls();
        assert.equal(calls.length, 1);
        // Searches the serialized arguments for the word, without fixing where in them the
        // destination stands.
        assert.ok(JSON.stringify(calls[0].args).includes("destination"));
        // No address was opened, which shows that the fallback stays unused while the native call
        // succeeds.
        assert.deepEqual(await preview(page).outsideAddresses(), []);

        // The hand-off fails: the route-plan address opens instead; with that failing too, the sheet stays.
        await preview(page).failNativeNavigation();
        await detail.getByRole("button", { name: "导航", exact: true }).click();
        await visible(page.getByTestId("navigation-app-sheet")).getByRole("button", { name: "高德地图", exact: true }).click();
        await page.getByTestId("navigation-app-sheet").waitFor({ state: "detached" });
        const opened = await preview(page).outsideAddresses();
        assert.equal(opened.length, 1);
        assert.ok(opened[0].url.startsWith(ROUTE_PLAN_PREFIX), opened[0].url);
        // Requires an empty did, both coordinates with exactly six decimals, such as 30.549092, a
        // name that is not empty, and a last digit from 0 to 3. The $ forbids anything after it.
        assert.match(opened[0].url, /&did=&dlat=\d+\.\d{6}&dlon=\d+\.\d{6}&dname=[^&]+&dev=0&t=[0-3]$/);

        // The native call is still scripted to reject, so from here on both ways fail.
        await preview(page).failOutsideAddresses();
        await detail.getByRole("button", { name: "导航", exact: true }).click();
        await visible(page.getByTestId("navigation-app-sheet")).getByRole("button", { name: "高德地图", exact: true }).click();
        await waitForToast(page, "打开地图失败，请确认已安装地图应用");
        await visible(page.getByTestId("navigation-app-sheet")).getByText("高德地图").waitFor();
        // The failed attempt is recorded as well: one address from before and one now make 2.
        assert.equal((await preview(page).outsideAddresses()).length, 2);
        // Closing by hand is needed here because the failure left the sheet open.
        await visible(page.getByTestId("navigation-app-sheet")).getByRole("button", { name: "取消", exact: true }).click();
        await page.getByTestId("navigation-app-sheet").waitFor({ state: "detached" });
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("/safepay with a query ends on the orders tab", async () => {
    await withAppPage(
      suite.context,
      "safepay",
      "/safepay?x=1",
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        await waitForPath(page, "/o2o-home");
        // The path is reached first, and the tab parameter may be set a moment later, so it is
        // polled and not read once.
        await page.waitForFunction(() => new URLSearchParams(window.location.search).get("tab") === "orders");
      },
    );
  });

  // Goes through the button on the success screen, so it covers the button's target and not a
  // redirect.
  test("/order-success goes back to the AI home", async () => {
    await withAppPage(
      suite.context,
      "order success",
      "/order-success",
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        const screen = visible(page.getByTestId("order-success"));
        await screen.getByText("✓").waitFor({ timeout: 30000 });
        await screen.getByText("下单成功").waitFor();
        await screen.getByRole("button", { name: "返回 AI 首页", exact: true }).click();
        await waitForPath(page, "/ai-home");
      },
    );
  });
});
