/*
 * Runs both sides of one conversation at once, customer 1001 and provider 1002, each in a separate
 * browser context with its own sign-in. One test sends a text and a picture between two open
 * chats; the other sends to a provider who is on the conversation list and follows the list, the
 * badge and the banner. Contexts are replaced and the backend is reset before each test, so unread
 * counts start from the seeded values. Each test has to see its pages connected before it sends
 * anything.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { after, beforeEach, describe, test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { REPO_DIR, openPage, withScreenshotOnFailure, type AppPage } from "../support/harness";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

// The seeded customer (张阿姨, 1001) and provider (李师傅, 1002) share orders and a conversation.
const CHAT_WITH_PROVIDER = "/im-chat?conversationID=C2Ct1_user_1002";
/**
 * The id in the address names the other party: the customer's chat carries 1002 and the provider's
 * carries 1001.
 */
const CHAT_WITH_CUSTOMER = "/im-chat?conversationID=C2Ct1_user_1001";
/**
 * A real file in the repository, since the file chooser is given a path on disk.
 */
const PICTURE = path.join(REPO_DIR, "dev/fake-backend/assets/avatars/1002.png");
// The album is allowed already, so the picker opens without the simulated system dialog.
const ALBUM_ALLOWED = { permissionGrants: { mediaLibrary: true } };

/**
 * Waits for both parts because the composer can be on screen while the history is still loading;
 * the message list comes later.
 */
async function waitForChatReady(page: Page) {
  await page.getByTestId("tencent-im-composer").waitFor({ timeout: 30000 });
  await page.getByTestId("tencent-im-message-list").waitFor({ timeout: 30000 });
}

/**
 * Exact match within the list, so a longer message containing the text, or a banner showing it, is
 * not taken for the bubble.
 */
function inChat(page: Page, text: string) {
  return page.getByTestId("tencent-im-message-list").getByText(text, { exact: true });
}

/**
 * Returns once the sender's own list shows the text. The list must therefore be on screen already,
 * so waitForChatReady comes first.
 */
async function sendText(page: Page, text: string) {
  await page.getByLabel("消息内容").fill(text);
  await page.getByLabel("发送消息").click();
  await inChat(page, text).waitFor();
}

