/*
 * Runs the AMap provider against a fake native module to pin down when its calls may reach native
 * code. Most operations sit behind a gate that initialize opens, and a start-up decision can hold
 * that gate for a while. Initialisation has a single slot, shared while pending and after success,
 * emptied on failure. Each test gets a new fake and a new provider, except the last, which uses
 * the provider exported by the location index.
 */
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { deferred } from "../../../test/deferred";

import {
  AMAP_NATIVE_MODULE_MISSING_MESSAGE,
  AMAP_NAVIGATION_MISSING_MESSAGE,
  AMAP_NEARBY_SEARCH_MISSING_MESSAGE,
  AMAP_PRIVACY_GATE_MESSAGE,
  createAMapNativeProvider,
  type AMapNativeProvider,
} from "./amap-provider";
import { amapProvider, locationProvider, mapSearchProvider } from "./index";

/**
 * Leaves out privacyConsentGranted. Tests that add it can then tell which of two initialize calls
 * supplied the configuration that reached the native module.
 */
const keys = { androidKey: "android-key", iosKey: "ios-key", webServiceKey: "web-key" };
const here = { latitude: 30.549092, longitude: 104.066204 };
const there = { latitude: 30.56, longitude: 104.07 };
const route = {
  origin: here,
  destination: there,
  city: "028",
  destinationCity: "028",
  mode: "driving" as const,
};
const navigation = { destination: { ...there, name: "锦悦花园" }, mode: "walking" as const };

/**
 * Builds a new fake for each test, so call counts, replaced results and deleted methods do not
 * carry over. Every operation succeeds at once unless a test changes it.
 */
function createNativeModule() {
  return {
    initialize: jest.fn(async (_config: unknown): Promise<unknown> => undefined),
    getCurrentLocation: jest.fn(async () => ({ ...here, aoiName: "锦悦花园" })),
    searchPois: jest.fn(async () => [{ id: "p1", name: "锦悦花园", address: "锦悦路88号" }]),
    searchNearbyPois: jest.fn(async () => []),
    reverseGeocode: jest.fn(async () => ({ city: "成都市" })),
    calculateRoute: jest.fn(async () => ({
      distanceMeters: 1200,
      durationSeconds: 300,
      polyline: [here, there],
    })),
    canOpenAmapNavigation: jest.fn(async () => true),
    openAmapNavigation: jest.fn(async () => undefined),
  };
}

type NativeModule = ReturnType<typeof createNativeModule>;

/**
 * Each row holds a label, the call made through the provider and the native method it should
 * reach. canOpenAmapNavigation is left out because it answers without initialisation.
 */
const gatedCalls: [string, (provider: AMapNativeProvider) => Promise<unknown>, keyof NativeModule][] = [
  ["getCurrentLocation", (p) => p.getCurrentLocation(), "getCurrentLocation"],
  ["searchPois", (p) => p.searchPois("花园", ""), "searchPois"],
  ["searchNearbyPois", (p) => p.searchNearbyPois(here), "searchNearbyPois"],
  ["reverseGeocode", (p) => p.reverseGeocode(here), "reverseGeocode"],
  ["calculateRoute", (p) => p.calculateRoute(route), "calculateRoute"],
  ["openAmapNavigation", (p) => p.openAmapNavigation(navigation), "openAmapNavigation"],
];

let native: NativeModule;
let provider: AMapNativeProvider;

// The reset comes first, since it would otherwise drop the fake just registered. A new provider
// starts with an empty initialisation slot, so its gate is closed.
beforeEach(() => {
  resetNativeModuleRegistry();
  native = createNativeModule();
  registerNativeModule("AMapNativeModule", native);
  provider = createAMapNativeProvider();
});

describe("the initialisation gate", () => {
  test.each(gatedCalls)(
    "%s before any initialisation fails with the gate text and calls nothing",
    async (_name, call, method) => {
      // The call has to return a rejected promise; a synchronous throw would escape the
      // expectation and fail the test.
      await expect(call(provider)).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
      expect(native[method]).not.toHaveBeenCalled();
    },
  );

  test.each(gatedCalls)(
    "%s after the initialisation passes its arguments to the native module",
    async (_name, call, method) => {
      await provider.initialize(keys);
      await call(provider);
      expect(native[method]).toHaveBeenCalledTimes(1);
    },
  );

  test("gated calls made while the initialisation is pending wait for it", async () => {
    const nativeInit = deferred<unknown>();
    // The native promise stays open until the test resolves it, which keeps the initialisation
    // pending while the location call is made.
    native.initialize.mockReturnValue(nativeInit.promise);
    provider.initialize({ ...keys, privacyConsentGranted: true });
    const location = provider.getCurrentLocation();
    // Gives queued microtasks a turn, so a call that did not wait would have a chance to reach the
    // native module before the check.
    await Promise.resolve();
    expect(native.getCurrentLocation).not.toHaveBeenCalled();
    nativeInit.resolve(undefined);
    await expect(location).resolves.toEqual({ ...here, aoiName: "锦悦花园" });
  });
});

