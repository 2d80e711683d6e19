import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, readStorage, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const CHAT_V2 = "/front/ai/ai2/chatV2";
const SESSION = "/front/ai/session/create";
// A 390 × 844 viewport and screen: a pull reaches the O2O home at round(0.3 × 844) = 253.

const options = () => ({
  localStorage: signedInStorage(1001),
  previewConfig: { permissionGrants: { microphone: true } },
});

/**
 * Exact matching keeps a longer button label that contains the text from being taken for the card.
 */
function card(page: Page, text: string) {
  return visible(page.getByRole("button", { name: text, exact: true }));
}

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * message naming the element and lets callers use the rectangle directly.
 */
async function box(page: Page, testId: string) {
  const rect = await visible(page.getByTestId(testId)).boundingBox();
  assert.ok(rect, `${testId} has no box`);
  return rect;
}

/** The top of the O2O home layer: -844 while it waits above the screen, 0 once it covers it. */
async function o2oLayerTop(page: Page): Promise<number> {
  const rect = await page.getByTestId("ai-home-o2o-layer").boundingBox();
  assert.ok(rect, "the O2O home layer has no box");
  return rect.y;
}

/**
 * Leaves the button pressed on purpose, so a test can look at the screen before the release. The
 * caller must call page.mouse.up() itself.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
}

/**
 * Presses the middle of the hold area for 700 ms and gives the number of orbs seen while still
 * pressed. Counting after the release would be too late to show what the hold displayed.
 */
async function holdToTalk(page: Page) {
  const hold = await box(page, "voice-hold-area");
  await page.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const orbs = await page.getByTestId("voice-orb").count();
  await page.mouse.up();
  return orbs;
}

