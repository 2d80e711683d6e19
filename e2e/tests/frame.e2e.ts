/*
 * Checks the measured layout of the title row on the settings screen, using boxes from the
 * rendered page.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { useAppSuite } from "../support/suite";

describe("immersive frame", () => {
  const suite = useAppSuite();

  test("a secondary screen shows the title row, 52 high, with its title centred", async () => {
    await withAppPage(suite.context, "frame title row", "/settings", {}, async ({ page, pageErrors }) => {
      const row = page.getByTestId("immersive-navigation-header");
      await row.waitFor({ state: "visible" });
      // The box is null when the row is not visible, so it is asserted before its numbers are
      // used.
      const box = await row.boundingBox();
      assert.ok(box, "title row has no box");
      assert.equal(Math.round(box.height), 52);
      // The row must span the full 390 width, whose half, 195, is the centre used below.
      assert.equal(Math.round(box.width), 390);
      assert.ok(box.y >= 0 && box.y < 100, `title row at y=${box.y}`);
      assert.equal((await row.innerText()).trim(), "设置");
      // Both side slots keep their width, so the title is centred whether or not a back button shows.
      const title = await row.getByText("设置", { exact: true }).boundingBox();
      assert.ok(title, "title has no box");
      // The centre is the left edge plus half the width: x 179 with width 32 gives 195. One pixel
      // either way is allowed.
      assert.ok(
        Math.abs(title.x + title.width / 2 - 195) <= 1,
        `title centred at x=${title.x + title.width / 2}`,
      );
      // The screen's own content must show as well, not just its title row.
      await page.getByText("权限管理", { exact: true }).waitFor({ state: "visible" });
      assert.deepEqual(pageErrors, []);
    });
  });
});
