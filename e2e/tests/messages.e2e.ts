/*
 * Checks the messages tab of the home screen and the system notices screen it leads to. The tests
 * open either screen by its address as user 1001, follow notices to their orders and compare the
 * resulting address, where scope tells the accepted side from the created side. Two of them also
 * read the request log to see how often and with which query the app asked. Seeded notices, orders
 * and conversations supply the fixed ids and texts, so a change to the seed has to be carried over
 * here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

describe("messages tab and system notices", () => {
  const suite = useAppSuite({ context: "test" });

  test("the messages tab shows both notice rows and the conversations with order tags and unread badges", async () => {
    const storage = signedInStorage(1001);
    await withAppPage(
      suite.context,
      "messages tab",
      "/o2o-home?tab=messages",
      { localStorage: storage },
      async (view) => {
        const { page } = view;
        const employer = page.getByTestId("notice-row-employer");
        // The generous timeout stands on the first wait, which also covers the start of the app.
        await employer.getByText("接单成功").waitFor({ timeout: 30000 });
        // The notice is 25 minutes old at the reset; its time is kept to the minute, so the
        // row may read one minute more by the time it shows.
        await employer.getByText(/^2[56]分钟前$/).waitFor();
        await page.getByTestId("notice-dot-employer").waitFor();
        await page.getByTestId("notice-row-service").getByText("师傅已接单").waitFor();

        // Conversations get the same timeout as the first wait, because they may arrive separately
        // from the notice rows.
        const withOrders = page.getByTestId("conversation-row-C2Ct1_user_1002");
        await withOrders.waitFor({ timeout: 30000 });
        await withOrders.getByText("李师傅").waitFor();
        // Nineteen orders tie the two seeded users; the newest one (taken, unpaid) leads.
        await page.getByTestId("conversation-order-tag-C2Ct1_user_1002").getByText("待付款 +18").waitFor();
        // innerText is compared once, without retrying the value, so the row's name and order tag
        // are awaited first.
        assert.equal(await page.getByTestId("conversation-unread-C2Ct1_user_1002").innerText(), "1");
        // The row's text also holds the name and other labels, so the last message is looked for
        // within it.
        assert.match(await withOrders.innerText(), /好的，明天见。/);

        const chatOnly = page.getByTestId("conversation-row-C2Ct1_user_1004");
        await chatOnly.getByText("赵先生").waitFor();
        assert.equal(await page.getByTestId("conversation-unread-C2Ct1_user_1004").innerText(), "3");
        // This partner shares no order with the user, so the tag must be missing altogether, not
        // just empty.
        assert.equal(await page.getByTestId("conversation-order-tag-C2Ct1_user_1004").count(), 0);

        // The tab's badge is the sum of the unread messages, 1 + 3 = 4. The employer notice's red
        // dot adds nothing to it.
        await page.getByTestId("o2o-home-messages-badge").getByText("4").waitFor();

        const requests = await suite.app.control.requests();
        const relations = requests.filter(
          (entry) => entry.path === "/front/service-order/notice_center_list",
        );
        assert.equal(relations.length, 1, "the relations come once, from the cache afterwards");
        // The request names no partner, so its one answer has to serve both conversation rows.
        assert.equal(relations[0].query.toUid, undefined);
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("an employer notice opens its order on the accepted side; back on the tab its red dot is gone", async () => {
    const storage = signedInStorage(1001);
    await withAppPage(
      suite.context,
      "employer notices",
      "/o2o-home?tab=messages",
      { localStorage: storage },
      async (view) => {
        const { page } = view;
        // Seeing the dot first gives its later absence a meaning.
        await page.getByTestId("notice-dot-employer").waitFor({ timeout: 30000 });
        await page.getByTestId("notice-row-employer").click();
        await waitForPath(page, "/system-notifications");
        assert.equal(new URL(page.url()).searchParams.get("category"), "employer");

        const card = page.getByTestId("system-notification-91001");
        await card.getByText("接单成功").waitFor();
        await page.getByTestId("system-notification-91002").getByText("平台公告").waitFor();
        // The text shows the order number, while the address checked at the end carries the
        // order's id, 50004.
        assert.match(await card.innerText(), /您已接下订单【SO202501010004】/);

        await page.getByLabel("返回").click();
        await waitForPath(page, "/o2o-home");
        // Waits for the row before looking for the dot. Otherwise the dot could seem gone merely
        // because the tab had not been drawn yet.
        await page.getByTestId("notice-row-employer").getByText("接单成功").waitFor();
        // Polls the document until the element has been removed, so a dot that disappears a moment
        // after the return still passes.
        await page.waitForFunction(() => !document.querySelector('[data-testid="notice-dot-employer"]'));

        await page.getByTestId("notice-row-employer").click();
        await waitForPath(page, "/system-notifications");
        await page.getByTestId("system-notification-91001").getByText("立即查看").click();
        await waitForPath(page, "/o2o-order-detail");
        const params = new URL(page.url()).searchParams;
        // The user took this order, so it opens with scope accepted. The service notice in the
        // next test leads to an order with scope created.
        assert.equal(params.get("id"), "50004");
        assert.equal(params.get("scope"), "accepted");
        assert.deepEqual(view.pageErrors, []);
      },
    );
  });

  test("service notices open their order on the created side; a notice without an order only toasts", async () => {
    const storage = signedInStorage(1001);
    await withAppPage(
      suite.context,
      "service notices",
      "/system-notifications?category=service",
      { localStorage: storage },
      async (view) => {
        const { page } = view;
        const card = page.getByTestId("system-notification-92001");
        await card.getByText("订单编号：SO202501010001").waitFor({ timeout: 30000 });
        await card.getByText("立即查看").click();
        await waitForPath(page, "/o2o-order-detail");
        const params = new URL(page.url()).searchParams;
        assert.equal(params.get("id"), "50001");
        assert.equal(params.get("scope"), "created");
        const pages = (await suite.app.control.requests()).filter(
          (entry) => entry.path === "/front/notice/page",
        );
        // The exact query has no category, although the address of the screen does: the first page
        // of notices is asked for without it.
        assert.deepEqual(pages[0]?.query, { limit: "20", page: "1" });
        assert.deepEqual(view.pageErrors, []);
      },
    );

    // A second page, opened without a category, reaches notice 91002, a platform announcement that
    // belongs to no order.
    await withAppPage(
      suite.context,
      "notice without order",
      "/system-notifications",
      { localStorage: storage },
      async ({ page }) => {
        await page.getByTestId("system-notification-91002").getByText("立即查看").click();
        await page.getByTestId("app-toast").getByText("通知数据缺少订单 ID，暂时无法查看").waitFor();
        // Checked after the toast, when the press has been handled, so the unchanged path shows
        // that it led nowhere.
        assert.equal(new URL(page.url()).pathname, "/system-notifications");
      },
    );
  });

  // In the employer test the back button returns to a tab that was open before. Here the notices
  // screen is the first one, so the app has to choose the target itself.
  test("opened without history, the notices screen goes back to the messages tab", async () => {
    const storage = signedInStorage(1001);
    await withAppPage(
      suite.context,
      "notices back",
      "/system-notifications?category=service",
      { localStorage: storage },
      async ({ page }) => {
        await page.getByTestId("system-notification-92001").waitFor({ timeout: 30000 });
        await page.getByLabel("返回").click();
        await waitForPath(page, "/o2o-home");
        // The path alone would also fit another tab of the home screen, so the tab parameter is
        // checked too.
        assert.equal(new URL(page.url()).searchParams.get("tab"), "messages");
        await page.getByTestId("notice-row-service").waitFor();
      },
    );
  });
});
