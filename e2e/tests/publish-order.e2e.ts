/*
 * Drives the app in a browser page and checks how a demand order gets from the order screen to the
 * server. One test reloads straight on that screen, one carries a draft through the address, item
 * and time pickers to a publish, and one leaves the screen while the publish is still running.
 * What the page shows is checked first, then the native map calls or the requests recorded by the
 * suite's control. The two publishing tests open the order screen by a history change inside the
 * running app, so nothing started earlier is lost to a reload.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { tomorrow } from "../support/clock";
import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * Reads the text as it is at that moment and waits for no particular value, so call it after
 * waitForShown has seen the screen filled.
 */
async function shownText(page: Page, testId: string): Promise<string> {
  return visible(page.getByTestId(testId)).innerText();
}

/**
 * Polls inside the page until some element with the test id has a width and exactly this text.
 * Elements of zero width are skipped, so a copy on a hidden screen cannot satisfy the wait.
 * innerText keeps line breaks, which is why rows of several lines are expected with \n between the
 * parts.
 */
async function waitForShown(page: Page, testId: string, text: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so both values travel as
  // its argument.
  await page.waitForFunction(
    ([id, expected]) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).some(
        (element) => element.getBoundingClientRect().width > 0 && element.innerText === expected,
      ),
    [testId, text],
  );
}

