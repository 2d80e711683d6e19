/*
 * Runs the order publishing client against msw handlers, so queries, headers and JSON bodies are
 * checked as they leave the HTTP layer. A request test first registers its reply with `answer`,
 * then calls the client, then reads what the handler recorded. An access token is stored before
 * each test, so a request without the token header shows a choice of the client and not an empty
 * session. The normalizers and the id reader are also called directly with the odd payload shapes
 * they must bear.
 */
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  createNeedOrder,
  fetchNeedServiceItems,
  fetchServiceCategories,
  fetchServiceTimeSlots,
  fetchUserAccountBalance,
  normalizeServiceItems,
  normalizeServiceTimeSlots,
  payServiceOrder,
  payServiceOrderByBalance,
  readCreatedServiceOrderId,
  updateNeedOrder,
  type NeedOrderInput,
} from "./need-order-api";

// Jest hoists this call above the imports, so the factory loads its in-memory module with
// `require` instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test",
      baseH5: "https://h5.test",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));

const server = setupHttpTestSession();
/**
 * Must equal `baseApi` in the mocked config, or the handlers would not match the client's
 * requests. The hoisted factory cannot use this constant, so the address is written twice.
 */
const API = "https://api.test";

interface Seen {
  url: URL;
  headers: Headers;
  /**
   * Kept as raw text because parsing would hide how a number was written, which matters for long
   * ids.
   */
  body: string;
}

/** Answers `data` at the method and path and keeps what was sent. */
function answer(method: "get" | "post", path: string, data: unknown) {
  // Returned while still empty and filled as requests arrive, so it may be read only after the
  // client call has been awaited. Repeated calls to the same path append in order.
  const seen: Seen[] = [];
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      seen.push({ url: new URL(request.url), headers: request.headers, body: await request.text() });
      return HttpResponse.json(envelope(data));
    }),
  );
  return seen;
}

/**
 * `remark` and `aoiAddress` are empty on purpose, as creation and update treat empty texts
 * differently. `imageFlag` is 0 to show that a zero is not dropped as empty.
 */
const INPUT: NeedOrderInput = {
  aoiAddress: "",
  itemId: "7",
  needImgsArray: ["https://img.test/a.jpg"],
  remark: "",
  serviceDate: "2026-05-01",
  serviceItemName: "日常保洁",
  servicePrice: "99.5",
  serviceTime: "09:00",
  serviceTimeEnd: "10:00",
  userAddressId: "12",
  validDate: 24,
  callFlag: 1,
  imageFlag: 0,
};

beforeEach(async () => {
  await saveAccessToken("token-1");
});

describe("service items", () => {
  test("the default query without a keyword, and no token header", async () => {
    const seen = answer("get", "/front/service-item/cate_list", { list: [{ item_id: 7, name: "日常保洁" }] });
    const items = await fetchNeedServiceItems({});
    expect(seen[0].url.search).toBe("?cateId=0&isNeed=1&limit=20&page=1");
    // Null although a token is stored, because this call passes `skipAuth`.
    expect(seen[0].headers.get("Authori-Zation")).toBeNull();
    expect(items).toEqual([{ id: "7", name: "日常保洁", raw: { item_id: 7, name: "日常保洁" } }]);
  });

  test("a keyword is sent as given with the asked page", async () => {
    const seen = answer("get", "/front/service-item/cate_list", []);
    await fetchNeedServiceItems({ keyword: "保洁", limit: 50, page: 2 });
    expect(seen[0].url.search).toBe(`?cateId=0&isNeed=1&limit=50&page=2&title=${encodeURIComponent("保洁")}`);
  });

  // The first record has both `id` 1 and `serviceItemId` " 9 "; the latter is tried earlier and
  // gives "9". In the last one the empty `price` is passed over and `seckillPrice` 0 counts as
  // set, giving "0". The record without a name and the two entries that are no records drop out.
  test("entries: keys in order, optional fields only when set, ids and names required", () => {
    const items = normalizeServiceItems({
      records: [
        {
          id: 1,
          serviceItemId: " 9 ",
          title: " 深度保洁 ",
          name: "x",
          unitPrice: 88,
          subTitle: "三小时",
          cover: "/c.png",
          unitName: "次",
        },
        { id: 2 },
        "text",
        3,
        { itemId: 4, itemName: "开锁", price: "", seckillPrice: 0 },
      ],
    });
    expect(items.map(({ raw: _raw, ...item }) => item)).toEqual([
      { id: "9", name: "深度保洁", price: "88", shortTitle: "三小时", thumb: "/c.png", unitName: "次" },
      { id: "4", name: "开锁", price: "0" },
    ]);
  });

  // In the first row `data` is itself a record, not a list, and the search does not go down a
  // second level.
  test.each([
    ["a list under data then records", { data: { records: [{ id: 1, name: "a" }] } }],
    ["no list", { total: 3 }],
    ["not a record", "none"],
  ])("%s gives no items", (_name, payload) => {
    expect(normalizeServiceItems(payload)).toEqual([]);
  });
});

