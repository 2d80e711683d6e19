import * as SecureStore from "expo-secure-store";

// Small text facts that must survive a restart (the login, agreement, settings
// marks) live in the platform's secure key-value store. Failures of the store
// always reach the caller.

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
