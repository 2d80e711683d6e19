/*
 * Walks the signed-in user's wallet through a recharge and a withdrawal, checking both the screens
 * and the requests they cause. Each test opens the wallet, acts through the visible controls and
 * waits for the path to change before touching the next screen. Afterwards it reads the recorded
 * requests, plus the preview's payment module or the backend's stored uploads, to compare what was
 * sent with what was shown. The exact request lists also catch duplicates, such as a second order
 * from one confirmation.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";

import { REPO_DIR, withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * The source is a PNG on purpose: the upload check below expects a JPEG, so it passes only if the
 * picture was converted on the way.
 */
const PHOTO = path.join(REPO_DIR, "dev/fake-backend/assets/avatars/1002.png");

interface StoredUpload {
  model: string;
  originalName: string;
  contentType: string;
  isJpeg: boolean;
}

describe("the wallet (signed in as 1002)", () => {
  const suite = useAppSuite({ context: "test" });

  test("amounts and bills; recharge 20 by Alipay comes back with the new balance; 12.345 is no amount", async () => {
    await withAppPage(
      suite.context,
      "wallet recharge",
      "/wallet",
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        const balance = visible(page.getByTestId("wallet-now-money"));
        // Waits for the exact text in any matching node, because the balance can arrive after the
        // screen is first drawn.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll('[data-testid="wallet-now-money"]')).some(
            (node) => node.textContent === "9.99",
          ),
        );
        await byText(page, "累计佣金").waitFor();
        await byText(page, "120.00").waitFor();
        await byText(page, "2024年6月").waitFor();
        await visible(page.getByText(/^服务佣金#1$|^账户充值#\d+$|^服务订单支付#\d+$/)).waitFor();

        await byText(page, "充值").click();
        await waitForPath(page, "/wallet/recharge");
        await byText(page, "立即充值").click();
        const sheet = visible(page.getByTestId("payment-method-sheet"));
        await sheet.waitFor();
        // No amount has been picked, so this also fixes 20 as the preselected recharge.
        assert.equal((await sheet.getByTestId("payment-sheet-amount").innerText()).trim(), "￥20.00");
        // The sheet is already on screen here, so a count of zero means that paying from the
        // balance is not offered for a recharge.
        assert.equal(await sheet.getByTestId("payment-method-balance").count(), 0);
        await sheet.getByText("支付宝").waitFor();
        await sheet.getByTestId("payment-sheet-confirm").click();
        await waitForPath(page, "/wallet");
        // The starting 9.99 plus the recharge of 20 gives 29.99; the wait covers the refresh after
        // returning to the wallet.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll('[data-testid="wallet-now-money"]')).some(
            (node) => node.textContent === "29.99",
          ),
        );
        assert.equal((await balance.innerText()).trim(), "29.99");
        const created = (await suite.app.control.requests()).filter(
          (entry) => entry.path === "/front/recharge/user/create",
        );
        // Comparing the whole list proves that exactly one order was created, with the price as a
        // number and not as text.
        assert.deepEqual(
          created.map((entry) => entry.body),
          [{ payChannel: "alipayApp", price: 20, payType: "alipay" }],
        );
        const orderStrings = await page.evaluate(
          () =>
            (window.__orvindlePreview?.getModule("AlipayModule") as { orderStrings: string[] }).orderStrings,
        );
        assert.equal(orderStrings.length, 1);

        await byText(page, "充值").click();
        await waitForPath(page, "/wallet/recharge");
        await byText(page, "其他").click();
        const field = visible(page.getByTestId("recharge-custom-amount"));
        await field.fill("12.345");
        const button = visible(page.getByRole("button", { name: "立即充值" }));
        // Three decimals keep the button disabled; 12.34 then enables it, so the extra digit was
        // the cause and not the custom field itself.
        assert.equal(await button.isDisabled(), true);
        await field.fill("12.34");
        assert.equal(await button.isDisabled(), false);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("withdraw everything with a payment-code photo: the JPEG upload, the request, the new 审核中 record", async () => {
    await withAppPage(
      suite.context,
      "wallet withdraw",
      "/wallet",
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        await byText(page, "提现").click();
        await waitForPath(page, "/wallet/withdraw");
        await byText(page, "120.00").waitFor();
        await byText(page, "全部提现").click();
        // The field takes over the full 120.00 shown above, with both decimals.
        assert.equal(await visible(page.getByTestId("withdraw-amount")).inputValue(), "120.00");
        await byText(page, "支付宝支付").click();
        await visible(page.getByTestId("withdraw-account")).fill("lishifu@example.com");
        await visible(page.getByTestId("withdraw-name")).fill("李师傅");
        await visible(page.getByLabel("上传收款码")).click();
        // The wait must start before the click that opens the chooser, or the event could fire
        // unheard; it is awaited only once the click is done.
        const chooser = page.waitForEvent("filechooser", { timeout: 15000 });
        await page.getByTestId("image-upload-sheet-library").click();
        await (await chooser).setFiles(PHOTO);
        // The tile has to be there before submitting, since the form needs the picture.
        await visible(page.getByTestId("upload-image-tile-0")).waitFor();

        await visible(page.getByRole("button", { name: "立即提现" })).click();
        await waitForToast(page, "提现申请已提交");
        await waitForPath(page, "/wallet/withdraw-records");
        const uploads = suite.app.backend.state.uploads as StoredUpload[];
        assert.deepEqual(
          uploads.map(({ model, originalName, contentType, isJpeg }) => ({
            model,
            originalName,
            contentType,
            isJpeg,
          })),
          [{ model: "qrcode", originalName: "qrcode.jpg", contentType: "image/jpeg", isJpeg: true }],
        );
        const requests = (await suite.app.control.requests()).filter(
          (entry) =>
            entry.path === "/front/upload/image" ||
            entry.path === "/front/staff/service-user-extract/extractCash",
        );
        // The order is part of the check: the picture goes up first, because the withdrawal
        // request carries its address in `qrcodeUrl`.
        assert.deepEqual(
          requests.map((entry) => entry.path),
          ["/front/upload/image", "/front/staff/service-user-extract/extractCash"],
        );
        const body = requests[1].body as Record<string, unknown>;
        // Arrays are compared in order, so this pins the sequence of the fields as well as their
        // names.
        assert.deepEqual(Object.keys(body), ["extractType", "money", "alipayCode", "name", "qrcodeUrl"]);
        // The withdrawal sends its amount as text, unlike the numeric price of a recharge.
        assert.equal(body.money, "120.00");

        const newest = visible(page.getByTestId(/^withdraw-record-/));
        await newest.getByText("审核中").waitFor();
        await newest.getByText("+120.00").waitFor();
        await visible(page.getByLabel("返回")).click();
        await waitForPath(page, "/wallet");
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