describe("time slots", () => {
  const third = { startTime: "09:00", endTime: "10:00" };

  test("the third entry without date or id: interval, requested date, position id, selectable", () => {
    // The id is the position in the list as received, counting the two entries that are no
    // records: "2". Numbering after filtering would give "0".
    const [slot] = normalizeServiceTimeSlots([null, "x", third], "2026-05-01");
    expect(slot).toEqual({
      startTime: "09:00",
      endTime: "10:00",
      intervalTime: "09:00-10:00",
      selectable: true,
      date: "2026-05-01",
      id: "2",
      raw: third,
    });
  });

  // `select` is asked first, then `selectable`, then `canSelect`, and the first one set decides,
  // so `select` false beats `canSelect` true. Null in the first two means look further, but null
  // in `canSelect` means not selectable; with none of them present the slot is selectable.
  test.each([
    [{ select: "0" }, false],
    [{ select: "1" }, true],
    [{ select: false, canSelect: true }, false],
    [{ select: null, selectable: "true" }, true],
    [{ selectable: 2 }, false],
    [{ canSelect: null }, false],
    [{ canSelect: "1" }, true],
    [{ canSelect: 0 }, false],
  ])("%j → selectable %s", (flags, selectable) => {
    expect(normalizeServiceTimeSlots([{ ...third, ...flags }], "2026-05-01")[0].selectable).toBe(selectable);
  });

  // The empty start is filtered out before joining, so the interval is "18:00" with no leading
  // dash. An entry's own date wins over the requested one, which only fills the gap in the second
  // entry.
  test("an end alone is the interval; neither start nor interval drops the entry; status when set", () => {
    const slots = normalizeServiceTimeSlots(
      {
        list: [
          { end_time: "18:00", status: " 已约满 ", id: 5, date: "2026-05-02" },
          { hourEnd: "19:00", id: 6 },
        ],
      },
      "2026-05-01",
    );
    expect(slots.map(({ raw: _raw, ...slot }) => slot)).toEqual([
      {
        startTime: "",
        endTime: "18:00",
        intervalTime: "18:00",
        selectable: true,
        date: "2026-05-02",
        id: "5",
        status: "已约满",
      },
      {
        startTime: "",
        endTime: "19:00",
        intervalTime: "19:00",
        selectable: true,
        date: "2026-05-01",
        id: "6",
      },
    ]);
    expect(normalizeServiceTimeSlots([{ status: 1 }], "2026-05-01")).toEqual([]);
  });

  test("fetchServiceTimeSlots asks for the item's day with the token", async () => {
    const seen = answer("get", "/front/service-order/getBookHour", [third]);
    const slots = await fetchServiceTimeSlots({ itemId: "7", serviceDate: "2026-05-01" });
    expect(seen[0].url.search).toBe("?itemId=7&serviceDate=2026-05-01");
    // Unlike the service items, the slots are asked for with the token.
    expect(seen[0].headers.get("Authori-Zation")).toBe("token-1");
    expect(slots[0].date).toBe("2026-05-01");
  });
});

