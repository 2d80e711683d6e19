/*
 * Checks how the backend's order list becomes chat-ready relations, and how the in-memory cache
 * around that list behaves. Requests go through the real HTTP layer to a mock server, which
 * records each query and replies from a queue that the test fills. The signed-in user is stored
 * before each test because the own chat id supplies the prefix for peer ids. The cache is module
 * state and is invalidated at the same point, so no test is served another's list.
 */
import { http, HttpResponse } from "msw";

import { saveUserInfo } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  fetchAllTencentImOrderRelations,
  fetchTencentImChatOrders,
  groupTencentImOrdersByPeer,
  invalidateTencentImOrderRelationsCache,
  requestTencentImOrderRelations,
  type TencentImOrderRelation,
} from "./tencent-im-order-relations";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "https://h5.test//", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));

const RELATIONS_URL = "https://api.test/front/service-order/notice_center_list";
const server = setupHttpTestSession();

type Answer = unknown | (() => Response | Promise<Response>);
let answers: Answer[] = [];
let queries: URLSearchParams[] = [];

function envelope(data: unknown) {
  return HttpResponse.json({ code: 200, message: "success", data });
}

beforeEach(async () => {
  // Also moves the cache generation on, so a load still running from an earlier test cannot fill
  // the cache of this one.
  invalidateTencentImOrderRelationsCache();
  answers = [];
  queries = [];
  server.use(
    http.get(RELATIONS_URL, ({ request }) => {
      // Recorded before the answer is chosen, so a test can see that a request has arrived while
      // its answer is still held back.
      queries.push(new URL(request.url).searchParams);
      // Answers are used up in order until one is left, and that one repeats for every further
      // request. With no answers set, the reply is an empty list.
      const answer = answers.length > 1 ? answers.shift() : answers.length === 1 ? answers[0] : { list: [] };
      // A function builds the whole response itself, which allows an error envelope or a delayed
      // reply; other values are wrapped as a success.
      if (typeof answer === "function") return (answer as () => Response)();
      return envelope(answer);
    }),
  );
  await saveUserInfo({ id: 1001, imUserId: "t1_user_1001", imUserSig: "sig-1001" });
});

afterEach(() => {
  jest.useRealTimers();
});

function list(...entries: unknown[]) {
  return { list: entries };
}

/**
 * An entry that passes all checks of the reader, so a case overrides just the fields it is about.
 */
const base = { id: 7, type: 1, toImUserId: "t1_user_1002", status: 20, addTime: 100 };

