/*
 * Drives the login state through sign-ins, sign-outs, saves and failures, and checks what is
 * stored, cached, announced and still counted as the same login. Tests seed
 * `memorySecureStore.entries` directly to stand for text that was already stored, and queue a
 * failure with `failNext`, which the next matching operation uses up. Timing matters: memory
 * changes before a removal finishes but after a save finishes, so several tests look before they
 * await.
 */
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import {
  AUTH_ACCESS_TOKEN_STORAGE_KEY as TOKEN_KEY,
  AUTH_USER_INFO_STORAGE_KEY as USER_KEY,
  beginManualLogout,
  cancelManualLogout,
  captureLogin,
  clearAccessToken,
  clearAuthSessionStorage,
  clearUserInfo,
  getAuthSessionRevision,
  getUserInfo,
  hasValidSession,
  isManualLogoutInProgress,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
  subscribeAuthSession,
} from "./auth-session";

// jest.mock is hoisted above the imports, so the factory has to require its module itself; it gets
// the same instance as the import above, and so the same `entries` map.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

beforeEach(() => {
  // The store's maps and the session's module-level state both outlive a test: a leftover user
  // copy would hide freshly seeded text, and a leftover revision would break checks such as `a1`.
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
});

test.each([
  ["no token", undefined, false],
  ["the empty text", "", false],
  ["a token", "abc", true],
])("hasValidSession with %s stored is %s", async (_label, stored, expected) => {
  if (stored !== undefined) memorySecureStore.entries.set(TOKEN_KEY, stored);
  await expect(hasValidSession()).resolves.toBe(expected);
});

describe("stored user", () => {
  test("is read once; a text that is no JSON record reads as none until a save replaces it", async () => {
    memorySecureStore.entries.set(USER_KEY, "{not json");
    await expect(getUserInfo()).resolves.toBeNull();
    // Valid now, but the first read already cached null, which differs from the unread
    // `undefined`, so the store is not asked again.
    memorySecureStore.entries.set(USER_KEY, JSON.stringify({ id: 9 }));
    await expect(getUserInfo()).resolves.toBeNull();

    await saveUserInfo({ id: 1, nickname: "张" });
    expect(JSON.parse(memorySecureStore.entries.get(USER_KEY) ?? "")).toEqual({ id: 1, nickname: "张" });
    await expect(getUserInfo()).resolves.toEqual({ id: 1, nickname: "张" });
  });

  test.each([["null"], ["42"], ["[1]"]])("the stored text %s reads as none", async (stored) => {
    memorySecureStore.entries.set(USER_KEY, stored);
    await expect(getUserInfo()).resolves.toBeNull();
  });

  test("after clearUserInfo reads null without the store, even when the removal failed", async () => {
    memorySecureStore.entries.set(USER_KEY, JSON.stringify({ id: 1 }));
    memorySecureStore.failNext("delete", USER_KEY);
    await expect(clearUserInfo()).rejects.toThrow("secure store delete failed");
    // The record is still stored and this read would reject, so a null answer can come only from
    // memory.
    memorySecureStore.failNext("get", USER_KEY);
    await expect(getUserInfo()).resolves.toBeNull();
  });

  test("a clear during the first read wins over what the read finds", async () => {
    memorySecureStore.entries.set(USER_KEY, JSON.stringify({ id: 1 }));
    // The read has started and waits on the store when the clear sets the copy to null; on
    // resuming it must see that null and drop the record it found, or the cleared user would come
    // back.
    const reading = getUserInfo();
    await clearUserInfo();
    await expect(reading).resolves.toBeNull();
    await expect(getUserInfo()).resolves.toBeNull();
  });

  test("a failed save changes nothing and announces nothing", async () => {
    await saveUserInfo({ id: 1 });
    const listener = jest.fn();
    subscribeAuthSession(listener);
    memorySecureStore.failNext("set", USER_KEY);
    await expect(saveUserInfo({ id: 2 })).rejects.toThrow("secure store set failed");
    await expect(getUserInfo()).resolves.toEqual({ id: 1 });
    expect(listener).not.toHaveBeenCalled();
    expect(getAuthSessionRevision()).toBe(1);
  });
});

