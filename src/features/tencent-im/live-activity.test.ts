/*
 * Checks how pending orders and chat messages become the card's parameters, and which of the two a
 * new chat message yields. The order-reading code runs unmocked against msw handlers, so a case
 * steers it through the served list, the clock or the platform. The fake native bridge has to be
 * registered before the module under test loads, and that one module instance then serves all the
 * cases. Its record of a read in flight is therefore shared state, and each case lets its reads
 * settle before it ends.
 */
import { http, HttpResponse } from "msw";
import { Platform } from "react-native";

import { subscribeToast } from "@/core/feedback";

import { saveAccessToken } from "@/core/session";
import type { PendingServiceOrder } from "@/features/orders/pending-orders";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import type { TencentImMessage } from "./tencent-im-messages";

// babel-jest lifts jest.mock calls above the imports, so the factory loads its replacement with
// its own require instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The host in baseApi must match the one in PENDING_URL, or the msw handlers would not see the
// requests.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const bridge = { startActivity: jest.fn(), updateActivity: jest.fn(), endActivity: jest.fn() };
// An import of the module under test would be lifted above this call and would find no bridge,
// hence the require below.
registerNativeModule("QVLiveActivityModule", bridge);
// Loaded after the fake bridge is in place: the module looks it up once, at load.
const liveActivity = require("./live-activity") as typeof import("./live-activity");
const {
  endLiveActivity,
  fetchLatestPendingOrderForLiveActivity,
  hasLiveActivityBridge,
  readPriceFromRecord,
  resolveTencentImMessageLiveActivityParams,
  startLiveActivity,
  syncPendingOrderLiveActivity,
  syncTencentImMessageLiveActivity,
  toPendingOrderLiveActivityParams,
  toTencentImMessageLiveActivityParams,
  updateLiveActivity,
} = liveActivity;

const PENDING_URL = "https://api.test/front/service-order/pending_list";
const server = setupHttpTestSession();

/**
 * The empty coverUrl makes avatarUrl the card's cover, and the empty raw record leaves the price
 * field as the only source of a price.
 */
function order(overrides: Partial<PendingServiceOrder> = {}): PendingServiceOrder {
  return {
    id: "50001",
    status: 20,
    title: "日常保洁 3 小时",
    price: "128.00",
    publisherName: "张阿姨",
    coverUrl: "",
    avatarUrl: "https://img.test/a.png",
    scope: "created",
    raw: {},
    ...overrides,
  };
}

function textMessage(text: string, overrides: Partial<TencentImMessage> = {}): TencentImMessage {
  return {
    conversationID: "C2Ct1_user_1002",
    id: "m-1",
    isMine: false,
    kind: "text",
    senderAvatar: "https://img.test/b.png",
    senderID: "t1_user_1002",
    senderName: "李师傅",
    status: "sent",
    text,
    timestamp: 1700000000,
    ...overrides,
  } as TencentImMessage;
}

beforeEach(async () => {
  await saveAccessToken("token-1");
});
afterAll(() => {
  resetNativeModuleRegistry();
});