describe("reading the relations", () => {
  test("a published order: every field of the record", async () => {
    // The blank status name falls back to the text for code 20. The staff name and thumb win over
    // the nested user because the type is 1, and the JSON list in `needImg` yields its first
    // address.
    answers = [
      list({
        ...base,
        id: " 7 ",
        statusName: "",
        ordersn: " SO1 ",
        needId: 31,
        needImg: '["/img/a.png","/img/b.png"]',
        originalPrice: " 128.00 ",
        remark: " 日常保洁 ",
        staffName: "李师傅",
        staffThumb: "//cdn.test/s.png",
        user: { nickname: "嵌套昵称", avatar: "/u.png" },
      }),
    ];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation).toEqual<TencentImOrderRelation>({
      businessOrderId: "7",
      coverUrl: "https://h5.test/img/a.png",
      id: "t1_user_1002|published|7",
      needId: "31",
      orderSn: "SO1",
      peerAvatar: "//cdn.test/s.png",
      peerNickname: "李师傅",
      price: "128.00",
      serviceTitle: "日常保洁",
      source: "published",
      sourceText: "我发出",
      status: "pending",
      statusCode: 20,
      statusText: "已接单",
      toImUserId: "t1_user_1002",
      type: 1,
      updatedAt: 100,
    });
  });

  test.each([
    [1, "published", "我发出", "李师傅", "https://h5.test/staff.png"],
    [2, "accepted", "我接单", "嵌套昵称", "https://h5.test/u.png"],
    [3, "accepted", "未接单", "嵌套昵称", "https://h5.test/u.png"],
  ])("type %p: source %p, %p, peer %p with avatar %p", async (type, source, sourceText, name, avatar) => {
    // Each row sends the same staff and user fields, so the differing peer shows that type 1 alone
    // looks at the staff fields. Types 2 and 3 share the source and differ in its text.
    answers = [
      list({ ...base, type, staffName: "李师傅", staffAvatar: "staff.png", user: { nickname: "嵌套昵称", avatar: "/u.png" } }),
    ];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation).toMatchObject({ source, sourceText, peerNickname: name, peerAvatar: avatar, type });
  });

  test.each([
    [-20, "已退款", "refunding"],
    [-10, "退款中", "refunding"],
    [-1, "已取消", "cancelled"],
    [0, "待付款", "pending"],
    [5, "待预约", "pending"],
    [10, "待接单", "pending"],
    [20, "已接单", "pending"],
    [25, "服务中", "serving"],
    [30, "已完成", "completed"],
    [40, "已结单", "completed"],
    [50, "已过期", "cancelled"],
    [15, "订单", "pending"],
    [undefined, "待付款", "pending"],
    ["abc", "待付款", "pending"],
  ])("status %p reads %p, kind %p", async (status, statusText, kind) => {
    // Code 15 has no table entry and gets the general text "订单". A missing or non-numeric status
    // is read as 0 and so shows as "待付款", not as unknown.
    answers = [list({ ...base, status })];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation).toMatchObject({ statusText, status: kind });
  });

  test("a status name from the server is the text; the kind still follows the code", async () => {
    answers = [list({ ...base, status: 30, statusName: " 待评价 " })];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation).toMatchObject({ statusText: "待评价", status: "completed", statusCode: 30 });
  });

  test("profile keys: the item's own first, then nested records in their order", async () => {
    // In the first entry `userInfo` wins because it comes before `member` in the lookup order. An
    // array under `user` is not a record, so the third entry has no name but still finds its
    // avatar in `memberInfo`. The falling `addTime` values keep the entries in this order after
    // sorting.
    answers = [
      list(
        { ...base, id: 1, type: 2, addTime: 3, userInfo: { nickName: "二号" }, member: { nickname: "三号" } },
        { ...base, id: 2, type: 2, addTime: 2, userName: "自身", user: ["not a record"], head_img: "h.png" },
        { ...base, id: 3, type: 2, addTime: 1, user: [{ nickname: "列表" }], memberInfo: { avatar_url: "m.png" } },
      ),
    ];
    const relations = await requestTencentImOrderRelations();
    expect(relations.map((relation) => [relation.peerNickname, relation.peerAvatar])).toEqual([
      ["二号", ""],
      ["自身", "https://h5.test/h.png"],
      ["", "https://h5.test/m.png"],
    ]);
  });

  test("entries that cannot be a relation are left out", async () => {
    // Apart from the last two, each entry breaks one rule: not a record, an unknown type, the own
    // id or an unreadable id as peer, or a blank order id. The last two get the prefix "t1" and,
    // having equal times, come back with "9" before "8".
    answers = [
      list(
        null,
        "text",
        [base],
        { ...base, type: 4 },
        { ...base, type: undefined },
        { ...base, toImUserId: "t1_user_1001" },
        { ...base, toImUserId: "李师傅" },
        { ...base, toImUserId: " " },
        { ...base, id: "" },
        { ...base, id: 8, toImUserId: "user_1003" },
        { ...base, id: 9, toImUserId: "1004" },
      ),
    ];
    const relations = await requestTencentImOrderRelations();
    expect(relations.map((relation) => [relation.businessOrderId, relation.toImUserId])).toEqual([
      ["9", "t1_user_1004"],
      ["8", "t1_user_1003"],
    ]);
  });

  test("the same peer, side and order twice: one relation with the later values in the first place", async () => {
    // The third entry has the key of the first, since "user_1002" normalizes to "t1_user_1002" and
    // the ids 7 and "7" read as the same text. It replaces the first entry's values. With equal
    // times the sort then puts order 8 ahead of 7.
    answers = [
      list(
        { ...base, id: 7, remark: "旧", addTime: 5 },
        { ...base, id: 8, addTime: 5 },
        { ...base, id: "7", toImUserId: "user_1002", remark: "新", addTime: 5 },
      ),
    ];
    const relations = await requestTencentImOrderRelations();
    expect(relations.map((relation) => [relation.businessOrderId, relation.serviceTitle])).toEqual([
      ["8", ""],
      ["7", "新"],
    ]);
  });

  test("sorted by addTime descending, then order id text descending", async () => {
    // Ids are compared as text, so "9" precedes "10" at equal times. The unreadable time "x"
    // counts as 0 and goes last.
    answers = [
      list(
        { ...base, id: 10, addTime: 50 },
        { ...base, id: 9, addTime: 50 },
        { ...base, id: 11, addTime: "x" },
        { ...base, id: 3, addTime: 60 },
      ),
    ];
    const relations = await requestTencentImOrderRelations();
    expect(relations.map((relation) => relation.businessOrderId)).toEqual(["3", "9", "10", "11"]);
  });

  test.each([
    [{}, "会话订单接口响应格式不正确"],
    [{ list: {} }, "会话订单接口响应格式不正确"],
    [null, "会话订单接口响应格式不正确"],
    [[base], "会话订单接口响应格式不正确"],
  ])("an answer with data %p fails with %p", async (data, message) => {
    // The envelope itself reports success here; the failure comes from the shape check, which
    // demands a record with an array under `list`. A bare array is refused too.
    answers = [data];
    await expect(requestTencentImOrderRelations()).rejects.toThrow(message);
  });

  test("without chat credentials the call fails before any request", async () => {
    // This user record has no chat id or signature. The own id is read before the request is sent,
    // hence the empty query log below.
    await saveUserInfo({ id: 1001 });
    await expect(requestTencentImOrderRelations()).rejects.toThrow(
      "当前登录信息缺少腾讯 IM 凭证，请退出账号后重新登录",
    );
    expect(queries).toHaveLength(0);
  });
});

