import { showToast } from "@/core/feedback";
import {
  getRegisteredNativeModule,
  isNativeModuleDisabled,
  registerNativeModule,
  setNativeModuleDisabled,
} from "@/native/module-registry";

import {
  getOutsideAddressOpenings,
  installOutsideAddresses,
  setOutsideAddressesFail,
  type OutsideAddressOpening,
} from "./outside-addresses";
import { SIMULATED_MODULE_FACTORIES } from "./simulated-modules";

export interface PreviewConfig {
  /** Module names that read as absent from the start, as on a build without the bridge. */
  disabledModules?: string[];
  /** Every opening of an outside address fails from the start. */
  outsideAddressesFail?: boolean;
}

export interface PreviewControl {
  modules(): string[];
  getModule(name: string): unknown;
  disableModule(name: string): void;
  enableModule(name: string): void;
  isModuleDisabled(name: string): boolean;
  /** Replaces one operation of a simulated module (the replaced one is returned). */
  script(name: string, method: string, implementation: (...args: unknown[]) => unknown): unknown;
  showToast(message: string, durationMs?: number): void;
  /** The outside addresses the app asked to open, oldest first, each with whether it "opened". */
  outsideAddresses(): OutsideAddressOpening[];
  /** While true, every following opening of an outside address fails. */
  failOutsideAddresses(fail: boolean): void;
}

declare global {
  var __ORVINDLE_PREVIEW_CONFIG__: PreviewConfig | undefined;
  var __orvindlePreview: PreviewControl | undefined;
}

let installed = false;

export function installPreview(): void {
  if (installed) return;
  installed = true;
  const config = globalThis.__ORVINDLE_PREVIEW_CONFIG__ ?? {};
  for (const [name, factory] of Object.entries(SIMULATED_MODULE_FACTORIES)) {
    registerNativeModule(name, factory());
  }
  for (const name of config.disabledModules ?? []) setNativeModuleDisabled(name, true);
  installOutsideAddresses(config.outsideAddressesFail === true);

  globalThis.__orvindlePreview = {
    modules: () => Object.keys(SIMULATED_MODULE_FACTORIES),
    getModule: (name) => getRegisteredNativeModule(name),
    disableModule: (name) => setNativeModuleDisabled(name, true),
    enableModule: (name) => setNativeModuleDisabled(name, false),
    isModuleDisabled: (name) => isNativeModuleDisabled(name),
    script(name, method, implementation) {
      const target = getRegisteredNativeModule(name) as Record<string, unknown> | undefined;
      if (!target) throw new Error(`no simulated module ${name}`);
      const previous = target[method];
      target[method] = implementation;
      return previous;
    },
    showToast: (message, durationMs) => showToast(message, durationMs === undefined ? undefined : { durationMs }),
    outsideAddresses: getOutsideAddressOpenings,
    failOutsideAddresses: setOutsideAddressesFail,
  };
}
