// The web preview keeps the same keys in localStorage, so browser tests can seed
// and read them. Each operation stays asynchronous like the native store, and a
// failure of the storage (quota, disabled storage) reaches the caller.

function getLocalStorage(): Storage {
  const storage = typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  if (!storage) throw new Error("localStorage is not available in this environment");
  return storage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return getLocalStorage().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  getLocalStorage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  getLocalStorage().removeItem(key);
}