describe("addresses", () => {
  // Text starting with "[" is read as JSON only, so a broken list gives no cover instead of being
  // split at commas. Just the first address counts: a blank first element or a leading comma gives
  // "" even when a usable address follows.
  test.each([
    ['["https://a.test/1.png", "https://a.test/2.png"]', "https://a.test/1.png"],
    ['[" "]', ""],
    ["[]", ""],
    ["[broken", ""],
    [" https://a.test/1.png , https://a.test/2.png", "https://a.test/1.png"],
    [",https://a.test/2.png", ""],
  ])("cover of needImg %p is %p", async (needImg, coverUrl) => {
    answers = [list({ ...base, needImg })];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation.coverUrl).toBe(coverUrl);
  });

  test("a missing price reads 0", async () => {
    answers = [list(base)];
    const [relation] = await requestTencentImOrderRelations();
    expect(relation.price).toBe("0");
  });
});

describe("the cache", () => {
  test("two calls within 30000 ms make one request and give the same list; after it, a new load", async () => {
    // Date is faked so that advancing the clock moves the cache towards its expiry, while the
    // listed schedulers stay real so that the mocked request can still complete.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    answers = [list(base)];
    const first = await fetchAllTencentImOrderRelations();
    jest.advanceTimersByTime(29999);
    // The very same array comes back, so a caller that changed it would change it for everyone
    // until it expires.
    expect(await fetchAllTencentImOrderRelations()).toBe(first);
    expect(queries).toHaveLength(1);
    // The entry must expire strictly later than now, so at exactly 30000 ms it is already stale.
    jest.advanceTimersByTime(1);
    const third = await fetchAllTencentImOrderRelations();
    expect(queries).toHaveLength(2);
    expect(third).not.toBe(first);
  });

  test("a call after an invalidation loads again; a forced call always does", async () => {
    answers = [list(base)];
    await fetchAllTencentImOrderRelations();
    invalidateTencentImOrderRelationsCache();
    await fetchAllTencentImOrderRelations();
    // The list cached by the previous call is still fresh; the force option skips it and accounts
    // for the third request.
    await fetchAllTencentImOrderRelations({ forceRefresh: true });
    expect(queries).toHaveLength(3);
  });

  test("unforced callers share the load in flight, a failure included; nothing is cached", async () => {
    answers = [() => HttpResponse.json({ code: 500, message: "服务繁忙", data: null }), list(base)];
    // The shared load is set synchronously, so the second call finds it without any await in
    // between.
    const both = [fetchAllTencentImOrderRelations(), fetchAllTencentImOrderRelations()];
    await expect(both[0]).rejects.toThrow("服务繁忙");
    await expect(both[1]).rejects.toThrow("服务繁忙");
    expect(queries).toHaveLength(1);
    // The failed load removed itself as the shared one and wrote no cache, so this call sends a
    // new request and receives the second answer.
    await expect(fetchAllTencentImOrderRelations()).resolves.toHaveLength(1);
    expect(queries).toHaveLength(2);
  });

  test("a load that an invalidation overtook answers its callers but is not cached", async () => {
    const held = deferred();
    answers = [
      async () => {
        await held.promise;
        return envelope(list({ ...base, id: 1 }));
      },
      list({ ...base, id: 2 }),
    ];
    const overtaken = fetchAllTencentImOrderRelations();
    // Makes sure the held answer belongs to the overtaken load before the cache is cleared.
    await waitForRequests(1);
    // Raises the generation, so the running load finds a different number when it finishes and
    // skips the cache write. Its own caller still gets order 1, while the next call has to load
    // and gets order 2.
    invalidateTencentImOrderRelationsCache();
    held.resolve();
    expect((await overtaken).map((relation) => relation.businessOrderId)).toEqual(["1"]);
    expect((await fetchAllTencentImOrderRelations()).map((relation) => relation.businessOrderId)).toEqual(["2"]);
    expect(queries).toHaveLength(2);
  });

  test("a forced load beside an older one: the later to finish fills the cache", async () => {
    const held = deferred();
    answers = [
      async () => {
        await held.promise;
        return envelope(list({ ...base, id: 1 }));
      },
      list({ ...base, id: 2 }),
    ];
    const older = fetchAllTencentImOrderRelations();
    // Without this wait the forced load could take the held answer, and awaiting it would never
    // end.
    await waitForRequests(1);
    // Forcing does not raise the generation, so both loads may write the cache. This one finishes
    // first and stores order 2; the older one then stores order 1 over it, which the last call
    // reads without a third request.
    await fetchAllTencentImOrderRelations({ forceRefresh: true });
    held.resolve();
    await older;
    expect((await fetchAllTencentImOrderRelations()).map((relation) => relation.businessOrderId)).toEqual(["1"]);
    expect(queries).toHaveLength(2);
  });
});

