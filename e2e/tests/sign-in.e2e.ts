/*
 * Walks through sign-in by SMS code and by the simulated one-key page, a refused code, a forced
 * logout, and the agreement documents opened from the login screens. The sign-in and logout tests
 * compare three places that must agree: the screen, the login data in browser storage, and the
 * requests the suite's server recorded. Some effects of a login run in the background after the
 * home shows, so they are waited for before the log is read. The shared helpers take a page from
 * the login entry to the code screen and answer the agreement dialogs on the way.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { emitJPushMessage } from "../support/jpush";
import { withAppPage } from "../support/harness";
import { byText, readStorage, visible } from "../support/page-helpers";
import { installedAppStorage, seedUsers, signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

/**
 * Both entries are expected to be null after a refused code and after a forced logout, and filled
 * after a login.
 */
const TOKEN_KEY = "qv.auth.access_token";
const USER_KEY = "qv.auth.user_info";

/**
 * Waits for the dialog's title before tapping. The exact match keeps the tap off longer texts that
 * merely contain the word.
 */
async function agreeInDialog(page: Page) {
  await page.getByText("服务协议及隐私保护").waitFor();
  await page.getByText("同意", { exact: true }).click();
}

/** Goes from the login entry through both agreement dialogs to the code screen. */
async function reachCodeScreen(page: Page, mobile: string) {
  await page.getByText("其他手机号登录 >").click();
  await agreeInDialog(page);
  await waitForPath(page, "/login/mobile", 15000);
  await page.getByTestId("mobile-input").pressSequentially(mobile);
  await page.getByText("获取验证码", { exact: true }).click();
  // The mobile screen has its own agreement tick, which starts off, so asking for the code brings
  // up a second dialog.
  await agreeInDialog(page);
  await waitForPath(page, "/login/verify-code", 15000);
  // The number is shown in groups of three, four and four: 12345678901 reads 123 4567 8901.
  await page
    .getByText(`验证码已发送至 +86 ${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`)
    .waitFor();
}