describe("announcements", () => {
  test("only changes of the user announce; listeners see the new revision, in order", async () => {
    const seen: string[] = [];
    subscribeAuthSession(() => seen.push(`a${getAuthSessionRevision()}`));
    const unsubscribe = subscribeAuthSession(() => seen.push(`b${getAuthSessionRevision()}`));

    await saveAccessToken("t");
    await clearAccessToken();
    expect(seen).toEqual([]);

    await saveUserInfo({ id: 1 });
    unsubscribe();
    await clearUserInfo();
    expect(seen).toEqual(["a1", "b1", "a2"]);
  });

  test("a throwing listener neither stops the others nor the removal", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    memorySecureStore.entries.set(USER_KEY, "{}");
    const second = jest.fn();
    // It is registered first and the removal comes after the announcement, so an escaping error
    // would skip both the second listener and the delete.
    subscribeAuthSession(() => {
      throw new Error("listener broke");
    });
    subscribeAuthSession(second);
    await clearUserInfo();
    expect(second).toHaveBeenCalledTimes(1);
    expect(memorySecureStore.entries.has(USER_KEY)).toBe(false);
  });
});

describe("clearAuthSessionStorage", () => {
  test("announces before either removal has finished", async () => {
    memorySecureStore.entries.set(TOKEN_KEY, "t");
    memorySecureStore.entries.set(USER_KEY, "{}");
    const storedAtAnnouncement: boolean[] = [];
    subscribeAuthSession(() => {
      storedAtAnnouncement.push(
        memorySecureStore.entries.has(TOKEN_KEY),
        memorySecureStore.entries.has(USER_KEY),
      );
    });
    // Not awaited yet: the listener has to have run synchronously, while both deletes are still
    // pending.
    const clearing = clearAuthSessionStorage();
    expect(storedAtAnnouncement).toEqual([true, true]);
    await clearing;
    expect(memorySecureStore.entries.size).toBe(0);
  });

  test.each([
    ["token", [TOKEN_KEY], "token removal failed"],
    ["user", [USER_KEY], "user removal failed"],
    ["both", [TOKEN_KEY, USER_KEY], "token removal failed"],
  ])("a failing %s removal still attempts both and forgets the user", async (_label, failing, message) => {
    memorySecureStore.entries.set(TOKEN_KEY, "t");
    memorySecureStore.entries.set(USER_KEY, "{}");
    for (const key of failing) {
      memorySecureStore.failNext(
        "delete",
        key,
        new Error(key === TOKEN_KEY ? "token removal failed" : "user removal failed"),
      );
    }
    const listener = jest.fn();
    subscribeAuthSession(listener);
    await expect(clearAuthSessionStorage()).rejects.toThrow(message);
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(getUserInfo()).resolves.toBeNull();
    for (const key of [TOKEN_KEY, USER_KEY]) {
      // A key remains exactly when its own removal was made to fail, so one failure must not keep
      // the other removal from running.
      expect(memorySecureStore.entries.has(key)).toBe(failing.includes(key));
    }
  });
});

test("the manual-logout flag is cleared by a new token", async () => {
  beginManualLogout();
  expect(isManualLogoutInProgress()).toBe(true);
  cancelManualLogout();
  expect(isManualLogoutInProgress()).toBe(false);

  beginManualLogout();
  await saveAccessToken("new");
  expect(isManualLogoutInProgress()).toBe(false);
  expect(memorySecureStore.entries.get(TOKEN_KEY)).toBe("new");
});

describe("the login a step was started in", () => {
  test.each<[string, boolean, () => Promise<void>]>([
    ["a sign-in's token", false, () => saveAccessToken("tok-b")],
    ["a sign-out", false, () => clearAuthSessionStorage()],
    ["the start of a manual logout, before the token is removed", false, async () => beginManualLogout()],
    ["another account's user in its place", false, () => saveUserInfo({ id: 2 })],
    ["the same account saved again (a profile edit)", true, () => saveUserInfo({ id: 1, nickname: "新" })],
    [
      "a save that fails",
      true,
      async () => {
        // The store rejects before the session code touches its copy or generation; the rejection
        // is swallowed here so that the capture can still be asked.
        memorySecureStore.failNext("set", USER_KEY);
        await saveUserInfo({ id: 2 }).catch(() => undefined);
      },
    ],
  ])("after %s it still holds: %s", async (_label, holds, change) => {
    await saveAccessToken("tok-a");
    await saveUserInfo({ id: 1 });
    // Taken after both saves, since each moves the generation on: the token to 1, the first user
    // to 2. Saving user 2 then makes it 3, while user 1 again leaves it at 2.
    const login = captureLogin();
    await change();
    expect(login.isCurrent()).toBe(holds);
  });

  test("a sign-out ends it before the removal has finished", () => {
    const login = captureLogin();
    // Both clears move the generation on before their first await, so the unawaited call takes it
    // from 0 to 2.
    void clearAuthSessionStorage();
    expect(login.isCurrent()).toBe(false);
  });
});
