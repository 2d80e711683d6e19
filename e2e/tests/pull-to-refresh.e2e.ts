/*
 * Draws a finger over the order and feed lists and judges the result by the list requests that
 * reach the suite's server. The tests count matching requests first, then pull, then compare: a
 * real pull adds one first-page request, and other finger movements add none. The count has to be
 * taken after the first load has shown its cards, or that load would be mistaken for a refresh.
 * The last test cuts the connection inside the browser to show that a pull also recovers a failed
 * first load.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { visible, waitForPagerAt } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";
import { touchSwipe } from "../support/touch";

/**
 * Paths as the control's log and scripts use them. In the browser the same requests carry an /api
 * prefix, as the route filter in the last test shows.
 */
const ORDER_LIST = "/front/service-order/list";
const FEED_LIST = "/front/staff/service-need/listV2";

/** A finger put down near the top of `list` and drawn 300 points down, as a pull on a phone. */
async function pullDown(page: Page, list: Locator, fromTop = 40): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, "the list is on screen");
  const x = box.x + box.width / 2;
  // With a list top at 100 and fromTop 200, the finger goes from 300 to 600.
  const y = box.y + fromTop;
  await touchSwipe(page, { x, y }, { x, y: y + 300 }, 16);
}

/** No refresh spinner is left on the page. */
async function waitForNoSpinner(page: Page): Promise<void> {
  // Counts indicators in the whole document, hidden ones included. The undefined fills the
  // argument slot, so that the timeout is read as an option.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="list-refresh-indicator"]').length === 0,
    undefined,
    { timeout: 10000 },
  );
}

