import { lookupNativeModule } from "./native-module";

export const ALIPAY_MODULE_NAME = "AlipayModule";

/** What `pay` resolves with: "9000" paid, "6001" cancelled by the user, anything else failed. */
export interface AlipayPayResult {
  resultStatus: string;
  /** Alipay's failure text; may be empty. */
  memo: string;
  [field: string]: unknown;
}

/** The app's native bridge to Alipay's app payment. */
export interface AlipayNativeModule {
  /** Opens Alipay with the server's order string; resolves once the user is done there. */
  pay(orderString: string): Promise<AlipayPayResult>;
}

/** The bridge when this build has it (looked up at every call), else null. */
export function getAlipayModule(): AlipayNativeModule | null {
  const module = lookupNativeModule<Partial<AlipayNativeModule>>(ALIPAY_MODULE_NAME);
  if (!module || typeof module.pay !== "function") return null;
  return module as AlipayNativeModule;
}
