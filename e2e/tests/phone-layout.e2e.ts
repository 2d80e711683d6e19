// What screens look like at a phone's size, measured with the page's own boxes: labels that must
// stay on one line, controls that must lie on the screen, a card inside its bubble, and a wheel
// that ends on the row that a finger or a mouse wheel left it at.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, test } from "node:test";

import type { BrowserContext, Locator, Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";
import { touchSwipe } from "../support/touch";

/** The narrowest common Android phone and the phone the preview is tried at. */
const WIDTHS = [360, 390] as const;
const HEIGHT = 844;

/** Tomorrow in the app's time zone: its "YYYY-MM-DD" and the day wheel's "M月D日". */
function tomorrow(): { date: string; label: string } {
  // The en-CA format writes year, month and day with dashes. Adding 24 hours always lands on the
  // next date, since Shanghai has no daylight saving time.
  const date = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(
    new Date(Date.now() + 24 * 3600 * 1000),
  );
  // Number drops the leading zeros that the wheel does not show: "2030-03-05" gives the label
  // "3月5日".
  const [, month, day] = date.split("-").map(Number);
  return { date, label: `${month}月${day}日` };
}

/** The labels under `root` that take more than one line, or are cut short, each with what is wrong. */
function brokenLabels(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const faults: string[] = [];
    for (const node of Array.from(element.querySelectorAll<HTMLElement>("*"))) {
      // Only elements with text of their own count. A container whose text sits in its children is
      // passed over, as its stacked labels would look like one label on several lines.
      const hasText = Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
      );
      if (!hasText) continue;
      // A range over the contents gives the boxes of the drawn text itself, line by line, where
      // the element's own box would only give its outer size.
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => rect.top)
        .sort((a, b) => a - b);
      // A new line counts when its top lies more than 2 pixels below the one before, so pieces of
      // one line with slightly different tops stay together: tops 10, 10.5 and 30 make two lines.
      // This needs the tops in ascending order.
      const lines = tops.filter((top, index) => index === 0 || top - tops[index - 1] > 2).length;
      const label = node.textContent?.trim();
      if (lines > 1) faults.push(`"${label}" takes ${lines} lines`);
      // Both widths are rounded to whole pixels, so a difference of one is let through.
      if (node.scrollWidth > node.clientWidth + 1) faults.push(`"${label}" is cut short`);
    }
    return faults;
  });
}

