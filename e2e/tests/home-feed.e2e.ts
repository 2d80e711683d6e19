/*
 * Drives the home screen in a browser page and checks two sides at once: what the page shows and
 * which requests the app sent for it. Tests open the app signed in through withAppPage, act on
 * visible elements and then read the request log of the suite's control object. Helpers filter
 * that log by path or category, and the assertions use positions and totals in it, so they depend
 * on a log that starts empty for the test. For the map, page scripts talk to the simulated native
 * map module. Waiting is done by bounded polling, and the assertion that follows reports a
 * condition that was not reached in time.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage, type AppPage, type ScriptInput } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * The part of a simulated map view that these tests read. It is applied by a cast in lastMap, so
 * nothing checks the shape at run time.
 */
interface MapSnapshot {
  center: { latitude: number; longitude: number };
  zoom: number;
  markers: { id: string; title: string }[];
}

/**
 * Binds the simulated map module to one page. Each call runs inside the browser through
 * page.evaluate, so arguments and results have to be serializable, and the lookup on window is
 * repeated because a callback there cannot reach helpers defined on the Node side.
 */
function amap(page: Page) {
  return {
    // Gives the last entry of the module's map views. A missing module and an empty list both end
    // as null, which lets openNearbyMap poll before a map has been mounted.
    lastMap: () =>
      page.evaluate(() => {
        const preview = (window as unknown as { __orvindlePreview: { getModule(name: string): unknown } })
          .__orvindlePreview;
        const module = preview.getModule("AMapNativeModule") as { getMapViews(): unknown[] } | null;
        return ((module?.getMapViews() ?? []).at(-1) as MapSnapshot | undefined) ?? null;
      }),
    // Moves the centre from code, without a drag. There is no null handling here, unlike lastMap,
    // so call it once openNearbyMap has found a map.
    move: (latitude: number, longitude: number) =>
      page.evaluate(
        ([lat, lng]) => {
          const preview = (window as unknown as { __orvindlePreview: { getModule(name: string): unknown } })
            .__orvindlePreview;
          const module = preview.getModule("AMapNativeModule") as {
            moveMapCenter(center: { latitude: number; longitude: number }): void;
          };
          module.moveMapCenter({ latitude: lat, longitude: lng });
        },
        [latitude, longitude] as const,
      ),
    // Passes on the module's own boolean, which the caller asserts, so a press on an id the module
    // does not accept is noticed at the press and not at the later wait for the path.
    press: (id: string) =>
      page.evaluate((markerId) => {
        const preview = (window as unknown as { __orvindlePreview: { getModule(name: string): unknown } })
          .__orvindlePreview;
        const module = preview.getModule("AMapNativeModule") as { pressMarker(id: string): boolean };
        return module.pressMarker(markerId);
      }, id),
  };
}

/** Switches the feed to 附近 and waits until the simulated map shows its markers. */
async function openNearbyMap(page: Page, map: ReturnType<typeof amap>): Promise<MapSnapshot | null> {
  // The long timeout covers the start of the app, since this click may be the first thing a test
  // does on the page.
  await visible(page.getByLabel("切换展示模式")).click({ timeout: 30000 });
  await visible(page.getByTestId("feed-mode-popup")).getByRole("button", { name: "附近" }).click();
  let snapshot: MapSnapshot | null = null;
  // Allows 100 tries of 100 ms, so about ten seconds. No snapshot and a snapshot with zero markers
  // both keep the loop going. When time runs out the last snapshot is returned without an error,
  // which is why callers use ?. and assert on the content.
  for (let tries = 0; tries < 100 && !snapshot?.markers.length; tries += 1) {
    await page.waitForTimeout(100);
    snapshot = await map.lastMap();
  }
  return snapshot;
}