describe("publishing a demand order", () => {
  const suite = useAppSuite({ context: "test" });

  test("a reload on the order screen, with the agreement accepted, starts the map and locates", async () => {
    await withAppPage(
      suite.context,
      "order screen reload",
      "/o2o-order",
      { localStorage: signedInStorage(1001), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        await waitForShown(page, "order-address", "四川省成都市武侯区锦悦花园3栋2单元1102");
        // The native calls are read further down only after the locating text is gone, since an
        // earlier read could miss the location call.
        await page.waitForFunction(() => !document.body.innerText.includes("定位中..."));
        assert.equal(await page.getByText("高德 SDK 尚未完成隐私合规初始化", { exact: false }).count(), 0);
        // Only the method names come back from the page. A missing preview object or module gives
        // an empty list, so the comparison below fails with a readable difference instead of a
        // thrown error.
        const calls = await page.evaluate(() => {
          const amap = window.__orvindlePreview?.getModule("AMapNativeModule") as
            { getCalls(): { method: string; args: unknown[] }[] } | undefined;
          return amap?.getCalls().map((call) => call.method) ?? [];
        });
        // The filter keeps the call order, so this proves that each of the two ran once and that
        // initialize came first. Other map calls are ignored.
        assert.deepEqual(
          calls.filter((method) => method === "initialize" || method === "getCurrentLocation"),
          ["initialize", "getCurrentLocation"],
        );
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a draft survives the address list, takes an item and a time, and publishes with a card image", async () => {
    const day = tomorrow();
    await withAppPage(
      suite.context,
      "publish order",
      "/o2o-address-map",
      { localStorage: signedInStorage(1001), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        // The map picker starts the map SDK, as the start-up would; then the order screen opens in
        // the same app.
        await visible(page.getByTestId("amap-simulated-map")).waitFor();
        // pushState fires no popstate by itself, so the event is sent by hand to make the router
        // read the new address.
        await page.evaluate(() => {
          window.history.pushState(null, "", "/o2o-order");
          window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
        });
        await waitForPath(page, "/o2o-order");
        // The default address of 1001 fills the card.
        await waitForShown(page, "order-address", "四川省成都市武侯区锦悦花园3栋2单元1102");
        assert.equal(await shownText(page, "order-contact"), "张阿姨 13800138000");
        await byText(page, "确认订单").waitFor();

        await visible(page.getByTestId("order-price-input")).fill("66.789");
        // The third decimal is cut, not rounded: 66.789 becomes 66.78, not 66.79.
        assert.equal(await visible(page.getByTestId("order-price-input")).inputValue(), "66.78");
        await visible(page.getByTestId("order-call-switch")).click();
        await visible(page.getByTestId("order-validity-row")).click();
        await visible(page.getByTestId("order-validity-sheet")).getByText("24小时", { exact: true }).click();
        // The row's text has three lines: its title, its hint and, last, the chosen validity.
        await waitForShown(page, "order-validity-row", "订单有效期\n订单到期后，自动取消发布\n24小时");

        // Another saved address: price, call authorisation and validity survive the return.
        await visible(page.getByRole("button", { name: "选择服务地址" })).click();
        await visible(page.getByTestId("address-card-302")).click();
        // The pattern asks for a question mark, so only a return that carries a query counts.
        await page.waitForURL(/\/o2o-order\?/);
        await waitForShown(page, "order-address", "四川省成都市高新区天府软件园E区5栋8楼");
        assert.equal(await visible(page.getByTestId("order-price-input")).inputValue(), "66.78");
        assert.equal(await visible(page.getByTestId("order-call-switch")).locator("input").isChecked(), true);
        await waitForShown(page, "order-validity-row", "订单有效期\n订单到期后，自动取消发布\n24小时");

        // An item after a search: its price replaces the typed one.
        await visible(page.getByRole("button", { name: "服务项目" })).click();
        await visible(page.getByTestId("service-item-101")).waitFor();
        // The spaces around the word are deliberate: the search must still keep item 101, which is
        // tapped below, while item 103 drops out.
        await visible(page.getByLabel("搜索服务项目")).fill("  保洁 ");
        await byText(page, "搜索").click();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="service-item-103"]').length === 0,
        );
        await byText(page, "¥50/次").waitFor();
        await visible(page.getByTestId("service-item-101")).click();
        await page.waitForURL(/\/o2o-order\?/);
        await byText(page, "日常保洁").waitFor();
        assert.equal(await visible(page.getByTestId("order-price-input")).inputValue(), "50");
        assert.equal(await visible(page.getByTestId("order-call-switch")).locator("input").isChecked(), true);

        // Tomorrow 10:00 on the wheels.
        await visible(page.getByRole("button", { name: "服务时间" })).click();
        // The lookups stay inside the sheet, so equal text on the screen behind it is not tapped.
        // Without exact, "0分" would also match a longer label such as "10分".
        const sheet = visible(page.getByTestId("service-time-sheet"));
        await sheet.getByText(day.label, { exact: true }).click();
        await sheet.getByText("10点", { exact: true }).click();
        await sheet.getByText("0分", { exact: true }).click();
        await sheet.getByText("完成", { exact: true }).click();
        // Only a start is picked. The slot ends an hour later, so 10:00 gives 10:00-11:00, and the
        // request below carries both ends.
        await byText(page, `${day.date} 10:00-11:00`).waitFor();

        await visible(page.getByTestId("order-demand-input")).fill("厨房和卫生间深度清洁");
        await byText(page, "发布需求").click();
        // The long limit leaves room for the card image and its upload, which come before the
        // order request.
        await waitForToast(page, "发布成功", 20000);
        await waitForPath(page, "/o2o-home");
        // The tab sits in the query, which the path wait above does not compare.
        assert.equal(new URL(page.url()).searchParams.get("tab"), "orders");

        const requests = await suite.app.control.requests();
        const uploads = requests.filter((entry) => entry.path === "/front/upload/image");
        // One tap on publish must lead to one upload and one order request, with no repeats.
        assert.equal(uploads.length, 1);
        const created = requests.filter((entry) => entry.path === "/front/service-need/createRequestV2");
        assert.equal(created.length, 1);
        const body = created[0].body as Record<string, unknown>;
        // Comparing the key list also fixes the order in which the fields are sent. The object
        // comparison below would accept them in any order.
        assert.deepEqual(Object.keys(body), [
          "aoiAddress",
          "itemId",
          "needImgsArray",
          "remark",
          "serviceDate",
          "servicePrice",
          "serviceTime",
          "serviceTimeEnd",
          "userAddressId",
          "validDate",
          "callFlag",
          "imageFlag",
          "serviceItemId",
          "service_item_id",
          "item_id",
          "service_item",
          "specName",
          "spec_name",
        ]);
        // The image list is reduced to its length, so its contents do not matter here. Types count
        // in this strict comparison: the price is the string "50", while the validity is the
        // number 24. The demand text is expected in remark, specName and spec_name alike.
        assert.deepEqual(
          { ...body, needImgsArray: (body.needImgsArray as string[]).length },
          {
            aoiAddress: "锦悦花园",
            itemId: "101",
            needImgsArray: 1,
            remark: "厨房和卫生间深度清洁",
            serviceDate: day.date,
            servicePrice: "50",
            serviceTime: "10:00",
            serviceTimeEnd: "11:00",
            userAddressId: "302",
            validDate: 24,
            callFlag: 1,
            imageFlag: 1,
            serviceItemId: "101",
            service_item_id: "101",
            item_id: "101",
            service_item: "日常保洁",
            specName: "厨房和卫生间深度清洁",
            spec_name: "厨房和卫生间深度清洁",
          },
        );
        // The orders tab shows "待接单" with the new order.
        const orders = suite.app.backend.state.orders as { id: number; uid: number; status: number }[];
        const created10 = orders.filter((order) => order.uid === 1001 && order.status === 10);
        // The highest id is taken as the order just published, as the user may have others with
        // status 10. With no match Math.max gives -Infinity, no card has that id, and the wait
        // below times out.
        const newest = Math.max(...created10.map((order) => order.id));
        await visible(page.getByTestId(`order-card-${newest}`)).waitFor({ timeout: 20000 });
        await visible(page.getByText("待接单").first()).waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("back while 发布中... shows: the late answer's toast shows, and the app stays where the user went", async () => {
    const day = tomorrow();
    // A function rather than a value, because the log is read again on each call while the order
    // is on its way.
    const created = async () =>
      (await suite.app.control.requests()).filter(
        (entry) => entry.path === "/front/service-need/createRequestV2",
      );
    await withAppPage(
      suite.context,
      "publish then back",
      "/ai-home",
      { localStorage: signedInStorage(1001), previewConfig: { permissionGrants: { location: true } } },
      async ({ page, pageErrors }) => {
        // The assistant must be on screen before the history change, or no router would be there
        // to hear the popstate event.
        await visible(page.getByLabel("返回手动下单")).waitFor({ timeout: 30000 });
        // The order screen takes its draft from the query, so this test needs none of the pickers.
        const draft = new URLSearchParams({
          serviceItemId: "101",
          serviceItem: "日常保洁",
          serviceDate: day.date,
          serviceTime: "10:00",
          serviceTimeEnd: "11:00",
          servicePrice: "50",
          demand: "擦窗户",
        });
        await page.evaluate((search) => {
          window.history.pushState(null, "", `/o2o-order?${search}`);
          window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
        }, draft.toString());
        await waitForPath(page, "/o2o-order");
        await waitForShown(page, "order-address", "四川省成都市武侯区锦悦花园3栋2单元1102");

        // Holding the answer for 4 seconds leaves time to press back while the publish is pending.
        // It has to be set before the tap.
        await suite.app.control.script({
          method: "POST",
          path: "/front/service-need/createRequestV2",
          delayMs: 4000,
        });
        await byText(page, "发布需求").click();
        await byText(page, "发布中...").waitFor();
        // Back once the order is on its way (the card image and its upload come first).
        for (let waited = 0; (await created()).length === 0; waited += 100) {
          assert.ok(waited < 20000, "the order was never sent");
          await page.waitForTimeout(100);
        }
        await visible(page.getByLabel("返回")).click();
        await waitForPath(page, "/ai-home");

        // The order was published: its toast still shows over the assistant.
        await waitForToast(page, "发布成功", 20000);
        // The log is read afresh after the toast, because the entry seen by the loop could still
        // have been without its answer.
        assert.equal((await created())[0].status, 200);
        // Time for a late navigation to have happened: the app stays on the assistant.
        await page.waitForTimeout(1500);
        assert.equal(new URL(page.url()).pathname, "/ai-home");
        await visible(page.getByLabel("返回手动下单")).waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
