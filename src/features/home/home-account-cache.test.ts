/*
 * Checks the account cache's version rule and the round trip of the home mode through the
 * feature's index, over an in-memory secure store. The cache lives in module variables that
 * outlast a single test, so its test measures versions against one read at its start. The mode
 * tests seed and inspect the store's entries directly and queue single failures to see them reach
 * the caller.
 */
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import type { MicroserviceCategory } from "@/features/needs";

import {
  clearO2OHomeAccountCache,
  getHomeMode,
  getO2OHomeAccountCacheVersion,
  getO2OHomePullPreviewCategoriesCache,
  getO2OHomePullPreviewNeedsCache,
  setHomeMode,
  setO2OHomePullPreviewCategoriesCache,
  setO2OHomePullPreviewNeedsCache,
} from "./index";

// Jest hoists this call above the imports, so the factory requires the module itself instead of
// using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

beforeEach(() => memorySecureStore.reset());

const category = (id: string): MicroserviceCategory => ({
  id,
  idSynthetic: false,
  key: id,
  label: id,
  thumb: "",
});

test("a clear empties both slots, raises the version and voids writes of loads read before it", () => {
  const before = getO2OHomeAccountCacheVersion();
  setO2OHomePullPreviewCategoriesCache([category("a")], before);
  setO2OHomePullPreviewNeedsCache({ hasMore: true, items: [] }, before);
  // A second write under the same version replaces the first, so hasMore goes from true to false.
  setO2OHomePullPreviewNeedsCache({ hasMore: false, items: [] }, before);
  expect(getO2OHomePullPreviewCategoriesCache()).toEqual([category("a")]);
  expect(getO2OHomePullPreviewNeedsCache()).toEqual({ hasMore: false, items: [] });

  clearO2OHomeAccountCache();
  expect(getO2OHomeAccountCacheVersion()).toBe(before + 1);
  expect(getO2OHomePullPreviewCategoriesCache()).toBeUndefined();
  expect(getO2OHomePullPreviewNeedsCache()).toBeUndefined();
  // These writes carry the version from before the clear, now one behind, so both setters ignore
  // them.
  setO2OHomePullPreviewCategoriesCache([category("late")], before);
  setO2OHomePullPreviewNeedsCache({ hasMore: true, items: [] }, before);
  expect(getO2OHomePullPreviewCategoriesCache()).toBeUndefined();
  expect(getO2OHomePullPreviewNeedsCache()).toBeUndefined();

  setO2OHomePullPreviewCategoriesCache([category("b")], getO2OHomeAccountCacheVersion());
  expect(getO2OHomePullPreviewCategoriesCache()).toEqual([category("b")]);
});

test("setHomeMode stores the mode and passes a failure of the store on", async () => {
  await setHomeMode("ai");
  expect(memorySecureStore.entries.get("qv.home.mode")).toBe("ai");
  memorySecureStore.failNext("set", "qv.home.mode", new Error("store full"));
  await expect(setHomeMode("o2o")).rejects.toThrow("store full");
  // The rejected write leaves the earlier "ai" in place.
  expect(memorySecureStore.entries.get("qv.home.mode")).toBe("ai");
});

// The match is exact, so "AI" falls back to "o2o"; the undefined row leaves the key unset.
test.each([
  [undefined, "o2o"],
  ["ai", "ai"],
  ["AI", "o2o"],
  ["o2o", "o2o"],
  ["x", "o2o"],
])("getHomeMode of %j is %j", async (stored, mode) => {
  if (stored !== undefined) memorySecureStore.entries.set("qv.home.mode", stored);
  await expect(getHomeMode()).resolves.toBe(mode);
});

test("getHomeMode passes a failed read on", async () => {
  memorySecureStore.failNext("get", "qv.home.mode", new Error("locked"));
  await expect(getHomeMode()).rejects.toThrow("locked");
});