describe("pull to refresh", () => {
  // Pages need touch support here, as the pulls are touch movements.
  const suite = useAppSuite({ context: "test", contextOptions: { hasTouch: true } });

  /** The answered and pending requests of `path` for `query` (all of its keys, as sent). */
  async function requestsOf(path: string, query: Record<string, string> = {}) {
    // Keys left out of the query are not compared, so an empty query matches every request of the
    // path.
    return (await suite.app.control.requests()).filter(
      (entry) =>
        entry.path === path && Object.entries(query).every(([key, value]) => entry.query[key] === value),
    );
  }

  // Looks up to 100 times with 100 ms between, about 10 seconds, and returns as soon as enough
  // requests are there. On a timeout it returns what it found instead of throwing, so a caller
  // that cares must check the length itself.
  async function waitForRequests(path: string, query: Record<string, string>, count: number) {
    for (let tries = 0; tries < 100; tries += 1) {
      const found = await requestsOf(path, query);
      if (found.length >= count) return found;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return requestsOf(path, query);
  }

  test("a pull on the orders tab asks for its first page again, with the spinner until the answer", async () => {
    await withAppPage(
      suite.context,
      "orders pull",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId("order-card-50005")).waitFor({ timeout: 30000 });
        // 待付款, the first tab of 我发出的.
        const shownTab = { page: "1", status: "0" };
        const before = (await requestsOf(ORDER_LIST, shownTab)).length;

        // The 1.5 second delay keeps the spinner up long enough to be seen. It is set after the
        // first load, which it therefore does not slow.
        await suite.app.control.script({ method: "GET", path: ORDER_LIST, delayMs: 1500 });
        // The prefix matches the list of each order tab, and visible narrows it to the one on
        // screen.
        await pullDown(page, visible(page.locator('[data-testid^="order-page-list-"]')));
        await visible(page.getByTestId("list-refresh-indicator")).waitFor({ timeout: 5000 });
        const after = await waitForRequests(ORDER_LIST, shownTab, before + 1);
        assert.equal(after.length, before + 1, "one pull, one reload of the shown tab");
        await waitForNoSpinner(page);
        await visible(page.getByTestId("order-card-50005")).waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a pull on the home feed asks for its first page again", async () => {
    await withAppPage(
      suite.context,
      "feed pull",
      "/o2o-home",
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        await visible(page.locator('[data-testid^="need-card-"]')).waitFor({ timeout: 30000 });
        const before = (await requestsOf(FEED_LIST, { page: "1" })).length;
        // The cards are on screen, so at least one first-page request must be in the log. Zero
        // would mean that the filter no longer matches what the app sends.
        assert.ok(before >= 1);

        // From the filter bar and the cards below the banner, as a thumb pulls.
        await pullDown(page, visible(page.getByTestId("microservice-feed-page")), 200);
        const after = await waitForRequests(FEED_LIST, { page: "1" }, before + 1);
        assert.equal(after.length, before + 1);
        await waitForNoSpinner(page);
        await visible(page.locator('[data-testid^="need-card-"]')).waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a list scrolled down, or a finger moving up or sideways, asks for nothing", async () => {
    await withAppPage(
      suite.context,
      "feed no pull",
      "/o2o-home",
      { localStorage: signedInStorage(1002) },
      async ({ page }) => {
        await visible(page.locator('[data-testid^="need-card-"]')).waitFor({ timeout: 30000 });
        const feed = visible(page.getByTestId("microservice-feed-page"));
        const box = await feed.boundingBox();
        assert.ok(box);
        // No query is given, so a request for any page of the feed would break the final
        // comparison.
        const before = (await requestsOf(FEED_LIST)).length;
        const x = box.x + box.width / 2;
        const y = box.y + 200;
        // More sideways than down: a swipe, not a pull, though it ends far enough down for one.
        await touchSwipe(page, { x: x + 100, y }, { x: x - 100, y: y + 160 });
        // Up first: the list's own scroll.
        await touchSwipe(page, { x, y: y + 200 }, { x, y: y + 100 }, 4);
        // The upward swipe may have moved the list, so it goes back to the top before the next
        // case.
        await feed.evaluate((element) => element.scrollTo({ top: 0 }));
        // Scrolled down, a finger drawn down scrolls the list back up.
        await feed.evaluate((element) => element.scrollTo({ top: 400 }));
        await pullDown(page, feed, 200);
        // A request that should not come cannot be waited for, so a late one gets 1.5 seconds to
        // appear before the count.
        await page.waitForTimeout(1500);
        assert.equal((await requestsOf(FEED_LIST)).length, before);
      },
    );
  });

  test("a first load of an orders tab that failed on a dropped link is retried by a pull, and the list shows", async () => {
    await withAppPage(
      suite.context,
      "orders pull retry",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        await visible(page.getByTestId("order-card-50005")).waitFor({ timeout: 30000 });
        // The link drops while the user switches to 已接单.
        const dropped = (url: URL) =>
          url.pathname === `/api${ORDER_LIST}` && url.searchParams.get("status") === "20";
        // Only the list request for status 20 fails, and it is stopped in the browser, so it never
        // reaches the server's log. The route must stand before the tab is tapped, because the tap
        // starts the load.
        await page.route(dropped, (route) => route.abort("internetdisconnected"));
        await visible(page.getByTestId("order-tab-已接单")).click();
        const failed = visible(page.getByTestId("order-page-20"));
        await failed.getByText("网络请求失败，请检查网络后重试").waitFor({ timeout: 15000 });
        // pullDown measures the list once, so the pager has to be at rest before the finger goes
        // down.
        await waitForPagerAt(page, 2);

        // The link is back: the message stays until the user pulls.
        await page.unroute(dropped);
        const before = (await requestsOf(ORDER_LIST, { status: "20", page: "1" })).length;
        await pullDown(page, visible(page.getByTestId("order-page-list-20")));
        // The result is not used: if no request comes, the wait for the card below fails.
        await waitForRequests(ORDER_LIST, { status: "20", page: "1" }, before + 1);
        await visible(page.getByTestId("order-card-50001")).waitFor({ timeout: 15000 });
        assert.equal(await failed.getByText("网络请求失败，请检查网络后重试").count(), 0);
      },
    );
  });
});
