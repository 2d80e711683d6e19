/*
 * Exercises the account cleanup with an in-memory secure store in place of the device's. A token,
 * a user and one entry outside the login are stored before each test; the tests then look at what
 * is left in the store and in the features' caches after a cleanup. Spies on the conversation
 * store show whether and when its step ran, or make it fail. The spy on console.warn catches what
 * failing steps log.
 */
import {
  AUTH_ACCESS_TOKEN_STORAGE_KEY,
  AUTH_USER_INFO_STORAGE_KEY,
  resetAuthSessionStateForTesting,
  subscribeAuthSession,
} from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { conversationStore } from "@/features/assistant";
import {
  getO2OHomeAccountCacheVersion,
  getO2OHomePullPreviewCategoriesCache,
  getO2OHomePullPreviewNeedsCache,
  setO2OHomePullPreviewCategoriesCache,
  setO2OHomePullPreviewNeedsCache,
} from "@/features/home";

import {
  hasUnreadSystemNotificationCategory,
  markSystemNotificationCategoryViewed,
  type SystemNotification,
} from "@/features/tencent-im";

import { ACCOUNT_CLEANUP_STEPS, clearCurrentAccountData, runBestEffortCleanup } from "./account-cleanup";

// The factory hands out the module that belongs to the `memorySecureStore` the tests import, so
// they can seed and inspect what the session code stores. It requires the module itself, since
// Jest lifts this call above the imports.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

const notice: SystemNotification = {
  actionLabel: "立即查看",
  category: "service",
  createdAt: "",
  description: "订单已完成",
  id: "",
  imageUrl: "",
  orderId: "",
  orderNo: "",
  read: false,
  title: "订单已完成",
};

let warn: jest.SpyInstance;

beforeEach(() => {
  // The store is emptied and the session state reset before the seeding below; the other way
  // round, the reset would wipe the seeded login.
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  memorySecureStore.entries.set(AUTH_ACCESS_TOKEN_STORAGE_KEY, "tok");
  memorySecureStore.entries.set(AUTH_USER_INFO_STORAGE_KEY, JSON.stringify({ id: 1 }));
  // Not part of the login: the one seeded entry that has to survive a cleanup.
  memorySecureStore.entries.set("qv.agreement.accepted.v1", "true");
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The steps start in list order and their labels end up in warning texts, so a new, moved or
// renamed step has to be entered here as well.
test("the steps and their labels, in the order they start", () => {
  expect(ACCOUNT_CLEANUP_STEPS.map((step) => step.label)).toEqual([
    "腾讯 IM",
    "腾讯 IM 订单关系缓存",
    "默认地址缓存",
    "定位缓存",
    "O2O 首页缓存",
    "AI 会话",
    "系统通知",
    "系统通知已读记录",
  ]);
});

test("the viewed notices of the account are forgotten, so the next account's red dot shows", async () => {
  const summary = {
    latestNotice: { ...notice, id: "n-7" },
    unreadCount: 1,
  };
  // Viewing n-7 turns the dot off although the summary still counts one unread. The same summary
  // turns it on again after the cleanup, so the change comes from the forgotten record alone.
  markSystemNotificationCategoryViewed("service", ["n-7"]);
  expect(hasUnreadSystemNotificationCategory("service", summary)).toBe(false);

  await clearCurrentAccountData();

  expect(hasUnreadSystemNotificationCategory("service", summary)).toBe(true);
});

test("clears the login and the account's caches, and leaves other stored facts", async () => {
  const all = { id: "all", idSynthetic: false, key: "all", label: "全部", thumb: "" };
  setO2OHomePullPreviewCategoriesCache([all], getO2OHomeAccountCacheVersion());
  setO2OHomePullPreviewNeedsCache({ hasMore: false, items: [] }, getO2OHomeAccountCacheVersion());
  const reset = jest.spyOn(conversationStore, "reset");

  await clearCurrentAccountData();

  expect([...memorySecureStore.entries.keys()]).toEqual(["qv.agreement.accepted.v1"]);
  expect(getO2OHomePullPreviewCategoriesCache()).toBeUndefined();
  expect(getO2OHomePullPreviewNeedsCache()).toBeUndefined();
  expect(reset).toHaveBeenCalledTimes(1);
  // A failing step is swallowed and shows up only as a warning, so this is the check that no step
  // failed.
  expect(warn).not.toHaveBeenCalled();
});

test("subscribers hear of the sign-out before any step starts", async () => {
  const order: string[] = [];
  // The cleanup starts its steps without waiting for the login to be cleared. This order therefore
  // holds only while clearAuthSessionStorage tells subscribers before its first wait.
  subscribeAuthSession(() => order.push("signed out"));
  jest.spyOn(conversationStore, "reset").mockImplementation(() => void order.push("assistant"));

  await clearCurrentAccountData();
  expect(order).toEqual(["signed out", "assistant"]);
});

test("a failing step is logged with its label and the others still run", async () => {
  const generation = getO2OHomeAccountCacheVersion();
  const failure = new Error("store broke");
  // Throws before there is a promise to reject. runBestEffortCleanup calls the step inside its
  // try, so the error is caught there and does not stop the other rows from starting.
  jest.spyOn(conversationStore, "reset").mockImplementation(() => {
    throw failure;
  });

  await expect(clearCurrentAccountData()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith("[退出登录] AI 会话清理失败", failure);
  // Clearing the home cache raises its version by one, say from 4 to 5, which shows that this step
  // ran despite the failure.
  expect(getO2OHomeAccountCacheVersion()).toBe(generation + 1);
});

test("a failure to remove the token is reported only after every step has ended", async () => {
  // Only the removal of the token fails. The cleanup holds that error as an outcome while the
  // steps run and throws it afterwards; the stored user is removed all the same.
  memorySecureStore.failNext("delete", AUTH_ACCESS_TOKEN_STORAGE_KEY, new Error("token locked"));
  const reset = jest.spyOn(conversationStore, "reset");

  await expect(clearCurrentAccountData()).rejects.toThrow("token locked");
  expect(reset).toHaveBeenCalledTimes(1);
  expect(memorySecureStore.entries.has(AUTH_USER_INFO_STORAGE_KEY)).toBe(false);
});

// A throw surfaces at the call of the step and a rejection at the await; one try has to cover
// both.
test.each([
  ["a rejected promise", () => Promise.reject(new Error("tray busy"))],
  [
    "a thrown error",
    () => {
      throw new Error("tray busy");
    },
  ],
])("runBestEffortCleanup waits for the step and drops %s after logging it", async (_label, step) => {
  await expect(runBestEffortCleanup("系统通知", step)).resolves.toBeUndefined();
  // Jest compares errors by their message, so a new Error with the same text matches the one the
  // step raised.
  expect(warn).toHaveBeenCalledWith("[退出登录] 系统通知清理失败", new Error("tray busy"));
});