describe("pending-order parameters", () => {
  // Status 10 matches no case of its own in compactStatusText and falls through to the last
  // return.
  test.each([
    [20, "待确认", "确认服务"],
    [0, "待确认", "确认服务"],
    [25, "待完成", "服务完成"],
    [10, "待处理", "确认完成"],
  ])("status %p gives %p and the action %p", (status, compact, action) => {
    expect(toPendingOrderLiveActivityParams(order({ status }))).toMatchObject({
      compactStatusText: compact,
      actionLabel: action,
    });
  });

  // A title of one blank trims to nothing and takes the fallback. The price is peeled in steps: "
  // ¥ 66元" is trimmed, loses "¥ " and then "元", leaving "66".
  test("the whole record, with the fallbacks for missing texts", () => {
    expect(
      toPendingOrderLiveActivityParams(order({ title: " ", publisherName: "", price: " ¥ 66元" })),
    ).toEqual({
      id: "50001",
      title: "订单待处理",
      statusText: "您有订单待处理",
      compactStatusText: "待确认",
      actionLabel: "确认服务",
      price: "66",
      publisherName: "未知",
      coverUrl: "https://img.test/a.png",
    });
  });

  // The order of the key list decides, not the order of the record's properties, so price beats
  // money. The root is depth 0, so serviceNeed sits at depth 3 and is still read, while
  // service_need at depth 4 is cut off.
  test.each([
    ["a nested order's payPrice", { order: { payPrice: 99.5 } }, "99.5"],
    ["the first key of the list wins", { money: "1", price: "￥2" }, "2"],
    ["three levels down", { order: { need: { serviceNeed: { budget: "30元" } } } }, "30"],
    [
      "nothing beyond four levels",
      { order: { need: { serviceNeed: { service_need: { price: "5" } } } } },
      "",
    ],
    ["a list is no record", [{ price: "5" }], ""],
  ])("price from the raw record: %s", (_label, raw, expected) => {
    expect(readPriceFromRecord(raw)).toBe(expected);
    // The empty price field forces the lookup in the raw record. A lookup without result is "" on
    // its own and becomes "--" only in the parameters.
    expect(toPendingOrderLiveActivityParams(order({ price: "", raw: raw as never })).price).toBe(
      expected || "--",
    );
  });
});

describe("chat-message parameters", () => {
  // "佣金：45" has no unit and is found by its label. In "12.345元" the digits before the unit follow
  // a dot or a third decimal, so no amount matches; "1.2.50元" fails the same way. The matched text
  // is kept as written, so "3.50" keeps its zero.
  test.each([
    ["报价 ¥ 88.5 可以吗", "88.5"],
    ["大概 120块", "120"],
    ["一共 30 RMB", "30"],
    ["佣金：45", "45"],
    ["费用 12.5 元", "12.5"],
    ["共3.50元", "3.50"],
    ["12.345元", "--"],
    ["版本1.2.50元", "--"],
    ["明天见", "--"],
  ])("%p gives the price %p", (text, price) => {
    expect(toTencentImMessageLiveActivityParams(textMessage(text)).price).toBe(price);
  });

  test("an image message: the picture's title, no price, the sender id without a name", () => {
    const image = {
      ...textMessage(""),
      kind: "image",
      imageUrl: "https://img.test/1.png",
      imageWidth: 1,
      imageHeight: 1,
      senderName: " ",
    } as unknown as TencentImMessage;
    expect(toTencentImMessageLiveActivityParams(image)).toEqual({
      id: "im:C2Ct1_user_1002",
      title: "[图片]",
      statusText: "您有新消息",
      compactStatusText: "新消息",
      actionLabel: "查看",
      price: "--",
      publisherName: "t1_user_1002",
      coverUrl: "https://img.test/b.png",
    });
    // A blank text falls back to the general title, whereas an image has a fixed one.
    expect(toTencentImMessageLiveActivityParams(textMessage("  ")).title).toBe("新消息");
  });
});

