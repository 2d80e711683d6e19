import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  readPendingServiceOrders,
} from "./pending-orders";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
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
                itemTitle: "日常保洁",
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

    expect(seen).toEqual([{ query: "?limit=20&page=1", formType: "app", token: "token-1" }]);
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
    const unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
    server.use(http.get(PENDING_URL, () => HttpResponse.json({ code: 500, message: "服务繁忙" })));
    await expect(fetchPendingServiceOrders({ limit: 5, page: 2 })).rejects.toThrow("服务繁忙");
    expect(toasts).toEqual(["服务繁忙"]);
    unsubscribe();
  });
});

describe("readPendingServiceOrders finds the list", () => {
  const order = { orderId: "7", orderStatus: 0, price: "9.9" };
  test.each<[string, unknown, string[]]>([
    ["a bare list", [order], ["7"]],
    ["records inside data", { data: { records: [order] } }, ["7"]],
    ["rows deep inside result", { result: { page: { x: 1 }, rows: [order, { id: "8" }] } }, ["7", "8"]],
    ["a single order record", { order: { id: "5" } }, ["5"]],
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

test.each([
  [20, { actionKey: "confirm", label: "确认服务" }],
  [0, { actionKey: "confirm", label: "确认服务" }],
  [25, { actionKey: "success", label: "服务完成" }],
  [10, null],
  [-999, null],
])("status %p has the primary action %j", (status, action) => {
  expect(getPendingServiceOrderPrimaryAction({ status })).toEqual(action);
});
