/*
 * Pays unpaid orders of user 1001 from the orders tab and checks both ends: what the page shows,
 * and what the backend's state and request log hold afterwards. `open` signs the user in and waits
 * for the first order card, then a test calls startPayment to bring up the sheet and payBy to pick
 * a method and confirm. Where Alipay takes part, its answers are scripted before the payment
 * starts.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { releaseAlipay, returnToApp, scriptAlipay, waitForHangingAlipay } from "../support/alipay";
import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

// 1001's unpaid orders of the seed: 50005 (45.00, within the balance of 50.00), 50006 (128.00, above it).
const WITHIN = 50005;
const ABOVE = 50006;

interface SeedOrder {
  id: number;
  status: number;
}

describe("paying an unpaid order", () => {
  const suite = useAppSuite({ context: "test" });

  // Reads the backend's state directly instead of the page. An unpaid order has status 0; an id
  // that is not in the list gives undefined.
  async function orderStatus(id: number): Promise<number | undefined> {
    return (suite.app.backend.state.orders as SeedOrder[]).find((order) => order.id === id)?.status;
  }

  async function openOrders(page: Page) {
    await visible(page.getByTestId(`order-card-${WITHIN}`)).waitFor();
  }

  async function startPayment(page: Page, id: number) {
    await visible(page.getByTestId(`order-card-${id}`))
      .getByText("立即支付")
      .click();
    // payBy looks for the methods inside the sheet, so the sheet has to be up before this returns.
    await visible(page.getByTestId("payment-method-sheet")).waitFor();
  }

  async function payBy(page: Page, method: "balance" | "alipay") {
    await visible(page.getByTestId(`payment-method-${method}`)).click();
    await visible(page.getByTestId("payment-sheet-confirm")).click();
  }

  const open = (name: string, body: (page: Page, pageErrors: string[]) => Promise<void>) =>
    withAppPage(
      suite.context,
      name,
      "/o2o-home?tab=orders",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await openOrders(page);
        await body(page, pageErrors);
      },
    );

  test("by balance: the sheet's texts, 支付成功, the row leaves and the balance is deducted", async () => {
    await open("payments balance", async (page, pageErrors) => {
      await startPayment(page, WITHIN);
      const sheet = visible(page.getByTestId("payment-method-sheet"));
      await sheet.getByText("余额支付（50.00 元）").waitFor();
      assert.equal((await sheet.getByTestId("payment-sheet-amount").innerText()).trim(), "￥45.00");
      // The first number may be 15 or 14, because the countdown runs on while the test works: "15
      // : 00" and "14 : 58" both match, "13 : 59" does not.
      assert.match(
        await sheet.getByTestId("payment-sheet-countdown").innerText(),
        /待支付，剩余 1[45] : \d\d，付款后/,
      );
      await sheet.getByText("支付宝").waitFor();
      await payBy(page, "balance");
      await waitForToast(page, "支付成功");
      await page.getByTestId(`order-card-${WITHIN}`).waitFor({ state: "detached" });
      assert.notEqual(await orderStatus(WITHIN), 0);
      const accounts = suite.app.backend.state.accounts as Record<string, { nowMoney: string }>;
      // 50.00 less the order's 45.00 leaves 5.00, kept as a string with two decimals.
      assert.equal(accounts["1001"].nowMoney, "5.00");
      assert.deepEqual(pageErrors, []);
    });
  });

  test("an order above the balance gives 余额不足 and stays unpaid", async () => {
    await open("payments short balance", async (page) => {
      await startPayment(page, ABOVE);
      await visible(page.getByTestId("payment-method-sheet")).getByText("余额支付（50.00 元）").waitFor();
      await payBy(page, "balance");
      await byText(page, "当前账户余额不足，请充值后再支付。").waitFor();
      await byText(page, "余额不足").waitFor();
      await byText(page, "确定").click();
      assert.equal(await orderStatus(ABOVE), 0);
      // The app itself turns the payment down, 128.00 being more than 50.00: the log must hold no
      // pay request at all, not a refused one.
      const pays = (await suite.app.control.requests()).filter(
        (entry) => entry.path === "/front/service-order/pay",
      );
      assert.equal(pays.length, 0);
    });
  });

  test("Alipay answering 9000, 6001 and 4000 with a memo", async () => {
    await open("payments alipay answers", async (page) => {
      // The answers are used up in this order, one for each payment attempt below.
      await scriptAlipay(
        page,
        { resultStatus: "6001" },
        { resultStatus: "4000", memo: "支付宝账户受限" },
        { resultStatus: "9000" },
      );

      await startPayment(page, ABOVE);
      await payBy(page, "alipay");
      await waitForToast(page, "已取消支付");
      // A cancelled payment closes the sheet, so the next attempt has to open it again with
      // startPayment.
      await page.getByTestId("payment-method-sheet").waitFor({ state: "hidden" });
      assert.equal(await orderStatus(ABOVE), 0);

      await startPayment(page, ABOVE);
      await payBy(page, "alipay");
      await waitForToast(page, "支付宝账户受限");
      // After a failed payment the sheet stays open and its button is ready again. The third
      // attempt therefore only presses confirm, with Alipay still chosen.
      await visible(page.getByTestId("payment-sheet-confirm")).getByText("确认支付").waitFor();

      await visible(page.getByTestId("payment-sheet-confirm")).click();
      await waitForToast(page, "支付成功");
      await page.getByTestId(`order-card-${ABOVE}`).waitFor({ state: "detached" });
      assert.notEqual(await orderStatus(ABOVE), 0);
      const recorded = await page.evaluate(
        () =>
          (window.__orvindlePreview?.getModule("AlipayModule") as { orderStrings: string[] }).orderStrings
            .length,
      );
      assert.equal(recorded, 3);
      // Every attempt asks the backend anew, also after a cancelled or failed one: three answers,
      // three pay requests and three order strings handed to the Alipay module.
      const alipayPays = (await suite.app.control.requests()).filter(
        (entry) =>
          entry.path === "/front/service-order/pay" &&
          (entry.body as { payType?: string }).payType === "alipay",
      );
      assert.equal(alipayPays.length, 3);
      assert.ok(alipayPays.every((entry) => entry.headers["form-type"] === "alipayApp"));
    });
  });

  test("a hanging Alipay: the return waits 2000 ms, then 已取消支付; a late 9000 still pays", async () => {
    await open("payments alipay return", async (page) => {
      await scriptAlipay(page, { hang: true });
      await startPayment(page, ABOVE);
      await payBy(page, "alipay");
      const confirm = visible(page.getByTestId("payment-sheet-confirm"));
      await confirm.getByText("支付中...").waitFor();
      // The return is to be tested during an open Alipay call, so the call must be hanging before
      // the app comes back.
      await waitForHangingAlipay(page);
      await returnToApp(page);
      const returnedAt = Date.now();
      // 1500 ms lies within the 2000 ms wait, so the button must still show the payment as
      // running.
      await page.waitForTimeout(1500);
      assert.equal((await confirm.innerText()).trim(), "支付中...");
      await waitForToast(page, "已取消支付");
      // The clock starts only after returnToApp has finished, when a little of the wait may be
      // gone already; 1900 leaves 100 ms for that.
      assert.ok(Date.now() - returnedAt >= 1900, "the return waits about 2000 ms");
      await confirm.getByText("确认支付").waitFor();
      assert.equal(await confirm.isEnabled(), true);
      assert.equal(await orderStatus(ABOVE), 0);

      // Nothing is pressed again here: the answer to the first call arrives after the app has
      // reported a cancelled payment, and still has to complete the order.
      await releaseAlipay(page, { resultStatus: "9000" });
      await waitForToast(page, "支付成功");
      await page.getByTestId(`order-card-${ABOVE}`).waitFor({ state: "detached" });
      assert.notEqual(await orderStatus(ABOVE), 0);
    });
  });
});
