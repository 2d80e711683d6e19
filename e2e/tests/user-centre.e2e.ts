/*
 * Works through the screens around the user's account, such as profile, settings, feedback and
 * customer service, by pressing their controls and checking toasts, storage, requests and loaded
 * images. Most tests open one screen through withAppPage in the suite's shared context; the avatar
 * test adds a second context to look at the change as another user. Uploads are followed on the
 * backend's side as well: the tests wait for an answered request in the log before they go on to
 * save.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { REPO_DIR, withAppPage } from "../support/harness";
import { byText, readStorage, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

const PICTURE = path.join(REPO_DIR, "dev/fake-backend/assets/avatars/1002.png");

describe("user centre screens", () => {
  const suite = useAppSuite({ context: "test" });
  // Serves as the starting state of several tests, and also as the source of the token that the
  // upload's header is compared with.
  const signedIn = { localStorage: signedInStorage() };

  /** The first request to `path` once its answer is in the log. */
  async function answeredRequest(requestPath: string, timeoutMs = 20000) {
    // The deadline is checked after the lookup, so the log is read at least once even with a
    // timeout of 0. After that it is read about every 200 ms until the time is up, and then the
    // helper throws.
    const until = Date.now() + timeoutMs;
    for (;;) {
      // An entry without a status has been received but not yet answered, so it is passed over
      // until a later round.
      const found = (await suite.app.control.requests()).find(
        (entry) => entry.path === requestPath && entry.status !== undefined,
      );
      if (found) return found;
      if (Date.now() > until) throw new Error(`no answered request to ${requestPath}`);
      await new Promise((wake) => setTimeout(wake, 200));
    }
  }

  test("profile: the masked phone, the nickname limit, a new nickname and avatar saved together", async () => {
    await withAppPage(suite.context, "profile", "/user-profile", signedIn, async ({ page, pageErrors }) => {
      await byText(page, "138****8000").waitFor({ timeout: 30000 });
      const infos = (await suite.app.control.requests()).filter((entry) => entry.path === "/front/user/info");
      // By the time the phone number shows, the profile must have asked for the user exactly once;
      // a second request on opening fails here.
      assert.equal(infos.length, 1);

      await page.getByLabel("昵称", { exact: true }).click();
      const input = page.getByPlaceholder("请输入昵称");
      // Seven characters are exactly the limit. The eighth is typed as a key press at the end, so
      // the field goes through its usual input handling.
      await input.fill("一二三四五六七");
      await input.press("End");
      await page.keyboard.type("八");
      // The eighth character is let in at first and cut off along with the toast. This read
      // therefore has to come before the wait for the toast, and the next one after it.
      assert.equal(await input.inputValue(), "一二三四五六七八");
      await waitForToast(page, "昵称不能超过7个字");
      assert.equal(await input.inputValue(), "一二三四五六七");
      await input.fill("新昵称");
      await byText(page, "确定").click();

      await page.getByLabel("更换头像").click();
      // The listener is set up before the click that opens the chooser. Set up afterwards it could
      // miss the event, and awaited here it would block the click.
      const chooser = page.waitForEvent("filechooser", { timeout: 15000 });
      await page.getByTestId("image-upload-sheet-library").click();
      await (await chooser).setFiles(PICTURE);
      // The save needs the file name that the upload's answer brings, so the test waits for that
      // answer before pressing 保存.
      const upload = await answeredRequest("/front/upload/image");
      assert.equal(upload.status, 200);
      // The header carries the token exactly as it is stored, with nothing put in front.
      assert.equal(upload.headers["authori-zation"], signedIn.localStorage["qv.auth.access_token"]);
      assert.deepEqual(upload.body, { pid: "7", model: "user" });

      await visible(page.getByLabel("保存", { exact: true })).click();
      await waitForToast(page, "保存成功");
      const edit = (await suite.app.control.requests()).find(
        (entry) => entry.path === "/front/user/user/edit",
      );
      // One request carries both changes. The avatar goes out as the bare name "user-1.png", while
      // the stored user below holds the full address under /uploads/.
      assert.deepEqual(edit?.body, { avatar: "user-1.png", nickname: "新昵称" });
      const stored = JSON.parse((await readStorage(page, "qv.auth.user_info")) ?? "{}");
      assert.equal(stored.nickname, "新昵称");
      // The new nickname has to be written under both keys, so code reading either one sees the
      // same value.
      assert.equal(stored.nikeName, "新昵称");
      assert.equal(stored.avatar, `${suite.app.url}/uploads/user-1.png`);
      assert.deepEqual(pageErrors, []);
    });
  });

  test("profile: an empty nickname's toast shows above the nickname dialog", async () => {
    await withAppPage(suite.context, "toast over dialog", "/user-profile", signedIn, async ({ page }) => {
      await byText(page, "138****8000").waitFor({ timeout: 30000 });
      await page.getByLabel("昵称", { exact: true }).click();
      await page.getByPlaceholder("请输入昵称").fill("");
      await byText(page, "确定").click();
      await waitForToast(page, "昵称不能为空");
      // The toast takes no touches, so its text is made hit-testable for the measurement only.
      const hit = await page.evaluate(() => {
        // Picked by its text, since more than one toast may be in the page at once.
        const toast = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="app-toast"]')).find(
          (candidate) => candidate.innerText.trim() === "昵称不能为空",
        );
        const text = toast?.querySelector<HTMLElement>('[dir="auto"]') ?? toast?.firstElementChild;
        if (!(text instanceof HTMLElement)) return "no toast text";
        text.style.pointerEvents = "auto";
        const box = text.getBoundingClientRect();
        // Asks for the topmost element at the middle of the text. With a left edge of 100 and a
        // width of 80 the point is at x = 140; a dialog drawn over the toast would be returned
        // instead.
        const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        text.style.pointerEvents = "";
        // When something else lies on top, its tag and test id are returned, so the failed
        // comparison names what covers the toast.
        return found !== null && text.contains(found)
          ? "toast"
          : `${found?.tagName} ${found?.getAttribute("data-testid") ?? ""}`;
      });
      assert.equal(hit, "toast");
      // The dialog is still open beneath it.
      await byText(page, "修改昵称").waitFor();
    });
  });

  /** Waits until an image of the page (below `within`) has loaded from an address ending in `suffix`. */
  async function waitForLoadedImage(page: Page, suffix: string, within = "body") {
    // `complete` is also true for an image that failed to load, so the natural width is what shows
    // that a picture arrived. The arguments are passed in because the function runs in the page
    // and can't see this scope.
    await page.waitForFunction(
      ([scope, end]) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(`${scope} img`)).some(
          (image) => image.src.endsWith(end) && image.complete && image.naturalWidth > 0,
        ),
      [within, suffix] as const,
      { timeout: 20000 },
    );
  }

  test("a changed avatar loads on the profile and, for the other user, on the feed", async () => {
    // Set during the first session and read in the second, so the two must run in this order.
    let stored = "";
    await withAppPage(
      suite.context,
      "avatar change",
      "/user-profile",
      signedIn,
      async ({ page, pageErrors }) => {
        await byText(page, "138****8000").waitFor({ timeout: 30000 });
        await page.getByLabel("更换头像").click();
        const chooser = page.waitForEvent("filechooser", { timeout: 15000 });
        await page.getByTestId("image-upload-sheet-library").click();
        await (await chooser).setFiles(PICTURE);
        await answeredRequest("/front/upload/image");
        // Taken from the backend's own state, so the test doesn't assume a file name. An upload
        // named "user-1.png" is looked for as "/uploads/user-1.png".
        const [uploaded] = suite.app.backend.state.uploads as { name: string }[];
        stored = `/uploads/${uploaded.name}`;
        await visible(page.getByLabel("保存", { exact: true })).click();
        await waitForToast(page, "保存成功");
        // Opened again, the profile shows the avatar the server has saved.
        await page.goto("/user-profile");
        await byText(page, "138****8000").waitFor({ timeout: 30000 });
        await waitForLoadedImage(page, stored, '[data-testid="profile-avatar-image"]');
        assert.deepEqual(pageErrors, []);
      },
    );

    // The suite's context holds the first user's session, so the other user gets a separate one.
    // It is made here, and so it is closed here, even on failure.
    const other = await suite.browser.newContext({ baseURL: suite.app.url });
    try {
      await withAppPage(
        other,
        "changed avatar in the feed",
        "/o2o-home",
        { localStorage: signedInStorage(1002) },
        async ({ page, pageErrors }) => {
          await visible(page.getByTestId("need-waterfall-column-0")).waitFor({ timeout: 30000 });
          // The other user's need cards name the new avatar as an address the stand-in serves.
          await waitForLoadedImage(page, stored, '[data-testid^="need-card-"]');
          assert.deepEqual(pageErrors, []);
        },
      );
    } finally {
      await other.close();
    }
  });

  test("settings: 退出登录 after the confirmation lands on /login, and back shows no former screen", async () => {
    await withAppPage(suite.context, "logout", "/settings", signedIn, async ({ page, pageErrors }) => {
      await visible(page.getByLabel("退出登录", { exact: true })).click();
      await byText(page, "确认退出登录？").waitFor();
      // The same label stands on the settings screen and in the dialog; the last match in the
      // document is the dialog's button.
      await visible(page.getByText("退出登录", { exact: true }).last()).click();
      await waitForPath(page, "/login");
      assert.equal(await readStorage(page, "qv.auth.access_token"), null);
      assert.deepEqual(pageErrors, []);
      // There may be no page to go back to, and a rejected goBack is as good a result as any here.
      // What counts is that the settings don't return after the pause.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      assert.notEqual(new URL(page.url()).pathname, "/settings");
      assert.equal(
        await byText(page, "设置")
          .isVisible()
          .catch(() => false),
        false,
      );
    });
  });

  test("about: SDK 共享清单 opens its document in the frame; another origin's address loads nothing", async () => {
    await withAppPage(suite.context, "about", "/about", {}, async ({ page }) => {
      await byText(page, "SDK 共享清单").click();
      await waitForPath(page, "/h5-page");
      // The document is in a frame of its own, so its heading can't be found through the page's
      // own locators.
      const frame = page.frameLocator('[data-testid="webview-frame"]');
      await frame.getByRole("heading", { name: "第三方共享信息清单" }).waitFor({ timeout: 15000 });
      await page.getByTestId("webview-loading").waitFor({ state: "detached" });
    });
    // Both values are encoded, so the colon and slashes of the inner address stay inside the url
    // parameter.
    const outside = `/h5-page?title=${encodeURIComponent("隐私政策")}&url=${encodeURIComponent("https://example.com/orvindle/privacy.html")}`;
    await withAppPage(suite.context, "outside document", outside, {}, async ({ page }) => {
      await byText(page, "页面加载失败").waitFor();
      // It is not enough that the error shows: no frame may be created, so the outside address is
      // never requested by one.
      assert.equal(await page.locator("iframe").count(), 0);
    });
  });

  test("feedback: a tag, 提交反馈, the toast and an empty form", async () => {
    await withAppPage(suite.context, "feedback", "/feedback", {}, async ({ page }) => {
      const submit = visible(page.getByLabel("提交反馈", { exact: true }));
      assert.equal(await submit.getAttribute("aria-disabled"), "true");
      await byText(page, "界面复杂").click();
      await submit.click();
      await waitForToast(page, "反馈提交成功，感谢您的建议");
      // The button was enabled by the chosen tag, so its being disabled again shows that the form
      // was emptied after sending.
      assert.equal(await submit.getAttribute("aria-disabled"), "true");
    });
  });

  test("version updates: the banner for v1.1.0 and the seven rows of the log", async () => {
    await withAppPage(suite.context, "versions", "/version-updates", {}, async ({ page }) => {
      await byText(page, "发现新版本 v1.1.0").waitFor({ timeout: 15000 });
      // Polls until exactly seven rows match, so both a missing and an extra row end in a timeout.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="changelog-1."]').length === 7,
      );
    });
  });

  test("customer service: the fixed reply comes 1500 ms after a send", async () => {
    await withAppPage(suite.context, "customer service", "/customer-service", {}, async ({ page }) => {
      await byText(page, "您好，欢迎使用Orvindle！请问有什么可以帮您的？").waitFor();
      await page.getByLabel("消息内容").fill("订单什么时候到？");
      await visible(page.getByLabel("发送消息")).click();
      // The clock starts only when the click has returned, slightly after the send itself, so the
      // measured wait comes out short. If the click took 60 ms to return, a 1500 ms reply measures
      // about 1440, which the bound of 1400 lets through.
      const sentAt = Date.now();
      await byText(page, "订单什么时候到？").waitFor();
      await byText(page, "感谢您的反馈，客服会尽快处理您的问题。").waitFor({ timeout: 5000 });
      assert.ok(Date.now() - sentAt >= 1400, "the reply waits about 1500 ms");
    });
  });
});
