/*
 * Checks the mark that remembers a departure to the system settings: it is written before they
 * open, deleted when opening fails, and accepted once within its time window. A Map takes the
 * place of the secure store and the clock stands at NOW, so the tests can compare exact times and
 * ages.
 */
import { Linking } from "react-native";

import {
  clearPermissionSettingsReturnPending,
  consumePermissionSettingsReturnPending,
  openAppPermissionSettings,
  PERMISSION_SETTINGS_RETURN_KEY,
} from "./index";

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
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

const NOW = Date.parse("2025-03-01T10:00:00+08:00");
const openSettings = Linking.openSettings as jest.Mock;

beforeEach(() => {
  mockStore.clear();
  jest.useFakeTimers({ now: NOW });
  // mockReset drops the implementation as well as the calls, so a rejection set in one test does
  // not reach the next.
  openSettings.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

test("opening the settings stores the departure time before the settings open", async () => {
  // The check runs while the settings are opening; a mark written only afterwards would fail here.
  openSettings.mockImplementation(async () => {
    expect(mockStore.get(PERMISSION_SETTINGS_RETURN_KEY)).toBe(String(NOW));
  });
  await openAppPermissionSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(mockStore.get(PERMISSION_SETTINGS_RETURN_KEY)).toBe(String(NOW));
});

test("when the settings cannot be opened the mark is deleted and the same error reaches the caller", async () => {
  const failure = new Error("no settings activity");
  openSettings.mockRejectedValue(failure);
  await expect(openAppPermissionSettings()).rejects.toBe(failure);
  expect(mockStore.has(PERMISSION_SETTINGS_RETURN_KEY)).toBe(false);
});

test("clearing deletes the mark", async () => {
  mockStore.set(PERMISSION_SETTINGS_RETURN_KEY, String(NOW));
  await clearPermissionSettingsReturnPending();
  expect(mockStore.has(PERMISSION_SETTINGS_RETURN_KEY)).toBe(false);
});

describe("consuming the mark", () => {
  test("without a mark the answer is false", async () => {
    await expect(consumePermissionSettingsReturnPending()).resolves.toBe(false);
  });

  // The window includes both ends: an age of 0 or 600000 ms passes, 600001 fails, and a future
  // mark gives an age of -1. The blank mark needs its own refusal, because Number would read it as
  // 0.
  test.each([
    ["just now", String(NOW), true],
    ["exactly 600000 ms ago", String(NOW - 600000), true],
    ["600001 ms ago", String(NOW - 600001), false],
    ["a millisecond in the future", String(NOW + 1), false],
    ["not a number", "soon", false],
    ["blank", "   ", false],
  ])("a mark set %s gives %s and is gone afterwards", async (_label, mark, expected) => {
    mockStore.set(PERMISSION_SETTINGS_RETURN_KEY, mark);
    await expect(consumePermissionSettingsReturnPending()).resolves.toBe(expected);
    expect(mockStore.has(PERMISSION_SETTINGS_RETURN_KEY)).toBe(false);
  });

  test("a mark counts only once", async () => {
    await openAppPermissionSettings();
    // Five seconds is well inside the window, so the second answer is false because the mark is
    // gone, not because it is too old.
    jest.setSystemTime(NOW + 5000);
    await expect(consumePermissionSettingsReturnPending()).resolves.toBe(true);
    await expect(consumePermissionSettingsReturnPending()).resolves.toBe(false);
  });
});