/** Waits until the scrolling element `scroller` has not moved for `quietMs`. */
function waitUntilStill(scroller: Locator, quietMs = 600): Promise<void> {
  // Looks at the scroll position once a frame and resolves inside the page. An element that never
  // moves still takes the full `quietMs`, which also gives a scroll that has not begun yet time to
  // start.
  return scroller.evaluate(
    (element, quiet) =>
      new Promise<void>((resolve) => {
        let last = element.scrollTop;
        let since = performance.now();
        const check = () => {
          // Any movement restarts the quiet time, so a pause shorter than `quietMs` between a
          // fling and the snap to a row does not end the wait.
          if (element.scrollTop !== last) {
            last = element.scrollTop;
            since = performance.now();
          }
          if (performance.now() - since >= quiet) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    quietMs,
  );
}

/** The wheel row whose middle is nearest the wheel's middle (the chosen band), and how far off it is. */
function rowInBand(wheel: Locator): Promise<{ label: string; off: number }> {
  return wheel.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    // Starting from infinity lets the first row win. A wheel without rows keeps the empty label
    // and the infinite distance, which fails the check for a settled row.
    let best = { label: "", off: Number.POSITIVE_INFINITY };
    for (const row of Array.from(element.querySelectorAll<HTMLElement>('[role="button"]'))) {
      const rect = row.getBoundingClientRect();
      // The sign tells the side: positive for a row below the middle, negative above. With the
      // middle at 200, a row from 190 to 230 has its own middle at 210 and is off by 10.
      const off = rect.top + rect.height / 2 - middle;
      if (Math.abs(off) < Math.abs(best.off)) best = { label: row.innerText.trim(), off };
    }
    return best;
  });
}

async function ask(page: Page, question: string) {
  const keyboard = visible(page.getByRole("button", { name: "切换键盘输入", exact: true }));
  // isVisible answers at once without waiting, so the switch is pressed only if the input is not
  // in keyboard mode already. The text field is needed for the fill that follows.
  if (await keyboard.isVisible()) await keyboard.click();
  await visible(page.getByPlaceholder("告诉我你要找的服务~")).fill(question);
  await visible(
    page.getByTestId("voice-input-text-row").getByRole("button", { name: "发送", exact: true }),
  ).click();
}

describe("phone layout", () => {
  // The tests need screens of different widths, so they make their own contexts with `phone`
  // instead of sharing one of the suite's.
  const suite = useAppSuite({ context: "none" });
  const contexts: BrowserContext[] = [];
  /** A phone `width` points wide with a touch screen. */
  const phone = async (width: number = 390) => {
    const context = await suite.browser.newContext({
      baseURL: suite.app.url,
      viewport: { width, height: HEIGHT },
      hasTouch: true,
    });
    // Noted as soon as it exists, so that the hook below closes it even when the test that asked
    // for it fails.
    contexts.push(context);
    return context;
  };
  after(async () => {
    for (const context of contexts) await context.close();
  });

  before(() => {
    // Without a CJK font Chromium draws Chinese in boxes of other widths, and these checks would
    // measure those instead of what a phone shows.
    const families = execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
    // A failure here, or a missing fc-list command in the call above, stops the checks before
    // anything is measured.
    assert.match(
      families,
      /Noto Sans CJK/,
      "the layout checks need Debian's fonts-noto-cjk (bash scripts/ensure-chromium.sh installs it)",
    );
  });

  for (const width of WIDTHS) {
    test(`${width} points wide: every label of the feed's filter bar stays on one line, in each view mode`, async () => {
      await withAppPage(
        await phone(width),
        `filter bar ${width}`,
        "/",
        { localStorage: signedInStorage(1001) },
        async ({ page, pageErrors }) => {
          const bar = visible(page.getByTestId("feed-filter-bar"));
          await bar.getByText("新发布", { exact: true }).waitFor({ timeout: 30000 });
          // The bar starts in 卡片 mode, so this first measurement needs no switch.
          const faults: Record<string, string[]> = { 卡片: await brokenLabels(bar) };
          // Each pair holds a mode and a label that the bar shows in it. Both are waited for
          // before measuring, or the labels of the previous mode could be measured instead.
          for (const [mode, shown] of [
            ["列表", "新发布"],
            ["附近", "保洁"],
          ]) {
            await bar.getByLabel("切换展示模式").click();
            await visible(page.getByTestId("feed-mode-popup")).getByRole("button", { name: mode }).click();
            await bar.getByText(mode, { exact: true }).waitFor();
            await bar.getByText(shown, { exact: true }).waitFor();
            faults[mode] = await brokenLabels(bar);
          }
          // The modes are compared together at the end, so one failure lists the broken labels of
          // all three.
          assert.deepEqual(faults, { 卡片: [], 列表: [], 附近: [] });
          assert.deepEqual(pageErrors, []);
        },
      );
    });

    test(`${width} points wide: the category button shows a chosen four-character category as "家电..." whole`, async () => {
      await withAppPage(
        await phone(width),
        `chosen category ${width}`,
        "/",
        { localStorage: signedInStorage(1001) },
        async ({ page, pageErrors }) => {
          const bar = visible(page.getByTestId("feed-filter-bar"));
          const button = bar.getByTestId("feed-category-button");
          await button.getByText("全部", { exact: true }).waitFor({ timeout: 30000 });
          await button.click();
          await visible(page.getByTestId("feed-category-popup"))
            .getByRole("button", { name: "家电清洗" })
            .click();
          await button.getByText("家电...", { exact: true }).waitFor();
          const label = await button.evaluate((element) => {
            // Takes the first element that holds text directly. If there is none, the size is 0
            // and `cut` is true, so the checks below fail instead of passing on nothing. The
            // smallest size they accept is 14 × 0.85 = 11.9, less 0.01 for rounding.
            const text = Array.from(element.querySelectorAll<HTMLElement>("*")).find((node) =>
              Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE),
            );
            return {
              text: (element as HTMLElement).innerText.trim(),
              fontSize: text ? parseFloat(getComputedStyle(text).fontSize) : 0,
              // The browser cuts a text that runs past its box by any fraction of a point.
              cut: !text || text.scrollWidth > text.clientWidth,
            };
          });
          assert.equal(label.text, "家电...");
          assert.equal(label.cut, false, "the label runs past its box");
          // Shrunk at most to 0.85 of its 14 points.
          assert.ok(label.fontSize >= 14 * 0.85 - 0.01, `the label is drawn at ${label.fontSize} points`);
          // The label and every other label of the bar whole on one line.
          assert.deepEqual(await brokenLabels(bar), []);
          assert.deepEqual(pageErrors, []);
        },
      );
    });

    test(`${width} points wide: every control of the withdrawal screen lies on the screen`, async () => {
      await withAppPage(
        await phone(width),
        `withdraw ${width}`,
        "/wallet/withdraw",
        { localStorage: signedInStorage(1002) },
        async ({ page, pageErrors }) => {
          // The balance on show means that the account has loaded; controls measured earlier could
          // still move.
          await byText(page, "120.00").waitFor({ timeout: 30000 });
          const outside = await page.evaluate(() => {
            const { innerWidth, innerHeight } = window;
            // The roles are listed next to the tags because a control may be a plain element that
            // only carries a role.
            const controls = document.querySelectorAll<HTMLElement>(
              'input, textarea, button, a, [role="button"], [role="radio"], [role="link"]',
            );
            // Hidden and empty boxes are dropped first, then those past an edge by more than half
            // a pixel are kept: at a width of 360, a right edge of 360.4 passes and one of 361 is
            // reported.
            return Array.from(controls)
              .filter((control) => control.checkVisibility())
              .map((control) => ({ control, box: control.getBoundingClientRect() }))
              .filter(({ box }) => box.width > 0 && box.height > 0)
              .filter(
                ({ box }) =>
                  box.left < -0.5 ||
                  box.top < -0.5 ||
                  box.right > innerWidth + 0.5 ||
                  box.bottom > innerHeight + 0.5,
              )
              .map(({ control, box }) => {
                // A name for the failure message, from the first source that is not empty. An
                // input has no inner text, so it falls through to its label, its placeholder or
                // finally its tag.
                const name =
                  control.innerText?.trim() ||
                  control.getAttribute("aria-label") ||
                  control.getAttribute("placeholder") ||
                  control.tagName;
                return `${name} at ${Math.round(box.left)}..${Math.round(box.right)}`;
              });
          });
          assert.deepEqual(outside, []);
          // The filled amount fits its field.
          await byText(page, "全部提现").click();
          assert.equal(await visible(page.getByTestId("withdraw-amount")).inputValue(), "120.00");
          assert.deepEqual(pageErrors, []);
        },
      );
    });
  }

  test("the order confirmation card lies inside its answer's bubble", async () => {
    await withAppPage(
      await phone(),
      "order card in its bubble",
      "/conversation",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        await ask(page, "帮我找人上门喂猫");
        const card = visible(page.getByTestId("order-card"));
        await card.waitFor({ timeout: 20000 });
        // The card has faded in and slid down into its place.
        await page.waitForFunction(() => {
          // The animation runs on the card's parent, so that is where its end is read.
          const slot = document.querySelector('[data-testid="order-card"]')?.parentElement;
          if (!slot) return false;
          const style = getComputedStyle(slot);
          // `f` is the matrix's vertical shift. A transform of "none" gives the identity matrix,
          // whose shift is 0, so a slot without any transform passes too.
          return style.opacity === "1" && new DOMMatrix(style.transform).f === 0;
        });
        // Card and background are measured in the same call, so a scroll between two calls cannot
        // set them apart.
        const boxes = await card.evaluate((element) => {
          const bubble = element.closest('[data-testid="assistant-bubble"]');
          const background = bubble?.querySelector('[data-testid="assistant-bubble-background"]');
          const box = (node: Element) => {
            const { top, bottom, left, right } = node.getBoundingClientRect();
            return { top, bottom, left, right };
          };
          return { card: box(element), bubble: background ? box(background) : null };
        });
        assert.ok(boxes.bubble, "the answer has its grey block");
        const { card: c, bubble: b } = { card: boxes.card, bubble: boxes.bubble };
        const inside =
          c.top >= b.top - 0.5 &&
          c.bottom <= b.bottom + 0.5 &&
          c.left >= b.left - 0.5 &&
          c.right <= b.right + 0.5;
        // A card wholly under the grey block is accepted as well; only an edge running through the
        // card fails. With a block from 100 to 300, a card at 120 to 280 or at 300 to 450 passes
        // on height, one at 250 to 400 does not.
        const below = c.top >= b.bottom - 0.5;
        assert.ok(inside || below, `the bubble's edge cuts through the card: ${JSON.stringify(boxes)}`);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  // A gesture gets the wheel's measured box and works out its points from it, so it starts within
  // the wheel wherever the sheet places it. The swipe goes upwards over the height less 60 pixels,
  // towards later hours.
  const gestures: [
    string,
    (page: Page, wheel: { x: number; y: number; width: number; height: number }) => Promise<void>,
  ][] = [
    [
      "a touch swipe",
      (page, box) =>
        touchSwipe(
          page,
          { x: box.x + box.width / 2, y: box.y + box.height - 20 },
          { x: box.x + box.width / 2, y: box.y + 40 },
        ),
    ],
    [
      "a mouse-wheel scroll",
      async (page, box) => {
        // Wheel events go to whatever lies under the pointer, so the pointer must be over the
        // hours first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 170);
      },
    ],
  ];
  for (const [gesture, move] of gestures) {
    test(`${gesture} on the hour wheel, then 完成, gives the hour the wheel shows`, async () => {
      // Tomorrow at 3点 lies ahead at whatever time of day the test runs.
      const day = tomorrow();
      await withAppPage(
        await phone(),
        `hour wheel ${gesture}`,
        "/o2o-order",
        { localStorage: signedInStorage(1001) },
        async ({ page, pageErrors }) => {
          await visible(page.getByRole("button", { name: "服务时间" })).click({ timeout: 30000 });
          const sheet = visible(page.getByTestId("service-time-sheet"));
          const hours = sheet.getByTestId("service-time-hour-wheel");
          await sheet.getByText(day.label, { exact: true }).click();
          await sheet.getByText("3点", { exact: true }).click();
          // The tap sets the wheel moving. Both the row and the box for the gesture are read only
          // once it rests on the known starting row.
          await waitUntilStill(hours);
          const tapped = await rowInBand(hours);

          const box = await hours.boundingBox();
          assert.ok(box);
          await move(page, box);
          await waitUntilStill(hours);
          const shown = await rowInBand(hours);
          // Without this, a gesture that did nothing would pass, since the chosen hour would still
          // agree with the wheel.
          assert.notEqual(shown.label, "3点", "the gesture moved the wheel");

          await sheet.getByText("完成", { exact: true }).click();
          // The button is found again by its name, and its text is awaited in the form that starts
          // with a date, which marks the choice as taken over.
          const chosen = visible(page.getByRole("button", { name: "服务时间" })).getByText(
            /^\d{4}-\d\d-\d\d /,
          );
          await chosen.waitFor();
          // The wheel's "7点" becomes "07" and "15点" becomes "15", as the button writes hours with
          // two digits.
          const hour = shown.label.replace("点", "").padStart(2, "0");
          // Date and hour are fixed by the test; the minutes may be any two digits, as no minute
          // was picked.
          assert.match(await chosen.innerText(), new RegExp(`^${day.date} ${hour}:\\d\\d-`));
          // The tapped row and the row after the gesture stand in the band.
          assert.deepEqual(
            { label: tapped.label, onRow: Math.abs(tapped.off) < 1 },
            { label: "3点", onRow: true },
          );
          assert.ok(Math.abs(shown.off) < 1, `the wheel settles on a row, not ${shown.off} off it`);
          assert.deepEqual(pageErrors, []);
        },
      );
    });
  }
});
