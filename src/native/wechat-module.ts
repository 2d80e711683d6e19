import { lookupNativeModule } from "./native-module";

export const WECHAT_MODULE_NAME = "WechatModule";

/** What WeChat Pay answers: `errCode` 0 paid, -2 cancelled, anything else failed. */
export interface WechatPayResult {
  errCode: number | string;
  errStr: string;
  [field: string]: unknown;
}

/** The payment parameters the server prepares for WeChat Pay, passed on unchanged. */
export type WechatPayParams = Record<string, unknown>;

/** The app's native bridge to WeChat Pay. */
export interface WechatNativeModule {
  pay(params: WechatPayParams): Promise<WechatPayResult>;
}

/** The bridge when this build has it (looked up at every call), else null. */
export function getWechatModule(): WechatNativeModule | null {
  const module = lookupNativeModule<Partial<WechatNativeModule>>(WECHAT_MODULE_NAME);
  if (!module || typeof module.pay !== "function") return null;
  return module as WechatNativeModule;
}