// "维修" has no id key and takes its position 1 as id; the record with id 9 has no name and is
// dropped.
test("service categories: id keys, else the position; no name drops the entry", async () => {
  answer("get", "/front/service-cate/selectList", [
    { cateId: 3, cateName: "保洁" },
    { label: "维修" },
    { id: 9 },
  ]);
  const categories = await fetchServiceCategories();
  expect(categories.map(({ id, name }) => [id, name])).toEqual([
    ["3", "保洁"],
    ["1", "维修"],
  ]);
});

describe("need orders", () => {
  // Twelve input fields, then six aliases. The order counts, as the tests compare it with
  // `Object.keys`. The item name travels only as `service_item`.
  const BODY_KEYS = [
    "aoiAddress",
    "itemId",
    "needImgsArray",
    "remark",
    "serviceDate",
    "servicePrice",
    "serviceTime",
    "serviceTimeEnd",
    "userAddressId",
    "validDate",
    "callFlag",
    "imageFlag",
    "serviceItemId",
    "service_item_id",
    "item_id",
    "service_item",
    "specName",
    "spec_name",
  ];

  test("a full creation body carries exactly the eighteen keys in order, and no Form-type", async () => {
    const seen = answer("post", "/front/service-need/createRequestV2", 123);
    // Both optional texts are filled here, since creation drops empty ones and the body would then
    // have fewer than eighteen keys.
    const result = await createNeedOrder({ ...INPUT, aoiAddress: "阳光小区", remark: "打扫厨房" });
    const body = JSON.parse(seen[0].body);
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toMatchObject({
      serviceItemId: "7",
      service_item_id: "7",
      item_id: "7",
      service_item: "日常保洁",
      specName: "打扫厨房",
      spec_name: "打扫厨房",
      validDate: 24,
      callFlag: 1,
      imageFlag: 0,
    });
    expect(seen[0].headers.get("Form-type")).toBeNull();
    expect(result).toEqual({ serviceOrderId: "123", raw: 123 });
  });

  test("creation leaves empty remark and AOI address out; an update sends them as empty texts", async () => {
    const created = answer("post", "/front/service-need/createRequestV2", { serviceOrderId: 5 });
    const updated = answer("post", "/front/service-need/updateRequestV2", {});
    await createNeedOrder(INPUT);
    await updateNeedOrder(" 42 ", INPUT);
    const createBody = JSON.parse(created[0].body);
    // An empty remark takes its two aliases with it, so four keys are missing from the creation
    // body.
    for (const key of ["remark", "specName", "spec_name", "aoiAddress"])
      expect(createBody).not.toHaveProperty(key);
    const updateBody = JSON.parse(updated[0].body);
    expect(updateBody).toMatchObject({ remark: "", specName: "", spec_name: "", aoiAddress: "" });
    expect(Object.keys(updateBody)).toEqual([...BODY_KEYS, "id"]);
  });

  test("an update sends the id as a number and, without an id in the answer, gives the id passed in", async () => {
    const seen = answer("post", "/front/service-need/updateRequestV2", {});
    const result = await updateNeedOrder(" 42 ", INPUT);
    // Checked on the raw text: the id stands last and without quotes, which the parsed body alone
    // could not show.
    expect(seen[0].body).toContain('"id":42}');
    expect(JSON.parse(seen[0].body).id).toBe(42);
    expect(seen[0].headers.get("Authori-Zation")).toBe("token-1");
    expect(seen[0].headers.get("Content-Type")).toContain("application/json");
    expect(seen[0].headers.get("Form-type")).toBeNull();
    expect(result).toEqual({ serviceOrderId: "42", raw: {} });
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
  // 9007199254740992. The assertion therefore looks at the body's text, and the answer gives its
  // id as a text too.
  test("a long id keeps its digits", async () => {
    const seen = answer("post", "/front/service-need/updateRequestV2", {
      data: { service_order_id: "9007199254740993" },
    });
    const result = await updateNeedOrder("9007199254740993", INPUT);
    expect(seen[0].body).toContain('"id":9007199254740993}');
    expect(result.serviceOrderId).toBe("9007199254740993");
  });

  // The whole trimmed text must be an integer, so "42abc" is refused instead of being read as 42.
  // The listener sees requests to any path, which makes the empty list proof that nothing was
  // sent.
  test.each(["42abc", "12.7", "", "  ", "abc"])("the id %j fails before any request", async (id) => {
    const requests: string[] = [];
    server.events.on("request:start", ({ request }) => requests.push(request.url));
    await expect(updateNeedOrder(id, INPUT)).rejects.toThrow("订单ID缺失，无法修改订单");
    expect(requests).toEqual([]);
  });

  // A bare `id` in a record is not taken for the order id, and a list is not searched. The `data`
  // chain is followed to any depth, here two levels to 66.
  test.each([
    [123, "123"],
    [" 88 ", "88"],
    [{ serviceOrderId: " 77 " }, "77"],
    [{ data: { data: { service_order_id: 66 } } }, "66"],
    [{ id: 5 }, ""],
    [null, ""],
    [[1], ""],
  ])("created id of %j → %j", (data, id) => {
    expect(readCreatedServiceOrderId(data)).toBe(id);
  });
});

describe("balance and payment", () => {
  // The amount may lie one level down under `data`, and an unreadable one becomes 0 rather than an
  // error.
  test.each([
    [{ nowMoney: "12.50" }, 12.5],
    [{ data: { nowMoney: 3 } }, 3],
    [{ nowMoney: "abc" }, 0],
    [undefined, 0],
  ])("balance answer %j → %s, without Form-type", async (data, nowMoney) => {
    const seen = answer("get", "/front/user/center/my/account", data);
    await expect(fetchUserAccountBalance()).resolves.toEqual({ nowMoney });
    expect(seen[0].headers.get("Form-type")).toBeNull();
  });

  // Both payments reach the same handler, so index 0 is Alipay and index 1 the balance. The order
  // string is read whatever the payment type, which is why the balance result carries it as well.
  test("Alipay asks with Form-Type alipayApp and reads the order string; the balance sends neither header", async () => {
    const seen = answer("post", "/front/service-order/pay", {
      result: { jsConfig: { body: "alipay_sdk=1&x=2" } },
    });
    const alipay = await payServiceOrder("31", "alipay");
    const balance = await payServiceOrderByBalance("31");
    expect(JSON.parse(seen[0].body)).toEqual({ id: "31", payType: "alipay" });
    expect(seen[0].headers.get("Form-Type")).toBe("alipayApp");
    expect(alipay.alipayOrderInfo).toBe("alipay_sdk=1&x=2");
    expect(JSON.parse(seen[1].body)).toEqual({ id: "31", payType: "yue" });
    expect(seen[1].headers.get("Form-Type")).toBeNull();
    expect(balance.alipayOrderInfo).toBe("alipay_sdk=1&x=2");
  });

  // The empty id disappears from the body but the request still goes out, in contrast to
  // `updateNeedOrder`, which rejects an empty id before sending.
  test("an answer without result gives an empty order string; an empty id is left out unchecked", async () => {
    const seen = answer("post", "/front/service-order/pay", {});
    await expect(payServiceOrder("", "alipay")).resolves.toEqual({ alipayOrderInfo: "", raw: {} });
    expect(JSON.parse(seen[0].body)).toEqual({ payType: "alipay" });
  });
});
