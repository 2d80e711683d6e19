/*
 * Measures how the chat's message field changes height as lines are typed, in a signed-in chat in
 * a real browser. One pass goes from an empty field through one, four and six lines and back to
 * empty, and each height is compared with an earlier one or with the cap. The steps build on each
 * other, so their order matters.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Locator } from "playwright-core";

import { withAppPage } from "../support/harness";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

const CHAT_WITH_PROVIDER = "/im-chat?conversationID=C2Ct1_user_1002";
const MAX_FIELD_HEIGHT = 88;

async function heightOf(field: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // clear failure and lets callers rely on a number.
  const box = await field.boundingBox();
  assert.ok(box, "the field is on screen");
  return box.height;
}

/** The field's text overflows it: it scrolls. */
function scrolls(field: Locator): Promise<boolean> {
  // Both heights are whole numbers after rounding, so a difference of one pixel is not counted as
  // overflow.
  return field.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
}

describe("the chat's message field", () => {
  const suite = useAppSuite({ context: "test" });

  test("grows with the lines typed up to 88 points, then scrolls, and shrinks back when emptied", async () => {
    await withAppPage(
      suite.context,
      "chat field",
      CHAT_WITH_PROVIDER,
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await page.getByTestId("tencent-im-composer").waitFor({ timeout: 30000 });
        const field = page.getByLabel("消息内容");
        const empty = await heightOf(field);

        await field.click();
        await page.keyboard.type("明天上午");
        assert.equal(await heightOf(field), empty, "one line keeps the field's height");
        // Filled in typing order: index 0 is the height with two lines, 1 with three and 2 with
        // four.
        const heights: number[] = [];
        for (const line of ["九点到", "带上梯子", "门口等您"]) {
          // Enter must add a line here and not send the message, otherwise the field would not
          // grow.
          await page.keyboard.press("Enter");
          await page.keyboard.type(line);
          heights.push(await heightOf(field));
        }
        // Each new line makes the field taller, four lines at most 88 points, every line shown.
        assert.ok(heights[0]! > empty, `two lines: ${heights[0]} > ${empty}`);
        assert.ok(heights[1]! > heights[0]!, `three lines: ${heights[1]} > ${heights[0]}`);
        assert.ok(heights[2]! >= heights[1]!, `four lines: ${heights[2]} ≥ ${heights[1]}`);
        assert.ok(heights[2]! <= MAX_FIELD_HEIGHT, `four lines: ${heights[2]} ≤ ${MAX_FIELD_HEIGHT}`);
        // Scrolling has to start exactly at the cap: a four-line height of 88 must scroll, while
        // 80 must not.
        assert.equal(await scrolls(field), heights[2]! >= MAX_FIELD_HEIGHT);

        // Beyond four lines it stays at 88 points and scrolls.
        for (const line of ["电话联系", "谢谢"]) {
          await page.keyboard.press("Enter");
          await page.keyboard.type(line);
        }
        // Six lines are in the field now, and the height must equal the cap, not merely stay below
        // it.
        assert.equal(await heightOf(field), MAX_FIELD_HEIGHT);
        assert.ok(await scrolls(field), "the text beyond 88 points scrolls");

        // The whole text goes in one step, so the field must fall from the capped height straight
        // to its first one.
        await field.fill("");
        assert.equal(await heightOf(field), empty, "an emptied field has its first height again");
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
