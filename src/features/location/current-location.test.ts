/*
 * Runs the location store through the real `amapNativeProvider`, with only the native bridge, the
 * Android permission calls and the console replaced. The provider's initialisation is made once
 * and serves all tests, while bridge, cache and listener are renewed before each. Most cases steer
 * a load by when or how `getCurrentLocation` answers, then compare three things: what the caller
 * got, what the cache holds and what the subscriber heard. The cache is module state, so a test
 * that skipped the clearing would start from its predecessor's location.
 */
import { PermissionsAndroid } from "react-native";

import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { deferred } from "../../../test/deferred";

import { amapNativeProvider, type AMapLocation } from "./amap-provider";
import {
  clearCachedGlobalLocationData,
  getCachedGlobalLocationData,
  getCurrentPoiAddress,
  getGlobalLocationData,
  normalizeGlobalLocationData,
  subscribeGlobalLocationData,
  type GlobalLocationData,
} from "./index";

/**
 * The blanks around the address make trimming visible, and the differing AOI and POI names tell
 * `aoiAddress` and `displayAddress` apart.
 */
const here: AMapLocation = {
  latitude: 30.549092,
  longitude: 104.066204,
  address: " 四川省成都市武侯区锦悦路88号 ",
  aoiName: "锦悦花园",
  poiName: "锦悦花园东门",
  city: "成都市",
  district: "武侯区",
};

let native: { getCurrentLocation: jest.Mock; initialize: jest.Mock };
let check: jest.SpyInstance;
let requestMultiple: jest.SpyInstance;
let heard: (GlobalLocationData | null)[];
let unsubscribe: () => void;

// Once is enough: the provider keeps a finished initialisation for good, and it looks the bridge
// up anew for each call. So the mocks registered later are used, although their own `initialize`
// never runs. Without this step every load would end at the privacy gate.
beforeAll(async () => {
  registerNativeModule("AMapNativeModule", { initialize: jest.fn(async () => undefined) });
  await amapNativeProvider.initialize({ androidKey: "a", iosKey: "i", webServiceKey: "w" });
});

beforeEach(() => {
  resetNativeModuleRegistry();
  native = { initialize: jest.fn(), getCurrentLocation: jest.fn(async () => ({ ...here })) };
  registerNativeModule("AMapNativeModule", native);
  check = jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
  requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple");
  jest.spyOn(console, "info").mockImplementation(() => undefined);
  // The clear comes before subscribing, because it notifies listeners with null and `heard` must
  // start empty.
  clearCachedGlobalLocationData();
  heard = [];
  unsubscribe = subscribeGlobalLocationData((value) => heard.push(value));
});

// Real timers come back here too, so that the fake clock of the refusal test cannot leak into the
// next test, even when that test fails.
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("normalizeGlobalLocationData", () => {
  test("copies the position and trims the address", () => {
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const data = normalizeGlobalLocationData(here);
    expect(data).toMatchObject({
      address: "四川省成都市武侯区锦悦路88号",
      aoiAddress: "锦悦花园",
      displayAddress: "锦悦花园东门",
      latitude: here.latitude,
      longitude: here.longitude,
      point: { latitude: here.latitude, longitude: here.longitude },
      source: "amap",
      updatedAt: 1_700_000_000_000,
    });
    // Identity, not equality: the raw location is kept as it came, so its address still has the
    // blanks that `data.address` lost.
    expect(data.location).toBe(here);
  });

  // The order is POI name, AOI address, address, district, city. In the last but one row the POI
  // name is only blanks, trims to nothing and is passed over, which leaves 成都市.
  test.each([
    ["the AOI address", { aoiName: "锦悦花园" }, "锦悦花园"],
    ["the address when there is no AOI name", { address: " 锦悦路88号 " }, "锦悦路88号"],
    ["the district", { district: " 武侯区 " }, "武侯区"],
    ["the city", { city: "成都市", poiName: "  " }, "成都市"],
    ["nothing", {}, ""],
  ])("the display address falls back to %s", (_label, fields, shown) => {
    const data = normalizeGlobalLocationData({ latitude: 1, longitude: 2, ...fields });
    expect(data.displayAddress).toBe(shown);
  });

  test("without AOI name the address becomes the AOI address", () => {
    expect(
      normalizeGlobalLocationData({ latitude: 1, longitude: 2, address: " 锦悦路88号" }).aoiAddress,
    ).toBe("锦悦路88号");
  });
});

