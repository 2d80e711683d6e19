import { NativeModules } from "react-native";
import { requireOptionalNativeModule } from "expo";

import { getRegisteredNativeModule, hasRegisteredNativeModule, isNativeModuleDisabled } from "./module-registry";

/**
 * Looks a native module up by name at call time: registered modules first,
 * then the bridge's NativeModules, then Expo's module registry. Null when absent.
 */
export function lookupNativeModule<T>(name: string): T | null {
  if (isNativeModuleDisabled(name)) return null;
  if (hasRegisteredNativeModule(name)) return (getRegisteredNativeModule(name) as T) ?? null;
  const bridged = (NativeModules as Record<string, unknown>)[name];
  if (bridged) return bridged as T;
  try {
    return (requireOptionalNativeModule(name) as T | null) ?? null;
  } catch {
    return null;
  }
}
