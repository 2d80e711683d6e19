/*
 * Exercises the permission requests through the public index, with the system side replaced: spies
 * on PermissionsAndroid, a mocked image picker and a registered native status module. The
 * education store is the real one and its banners are logged, so a test can check the order of
 * explanation, dialog and answer. Time is faked, which means a request that shows a banner settles
 * only after a test advances the lead time. Each test starts with nothing granted, requests
 * refused and no native module.
 */
import * as ImagePicker from "expo-image-picker";
import { PermissionsAndroid, Platform } from "react-native";

import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { QV_PERMISSION_MODULE_MISSING_MESSAGE } from "@/native/qv-permission-module";

import {
  getManagedPermissionStatuses,
  PERMISSION_EDUCATION_COPIES,
  PERMISSION_EDUCATION_LEAD_MS,
  requestCameraPermission,
  requestLocationPermission,
  requestManagedPermission,
  requestMediaLibraryPermission,
  requestMicrophonePermission,
  subscribePermissionEducation,
  type PermissionEducationCopy,
} from "./index";

// Just these four functions exist in the mock, and they return undefined until beforeEach gives
// them answers.
jest.mock("expo-image-picker", () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const AUDIO = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
const NOTIFY = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * Only the granted field is filled in; the cast covers the rest of the response type.
 */
const pickerAnswer = (granted: boolean) => ({ granted }) as ImagePicker.PermissionResponse;

/**
 * The mocked check reads this variable at each call, so a test can grant a permission after the
 * setup by adding its name.
 */
let granted: Set<string>;
let check: jest.SpyInstance;
let request: jest.SpyInstance;
let requestMultiple: jest.SpyInstance;
let bannerLog: (PermissionEducationCopy | null)[];
let unsubscribe: () => void;

/**
 * Statuses not passed in are false. The module is returned so that a test can count how often it
 * was read.
 */
function nativeStatuses(statuses: Partial<Record<"camera" | "location" | "microphone" | "notifications", boolean>>) {
  const module = {
    getPermissionStatuses: jest.fn(async () => ({
      camera: false,
      location: false,
      microphone: false,
      notifications: false,
      ...statuses,
    })),
  };
  registerNativeModule("QVPermissionModule", module);
  return module;
}

function setSystemVersion(version: number) {
  // The version is replaced through its getter, and restoreAllMocks puts the real one back after
  // the test.
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
}

/** Lets the request run past its banner lead and answer. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The asynchronous advance also lets promise steps run between timers, so a lead time that
  // starts only after an awaited check is still reached.
  await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
  return promise;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The tests of a missing module depend on this, as a module registered by an earlier test would
  // otherwise still be found.
  resetNativeModuleRegistry();
  granted = new Set();
  check = jest.spyOn(PermissionsAndroid, "check").mockImplementation(async (permission) => granted.has(permission));
  request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(DENIED);
  requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({} as never);
  picker.getCameraPermissionsAsync.mockResolvedValue(pickerAnswer(false));
  picker.requestCameraPermissionsAsync.mockResolvedValue(pickerAnswer(false));
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(pickerAnswer(false));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(pickerAnswer(false));
  // Level 34 is above 33, where notifications become a runtime permission, so they are asked for
  // unless a test lowers the version.
  setSystemVersion(34);
  bannerLog = [];
  unsubscribe = subscribePermissionEducation((copy) => bannerLog.push(copy));
  // Drops the immediate call made on subscription, so an empty log means that no banner was shown.
  bannerLog.length = 0;
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("location", () => {
  // Either precision is enough: with the coarse permission alone the answer is already true and no
  // upgrade to fine is asked for.
  test.each([
    ["fine location", [FINE]],
    ["coarse location only", [COARSE]],
  ])("with %s already granted it answers true at once, without banner or dialog", async (_label, alreadyGranted) => {
    alreadyGranted.forEach((permission) => granted.add(permission));
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(bannerLog).toEqual([]);
    expect(request).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });

  // One grant of the two makes the result true, and a permanent refusal counts like a plain one.
  test.each([
    [GRANTED, DENIED, true],
    [DENIED, GRANTED, true],
    [DENIED, DENIED, false],
    [NEVER_ASK_AGAIN, NEVER_ASK_AGAIN, false],
  ])("asks for fine %s and coarse %s in one dialog → %s", async (fine, coarse, expected) => {
    requestMultiple.mockResolvedValue({ [FINE]: fine, [COARSE]: coarse });
    const result = requestLocationPermission();

    // At 279 ms the explanation is up and the dialog has not been asked for; the last millisecond
    // brings it.
    await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS - 1);
    expect(bannerLog).toEqual([PERMISSION_EDUCATION_COPIES.location]);
    expect(requestMultiple).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(expected);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    // Both names go out in a single call, so the user sees one dialog for the two permissions.
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
    expect(bannerLog).toEqual([PERMISSION_EDUCATION_COPIES.location, null]);
  });

  test("the banner stays up while the system dialog waits for its answer", async () => {
    let answer!: (value: Record<string, string>) => void;
    // The promise stays open until the test answers it. Ten seconds is far beyond the 280 ms lead,
    // so the banner can be seen to end with the answer and not with a timer.
    requestMultiple.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const result = requestLocationPermission();
    await jest.advanceTimersByTimeAsync(10000);
    expect(bannerLog).toEqual([PERMISSION_EDUCATION_COPIES.location]);
    answer({ [FINE]: DENIED, [COARSE]: DENIED });
    await expect(result).resolves.toBe(false);
    expect(bannerLog.at(-1)).toBeNull();
  });
});

describe("simple requests", () => {
  // This adapter and the next give PermissionsAndroid and the image picker the same three
  // operations, so one table of tests can run over both.
  const android = (permission: string) => ({
    grantNow: () => granted.add(permission),
    answer: (result: string) => request.mockResolvedValue(result),
    // Counts requests for this permission alone, so a dialog for a different one would not pass as
    // the expected one.
    dialogs: () => request.mock.calls.filter(([asked]) => asked === permission).length,
  });
  const viaPicker = (
    getter: "getCameraPermissionsAsync" | "getMediaLibraryPermissionsAsync",
    asker: "requestCameraPermissionsAsync" | "requestMediaLibraryPermissionsAsync",
  ) => ({
    grantNow: () => picker[getter].mockResolvedValue(pickerAnswer(true)),
    // The picker reports a plain granted flag, so both kinds of refusal turn into false here.
    answer: (result: string) => picker[asker].mockResolvedValue(pickerAnswer(result === GRANTED)),
    dialogs: () => picker[asker].mock.calls.length,
  });

  // Each row holds a name, the request under test, the explanation it must show and the adapter
  // for the system behind it.
  const cases = [
    ["microphone", requestMicrophonePermission, PERMISSION_EDUCATION_COPIES.microphone, android(AUDIO)],
    ["camera", requestCameraPermission, PERMISSION_EDUCATION_COPIES.camera, viaPicker("getCameraPermissionsAsync", "requestCameraPermissionsAsync")],
    [
      "photo library",
      requestMediaLibraryPermission,
      PERMISSION_EDUCATION_COPIES.mediaLibrary,
      viaPicker("getMediaLibraryPermissionsAsync", "requestMediaLibraryPermissionsAsync"),
    ],
  ] as const;

  test.each(cases)("%s already granted: true, no banner, no dialog", async (_name, run, _copy, system) => {
    // The grant is in place before the request starts, because the current state is looked up
    // first and decides whether a banner appears at all.
    system.grantNow();
    await expect(run()).resolves.toBe(true);
    expect(bannerLog).toEqual([]);
    expect(system.dialogs()).toBe(0);
  });

  describe.each(cases)("%s asked", (_name, run, copy, system) => {
    test.each([
      [GRANTED, true],
      [DENIED, false],
      [NEVER_ASK_AGAIN, false],
    ])("answer %s → %s, under its own explanation", async (answer, expected) => {
      system.answer(answer);
      const result = run();
      // Advancing by 0 ms lets the finished status check continue without passing any time, so the
      // banner is up while the dialog is still 280 ms away.
      await jest.advanceTimersByTimeAsync(0);
      expect(bannerLog).toEqual([copy]);
      expect(system.dialogs()).toBe(0);
      await expect(settle(result)).resolves.toBe(expected);
      expect(system.dialogs()).toBe(1);
      // The closing null shows that the banner also comes down after a refusal.
      expect(bannerLog).toEqual([copy, null]);
    });
  });

  test("the photo library is asked with full access, not write-only", async () => {
    await settle(requestMediaLibraryPermission());
    // The argument is the picker's write-only flag. The check and the request must both pass
    // false, or they would be about different kinds of access.
    expect(picker.getMediaLibraryPermissionsAsync).toHaveBeenCalledWith(false);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledWith(false);
  });

  test("a request that throws takes the banner down and passes the error on", async () => {
    request.mockRejectedValue(new Error("activity gone"));
    const result = requestMicrophonePermission();
    // The expectation is attached before the timers move, because the rejection happens during the
    // advance.
    const settled = expect(result).rejects.toThrow("activity gone");
    await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
    await settled;
    expect(bannerLog).toEqual([PERMISSION_EDUCATION_COPIES.microphone, null]);
  });
});

describe("native statuses and managed requests", () => {
  test("the statuses are those of QVPermissionModule", async () => {
    nativeStatuses({ camera: true, notifications: true });
    await expect(getManagedPermissionStatuses()).resolves.toEqual({
      camera: true,
      location: false,
      microphone: false,
      notifications: true,
    });
  });

  test("without the module (or without its operation) the statuses fail with the diagnostic", async () => {
    await expect(getManagedPermissionStatuses()).rejects.toThrow(QV_PERMISSION_MODULE_MISSING_MESSAGE);
    // An empty module is registered but lacks getPermissionStatuses, which must fail with the same
    // message as no module at all.
    registerNativeModule("QVPermissionModule", {});
    await expect(getManagedPermissionStatuses()).rejects.toThrow(QV_PERMISSION_MODULE_MISSING_MESSAGE);
  });

  // In each row the scripted answer contradicts the native status. The microphone is granted in
  // the dialog but reported false, for example, so the result must be false; returning the
  // dialog's answer would fail all four rows.
  test.each([
    ["microphone", () => request.mockResolvedValue(GRANTED), { microphone: false }, false],
    ["location", () => requestMultiple.mockResolvedValue({ [FINE]: DENIED, [COARSE]: DENIED }), { location: true }, true],
    ["camera", () => picker.requestCameraPermissionsAsync.mockResolvedValue(pickerAnswer(true)), { camera: false }, false],
    ["notifications", () => request.mockResolvedValue(DENIED), { notifications: true }, true],
  ] as const)(
    "%s: the result is the fresh native status, whatever the request answered",
    async (key, scriptAnswer, statuses, expected) => {
      scriptAnswer();
      const module = nativeStatuses(statuses);
      await expect(settle(requestManagedPermission(key))).resolves.toBe(expected);
      expect(module.getPermissionStatuses).toHaveBeenCalledTimes(1);
      // The first log entry suffices to show which explanation belongs to the key.
      expect(bannerLog[0]).toEqual(PERMISSION_EDUCATION_COPIES[key]);
    },
  );

  test("notifications from Android 13 on are a simple request of the post-notifications permission", async () => {
    // 33 is the API level of Android 13, the lowest one at which the dialog is expected.
    setSystemVersion(33);
    nativeStatuses({ notifications: true });
    request.mockResolvedValue(GRANTED);
    await settle(requestManagedPermission("notifications"));
    expect(request).toHaveBeenCalledWith(NOTIFY);
  });

  // Both values are tried so that a fixed answer could not pass.
  test.each([true, false])(
    "notifications below Android 13: no dialog, no banner, the native status (%s)",
    async (status) => {
      // 32 is the last level below the limit.
      setSystemVersion(32);
      nativeStatuses({ notifications: status });
      // No time is advanced here. A lead time would leave the promise pending under the fake
      // timers, so its settling already shows that none was waited for.
      await expect(requestManagedPermission("notifications")).resolves.toBe(status);
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
      expect(bannerLog).toEqual([]);
    },
  );

  test("without the module a managed request runs its request, then fails with the diagnostic", async () => {
    request.mockResolvedValue(GRANTED);
    const result = requestManagedPermission("microphone");
    const settled = expect(result).rejects.toThrow(QV_PERMISSION_MODULE_MISSING_MESSAGE);
    await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
    await settled;
    // The system request has gone out although the call fails, so a missing module does not keep
    // the user from being asked.
    expect(request).toHaveBeenCalledWith(AUDIO);
  });
});
