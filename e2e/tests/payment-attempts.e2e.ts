/*
 * Checks that a payment belongs to the order it was started for, even when Alipay answers after
 * its sheet has been closed. The helpers split the journey into opening a sheet, leaving Alipay
 * unanswered and giving the sheet up; a test then releases the held answer at a moment of its
 * choosing. The outcome is read from the cards, the backend's order status and balance, and the
 * list of pay requests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { releaseAlipay, returnToApp, scriptAlipay, waitForHangingAlipay } from "../support/alipay";
import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

// 1001's seed: balance 50.00; unpaid orders 50005 (45.00) and 50006 (128.00); the banner's taken
// order 50001 ("确认服务", 12.50).
const WITHIN = 50005;
/**
 * At 128.00 this order costs more than the 50.00 balance, while the 45.00 order can be paid from
 * it.
 */
const ABOVE = 50006;
const TAKEN = 50001;

interface SeedOrder {
  id: number;
  status: number;
}

describe("one payment attempt at a time, owned by its order", () => {
  const suite = useAppSuite({ context: "test" });

  // Reads the live state on each call and gives undefined for an unknown id.
  const orderStatus = (id: number) =>
    (suite.app.backend.state.orders as SeedOrder[]).find((order) => order.id === id)?.status;
  // The balance is kept as text with two decimals, so expected values are written like "5.00".
  const balanceOf1001 = () =>
    (suite.app.backend.state.accounts as Record<string, { nowMoney: string }>)["1001"].nowMoney;
  const pays = async () =>
    (await suite.app.control.requests()).filter((entry) => entry.path === "/front/service-order/pay");

  const sheet = (page: Page) => visible(page.getByTestId("payment-method-sheet"));

  async function startPayment(page: Page, id: number) {
    await visible(page.getByTestId(`order-card-${id}`))
      .getByText("立即支付")
      .click();
    await sheet(page).waitFor();
  }

  /** Alipay is opened and hangs; the user comes back without an answer: 已取消支付 after the grace wait. */
  async function payByAlipayAndReturn(page: Page) {
    // The script has to be in place before the confirm press, since that press is what opens
    // Alipay.
    await scriptAlipay(page, { hang: true });
    await visible(page.getByTestId("payment-method-alipay")).click();
    await visible(page.getByTestId("payment-sheet-confirm")).click();
    // Returning only makes sense once the call is really hanging; coming back earlier would test a
    // payment that had not reached Alipay yet.
    await waitForHangingAlipay(page);
    await returnToApp(page);
    await waitForToast(page, "已取消支付");
  }

  async function giveUpSheet(page: Page) {
    await visible(page.getByTestId("payment-sheet-close")).click();
    await byText(page, "放弃支付").click();
    // Waiting for the sheet to disappear keeps the next step from finding this old sheet and
    // taking it for a new one.
    await page.getByTestId("payment-method-sheet").waitFor({ state: "hidden" });
  }

  test("order list: a late 9000 pays its own order and leaves the next order's sheet open", async () => {
    await withAppPage(
      suite.context,
      "late alipay on the order list",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId(`order-card-${ABOVE}`)).waitFor();
        await startPayment(page, ABOVE);
        await payByAlipayAndReturn(page);
        await giveUpSheet(page);

        await startPayment(page, WITHIN);
        // The second sheet must be fully loaded before the late answer is released, so that two
        // attempts truly overlap.
        await sheet(page).getByText("余额支付（50.00 元）").waitFor();
        await releaseAlipay(page, { resultStatus: "9000" });
        await waitForToast(page, "支付成功");
        await page.getByTestId(`order-card-${ABOVE}`).waitFor({ state: "detached" });
        // The card leaving 待付款 is matched by the backend: the order that Alipay was opened for is
        // the one that changed status.
        assert.notEqual(orderStatus(ABOVE), 0);
        // The sheet of the other order is still open, on its own amount.
        assert.equal((await sheet(page).getByTestId("payment-sheet-amount").innerText()).trim(), "￥45.00");

        // No method is pressed here, yet the request below carries yue, so balance is the
        // preselected method for this order.
        await visible(page.getByTestId("payment-sheet-confirm")).click();
        await page.getByTestId(`order-card-${WITHIN}`).waitFor({ state: "detached" });
        assert.notEqual(orderStatus(WITHIN), 0);
        // 50.00 less 45.00 leaves 5.00. The 128.00 order took nothing from the balance, as Alipay
        // paid for it.
        assert.equal(balanceOf1001(), "5.00");
        // Compared as a list in sending order: one request for each order, and none sent again
        // when the late answer arrived.
        assert.deepEqual(
          (await pays()).map((entry) => entry.body),
          [
            { id: String(ABOVE), payType: "alipay" },
            { id: String(WITHIN), payType: "yue" },
          ],
        );
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("home banner: a late 9000 after the sheet was given up still counts as paid", async () => {
    await withAppPage(
      suite.context,
      "late alipay on the home banner",
      "/o2o-home",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        const action = page.getByTestId(`pending-order-action-${TAKEN}`).first();
        await action.getByText("确认服务").waitFor({ state: "attached", timeout: 30000 });
        await action.click();
        await sheet(page).getByText("余额支付（50.00 元）").waitFor();
        await payByAlipayAndReturn(page);
        await giveUpSheet(page);
        // Giving up leaves the order unpaid at 0, so the 25 seen after the release can only come
        // from the late answer.
        assert.equal(orderStatus(TAKEN), 0);

        await releaseAlipay(page, { resultStatus: "9000" });
        await waitForToast(page, "支付成功");
        assert.equal(orderStatus(TAKEN), 25);
        // Paid, the taken order is in service: its card now offers the completion.
        await page
          .getByTestId(`pending-order-action-${TAKEN}`)
          .first()
          .getByText("服务完成")
          .waitFor({ state: "attached" });
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a double press on 确认支付 while the balance answer is held pays once", async () => {
    await withAppPage(
      suite.context,
      "double press on 确认支付",
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId(`order-card-${WITHIN}`)).waitFor();
        // The sheet's own balance read and the one the first press waits for are held (the browser
        // sends the same read again only once the last has answered).
        await suite.app.control.script({
          method: "GET",
          path: "/front/user/center/my/account",
          delayMs: 1500,
          times: 2,
        });
        // The delays are scripted before this, because opening the sheet already starts the first
        // of the two held reads.
        await startPayment(page, WITHIN);
        await sheet(page).getByText("余额支付（加载中）").waitFor();
        const confirm = visible(page.getByTestId("payment-sheet-confirm"));
        // Two presses within the held read (the second one without waiting for the button).
        await confirm.click();
        // force skips Playwright's own checks, such as whether the button is enabled, so the press
        // is attempted even if the button is already blocked.
        await confirm.click({ force: true, timeout: 1000 });
        // Captured now because the label lasts only while the attempt is running; it is compared
        // after the payment checks.
        const whileHeld = (await confirm.innerText()).trim();
        await waitForToast(page, "支付成功");
        await page.getByTestId(`order-card-${WITHIN}`).waitFor({ state: "detached" });
        // Long enough for a second attempt's held read and payment to have gone out.
        await page.waitForTimeout(2500);
        // The pause of 2500 ms is a second longer than the 1500 ms hold, so a second attempt would
        // be in the log by now.
        const requested = await pays();
        assert.deepEqual(
          requested.map((entry) => entry.body),
          [{ id: String(WITHIN), payType: "yue" }],
        );
        assert.equal(whileHeld, "支付中...");
        // One payment of 45.00 from 50.00 leaves 5.00, which confirms in the account what the
        // single request shows in the log.
        assert.equal(balanceOf1001(), "5.00");
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
