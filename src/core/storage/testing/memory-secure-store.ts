// An in-memory stand-in for expo-secure-store. Use it in a test file with
//   jest.mock("expo-secure-store", () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule);
// and call `memorySecureStore.reset()` between tests.

type Operation = "get" | "set" | "delete";

const entries = new Map<string, string>();
const failures = new Map<string, unknown>();

// Like the platform store, every operation takes effect after the caller has moved on.
const later = (): Promise<void> => Promise.resolve();

function takeFailure(operation: Operation, key: string): unknown {
  const id = `${operation}:${key}`;
  if (!failures.has(id)) return undefined;
  const failure = failures.get(id);
  failures.delete(id);
  return failure;
}

export const memorySecureStore = {
  entries,
  /** Makes the next `operation` on `key` fail with `error`. */
  failNext(
    operation: Operation,
    key: string,
    error: unknown = new Error(`secure store ${operation} failed`),
  ): void {
    failures.set(`${operation}:${key}`, error);
  },
  reset(): void {
    entries.clear();
    failures.clear();
  },
};

export const memorySecureStoreModule = {
  async getItemAsync(key: string): Promise<string | null> {
    await later();
    const failure = takeFailure("get", key);
    if (failure !== undefined) throw failure;
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    await later();
    const failure = takeFailure("set", key);
    if (failure !== undefined) throw failure;
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    await later();
    const failure = takeFailure("delete", key);
    if (failure !== undefined) throw failure;
    entries.delete(key);
  },
};
