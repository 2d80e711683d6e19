/*
 * Checks how notices are fetched, read from loosely shaped server data, and tracked as viewed. The
 * request tests go through a fake server that records what was asked and answers with whatever
 * answerData holds at that moment. The reading tests call the normalizers directly with raw
 * values, a category and, for single notices, a position. The viewed tests use state shared by the
 * whole module, so it is reset before each test together with the recorded requests.
 */
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  fetchLatestSystemNotification,
  fetchSystemNotifications,
  hasUnreadSystemNotificationCategory,
  markSystemNotificationCategoryViewed,
  normalizeNotification,
  normalizeNotificationList,
  resetSystemNotificationViewState,
  subscribeSystemNotificationCategoryViewed,
  type SystemNotification,
} from "./system-notifications";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// baseH5 ends in a slash on purpose for the image tests: joined with "/n/1.png" it must still give
// a single slash.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "https://h5.test/", docBase: "", env: "dev", timeoutMs: 60000 },
  },
}));

const server = setupHttpTestSession();
const requests: { path: string; query: Record<string, string>; token: string | null }[] = [];
/**
 * Read when a request arrives, so a test can change it between two calls without installing
 * another handler.
 */
let answerData: unknown = null;

beforeEach(async () => {
  resetSystemNotificationViewState();
  // Emptied in place, because the array is a constant shared by the handler and the tests.
  requests.length = 0;
  // The wildcard catches any GET below /front/, so a wrong path shows up as a failed comparison of
  // recorded requests.
  server.use(
    http.get("https://api.test/front/*", ({ request }) => {
      const url = new URL(request.url);
      requests.push({
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        token: request.headers.get("Authori-Zation"),
      });
      // Callers see just the data part; code 200 marks the envelope as a success.
      return HttpResponse.json({ code: 200, message: "success", data: answerData });
    }),
  );
  // The token has to be stored before a request is made, as the tests expect it in the recorded
  // header.
  await saveAccessToken("token-1");
});

describe("requests", () => {
  // "as const" keeps the category a literal type, which the fetch functions need; a plain string
  // would not compile.
  test.each([
    ["employer", "/front/staff/notice/index", "/front/staff/notice/page"],
    ["service", "/front/notice/index", "/front/notice/page"],
  ] as const)("%p asks %p for the summary and %p with limit 20, page 1 for the list", async (category, index, page) => {
    answerData = { latestNotice: null, unreadCount: 0 };
    await expect(fetchLatestSystemNotification(category)).resolves.toEqual({ latestNotice: null, unreadCount: 0 });
    answerData = [];
    await expect(fetchSystemNotifications(category)).resolves.toEqual([]);
    // The order and length matter: one request per call, the summary without a query, and the page
    // numbers as strings because they are read back from the URL.
    expect(requests).toEqual([
      { path: index, query: {}, token: "token-1" },
      { path: page, query: { limit: "20", page: "1" }, token: "token-1" },
    ]);
  });
});

describe("summaries are strict", () => {
  // The shape is checked before the values. A missing latestNotice key is an error, while an
  // explicit null is valid. The count must be a whole number of at least 0 and not a numeric
  // string. A latestNotice that is present but unreadable, such as {}, fails too instead of
  // counting as none.
  test.each([
    [{ unreadCount: 2 }, "通知摘要接口响应格式不正确"],
    [[{ latestNotice: null, unreadCount: 0 }], "通知摘要接口响应格式不正确"],
    [null, "通知摘要接口响应格式不正确"],
    [{ latestNotice: null, unreadCount: 1.5 }, "通知摘要 unreadCount 格式不正确"],
    [{ latestNotice: null, unreadCount: -1 }, "通知摘要 unreadCount 格式不正确"],
    [{ latestNotice: null, unreadCount: "2" }, "通知摘要 unreadCount 格式不正确"],
    [{ latestNotice: {}, unreadCount: 1 }, "通知摘要 latestNotice 格式不正确"],
    [{ latestNotice: [], unreadCount: 1 }, "通知摘要 latestNotice 格式不正确"],
  ])("%p fails with %p", async (data, message) => {
    answerData = data;
    await expect(fetchLatestSystemNotification("service")).rejects.toThrow(message);
  });

  // Summaries are strict about their shape, yet the notice inside is read as leniently as a list
  // entry: its content becomes the title, and the id is built from the category and position 0.
  test("a latest notice reads as one notice at position 0", async () => {
    answerData = { latestNotice: { content: "您的订单已被接单" }, unreadCount: 3 };
    const summary = await fetchLatestSystemNotification("service");
    expect(summary.unreadCount).toBe(3);
    expect(summary.latestNotice).toMatchObject({ title: "您的订单已被接单", id: "service-notice-0" });
  });
});

