/*
 * Feeds plain records and route values to the functions behind the order detail and compares what
 * they return, with nothing rendered and no request sent. The cases follow an order's way through
 * the screen: route parameters give a passed order and a side, the loaded record is merged in, and
 * the result is read into progress steps, rows, photos, a counterpart, actions, edit parameters
 * and a status to leave with. Many inputs are uneven on purpose: numbers as text, lists as JSON
 * text, or one value under several keys. The cases share no changing state, so their order does
 * not matter.
 */
import dayjs from "dayjs";

import {
  DETAIL_EDIT_READERS,
  buildOrderInfoRows,
  buildOrderProgressSteps,
  getDetailOrderActions,
  normalizeOrderDetailImages,
  normalizeProgressList,
  readCanceledProgressTime,
  readCounterpartId,
  readCounterpartName,
  readImageValues,
  readOrderImages,
  uniqueIdentityIds,
} from "./order-detail-readers";
import {
  mergeLoadedDetail,
  normalizeDetailStatusToOrderStatus,
  parseInitialOrder,
  readDetailScope,
  readSourceTab,
  resolveLeaveStatus,
} from "./order-detail-route";
import { createOrderEditParamsWithNeed } from "./order-readers";
import type { OrderScope } from "./order-status";

// Relative photo paths are expected behind `baseH5`. It ends in a slash, and both "a/1.png" and
// "/b/2.png" must come out with exactly one slash after the host.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "https://h5.test/", docBase: "", env: "dev", timeoutMs: 1 },
  },
}));

/**
 * Keeps only the labels, so the table checks which steps appear and in what order; keys and
 * descriptions are checked separately below.
 */
const labels = (record: Record<string, unknown>) => buildOrderProgressSteps(record).map((step) => step.label);

describe("progress", () => {
  // Without logs the steps follow from the status: 25 gives the whole way up to "服务中", while 5 and
  // -10 branch off right after "待付款". Usable logs replace that way entirely. With status 25 and
  // logs 0, 7, "x" and "20", only "待付款" and "已接单" remain: 7 and "x" are dropped, "20" is read as a
  // number, and the order's own 25 adds nothing. Log text that cannot be parsed counts as no logs.
  test.each<[string, Record<string, unknown>, string[]]>([
    ["25 without logs", { status: 25 }, ["待付款", "待接单", "已接单", "服务中"]],
    ["0 without logs", { status: 0 }, ["待付款"]],
    ["50 without logs", { status: 50 }, ["待付款"]],
    ["unreadable status", { status: "abc" }, ["待付款"]],
    ["5 books", { status: 5 }, ["待付款", "待预约"]],
    ["40 is settled", { status: 40 }, ["待付款", "待接单", "已接单", "服务中", "已结单"]],
    ["-10 refunding", { status: -10 }, ["待付款", "退款申请"]],
    [
      "logs win, unknown statuses dropped",
      {
        status: 25,
        orderLogList: [{ status: 0 }, { status: 7 }, "x", { status: "20", operationTimeStr: "t" }],
      },
      ["待付款", "已接单"],
    ],
    [
      "logs as the JSON text of a record with a list",
      { status: 10, orderLogList: JSON.stringify({ list: [{ status: 30 }] }) },
      ["已完成"],
    ],
    [
      "unreadable log text synthesises",
      { status: 20, orderLogList: "{not json" },
      ["待付款", "待接单", "已接单"],
    ],
  ])("%s", (_name, record, expected) => {
    expect(labels(record)).toEqual(expected);
  });

  test("synthesised descriptions read the record, keys are stable, log keys fall back to the position", () => {
    // Status 20 gives three steps, each describing itself from another field: the order time, the
    // booked time and the provider's title.
    const steps = buildOrderProgressSteps({
      status: 20,
      addTimeDesc: "2025-01-01 10:00:00",
      bookTimeDesc: "2025-01-02 09:00-12:00",
      staffData: { title: "李师傅" },
    });
    expect(steps).toEqual([
      { key: "pending-pay", label: "待付款", description: "订单已提交：2025-01-01 10:00:00" },
      { key: "pending-accept", label: "待接单", description: "预约服务时间：2025-01-02 09:00-12:00" },
      { key: "accepted", label: "已接单", description: "李师傅 已接单" },
    ]);
    // The first log has an id, which becomes its key; the second has none and takes its position,
    // 1. Neither has a time of its own, so the first shows a dash and the cancelled one takes the
    // order's finish time.
    const logged = buildOrderProgressSteps({
      status: -1,
      finishTimeDesc: "2025-01-03 08:00:00",
      orderLogList: [{ status: 0, id: 9 }, { status: -1 }],
    });
    expect(logged).toEqual([
      { key: "9", label: "待付款", description: "-" },
      { key: "progress-1", label: "已取消", description: "2025-01-03 08:00:00" },
    ]);
  });

  test("a cancelled order gives the formatted finish time, alike in seconds and milliseconds", () => {
    const seconds = 1735700000;
    // The expected text is formatted in the machine's own time zone, so the test holds in any
    // zone.
    const text = dayjs.unix(seconds).format("YYYY-MM-DD HH:mm:ss");
    expect(readCanceledProgressTime({ finishTime: seconds })).toBe(text);
    // The same moment as text in milliseconds, 1735700000000, has to be recognised by its size and
    // give the same result.
    expect(readCanceledProgressTime({ finishTime: String(seconds * 1000) })).toBe(text);
    // A finish time of "0" means no time, so the cancel description is used; an unreadable one
    // with no description gives an empty text.
    expect(readCanceledProgressTime({ finishTime: "0", cancelTimeDesc: "昨天" })).toBe("昨天");
    expect(readCanceledProgressTime({ finishTime: "无" })).toBe("");
    // A step built without logs puts "取消时间：" before the time, unlike the logged step above, which
    // shows the bare time.
    const steps = buildOrderProgressSteps({ status: -1, finishTime: seconds });
    expect(steps.map((step) => step.label)).toEqual(["待付款", "已取消"]);
    expect(steps[1].description).toBe(`取消时间：${text}`);
  });

  // A list may arrive bare, under `data`, or as JSON text. A list under an unrelated key, plain
  // text and null all give an empty list instead of an error.
  test.each<[unknown, number]>([
    [[1, 2], 2],
    [{ data: [1] }, 1],
    [{ other: [1] }, 0],
    ["[1,2,3]", 3],
    ["plain", 0],
    [null, 0],
  ])("normalizeProgressList(%j) has %p entries", (value, count) => {
    expect(normalizeProgressList(value)).toHaveLength(count);
  });
});