describe("sign-in", () => {
  const suite = useAppSuite({ context: "test" });

  test("number and SMS code from the login entry, through both agreement dialogs, to the O2O home", async () => {
    const seeded = seedUsers()[0];
    await withAppPage(
      suite.context,
      "sign-in by code",
      "/login",
      { localStorage: installedAppStorage() },
      async ({ page, pageErrors }) => {
        // Waiting starts before the login, because the chat connection opens in the background and
        // a later wait could miss its request. The 20 seconds therefore also cover the walk to the
        // code screen.
        const chatLogin = page.waitForRequest(
          (request) => request.method() === "POST" && new URL(request.url()).pathname === "/__im/login",
          { timeout: 20000 },
        );
        await reachCodeScreen(page, seeded.phone);
        // No button is pressed after the digits, so the complete code has to submit itself.
        await page.getByTestId("code-input").pressSequentially("1234");
        await waitForPath(page, "/o2o-home", 15000);

        // The steps after the login run in the background: the chat connection, the push
        // listener with the order handler, the push alias and the default-address refresh.
        assert.equal(JSON.parse((await chatLogin).postData() ?? "{}").userID, seeded.imUserId);
        // The alias is set some time after the home appears, so it is polled for. The expected
        // value is passed in because the function runs in the browser.
        await page.waitForFunction(
          (alias) => {
            const push = window.__orvindlePreview?.getModule("JPushModule") as
              { getAlias(): string | null } | undefined;
            return push?.getAlias() === alias;
          },
          seeded.imUserId,
          { timeout: 10000 },
        );
        // Sent only after the alias is seen, since a message sent before the push steps have run
        // could find no listener.
        await emitJPushMessage(page, {
          bizType: "order",
          bizId: "9001",
          messageId: "m-1",
          title: "订单已更新",
          content: "师傅已接单",
        });
        await page.getByText("订单已更新").waitFor();

        assert.equal(await readStorage(page, TOKEN_KEY), seeded.token);
        const user = JSON.parse((await readStorage(page, USER_KEY)) ?? "null");
        assert.equal(user.id, seeded.id);
        assert.equal(user.token, seeded.token);
        assert.equal(user.imUserId, seeded.imUserId);
        assert.equal(user.imVersion, 1);
        assert.equal(user.isNew, false);
        assert.equal(user.newFlag, false);
        assert.equal(await readStorage(page, "qv.home.mode"), "o2o");

        const requests = await suite.app.control.requests();
        const send = requests.filter((entry) => entry.path === "/front/login/send/code");
        const login = requests.filter((entry) => entry.path === "/front/login/mobile/captcha");
        // Comparing the whole list of bodies checks the count as well as the content: one code was
        // asked for, and one login was sent.
        assert.deepEqual(
          send.map((entry) => entry.body),
          [{ phone: seeded.phone }],
        );
        assert.deepEqual(
          login.map((entry) => entry.body),
          [{ spreadPid: 0, captcha: "1234", phone: seeded.phone }],
        );
        // Neither request may carry a token, as the user has none yet. undefined means that the
        // header was not sent at all.
        for (const entry of [...send, ...login]) assert.equal(entry.headers["authori-zation"], undefined);
        const defaults = requests.filter(
          (entry) => entry.path === "/front/service-user-address/list" && entry.query.is_default === "1",
        );
        // The default address is fetched once and with the new token, so the refresh has to run
        // after the login has delivered it.
        assert.equal(defaults.length, 1);
        assert.equal(defaults[0].headers["authori-zation"], seeded.token);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a wrong code shows the server's message, empties the boxes and stores nothing", async () => {
    const seeded = seedUsers()[0];
    await withAppPage(
      suite.context,
      "sign-in wrong code",
      "/login",
      { localStorage: installedAppStorage() },
      async ({ page, pageErrors }) => {
        await reachCodeScreen(page, seeded.phone);
        await page.getByTestId("code-input").pressSequentially("0000");
        await page.getByTestId("app-toast").getByText("验证码错误").waitFor();
        // The toast is waited for first, because this reads the field only once and would
        // otherwise run before the answer.
        assert.equal(await page.getByTestId("code-input").inputValue(), "");
        assert.equal(new URL(page.url()).pathname, "/login/verify-code");
        assert.equal(await readStorage(page, TOKEN_KEY), null);
        assert.equal(await readStorage(page, USER_KEY), null);

        // The refocused field takes the right code at once.
        await page.keyboard.type("1234");
        // Keyboard input goes to whatever has the focus, so reaching the home also proves that the
        // code field got it back.
        await waitForPath(page, "/o2o-home", 15000);
        assert.equal(await readStorage(page, TOKEN_KEY), seeded.token);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("one-key login with the simulated carrier page signs in the first seeded user", async () => {
    const seeded = seedUsers()[0];
    await withAppPage(
      suite.context,
      "one-key sign-in",
      "/login",
      { localStorage: installedAppStorage() },
      async ({ page, pageErrors }) => {
        await page.getByText("一键登录", { exact: true }).click();
        await agreeInDialog(page);
        await waitForPath(page, "/o2o-home", 15000);
        assert.equal(await readStorage(page, TOKEN_KEY), seeded.token);
        // Boils the simulated module's records down to plain values in the page. A missing module
        // gives null, which fails the comparison below.
        const calls = await page.evaluate(() => {
          const module = window.__orvindlePreview?.getModule("AliyunPhoneAuthModule") as
            { calls: { request: unknown[]; close: number }; pageOpen: boolean } | undefined;
          return module
            ? { requests: module.calls.request.length, close: module.calls.close, open: module.pageOpen }
            : null;
        });
        // The carrier page was requested once, closed once, and is not left open over the home.
        assert.deepEqual(calls, { requests: 1, close: 1, open: false });
        const requests = await suite.app.control.requests();
        assert.deepEqual(
          requests.filter((entry) => entry.path === "/front/login/phoneAuthLogin").map((entry) => entry.body),
          [{ token: "preview-one-key-token" }],
        );
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a changed chat configuration version on return to the foreground forces the logout road", async () => {
    const seeded = seedUsers()[0];
    // Scripted before the page opens, so the app cannot read another configuration first. Version
    // 2 differs from the imVersion of 1 that the sign-in by code finds in the stored user, and
    // this difference forces the logout.
    await suite.app.control.script({
      method: "GET",
      path: "/front/app/config",
      times: 5,
      body: { code: 200, message: "success", data: { appVersion: "1.0.0", imVersion: 2 } },
    });
    await withAppPage(
      suite.context,
      "forced logout",
      "/o2o-home",
      { localStorage: signedInStorage(seeded.id) },
      async ({ page, pageErrors }) => {
        // The page goes to the background and comes back, as the phone's app would.
        await page.evaluate(() => {
          // The document's own visibilityState cannot be assigned, so a property on the object
          // covers it. It must be configurable, or the second call could not define it again. The
          // event is sent by hand, as the browser does not know of the change.
          const setVisibility = (state: string) => {
            Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
            document.dispatchEvent(new Event("visibilitychange"));
          };
          // Hidden has to come first, so that the app sees a return to the foreground and not just
          // a visible page.
          setVisibility("hidden");
          setVisibility("visible");
        });
        await page.getByTestId("app-toast").getByText("通信服务已更新，请重新登录").waitFor();
        await waitForPath(page, "/login", 15000);

        assert.equal(await readStorage(page, TOKEN_KEY), null);
        assert.equal(await readStorage(page, USER_KEY), null);
        // The logout removes the login data but leaves the newly fetched configuration stored.
        assert.deepEqual(JSON.parse((await readStorage(page, "qv.bootstrap.global_config")) ?? "null"), {
          appVersion: "1.0.0",
          imVersion: 2,
        });
        const requests = await suite.app.control.requests();
        const config = requests.filter((entry) => entry.path === "/front/app/config");
        // The start of the page and both visibility events together lead to one configuration
        // request, sent without a token although the user is signed in.
        assert.equal(config.length, 1);
        assert.equal(config[0].headers["authori-zation"], undefined);
        const logout = requests.filter((entry) => entry.path === "/front/login/logout");
        assert.equal(logout.length, 1);
        // The logout still carries the old token, though storage is empty by the end, so the token
        // has to be read before it is cleared.
        assert.equal(logout[0].headers["authori-zation"], seeded.token);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("the agreement line's documents open in the document page; back finds the login screen with its tick", async () => {
    await withAppPage(
      suite.context,
      "agreement documents",
      "/login",
      { localStorage: installedAppStorage() },
      async ({ page }) => {
        // A ticked box holds its dot.
        const tick = () => visible(page.getByTestId("agreement-tick"));
        // The box has no child elements while it is off, so the child count tells the two states
        // apart.
        const isTicked = () => tick().evaluate((box) => box.childElementCount > 0);
        // The entry with its tick on, then the mobile screen, whose tick starts off.
        for (const [screen, ticked] of [
          ["/login", true],
          ["/login/mobile", false],
        ] as const) {
          // The second round starts where the first ended, on the login entry with its tick on, so
          // the order of the two screens matters.
          if (screen === "/login") {
            await tick().click();
          } else {
            // No dialog is answered here because the entry's tick is already on. reachCodeScreen
            // leaves that tick off and therefore meets the dialog.
            await page.getByText("其他手机号登录 >").click();
            await waitForPath(page, screen, 15000);
          }
          assert.equal(await isTicked(), ticked);
          for (const [link, title, heading] of [
            ["《用户协议》", "用户协议", "用户服务协议"],
            ["《隐私政策》", "隐私政策", "隐私政策"],
          ]) {
            await byText(page, link).click();
            await waitForPath(page, "/h5-page", 15000);
            await byText(page, title).waitFor();
            // The document is loaded in a frame, and locators of the page do not look inside
            // frames. Its heading can differ from the title of the page around it, as with
            // "用户服务协议" under "用户协议".
            const frame = page.frameLocator('[data-testid="webview-frame"]');
            await frame.getByRole("heading", { name: heading }).waitFor({ timeout: 15000 });
            // The exact label keeps this from matching longer ones that begin with the same word.
            await visible(page.getByLabel("返回", { exact: true })).click();
            await waitForPath(page, screen, 15000);
            // Checked after each document, so a login screen rebuilt with its default tick would
            // be caught at the first return.
            assert.equal(await isTicked(), ticked, `${screen} after ${link}`);
          }
        }
      },
    );
  });
});