async function waitForRequests(count: number) {
  // Polls for up to 100 rounds of 5 ms, then lets the assertion report the count. It needs real
  // timers, since a faked setTimeout would not fire by itself.
  for (let attempt = 0; attempt < 100 && queries.length < count; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(queries).toHaveLength(count);
}

describe("fetchTencentImChatOrders", () => {
  test("asks with the peer's business id and keeps only that peer's relations", async () => {
    // The server also returns an order of another peer, so the result proves that the client
    // filters by peer itself and does not rely on `toUid` alone.
    answers = [list({ ...base, id: 1 }, { ...base, id: 2, toImUserId: "t1_user_1003" })];
    const relations = await fetchTencentImChatOrders(" t1_user_1002 ");
    // The query carries the bare business id "1002", while the filter compares the trimmed chat id
    // "t1_user_1002".
    expect(queries[0].get("toUid")).toBe("1002");
    expect(relations.map((relation) => relation.businessOrderId)).toEqual(["1"]);
  });

  test("a peer id outside the chat id scheme fails before any request; the full list asks without toUid", async () => {
    await expect(fetchTencentImChatOrders("李师傅")).rejects.toThrow("会话对象 IM ID 格式不正确，无法查询关联订单");
    expect(queries).toHaveLength(0);
    await fetchAllTencentImOrderRelations();
    // The parameter has to be absent, not merely empty, when all relations are wanted.
    expect(queries[0].has("toUid")).toBe(false);
  });
});

describe("groupTencentImOrdersByPeer", () => {
  // The cast covers a partial record: it holds just the fields that grouping and sorting read.
  const relation = (id: string, toImUserId: string, updatedAt: number, serviceTitle = "") =>
    ({ id: `${toImUserId}|published|${id}`, businessOrderId: id, toImUserId, updatedAt, serviceTitle }) as TencentImOrderRelation;

  test("peers in the order first met, each sorted and de-duplicated; empty peers left out", () => {
    const grouped = groupTencentImOrdersByPeer([
      relation("1", "b", 1),
      relation("2", "a", 5),
      relation("3", "b", 9),
      relation("1", "b", 1, "later"),
      relation("4", " ", 9),
    ]);
    // "b" is met first and stays first although "a" sorts before it. Object keys keep insertion
    // order for names like these; purely numeric ones would be listed first in ascending order.
    expect(Object.keys(grouped)).toEqual(["b", "a"]);
    // The second "1" replaces the earlier one under the same key, so its title is "later". Order 3
    // leads because its time 9 is newer than 1.
    expect(grouped.b.map((entry) => [entry.businessOrderId, entry.serviceTitle])).toEqual([
      ["3", ""],
      ["1", "later"],
    ]);
    expect(groupTencentImOrdersByPeer([])).toEqual({});
  });
});
