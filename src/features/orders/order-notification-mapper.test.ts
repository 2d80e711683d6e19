/*
 * Runs order pushes through the real mapper, with an in-memory login store, a mocked router and a
 * simulated push module. A foreground push passes the session check into the notice queue, where a
 * subscriber collects it in `notices`; pressing that notice, or opening a notification, ends in
 * `router.push`. Tests start signed out, so a case that expects a notice or a screen calls
 * `signIn` first. The foreground handler returns nothing to await, so its tests call `settle`
 * before looking at the result.
 */
import { router } from "expo-router";

import { subscribeInAppNotification, type InAppNotification } from "@/core/feedback";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { resetAuthSessionStateForTesting, saveAccessToken } from "@/core/session";
import { registerNativeModule } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";

import {
  handleJPushOrderForegroundMessage,
  handleJPushOrderNotificationOpen,
} from "./order-notification-mapper";

// Jest hoists this call above the imports, so the factory loads the store with `require` instead
// of using an imported name that would not be ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

const push = router.push as jest.Mock;
const jpush = createSimulatedJPushModule();
registerNativeModule("JPushModule", jpush);

let notices: (InAppNotification | null)[] = [];
let unsubscribe = () => {};

async function settle() {
  // The session check behind the foreground handler is asynchronous; five turns of the event loop
  // let its promises finish before the test looks at `notices`.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function signIn() {
  await saveAccessToken("token-1");
}

beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  push.mockReset();
  notices = [];
  unsubscribe = subscribeInAppNotification((notice) => notices.push(notice));
});

afterEach(() => {
  unsubscribe();
  // Puts the real `Date.now` back after the tests that fix it.
  jest.restoreAllMocks();
});

describe("handleJPushOrderForegroundMessage", () => {
  test("an order push becomes one business notice whose action opens the order", async () => {
    await signIn();
    handleJPushOrderForegroundMessage({
      bizType: "order",
      bizId: 9001,
      messageId: "m-1",
      title: " 新订单 ",
      content: "您有一笔新的服务订单",
      receivedAt: 1_700_000_000_000,
      cateName: "保洁",
      needImg: "",
      itemThumb: "https://img.example/t.png",
    });
    await settle();

    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      kind: "business-message",
      source: "jpush",
      id: "jpush:m-1",
      dedupeKey: "order:9001",
      priority: "normal",
      receivedAt: 1_700_000_000_000,
      headline: "新订单",
      summary: "您有一笔新的服务订单",
      businessTypeLabel: "保洁",
      coverUrl: "https://img.example/t.png",
      actionLabel: "查看",
    });

    // `onPress` checks the session again before it opens the order, so its promise is awaited
    // before `push` is examined.
    await notices[0]?.onPress();
    expect(push).toHaveBeenCalledWith({
      pathname: "/o2o-order-detail",
      params: { id: "9001", scope: "created" },
    });
  });

  test("fields inside the extras are read, with the fallbacks of a bare push", async () => {
    await signIn();
    // The fixed clock makes the fallback id predictable: with no message id it is "order-", the
    // order id and the time, here `order-77-1234567`. The `receivedAt` of "0" is a text, so the
    // same clock reading stands in for it.
    jest.spyOn(Date, "now").mockReturnValue(1_234_567);
    handleJPushOrderForegroundMessage({
      extras: JSON.stringify({ type: "order", bizId: "77", receivedAt: "0" }),
    });
    await settle();
    expect(notices[0]).toMatchObject({
      id: "jpush:order-77-1234567",
      dedupeKey: "order:77",
      receivedAt: 1_234_567,
      headline: "订单通知",
      summary: "订单通知",
      businessTypeLabel: "",
      coverUrl: "",
    });
  });

  // The text fails the type test, 0 the non-zero test and infinity the finite test, so the three
  // rows fall back to the clock's 5000.
  test.each([
    ["a numeric text", "1700000000000"],
    ["zero", 0],
    ["not finite", Number.POSITIVE_INFINITY],
  ])("a receive time given as %s is replaced by the current time", async (_name, receivedAt) => {
    await signIn();
    jest.spyOn(Date, "now").mockReturnValue(5_000);
    handleJPushOrderForegroundMessage({ bizType: "order", bizId: "8", receivedAt });
    await settle();
    expect(notices[0]).toMatchObject({ id: "jpush:order-8-5000", receivedAt: 5_000 });
  });

  test.each([
    ["another kind", { bizType: "im_chat", bizId: "1" }],
    ["an order without id", { bizType: "order", bizId: "  " }],
    ["no record at all", "order"],
    ["a list as extras", { extras: [{ bizType: "order", bizId: "1" }] }],
  ])("%s is ignored", async (_name, message) => {
    await signIn();
    expect(() => handleJPushOrderForegroundMessage(message as never)).not.toThrow();
    await settle();
    expect(notices).toEqual([]);
  });

  test("without a valid session the push shows nothing", async () => {
    handleJPushOrderForegroundMessage({ bizType: "order", bizId: "1", messageId: "m" });
    await settle();
    expect(notices).toEqual([]);
  });

  test("a banner pressed after the login ended opens nothing", async () => {
    await signIn();
    handleJPushOrderForegroundMessage({ bizType: "order", bizId: "1", messageId: "m" });
    await settle();
    memorySecureStore.reset();
    await notices[0]?.onPress();
    expect(push).not.toHaveBeenCalled();
  });
});

describe("handleJPushOrderNotificationOpen", () => {
  test("signed in, an opened order notification opens the order detail", async () => {
    await signIn();
    await expect(
      handleJPushOrderNotificationOpen({ _jpushRawExtra: { bizType: "order", bizId: " 42 " } }),
    ).resolves.toBe(true);
    expect(push).toHaveBeenCalledWith({
      pathname: "/o2o-order-detail",
      params: { id: "42", scope: "created" },
    });
  });

  test("signed out, it clears the tray and opens nothing", async () => {
    // The simulated module is shared by the tests of this file and its count is not reset between
    // them, so the test compares with the count before the call.
    const cleared = jpush.getClearCount();
    await expect(handleJPushOrderNotificationOpen({ bizType: "order", bizId: "42" })).resolves.toBe(true);
    expect(jpush.getClearCount()).toBe(cleared + 1);
    expect(push).not.toHaveBeenCalled();
  });

  // The answer tells whether the notification was taken: another kind gives false, while an order
  // without an id gives true although nothing opens.
  test.each([
    [{ bizType: "im_chat", bizId: "42" }, false],
    [{ type: "order" }, true],
  ])("%j answers %p without opening anything", async (payload, taken) => {
    await signIn();
    await expect(handleJPushOrderNotificationOpen(payload)).resolves.toBe(taken);
    expect(push).not.toHaveBeenCalled();
  });

  test("a failing login store fails the handler", async () => {
    // Unlike the foreground handler, which treats a failed session read as signed out, the open
    // handler lets the failure reach its caller.
    memorySecureStore.failNext("get", "qv.auth.access_token");
    await expect(handleJPushOrderNotificationOpen({ bizType: "order", bizId: "1" })).rejects.toThrow();
  });
});
