/*
 * Runs permission requests and the trip to the settings through the web platform layer against a
 * simulated native module, checking the answers, the explanation banner and the module's log. Each
 * test registers a fresh simulation, which the layer finds through the registry. A request that
 * really asks waits on timers, so the fake clock has to be advanced before its result is awaited.
 */
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedQVPermissionModule, type SimulatedQVPermissionModule } from "@/preview/modules/qv-permission-module";

import {
  consumePermissionSettingsReturnPending,
  openAppPermissionSettings,
  PERMISSION_EDUCATION_COPIES,
  PERMISSION_SETTINGS_RETURN_KEY,
  requestLocationPermission,
  requestManagedPermission,
  subscribePermissionEducation,
} from "./index";

// The permission layer as the web preview runs it: the request step asks the
// simulated permission module instead of the system.
jest.mock("./platform-permissions", () => jest.requireActual("./platform-permissions.web"));

const mockStore = new Map<string, string>();
jest.mock("@/core/storage", () => ({
  getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockStore.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    mockStore.delete(key);
  }),
}));

let simulation: SimulatedQVPermissionModule;

beforeEach(() => {
  jest.useFakeTimers();
  mockStore.clear();
  // The registry is cleared first so that nothing from the previous test remains beside the new
  // simulation.
  resetNativeModuleRegistry();
  simulation = createSimulatedQVPermissionModule();
  registerNativeModule("QVPermissionModule", simulation);
});

afterEach(() => jest.useRealTimers());

test.each([
  ["grant", true],
  ["deny", false],
  ["never_ask_again", false],
] as const)("a scripted %s answer gives %s and shows the banner meanwhile", async (answer, expected) => {
  simulation.setRequestAnswer("location", answer);
  const banners: unknown[] = [];
  // Subscribing before the request lets the list catch the banner's whole sequence: none, the
  // location explanation, none again.
  const stop = subscribePermissionEducation((copy) => banners.push(copy));
  const result = requestLocationPermission();
  // The promise is kept pending while the clock moves; awaiting it first would hang, since fake
  // timers do not advance by themselves.
  await jest.advanceTimersByTimeAsync(280 + simulation.answerDelayMs);
  await expect(result).resolves.toBe(expected);
  stop();
  expect(banners).toEqual([null, PERMISSION_EDUCATION_COPIES.location, null]);
  await expect(simulation.getPermissionStatuses()).resolves.toMatchObject({ location: expected });
  // Fine and coarse location share one simulated key, so asking for both is logged as a single key
  // with a single answer.
  expect(simulation.getLog()).toEqual([{ type: "request", keys: ["location"], answers: [expected] }]);
});

test("a permission granted in the simulation is not asked again", async () => {
  // No clock advance is needed here: the granted check returns before any explanation or dialog
  // starts.
  simulation.setGranted("microphone", true);
  await expect(requestManagedPermission("microphone")).resolves.toBe(true);
  expect(simulation.getLog()).toEqual([]);
});

test("without the simulation nothing is granted", async () => {
  resetNativeModuleRegistry();
  const result = requestLocationPermission();
  // With no module there is no answer delay to add to the 280 ms.
  await jest.advanceTimersByTimeAsync(280);
  await expect(result).resolves.toBe(false);
});

test("the settings road: the mark is written, the settings page is recorded, the next start consumes it", async () => {
  await openAppPermissionSettings();
  expect(mockStore.get(PERMISSION_SETTINGS_RETURN_KEY)).toBe(String(Date.now()));
  expect(simulation.getLog()).toEqual([{ type: "openSettings", ok: true }]);
  await expect(consumePermissionSettingsReturnPending()).resolves.toBe(true);

  // The first mark was consumed above, so the final check concerns the mark this failing call
  // wrote and then removed.
  simulation.openSettingsFails = true;
  await expect(openAppPermissionSettings()).rejects.toThrow();
  expect(mockStore.has(PERMISSION_SETTINGS_RETURN_KEY)).toBe(false);
});
