/*
 * Runs the order calls against mocked HTTP handlers and checks what goes out, what comes back and
 * who is told of a change. Requests, headers and replies meet in one recorder, so most tests run
 * the same path: set an answer, make the call, then compare the recorded requests with the result.
 * A shared counter, reset before each test, tells whether the order-status listeners were woken.
 * The pure normalizers and the list merge are checked directly with plain values, without a
 * request.
 */
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { resetOrderEventsForTesting, subscribeOrderStatusChanged } from "./order-events";
import { mergeUniqueOrderList } from "./order-list-merge";
import {
  fetchOrderStatusNew,
  fetchOrderUserAccountBalance,
  fetchServiceNeedInfoForEdit,
  fetchServiceOrderStatusCounts,
  fetchServiceOrders,
  markCreatedServiceOrderUnpaid,
  normalizeOrderStatusNew,
  normalizeStatusCounts,
  payCreatedServiceOrder,
  performAcceptedOrderAction,
  performCreatedOrderAction,
  readMoneyValue,
  type CreatedOrderActionKey,
} from "./orders-api";

// Jest hoists this call above the imports, so the factory loads its module with an inner require;
// an imported binding would not be ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address is written out here because the hoisted factory cannot use the API constant
// below. The two must stay equal, or the handlers built from API would no longer match the
// requests.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
  },
}));

const server = setupHttpTestSession();
const API = "https://api.test";

interface Seen {
  method: string;
  path: string;
  search: string;
  formType: string | null;
  body: string;
}

/** Records every request and answers each with the given data (or the handler's own answer). */
function recordRequests(answer: (url: URL) => unknown = () => envelope({ list: [] })): Seen[] {
  // The array is handed back empty and filled later by the handler, so a test must await its call
  // before reading it.
  const seen: Seen[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      // The request is recorded before the answer is built, so calls answered with an error code
      // are counted too. An absent Form-type header is kept as null, and the body is read only for
      // POST; other methods record an empty text.
      seen.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        formType: request.headers.get("Form-type"),
        body: request.method === "POST" ? await request.text() : "",
      });
      // The answer is computed per request from its URL, which lets one test reply differently by
      // status. The HTTP status stays 200 even for a body with code 500, so the failure tests
      // exercise the code inside the body.
      return HttpResponse.json(answer(url) as Record<string, unknown>);
    }),
  );
  return seen;
}

let notices: number;
beforeEach(async () => {
  await saveAccessToken("token-1");
  notices = 0;
  // Each test adds its own listener and the afterEach reset drops it. A listener left from an
  // earlier test would raise the same counter, and one change would count twice.
  subscribeOrderStatusChanged(() => {
    notices += 1;
  });
});
afterEach(() => resetOrderEventsForTesting());