describe("information rows and images", () => {
  test("rows: amount with ¥ and 0.00, dashes for empty values, the booked time before the service time", () => {
    const rows = buildOrderInfoRows({
      ordersn: " SO1 ",
      serviceTimeDesc: "2025-01-02 09:00",
      remark: "需求",
      description: "擦窗户",
      itemName: 3,
    });
    // The number is trimmed, the numeric item name becomes text, and `description` wins over
    // `remark`. A missing amount reads 0.00, while other empty values read as a dash.
    expect(rows).toEqual([
      { label: "订单金额", value: "0.00¥" },
      { label: "订单编号", value: "SO1" },
      { label: "下单时间", value: "-" },
      { label: "服务项目", value: "3" },
      { label: "服务时间", value: "2025-01-02 09:00" },
      { label: "需求内容", value: "擦窗户" },
      { label: "服务地址", value: "-" },
    ]);
    // Index 4 is the "服务时间" row, so this check depends on the row order above.
    expect(
      buildOrderInfoRows({ payPrice: "12.5", bookTimeDesc: "明天", serviceTimeDesc: "后天" })[4].value,
    ).toBe("明天");
  });

  // Empty words are recognised despite spaces and capitals, and a trailing comma adds no entry.
  // List records may hold their address under `url` or `thumb`.
  test.each<[string, unknown, string[]]>([
    ["an empty-image word", " NULL ", []],
    ["an empty JSON list", "[]", []],
    [
      "comma-separated relative paths",
      "a/1.png, /b/2.png ,",
      ["https://h5.test/a/1.png", "https://h5.test/b/2.png"],
    ],
    [
      "a JSON list of records",
      JSON.stringify([{ url: "https://x.test/1.png" }, { thumb: "/t.png" }]),
      ["https://x.test/1.png", "https://h5.test/t.png"],
    ],
  ])("needImgs as %s", (_name, needImgs, expected) => {
    expect(readOrderImages({ needImgs })).toEqual(expected);
  });

  test("the same address under two keys shows once; lists are cleaned of empty words and repeats", () => {
    // Both keys are read and joined in order of first appearance, so "/a.png" keeps its first
    // place and is not repeated.
    expect(readOrderImages({ needImgs: "/a.png", need_imgs: ["/a.png", "/b.png"] })).toEqual([
      "https://h5.test/a.png",
      "https://h5.test/b.png",
    ]);
    // " x " and "x" are equal once trimmed. No base address is added at this stage.
    expect(normalizeOrderDetailImages([" x ", "x", "undefined", "", "{}"])).toEqual(["x"]);
    // An empty `src` does not end the search: `image` is read next and split at its comma.
    expect(readImageValues({ src: "", image: "a,b" })).toEqual(["a", "b"]);
    // A data address contains a comma itself, so it must come back in one piece.
    expect(readImageValues("data:image/png;base64,AAAA")).toEqual(["data:image/png;base64,AAAA"]);
  });
});

