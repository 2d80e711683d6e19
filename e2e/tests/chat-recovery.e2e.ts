/*
 * Covers two troubled starts of the chat: a history that arrives late and a connection that is
 * refused at first. Customer 1001 and provider 1002 each get their own browser context, so both
 * can be signed in at once. Before each test the old pages and contexts are closed, the backend is
 * reset and new contexts are made. Each test scripts the trouble first, then opens the customer's
 * page and waits for it to recover.
 */
import assert from "node:assert/strict";
import { after, beforeEach, describe, test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { openPage, withScreenshotOnFailure, type AppPage } from "../support/harness";
import { sendChatAs, signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const CHAT_WITH_PROVIDER = "/im-chat?conversationID=C2Ct1_user_1002";
const CHAT_WITH_CUSTOMER = "/im-chat?conversationID=C2Ct1_user_1001";

/**
 * Searches only inside the message list, so the same words in the input field or in a banner do
 * not count as a delivered message.
 */
function inChat(page: Page, text: string) {
  return page.getByTestId("tencent-im-message-list").getByText(text, { exact: true });
}

/**
 * Takes an emptied field as the sign of sending, not a new bubble, because the message list is not
 * on screen while the history loads. If the field is missing, the comparison is with undefined, so
 * the wait goes on.
 */
async function send(page: Page, text: string) {
  await page.getByLabel("消息内容").fill(text);
  await page.getByLabel("发送消息").click();
  await page.waitForFunction(
    () => (document.querySelector('[aria-label="消息内容"]') as HTMLTextAreaElement | null)?.value === "",
    undefined,
    { timeout: 15000 },
  );
}

describe("chat connection and first page", () => {
  // The suite makes no context and does no reset of its own here; the beforeEach below does both,
  // in the order these two-sided tests need.
  const suite = useAppSuite({ context: "none", resetBeforeEach: false });
  let customer: BrowserContext;
  let provider: BrowserContext;
  const pages: AppPage[] = [];

  async function open(context: BrowserContext, pathname: string, id: number): Promise<AppPage> {
    const view = await openPage(context, pathname, {
      localStorage: signedInStorage(id),
      artifactName: `chat recovery ${id} ${pathname}`,
    });
    // Remembered so that the next beforeEach can close it.
    pages.push(view);
    return view;
  }

  beforeEach(async () => {
    // splice(0) empties the list while handing out its items, so no page is closed twice. A page
    // that fails to close must not fail the next test.
    for (const view of pages.splice(0)) await view.page.close().catch(() => undefined);
    // Both contexts are still undefined before the first test, hence the optional calls.
    await customer?.close();
    await provider?.close();
    await suite.app.control.reset();
    customer = await suite.browser.newContext({ baseURL: suite.app.url });
    provider = await suite.browser.newContext({ baseURL: suite.app.url });
  });

  after(async () => {
    await customer?.close();
    await provider?.close();
  });

  test("a message received and one sent while the history loads slowly stay when the history arrives", async () => {
    const other = await open(provider, CHAT_WITH_CUSTOMER, 1002);
    // The provider's list must be up before the delay is scripted, or the provider's own history
    // request could be the one held back.
    await other.page.getByTestId("tencent-im-message-list").waitFor({ timeout: 30000 });
    // The customer's first page is read at once and answered six seconds late.
    await suite.app.control.script({ method: "GET", path: "/__im/messages", delayMs: 6000 });
    const slow = await open(customer, CHAT_WITH_PROVIDER, 1001);
    await withScreenshotOnFailure(slow.page, "chat slow history", async () => {
      await slow.page.getByText("正在加载聊天记录…").waitFor({ timeout: 30000 });
      await slow.page.getByTestId("tencent-im-composer").waitFor();

      await send(other.page, "我在路上了，十分钟到");
      await send(slow.page, "好的，我在家等你");
      // Proves that both messages were sent before the history came; with the list already shown,
      // the test would say nothing about merging.
      assert.equal(await slow.page.getByTestId("tencent-im-message-list").count(), 0, "still loading");

      await inChat(slow.page, "我在路上了，十分钟到").waitFor({ timeout: 30000 });
      await inChat(slow.page, "好的，我在家等你").waitFor();
      // This line is part of the history, so finding it beside the two new messages shows that the
      // late page was added without replacing them.
      await inChat(slow.page, "好的，明天见。").waitFor();
      assert.deepEqual(slow.pageErrors, []);
    });
  });

  test("after a refused chat connection the home's badge and the chat banners come back once the messages tab connects", async () => {
    // Every connection the home makes at first is refused.
    await suite.app.control.script({
      method: "POST",
      path: "/__im/login",
      times: 20,
      status: 503,
      body: { code: 503, message: "消息服务繁忙" },
    });
    const home = await open(customer, "/o2o-home", 1001);
    await withScreenshotOnFailure(home.page, "chat badge recovery", async () => {
      await home.page.getByTestId("o2o-home-tab-bar").waitFor({ timeout: 30000 });
      // A missing badge cannot be waited for, so the home gets a fixed time in which its
      // connection attempts are refused.
      await home.page.waitForTimeout(2500);
      assert.equal(await home.page.getByTestId("o2o-home-messages-badge").count(), 0);

      // The service accepts connections again (a reset drops the remaining refusals).
      await suite.app.control.reset();
      await home.page.getByTestId("o2o-home-tab-messages").click();
      // The conversation row is the sign that the messages tab has connected; only then is the
      // badge on the home tab expected.
      await home.page.getByTestId("conversation-row-C2Ct1_user_1002").waitFor({ timeout: 30000 });
      await home.page.getByTestId("o2o-home-tab-home").click();
      await home.page.getByTestId("o2o-home-messages-badge").getByText("4", { exact: true }).waitFor({
        timeout: 15000,
      });

      // Sent by user id against the backend's URL, so this test never needs a page for the
      // provider.
      await sendChatAs(suite.app.url, 1002, "t1_user_1001", "师傅出发了吗？");
      // The home's own pending-order notice may come first.
      const card = home.page.getByTestId("in-app-notification-card").filter({ hasText: "师傅出发了吗？" });
      await card.waitFor({ timeout: 30000 });
      assert.match(await card.innerText(), /师傅出发了吗？/);
      assert.deepEqual(home.pageErrors, []);
    });
  });
});
