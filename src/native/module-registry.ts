// Modules registered here win over the platform's own lookup. The web preview
// fills it with simulated bridges; tests register fakes the same way.
const registry = new Map<string, unknown>();
const disabled = new Set<string>();

export function registerNativeModule(name: string, implementation: unknown): () => void {
  registry.set(name, implementation);
  return () => {
    if (registry.get(name) === implementation) registry.delete(name);
  };
}

export function unregisterNativeModule(name: string): void {
  registry.delete(name);
}

/** A disabled module reads as absent, whatever is registered or bridged. */
export function setNativeModuleDisabled(name: string, isDisabled: boolean): void {
  if (isDisabled) disabled.add(name);
  else disabled.delete(name);
}

export function isNativeModuleDisabled(name: string): boolean {
  return disabled.has(name);
}

export function getRegisteredNativeModule(name: string): unknown {
  return registry.get(name);
}

export function hasRegisteredNativeModule(name: string): boolean {
  return registry.has(name);
}

export function resetNativeModuleRegistry(): void {
  registry.clear();
  disabled.clear();
}
