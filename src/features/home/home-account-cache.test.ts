import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import {
  clearO2OHomeAccountCache,
  getO2OHomeAccountCache,
  getO2OHomeAccountCacheGeneration,
  setHomeMode,
  storeO2OHomeCategories,
  storeO2OHomeFirstPage,
} from "./index";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

beforeEach(() => memorySecureStore.reset());

test("a clear empties the cache and voids the writes of loads started before it", () => {
  const before = getO2OHomeAccountCacheGeneration();
  expect(storeO2OHomeCategories([{ id: "a" }], before)).toBe(true);
  expect(storeO2OHomeFirstPage([{ id: "n1" }], before)).toBe(true);
  expect(getO2OHomeAccountCache()).toEqual({ categories: [{ id: "a" }], firstPage: [{ id: "n1" }] });

  clearO2OHomeAccountCache();
  expect(getO2OHomeAccountCache()).toEqual({ categories: null, firstPage: null });
  expect(storeO2OHomeCategories([{ id: "late" }], before)).toBe(false);
  expect(storeO2OHomeFirstPage([{ id: "late" }], before)).toBe(false);
  expect(getO2OHomeAccountCache()).toEqual({ categories: null, firstPage: null });

  expect(storeO2OHomeFirstPage([{ id: "n2" }], getO2OHomeAccountCacheGeneration())).toBe(true);
});

test("setHomeMode stores the mode and passes a failure of the store on", async () => {
  await setHomeMode("ai");
  expect(memorySecureStore.entries.get("qv.home.mode")).toBe("ai");
  memorySecureStore.failNext("set", "qv.home.mode", new Error("store full"));
  await expect(setHomeMode("o2o")).rejects.toThrow("store full");
  expect(memorySecureStore.entries.get("qv.home.mode")).toBe("ai");
});
