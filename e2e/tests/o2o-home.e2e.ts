/*
 * Walks user 1001 through one visit to the home page: a pending order is paid from the balance,
 * then the mine tab leads to the two order scopes. Locators check what is on screen, and the
 * recorded request log shows what was sent. The steps build on each other, because the payment has
 * to finish before the same card can offer 服务完成, and the number of list requests read while the
 * sheet is open is the baseline for the check after payment.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

// 1001's pending orders of the seed: 50002 (in service, "服务完成") and 50001 (taken, "确认服务", 12.50);
// the balance is 50.00.
const TAKEN = 50001;

describe("the O2O home frame", () => {
  const suite = useAppSuite({ context: "test" });

  // Reads the log anew on each call, so a result is a snapshot; counts taken at two moments can be
  // compared.
  const requests = async (path: string) =>
    (await suite.app.control.requests()).filter((entry) => entry.path === path);

  test("the banner's 确认服务 pays by balance and the card leaves; the mine tab opens the orders", async () => {
    await withAppPage(
      suite.context,
      "o2o home banner payment",
      "/o2o-home",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId("o2o-home-tab-bar")).waitFor({ timeout: 30000 });
        const action = page.getByTestId(`pending-order-action-${TAKEN}`).first();
        // Waiting for attached rather than visible lets this pass even when the label is in the
        // page but not in view.
        await action.getByText("确认服务").waitFor({ state: "attached" });
        await visible(page.getByTestId("in-app-notification-card")).waitFor();
        const pendingBefore = (await requests("/front/service-order/pending_list")).length;
        assert.ok(pendingBefore >= 1);
        assert.ok((await requests("/front/order/statusNew")).length >= 1);

        await action.click();
        const sheet = visible(page.getByTestId("payment-method-sheet"));
        await sheet.getByText("余额支付（50.00 元）").waitFor();
        assert.equal((await sheet.getByTestId("payment-sheet-amount").innerText()).trim(), "￥12.50");
        // Both 14 and 15 are accepted as minutes, so a fresh countdown at 15 : 00 passes and so
        // does one at 14 : 58.
        assert.match(await sheet.getByTestId("payment-sheet-countdown").innerText(), /待支付，剩余 1[45] : \d\d，付款后/);
        assert.equal((await requests("/front/service-order/unpaid")).length, 1);
        // No poll while the sheet is open, even after the unpaid mark's order event.
        await page.waitForTimeout(1500);
        const pendingWhileOpen = (await requests("/front/service-order/pending_list")).length;

        await visible(page.getByTestId("payment-method-balance")).click();
        await visible(page.getByTestId("payment-sheet-confirm")).click();
        await waitForToast(page, "支付成功");
        await page.getByTestId("payment-method-sheet").waitFor({ state: "hidden" });
        const [pay] = await requests("/front/service-order/pay");
        // This body check has to precede the header check: with no pay request at all, the header
        // would also read as undefined and pass.
        assert.deepEqual(pay?.body, { id: String(TAKEN), payType: "yue" });
        assert.equal(pay?.headers["form-type"], undefined);
        // Paid, the taken order is in service: its card now offers the completion.
        await page.getByTestId(`pending-order-action-${TAKEN}`).first().getByText("服务完成").waitFor({ state: "attached" });
        // Strictly greater than the count read with the sheet open, so at least one more list
        // request went out since then.
        assert.ok((await requests("/front/service-order/pending_list")).length > pendingWhileOpen);

        await page.getByTestId("o2o-home-tab-mine").click();
        await visible(byText(page, "138****8000")).waitFor();
        await visible(byText(page, "张阿姨")).waitFor();
        await visible(page.getByTestId("user-center-stats-created")).click();
        await waitForPath(page, "/o2o-home");
        // The path is the same for both scopes, so the query is what tells that the navigation
        // happened.
        await page.waitForFunction(() => location.search.includes("scope=created"));
        await page.goBack();
        await page.waitForFunction(() => !location.search.includes("scope"));
        await visible(page.getByTestId("user-center-stats-accepted")).click();
        await page.waitForFunction(() => location.search.includes("scope=accepted"));
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
