/*
 * Drives the AI assistant screen through a full answer and through an answer that is stopped
 * halfway. Each test types a question into the bar, watches the answer grow on screen, then
 * compares the backend's log with what the page showed. One question leads to two requests: a
 * session is created first, and its id goes into the streaming request. The log checks depend on
 * the suite starting each test with a fresh record.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const CHAT_V2 = "/front/ai/ai2/chatV2";

function questionField(page: Page) {
  return visible(page.getByPlaceholder("告诉我你要找的服务~"));
}

/** Switches the bar to typing (once) and sends the question. */
async function ask(page: Page, question: string) {
  // isVisible answers at once without waiting. If the switch button is not there, the bar is taken
  // to be in typing mode already, so ask can be called again on the same page.
  const keyboard = visible(page.getByRole("button", { name: "切换键盘输入", exact: true }));
  if (await keyboard.isVisible()) await keyboard.click();
  await questionField(page).fill(question);
  // Looked up inside the text row because the same place shows a stop button while an answer is
  // streaming.
  await visible(
    page.getByTestId("voice-input-text-row").getByRole("button", { name: "发送", exact: true }),
  ).click();
}

/**
 * Reads the answer as displayed, so two readings can show whether typing has gone on.
 */
function answerText(page: Page): Promise<string> {
  return visible(page.getByTestId("assistant-bubble")).innerText();
}

describe("assistant conversation", () => {
  const suite = useAppSuite({ context: "test" });
  // A function, so each test gets its own freshly built storage object.
  const options = () => ({ localStorage: signedInStorage(1001) });

  test("a markdown answer: thinking first, then the typed heading, list, table, code and price buttons", async () => {
    await withAppPage(
      suite.context,
      "conversation markdown",
      "/conversation",
      options(),
      async ({ page, pageErrors }) => {
        await byText(page, "AI 助手").waitFor();
        // The answer comes a little later, so the thinking row has time to show.
        await suite.app.control.script({ method: "GET", path: CHAT_V2, delayMs: 800 });
        // The script above sets a delay and no body, so the answer checked below is the backend's
        // usual one for this question.
        await ask(page, "保洁多少钱");
        await byText(page, "保洁多少钱").waitFor();
        await byText(page, "正在思考...").waitFor();

        // The answer is typed out bit by bit, so each part gets its own generous timeout, in the
        // order in which it appears.
        await byText(page, "日常保洁报价").waitFor({ timeout: 20000 });
        await byText(page, "基础保洁：约100-200元").waitFor({ timeout: 20000 });
        await visible(page.getByTestId("markdown-table")).waitFor({ timeout: 20000 });
        await byText(page, "预约口令 A-1024").waitFor({ timeout: 20000 });
        for (const label of ["100元", "150元", "200元"])
          await visible(page.getByRole("button", { name: label, exact: true })).waitFor();
        await byText(page, "服务说明").waitFor({ timeout: 20000 });
        await visible(page.getByTestId("markdown-image")).waitFor({ timeout: 20000 });
        // Checked only after the last part has arrived; the thinking row must be gone by then, not
        // just covered.
        assert.equal(await page.getByText("正在思考...").count(), 0);

        const log = await suite.app.control.requests();
        const session = log.find((entry) => entry.path === "/front/ai/session/create");
        assert.equal(session?.method, "POST");
        assert.equal(session?.query.question, "保洁多少钱");
        const stream = log.find((entry) => entry.path === CHAT_V2);
        // Query values are logged as strings, hence "50". The session id must be the one given out
        // by the create call.
        assert.deepEqual(stream?.query, { question: "保洁多少钱", sessionId: "sess-1", speed: "50" });
        // The stream has to carry the same token that was placed in the page's storage.
        assert.equal(stream?.headers["authori-zation"], signedInStorage(1001)["qv.auth.access_token"]);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("the slow answer: a second question sends nothing; 停止输出 stops it at the server and on screen", async () => {
    await withAppPage(
      suite.context,
      "conversation stop",
      "/conversation",
      options(),
      async ({ page, pageErrors }) => {
        await ask(page, "请慢慢说");
        // Waits for at least three characters so that the stop lands in the middle of the answer.
        // Before the bubble exists the length is undefined, the comparison is false and polling
        // goes on.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="assistant-bubble"]') as HTMLElement | null)?.innerText
              .length! >= 3,
          undefined,
          { timeout: 20000 },
        );
        // While it streams the return key still hands a question on; the store drops it.
        await questionField(page).fill("第二个问题");
        await questionField(page).press("Enter");
        // Gives a wrongly accepted question time to appear, since its absence cannot be waited
        // for.
        await page.waitForTimeout(300);
        assert.equal(await page.getByText("第二个问题", { exact: true }).count(), 0);

        await visible(
          page.getByTestId("voice-input-text-row").getByRole("button", { name: "停止输出", exact: true }),
        ).click();
        const stopped = await answerText(page);
        // The send button coming back shows that the bar has left its streaming state.
        await visible(
          page.getByTestId("voice-input-text-row").getByRole("button", { name: "发送", exact: true }),
        ).waitFor();

        // Long enough for leftover text to be typed if the stop had only changed the button.
        await page.waitForTimeout(1500);
        assert.equal(await answerText(page), stopped, "nothing more is typed after the stop");
        // What was shown must be the beginning of the full answer, with nothing lost or reordered;
        // trim removes whitespace around the bubble's text.
        assert.ok("我正在慢慢地为您思考这个问题，请稍候。".startsWith(stopped.trim()), stopped);

        const log = await suite.app.control.requests();
        // One stream and one session in the log prove that the second question never reached the
        // server.
        assert.equal(log.filter((entry) => entry.path === CHAT_V2).length, 1);
        assert.equal(log.filter((entry) => entry.path === "/front/ai/session/create").length, 1);
        const stop = log.find((entry) => entry.path === "/front/ai/ai2/stop");
        assert.equal(stop?.method, "POST");
        // The question to stop is named in the query, while the POST body is an empty object.
        assert.deepEqual(stop?.query, { questionId: "rec-1" });
        assert.deepEqual(stop?.body, {});
        const stream = log.find((entry) => entry.path === CHAT_V2);
        // Stopping has two halves: the POST above tells the server, and the app also drops its own
        // connection.
        assert.equal(stream?.clientClosed, true, "the app closed the stream");
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
