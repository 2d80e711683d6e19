/*
 * Opens the payment sheet from two screens and checks, by measured boxes, that its background
 * image reaches all four edges. A row of SHEETS holds a test name, the signed-in user, the start
 * path and the clicks that bring the sheet up, and the loop turns each row into one test. The test
 * runs those clicks, then measures sheet and image in a single call in the page, so that both
 * boxes belong to the same moment.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/**
 * The sheet's box and the box of its largest image, which is its background. An image shows as an
 * element with a CSS background image (its `img` keeps the picture's own size and shows nothing).
 */
async function sheetAndBackgroundBoxes(page: Page): Promise<{ sheet: Box; background: Box | null }> {
  const sheet = visible(page.getByTestId("payment-method-sheet"));
  await sheet.waitFor();
  return sheet.evaluate((node) => {
    // The edges are copied into a plain object, which evaluate can hand back to the test as data.
    const box = (rect: DOMRect) => ({
      top: rect.top,
      left: rect.left,
      bottom: rect.bottom,
      right: rect.right,
    });
    const images = Array.from(node.querySelectorAll("div"))
      .filter((element) => getComputedStyle(element).backgroundImage.startsWith("url("))
      .map((element) => element.getBoundingClientRect());
    // Largest area first, so that images[0] is the background and not a small icon. With no image
    // the result is null, and the test fails with its own message.
    images.sort((a, b) => b.width * b.height - a.width * a.height);
    return { sheet: box(node.getBoundingClientRect()), background: images[0] ? box(images[0]) : null };
  });
}

const SHEETS: [string, number, string, (page: Page) => Promise<void>][] = [
  [
    "an order's payment (balance and Alipay, with the countdown)",
    1001,
    "/o2o-home?tab=orders",
    async (page) => {
      await visible(page.getByTestId("order-card-50005")).getByText("立即支付").click();
    },
  ],
  [
    "the wallet's recharge (Alipay alone, no countdown)",
    1002,
    "/wallet/recharge",
    async (page) => {
      await waitForPath(page, "/wallet/recharge");
      await byText(page, "立即充值").click();
    },
  ],
];

describe("the payment sheet's look", () => {
  const suite = useAppSuite({ context: "test" });

  for (const [name, user, pathname, openSheet] of SHEETS) {
    test(`${name}: the background image covers the whole sheet`, async () => {
      await withAppPage(
        suite.context,
        `payment sheet background ${user}`,
        pathname,
        { localStorage: signedInStorage(user) },
        async ({ page }) => {
          await openSheet(page);
          const { sheet, background } = await sheetAndBackgroundBoxes(page);
          assert.ok(background, "the sheet shows no image");
          // Half a pixel of slack on each edge absorbs rounding: for a sheet that ends at 844, a
          // background ending at 843.5 covers it and one ending at 843 does not.
          const covers =
            background.top <= sheet.top + 0.5 &&
            background.left <= sheet.left + 0.5 &&
            background.bottom >= sheet.bottom - 0.5 &&
            background.right >= sheet.right - 0.5;
          assert.ok(
            covers,
            `the background ${JSON.stringify(background)} leaves part of the sheet ${JSON.stringify(sheet)}`,
          );
        },
      );
    });
  }
});
