/*
 * Tests how an opened notification gets from the simulated JPush bridge to the open handlers,
 * either as a warm-start event or as a cold-start read of the initial notification. Handlers are
 * asked in turn until one answers true, and the key of a taken notification is remembered so that
 * a repeat is skipped. Warm and cold dispatches wait for each other in one queue. Bridge,
 * subscription and remembered keys outlast a single test, so the hooks clear keys before each test
 * and remove handlers after it.
 */
import { registerNativeModule } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";

import { deferred } from "../../../test/deferred";

import {
  clearAllPushNotifications,
  consumeInitialPushNotificationOpen,
  createOpenDedupeKey,
  initializePushNotificationOpenListener,
  registerPushNotificationOpenHandler,
  type PushNotificationOpenHandler,
} from "./notification-open-dispatcher";

// One bridge for the whole file: the open subscription is made once per process.
const jpush = createSimulatedJPushModule();
// Must come before beforeAll subscribes, as the tests send events and count listeners on this very
// instance.
registerNativeModule("JPushModule", jpush);

const removers: (() => void)[] = [];

/**
 * Registers the handler as a mock and keeps its remover for afterEach; a handler left behind could
 * take the notifications of later tests.
 */
function addHandler(handler: PushNotificationOpenHandler) {
  const mock = jest.fn(handler);
  removers.push(registerPushNotificationOpenHandler(mock));
  return mock;
}

/**
 * Each round lets the pending promise callbacks run before the next one, so a queue of dispatches
 * can finish without a promise to await. Longer queues need more rounds: the test with 101 opens
 * uses 20.
 */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(() => {
  initializePushNotificationOpenListener();
  // The repeat is deliberate: the first test expects listener counts of 1 after it.
  initializePushNotificationOpenListener();
});

beforeEach(async () => {
  jpush.setInitialNotification(null);
  // Used here for its effect on the remembered keys, so that no notification counts as handled
  // from an earlier test.
  await clearAllPushNotifications();
});

afterEach(() => {
  while (removers.length) removers.pop()?.();
  jest.restoreAllMocks();
});

test("the listener subscribes once to opened and received notifications", () => {
  expect(jpush.listenerCount("jpushNotificationOpened")).toBe(1);
  expect(jpush.listenerCount("jpushNotificationReceived")).toBe(1);
});

test("handlers are asked in order until one takes the notification, which is then handled once", async () => {
  const passes = addHandler(async () => false);
  const takes = addHandler(async () => true);
  const never = addHandler(async () => true);
  const payload = { bizType: "order", bizId: "9001", messageId: "m-1" };

  jpush.openNotification(payload);
  // Skipped by its key order:m-1:9001, which is remembered once the second handler has answered
  // true.
  jpush.openNotification(payload);
  await settle();

  expect(passes).toHaveBeenCalledTimes(1);
  expect(takes).toHaveBeenCalledWith(payload, { source: "warm-start" });
  expect(takes).toHaveBeenCalledTimes(1);
  expect(never).not.toHaveBeenCalled();

  await clearAllPushNotifications();
  expect(jpush.getClearCount()).toBeGreaterThan(0);
  // Clearing forgot the key, so the same payload is dispatched again and the count rises from 1 to
  // 2.
  jpush.openNotification(payload);
  await settle();
  expect(takes).toHaveBeenCalledTimes(2);
});

test("a notification nobody takes answers false and is asked about again", async () => {
  const passes = addHandler(async () => false);
  jpush.setInitialNotification({ bizType: "promo", messageId: "p-1" });
  await expect(consumeInitialPushNotificationOpen()).resolves.toBe(false);
  // The first answer was false, so no key was kept and the handler is asked a second time.
  await expect(consumeInitialPushNotificationOpen()).resolves.toBe(false);
  expect(passes).toHaveBeenCalledTimes(2);
});

test("no initial notification answers false without asking anyone", async () => {
  const handler = addHandler(async () => true);
  await expect(consumeInitialPushNotificationOpen()).resolves.toBe(false);
  expect(handler).not.toHaveBeenCalled();
});

test("a failing handler ends that dispatch, the cold start gets the failure, the key stays unremembered", async () => {
  const failure = new Error("store broken");
  const fails = addHandler(async () => {
    throw failure;
  });
  const later = addHandler(async () => true);
  jpush.setInitialNotification({ bizType: "order", bizId: "1", messageId: "m-2" });

  await expect(consumeInitialPushNotificationOpen()).rejects.toBe(failure);
  expect(later).not.toHaveBeenCalled();

  fails.mockImplementation(async () => false);
  // Had the failed attempt left its key behind, this call would be skipped as a repeat and the
  // later handler never asked.
  await expect(consumeInitialPushNotificationOpen()).resolves.toBe(true);
  expect(later).toHaveBeenCalledWith(expect.anything(), { source: "cold-start" });
});

