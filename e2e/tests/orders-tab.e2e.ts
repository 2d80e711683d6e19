/*
 * Exercises the orders pane as user 1001: switching sides and tabs, loading further pages, and the
 * actions that move an order to another status. Pager positions count from zero along the tabs of
 * the side being shown, so position 3 is 服务中 among the created orders but 已结单 among the accepted
 * ones. Results are checked on screen and, for several actions, against the backend's own order
 * state or the request log. The helpers hold the shared road to the payment sheet and the check
 * that a tab stays selected after a sheet or page closes.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { REPO_DIR, withAppPage } from "../support/harness";
import { byText, visible, waitForPagerAt, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

const PHOTO = path.join(REPO_DIR, "dev", "fake-backend", "assets", "avatars", "1002.png");

/** From 我发出的's first page: 已接单, then 确认服务 on order 50001 (the payment sheet opens). */
async function openConfirmService(page: Page): Promise<void> {
  // The first card of 待付款 shows that the list has loaded; pressing a tab earlier would race with
  // the first render.
  await visible(page.getByTestId("order-card-50005")).waitFor({ timeout: 30000 });
  await visible(page.getByTestId("order-tab-已接单")).click();
  // 已接单 is the third tab, hence position 2. The card is pressed only once the pager has arrived,
  // not while the page is still sliding.
  await waitForPagerAt(page, 2);
  await visible(page.getByTestId("order-card-50001")).getByText("确认服务").click();
}

/**
 * The strip marks `label` and the pager rests on its page, and both still do a moment later: the
 * focus that a closed sheet hands back to its opener moves nothing.
 */
async function staysOn(page: Page, label: string, index: number): Promise<void> {
  // The selector joins the label with aria-selected, so the locator matches only while that tab is
  // the chosen one.
  const selected = page.locator(`[data-testid="order-tab-${label}"][aria-selected="true"]`);
  await selected.waitFor();
  await waitForPagerAt(page, index);
  await page.waitForTimeout(1500);
  // isVisible reads the state at this moment without retrying. A tab that lost its selection
  // during the pause therefore fails here instead of being waited for.
  assert.ok(await selected.isVisible());
  await waitForPagerAt(page, index);
}

interface SeedOrder {
  id: number;
  uid: number;
  staffUid: number | null;
  status: number;
  addTime: number;
}

