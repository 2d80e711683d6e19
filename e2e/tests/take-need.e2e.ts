/*
 * Follows one order through both sides in two browser sessions: user 1002 takes the need of user
 * 1001, and then 1001 opens the order that results. The suite is asked for no context of its own,
 * so each side gets a separate one and the two sign-ins never share storage. The halves must run
 * in this order, because the customer's screens show what the taking changed on the backend.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import type { BrowserContext } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/** An open need of 张阿姨 (1001), behind her order 50063. */
const NEED_ID = 70063;
/**
 * Taking the need must lead to this order: the id is expected in the detail's URL and in the order
 * card's test id on both sides.
 */
const ORDER_ID = 50063;

describe("taking a need and the order detail of both sides", () => {
  const suite = useAppSuite({ context: "none" });
  const contexts: BrowserContext[] = [];
  // Each context is recorded as it is made, so the hook below can close it even when a test fails
  // halfway. The base URL lets the tests open plain paths.
  const newContext = async () => {
    const context = await suite.browser.newContext({ baseURL: suite.app.url });
    contexts.push(context);
    return context;
  };
  after(async () => {
    for (const context of contexts) await context.close();
  });

  // Keeps the log's order, so the first element is the earliest request to that exact path; with
  // no match the result is an empty array.
  const requestsTo = async (path: string) =>
    (await suite.app.control.requests()).filter((entry) => entry.path === path);

  test("李师傅 takes 张阿姨's need, lands on the chat above the detail; both sides then see the taken order", async () => {
    const staff = await newContext();
    await withAppPage(
      staff,
      "take need staff",
      `/o2o-need-detail?id=${NEED_ID}`,
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        const bar = visible(page.getByTestId("need-detail-taker-bar"));
        await bar.getByText("立即接单").waitFor({ timeout: 30000 });
        await bar.getByText("立即接单").click();
        await waitForToast(page, "接单成功");
        await waitForPath(page, "/im-chat");
        assert.equal(new URL(page.url()).searchParams.get("conversationID"), "C2Ct1_user_1001");

        const [take] = await requestsTo("/front/staff/service-need/createNeedOrder");
        // The strict comparison fails on a missing or an extra field too. Apart from needId and
        // quotePrice, the fields are sent as 0.
        assert.deepEqual(take.body, {
          addTime: 0,
          deleteTime: 0,
          id: 0,
          isDel: 0,
          needId: NEED_ID,
          orderId: 0,
          quotePrice: 171,
          staffId: 0,
          status: 0,
          submitTime: 0,
        });
        // List requests made before the take are left out by their time. One to three lookups may
        // follow it; a fourth fails the test, which bounds any repeated asking.
        const lookups = (await requestsTo("/front/service-order/notice_center_list")).filter(
          (entry) => entry.at >= take.at,
        );
        assert.ok(lookups.length >= 1 && lookups.length <= 3, `lookups: ${lookups.length}`);

        // Back from the chat: the taken order's detail on the provider side.
        await visible(page.getByTestId("tencent-im-chat-header"))
          .getByRole("button", { name: "返回" })
          .click();
        await waitForPath(page, "/o2o-order-detail");
        const query = new URL(page.url()).searchParams;
        assert.deepEqual(
          [query.get("id"), query.get("scope"), query.get("sourceStatus")],
          [String(ORDER_ID), "accepted", "20"],
        );
        const detail = visible(page.getByTestId("order-detail"));
        await detail.getByText("订单详情").waitFor();
        await visible(page.getByTestId("order-detail-progress"))
          .getByText("已接单")
          .waitFor({ timeout: 15000 });
        const card = visible(page.getByTestId("order-detail-counterpart"));
        await card.getByText("张阿姨").waitFor();
        await card.getByText("联系Ta").waitFor();
        await visible(page.getByTestId("order-detail-bar")).getByText("取消接单").waitFor();

        // Its own back: the orders tab on 我接下的, at 待确认, listing the order.
        await visible(page.getByTestId("order-detail-back")).click();
        await waitForPath(page, "/o2o-home");
        // The selected state is part of the selector, so this waits for the tab to become selected
        // and not merely to exist.
        await visible(page.locator('[data-testid="order-tab-待确认"][aria-selected="true"]')).waitFor();
        await visible(page.getByTestId(`order-card-${ORDER_ID}`)).waitFor({ timeout: 15000 });
        // getAttribute reads the value once it finds the element and does not wait for it to
        // change, so this check comes after the waits for the tab and the card.
        assert.equal(
          await visible(page.getByTestId("order-scope-我接下的")).getAttribute("aria-selected"),
          "true",
        );
        assert.deepEqual(pageErrors, []);
      },
    );

    const customer = await newContext();
    await withAppPage(
      customer,
      "take need customer",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        // The same order stands under 已接单 for the customer, while the provider found it under 待确认.
        await visible(page.getByTestId("order-tab-已接单")).waitFor({ timeout: 30000 });
        await visible(page.getByTestId("order-tab-已接单")).click();
        const orderCard = visible(page.getByTestId(`order-card-${ORDER_ID}`));
        await orderCard.waitFor({ timeout: 15000 });
        await orderCard.click();
        await waitForPath(page, "/o2o-order-detail");
        const bar = visible(page.getByTestId("order-detail-bar"));
        for (const label of ["取消订单", "拒绝服务", "确认服务"])
          await bar.getByText(label).waitFor({ timeout: 15000 });
        await visible(page.getByTestId("order-detail-counterpart")).getByText("李师傅").waitFor();
        await byText(page, "订单信息").waitFor();
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
