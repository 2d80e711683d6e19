import { lookupNativeModule } from "./native-module";

/** The app's native bridge to the phone makers' push channels. */
export interface VendorPushNativeModule {
  /** Registers the device on the given channel and resolves the device token. */
  register?: (channel: string) => Promise<unknown>;
}

export const VENDOR_PUSH_MODULE_NAME = "VendorPushModule";

export const VENDOR_PUSH_MODULE_MISSING_MESSAGE =
  "VendorPushModule 未桥接。请按华为、小米、OPPO、vivo、荣耀等厂商通道实现原生 Push 模块。";

export function getVendorPushModule(): VendorPushNativeModule | null {
  return lookupNativeModule<VendorPushNativeModule>(VENDOR_PUSH_MODULE_NAME);
}

export async function registerVendorPushDevice(channel: string): Promise<string> {
  const module = getVendorPushModule();
  if (!module || typeof module.register !== "function") {
    throw new Error(VENDOR_PUSH_MODULE_MISSING_MESSAGE);
  }
  const token = await module.register(channel);
  return token === undefined || token === null ? "" : String(token);
}