describe("orders tab", () => {
  const suite = useAppSuite({ context: "test" });
  // A function rather than a constant, so each call reads the backend's current orders and an
  // assertion after an action sees the changed status.
  const seedOrders = () => suite.app.backend.state.orders as SeedOrder[];

  test("我发出的 shows its six tabs with badges; a tab press and a swipe show the right lists; 待接单 pages on", async () => {
    await withAppPage(
      suite.context,
      "orders created",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        await visible(page.getByTestId("order-scope-我发出的")).waitFor({ timeout: 30000 });
        // These labels stand in strip order, which gives the pager positions used below: 待付款 is 0,
        // 服务中 is 3 and 已完成 is 4.
        for (const label of ["待付款", "待接单", "已接单", "服务中", "已完成", "已取消"]) {
          await visible(page.getByTestId(`order-tab-${label}`)).waitFor();
        }
        // A badge sums its group: 30 and 40 on 已完成, -1, -10 and -20 on 已取消.
        const own = seedOrders().filter((order) => order.uid === 1001);
        // The expected badges are computed from the seed instead of being written out, so adding
        // orders to the seed does not break them. For example, count(30, 40) adds the orders of
        // both statuses into one number.
        const count = (...statuses: number[]) =>
          own.filter((order) => statuses.includes(order.status)).length;
        await page
          .getByTestId("order-tab-badge-待接单")
          .getByText(String(count(10)))
          .waitFor();
        await page
          .getByTestId("order-tab-badge-已完成")
          .getByText(String(count(30, 40)))
          .waitFor();
        await page
          .getByTestId("order-tab-badge-已取消")
          .getByText(String(count(-1, -10, -20)))
          .waitFor();
        await visible(page.getByTestId("order-card-50005")).waitFor();
        await visible(page.getByTestId("order-card-50005")).getByText("¥45.00").waitFor();

        await page.getByTestId("order-tab-服务中").click();
        await visible(page.getByTestId("order-card-50002")).waitFor();
        await waitForPagerAt(page, 3);

        // A swipe to the right page shows 已完成.
        const pager = page.getByTestId("order-pager");
        const box = await pager.boundingBox();
        // boundingBox gives null for an element that is not visible; the assert also narrows the
        // type for the arithmetic that follows.
        assert.ok(box);
        await page.mouse.move(box.x + box.width / 2, box.y + 200);
        // One pager width of sideways scrolling moves exactly one page, here from 服务中 at 3 to 已完成
        // at 4. The mouse has to be over the pager first, because wheel events go to whatever lies
        // under the pointer.
        await page.mouse.wheel(box.width, 0);
        await visible(page.getByTestId("order-card-50009")).waitFor({ timeout: 10000 });
        // The strip has to follow the swipe: no tab was pressed here, so the selection can only
        // have come from the pager.
        await page.locator('[data-testid="order-tab-已完成"][aria-selected="true"]').waitFor();

        await page.getByTestId("order-tab-待接单").click();
        await visible(page.getByTestId("order-card-50003")).waitFor();
        // Scrolling to the end of 待接单 loads its second page.
        const scrollToEnd = async () => {
          // Measured again on each call, with the pointer put at the middle of the list so that
          // the wheel scrolls this page and not another one.
          const list = await page.getByTestId("order-page-10").boundingBox();
          assert.ok(list);
          await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
          await page.mouse.wheel(0, 4000);
        };
        // Looks for the request itself rather than for new cards. Query values are compared as
        // strings, so the page is "2" and not the number 2.
        const secondPage = async () =>
          (await suite.app.control.requests()).some(
            (entry) =>
              entry.path === "/front/service-order/list" &&
              entry.query.status === "10" &&
              entry.query.page === "2",
          );
        // Scrolls until the second page has been requested, at most 20 times with 300 ms between
        // tries. The loop can also end by running out, so the assert after it checks once more.
        for (let attempt = 0; attempt < 20 && !(await secondPage()); attempt += 1) {
          await scrollToEnd();
          await page.waitForTimeout(300);
        }
        assert.ok(await secondPage(), "the second page of 待接单 was asked for");
        // The new cards lengthen the list, so its end has moved and one more scroll is needed to
        // reach them.
        await scrollToEnd();
        // Newest first, with the higher id winning when two orders share the same addTime; the
        // order is then fixed and an index names one definite card.
        const waitingOrders = own
          .filter((order) => order.status === 10)
          .sort((a, b) => b.addTime - a.addTime || b.id - a.id);
        // Index 15 is the sixteenth newest waiting order, so the seed needs at least sixteen with
        // status 10 for this user.
        await visible(page.getByTestId(`order-card-${waitingOrders[15].id}`)).waitFor({ timeout: 10000 });
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("我接下的: 待确认 with the real name, 取消接单, and the completion photo road to 已完成 and the chat", async () => {
    await withAppPage(
      suite.context,
      "orders accepted",
      "/o2o-home?tab=orders&scope=accepted",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        await page
          .locator('[data-testid="order-scope-我接下的"][aria-selected="true"]')
          .waitFor({ timeout: 30000 });
        // The accepted side has five tabs of its own, so positions shift: 服务中 is 1 here and 已完成 is
        // 2.
        for (const label of ["待确认", "服务中", "已完成", "已结单", "已取消"]) {
          await visible(page.getByTestId(`order-tab-${label}`)).waitFor();
        }
        // 50044 (taken, 20) names its customer by a phone number first; the card shows the real name.
        const taken = visible(page.getByTestId("order-card-50044"));
        await taken.getByText("待确认").waitFor();
        const counterpart = await visible(page.getByTestId("order-counterpart-50044")).innerText();
        assert.match(counterpart, /李师傅/);
        // The real name being present is not enough; digits from the phone number must not appear
        // beside it.
        assert.doesNotMatch(counterpart, /139/);
        // An unpaid order taken by the user stands on 待确认 too.
        await visible(page.getByTestId("order-card-50004")).getByText("待确认").waitFor();

        await taken.getByText("取消接单").click();
        await waitForToast(page, "取消接单成功");
        // Detached means the card has left the page altogether, not merely slid out of view on a
        // neighbouring page.
        await page.getByTestId("order-card-50044").waitFor({ state: "detached" });

        await page.getByTestId("order-tab-服务中").click();
        await waitForPagerAt(page, 1);
        const inService = visible(page.getByTestId("order-card-50045"));
        await inService.getByText("服务完成").click();
        await visible(page.getByTestId("completion-photo-source"))
          .getByText("确认服务完成订单需补充订单完成照片来佐证完成情况，请上传照片")
          .waitFor();
        // The wait is set up before the press that opens the chooser; started afterwards, it could
        // miss the event.
        const chooser = page.waitForEvent("filechooser", { timeout: 15000 });
        await visible(page.getByTestId("completion-photo-source")).getByText("相册").click();
        // Registered before the file is handed over, for the same reason. It resolves when the
        // request is sent, so the confirm panel below is what shows that the flow went on.
        const uploads = page.waitForRequest((request) => request.url().includes("/front/upload/image"));
        await (await chooser).setFiles(PHOTO);
        await uploads;
        const confirm = visible(page.getByTestId("completion-photo-confirm"));
        await confirm.getByText("确认订单完成照片").waitFor({ timeout: 15000 });
        await confirm.getByTestId("completion-photo-preview").waitFor();
        await confirm.getByText("确认完成").click();
        await waitForToast(page, "服务完成成功");
        await waitForPath(page, "/im-chat", 15000);
        assert.equal(new URL(page.url()).searchParams.get("conversationID"), "C2Ct1_user_1002");

        const requests = await suite.app.control.requests();
        const completion = requests.find(
          (entry) => entry.path === "/front/staff/service-order/confirm_accomplish_order",
        );
        const body = completion?.body as { orderId: string; staffImgs: string[] } | undefined;
        // The id travels as a string although the seed holds a number, so the strict comparison is
        // against "50045".
        assert.equal(body?.orderId, "50045");
        assert.equal(body?.staffImgs.length, 1);
        // The photo is sent as an address that starts with http, which means the upload had to
        // finish before the completion request could be built.
        assert.match(body?.staffImgs[0] ?? "", /^http/);
        // The backend's own record changes as well: status 30 is what puts the order on 已完成 after
        // the return from the chat.
        assert.equal(seedOrders().find((order) => order.id === 50045)?.status, 30);

        await page.goBack();
        await waitForPath(page, "/o2o-home");
        await page.locator('[data-testid="order-tab-已完成"][aria-selected="true"]').waitFor();
        // The 服务中 page keeps its older list off screen; the pager shows 已完成's.
        await waitForPagerAt(page, 2);
        // Searched inside the page for status 30, because the same card may still be present in
        // the older 服务中 list.
        await visible(page.getByTestId("order-page-30").getByTestId("order-card-50045"))
          .getByText("已完成")
          .waitFor();
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("after a side switch a tab press moves the pager to that tab's page", async () => {
    await withAppPage(
      suite.context,
      "orders side switch",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        await visible(page.getByTestId("order-card-50005")).waitFor({ timeout: 30000 });
        await visible(page.getByTestId("order-tab-服务中")).click();
        await waitForPagerAt(page, 3);
        // The pager has come to rest there.
        await page.waitForTimeout(500);

        // The pager is at 3 when the side changes, and the next tab to be pressed also sits at 3
        // on the new side. A pager that trusts its old position might see no move to make, which
        // is the case this test covers.
        await visible(page.getByTestId("order-scope-我接下的")).click();
        // 已结单 stands where 服务中 stood on the other side.
        await visible(page.getByTestId("order-tab-已结单")).click();
        await page.locator('[data-testid="order-tab-已结单"][aria-selected="true"]').waitFor();
        await waitForPagerAt(page, 3);
        // The right card must show too: position 3 alone would not tell the two sides apart.
        await visible(page.getByTestId("order-card-50047")).waitFor({ timeout: 10000 });
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("确认服务 then 放弃支付 lands on 待付款 and stays there", async () => {
    await withAppPage(
      suite.context,
      "orders confirm abandoned",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        await openConfirmService(page);
        await visible(page.getByTestId("payment-method-sheet")).waitFor();
        // Closing does not dismiss the sheet directly. It raises a question first, and only 放弃支付
        // in that dialog gives the payment up.
        await visible(page.getByTestId("payment-sheet-close")).click();
        await byText(page, "未付款任务服务方将不会提供服务，确认放弃吗？").waitFor();
        await byText(page, "放弃支付").click();

        await staysOn(page, "待付款", 0);
        await visible(page.getByTestId("order-page-0").getByTestId("order-card-50001")).waitFor({
          timeout: 10000,
        });
        // Opening the sheet and giving up leaves the order unpaid at status 0 instead of back at
        // its taken status, which is why it is now listed under 待付款.
        assert.equal(seedOrders().find((order) => order.id === 50001)?.status, 0);
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("确认服务 paid with Alipay lands on 服务中 and stays there", async () => {
    await withAppPage(
      suite.context,
      "orders confirm paid",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        await openConfirmService(page);
        await visible(page.getByTestId("payment-method-alipay")).click();
        await visible(page.getByTestId("payment-sheet-confirm")).click();
        await waitForToast(page, "支付成功");

        // A paid order is in service, at position 3, whereas the abandoned payment above ends at
        // position 0.
        await staysOn(page, "服务中", 3);
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("修改订单 on a 待接单 card, then 发布需求, lands on 待接单 with the edited order", async () => {
    await withAppPage(
      suite.context,
      "orders edit lands on 待接单",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001), previewConfig: { permissionGrants: { location: true } } },
      async (view) => {
        const { page } = view;
        await visible(page.getByTestId("order-card-50005")).waitFor({ timeout: 30000 });
        await visible(page.getByTestId("order-tab-待接单")).click();
        await waitForPagerAt(page, 1);
        // The newest order waiting for a taker heads the tab.
        const [edited] = seedOrders()
          .filter((order) => order.uid === 1001 && order.status === 10)
          .sort((a, b) => b.addTime - a.addTime || b.id - a.id);
        const card = visible(page.getByTestId("order-page-10").getByTestId(`order-card-${edited.id}`));
        await card.getByText("修改订单").click();

        await waitForPath(page, "/o2o-order");
        assert.equal(new URL(page.url()).searchParams.get("mode"), "edit");
        await byText(page, "修改订单").waitFor();
        // The field is waited for before filling, so that the new price goes into the form of the
        // opened order.
        const price = visible(page.getByTestId("order-price-input"));
        await price.waitFor();
        await price.fill("77");
        await byText(page, "发布需求").click();
        await waitForToast(page, "修改成功", 20000);
        await waitForPath(page, "/o2o-home");

        // The tab the edited order waits on, with the order at its new price, and it stays there.
        await staysOn(page, "待接单", 1);
        await visible(page.getByTestId("order-page-10").getByTestId(`order-card-${edited.id}`))
          .getByText("¥77.00")
          .waitFor({ timeout: 10000 });
        // Exactly one home screen may exist afterwards; a second one would mean that the return
        // had stacked a new home on top of the old.
        assert.equal(await page.getByTestId("o2o-home").count(), 1);
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("确认完成 on a detail opened first replaces it with the orders tab, and the action is not offered again", async () => {
    // The detail is the first page opened, so there is no orders page behind it to go back to and
    // the app has to open one itself.
    await withAppPage(
      suite.context,
      "orders detail opened first",
      "/o2o-order-detail?id=50009&scope=created",
      { localStorage: signedInStorage(1001) },
      async (view) => {
        const { page } = view;
        const bar = visible(page.getByTestId("order-detail-bar"));
        await bar.getByText("确认完成").click();
        await waitForToast(page, "确认完成成功");
        await waitForPath(page, "/o2o-home");
        assert.equal(new URL(page.url()).searchParams.get("tab"), "orders");
        assert.equal(seedOrders().find((order) => order.id === 50009)?.status, 40);

        // The tab of the order's status as the detail showed it (30: 服务中), as a back would ask.
        await visible(page.getByTestId("o2o-home-pane-orders")).waitFor();
        await staysOn(page, "服务中", 3);
        // count covers hidden elements too, so a detail screen kept alive behind the orders tab
        // would fail here.
        assert.equal(await page.getByTestId("order-detail").count(), 0);
        assert.equal(await page.getByText("确认完成", { exact: true }).count(), 0);
        const accomplished = (await suite.app.control.requests()).filter(
          (entry) => entry.path === "/front/service-order/accomplishOrder",
        );
        // One request in the whole log: the change of screen must not send the completion a second
        // time.
        assert.equal(accomplished.length, 1);
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("a card press opens the order detail with id, order, scope and sourceStatus", async () => {
    await withAppPage(
      suite.context,
      "orders detail",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        const card = visible(page.getByTestId("order-card-50005"));
        await card.waitFor({ timeout: 30000 });
        await card.getByText("¥45.00").click();
        await waitForPath(page, "/o2o-order-detail");
        const params = new URL(page.url()).searchParams;
        assert.equal(params.get("id"), "50005");
        assert.equal(params.get("scope"), "created");
        assert.equal(params.get("sourceStatus"), "0");
        // get has already percent-decoded the value once, and decodeURIComponent removes one
        // further layer. A missing parameter becomes an empty string, which JSON.parse rejects, so
        // the test stops here.
        const order = JSON.parse(decodeURIComponent(params.get("order") ?? "")) as {
          id: string;
          status: number;
        };
        // The id is expected as a string and the status as a number, and strictEqual tells the two
        // apart.
        assert.equal(order.id, "50005");
        assert.equal(order.status, 0);
      },
    );
  });
});
