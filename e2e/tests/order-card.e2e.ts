/*
 * Asks the assistant for a service in the conversation and follows the order card that comes back
 * along its two ways out. Confirming uploads an image, creates the request and ends on the orders
 * tab; editing carries the card's values to the order screen in the URL. In both tests the length
 * of the request log is noted just before the button press and later used to cut off earlier
 * traffic, so the checks cover only what the press caused.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { tomorrow } from "../support/clock";
import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite, waitForPath } from "../support/suite";

function questionField(page: Page) {
  return visible(page.getByPlaceholder("告诉我你要找的服务~"));
}

/**
 * Returns once the send button is pressed, without waiting for an answer; callers wait for the
 * bubble or the card themselves.
 */
async function ask(page: Page, question: string) {
  const keyboard = visible(page.getByRole("button", { name: "切换键盘输入", exact: true }));
  // The switch to typing is pressed only if it is showing. isVisible answers at once without
  // waiting, so a page already in typing mode goes straight to the field.
  if (await keyboard.isVisible()) await keyboard.click();
  await questionField(page).fill(question);
  await visible(
    page.getByTestId("voice-input-text-row").getByRole("button", { name: "发送", exact: true }),
  ).click();
}

describe("order confirmation card", () => {
  const suite = useAppSuite({ context: "test" });
  const options = () => ({ localStorage: signedInStorage(1001) });

  test("the card after the typed answer; 确认订单 uploads the card image, publishes and lands on the orders tab", async () => {
    await withAppPage(
      suite.context,
      "order card confirm",
      "/conversation",
      options(),
      async ({ page, pageErrors }) => {
        await ask(page, "帮我找人上门喂猫");
        // While the answer's text is still being typed the card waits.
        const partly = await page.waitForFunction(() => {
          const text = (document.querySelector('[data-testid="assistant-bubble"]') as HTMLElement | null)
            ?.innerText;
          // Resolves with the text only in the window where more than two characters have been
          // typed and the closing sentence is still absent. A false result makes waitForFunction
          // try again.
          return text && text.length > 2 && !text.includes("请确认下方订单。") ? text : false;
        });
        assert.ok(await partly.jsonValue());
        // count does not wait, so it must directly follow the partial text; after a pause the
        // typing could be done and the card rightly there.
        assert.equal(await page.getByTestId("order-card").count(), 0);
        const card = visible(page.getByTestId("order-card"));
        await card.waitFor({ timeout: 20000 });
        assert.match(await visible(page.getByTestId("assistant-bubble")).innerText(), /请确认下方订单。/);
        const rows = await card.innerText();
        const order = [
          "服务项目：",
          "服务时间：",
          "需求内容：",
          "服务地址：",
          "订单金额：",
          "是否授权电话：",
          "订单有效期：",
        ];
        const positions = order.map((label) => rows.indexOf(label));
        // Each label must be found and must start after the one before it. A missing label gives
        // -1 and fails, and the card's whole text is the failure message.
        assert.ok(
          positions.every((at, index) => at >= 0 && (index === 0 || at > positions[index - 1])),
          rows,
        );
        // The stand-in proposes tomorrow, in China.
        const day = tomorrow().date;
        // The chosen day comes from the same clock helper that is used again in the expected
        // request body, so the card and the request are held to one date.
        for (const text of [`${day} 23:30`, "喂猫两次", "幸福小区3栋", "80￥", "长期有效"])
          assert.ok(rows.includes(text), text);

        // Taken before the press, so that slicing the log from here drops the requests made by the
        // conversation.
        const before = (await suite.app.control.requests()).length;
        await card.getByRole("button", { name: "确认订单", exact: true }).click();
        // This passing message has to be awaited right after the press, before the success toast
        // and the change of page.
        await byText(page, "正在提交订单，请稍候...").waitFor();
        assert.equal(await waitForToast(page, "发布成功", 30000), "发布成功");
        await waitForPath(page, "/o2o-home");
        assert.equal(new URL(page.url()).searchParams.get("tab"), "orders");
        // The orders pane is the one shown.
        await visible(page.getByTestId("o2o-home-pane-orders")).waitFor();
        // No screen below: the conversation screen is gone from the page.
        assert.equal(await page.getByText("AI 助手", { exact: true }).count(), 0);

        const log = (await suite.app.control.requests()).slice(before);
        const uploads = log.filter((entry) => entry.path === "/front/upload/image");
        assert.equal(uploads.length, 1);
        assert.deepEqual(uploads[0].query, { model: "need", pid: "7" });
        const stored = suite.app.backend.state.uploads as {
          isJpeg: boolean;
          contentType: string;
          name: string;
        }[];
        // One stored file matches the one upload request. Its name is needed further down to build
        // the image address expected in the creation request.
        assert.equal(stored.length, 1);
        assert.equal(stored[0].isJpeg, true);
        assert.equal(stored[0].contentType, "image/jpeg");
        const created = log.filter((entry) => entry.path === "/front/service-need/createRequestV2");
        assert.equal(created.length, 1);
        assert.equal(created[0].status, 200);
        // Comparing the serialized text also fixes the order of the keys and the types of the
        // values: the price is the string "80", while validDate is the number -1. The end time
        // 00:30 is one hour after 23:30 and falls past midnight, yet serviceDate stays the
        // starting day.
        assert.equal(
          JSON.stringify(created[0].body),
          JSON.stringify({
            aoiAddress: "幸福小区3栋",
            callFlag: 0,
            itemId: 106,
            imageFlag: 1,
            remark: "喂猫两次",
            userAddressId: 304,
            serviceDate: day,
            serviceTime: "23:30",
            serviceTimeEnd: "00:30",
            needImgsArray: [`${suite.app.url}/uploads/${stored[0].name}`],
            servicePrice: "80",
            validDate: -1,
          }),
        );

        // Back on the conversation, in the same app: it is empty.
        await page.evaluate(() => {
          // pushState alone fires no popstate event, so it is dispatched by hand for the app's
          // router to notice. A page load would start the app again and empty the conversation
          // anyway, which would prove nothing.
          window.history.pushState({}, "", "/conversation");
          window.dispatchEvent(new PopStateEvent("popstate"));
        });
        await waitForPath(page, "/conversation");
        await byText(page, "AI 助手").waitFor();
        assert.equal(await page.getByTestId("assistant-bubble").count(), 0);
        // The user's own question must be gone too, not only the assistant's bubble.
        assert.equal(await page.getByText("帮我找人上门喂猫", { exact: true }).count(), 0);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("更改订单信息 hands an address with & and # to the order screen intact, sending nothing", async () => {
    await withAppPage(
      suite.context,
      "order card edit",
      "/conversation",
      options(),
      async ({ page, pageErrors }) => {
        await ask(page, "厨房要修水管");
        const card = visible(page.getByTestId("order-card"));
        await card.waitFor({ timeout: 20000 });
        const before = (await suite.app.control.requests()).length;
        await card.getByRole("button", { name: "更改订单信息", exact: true }).click();
        await waitForPath(page, "/o2o-order");
        const params = new URL(page.url()).searchParams;
        assert.equal(params.get("fromAi"), "1");
        assert.equal(params.get("mode"), "new");
        // An unescaped & would cut the value at "A" and an unescaped # would end the query, so
        // this equality holds only if the address was encoded when the URL was built.
        assert.equal(params.get("address"), "A&B花园 #2栋 x=1");
        assert.equal(params.get("demand"), "厨房水管漏水 & 需要换阀门");
        assert.equal(params.get("serviceItem"), "水管维修");
        assert.equal(params.get("servicePrice"), "120.5");
        assert.equal(params.get("serviceItemId"), "104");
        assert.equal(params.get("addressId"), "306");
        assert.equal(params.get("serviceDate"), "2025-06-03");
        assert.equal(params.get("serviceStartTime"), "10:00");
        assert.equal(params.get("serviceTimeEnd"), "11:00");
        // Leaves half a second for a late request to reach the log before it is read; an absence
        // check made at once could pass too early.
        await page.waitForTimeout(500);
        const after = (await suite.app.control.requests()).slice(before);
        // The card sends nothing: no upload and no creation. The order screen reads its own
        // saved addresses when it opens; nothing else is asked for.
        assert.deepEqual(
          after
            .filter((entry) => entry.path !== "/front/service-user-address/list")
            .map((entry) => `${entry.method} ${entry.path}`),
          [],
        );
        // Covers the address list entries as well, which the filter above leaves out: they too
        // must be plain reads.
        assert.ok(after.every((entry) => entry.method === "GET"));
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
