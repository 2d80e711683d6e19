/*
 * Drives the conversation screen's hold-to-talk area with real mouse events and checks when the
 * voice orb appears, changes its hint and goes away. Both tests measure the area with `box`, press
 * at its centre and read the orb through `orbCount`. They end by checking that the speech module
 * recorded no calls and the page raised no errors. The order of moves and waits matters, since
 * each check depends on how long the button has been down and where the pointer is.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const HINT = "松手发送，上移取消";
const HINT_CANCEL = "松手取消";

async function box(page: Page, testId: string) {
  // Playwright gives null for an element that is not rendered; the assertion names the test id and
  // narrows the type.
  const rect = await visible(page.getByTestId(testId)).boundingBox();
  assert.ok(rect, `${testId} has no box`);
  return rect;
}

function orbCount(page: Page) {
  // `count()` does not wait, so it reports the orb at this very moment.
  return page.getByTestId("voice-orb").count();
}

async function speechCalls(page: Page) {
  return page.evaluate(() => {
    const module = window.__orvindlePreview?.getModule("IflytekSpeechModule") as
      { getCalls(): { method: string; appId: string | null }[] } | undefined;
    // Null means the module is absent, so comparing with an empty list fails then instead of
    // passing by accident.
    return module?.getCalls() ?? null;
  });
}

describe("voice input bar on the conversation screen", () => {
  const suite = useAppSuite({ context: "test" });

  test("hold to talk: the orb, its hint up to the release decision and past it, then gone after the release; nothing is sent", async () => {
    await withAppPage(
      suite.context,
      "voice hold on conversation",
      "/conversation",
      { localStorage: signedInStorage() },
      async ({ page, pageErrors }) => {
        await byText(page, "按住说话").waitFor();
        const hold = await box(page, "voice-hold-area");
        const start = { x: hold.x + hold.width / 2, y: hold.y + hold.height / 2 };

        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        await page.waitForTimeout(200);
        assert.equal(await orbCount(page), 0, "the orb shows before the hold time");
        await byText(page, HINT).waitFor({ timeout: 3000 });

        // The cancel edge in the orb's middle lies 0.2 of its height below its top; a release
        // cancels from 38.4 above it.
        const orb = await box(page, "voice-orb");
        const middle = orb.x + orb.width / 2;
        // With a top of 500 and a height of 100 the edge is 520: the moves below go to 483 and
        // 476, either side of the cancel limit at 481.6.
        const edge = orb.y + 0.2 * orb.height;

        await page.mouse.move(middle, edge - 37, { steps: 8 });
        await page.waitForTimeout(120);
        assert.equal(await byText(page, HINT).count(), 1, "the hint changed before the release decision");

        await page.mouse.move(middle, edge - 44, { steps: 2 });
        await byText(page, HINT_CANCEL).waitFor({ timeout: 2000 });

        // Going back restores the send hint, which shows that cancelling is not final while the
        // button is held.
        await page.mouse.move(start.x, start.y, { steps: 8 });
        await byText(page, HINT).waitFor({ timeout: 2000 });
        await page.mouse.up();

        await page.waitForTimeout(300);
        assert.equal(await orbCount(page), 1, "the orb left before 520 ms");
        await page.waitForFunction(() => !document.querySelector('[data-testid="voice-orb"]'), null, {
          timeout: 2000,
        });

        assert.deepEqual(await speechCalls(page), []);
        const asked = (await suite.app.control.requests()).filter((entry) =>
          entry.path.startsWith("/front/ai/"),
        );
        assert.deepEqual(asked, []);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a tap shows no orb", async () => {
    await withAppPage(
      suite.context,
      "voice tap on conversation",
      "/conversation",
      { localStorage: signedInStorage() },
      async ({ page, pageErrors }) => {
        await byText(page, "按住说话").waitFor();
        const hold = await box(page, "voice-hold-area");
        await page.mouse.click(hold.x + hold.width / 2, hold.y + hold.height / 2);
        // Gives a late orb time to appear; checking straight after the click would prove little.
        await page.waitForTimeout(600);
        assert.equal(await orbCount(page), 0);
        assert.deepEqual(await speechCalls(page), []);
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
