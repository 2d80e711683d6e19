/*
 * Runs the need modules' request functions against a mock HTTP server and checks what goes out,
 * what comes back and what is logged. A test registers its handler first, mostly through
 * recordQueries or recordPosts, then calls the function and compares the array that the handler
 * filled. An empty array therefore proves that a call was refused before any request. The last
 * group sends nothing: it checks how a need turns into route parameters and how such parameters
 * are read back.
 */
import { http, HttpResponse } from "msw";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { fetchMicroserviceCategories, fetchMicroserviceNeedList, fetchNearbyAoiList } from "./need-api";
import {
  fetchMicroserviceNeedDetail,
  recordUnacceptedServiceOrderContact,
  robMicroserviceOrder,
} from "./need-detail-api";
import { createMicroserviceNeedDetailParams, readMicroserviceNeedDetailParams } from "./need-detail-params";
import { normalizeMicroserviceNeedItem } from "./need-readers";

// Jest hoists this call above the imports, so the factory has to load its module with require; an
// imported binding would not be ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// baseApi plus the path constants must give the same addresses as BASE below, or the handlers
// would not match the requests.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const server = setupHttpTestSession();
const BASE = "https://api.test/front/staff";

// The tests read the need modules' warnings from console.warn, which takes them all.
beforeEach(() => {
  // The spy both silences console.warn and records its calls; needWarnings reads those records, so
  // it works only after this hook has run.
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

/** The warnings of the need modules (the HTTP layer writes its own). */
function needWarnings() {
  // The prefix test also accepts longer tags such as "[O2O][NeedList] …". String() covers a first
  // argument that is not text.
  return jest.mocked(console.warn).mock.calls.filter(([tag]) => String(tag).startsWith("[O2O]"));
}

/**
 * Returns the array at once, still empty; the handler adds one search string, with its leading
 * "?", per request. The answer is a function so that each request gets a fresh Response, whose
 * body can be read only once.
 */
function recordQueries(path: string, answer: () => Response) {
  const queries: string[] = [];
  server.use(
    http.get(`${BASE}${path}`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
  return queries;
}

describe("need list", () => {
  // The expected strings also fix the order in which the parameters are built: the five that are
  // present in each query, then cateId, buildCode and filed. In the second row the empty texts
  // drop out, while limit 20, order desc and page 1 are filled in from the defaults.
  test.each([
    [
      "a point only",
      { latitude: 30.549092, longitude: 104.066204 },
      "?latitude=30.549092&limit=20&longitude=104.066204&order=desc&page=1",
    ],
    [
      "empty filters",
      { latitude: 1, longitude: 2, cateId: "", filed: "" as const, buildCode: "" },
      "?latitude=1&limit=20&longitude=2&order=desc&page=1",
    ],
    [
      "every member",
      {
        latitude: 1,
        longitude: 2,
        page: 3,
        order: "asc" as const,
        cateId: "7",
        buildCode: "B1",
        filed: "distance" as const,
      },
      "?latitude=1&limit=20&longitude=2&order=asc&page=3&cateId=7&buildCode=B1&filed=distance",
    ],
  ])("query with %s", async (_label, query, search) => {
    const queries = recordQueries("/service-need/listV2", () =>
      HttpResponse.json(envelope({ list: [{ id: 1 }, { id: 2 }] })),
    );
    const list = await fetchMicroserviceNeedList(query);
    expect(queries).toEqual([search]);
    // The server's numeric ids come back as text.
    expect(list.map((item) => item.id)).toEqual(["1", "2"]);
  });

  // A successful answer whose data has no list counts as an empty result, so the catch branch with
  // its warning is not entered.
  test("an answer without a list gives no needs and no warning", async () => {
    recordQueries("/service-need/listV2", () => HttpResponse.json(envelope({ total: 0 })));
    await expect(fetchMicroserviceNeedList({ latitude: 1, longitude: 2 })).resolves.toEqual([]);
    expect(needWarnings()).toEqual([]);
  });

  test("a failure warns once, without the point, and passes the same error on", async () => {
    // The HTTP status here is 200; the call fails because of the code 500 inside the body.
    recordQueries("/service-need/listV2", () => HttpResponse.json({ code: 500, message: "服务繁忙" }));
    const failure = await fetchMicroserviceNeedList({ latitude: 30.5, longitude: 104, cateId: "3" }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(needWarnings()).toHaveLength(1);
    // The params object is compared in full, so a latitude or longitude left in it would fail the
    // test, while the category filter has to survive.
    expect(console.warn).toHaveBeenCalledWith("[O2O][NeedList] 需求列表接口调用失败", {
      api: "/front/staff/service-need/listV2",
      error: failure,
      message: (failure as Error).message,
      params: { limit: 20, order: "desc", page: 1, cateId: "3" },
    });
  });

  test("communities send the point alone; a failure warns without it", async () => {
    const queries = recordQueries("/service-need/aoiList", () =>
      HttpResponse.json(envelope([{ name: "A", lat: 1, lng: 2 }])),
    );
    await expect(fetchNearbyAoiList({ latitude: 30.5, longitude: 104 })).resolves.toHaveLength(1);
    expect(queries).toEqual(["?latitude=30.5&longitude=104"]);
    // A handler added later takes precedence, so this network failure replaces the successful
    // answer registered above for the same path.
    server.use(http.get(`${BASE}/service-need/aoiList`, () => HttpResponse.error()));
    await expect(fetchNearbyAoiList({ latitude: 30.5, longitude: 104 })).rejects.toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(
      "[O2O][AOI] 附近 AOI 接口调用失败",
      expect.objectContaining({ api: "/front/staff/service-need/aoiList", params: {} }),
    );
  });

  test("categories read the list; a failure passes on without a warning", async () => {
    recordQueries("/service-need/getCateTop", () =>
      HttpResponse.json(envelope({ list: [{ id: 2, name: "保洁" }] })),
    );
    // The number 2 becomes the text "2" for both id and key, and the missing picture becomes an
    // empty text.
    await expect(fetchMicroserviceCategories()).resolves.toEqual([
      { id: "2", idSynthetic: false, key: "2", label: "保洁", thumb: "" },
    ]);
    recordQueries("/service-need/getCateTop", () => HttpResponse.json({ code: 500, message: "x" }));
    await expect(fetchMicroserviceCategories()).rejects.toThrow();
    expect(needWarnings()).toEqual([]);
  });
});

describe("need detail", () => {
  test("reads the need of the answer", async () => {
    const queries = recordQueries("/service-need/info", () =>
      HttpResponse.json(envelope({ info: { id: 12, remark: "擦窗" }, user: { nickname: "张阿姨" } })),
    );
    await expect(fetchMicroserviceNeedDetail({ id: "12" })).resolves.toMatchObject({
      id: "12",
      user: "张阿姨",
    });
    expect(queries).toEqual(["?id=12"]);
  });

  // None of these values is a need record. The error is thrown inside the function's own try
  // block, so it is logged by the same catch as a failed request.
  test.each([null, 5, []])("data %j fails with 未获取到需求详情 and a warning", async (data) => {
    recordQueries("/service-need/info", () => HttpResponse.json(envelope(data)));
    await expect(fetchMicroserviceNeedDetail({ id: "1" })).rejects.toThrow("未获取到需求详情");
    expect(console.warn).toHaveBeenCalledWith(
      "[O2O][NeedDetail] 获取需求详情失败",
      expect.objectContaining({
        api: "/front/staff/service-need/info",
        message: "未获取到需求详情",
        params: { id: "1" },
      }),
    );
  });
});

describe("contact and take", () => {
  // The POST counterpart of recordQueries: it collects the parsed JSON bodies and answers with
  // success, null data and a message that the take test reads back.
  function recordPosts(path: string) {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}${path}`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope(null, { message: "接单成功" }));
      }),
    );
    return bodies;
  }

  // The order id is checked before the uid, so the first row, with both empty, names the order.
  // Empty text and 0 fail the test for a positive number, "abc" reads as NaN, and the two long ids
  // lie above 9007199254740991, where a number can no longer hold every integer exactly.
  test.each([
    [{ serviceOrderId: "", uid: "" }, "缺少订单ID，暂时无法发起联系"],
    [{ serviceOrderId: 0, uid: 1001 }, "缺少订单ID，暂时无法发起联系"],
    [{ serviceOrderId: "5", uid: -1 }, "缺少发单人UID，暂时无法发起联系"],
    [{ serviceOrderId: "5", uid: "abc" }, "缺少发单人UID，暂时无法发起联系"],
    [{ serviceOrderId: "1234567890123456789", uid: 1001 }, "缺少订单ID，暂时无法发起联系"],
    [{ serviceOrderId: "5", uid: "9007199254740993" }, "缺少发单人UID，暂时无法发起联系"],
  ])("contact %j is refused: %s", async (argument, message) => {
    const bodies = recordPosts("/service-order/record_contact");
    await expect(recordUnacceptedServiceOrderContact(argument)).rejects.toThrow(message);
    expect(bodies).toEqual([]);
  });

  test("contact sends both ids as numbers", async () => {
    const bodies = recordPosts("/service-order/record_contact");
    await recordUnacceptedServiceOrderContact({ serviceOrderId: "50003", uid: "1001" });
    expect(bodies).toEqual([{ serviceOrderId: 50003, uid: 1001 }]);
  });

  // The price is lenient where the id is strict: "" and "abc" are both sent as 0. The last row is
  // the largest id still accepted, 2^53 − 1.
  test.each([
    ["12", "12.5", 12, 12.5],
    [7, "", 7, 0],
    ["7", "abc", 7, 0],
    ["9007199254740991", "1", 9007199254740991, 1],
  ])("take of need %j at %j sends exactly the ten numbers", async (id, price, needId, quotePrice) => {
    const bodies = recordPosts("/service-need/createNeedOrder");
    const response = await robMicroserviceOrder({ id, quotePrice: price });
    expect(response.message).toBe("接单成功");
    // Comparing the JSON text checks the order of the members as well as their values, and shows
    // that ids go out as numbers without quotes.
    expect(JSON.stringify(bodies[0])).toBe(
      JSON.stringify({
        addTime: 0,
        deleteTime: 0,
        id: 0,
        isDel: 0,
        needId,
        orderId: 0,
        quotePrice,
        staffId: 0,
        status: 0,
        submitTime: 0,
      }),
    );
    // This file spies on console.warn only, so the assertion needs console.info to be mocked by
    // the shared test setup.
    expect(console.info).toHaveBeenCalledWith("[O2O] 立即接单成功", {
      api: "service-need/createNeedOrder",
      code: 200,
      needId,
    });
  });

  // The last id is one above the largest safe integer. It could be written exactly, but
  // 9007199254740993 would round to it, so it is refused too.
  test.each(["abc", "", "0", "-3", "1.5", "1234567890123456789", "9007199254740992"])(
    "a take of need id %j is refused before any request",
    async (id) => {
      const bodies = recordPosts("/service-need/createNeedOrder");
      await expect(robMicroserviceOrder({ id, quotePrice: 10 })).rejects.toThrow("缺少订单ID");
      expect(bodies).toEqual([]);
    },
  );

  test("a failed take warns with the body and passes the error on", async () => {
    server.use(
      http.post(`${BASE}/service-need/createNeedOrder`, () =>
        HttpResponse.json({ code: 400, message: "已被抢" }),
      ),
    );
    await expect(robMicroserviceOrder({ id: 3, quotePrice: 1 })).rejects.toThrow("已被抢");
    expect(console.warn).toHaveBeenCalledWith(
      "[O2O] 立即接单失败",
      expect.objectContaining({ api: "service-need/createNeedOrder", message: "已被抢" }),
    );
  });
});

describe("detail route parameters", () => {
  // Route parameters are text, so numbers are converted. The last entry still gives an item, but
  // no id is written for it.
  test.each([
    [{ id: 5 }, { id: "5" }],
    [
      { id: 5, latitude: 30.549092, longitude: 104.066204 },
      { id: "5", latitude: "30.549092", longitude: "104.066204" },
    ],
    [{ remark: "无编号" }, {}],
  ])("written from %j", (entry, expected) => {
    const item = normalizeMicroserviceNeedItem(entry, 0);
    expect(item && createMicroserviceNeedDetailParams(item)).toEqual(expected);
  });

  test("reading the id alone gives the route's need", () => {
    const item = readMicroserviceNeedDetailParams({ id: "12" });
    expect(item).toMatchObject({
      id: "12",
      commission: "0",
      online: true,
      heightRatio: 1,
      images: [],
      user: "",
    });
    expect(item.servicePoint).toBeUndefined();
  });

  // A repeated parameter counts with its first value. The point 0, 0 is a real point and is kept,
  // whereas a blank latitude must not turn into 0: one unreadable coordinate drops the whole
  // point.
  test.each([
    [{}, "need-detail", undefined],
    [{ id: ["5", "6"], latitude: "0", longitude: "0" }, "5", { latitude: 0, longitude: 0 }],
    [{ id: "1", latitude: " ", longitude: "2" }, "1", undefined],
    [{ id: "1", latitude: "x", longitude: "2" }, "1", undefined],
  ])("reading %j", (params, id, point) => {
    const item = readMicroserviceNeedDetailParams(params);
    expect(item.id).toBe(id);
    expect(item.servicePoint).toEqual(point);
  });

  test("needImgs split at commas, blanks dropped", () => {
    expect(readMicroserviceNeedDetailParams({ id: "1", needImgs: "a.jpg, ,b.jpg" }).images).toEqual([
      "a.jpg",
      "b.jpg",
    ]);
  });
});