describe("fetchServiceOrders", () => {
  test("provider 待确认, page 1: one request with the status repeated, no Form-type", async () => {
    const seen = recordRequests();
    // On the provider side status 20 stands for the group [0, 20], hence one request with
    // status=0&status=20. The ordersn passed in does not appear in the expected query.
    await fetchServiceOrders({ scope: "accepted", status: 20, page: 1, ordersn: "SO1" });
    expect(seen).toEqual([
      expect.objectContaining({
        path: "/front/staff/service-order/get_list",
        search: "?limit=15&page=1&status=0&status=20",
        formType: null,
      }),
    ]);
  });

  test("provider 已结单, page 2", async () => {
    const seen = recordRequests();
    await fetchServiceOrders({ scope: "accepted", status: 40, page: 2 });
    expect(seen[0].search).toBe("?limit=15&page=2&status=40");
  });

  test("customer 已取消: three requests started together, merged in group order, each order once", async () => {
    // Order 12 comes back under two statuses, once as the number 12 and once as the text "12".
    // Both count as the same order and the first wins, so itemName stays "a" and "again" is
    // dropped.
    const lists: Record<string, unknown[]> = {
      "-1": [{ id: 12, itemName: "a" }, { id: 13 }],
      "-10": [{ id: "12", itemName: "again" }, { id: 14 }],
      "-20": [{ id: 15 }],
    };
    const seen = recordRequests((url) => envelope({ list: lists[url.searchParams.get("status") ?? ""] }));
    const page = await fetchServiceOrders({ scope: "created", status: -1, page: 1 });
    expect(seen.map((entry) => entry.search)).toEqual([
      "?page=1&limit=15&status=-1&itemType=all&is_sign=0",
      "?page=1&limit=15&status=-10&itemType=all&is_sign=0",
      "?page=1&limit=15&status=-20&itemType=all&is_sign=0",
    ]);
    expect(
      seen.every((entry) => entry.path === "/front/service-order/list" && entry.formType === "app"),
    ).toBe(true);
    expect(page).toEqual({
      list: [{ id: 12, itemName: "a" }, { id: 13 }, { id: 14 }, { id: 15 }],
    });
  });

  test("one failing status fails the whole tab", async () => {
    // The customer's tab 30 covers 30 and 40. Only 40 fails here, yet the whole call must reject
    // instead of showing the half that loaded.
    recordRequests((url) =>
      url.searchParams.get("status") === "40" ? { code: 500, message: "服务繁忙" } : envelope({ list: [] }),
    );
    await expect(fetchServiceOrders({ scope: "created", status: 30, page: 1 })).rejects.toThrow("服务繁忙");
  });

  test("a single-status tab gives the answer's data as it stands", async () => {
    // With one status nothing is merged, so extra members such as total survive; the merged page
    // above holds only list.
    recordRequests(() => envelope({ list: [{ id: 1 }], total: 1 }));
    await expect(fetchServiceOrders({ scope: "created", status: 10, page: 1 })).resolves.toEqual({
      list: [{ id: 1 }],
      total: 1,
    });
  });
});

describe("reads without data", () => {
  test("a successful answer without a data member fails; with data null it does not", async () => {
    // The same reply without data is an error for the list and the balance, but the new flag and
    // the payment accept it and report raw as undefined.
    recordRequests(() => ({ code: 200, message: "ok" }));
    await expect(fetchServiceOrders({ scope: "accepted", status: 25, page: 1 })).rejects.toThrow(
      "订单接口响应缺少 data",
    );
    await expect(fetchOrderUserAccountBalance()).rejects.toThrow("订单接口响应缺少 data");
    await expect(fetchOrderStatusNew()).resolves.toEqual({ hasNew: false, raw: undefined });
    await expect(payCreatedServiceOrder("7", "yue")).resolves.toEqual({
      alipayOrderInfo: "",
      raw: undefined,
    });
  });

  test("data null is a data member", async () => {
    recordRequests(() => envelope(null));
    await expect(fetchServiceOrderStatusCounts("created")).resolves.toEqual({});
  });
});

