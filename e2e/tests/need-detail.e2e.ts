/*
 * Opens one seeded need by its address as two different users and once without an id. The
 * signed-in user decides which action bar is expected: the one for taking the need or the one for
 * its owner. Expected texts are read from the backend's seeded state, so they follow the seed,
 * while the request log shows whether the detail was asked for and with which id.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { withAppPage } from "../support/harness";
import { byText, visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";

/** An open need of 张阿姨 (1001) with one photo. */
const NEED_ID = 70063;

/**
 * The fields of a seeded need that the tests compare with the screen. The price is text and is
 * placed after ￥ unchanged.
 */
interface SeedNeed {
  id: number;
  remark: string;
  servicePrice: string;
  userAddress: string;
  cateName: string;
}

describe("need detail", () => {
  const suite = useAppSuite({ context: "test" });

  function seedNeed(): SeedNeed {
    const need = (suite.app.backend.state.needs as SeedNeed[]).find((candidate) => candidate.id === NEED_ID);
    // Fails with a clear message if the seed changes, and also narrows the type, so the function
    // can promise a need.
    assert.ok(need, "the seed holds the need");
    return need;
  }

  async function infoRequests() {
    return (await suite.app.control.requests()).filter(
      (entry) => entry.path === "/front/staff/service-need/info",
    );
  }

  test("a staff member opens a need of another user as a link does, and sees its photo in the viewer", async () => {
    const need = seedNeed();
    await withAppPage(
      suite.context,
      "need detail taker",
      `/o2o-need-detail?id=${NEED_ID}`,
      { localStorage: signedInStorage(1002) },
      async ({ page, pageErrors }) => {
        await byText(page, `￥${need.servicePrice}`).waitFor({ timeout: 30000 });
        // The name, credit and category are looked for inside the header, so the same words
        // elsewhere on the page do not count.
        const header = visible(page.getByTestId("need-detail-header"));
        await header.getByText("张阿姨").waitFor();
        await header.getByText("雇主信用优秀").waitFor();
        await header.getByText(need.cateName).waitFor();
        await byText(page, need.remark).waitFor();
        await byText(page, need.userAddress).waitFor();
        await visible(page.getByRole("button", { name: "导航" })).waitFor();
        const bar = visible(page.getByTestId("need-detail-taker-bar"));
        await bar.getByText("联系一下").waitFor();
        await bar.getByText("立即接单").waitFor();

        const tiles = page.getByTestId("need-detail-image");
        // count() does not wait for tiles. It relies on the texts above having shown that the
        // detail is loaded.
        assert.equal(await tiles.count(), 1);
        await tiles.first().click();
        await visible(page.getByTestId("image-preview-counter")).getByText("1/1").waitFor();
        // Read after the viewer has opened: exactly one request with only the id, so opening the
        // photo did not load the need again.
        assert.deepEqual(
          (await infoRequests()).map((entry) => entry.query),
          [{ id: String(NEED_ID) }],
        );
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("the publisher sees the owner bar on the same link", async () => {
    await withAppPage(
      suite.context,
      "need detail owner",
      `/o2o-need-detail?id=${NEED_ID}`,
      { localStorage: signedInStorage(1001) },
      async ({ page }) => {
        const bar = visible(page.getByTestId("need-detail-owner-bar"));
        await bar.getByText("暂无人接单").waitFor({ timeout: 30000 });
        await bar.getByText("取消订单").waitFor();
        await bar.getByText("修改订单").waitFor();
        // Checked once the owner bar is complete, so the other bar is not missing just because the
        // page is still loading.
        assert.equal(await page.getByTestId("need-detail-taker-bar").count(), 0);
      },
    );
  });

  test("without an id the detail says so and asks nothing", async () => {
    await withAppPage(
      suite.context,
      "need detail without id",
      "/o2o-need-detail",
      { localStorage: signedInStorage(1002) },
      async ({ page }) => {
        await byText(page, "缺少需求ID").waitFor({ timeout: 30000 });
        // A request that should not happen cannot be waited for, so half a second is left for a
        // late one to reach the log.
        await page.waitForTimeout(500);
        assert.deepEqual(await infoRequests(), []);
      },
    );
  });
});