describe("the gate held by the start", () => {
  test.each([
    ["the start initialises", true],
    ["the start finds no agreement", false],
  ])("a gated call waits for the start's decision: %s", async (_label, agreed) => {
    const decision = deferred();
    provider.holdGateUntil(decision.promise);
    const location = provider.getCurrentLocation();
    await Promise.resolve();
    // Initialisation begins before the decision settles, so the waiting call finds a filled slot
    // when it is let go. In the other row the slot is still empty and the call gets the gate text.
    if (agreed) void provider.initialize({ ...keys, privacyConsentGranted: true });
    decision.resolve();
    if (agreed) await expect(location).resolves.toEqual({ ...here, aoiName: "锦悦花园" });
    else await expect(location).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
    // The count of 0 shows that a waiting call does not start an initialisation by itself.
    expect(native.initialize).toHaveBeenCalledTimes(agreed ? 1 : 0);
  });

  test("a failed decision holds nothing back, and once it has settled the gate answers at once", async () => {
    const decision = deferred();
    provider.holdGateUntil(decision.promise);
    const held = provider.searchPois("花园", "");
    // The decision's own error does not reach the held call, which is answered with the gate text
    // as if no agreement had been found.
    decision.reject(new Error("keystore"));
    await expect(held).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
    await expect(provider.getCurrentLocation()).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
    expect(native.searchPois).not.toHaveBeenCalled();
  });
});

describe("the single initialisation slot", () => {
  test("a second initialize shares the first one's task and configuration", async () => {
    const nativeInit = deferred<unknown>();
    native.initialize.mockReturnValue(nativeInit.promise);
    const withConsent = provider.initialize({ ...keys, privacyConsentGranted: true });
    const withoutConsent = provider.initialize(keys);
    // Both calls must return the very same promise. An async function makes a new one per call, so
    // initialize has to hand back the stored task itself.
    expect(withoutConsent).toBe(withConsent);
    nativeInit.resolve(undefined);
    await Promise.all([withConsent, withoutConsent]);
    // A call after success is answered from the filled slot too, hence the native count of 1.
    await provider.initialize(keys);
    expect(native.initialize).toHaveBeenCalledTimes(1);
    // The first configuration wins: the flag from the first call is there although the later calls
    // passed none.
    expect(native.initialize).toHaveBeenCalledWith({ ...keys, privacyConsentGranted: true });
  });

  // Covers a rejected promise and a synchronous throw, which must both surface as a rejection of
  // initialize. The Once variants fail the first attempt only, so the retry meets the fake's
  // normal success.
  test.each([
    ["rejects", (error: Error) => native.initialize.mockRejectedValueOnce(error)],
    [
      "throws",
      (error: Error) =>
        native.initialize.mockImplementationOnce(() => {
          throw error;
        }),
    ],
  ])(
    "when the native initialisation %s the slot empties and the next call starts again",
    async (_label, fail) => {
      const failure = new Error("key invalid");
      fail(failure);
      const first = provider.initialize({ ...keys, privacyConsentGranted: true });
      // Queued while the first attempt is pending, so it shares that attempt's outcome and
      // receives the same error object.
      const waiting = provider.reverseGeocode(here);
      await expect(first).rejects.toBe(failure);
      await expect(waiting).rejects.toBe(failure);

      // Not the old error: the gate is closed again.
      await expect(provider.reverseGeocode(here)).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);

      await expect(provider.initialize(keys)).resolves.toBeUndefined();
      expect(native.initialize).toHaveBeenCalledTimes(2);
      // The retry uses its own configuration; the flag from the failed attempt is not kept.
      expect(native.initialize).toHaveBeenLastCalledWith(keys);
      await expect(provider.reverseGeocode(here)).resolves.toEqual({ city: "成都市" });
    },
  );
});

describe("without the native module", () => {
  // Runs after the outer beforeEach and removes the fake registered there, while the provider
  // already exists.
  beforeEach(() => resetNativeModuleRegistry());

  test("initialize fails with the integration hint and leaves the slot empty", async () => {
    await expect(provider.initialize(keys)).rejects.toThrow(AMAP_NATIVE_MODULE_MISSING_MESSAGE);
    // The gate answers before the module is looked for, so the caller sees the gate text and not
    // the integration hint.
    await expect(provider.getCurrentLocation()).rejects.toThrow(AMAP_PRIVACY_GATE_MESSAGE);
    // The same provider picks up a module registered later, because it looks the module up when
    // called and not when created.
    registerNativeModule("AMapNativeModule", native);
    await provider.initialize(keys);
    expect(native.initialize).toHaveBeenCalledTimes(1);
  });

  test("the navigation check fails with the integration hint too", async () => {
    await expect(provider.canOpenAmapNavigation()).rejects.toThrow(AMAP_NATIVE_MODULE_MISSING_MESSAGE);
  });
});