describe("chat between the two sides of an order", () => {
  // Contexts and resets are left to the hooks below, because each test needs two signed-in
  // browsers instead of one.
  const suite = useAppSuite({ context: "none", resetBeforeEach: false });
  let customer: BrowserContext;
  let provider: BrowserContext;
  const pages: AppPage[] = [];

  // Opens a screen as the given user and records it for clean-up; the screenshot name includes id
  // and path, which keeps the two sides apart.
  async function open(context: BrowserContext, pathname: string, id: number): Promise<AppPage> {
    const view = await openPage(context, pathname, {
      localStorage: signedInStorage(id),
      previewConfig: ALBUM_ALLOWED,
      artifactName: `chat ${id} ${pathname}`,
    });
    pages.push(view);
    return view;
  }

  beforeEach(async () => {
    // Taking the items out of the list leaves it empty for the next test; errors from pages that
    // cannot be closed are ignored.
    for (const view of pages.splice(0)) await view.page.close().catch(() => undefined);
    await customer?.close();
    await provider?.close();
    // Comes after the old contexts are closed, so nothing left from the last test can write into
    // the fresh state.
    await suite.app.control.reset();
    customer = await suite.browser.newContext({ baseURL: suite.app.url });
    provider = await suite.browser.newContext({ baseURL: suite.app.url });
  });

  // beforeEach only closes what an earlier test left, so the contexts of the last test are closed
  // here.
  after(async () => {
    await customer?.close();
    await provider?.close();
  });

  test("a text and a picture sent in one chat show in the other side's open chat, without a banner", async () => {
    const sender = await open(customer, CHAT_WITH_PROVIDER, 1001);
    const receiver = await open(provider, CHAT_WITH_CUSTOMER, 1002);
    await withScreenshotOnFailure(sender.page, "chat sender", async () => {
      await waitForChatReady(sender.page);
      await waitForChatReady(receiver.page);
      // The seeded history and the order panel are there on both sides.
      await sender.page.getByText("好的，明天见。").waitFor();
      await receiver.page.getByText("好的，明天见。").waitFor();
      await sender.page
        .getByLabel(/^查看订单/)
        .first()
        .waitFor();
      // Taken before the picture is sent, because the chat may already hold some. With 2 bubbles
      // before, the wait below needs more than 2, and nth(2), counted from zero, is the new one.
      const picturesBefore = await receiver.page.getByTestId("tencent-im-image-bubble").count();

      await sendText(sender.page, "下午三点到可以吗？");
      await inChat(receiver.page, "下午三点到可以吗？").waitFor({ timeout: 30000 });

      await sender.page.getByLabel("选择图片").click();
      // Listening for the chooser keeps the headless browser from cancelling it at once.
      const chooser = sender.page.waitForEvent("filechooser", { timeout: 15000 });
      // The listener above is set up before this click and awaited after it; a chooser opened
      // before anyone listens would be missed.
      await sender.page.getByTestId("image-upload-sheet-library").click();
      await (await chooser).setFiles(PICTURE);
      // The remove button stands for a picture waiting in the composer: it must appear after
      // choosing, and its disappearance after sending shows that the picture has left the
      // composer.
      await sender.page.getByLabel("移除待发送图片").waitFor();
      await sender.page.getByLabel("发送消息").click();
      await sender.page.getByLabel("移除待发送图片").waitFor({ state: "detached", timeout: 30000 });

      const bubbles = receiver.page.getByTestId("tencent-im-image-bubble");
      await receiver.page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="tencent-im-image-bubble"]').length > count,
        picturesBefore,
        { timeout: 30000 },
      );
      const last = bubbles.nth(picturesBefore);
      // The bubble may draw its picture as an img element or as a CSS background, so whichever is
      // present gives the address.
      const source = await last.evaluate((node) => {
        const img = node.querySelector("img");
        return img?.getAttribute("src") ?? getComputedStyle(node).backgroundImage;
      });
      // The receiver must load the picture from the message service's file path, not from an
      // address that exists only in the sender's browser.
      assert.match(source, /\/__im\/files\//);

      // The chat with that sender is on screen: its messages bring no banner.
      await receiver.page.waitForTimeout(800);
      assert.equal(await receiver.page.getByTestId("in-app-notification-card").count(), 0);
      assert.deepEqual(sender.pageErrors, []);
      assert.deepEqual(receiver.pageErrors, []);
    });
  });

  test("a message for a chat that is not on screen updates the list and the badge live and shows a banner that opens that chat", async () => {
    const receiver = await open(provider, "/o2o-home?tab=messages", 1002);
    const sender = await open(customer, CHAT_WITH_PROVIDER, 1001);
    await withScreenshotOnFailure(receiver.page, "chat banner", async () => {
      // The conversation list shows once the chat is connected; the banner bridge listens from then on.
      await receiver.page.getByText("张阿姨").first().waitFor({ timeout: 30000 });
      await receiver.page.waitForTimeout(500);
      await waitForChatReady(sender.page);
      // The provider has read this chat; two messages of another customer wait.
      const row = receiver.page.getByTestId("conversation-row-C2Ct1_user_1001");
      const badge = receiver.page.getByTestId("o2o-home-messages-badge");
      // Confirms the starting point, so that the unread mark of 1 expected later can only come
      // from the new message.
      assert.equal(await receiver.page.getByTestId("conversation-unread-C2Ct1_user_1001").count(), 0);
      await badge.getByText("2", { exact: true }).waitFor();

      await sendText(sender.page, "我到小区门口了");
      // The home's own pending-order notice may come first.
      const card = receiver.page.getByTestId("in-app-notification-card").filter({ hasText: "我到小区门口了" });
      // The filter picks the card by its text, so another notice shown first neither passes nor
      // breaks the check.
      await card.waitFor({ timeout: 30000 });
      assert.match(await card.innerText(), /我到小区门口了/);
      // The list and the tab's badge follow the message without a reload.
      await row.getByText("我到小区门口了").waitFor();
      await receiver.page.getByTestId("conversation-unread-C2Ct1_user_1001").getByText("1").waitFor();
      // The badge adds up all conversations: 2 already waiting plus 1 new makes 3, while this row
      // alone shows 1.
      await badge.getByText("3", { exact: true }).waitFor();
      await card.click();

      await waitForPath(receiver.page, "/im-chat", 15000);
      // The path alone would also match another customer's chat; the query shows that the banner
      // led to the sender's.
      assert.equal(new URL(receiver.page.url()).searchParams.get("conversationID"), "C2Ct1_user_1001");
      await waitForChatReady(receiver.page);
      await inChat(receiver.page, "我到小区门口了").waitFor();
      assert.deepEqual(receiver.pageErrors, []);
    });
  });
});