describe("getGlobalLocationData", () => {
  test("unforced callers share one load, then get the cache", async () => {
    // The second call is made before the first load can finish; it finds `loadInFlight` already
    // set and gets the same promise, hence one permission check and one native call.
    const [first, second] = await Promise.all([getGlobalLocationData(), getGlobalLocationData()]);
    expect(first).toBe(second);
    expect(native.getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(getCachedGlobalLocationData()).toBe(first);
    expect(heard).toEqual([first]);

    await expect(getGlobalLocationData()).resolves.toBe(first);
    expect(native.getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  test("a forced call starts its own load, which later unforced callers share", async () => {
    const slow = deferred<AMapLocation>();
    const fast = deferred<AMapLocation>();
    // The answers are handed out in call order: the unforced load takes the slow one, the forced
    // load the fast one.
    native.getCurrentLocation.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);

    const unforced = getGlobalLocationData();
    const forced = getGlobalLocationData({ forceRefresh: true });
    // The cache is still empty here, so this call joins `loadInFlight`, which the forced call has
    // just replaced with its own load.
    const after = getGlobalLocationData();
    await Promise.resolve();
    // Gives both loads time to pass the permission check and the gate. Three callers then make two
    // native calls.
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.getCurrentLocation).toHaveBeenCalledTimes(2);

    fast.resolve({ ...here, aoiName: "新地址" });
    const forcedResult = await forced;
    await expect(after).resolves.toBe(forcedResult);
    expect(getCachedGlobalLocationData()).toBe(forcedResult);

    // The older load still ends, and as the last one it decides the cache.
    slow.resolve({ ...here, aoiName: "旧地址" });
    const olderResult = await unforced;
    expect(olderResult.aoiAddress).toBe("旧地址");
    expect(getCachedGlobalLocationData()).toBe(olderResult);
    // No clear came between, so both loads carry the current generation and each one stores and
    // notifies.
    expect(heard).toEqual([forcedResult, olderResult]);
  });

  test("a clear during a load: the caller gets the record, the cache stays empty", async () => {
    const pending = deferred<AMapLocation>();
    native.getCurrentLocation.mockReturnValueOnce(pending.promise);
    const load = getGlobalLocationData();
    // The clear raises the generation while the load still holds the earlier number, so the load
    // skips storing and notifying.
    clearCachedGlobalLocationData();
    pending.resolve(here);

    await expect(load).resolves.toMatchObject({ aoiAddress: "锦悦花园" });
    expect(getCachedGlobalLocationData()).toBeNull();
    // The single null is the clear's own notification; the voided load adds nothing.
    expect(heard).toEqual([null]);

    // The voided load is no longer shared.
    await getGlobalLocationData();
    expect(native.getCurrentLocation).toHaveBeenCalledTimes(2);
  });

  test("a refused permission fails with its text, stores nothing and asks again next time", async () => {
    jest.useFakeTimers();
    check.mockResolvedValue(false);
    requestMultiple.mockResolvedValue({
      [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
      [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
    });

    const first = getGlobalLocationData();
    // The expectation is awaited only after the clock has moved, so that a timer on the way to the
    // refusal cannot leave it hanging.
    const outcome = expect(first).rejects.toThrow("未获得定位权限");
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(native.getCurrentLocation).not.toHaveBeenCalled();
    expect(getCachedGlobalLocationData()).toBeNull();

    const second = getGlobalLocationData().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toBe("未获得定位权限");
    // A failed load is released from `loadInFlight` and the refusal is not cached, so the second
    // call asks afresh.
    expect(requestMultiple).toHaveBeenCalledTimes(2);
  });

  // The permission check serves as the sign of asking. An explicit undefined counts like a missing
  // option, since only false skips it.
  test.each([
    ["false skips the permission request", false, 0],
    ["true asks", true, 1],
    ["none asks", undefined, 1],
  ])("requestPermission %s", async (_label, requestPermission, checks) => {
    await getGlobalLocationData({ requestPermission });
    expect(check).toHaveBeenCalledTimes(checks);
  });

  test("a provider failure reaches the caller and keeps the cache", async () => {
    const first = await getGlobalLocationData();
    native.getCurrentLocation.mockRejectedValueOnce(new Error("定位超时"));
    // Forcing is needed to reach the provider at all, as the cache is filled. The rejection comes
    // before the store step, so the old record stays.
    await expect(getGlobalLocationData({ forceRefresh: true })).rejects.toThrow("定位超时");
    expect(getCachedGlobalLocationData()).toBe(first);
  });
});

describe("getCurrentPoiAddress", () => {
  test("gives the fresh AOI address and its location", async () => {
    // Fills the cache first, so that the second native call proves the address is loaded anew and
    // not read from the cache.
    await getGlobalLocationData();
    native.getCurrentLocation.mockResolvedValueOnce({ ...here, aoiName: "天府花园" });
    const result = await getCurrentPoiAddress();
    expect(result.aoiAddress).toBe("天府花园");
    expect(result.location).toMatchObject({ aoiName: "天府花园" });
    expect(native.getCurrentLocation).toHaveBeenCalledTimes(2);
  });

  test("without AOI name and address it fails, although the position is stored", async () => {
    native.getCurrentLocation.mockResolvedValueOnce({ latitude: 30.5, longitude: 104.1, city: "成都市" });
    await expect(getCurrentPoiAddress()).rejects.toThrow("获取当前 AOI 地址失败");
    // The load stores its record before the missing AOI address is noticed. With no names, address
    // or district, the display text falls through to the city.
    expect(getCachedGlobalLocationData()).toMatchObject({ latitude: 30.5, displayAddress: "成都市" });
  });
});
