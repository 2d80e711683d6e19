/*
 * Follows a signed-in user whose token is suddenly refused, up to the login screen and one step
 * back. The page first reaches a fully signed-in state with its push alias set and its
 * conversations loaded; then a scripted refusal is met by opening a chat. Push state read before
 * and after shows what the sign-out cleaned up.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * clears is a running count, so it only means something when compared with an earlier reading;
 * alias is null when none is set.
 */
interface PushState {
  alias: string | null;
  clears: number;
  listeners: number;
}

/**
 * Reads the preview's push module inside the page and returns plain values, because the module
 * object itself cannot cross into the test process.
 */
function pushState(page: Page): Promise<PushState> {
  return page.evaluate(() => {
    const jpush = window.__orvindlePreview!.getModule("JPushModule") as {
      getAlias(): string | null;
      getClearCount(): number;
      listenerCount(eventName: string): number;
    };
    return { alias: jpush.getAlias(), clears: jpush.getClearCount(), listeners: jpush.listenerCount("jpushMessage") };
  });
}

describe("forced sign-out", () => {
  const suite = useAppSuite({ context: "test" });

  test("the login-required road clears the tray, drops the alias and leaves no former screen behind the login", async () => {
    await withAppPage(
      suite.context,
      "forced sign-out",
      "/",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await waitForPath(page, "/o2o-home");
        // The alias must be set first, or finding null after the sign-out would prove nothing.
        await page.waitForFunction(
          () =>
            (
              window.__orvindlePreview!.getModule("JPushModule") as { getAlias(): string | null }
            ).getAlias() === "t1_user_1001",
          undefined,
          { timeout: 15000 },
        );
        await page.getByTestId("o2o-home-tab-messages").click();
        const row = page.getByTestId("conversation-row-C2Ct1_user_1002");
        await row.waitFor({ timeout: 30000 });
        // Taken before the refusal, as the starting value for the count of clears.
        const before = await pushState(page);

        // The chat asks for its orders on focus; the server no longer takes the token.
        await suite.app.control.script({
          method: "GET",
          path: "/front/service-order/notice_center_list",
          times: 5,
          body: { code: 401, message: "未登录，请登录！", data: null },
        });
        // The refusal is a code 401 in the answer's body. Opening the chat triggers it, so the
        // path goes through "/im-chat" before ending at "/login".
        await row.click();
        await waitForPath(page, "/im-chat");
        await waitForPath(page, "/login");

        const after = await pushState(page);
        assert.equal(after.alias, null, "the alias is deleted");
        assert.equal(after.listeners, 0, "the foreground listener is stopped");
        assert.ok(after.clears > before.clears, "the tray is cleared");
        assert.deepEqual(pageErrors, []);

        // Back from the login screen shows nothing of the former account (it leaves the app).
        await page.goBack().catch(() => null);
        await page.waitForTimeout(1500);
        // Going back may leave the app for an about: page, which has no app path; an empty string
        // then passes both comparisons.
        const path = page.url().startsWith("about:") ? "" : new URL(page.url()).pathname;
        assert.notEqual(path, "/im-chat");
        assert.notEqual(path, "/o2o-home");
        // The address is not enough: a former screen could still be in the document behind the
        // current one.
        assert.equal(await page.getByTestId("conversation-row-C2Ct1_user_1002").count(), 0);
        assert.equal(await page.getByTestId("tencent-im-composer").count(), 0);
      },
    );
  });
});
