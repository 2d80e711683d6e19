import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const SEARCH_PLACEHOLDER = "搜索地点，优先展示附近结果";

interface MapSnapshot {
  center: { latitude: number; longitude: number };
  zoom: number;
  markers: { id: string; title: string; latitude: number; longitude: number }[];
}

/**
 * Gives the newest map view's state, or null when the module is absent or no map is open. The
 * result is serialised out of the page, so an earlier snapshot keeps its values after the map
 * moves and can be compared with a later one.
 */
async function lastMap(page: Page): Promise<MapSnapshot | null> {
  return page.evaluate(() => {
    const preview = (window as unknown as { __orvindlePreview: { getModule(name: string): unknown } })
      .__orvindlePreview;
    const amap = preview.getModule("AMapNativeModule") as { getMapViews(): unknown[] } | null;
    const views = amap?.getMapViews() ?? [];
    return (views.at(-1) as never) ?? null;
  });
}

/**
 * Names come in DOM order. Elements of zero width are dropped because screens under the top one
 * stay in the page.
 */
async function poiNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="address-map-poi-name"]'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => element.innerText.trim()),
  );
}

describe("address map picker", () => {
  const suite = useAppSuite();

  test("centres on the current position, finds a seeded place and hands it to a new edit screen", async () => {
    await withAppPage(
      suite.context,
      "address map pick",
      "/o2o-address-edit",
      { localStorage: signedInStorage(1001), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        // Filled before the picker opens, so that the later checks can prove the draft travels to
        // the new edit screen.
        await visible(page.getByLabel("门牌号")).fill("A座102室");
        await visible(page.getByTestId("address-picker-row")).click();

        // The nearby list around the simulated position, the mask gone.
        await byText(page, "当前地图周边地址").waitFor();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="address-map-poi-name"]').length > 0,
          undefined,
          { timeout: 10000 },
        );
        await visible(page.getByTestId("address-map-locating")).waitFor({ state: "hidden" });
        const start = await lastMap(page);
        assert.deepEqual(start?.center, { latitude: 30.549092, longitude: 104.066204 });
        assert.equal(start?.zoom, 15);
        assert.equal((await poiNames(page))[0], "锦悦花园");

        const search = visible(page.getByPlaceholder(SEARCH_PLACEHOLDER));
        await search.fill("南湖");
        await search.press("Enter");
        // This heading replaces the nearby one, but the wait for the park's name is still needed
        // before the whole list is compared.
        await byText(page, "附近优先搜索结果").waitFor();
        await page.waitForFunction(
          () =>
            Array.from(document.querySelectorAll<HTMLElement>('[data-testid="address-map-poi-name"]')).some(
              (element) => element.innerText.trim() === "南湖公园",
            ),
          undefined,
          { timeout: 10000 },
        );
        assert.deepEqual(await poiNames(page), ["南湖公园"]);
        // The map moved to the result without selecting it.
        const found = await lastMap(page);
        // A null snapshot would pass this inequality; the markers check after it fails on null, so
        // the pair covers that case.
        assert.notDeepEqual(found?.center, start?.center);
        assert.deepEqual(found?.markers, []);

        await byText(page, "南湖公园").click();
        await visible(page.getByTestId("amap-sim-marker-selected")).waitFor();
        const picked = await lastMap(page);
        assert.equal(picked?.markers[0]?.title, "南湖公园");

        await byText(page, "确定").click();
        // The first edit screen has the same pathname, so the query must be tested too:
        // selectedName tells the new screen from the old one.
        await page.waitForURL(
          (url) => url.pathname === "/o2o-address-edit" && url.search.includes("selectedName"),
        );
        const row = visible(page.getByTestId("address-picker-row"));
        await row.getByText("南湖公园", { exact: true }).waitFor();
        assert.equal(await visible(page.getByLabel("门牌号")).inputValue(), "A座102室");
        const params = new URL(page.url()).searchParams;
        assert.equal(params.get("selectedName"), "南湖公园");
        assert.equal(params.get("selectedCity"), "成都市");
        assert.equal(params.get("selectedAddress"), "南湖路1号");
        assert.equal(params.get("detail"), "A座102室");

        // The picker replaced itself: back shows the first edit screen as it was.
        await visible(page.getByLabel("返回")).click();
        await visible(page.getByTestId("address-picker-row"))
          .getByText("选择地址", { exact: true })
          .waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("without the map bridge the picker shows the placeholder and the 未桥接 toast", async () => {
    await withAppPage(
      suite.context,
      "address map without bridge",
      "/o2o-address-map",
      { localStorage: signedInStorage(1001), previewConfig: { disabledModules: ["AMapNativeModule"] } },
      async ({ page, pageErrors }) => {
        await byText(page, "高德原生地图 View 未接入").waitFor();
        const toast = await waitForToast(page, { includes: "未桥接" });
        // The toast must begin with the module's name, which the looser wait above does not check.
        assert.match(toast, /^AMapNativeModule 未桥接/);
        await visible(page.getByTestId("address-map-locating")).waitFor({ state: "hidden" });
        await byText(page, "暂无搜索结果").waitFor();

        // The confirmation tries the initialisation again and fails the same way.
        await page.waitForFunction(
          () =>
            !Array.from(document.querySelectorAll<HTMLElement>('[data-testid="app-toast"]')).some((toast) =>
              toast.innerText.includes("未桥接"),
            ),
          undefined,
          { timeout: 10000 },
        );
        // The first toast is gone by now, so the next match has to come from a toast that this
        // press raised.
        await byText(page, "确定").click();
        await waitForToast(page, { includes: "未桥接" });
        assert.equal(new URL(page.url()).pathname, "/o2o-address-map");
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