describe("counterpart", () => {
  // The first case fixes the priority: `staffData.uid` 12 beats `serviceStaffUid` 13. On the
  // provider's side a nested customer record beats the order's own `uid`, so 15 is taken over 2;
  // the own `uid` counts only without such a record. Numeric ids come back as text.
  test.each<[string, Record<string, unknown>, OrderScope, string]>([
    ["customer side: staffData.uid", { staffData: { uid: 12 }, serviceStaffUid: 13 }, "created", "12"],
    ["customer side: serviceStaffUid", { serviceStaffUid: "13" }, "created", "13"],
    ["customer side: a provider record", { worker: { staffId: 14 } }, "created", "14"],
    ["provider side: a customer record", { uid: 2, buyer: { user_id: 15 } }, "accepted", "15"],
    ["provider side: the order itself", { uid: 16 }, "accepted", "16"],
  ])("%s", (_name, record, scope, expected) => {
    expect(readCounterpartId(record, scope)).toBe(expected);
  });

  test("phone-like names are not shown; ids compare without the user_ prefix in any case", () => {
    // A phone-like `nickname` ends the search with an empty name; it does not fall through to the
    // usable `nickName`. Masked numbers count as phone-like too.
    expect(readCounterpartName({ nickname: "139 0013 9000", nickName: "阿姨" }, "accepted")).toBe("");
    expect(readCounterpartName({ staffName: "138****8000" }, "created")).toBe("");
    expect(readCounterpartName({ nickName: "阿姨" }, "accepted")).toBe("阿姨");
    // 1001 and "USER_1001" are the same identity and appear once. "t1_user_1001" stays whole
    // because "user_" is not at its start; empty and null ids are dropped.
    expect(uniqueIdentityIds(1001, "USER_1001", " t1_user_1001 ", "", null)).toEqual([
      "1001",
      "t1_user_1001",
    ]);
  });
});

describe("action bar", () => {
  // Joins label and variant, so one comparison covers the buttons, their look and their order.
  const bar = (status: number, scope: OrderScope) =>
    getDetailOrderActions(status, scope).map((action) => `${action.label}/${action.variant}`);

  // The same status offers different actions to each side: the provider can finish the service at
  // 25, while the customer gets "确认完成" only at 30.
  test.each<[OrderScope, number, string[]]>([
    ["created", 0, ["取消订单/outline", "立即支付/primary"]],
    ["created", 10, ["取消订单/outline", "修改订单/modify"]],
    ["created", 20, ["取消订单/outline", "拒绝服务/danger", "确认服务/primary"]],
    ["created", 25, ["取消订单/outline", "取消服务/outline"]],
    ["created", 30, ["取消订单/outline", "取消服务/outline", "确认完成/primary"]],
    ["created", -10, ["取消退款/outline"]],
    ["accepted", 20, ["取消接单/outline"]],
    ["accepted", 25, ["取消服务/outline", "服务完成/primary"]],
  ])("%s %p", (scope, status, expected) => {
    expect(bar(status, scope)).toEqual(expected);
  });

  // These statuses must give an empty list, not an error, including -999. Status 10 is here for
  // the provider alone, since the customer has two actions at that point.
  test.each<[OrderScope, number]>([
    ["created", -20],
    ["created", -1],
    ["created", 5],
    ["created", 40],
    ["created", 50],
    ["created", -999],
    ["accepted", 10],
    ["accepted", 30],
    ["accepted", -1],
  ])("%s %p has no bar", (scope, status) => {
    expect(bar(status, scope)).toEqual([]);
  });
});

describe("edit parameters", () => {
  test("the detail reads its own demand keys and keeps only web and relative photos", () => {
    // `remark` is read and `serviceContent` is not. The second record's photos replace the
    // first's, so "/ok.png" does not appear; the inline image is dropped, and the address starting
    // with "//" is kept as it is.
    const params = createOrderEditParamsWithNeed(
      {
        serviceContent: "列表的内容",
        remark: "详情的需求",
        needImgs: "file:///sdcard/a.jpg,content://media/1,/ok.png",
        images: "https://x.test/list-only.png",
      },
      { id: 70001, needImgs: ["data:image/png;base64,AAAA", "//cdn.test/b.png", "https://x.test/c.png"] },
      DETAIL_EDIT_READERS,
    );
    expect(params.demand).toBe("详情的需求");
    expect(params.needImgs).toBe("//cdn.test/b.png,https://x.test/c.png");
    // When no photo is left, the parameter is absent rather than an empty text.
    expect(
      createOrderEditParamsWithNeed({ needImgs: "file:///a.jpg" }, {}, DETAIL_EDIT_READERS).needImgs,
    ).toBeUndefined();
  });

  test("an inline image in a list is dropped whole: neither shown nor sent as a photo", () => {
    // The inline image has a comma inside it. A plain split would leave "/9j/4AAQSkZJRg==", which
    // looks like a relative path and would turn into a false photo address.
    const needImgs = "https://x.test/1.png,data:image/jpeg;base64,/9j/4AAQSkZJRg==,/2.png";
    expect(readOrderImages({ needImgs })).toEqual(["https://x.test/1.png", "https://h5.test/2.png"]);
    expect(createOrderEditParamsWithNeed({}, { id: 1, needImgs }, DETAIL_EDIT_READERS).needImgs).toBe(
      "https://x.test/1.png,https://h5.test/2.png",
    );
  });
});

