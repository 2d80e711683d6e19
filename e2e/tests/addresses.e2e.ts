import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { byText, visible, waitForToast } from "../support/page-helpers";
import { useAppSuite } from "../support/suite";

const CUSTOMER = {
  id: 1001,
  token: "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7",
  nickname: "张阿姨",
  avatar: "/static/avatars/1001.png",
  imUserId: "t1_user_1001",
  imUserSig: "fake-usersig-1001-eJyrVkrOLMrMSy8pSlWyUjI0MDAwNDAyUUpLTCvJzEvPz0tRsqpWSs7PLchJrQQAqNcP7w",
  imSdkAppId: 1400000001,
  imVersion: 1,
  newFlag: false,
};

/**
 * The token appears twice, under its own key and inside the user JSON, in the same layout that
 * signedInStorage builds.
 */
const SIGNED_IN = {
  "qv.auth.access_token": CUSTOMER.token,
  "qv.auth.user_info": JSON.stringify(CUSTOMER),
  "qv.agreement.accepted.v1": "true",
};

/**
 * Prefix shared by requestsTo and the scripted delay, so both name the same endpoint paths.
 */
const API = "/front/service-user-address";

/** What the map picker hands over when it replaces itself with a new edit screen. */
const PICKED_PLACE = {
  selectedName: "锦城广场",
  selectedStreet: "锦城广场",
  selectedAddress: "四川省成都市高新区锦城大道666号",
  selectedProvince: "四川省",
  selectedCity: "成都市",
  selectedDistrict: "高新区",
  selectedLatitude: "30.570100",
  selectedLongitude: "104.064300",
};

function card(page: Page, id: number): Locator {
  return visible(page.getByTestId(`address-card-${id}`));
}

/**
 * Reads the ids in DOM order, which is the list order the tests assert: "address-card-301" becomes
 * 301. Hidden screens' cards have no width and are left out. Call it while no card is busy, since
 * the "address-card-working" mark shares the prefix and would come out as NaN.
 */
async function cardIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="address-card-"]'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => Number(element.dataset.testid?.replace("address-card-", ""))),
  );
}

