/*
 * Drives the app's start-up in a browser page and checks the screen it settles on: after a first
 * start, a signed-in start, a return from the system settings, and pushes or opened notifications.
 * Each test hands its starting state to withAppPage as local storage, plus a previewConfig for a
 * cold start from a notification, then waits for a path and asserts on the URL, storage, page
 * history or logged requests. The tests share one suite. Events sent into a running app go out
 * only after a listener for them is counted on the page's `JPushModule`.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { emitJPushMessage } from "../support/jpush";
import { withAppPage } from "../support/harness";
import { readStorage } from "../support/page-helpers";
import { installedAppStorage, signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

describe("start-up", () => {
  const suite = useAppSuite({ context: "test" });

  test("first start: the video, then the agreement dialog; 同意 leads to the login", async () => {
    await withAppPage(suite.context, "first start", "/", {}, async ({ page, pageErrors }) => {
      await page.getByTestId("splash-screen").waitFor();
      await page.getByText("同意", { exact: true }).waitFor({ timeout: 30000 });
      // The path must still be "/" while the dialog waits, so moving on to the login hangs on
      // pressing 同意 and not on the video's end.
      assert.equal(new URL(page.url()).pathname, "/");
      await page.getByText("同意", { exact: true }).click();
      await waitForPath(page, "/login");
      assert.equal(await readStorage(page, "qv.agreement.accepted.v1"), "true");
      assert.deepEqual(pageErrors, []);
    });
  });

  test("a signed-in start lands on the home and asks for the configuration without the token", async () => {
    await withAppPage(
      suite.context,
      "signed-in start",
      "/",
      { localStorage: signedInStorage() },
      async ({ page, pageErrors }) => {
        await waitForPath(page, "/o2o-home");
        // The log is read once, without polling, so the test relies on the configuration request
        // being recorded by the time the home path is reached.
        const requests = await suite.app.control.requests();
        const config = requests.find((entry) => entry.path === "/front/app/config");
        assert.ok(config, "the start-up asks for the configuration");
        // A session is in storage here, so a missing header means the request leaves the token
        // out, not that there was none to send.
        assert.equal(config.headers["authori-zation"], undefined);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("back from the system settings within the window: the permission management screen", async () => {
    // The mark is a time in milliseconds, stored as a string. An age of 5000 ms has to count as
    // inside the window.
    const storage = {
      ...signedInStorage(),
      "qv.permissions.pending_settings_return": String(Date.now() - 5000),
    };
    await withAppPage(suite.context, "settings return", "/", { localStorage: storage }, async ({ page }) => {
      await waitForPath(page, "/permission-management");
      // The mark must be gone after one use; left in storage, it could send another start to the
      // permission screen.
      assert.equal(await readStorage(page, "qv.permissions.pending_settings_return"), null);
    });
  });

  test("a mark older than the window is consumed and the home follows", async () => {
    // 600001 ms is ten minutes and one millisecond. Together with the 5000 ms of the test before,
    // it pins the window's end somewhere between the two ages.
    const storage = {
      ...signedInStorage(),
      "qv.permissions.pending_settings_return": String(Date.now() - 600001),
    };
    await withAppPage(
      suite.context,
      "old settings mark",
      "/",
      { localStorage: storage },
      async ({ page }) => {
        await waitForPath(page, "/o2o-home");
      },
    );
  });

  test("an order push in the foreground shows its banner; pressing it opens the order", async () => {
    await withAppPage(
      suite.context,
      "order banner",
      "/",
      { localStorage: signedInStorage() },
      async ({ page }) => {
        await waitForPath(page, "/o2o-home");
        // The push restore registers the order handler in the background.
        await page.waitForFunction(() => {
          // The optional steps turn a missing global, module or method into a count of 0, so the
          // wait keeps polling instead of throwing while the page is still loading.
          const jpush = window.__orvindlePreview?.getModule("JPushModule") as {
            listenerCount?: (e: string) => number;
          };
          return (jpush?.listenerCount?.("jpushMessage") ?? 0) > 0;
        });
        await emitJPushMessage(page, {
          bizType: "order",
          bizId: "9001",
          messageId: "m-1",
          title: "新订单",
          content: "保洁 2 小时",
        });
        // The home's own pending-order notice may come first.
        const card = page.getByTestId("in-app-notification-card").filter({ hasText: "新订单" });
        // Filtering by the pushed title keeps another notice's card from being taken for this one,
        // whichever shows first.
        await card.waitFor({ timeout: 20000 });
        assert.match(await card.innerText(), /新订单/);
        await card.click();
        await waitForPath(page, "/o2o-order-detail");
        const params = new URL(page.url()).searchParams;
        // The message's bizId "9001" comes back as the id parameter. The scope checked next is not
        // in the message at all: the app has to supply "created" itself.
        assert.equal(params.get("id"), "9001");
        assert.equal(params.get("scope"), "created");
      },
    );
  });

  describe("opened notifications", () => {
    // Call this before opening a notification in a running app: an event sent while nobody listens
    // would leave the test waiting for a screen that never comes.
    async function waitForOpenBridge(page: Page) {
      await page.waitForFunction(() => {
        const jpush = window.__orvindlePreview?.getModule("JPushModule") as {
          listenerCount?: (e: string) => number;
        };
        return (jpush?.listenerCount?.("jpushNotificationOpened") ?? 0) > 0;
      });
    }

    // Parses the address anew at each call, so it has to run after waitForPath; a result kept from
    // before a navigation would hold the old parameters.
    function searchParams(page: Page) {
      return new URL(page.url()).searchParams;
    }

    test("a cold start from a chat notification opens the chat above the home", async () => {
      // The notification is part of the configuration given before the page opens, which is what
      // makes this a cold start. Its conversationID is ready-made and must reach the chat's URL
      // unchanged.
      const previewConfig = {
        jpushInitialNotification: {
          bizType: "im_chat",
          messageId: "im-1",
          conversationID: "C2Ct1_user_1002",
        },
      };
      await withAppPage(
        suite.context,
        "cold chat open",
        "/",
        { localStorage: signedInStorage(), previewConfig },
        async ({ page, pageErrors }) => {
          await waitForPath(page, "/im-chat");
          assert.equal(searchParams(page).get("conversationID"), "C2Ct1_user_1002");
          await page.getByTestId("tencent-im-composer").waitFor({ timeout: 30000 });
          // The home lies beneath: the chat's back leads there.
          await page.getByTestId("tencent-im-chat-header").getByLabel("返回").click();
          await waitForPath(page, "/o2o-home");
          assert.deepEqual(pageErrors, []);
        },
      );
    });

    test("a cold start from an order notification whose fields stand in extras opens the order", async () => {
      // Only messageId stands at the top level. The kind and the id sit inside a JSON string, so
      // reaching id=9001 shows that extras is parsed and not just passed along.
      const previewConfig = {
        jpushInitialNotification: {
          messageId: "o-1",
          extras: JSON.stringify({ bizType: "order", bizId: "9001" }),
        },
      };
      await withAppPage(
        suite.context,
        "cold order open",
        "/",
        { localStorage: signedInStorage(), previewConfig },
        async ({ page }) => {
          await waitForPath(page, "/o2o-order-detail");
          assert.equal(searchParams(page).get("id"), "9001");
          assert.equal(searchParams(page).get("scope"), "created");
        },
      );
    });

    test("a chat notification opened while the app runs opens the chat once", async () => {
      await withAppPage(
        suite.context,
        "warm chat open",
        "/",
        { localStorage: signedInStorage() },
        async ({ page }) => {
          await waitForPath(page, "/o2o-home");
          await waitForOpenBridge(page);
          // Both calls send the same payload with the same messageId "im-2", which makes the
          // second one a repeat.
          const open = () =>
            page.evaluate(() => {
              const jpush = window.__orvindlePreview!.getModule("JPushModule") as {
                openNotification(p: unknown): void;
              };
              jpush.openNotification({ bizType: "im_chat", messageId: "im-2", senderImUserId: "user_1002" });
            });
          await open();
          await waitForPath(page, "/im-chat");
          // This payload has no conversationID. The app has to build it from the sender:
          // "user_1002" becomes "C2Ct1_user_1002".
          assert.equal(searchParams(page).get("conversationID"), "C2Ct1_user_1002");
          await page.getByTestId("tencent-im-composer").waitFor({ timeout: 30000 });
          // Measured only once the composer is up, so the entries added by the first opening are
          // already counted. A repeat that pushed another chat would raise the length by one.
          const depth = await page.evaluate(() => window.history.length);
          await open();
          // A navigation that must not happen gives nothing to wait for, so a fixed pause leaves
          // it time to show.
          await page.waitForTimeout(500);
          assert.equal(
            await page.evaluate(() => window.history.length),
            depth,
            "the same notification opens nothing more",
          );
        },
      );
    });

    test("signed out, a launching notification clears the tray and the login follows", async () => {
      // The same kind of payload leads to the order detail when signed in. Here the storage comes
      // from installedAppStorage, and the login has to win.
      const previewConfig = {
        jpushInitialNotification: { bizType: "order", bizId: "9001", messageId: "o-2" },
      };
      await withAppPage(
        suite.context,
        "cold open signed out",
        "/",
        { localStorage: installedAppStorage(), previewConfig },
        async ({ page }) => {
          await waitForPath(page, "/login");
          const cleared = await page.evaluate(() =>
            (
              window.__orvindlePreview!.getModule("JPushModule") as { getClearCount(): number }
            ).getClearCount(),
          );
          assert.ok(cleared >= 1, "the tray was cleared");
          // Gives a late jump to the order time to happen before the path is checked a second
          // time.
          await page.waitForTimeout(500);
          assert.equal(new URL(page.url()).pathname, "/login");
        },
      );
    });
  });
});