describe("operations", () => {
  // Returning the promise makes Jest wait for it, so every test in this group starts with the gate
  // open.
  beforeEach(() => provider.initialize(keys));

  // Each row gives the arguments and the keyword and radius expected at the native module. An
  // absent or null radius becomes 3000, but 0 stays 0, so the default must not be chosen by
  // falsiness. The keyword is trimmed, and a missing one becomes an empty text.
  test.each([
    ["a centre alone", [here], ["", 3000]],
    ["a padded keyword and radius 0", [here, "  花园 ", 0], ["花园", 0]],
    ["null keyword and radius", [here, null, null], ["", 3000]],
    ["a keyword and radius 50000", [here, "菜市场", 50000], ["菜市场", 50000]],
  ] as const)("searchNearbyPois with %s", async (_label, args, passed) => {
    await provider.searchNearbyPois(
      ...(args as unknown as Parameters<AMapNativeProvider["searchNearbyPois"]>),
    );
    expect(native.searchNearbyPois).toHaveBeenCalledWith(here, ...passed);
  });

  test("the other operations pass their arguments unchanged and return the native result", async () => {
    await expect(provider.searchPois("花园", "")).resolves.toEqual([
      { id: "p1", name: "锦悦花园", address: "锦悦路88号" },
    ]);
    expect(native.searchPois).toHaveBeenCalledWith("花园", "");
    await expect(provider.calculateRoute(route)).resolves.toEqual({
      distanceMeters: 1200,
      durationSeconds: 300,
      polyline: [here, there],
    });
    expect(native.calculateRoute).toHaveBeenCalledWith(route);
    await provider.openAmapNavigation(navigation);
    expect(native.openAmapNavigation).toHaveBeenCalledWith(navigation);
  });

  test("a native rejection reaches the caller unchanged", async () => {
    const failure = Object.assign(new Error("定位超时"), { code: "E_TIMEOUT" });
    native.getCurrentLocation.mockRejectedValue(failure);
    // Identity matters here: a wrapped error could lose the code that the native side attached.
    await expect(provider.getCurrentLocation()).rejects.toBe(failure);
  });

  test.each([
    [
      "searchNearbyPois",
      (p: AMapNativeProvider) => p.searchNearbyPois(here),
      AMAP_NEARBY_SEARCH_MISSING_MESSAGE,
    ],
    [
      "openAmapNavigation",
      (p: AMapNativeProvider) => p.openAmapNavigation(navigation),
      AMAP_NAVIGATION_MISSING_MESSAGE,
    ],
  ] as const)("an older build without %s gets the rebuild diagnostic", async (method, call, message) => {
    // Removes one method after initialisation while the module stays registered. The provider
    // therefore has to check for the method at the time of the call.
    delete (native as Partial<NativeModule>)[method];
    await expect(call(provider)).rejects.toThrow(message);
  });
});

describe("the navigation check", () => {
  test("works before any initialisation", async () => {
    await expect(provider.canOpenAmapNavigation()).resolves.toBe(true);
    // A changed answer from the native side shows through on the next call, so the result is not
    // cached.
    native.canOpenAmapNavigation.mockResolvedValue(false);
    await expect(provider.canOpenAmapNavigation()).resolves.toBe(false);
    expect(native.initialize).not.toHaveBeenCalled();
  });

  // A module without this operation means navigation cannot be opened, which is a plain false; an
  // absent module is an error instead.
  test("gives false when the native operation is missing", async () => {
    delete (native as Partial<NativeModule>).canOpenAmapNavigation;
    await expect(provider.canOpenAmapNavigation()).resolves.toBe(false);
  });
});

// This provider was created on import, before beforeEach registered the fake, and still finds it
// on call. Initialising under one name opens the gate for another. The instance outlives the test,
// so its slot stays filled for whatever uses it afterwards in this file.
test("the location index hands out one provider under all three names, so they share one slot", async () => {
  expect(locationProvider).toBe(amapProvider);
  expect(mapSearchProvider).toBe(amapProvider);
  await amapProvider.initialize(keys);
  await expect(locationProvider.reverseGeocode(here)).resolves.toEqual({ city: "成都市" });
});