/** The visible need cards' ids of one layout ("need-card" or "need-list-card"). */
function visibleCards(page: Page, prefix: string): Promise<string[]> {
  // The width test drops elements that are not laid out, such as those of a hidden screen, but
  // keeps cards that are merely scrolled out of view. Any test id starting with the prefix and a
  // dash matches, including ids of parts inside a card if they begin the same way.
  return page.evaluate(
    (start) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${start}-"]`))
        .filter((element) => element.getBoundingClientRect().width > 0)
        .map((element) => element.dataset.testid ?? ""),
    prefix,
  );
}

describe("home feed", () => {
  const suite = useAppSuite({ context: "test" });

  // Reads the log afresh on each call. Callers take entry 0 as the first request and the last
  // entry as the newest.
  async function listRequests() {
    return (await suite.app.control.requests()).filter(
      (entry) => entry.path === "/front/staff/service-need/listV2",
    );
  }

  // Here count is the total since the log began, not the number of new requests. After about ten
  // seconds it returns what there is, even if that is fewer, so the caller's assertion has to
  // catch a shortfall.
  async function waitForListRequests(count: number) {
    for (let tries = 0; tries < 100; tries += 1) {
      if ((await listRequests()).length >= count) return listRequests();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return listRequests();
  }

  /** The feed of a signed-in user once its first cards show; its next list request answers `next`. */
  function withFeedAnswering(
    name: string,
    next: Omit<ScriptInput, "method" | "path">,
    body: (view: AppPage) => Promise<void>,
  ) {
    return withAppPage(
      suite.context,
      name,
      "/o2o-home",
      { localStorage: signedInStorage(1002) },
      async (view) => {
        // The first cards must be there before the answer is scripted. Otherwise the feed's
        // opening request could use up the answer meant for the test's next one.
        await visible(view.page.locator('[data-testid^="need-card-"]')).waitFor({ timeout: 30000 });
        await suite.app.control.script({ method: "GET", path: "/front/staff/service-need/listV2", ...next });
        await body(view);
      },
    );
  }

  /** The list requests of 保洁 (category 1). */
  async function cleaningPages() {
    // Query values are logged as text, hence the comparison with "1" and not with a number.
    return (await listRequests()).filter((entry) => entry.query.cateId === "1");
  }

  /** Chooses 保洁 in the category popup and waits until its first page has been answered. */
  async function chooseCleaning(page: Page, scrollsMeanwhile = 0) {
    // The scrolls take place between the press and the wait for the answer, so a test can act
    // while the first page is still on its way. With the default of 0 no scroll happens.
    await visible(page.getByTestId("feed-category-button")).click();
    await visible(page.getByTestId("feed-category-popup")).getByRole("button", { name: "保洁" }).click();
    await scrollFeed(page, scrollsMeanwhile, 100);
    for (let tries = 0; tries < 50; tries += 1) {
      // An entry can be in the log before it has a status, so its mere presence does not mean it
      // was answered. The loop gives up silently after about five seconds.
      if ((await cleaningPages())[0]?.status !== undefined) return;
      await page.waitForTimeout(100);
    }
  }

  /** Wheels the feed towards its end `steps` times, `pauseMs` apart, or until `done` says so. */
  async function scrollFeed(page: Page, steps: number, pauseMs: number, done = async () => false) {
    // The condition is checked before each step, so a run whose goal is already met does not
    // scroll at all.
    const feed = visible(page.getByTestId("microservice-feed-page"));
    for (let step = 0; step < steps && !(await done()); step += 1) {
      // The wheel event goes to whatever lies under the mouse, so the pointer is put over the feed
      // before each turn.
      await feed.hover();
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(pauseMs);
    }
  }

  /** The list ends with only needs of 保洁 on screen. */
  async function assertOnlyCleaningShown(page: Page) {
    // The end text comes first, because cards read earlier could belong to a list that is still
    // being replaced.
    await byText(page, "没有更多了").waitFor();
    const seeded = suite.app.backend.state.needs as { id: number; cateName: string }[];
    // Keeps ids that are exactly the prefix and a number: need-card-12 stays, while an id with a
    // further suffix is dropped. Each remaining card is matched to its seeded need.
    const shown = (await visibleCards(page, "need-card"))
      .filter((card) => /^need-card-\d+$/.test(card))
      .map((card) => seeded.find((need) => `need-card-${need.id}` === card));
    // Without this an empty screen would pass the next check.
    assert.ok(shown.length > 0);
    // A card with no seeded need is undefined here, and undefined differs from 保洁 too, so an
    // unknown card fails the check just as a wrong category does.
    assert.deepEqual(
      shown.filter((need) => need?.cateName !== "保洁"),
      [],
      "only needs of 保洁 are shown",
    );
  }

  test("two columns of cards, three pages to the end, the sorts, a category, the list and a card's detail", async () => {
    await withAppPage(
      suite.context,
      "home feed",
      "/o2o-home",
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId("need-waterfall-column-0")).waitFor({ timeout: 30000 });
        await visible(page.getByTestId("need-waterfall-column-1")).waitFor();
        // The whole query is compared, so a category or sort field sent with the first request
        // would fail here as well.
        const first = (await listRequests())[0];
        assert.deepEqual(first?.query, {
          latitude: "30.549092",
          limit: "20",
          longitude: "104.066204",
          order: "desc",
          page: "1",
        });

        // Scrolling to the end asks each further page once, then the list is closed.
        const feed = visible(page.getByTestId("microservice-feed-page"));
        // At most 60 turns of the wheel, stopping as soon as the end text is visible. The pause
        // leaves time for the next page to load before scrolling goes on.
        for (let step = 0; step < 60; step += 1) {
          if (await byText(page, "没有更多了").isVisible()) break;
          await feed.hover();
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(150);
        }
        await byText(page, "没有更多了").waitFor();
        const pages = (await listRequests()).map((entry) => entry.query.page);
        // The exact list rules out a page asked twice as well as a page 4 asked after the end.
        assert.deepEqual(pages, ["1", "2", "3"]);
        // With a limit of 20, two pages give at most 40 cards, so 45 or more shows that cards of
        // the third page were added to the earlier ones.
        assert.ok((await visibleCards(page, "need-card")).length >= 45);
        await feed.evaluate((element) => element.scrollTo({ top: 0 }));

        // 价格 three times: descending, ascending, off.
        for (let press = 0; press < 3; press += 1) {
          await visible(page.getByRole("button", { name: "价格" }))
            .first()
            .click();
          // Three pages are already in the log, so the presses wait for totals of 4, 5 and 6.
          // Waiting after each press keeps the sort requests in order.
          await waitForListRequests(4 + press);
        }
        // Skips the three page requests. The key is spelled filed in the query, and the check
        // follows that spelling. Once the sort is off the key is gone, while the order is still
        // sent as desc.
        const sorts = (await listRequests()).slice(3).map((entry) => [entry.query.filed, entry.query.order]);
        assert.deepEqual(sorts, [
          ["original_price", "desc"],
          ["original_price", "asc"],
          [undefined, "desc"],
        ]);

        // A category from the popup shows on the button and is sent.
        await visible(page.getByTestId("feed-category-button")).click();
        await visible(page.getByTestId("feed-category-popup"))
          .getByRole("button", { name: "家电清洗" })
          .click();
        // The button has room for a short label: 家电清洗 shows as its first two characters and dots.
        await visible(page.getByTestId("feed-category-button")).getByText("家电...").waitFor();
        // The seventh request: three pages, three sorts and this one. Its page is 1 again, because
        // a new category starts a new list.
        const chosen = (await waitForListRequests(7)).at(-1);
        assert.equal(chosen?.query.cateId, "3");
        assert.equal(chosen?.query.page, "1");

        // The list layout.
        await visible(page.getByLabel("切换展示模式")).click();
        await visible(page.getByTestId("feed-mode-popup")).getByRole("button", { name: "列表" }).click();
        await visible(page.getByTestId("need-list")).waitFor();
        const listCards = await visibleCards(page, "need-list-card");
        assert.ok(listCards.length > 0);

        // A card opens the need detail with its id and point.
        const seeded = suite.app.backend.state.needs as {
          id: number;
          latitude?: number;
          longitude?: number;
        }[];
        // Some seeded needs may have no point, so this picks the first shown card that has one.
        // The detail address below is expected to carry latitude and longitude.
        const located = listCards
          .map((card) => seeded.find((need) => `need-list-card-${need.id}` === card))
          .find((need) => need?.latitude !== undefined);
        assert.ok(located);
        await visible(page.getByTestId(`need-list-card-${located.id}`)).click();
        await waitForPath(page, "/o2o-need-detail");
        const params = new URL(page.url()).searchParams;
        // Compares the full set of parameters, so an extra one in the address fails too.
        assert.deepEqual(Object.fromEntries(params), {
          id: String(located.id),
          latitude: String(located.latitude),
          longitude: String(located.longitude),
        });
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a category pressed while its first page is held: a scroll to the end brings only that category's needs", async () => {
    // Page 1 of the category answers late; whatever follows answers at once.
    await withFeedAnswering("home feed held category", { delayMs: 1500 }, async ({ page, pageErrors }) => {
      // Four scrolls with 100 ms pauses are meant to fall within the 1500 ms for which the answer
      // is held, so they reach the end of the feed before the category has any page of its own.
      await chooseCleaning(page, 4);
      // More scrolling once the page has come: the list is whole, nothing more is asked.
      await scrollFeed(page, 3, 150);
      await assertOnlyCleaningShown(page);
      // One entry means that the scrolls during the hold neither asked page 2 nor repeated page 1.
      assert.deepEqual(
        (await cleaningPages()).map((entry) => entry.query.page),
        ["1"],
      );
      assert.deepEqual(pageErrors, []);
    });
  });

  test("a category whose first page fails over the shown page: a scroll to the end asks it again, then only its needs show", async () => {
    // The message doubles as the text the test waits for on screen. Seeing it proves that the
    // failure has reached the page before scrolling starts again.
    const failure = { body: { code: 500, message: "服务繁忙", data: null } };
    await withFeedAnswering("home feed failed category", failure, async ({ page, pageErrors }) => {
      await chooseCleaning(page);
      await byText(page, "服务繁忙").waitFor();
      // The network is back: the end of the list asks the category's page 1 again, never a page 2.
      await scrollFeed(page, 6, 300, async () => (await cleaningPages()).length >= 2);
      // The scrolling stops once a second category request is logged. Two entries for page 1 show
      // that the failed page was asked again and not skipped.
      assert.deepEqual(
        (await cleaningPages()).map((entry) => entry.query.page),
        ["1", "1"],
      );
      await assertOnlyCleaningShown(page);
      assert.deepEqual(pageErrors, []);
    });
  });

  test("附近: the map at zoom 16.4 with community markers, one request after the map rests, a marker's needs", async () => {
    await withAppPage(
      suite.context,
      "home nearby",
      "/o2o-home",
      { localStorage: signedInStorage(1002), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        const map = amap(page);
        const snapshot = await openNearbyMap(page, map);
        assert.equal(snapshot?.zoom, 16.4);
        // Long names are cut to eight characters and three dots, followed by the count of needs.
        assert.ok(snapshot?.markers.some((marker) => /^.{8}\.\.\. \d+ 单$/.test(marker.title)));
        // A name of five characters stays whole, and a community with no needs still gets its
        // marker.
        assert.ok(snapshot?.markers.some((marker) => marker.title === "华达利花园 0 单"));

        const aoi = async () =>
          (await suite.app.control.requests()).filter(
            (entry) => entry.path === "/front/staff/service-need/aoiList",
          );
        // Opening the map may already have asked for communities, so the checks below count from
        // this number.
        const before = (await aoi()).length;
        // Five moves of 0.0004 degrees northwards, 100 ms apart, end at about latitude 30.551092.
        // Each one is meant to restart the wait for the map to rest.
        for (let move = 1; move <= 5; move += 1) {
          await map.move(30.549092 + move * 0.0004, 104.066204);
          await page.waitForTimeout(100);
        }
        // Together with the pause after the last move, about 400 ms have now passed since it. The
        // next wait takes this to about 800 ms, so the single request has to fall between the two
        // checks.
        await page.waitForTimeout(300);
        assert.equal((await aoi()).length, before, "no request while the map moves");
        await page.waitForTimeout(400);
        const after = await aoi();
        assert.equal(after.length, before + 1);
        // The expected text comes from the same sum as the last move, so any floating-point
        // rounding is identical on both sides.
        assert.equal(after.at(-1)?.query.latitude, String(30.549092 + 5 * 0.0004));

        // The title also holds the count, so it is matched by its beginning. The marker comes from
        // the snapshot taken before the moves, which means its id must still be accepted
        // afterwards.
        const marker = snapshot?.markers.find((entry) => entry.title.startsWith("天府软件园"));
        assert.ok(marker);
        assert.equal(await map.press(marker.id), true);
        await waitForPath(page, "/o2o-nearby-needs");
        const params = new URL(page.url()).searchParams;
        // Sorting the keys makes the check independent of their order in the address.
        assert.deepEqual([...params.keys()].sort(), [
          "buildCode",
          "count",
          "distance",
          "latitude",
          "longitude",
          "name",
        ]);
        assert.equal(params.get("buildCode"), "AOI-TFRJY");
        assert.equal(params.get("name"), "天府软件园");
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("附近: one press on a marker opens its needs", async () => {
    await withAppPage(
      suite.context,
      "home nearby marker press",
      "/o2o-home",
      { localStorage: signedInStorage(1002), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        const map = amap(page);
        const snapshot = await openNearbyMap(page, map);
        const marker = snapshot?.markers.find((entry) => entry.title.startsWith("天府软件园"));
        assert.ok(marker);
        // Clicks the marker's element on the simulated map, whereas the test before calls
        // pressMarker on the module. This covers the way from a real click to the screen, with a
        // single click and no retry.
        await visible(page.getByTestId(`amap-sim-marker-${marker.id}`)).click();
        await waitForPath(page, "/o2o-nearby-needs", 5000);
        assert.equal(new URL(page.url()).searchParams.get("buildCode"), "AOI-TFRJY");
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("附近 with the location refused says so; 家政 shows the showcase without the bubble", async () => {
    await withAppPage(
      suite.context,
      "home nearby refused",
      "/o2o-home",
      { localStorage: signedInStorage(1002), previewConfig: { permissionAnswers: { location: "deny" } } },
      async ({ page }) => {
        // openNearbyMap is not used here, since it waits for markers and this test expects a
        // notice.
        await visible(page.getByLabel("切换展示模式")).click({ timeout: 30000 });
        await visible(page.getByTestId("feed-mode-popup")).getByRole("button", { name: "附近" }).click();
        await visible(page.getByTestId("nearby-map-notice")).getByText("未获得定位权限").waitFor();

        await visible(page.getByRole("button", { name: "家政" })).click();
        await visible(page.getByTestId("housekeeping-home")).waitFor();
        await byText(page, "上门维修").waitFor();
        await byText(page, "搬家拉货").waitFor();
        // count() looks once and does not wait, so it comes after the showcase texts have
        // appeared. It also counts hidden elements, so the bubble must be absent from the
        // document.
        assert.equal(await page.getByText("您有订单待处理!").count(), 0);
      },
    );
  });
});
