/*
 * Times a toast's life in the page, from the showToast call to its removal, and checks the result
 * against lower and upper bounds. A loop on animation frames fills one timeline object inside the
 * browser, and the assertions then run on it in Node.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { useAppSuite } from "../support/suite";

/**
 * A null means the moment was never observed, which the assertions report apart from a wrong time.
 */
interface ToastTimeline {
  /** ms after showToast when the toast was first fully opaque. */
  opaqueAt: number | null;
  /** ms after showToast when the toast was last seen in the page. */
  lastSeenAt: number | null;
  /** ms after showToast when it had left the page. */
  goneAt: number | null;
  text: string;
  /** The toast's opacity at about 1500 ms. */
  opacityAt1500: number | null;
}

describe("toast", () => {
  const suite = useAppSuite();

  test("a toast shows its trimmed text and leaves after 1800 ms and its fade", async () => {
    await withAppPage(suite.context, "toast timing", "/settings", {}, async ({ page, pageErrors }) => {
      await page.waitForFunction(() => Boolean(window.__orvindlePreview?.showToast));
      // Measured in the page, frame by frame, so the driver's round trips don't blur the timings.
      const timeline = await page.evaluate(
        () =>
          new Promise<ToastTimeline>((resolve) => {
            const result: ToastTimeline = {
              opaqueAt: null,
              lastSeenAt: null,
              goneAt: null,
              text: "",
              opacityAt1500: null,
            };
            const start = performance.now();
            // The spaces around the text are there to be trimmed; the expected text has none.
            window.__orvindlePreview!.showToast("  订单已提交  ");
            const tick = () => {
              const now = performance.now() - start;
              const toast = document.querySelector<HTMLElement>('[data-testid="app-toast"]');
              if (toast) {
                const opacity = Number(getComputedStyle(toast).opacity);
                result.lastSeenAt = now;
                result.text = toast.innerText;
                // Only the first frame at nearly full opacity counts. 0.99 instead of 1 allows for
                // rounding at the end of a fade.
                if (result.opaqueAt === null && opacity >= 0.99) result.opaqueAt = now;
                if (result.opacityAt1500 === null && now >= 1500) result.opacityAt1500 = opacity;
              } else if (result.lastSeenAt !== null) {
                // Absence counts as leaving only after the toast has been seen, so the frames
                // before it is mounted don't end the measurement.
                result.goneAt = now;
                resolve(result);
                return;
              }
              // Ends the loop even if the toast never shows or never leaves; the nulls still in
              // the timeline then fail the assertions with its contents.
              if (now > 5000) {
                resolve(result);
                return;
              }
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      );
      assert.equal(timeline.text, "订单已提交");
      assert.ok(
        timeline.opaqueAt !== null && timeline.opaqueAt < 600,
        `not shown in time: ${JSON.stringify(timeline)}`,
      );
      assert.ok(
        timeline.opacityAt1500 !== null && timeline.opacityAt1500 >= 0.99,
        `faded early: ${JSON.stringify(timeline)}`,
      );
      assert.ok(timeline.goneAt !== null, `never left: ${JSON.stringify(timeline)}`);
      // The accepted span runs from 1950 to 2430 ms. A toast gone at 2000 ms passes; one removed
      // at 1810 ms, without its fade, fails.
      assert.ok(timeline.goneAt >= 1800 + 150, `left too early: ${JSON.stringify(timeline)}`);
      assert.ok(timeline.goneAt <= 1800 + 180 + 450, `left too late: ${JSON.stringify(timeline)}`);
      assert.deepEqual(pageErrors, []);
    });
  });
});