test("a warm-start failure is dropped and the queue goes on", async () => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
  const handler = addHandler(async (payload) => {
    if (payload.messageId === "bad") throw new Error("bad");
    return true;
  });
  jpush.openNotification({ bizType: "order", messageId: "bad" });
  // Queued behind the failing dispatch; it only runs if that rejection does not break the chain.
  jpush.openNotification({ bizType: "order", messageId: "good" });
  await settle();
  expect(handler.mock.calls.map(([payload]) => payload.messageId)).toEqual(["bad", "good"]);
});

test("dispatches run one at a time: a cold start waits for a warm open in progress", async () => {
  const gate = deferred<boolean>();
  const events: string[] = [];
  addHandler(async (payload, context) => {
    events.push(`start ${context.source} ${String(payload.messageId)}`);
    if (payload.messageId === "warm") await gate.promise;
    events.push(`end ${String(payload.messageId)}`);
    return true;
  });
  jpush.openNotification({ bizType: "order", messageId: "warm" });
  jpush.setInitialNotification({ bizType: "order", messageId: "cold" });
  // Not awaited yet: the warm dispatch holds the queue until the gate opens, so awaiting here
  // would never end.
  const cold = consumeInitialPushNotificationOpen();
  await settle();
  expect(events).toEqual(["start warm-start warm"]);

  gate.resolve(true);
  await expect(cold).resolves.toBe(true);
  expect(events).toEqual(["start warm-start warm", "end warm", "start cold-start cold", "end cold"]);
});

test("the same notification opened again while its first dispatch runs is recognised afterwards", async () => {
  const gate = deferred<boolean>();
  const handler = addHandler(() => gate.promise);
  const payload = { bizType: "im_chat", conversationID: "C2Ct1_user_2" };
  jpush.openNotification(payload);
  // Arrives before the first dispatch has an answer, so no key exists yet. The repeat can only be
  // caught when its own turn comes, not when it is queued.
  jpush.openNotification(payload);
  gate.resolve(true);
  await settle();
  expect(handler).toHaveBeenCalledTimes(1);
});

test("at most 100 handled keys are kept: the oldest is forgotten first", async () => {
  const handler = addHandler(async () => true);
  // Runs from 0 to 100, which makes 101 distinct keys; remembering m-100 pushes out m-0.
  for (let i = 0; i <= 100; i += 1) jpush.openNotification({ bizType: "order", messageId: `m-${i}` });
  await settle(20);
  expect(handler).toHaveBeenCalledTimes(101);

  jpush.openNotification({ bizType: "order", messageId: "m-100" });
  jpush.openNotification({ bizType: "order", messageId: "m-0" });
  await settle();
  // m-100 is still remembered and skipped, while the forgotten m-0 is asked about again: 101 + 1 =
  // 102 calls, the last at index 101.
  expect(handler).toHaveBeenCalledTimes(102);
  expect(handler.mock.calls[101][0].messageId).toBe("m-0");
});

describe("createOpenDedupeKey", () => {
  // A key joins kind, message id and business or conversation id with colons, trimming the id, so
  // " m-1 " becomes m-1. Fields inside extras do not count, and a missing part stays empty, as in
  // order::9. With neither id usable, as with the number 17 or blanks, the payload's JSON follows
  // the kind, which keeps different payloads apart.
  test.each([
    [{ bizType: "order", messageId: " m-1 ", bizId: "9" }, "order:m-1:9"],
    [{ bizType: "im_chat", msgId: "x", conversationId: "C2Cuser_1" }, "im_chat:x:C2Cuser_1"],
    [
      { _jpushMessageId: "j-1", conversationID: "C2Cuser_2", conversationId: "other" },
      "unknown:j-1:C2Cuser_2",
    ],
    [{ extras: { bizType: "order", bizId: "9" }, messageId: "m-3" }, "unknown:m-3:"],
    [{ bizType: "order", bizId: "9", type: "im_chat" }, "order::9"],
    [
      { bizType: "order", messageId: 17, title: "新订单" },
      'order:{"bizType":"order","messageId":17,"title":"新订单"}',
    ],
    [{ bizType: "  ", messageId: "  " }, 'unknown:{"bizType":"  ","messageId":"  "}'],
  ])("%j gives %p", (payload, key) => {
    expect(createOpenDedupeKey(payload)).toBe(key);
  });
});