describe("saved addresses", () => {
  const suite = useAppSuite();

  // Matches the full path exactly; the query is kept apart in the entry. Tests take the first
  // entry or expect zero, so they rely on the reset before each test leaving no requests of the
  // previous one.
  async function requestsTo(path: string) {
    return (await suite.app.control.requests()).filter((entry) => entry.path === `${API}${path}`);
  }

  test("adding an address goes through the validation road and lands in the list", async () => {
    await withAppPage(
      suite.context,
      "address add",
      "/o2o-address",
      { localStorage: SIGNED_IN },
      async ({ page, pageErrors }) => {
        await card(page, 301).waitFor();
        // The default address, 301, leads and the rest follow by falling id. Later checks use the
        // same rule.
        assert.deepEqual(await cardIds(page), [301, 306, 305, 304, 303, 302]);
        await byText(page, "新增地址").click();
        await byText(page, "选择地址").waitFor();
        await visible(page.getByRole("button", { name: "保存地址" })).click();
        await waitForToast(page, "请选择地址");
        // The toast alone would not prove that validation stopped the save, so the log is checked
        // as well.
        assert.equal((await requestsTo("/save")).length, 0);
        assert.deepEqual(pageErrors, []);
      },
    );

    // The picker is where a place comes from; it opens the edit screen with its parameters.
    const pickedUrl = `/o2o-address-edit?${new URLSearchParams({ ...PICKED_PLACE, selectable: "" })}`;
    // No storage is passed here: this page opens in the same context as the first part, where
    // localStorage is kept per origin.
    await withAppPage(
      suite.context,
      "address add with place",
      pickedUrl,
      {},
      async ({ page, pageErrors }) => {
        await byText(page, "锦城广场").waitFor();
        const save = () => visible(page.getByRole("button", { name: "保存地址" })).click();

        // Each save attempt meets the next missing field: first the door number, then the contact
        // name. The order of the toasts is part of what is tested.
        await save();
        await waitForToast(page, "请输入门牌号");
        await visible(page.getByLabel("门牌号")).fill("A座102室");
        await save();
        await waitForToast(page, "请输入联系人姓名");

        const name = visible(page.getByLabel("联系人"));
        await name.fill("");
        // Typed key by key so the field's own input handling runs as for a user. The text is one
        // character longer than the value expected back, which shows the length limit.
        await name.pressSequentially("欧阳娜娜娜娜娜娜娜");
        assert.equal(await name.inputValue(), "欧阳娜娜娜娜娜娜");
        await name.fill("王先生");

        const phone = visible(page.getByLabel("联系电话"));
        // The hyphen and the letter are dropped while typing, leaving the 11 digits 12800138000.
        // The length is then right, so the refusal that follows is about the number itself, and
        // 13900139000 passes.
        await phone.pressSequentially("128-0013a8000");
        assert.equal(await phone.inputValue(), "12800138000");
        await save();
        await waitForToast(page, "请输入正确的联系电话");
        await phone.fill("");
        await phone.pressSequentially("13900139000");
        await byText(page, "女").click();
        await visible(page.getByTestId("address-default-switch")).click();
        // Checked just before the valid save, so that the first entry read afterwards must be that
        // save and not one of the refused attempts.
        assert.equal((await requestsTo("/save")).length, 0);

        await save();
        await waitForToast(page, "地址已新增");
        const [saved] = await requestsTo("/save");
        // The picked place's name goes into detail, not its full address, and the door number
        // stays apart in homeNum. Coordinates remain strings, while the switch and the choice of 女
        // arrive as the numbers 1 and 2. deepEqual also fails on an extra key, so a new address
        // carries no id.
        assert.deepEqual(saved.body, {
          city: "成都市",
          detail: "锦城广场",
          district: "高新区",
          homeNum: "A座102室",
          isDefault: 1,
          latitude: "30.570100",
          longitude: "104.064300",
          phone: "13900139000",
          province: "四川省",
          realName: "王先生",
          sex: 2,
        });

        await byText(page, "地址管理").waitFor();
        await byText(page, "四川省成都市高新区锦城广场A座102室").waitFor();
        const ids = await cardIds(page);
        assert.deepEqual(ids.slice(1), [306, 305, 304, 303, 302, 301]);
        assert.equal(await visible(page.getByTestId(`address-default-${ids[0]}`)).innerText(), "默认地址");
        assert.equal(await visible(page.getByTestId("address-default-301")).innerText(), "设为默认");
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("set another default, edit one, and delete one after a cancelled dialog", async () => {
    await withAppPage(
      suite.context,
      "address manage",
      "/o2o-address",
      { localStorage: SIGNED_IN },
      async ({ page, pageErrors }) => {
        await card(page, 302).waitFor();
        // 301 is the default already, so pressing it must do nothing. The short pause gives a
        // wrongly sent request time to reach the log before the count.
        await visible(page.getByTestId("address-default-301")).click();
        await page.waitForTimeout(300);
        assert.equal((await requestsTo("/set/default")).length, 0);

        await visible(page.getByTestId("address-default-302")).click();
        await waitForToast(page, "已设为默认地址");
        const [setDefault] = await requestsTo("/set/default");
        assert.deepEqual(setDefault.query, { id: "302" });
        assert.deepEqual(setDefault.body, {});
        assert.equal(await visible(page.getByTestId("address-default-302")).innerText(), "默认地址");
        assert.equal(await visible(page.getByTestId("address-default-301")).innerText(), "设为默认");

        // Edit from the card, back to the list, which reloads on focus.
        const listLoads = (await requestsTo("/list")).length;
        await card(page, 303).getByRole("button", { name: "编辑地址" }).click();
        await byText(page, "编辑地址").waitFor();
        const door = visible(page.getByLabel("门牌号"));
        assert.equal(await door.inputValue(), "12栋1单元302");
        await door.fill("12栋1单元502");
        await visible(page.getByRole("button", { name: "保存地址" })).click();
        await waitForToast(page, "地址已保存");
        await byText(page, "四川省成都市武侯区桐梓林小区12栋1单元502").waitFor();
        const [edit] = await requestsTo("/save");
        // The edit uses the same endpoint as adding; the id in the body is what marks an existing
        // address.
        assert.equal((edit.body as { id: number }).id, 303);
        assert.ok((await requestsTo("/list")).length > listLoads);

        await card(page, 303).getByRole("button", { name: "删除地址" }).click();
        await visible(page.getByTestId("app-dialog")).waitFor();
        assert.ok(
          (await visible(page.getByTestId("app-dialog")).innerText()).includes(
            "删除后不可恢复，确认删除该地址吗？",
          ),
        );
        await visible(page.getByTestId("app-dialog-action-cancel")).click();
        // Leaves time for a request to show up, since a cancelled dialog gives no toast to wait
        // for.
        await page.waitForTimeout(300);
        assert.equal((await requestsTo("/delete")).length, 0);

        await card(page, 303).getByRole("button", { name: "删除地址" }).click();
        await visible(page.getByTestId("app-dialog-action-confirm")).click();
        await waitForToast(page, "地址已删除");
        // Waits until no such card is left in the page, hidden ones included, so the order can be
        // read without the old card in it.
        await page.waitForFunction(() => !document.querySelector('[data-testid="address-card-303"]'));
        assert.deepEqual((await requestsTo("/delete"))[0].query, { id: "303" });
        // 302 leads as the default set earlier, 303 is gone, and 301 has dropped to its place by
        // id.
        assert.deepEqual(await cardIds(page), [302, 306, 305, 304, 301]);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("a double press on 设为默认 of a slow server sends one request; the card shows it works", async () => {
    await withAppPage(
      suite.context,
      "address double default",
      "/o2o-address",
      { localStorage: SIGNED_IN },
      async ({ page, pageErrors }) => {
        await card(page, 302).waitFor();
        // The 1.5 second delay keeps the first request open while the second press lands, and
        // gives the working mark time to be seen.
        await suite.app.control.script({ method: "POST", path: `${API}/set/default`, delayMs: 1500 });
        const setDefault = visible(page.getByTestId("address-default-302"));
        await setDefault.dblclick();
        // Started without await so that it watches while the request is pending; awaiting the
        // toast first would miss the mark. Both outcomes become a boolean, so a timeout ends in
        // the assertion below and not in an unhandled rejection.
        const working = card(page, 302)
          .getByTestId("address-card-working")
          .waitFor({ timeout: 10000 })
          .then(
            () => true,
            () => false,
          );
        await waitForToast(page, "已设为默认地址");
        assert.equal(await setDefault.innerText(), "默认地址");
        // A second request could still be on its way when the toast appears, so the log is read a
        // little later.
        await page.waitForTimeout(300);
        const sent = await requestsTo("/set/default");
        assert.deepEqual(
          sent.map((entry) => entry.query),
          [{ id: "302" }],
        );
        assert.equal(await working, true, "the card shows that it is working");
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test("select mode hands the tapped address back to the order route with its draft", async () => {
    // Fields the order screen already holds when the user leaves for the address list. The later
    // checks show which of them survive the round trip, and where.
    const draft = new URLSearchParams({
      demand: "厨房深度清洁",
      serviceItem: "日常保洁",
      serviceItemId: "31",
      serviceDate: "2025-06-01",
      mode: "confirm",
      servicePrice: "88",
      callFlag: "1",
    });
    await withAppPage(
      suite.context,
      "address select",
      `/o2o-order?${draft}`,
      { localStorage: SIGNED_IN },
      async ({ page, pageErrors }) => {
        await visible(page.getByTestId("order-demand-input")).waitFor();
        await visible(page.getByRole("button", { name: "选择服务地址" })).click();
        await card(page, 302).waitFor();
        await byText(page, "地址管理").waitFor();

        await card(page, 302).click();
        await page.waitForURL(/\/o2o-order\?/);
        // Looks through all matching elements, since an order screen lower in the stack may stay
        // in the page with other text.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="order-address"]')).some(
            (element) => element.innerText === "四川省成都市高新区天府软件园E区5栋8楼",
          ),
        );
        const shown = async (testId: string) => visible(page.getByTestId(testId)).innerText();
        assert.equal(await shown("order-contact"), "张阿姨 13800138000");
        await byText(page, "确认订单").waitFor();
        assert.equal(await visible(page.getByTestId("order-demand-input")).inputValue(), "厨房深度清洁");
        // The list names no price: the screen keeps the one it had.
        assert.equal(await visible(page.getByTestId("order-price-input")).inputValue(), "88");

        const back = Object.fromEntries(new URL(page.url()).searchParams);
        // The expected list is cut down to the keys that are present, so a missing optional key
        // passes while an unexpected one fails. callFlag, for example, was in the draft but may
        // not come back in the URL.
        assert.deepEqual(
          Object.keys(back).sort(),
          [
            "address",
            "addressId",
            "contactName",
            "contactPhone",
            "demand",
            "fromAi",
            "mode",
            "needImgs",
            "serviceAddressId",
            "serviceDate",
            "serviceItem",
            "serviceItemId",
            "serviceTime",
            "serviceTimeEnd",
          ].filter((key) => key in back),
        );
        assert.equal(back.mode, "confirm");
        assert.equal(back.serviceAddressId, "302");
        assert.equal(back.servicePrice, undefined);
        assert.equal(back.orderMode, undefined);
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
