/** On a phone the native modules are real: nothing to install. */
export function installPlatformSimulations(): void {}
