/*
 * Checks how pending service orders are fetched and how loosely shaped answers become uniform
 * orders. The fetch tests send real requests to a mock server, with a saved token and a fixed
 * configuration; the others pass plain values straight to the readers. Together the tables fix the
 * order in which keys and nested records are tried, so a change in that order shows up as a
 * different title, name, total or side.
 */
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  normalizePendingServiceOrder,
  normalizePendingServiceOrderList,
  readPendingServiceOrders,
} from "./pending-orders";

// Jest lifts this call above the imports, so the factory has to load the in-memory store with its
// own require.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The two hosts differ on purpose: requests go to the first, and relative image paths are
// completed with the second.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test/",
      baseH5: "https://h5.test/",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));

const server = setupHttpTestSession();
const PENDING_URL = "https://api.test/front/service-order/pending_list";

describe("fetchPendingServiceOrders", () => {
  test("asks for one page with the app form type and reads the orders", async () => {
    await saveAccessToken("token-1");
    // Requests are recorded and compared after the call, which also proves that exactly one was
    // sent.
    const seen: { query: string; formType: string | null; token: string | null }[] = [];
    server.use(
      http.get(PENDING_URL, ({ request }) => {
        const url = new URL(request.url);
        seen.push({
          query: url.search,
          formType: request.headers.get("Form-type"),
          token: request.headers.get("Authori-Zation"),
        });
        return HttpResponse.json(
          envelope({
            total: 3,
            list: [
              {
                id: 11,
                status: "20",
                itemName: "日常保洁",
                payPrice: "¥128.00元",
                user: { nickname: "王女士", avatar: "/uploads/a.png" },
                needImg: '["https://img.test/n1.png","https://img.test/n2.png"]',
              },
              { status: 25, title: "没有订单号" },
            ],
          }),
        );
      }),
    );

    const result = await fetchPendingServiceOrders();

    // Called without arguments, the fetch asks for page 1 with a limit of 20.
    expect(seen).toEqual([{ query: "?limit=20&page=1", formType: "app", token: "token-1" }]);
    // The total is the server's 3, although one of the two records here has no id and is left out
    // of the list.
    expect(result.total).toBe(3);
    expect(result.raw).toMatchObject({ total: 3 });
    expect(result.list).toEqual([
      {
        id: "11",
        status: 20,
        title: "日常保洁",
        price: "128.00",
        publisherName: "王女士",
        coverUrl: "https://img.test/n1.png",
        avatarUrl: "https://h5.test/uploads/a.png",
        scope: "created",
        raw: expect.objectContaining({ id: 11 }),
      },
    ]);
  });

  test("a refused answer fails after the request layer's toast", async () => {
    await saveAccessToken("token-1");
    const toasts: string[] = [];
    // Subscribed before the request, as the toast is sent while it fails.
    const unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
    // The HTTP status is a normal 200; the refusal is only in the body's code.
    server.use(http.get(PENDING_URL, () => HttpResponse.json({ code: 500, message: "服务繁忙" })));
    await expect(fetchPendingServiceOrders({ limit: 5, page: 2 })).rejects.toThrow("服务繁忙");
    expect(toasts).toEqual(["服务繁忙"]);
    unsubscribe();
  });
});

describe("readPendingServiceOrders finds the list", () => {
  // Uses orderId and orderStatus, so these rows also cover the alternative key names.
  const order = { orderId: "7", orderStatus: 0, price: "9.9" };
  // The list may sit under several keys and depths. An empty list does not end the search, so the
  // id 9 further down is still found, and a single record with an id counts as a list of one.
  test.each<[string, unknown, string[]]>([
    ["a bare list", [order], ["7"]],
    ["records inside data", { data: { records: [order] } }, ["7"]],
    ["rows deep inside result", { result: { page: { x: 1 }, rows: [order, { id: "8" }] } }, ["7", "8"]],
    ["a lone record with an id is a list of one", { id: "5", status: 20 }, ["5"]],
    ["an empty list does not win", { list: [], data: { list: [{ id: 9 }] } }, ["9"]],
    ["a single record nested under data", { data: { id: 6, status: 25 } }, ["6"]],
    ["nothing readable", { message: "ok" }, []],
    ["null", null, []],
  ])("%s", (_name, data, ids) => {
    expect(readPendingServiceOrders(data).map((entry) => entry.id)).toEqual(ids);
  });

  test("an unreadable status is marked -999", () => {
    expect(readPendingServiceOrders([{ id: 1, status: "待确认" }])[0].status).toBe(-999);
  });
});

// 20 and 0 both lead to confirming and 25 to finishing. Other statuses, the unreadable marker -999
// included, have no button.
test.each([
  [20, { actionKey: "confirm", label: "确认服务" }],
  [0, { actionKey: "confirm", label: "确认服务" }],
  [25, { actionKey: "success", label: "服务完成" }],
  [10, null],
  [-999, null],
])("status %p has the primary action %j", (status, action) => {
  expect(getPendingServiceOrderPrimaryAction({ status })).toEqual(action);
});