/** Waits until the welcome layer shows again (the chat layer stays in the page at opacity 0). */
async function waitForWelcome(page: Page) {
  await page.waitForFunction(
    () => {
      const opacity = (id: string) => {
        const layer = document.querySelector(`[data-testid="${id}"]`);
        return layer ? getComputedStyle(layer).opacity : null;
      };
      // Exact "1" and "0" mean the cross-fade has finished, as computed opacity takes values in
      // between while it runs. A layer that is absent gives null and keeps the wait going.
      return opacity("ai-home-welcome-layer") === "1" && opacity("ai-home-chat-layer") === "0";
    },
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Derived from the suite's own control API, so the helpers follow a change in the log's entry
 * type.
 */
type RequestLog = Awaited<ReturnType<ReturnType<typeof useAppSuite>["app"]["control"]["requests"]>>;

async function waitForRequests(
  app: ReturnType<typeof useAppSuite>["app"],
  done: (entries: RequestLog) => boolean,
  timeout = 20000,
): Promise<RequestLog> {
  const until = Date.now() + timeout;
  for (;;) {
    const log = await app.control.requests();
    if (done(log)) return log;
    if (Date.now() > until) throw new Error("the requests did not arrive");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Gives whole log entries under the assistant's prefix, session creation and chat streams alike.
 * An empty result therefore means that neither was attempted.
 */
async function assistantPaths(app: ReturnType<typeof useAppSuite>["app"]) {
  return (await app.control.requests()).filter((entry) => entry.path.startsWith("/front/ai/"));
}

describe("AI home", () => {
  // The phone's screen is as high as the viewport: the pull distance comes from the screen.
  const suite = useAppSuite({ context: "test", contextOptions: { screen: { width: 390, height: 844 } } });

  test("greets; a card asks its question in a new session; 开启新会话 brings the welcome back and a new session", async () => {
    await withAppPage(suite.context, "ai home cards", "/ai-home", options(), async ({ page, pageErrors }) => {
      await byText(page, "您的下单助手。").waitFor({ timeout: 30000 });
      await byText(page, "“Orvindle”").waitFor();
      await card(page, "帮我取一杯咖啡").click();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="assistant-bubble"]')).some(
            (bubble) => bubble.innerText.includes("您好"),
          ),
        undefined,
        { timeout: 20000 },
      );
      let log = await suite.app.control.requests();
      const session = log.find((entry) => entry.path === SESSION);
      assert.equal(session?.method, "POST");
      assert.equal(session?.query.question, "帮我取一杯咖啡");
      const stream = log.find((entry) => entry.path === CHAT_V2);
      assert.deepEqual(stream?.query, { question: "帮我取一杯咖啡", sessionId: "sess-1", speed: "50" });

      await visible(page.getByRole("button", { name: "开启新会话", exact: true })).click();
      await waitForWelcome(page);
      // Counts bubbles in the whole page, hidden ones included: the chat layer stays mounted, so
      // being invisible would not prove the conversation was emptied.
      assert.equal(await page.getByTestId("assistant-bubble").count(), 0);
      await card(page, "需要帮忙遛狗").click();
      // The stream follows the session request, so waiting for the second stream means both
      // sessions are in the log by then.
      log = await waitForRequests(
        suite.app,
        (entries) => entries.filter((entry) => entry.path === CHAT_V2).length === 2,
      );
      const sessions = log.filter((entry) => entry.path === SESSION);
      assert.equal(sessions.length, 2);
      assert.equal(sessions[1].query.question, "需要帮忙遛狗");
      const streams = log.filter((entry) => entry.path === CHAT_V2);
      assert.equal(streams.length, 2);
      // A new id proves that the old conversation was not simply continued.
      assert.equal(streams[1].query.sessionId, "sess-2");
      assert.deepEqual(pageErrors, []);
    });
  });

  test("voice: with the speech module off a hold shows no orb and sends nothing; with it on the recognised text is asked", async () => {
    await withAppPage(suite.context, "ai home voice", "/ai-home", options(), async ({ page, pageErrors }) => {
      await byText(page, "按住说话").waitFor({ timeout: 30000 });
      await page.evaluate(() => window.__orvindlePreview?.disableModule("IflytekSpeechModule"));
      assert.equal(await holdToTalk(page), 0);
      // Nothing on screen marks the end of a failed hold, so this pause lets a late request arrive
      // before the log is checked.
      await page.waitForTimeout(600);
      assert.deepEqual(await assistantPaths(suite.app), []);

      // The text is set before the hold begins, so the simulated recogniser has it ready when the
      // speech ends.
      await page.evaluate(() => {
        window.__orvindlePreview?.enableModule("IflytekSpeechModule");
        const speech = window.__orvindlePreview?.getModule("IflytekSpeechModule") as
          { setRecognizedText(text: string): void } | undefined;
        speech?.setRecognizedText("帮我取快递");
      });
      assert.equal(await holdToTalk(page), 1);
      const log = await waitForRequests(suite.app, (entries) =>
        entries.some((entry) => entry.path === CHAT_V2),
      );
      const stream = log.find((entry) => entry.path === CHAT_V2);
      assert.equal(stream?.query.question, "帮我取快递");
      assert.deepEqual(pageErrors, []);
    });
  });

  test("a pull of 200 returns with nothing stored; one of 260 slides the O2O home in before the release and stores o2o", async () => {
    await withAppPage(suite.context, "ai home pull", "/ai-home", options(), async ({ page, pageErrors }) => {
      await byText(page, "您的下单助手。").waitFor({ timeout: 30000 });
      // The threshold of 253 follows from this height, so a different screen would make the pulls
      // of 200 and 260 meaningless.
      assert.equal(await page.evaluate(() => window.screen.height), 844);
      assert.equal(await o2oLayerTop(page), -844);
      const start = { x: 120, y: 300 };

      // 200 is below 253, so the release must let the layer return. The pause after it covers the
      // way back before the position is read.
      await drag(page, start, { x: start.x, y: start.y + 200 });
      await page.mouse.up();
      await page.waitForTimeout(600);
      assert.equal(await readStorage(page, "qv.home.mode"), null);
      assert.equal(await o2oLayerTop(page), -844);

      // 260 passes 253 by a small margin, in 20 moves of 13 pixels. The wait that follows runs
      // with the button still down, which is how the test shows that the slide does not depend on
      // the release.
      await drag(page, start, { x: start.x, y: start.y + 260 }, 20);
      await page.waitForFunction(
        () => {
          const layer = document.querySelector('[data-testid="ai-home-o2o-layer"]');
          const top = layer?.getBoundingClientRect().top ?? -844;
          return top > -844;
        },
        undefined,
        { timeout: 2000 },
      );
      await page.mouse.up();
      // The mode is written after the release, so it is polled; the layer must by then cover the
      // screen, with its top at 0.
      await page.waitForFunction(() => localStorage.getItem("qv.home.mode") === "o2o", undefined, {
        timeout: 5000,
      });
      assert.equal(await o2oLayerTop(page), 0);

      await page.getByTestId("o2o-home-tab-orders").click();
      await page.waitForFunction(
        () => {
          // The pane may be in the page before it is active, so its presence is not enough: it
          // must also accept pointer input.
          const pane = document.querySelector('[data-testid="o2o-home-pane-orders"]');
          return pane !== null && getComputedStyle(pane).pointerEvents !== "none";
        },
        undefined,
        { timeout: 10000 },
      );
      assert.deepEqual(pageErrors, []);
    });
  });

  test("an edge swipe in chat mode empties the conversation and shows the welcome", async () => {
    await withAppPage(
      suite.context,
      "ai home edge swipe",
      "/ai-home",
      options(),
      async ({ page, pageErrors }) => {
        await card(page, "帮我取一杯咖啡").click({ timeout: 30000 });
        await visible(page.getByTestId("assistant-bubble")).waitFor({ timeout: 20000 });
        // Starts 10 pixels from the left edge and moves 90 to the right at a constant height, so
        // it reads as an edge swipe and not as a pull.
        await drag(page, { x: 10, y: 400 }, { x: 100, y: 400 }, 6);
        await page.mouse.up();
        await waitForWelcome(page);
        assert.equal(await page.getByTestId("assistant-bubble").count(), 0);
        // Leaving the chat this way stays on the AI home, so no home mode may be stored.
        assert.equal(await readStorage(page, "qv.home.mode"), null);
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