describe("route parameters and leaving", () => {
  // Only a JSON object is accepted; lists, numbers, texts and null give null. "%E0%A4%A" is a
  // broken percent sequence that makes decoding throw, which must also end in null. Of a repeated
  // parameter the first value counts.
  test.each<[unknown, Record<string, unknown> | null]>([
    [encodeURIComponent(JSON.stringify({ id: 5, status: 10 })), { id: 5, status: 10 }],
    [[encodeURIComponent(JSON.stringify({ id: 6 })), "x"], { id: 6 }],
    [encodeURIComponent("[1,2]"), null],
    ["42", null],
    [encodeURIComponent('"text"'), null],
    ["null", null],
    ["%E0%A4%A", null],
    ["{bad json", null],
    ["", null],
    [undefined, null],
  ])("parseInitialOrder(%j)", (value, expected) => {
    expect(parseInitialOrder(value)).toEqual(expected);
  });

  // Only values that match a tab pass: 5 and 50 are valid numbers but give null. An empty text has
  // to be caught before conversion, since JavaScript would turn it into 0, which is a real tab.
  test.each<[unknown, number | "all" | null]>([
    ["all", "all"],
    ["", null],
    [undefined, null],
    ["0", 0],
    [" -10 ", -10],
    ["40", 40],
    ["5", null],
    ["50", null],
    ["abc", null],
  ])("readSourceTab(%j) = %p", (value, expected) => {
    expect(readSourceTab(value)).toBe(expected);
  });

  // One status can lie under different tabs for the two sides: 30 shows under 25 for the customer
  // but under 30 for the provider. A status without a tab, such as 50, falls back to "all".
  test.each<[unknown, number | "all", number | "all"]>([
    [0, 0, 20],
    [5, 10, "all"],
    [30, 25, 30],
    ["10", 10, 10],
    [-20, -20, -20],
    [40, 40, 40],
    [50, "all", "all"],
    ["x", "all", "all"],
  ])("status %p shows under created %p, accepted %p", (status, created, accepted) => {
    expect(normalizeDetailStatusToOrderStatus(status, "created")).toBe(created);
    expect(normalizeDetailStatusToOrderStatus(status, "accepted")).toBe(accepted);
  });

  test("the leave status prefers the action's status, then the source tab, then the order's own", () => {
    expect(resolveLeaveStatus(25, 0, { status: 10 }, "created")).toBe(25);
    // The source tab 0 is a real value, so it must win over the order's 10; only null moves on to
    // the order.
    expect(resolveLeaveStatus(undefined, 0, { status: 10 }, "created")).toBe(0);
    expect(resolveLeaveStatus(undefined, null, { status: 10 }, "created")).toBe(10);
    expect(resolveLeaveStatus(undefined, null, null, "accepted")).toBe("all");
    // The side is matched by exact case, so "Accepted" falls back to the customer's side.
    expect(readDetailScope("Accepted")).toBe("created");
    expect(readDetailScope(["accepted"])).toBe("accepted");
  });

  test("the merge: the provider side takes the customer's name and avatar as loaded, the customer side keeps passed ones", () => {
    const passed = {
      id: 1,
      status: 10,
      nickname: "旧名",
      avatar: "/old.png",
      staffName: "李师傅",
      staffThumb: "/s.png",
    };
    // The blank `nickname` and the absent avatar are the point of this record: the provider's side
    // must clear the old values, the customer's side must keep them. The empty `staffName`
    // overwrites the passed one on neither side.
    const loaded = { status: 20, nickname: "  ", staffName: "", extra: true };
    expect(mergeLoadedDetail(passed, loaded, "accepted")).toEqual({
      id: 1,
      status: 20,
      extra: true,
      staffName: "李师傅",
      staffThumb: "/s.png",
      nickname: "",
      nickName: "",
      avatar: "",
    });
    expect(mergeLoadedDetail(passed, loaded, "created")).toMatchObject({
      status: 20,
      nickname: "旧名",
      avatar: "/old.png",
      staffName: "李师傅",
    });
    // With no passed order the loaded record itself is returned, not a copy, which `toBe` checks
    // by identity.
    expect(mergeLoadedDetail(null, loaded, "created")).toBe(loaded);
  });
});