describe("reading one notice", () => {
  // Shows which source wins when several are present. The order record's remark beats the notice's
  // content, and the order id and number come from the order record because the notice has none.
  // needImg is a JSON string whose first url is used. The id is trimmed, and position 4 leaves no
  // trace since a real id exists.
  test("a full record with an order record", () => {
    const notice = normalizeNotification(
      {
        noticeId: " 77 ",
        typeName: "接单通知",
        content: "通知正文",
        serviceOrder: { id: 9, remark: "订单正文", ordersn: "SO9", needImg: '[{"url":"/n/1.png"},{"url":"/n/2.png"}]' },
        addTime: 1735700000,
        action_label: "去看看",
        isRead: "read",
      },
      "employer",
      4,
    );
    expect(notice).toEqual<SystemNotification>({
      actionLabel: "去看看",
      category: "employer",
      createdAt: "2025-01-01 10:53",
      description: "订单正文",
      id: "77",
      imageUrl: "https://h5.test/n/1.png",
      orderId: "9",
      orderNo: "SO9",
      read: true,
      title: "接单通知",
    });
  });

  // Text and numbers stand for a whole notice: the trimmed text is both title and description, the
  // button gets its default label, and the id comes from position 2.
  test.each([
    [" 上门提醒 ", { title: "上门提醒", description: "上门提醒", id: "service-notice-2", actionLabel: "立即查看" }],
    [42, { title: "42", id: "service-notice-2" }],
  ])("the plain value %p is a notice of its text", (raw, expected) => {
    expect(normalizeNotification(raw, "service", 2)).toMatchObject({ ...expected, read: false, orderId: "" });
  });

  // Null means there is nothing to show: blank text, an empty record, or blank title and content.
  // A boolean is refused although a number is accepted, and a list is not unwrapped into its first
  // entry.
  test.each([[" "], [null], [[{ title: "x" }]], [{}], [{ title: " ", content: "" }], [true]])(
    "%p gives nothing",
    (raw) => {
      expect(normalizeNotification(raw, "service", 0)).toBeNull();
    },
  );

  // The made-up id uses the time as displayed, without seconds. Two such notices from the same
  // minute therefore differ by their position alone.
  test("without a headline the body is the title; without an id one is made of category, time and position", () => {
    expect(normalizeNotification({ msg: "服务已完成", createTime: "2025-03-04 05:06:07" }, "service", 3)).toMatchObject({
      title: "服务已完成",
      description: "服务已完成",
      createdAt: "2025-03-04 05:06",
      id: "service-2025-03-04 05:06-3",
    });
  });

  // Ten digits are read as seconds, while 11 and 13 digits are read as milliseconds: 17357000001
  // ms is about 200.9 days after the epoch, hence July 1970. Display here is eight hours ahead of
  // UTC. Text that is no real date, such as February 30 or "123", comes back unchanged, seconds
  // included.
  test.each([
    ["1735700000", "2025-01-01 10:53"],
    ["1735700000123", "2025-01-01 10:53"],
    ["17357000001", "1970-07-21 05:23"],
    ["2025/1/2 3:04", "2025-01-02 03:04"],
    ["2025-01-01T02:53:20Z", "2025-01-01 10:53"],
    ["昨天", "昨天"],
    ["2025-02-30 10:00:00", "2025-02-30 10:00:00"],
    ["123", "123"],
  ])("the time %p shows as %p", (time, createdAt) => {
    expect(normalizeNotification({ title: "t", time }, "service", 0)?.createdAt).toBe(createdAt);
  });

  // Both bracket styles count. Outer spaces are trimmed and inner ones kept; empty brackets give
  // no number.
  test.each([
    ["您的订单【 SO2025 0001 】已被接单", "SO2025 0001"],
    ["您的订单[SO7]已完成", "SO7"],
    ["订单【】", ""],
    ["无编号", ""],
  ])("the body %p gives the order number %p", (content, orderNo) => {
    expect(normalizeNotification({ title: "t", content }, "service", 0)?.orderNo).toBe(orderNo);
  });

  // Order matters in both lookups: SO2 from the field beats SO1 in the body, and 5 from bizId
  // beats 6 from the order record.
  test("an order-number field wins over the body; the notice's order id wins over the order record's", () => {
    expect(
      normalizeNotification(
        { title: "t", content: "订单【SO1】", order_no: "SO2", bizId: 5, order: { id: 6 } },
        "employer",
        0,
      ),
    ).toMatchObject({ orderNo: "SO2", orderId: "5" });
  });

  // Relative paths are joined to baseH5, with or without a leading slash. Addresses that start
  // with // or have a scheme pass unchanged. From a comma-separated text or a list the first entry
  // is used, and the word "null" counts as no image.
  test.each([
    ["/static/a.png", "https://h5.test/static/a.png"],
    ["//cdn.test/a.png", "//cdn.test/a.png"],
    ["content://media/1", "content://media/1"],
    [" a.png , b.png", "https://h5.test/a.png"],
    [[" /x.png "], "https://h5.test/x.png"],
    [[], ""],
    [{ src: "s.png" }, "https://h5.test/s.png"],
    ["null", ""],
  ])("the image %p becomes %p", (thumb, imageUrl) => {
    expect(normalizeNotification({ title: "t", thumb }, "service", 0)?.imageUrl).toBe(imageUrl);
  });
});

