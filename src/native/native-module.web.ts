import { getRegisteredNativeModule, hasRegisteredNativeModule, isNativeModuleDisabled } from "./module-registry";

/** On the web preview only the simulated modules of the registry exist. */
export function lookupNativeModule<T>(name: string): T | null {
  if (isNativeModuleDisabled(name)) return null;
  if (!hasRegisteredNativeModule(name)) return null;
  return (getRegisteredNativeModule(name) as T) ?? null;
}