describe("counts, new flag and balance", () => {
  // Names turn into status codes, so UNPAID becomes "0" and the lower-case cancelled becomes "-1".
  // In the third row 5 and "5" are one key, so the count 1 is replaced by 2, while the blank
  // name's 9 is left out.
  test.each<[string, unknown, Record<string, number>]>([
    [
      "a list with names and numeric texts",
      [
        { status: "UNPAID", count: 3 },
        { status: "10", count: "2" },
      ],
      { "0": 3, "10": 2 },
    ],
    ["a record of names inside data", { data: { COMPLETED: { count: 4 } } }, { "30": 4 }],
    [
      "a later entry wins, blank keys are skipped",
      [
        { key: 5, num: 1 },
        { code: "5", total: 2 },
        { name: " ", value: 9 },
      ],
      { "5": 2 },
    ],
    [
      "nulls count 0, a nested count to any depth",
      { statusCount: { cancelled: null, "-10": { value: { num: 6 } } } },
      { "-1": 0, "-10": 6 },
    ],
    ["a text", "UNPAID", {}],
  ])("%s", (_name, payload, counts) => {
    expect(normalizeStatusCounts(payload)).toEqual(counts);
  });

  test("the provider's counts come from the staff path without Form-type", async () => {
    // Statuses 0 and 20 share one provider tab, but their counts stay separate here.
    const seen = recordRequests(() => envelope({ ACCEPTED: 2, UNPAID: "1" }));
    await expect(fetchServiceOrderStatusCounts("accepted")).resolves.toEqual({ "20": 2, "0": 1 });
    expect(seen[0]).toMatchObject({ path: "/front/staff/service-order/status_count", formType: null });
  });

  // A hasNew member decides even when it is 0 or null, whatever count says. The last row expects
  // false for a true that sits five keys down.
  test.each<[unknown, boolean]>([
    [{ hasNew: 0, count: 5 }, false],
    [{ data: { list: [{ unread: "new" }] } }, true],
    [{ hasNew: null, count: 3 }, false],
    ["none", false],
    ["2", true],
    [{ a: { b: { c: { d: { e: true } } } } }, false],
  ])("new flag of %j is %p", (payload, flag) => {
    expect(normalizeOrderStatusNew(payload)).toBe(flag);
  });

  // An unreadable amount gives 0, not NaN, and a nowMoney inside an array is not picked up.
  test.each<[unknown, number]>([
    [{ nowMoney: "12.50" }, 12.5],
    [{ data: { nowMoney: 3 } }, 3],
    [[{ nowMoney: 3 }], 0],
    [{ nowMoney: "abc" }, 0],
  ])("balance of %j is %p", (data, money) => {
    expect(readMoneyValue(data)).toBe(money);
  });
});

describe("actions", () => {
  test("unpaid mark: the trimmed integer id, then the listeners", async () => {
    const seen = recordRequests(() => envelope(null));
    await markCreatedServiceOrderUnpaid(" 12 ");
    expect(seen).toEqual([
      expect.objectContaining({ path: "/front/service-order/unpaid", search: "?id=12", formType: "app" }),
    ]);
    expect(notices).toBe(1);
  });

  // A lenient parse would read "12.7" as 12 and "42abc" as 42 and act on another order, so the
  // text as a whole must be an integer.
  test.each(["12.7", "42abc", "", "x", null])("the id %p is refused before any request", async (id) => {
    const seen = recordRequests();
    await expect(markCreatedServiceOrderUnpaid(id)).rejects.toThrow("订单未返回id，无法操作");
    await expect(fetchServiceNeedInfoForEdit(id)).rejects.toThrow("订单ID缺失，无法修改订单");
    expect(seen).toEqual([]);
    expect(notices).toBe(0);
  });

  test("need info asks for the integer id with Form-type", async () => {
    // The reply's id differs from the one asked for, which proves that the result comes from the
    // answer and not from the argument.
    const seen = recordRequests(() => envelope({ id: 70001 }));
    await expect(fetchServiceNeedInfoForEdit(50001)).resolves.toEqual({ id: 70001 });
    expect(seen[0]).toMatchObject({ path: "/front/service-need/info", search: "?id=50001", formType: "app" });
  });

  test.each<[CreatedOrderActionKey, string, string, string]>([
    ["cancel", "POST", "/front/service-order/cancel", "?orderId=9"],
    ["accomplish", "GET", "/front/service-order/accomplishOrder", "?orderId=9"],
    ["serviceCancel", "GET", "/front/service-order/serviceOrderCancel", "?orderId=9"],
    ["confirm", "GET", "/front/service-order/confirmOrder", "?orderId=9"],
  ])("created %s → %s %s", async (action, method, path, search) => {
    const seen = recordRequests(() => envelope(null));
    await performCreatedOrderAction(action, 9);
    expect(seen).toEqual([expect.objectContaining({ method, path, search, formType: "app" })]);
    // The cancel id travels in the query, while the POST body is an empty JSON object. Other
    // methods are skipped because the recorder stores no body for them.
    if (method === "POST") expect(seen[0].body).toBe("{}");
    expect(notices).toBe(1);
  });

  test("accepted actions go to the staff paths without Form-type", async () => {
    const seen = recordRequests(() => envelope(null));
    await performAcceptedOrderAction("serviceCancel", "9");
    await performAcceptedOrderAction("success", "9", { staffImgs: ["https://img.test/a.jpg"] });
    // The body is compared as text, so the member order matters: orderId comes before staffImgs,
    // and the id stays the text "9".
    expect(seen).toEqual([
      expect.objectContaining({
        method: "GET",
        path: "/front/staff/service-order/serviceOrderCancel",
        formType: null,
      }),
      expect.objectContaining({
        method: "POST",
        path: "/front/staff/service-order/confirm_accomplish_order",
        formType: null,
        body: JSON.stringify({ orderId: "9", staffImgs: ["https://img.test/a.jpg"] }),
      }),
    ]);
    expect(notices).toBe(2);
  });

  test("a failed action wakes nobody; a key without an endpoint sends nothing and is refused", async () => {
    const toasts: string[] = [];
    const unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
    const seen = recordRequests(() => ({ code: 500, message: "服务繁忙" }));
    await expect(performCreatedOrderAction("cancel", 9)).rejects.toThrow("服务繁忙");
    // The cast gets a key past the type check to reach the runtime refusal.
    await expect(performCreatedOrderAction("refund" as CreatedOrderActionKey, 9)).rejects.toThrow(
      "不支持的订单操作",
    );
    await expect(performAcceptedOrderAction("confirm" as "success", 9)).rejects.toThrow("不支持的订单操作");
    // Only the cancel call reached the server. The two refused keys sent nothing and, as the
    // single toast shows, raised no message of their own.
    expect(seen).toHaveLength(1);
    expect(notices).toBe(0);
    expect(toasts).toEqual(["服务繁忙"]);
    unsubscribe();
  });
});