describe("normalizePendingServiceOrderList", () => {
  // A total of 0 does not stop the search: the fourth-level text "12" is found and read as a
  // number. Where no total is given, the orders kept are counted, so three records with one
  // lacking an id give 2.
  test.each<[string, unknown, number, number]>([
    [
      "records inside data with a total",
      { data: { records: [{ orderId: 1 }, { orderId: 2 }], total: 7 } },
      2,
      7,
    ],
    ["a lone record", { id: 3 }, 1, 1],
    [
      "a total deep down the data chain",
      { total: 0, data: { data: { count: "12" }, list: [{ id: 1 }] } },
      1,
      12,
    ],
    ["a list", [{ id: 1 }, { id: 2 }, { title: "no id" }], 2, 2],
    ["no data at all", undefined, 0, 0],
  ])("%s", (_name, payload, length, total) => {
    const result = normalizePendingServiceOrderList(payload);
    expect(result.list).toHaveLength(length);
    expect(result.total).toBe(total);
    // toBe compares identity: the payload is handed on as it came, not as a copy.
    expect(result.raw).toBe(payload);
  });
});

describe("normalizePendingServiceOrder reads each field by its key order", () => {
  // The remark wins over itemName, and the price is found two records down, where "￥ 88.00元" loses
  // its sign, space and unit.
  test("title from the demand first; price from a nested need; sign and 元 removed", () => {
    const order = normalizePendingServiceOrder({
      id: 4,
      itemName: "日常保洁",
      remark: "厨房深度清洁",
      need: { serviceNeed: { price: "￥ 88.00元" } },
    });
    expect(order).toMatchObject({ title: "厨房深度清洁", price: "88.00" });
  });

  // The status text decides before the role or source does, even when it comes from a nested
  // order; with none of them the side is "created".
  test.each<[string, Record<string, unknown>, "created" | "accepted"]>([
    ["a status text 待确认 wins over the source", { statusText: "待确认", source: "created" }, "accepted"],
    ["a status text 已接单", { statusText: "已接单", role: "staff" }, "created"],
    ["a staff role", { role: "staff" }, "accepted"],
    ["a nested order's status text", { order: { statusText: "待确认" } }, "accepted"],
    ["neither", {}, "created"],
  ])("side: %s", (_name, fields, scope) => {
    expect(normalizePendingServiceOrder({ id: 1, ...fields })?.scope).toBe(scope);
  });

  // 0 is a real status and must not be mixed up with a missing one, which reads -999.
  test.each<[unknown, number]>([
    [undefined, -999],
    ["25", 25],
    ["待确认", -999],
    [0, 0],
  ])("status %p reads %p", (status, expected) => {
    expect(normalizePendingServiceOrder({ id: 1, status })?.status).toBe(expected);
  });

  // A name that is a mobile number is passed over, also when spaced, hyphenated or masked, and the
  // search moves on to the next key and then the next person record. If no other name turns up,
  // the result is empty. Eleven digits starting with 128 do not count as a mobile number and are
  // kept.
  test.each<[string, Record<string, unknown>, string]>([
    ["a nickname that is the customer's number", { nickname: "138 0013 8000" }, ""],
    ["a number under userName, a name after it", { userName: "13800138000", nickname: "王女士" }, "王女士"],
    [
      "a masked number, a name in the user record",
      { nickname: "138****8000", user: { nickname: "王女士" } },
      "王女士",
    ],
    [
      "a number in one person record, a name in the next",
      { user: { nickname: "138-0013-8000" }, userInfo: { nickname: "张阿姨" } },
      "张阿姨",
    ],
    ["eleven digits that are no mobile number", { nickname: "12800138000" }, "12800138000"],
  ])("publisher: %s", (_name, fields, publisherName) => {
    expect(normalizePendingServiceOrder({ id: 1, ...fields })?.publisherName).toBe(publisherName);
  });

  // The outer record has an id but no status, so the nested one supplies it.
  test("a status only in the nested order record", () => {
    expect(normalizePendingServiceOrder({ id: 1, serviceOrder: { status: 20 } })?.status).toBe(20);
  });

  // The first image becomes the cover. Relative paths get the H5 host, with or without a leading
  // slash, while an address starting with "//" stays as it is.
  test.each<[string, unknown, string]>([
    ["JSON text of two relative paths", '["/a.png","/b.png"]', "https://h5.test/a.png"],
    ["a protocol-relative address", "//cdn.test/c.png", "//cdn.test/c.png"],
    ["a comma-separated text", "x.png, y.png", "https://h5.test/x.png"],
    ["records with url", [{ url: "https://img.test/r.png" }], "https://img.test/r.png"],
    ["the text null", "null", ""],
  ])("cover: %s", (_name, needImgs, cover) => {
    expect(normalizePendingServiceOrder({ id: 1, needImgs })?.coverUrl).toBe(cover);
  });

  // Missing ids and values that are no record give null, so callers have to check before reading a
  // field.
  test("without an id there is no order", () => {
    expect(normalizePendingServiceOrder({ title: "x" })).toBeNull();
    expect(normalizePendingServiceOrder("12")).toBeNull();
  });
});
