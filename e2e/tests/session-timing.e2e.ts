import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { emitJPushMessage } from "../support/jpush";
import { withAppPage } from "../support/harness";
import { sendChatAs, signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

function chatBanners(page: Page) {
  return page.getByTestId("in-app-notification-card").filter({ hasText: "我家门牌" });
}

describe("sign-in and sign-out under timing", () => {
  const suite = useAppSuite({ context: "test" });

  for (const firstPath of ["/o2o-home", "/safepay"]) {
    test(`a start opened on ${firstPath} restores push: an order push reaches its handler`, async () => {
      await withAppPage(
        suite.context,
        `push restored on ${firstPath}`,
        firstPath,
        { localStorage: signedInStorage(1001) },
        async ({ page, pageErrors }) => {
          await waitForPath(page, "/o2o-home");
          await page.waitForFunction(
            () => {
              const jpush = window.__orvindlePreview?.getModule("JPushModule") as
                { getAlias(): string | null; listenerCount(eventName: string): number } | undefined;
              return jpush?.getAlias() === "t1_user_1001" && jpush.listenerCount("jpushMessage") === 1;
            },
            undefined,
            { timeout: 20000 },
          );
          await emitJPushMessage(page, {
            bizType: "order",
            bizId: "9001",
            messageId: "m-start",
            title: "新订单",
            content: "保洁 2 小时",
          });
          // The home's own pending-order notice may come first.
          await page
            .getByTestId("in-app-notification-card")
            .filter({ hasText: "新订单" })
            .waitFor({ timeout: 20000 });
          assert.deepEqual(pageErrors, []);
        },
      );
    });
  }

  test("chat banners of the signed-out account do not follow over the login screen", async () => {
    await withAppPage(
      suite.context,
      "no banner over the login",
      "/o2o-home",
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        await page.getByTestId("o2o-home-tab-bar").waitFor({ timeout: 30000 });
        // The badge counts the seeded unread messages once the chat is connected.
        await page
          .getByTestId("o2o-home-messages-badge")
          .getByText("4", { exact: true })
          .waitFor({ timeout: 30000 });
        await sendChatAs(suite.app.url, 1002, "t1_user_1001", "我家门牌是 3 栋 1201");
        await chatBanners(page).first().waitFor({ timeout: 30000 });
        // Two more, one batch each: they wait behind the one on screen.
        await sendChatAs(suite.app.url, 1002, "t1_user_1001", "我家门牌是 3 栋 1202");
        await page.waitForTimeout(400);
        await sendChatAs(suite.app.url, 1002, "t1_user_1001", "我家门牌是 3 栋 1203");
        await page.waitForTimeout(400);

        // The messages tab asks for its notice summaries; the server no longer takes the token.
        await suite.app.control.script({
          method: "GET",
          path: "/front/staff/notice/index",
          times: 5,
          body: { code: 401, message: "未登录，请登录！", data: null },
        });
        await page.getByTestId("o2o-home-tab-messages").click();
        await waitForPath(page, "/login");

        // The one on screen fades out (140 ms) from the sign-out on; then nothing of the former
        // account shows, for longer than any queued banner would take to come on screen.
        await page.waitForTimeout(400);
        for (let elapsed = 0; elapsed < 4000; elapsed += 200) {
          assert.equal(await chatBanners(page).count(), 0, "no banner of the former account over /login");
          await page.waitForTimeout(200);
        }
      },
    );
  });
});