describe("reading lists", () => {
  // The null in the middle proves that an unreadable entry is skipped without ending the list.
  const entries = [{ title: "一" }, null, { title: "二" }];

  // The same entries are found bare, under one field, or up to three levels deep, as in result,
  // page, rows.
  test.each([
    [entries],
    [{ records: entries }],
    [{ data: { list: entries } }],
    [{ result: { page: { rows: entries } } }],
  ])("%p reads as the bare list, unreadable entries dropped", (payload) => {
    expect(normalizeNotificationList(payload, "employer").map((notice) => notice.title)).toEqual(["一", "二"]);
  });

  // The empty list does not end the reading: the record itself is tried as a notice and has a
  // title.
  test("an empty list beside a top-level title reads as that one notice", () => {
    expect(normalizeNotificationList({ list: [], title: "唯一" }, "employer").map((notice) => notice.title)).toEqual([
      "唯一",
    ]);
  });

  // The first list field found decides, even when empty, so records is not read here. Single
  // notice records such as item are still tried afterwards.
  test("an empty list field stops the search for other list fields; nested notice records are tried", () => {
    expect(normalizeNotificationList({ list: [], records: [{ title: "不读" }] }, "employer")).toEqual([]);
    expect(normalizeNotificationList({ list: [], item: { title: "嵌套" } }, "employer")[0].title).toBe("嵌套");
    expect(normalizeNotificationList(null, "employer")).toEqual([]);
  });

  // The ids must differ because viewed notices are remembered by id, and the screen uses ids as
  // list keys.
  test("two notices without ids get different ids through their positions", () => {
    const ids = normalizeNotificationList([{ title: "a" }, { title: "b" }], "service").map((notice) => notice.id);
    expect(ids).toEqual(["service-notice-0", "service-notice-1"]);
  });

  test("a page fetched from the server", async () => {
    // Numeric ids come back as strings, so later comparisons and route params deal with one type.
    answerData = { list: [{ id: 1, title: "新订单", bizId: 50001 }], total: 1 };
    await expect(fetchSystemNotifications("service")).resolves.toMatchObject([{ id: "1", orderId: "50001" }]);
  });
});

describe("viewed state and the red dot", () => {
  // Builds the latest notice through the normalizer, so its id has the form that real summaries
  // carry.
  const summary = (unreadCount: number, id = "n1") => ({
    unreadCount,
    latestNotice: normalizeNotification({ id, title: "t" }, "employer", 0),
  });

  test("the dot: off for no unread, off once the latest id is viewed in that category, on otherwise", () => {
    expect(hasUnreadSystemNotificationCategory("employer", summary(0))).toBe(false);
    expect(hasUnreadSystemNotificationCategory("employer", summary(5))).toBe(true);
    // With no latest notice there is no id to look up, so the count alone turns the dot on.
    expect(hasUnreadSystemNotificationCategory("employer", { unreadCount: 1, latestNotice: null })).toBe(true);
    // The same id viewed under service must leave the employer dot on, as viewed ids are kept per
    // category.
    markSystemNotificationCategoryViewed("service", ["n1"]);
    expect(hasUnreadSystemNotificationCategory("employer", summary(5))).toBe(true);
    // Ids are trimmed when marked, so " n1 " matches n1.
    markSystemNotificationCategoryViewed("employer", [" n1 "]);
    expect(hasUnreadSystemNotificationCategory("employer", summary(5))).toBe(false);
    resetSystemNotificationViewState();
    expect(hasUnreadSystemNotificationCategory("employer", summary(5))).toBe(true);
  });

  test("at most 200 ids: 201 new ones drop the first; a repeated id keeps its place", () => {
    markSystemNotificationCategoryViewed("employer", ["first"]);
    markSystemNotificationCategoryViewed("employer", Array.from({ length: 199 }, (_, index) => `id-${index}`));
    // "first" and the 199 ids above fill the limit of 200. Marking "first" again does not move it
    // to the end, so it is still the oldest, and "last" as the 201st id pushes it out. Its dot
    // comes back, while id-0, next in line, stays viewed.
    markSystemNotificationCategoryViewed("employer", ["first", "last"]);
    expect(hasUnreadSystemNotificationCategory("employer", summary(1, "first"))).toBe(true);
    expect(hasUnreadSystemNotificationCategory("employer", summary(1, "id-0"))).toBe(false);
    expect(hasUnreadSystemNotificationCategory("employer", summary(1, "last"))).toBe(false);
  });

  test("listeners hear each marking in the order added, also for an empty list, until removed", () => {
    const heard: string[] = [];
    const stopA = subscribeSystemNotificationCategoryViewed((category) => heard.push(`a:${category}`));
    const stopB = subscribeSystemNotificationCategoryViewed((category) => heard.push(`b:${category}`));
    // Subscribing alone must not call the listener; it hears markings made from then on.
    expect(heard).toEqual([]);
    // An empty list adds no ids but still notifies, which lets a visit to an empty category be
    // noticed.
    markSystemNotificationCategoryViewed("service", []);
    stopA();
    markSystemNotificationCategoryViewed("employer", ["x"]);
    stopB();
    // After stopA just b hears the employer marking, so removing one listener leaves the other in
    // place.
    expect(heard).toEqual(["a:service", "b:service", "b:employer"]);
  });
});