describe("payCreatedServiceOrder", () => {
  test("an empty id is refused before any request", async () => {
    const seen = recordRequests();
    await expect(payCreatedServiceOrder("  ", "yue")).rejects.toThrow("订单未返回id，无法支付");
    expect(seen).toEqual([]);
  });

  test("Alipay carries Form-Type alipayApp and gives the order string; balance carries neither header", async () => {
    const headers: (string | null)[] = [];
    const bodies: string[] = [];
    server.use(
      http.post(`${API}/front/service-order/pay`, async ({ request }) => {
        // Header lookup ignores case, so this is the same header that the recorder reads as
        // Form-type.
        headers.push(request.headers.get("Form-Type"));
        bodies.push(await request.text());
        return HttpResponse.json(envelope({ result: { jsConfig: { body: "alipay_sdk=1&x=2" } } }));
      }),
    );
    // The order string is taken from result.jsConfig.body, while raw keeps the whole data.
    await expect(payCreatedServiceOrder(" 7 ", "alipay")).resolves.toEqual({
      alipayOrderInfo: "alipay_sdk=1&x=2",
      raw: { result: { jsConfig: { body: "alipay_sdk=1&x=2" } } },
    });
    await payCreatedServiceOrder(7, "yue");
    expect(headers).toEqual(["alipayApp", null]);
    // The ids " 7 " and 7 both go out as the text "7".
    expect(bodies).toEqual(['{"id":"7","payType":"alipay"}', '{"id":"7","payType":"yue"}']);
    // Unlike the order actions above, a successful payment call does not wake the status
    // listeners.
    expect(notices).toBe(0);
  });
});

test("mergeUniqueOrderList keys by id, serviceOrderId, ordersn, else item and price", () => {
  // An id of 0 does not serve as a key, so the first entry is known by ordersn "A" and absorbs the
  // later "A". serviceOrderId 5 and id "5" also meet as one order. Entries with none of the key
  // fields share one key, so {} stays and the note entry is dropped. A page without a list adds
  // nothing.
  const merged = mergeUniqueOrderList([
    { list: [{ id: 0, ordersn: "A" }, { serviceOrderId: 5 }, { itemName: "x", payPrice: "1" }, {}] },
    { list: [{ ordersn: "A" }, { id: "5" }, { itemName: "x", payPrice: "1" }, { note: "no key" }] },
    { nothing: true },
  ]);
  expect(merged).toEqual([
    { id: 0, ordersn: "A" },
    { serviceOrderId: 5 },
    { itemName: "x", payPrice: "1" },
    {},
  ]);
});