describe("the message synchronisation", () => {
  // The query is recorded before the gate is awaited, so a request that is still held back already
  // counts.
  function servePending(list: unknown[], gate?: Promise<void>) {
    const seen: URLSearchParams[] = [];
    server.use(
      http.get(PENDING_URL, async ({ request }) => {
        seen.push(new URL(request.url).searchParams);
        await gate;
        return HttpResponse.json(envelope({ list }));
      }),
    );
    return seen;
  }

  test("while there is a pending order, a chat message yields the order's parameters", async () => {
    const seen = servePending([{ id: 50002, status: 25, itemName: "空调清洗", payPrice: "89.90" }]);
    // The resolving function is called directly because the synchronisation resolves null in every
    // case and would hide the parameters.
    await expect(resolveTencentImMessageLiveActivityParams(textMessage("你好"))).resolves.toMatchObject({
      id: "50002",
      title: "空调清洗",
      price: "89.90",
      compactStatusText: "待完成",
    });
    expect(seen.map((query) => [query.get("limit"), query.get("page")])).toEqual([["1", "1"]]);
  });

  test("no pending order, or a failed read, gives the message's parameters", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    servePending([]);
    await expect(resolveTencentImMessageLiveActivityParams(textMessage("你好"))).resolves.toMatchObject({
      id: "im:C2Ct1_user_1002",
    });
    // An empty list is a normal answer, not a failure, so nothing may be logged for it.
    expect(warn).not.toHaveBeenCalled();
    // The newer handler takes precedence over the empty list. The HTTP status stays 200 and the
    // failure is only in the body's code.
    server.use(http.get(PENDING_URL, () => HttpResponse.json({ code: 500, message: "服务繁忙" })));
    await expect(syncTencentImMessageLiveActivity(textMessage("你好"))).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith("[LiveActivity] 待处理订单读取失败", expect.any(Error));
  });

  // The sharing window is 1500 ms: a gap of 1000 falls inside it, one of 2000 outside.
  test.each([
    ["1 s apart while the first runs: one request", 1000, 1],
    ["2 s apart while the first runs: two", 2000, 2],
  ])("%s", async (_label, gap, requests) => {
    // The promise's executor runs at once, so open is assigned before it is called below.
    let open!: () => void;
    const seen = servePending([], new Promise<void>((resolve) => (open = resolve)));
    const now = jest.spyOn(Date, "now").mockReturnValue(1_000_000);
    const first = fetchLatestPendingOrderForLiveActivity();
    now.mockReturnValue(1_000_000 + gap);
    const second = fetchLatestPendingOrderForLiveActivity();
    // A shared read hands back the very same promise, so identity tells sharing from a second
    // request.
    expect(second === first).toBe(requests === 1);
    open();
    await Promise.all([first, second]);
    expect(seen).toHaveLength(requests);
  });

  test("a chat message reads nothing on Android; where cards show, a failed read toasts nothing and is logged", async () => {
    const seen: string[] = [];
    server.use(
      http.get(PENDING_URL, ({ request }) => {
        seen.push(request.url);
        return HttpResponse.json({ code: 500, message: "服务繁忙" });
      }),
    );
    const toasts: string[] = [];
    const stop = subscribeToast((toast) => toasts.push(toast.message));
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const platform = jest.replaceProperty(Platform, "OS", "android");
    try {
      // Both platforms resolve null, so only the number of requests seen tells them apart.
      await expect(syncTencentImMessageLiveActivity(textMessage("你好"))).resolves.toBeNull();
      expect(seen).toHaveLength(0);

      // The platform is read at each call, not at load, so replacing it here takes effect on the
      // loaded module.
      platform.replaceValue("ios");
      await expect(syncTencentImMessageLiveActivity(textMessage("你好"))).resolves.toBeNull();
      expect(seen).toHaveLength(1);
      expect(toasts).toEqual([]);
      expect(warn).toHaveBeenCalledWith("[LiveActivity] 待处理订单读取失败", expect.any(Error));
    } finally {
      // Restored even when an expectation fails, or the later cases would run as Android.
      platform.restore();
      stop();
    }
  });

  test("after the first read has settled, the next message always reads again", async () => {
    const seen = servePending([]);
    // With the clock frozen the second call is 0 ms after the first and well inside the window. It
    // reads again only because the settled read cleared its entry.
    jest.spyOn(Date, "now").mockReturnValue(2_000_000);
    await fetchLatestPendingOrderForLiveActivity();
    await fetchLatestPendingOrderForLiveActivity();
    expect(seen).toHaveLength(2);
  });
});

test("start, update and end resolve null and never call the bridge, which was looked up at load", async () => {
  // Proves the fake bridge was found, without which the checks for uncalled functions would pass
  // for the wrong reason.
  expect(hasLiveActivityBridge()).toBe(true);
  await expect(startLiveActivity(toPendingOrderLiveActivityParams(order()))).resolves.toBeNull();
  await expect(updateLiveActivity(toPendingOrderLiveActivityParams(order()))).resolves.toBeNull();
  await expect(endLiveActivity()).resolves.toBeNull();
  await expect(syncPendingOrderLiveActivity(order())).resolves.toBeNull();
  await expect(syncPendingOrderLiveActivity(null)).resolves.toBeNull();
  expect(bridge.startActivity).not.toHaveBeenCalled();
  expect(bridge.updateActivity).not.toHaveBeenCalled();
  expect(bridge.endActivity).not.toHaveBeenCalled();
});
