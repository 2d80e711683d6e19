// The thin layer over the phone's payment apps. Every flow pays through
// Alipay; WeChat Pay is bridged but no flow calls it.

import { ALIPAY_MODULE_NAME, getAlipayModule, type AlipayPayResult } from "@/native/alipay-module";
import {
  getWechatModule,
  WECHAT_MODULE_NAME,
  type WechatPayParams,
  type WechatPayResult,
} from "@/native/wechat-module";

export type { AlipayPayResult } from "@/native/alipay-module";
export type { WechatPayParams, WechatPayResult } from "@/native/wechat-module";

/** The channel name the server expects for a pay type. */
export type PayChannel = "alipayApp" | "wechatAndroid";

export const ALIPAY_PAID_STATUS = "9000";
export const ALIPAY_CANCELLED_STATUS = "6001";

export const ALIPAY_MODULE_MISSING_MESSAGE = "AlipayModule 未桥接，请确认原生 SDK 已接入。";
export const WECHAT_MODULE_MISSING_MESSAGE = "WechatModule 未桥接，请确认原生 SDK 已接入。";

/** Hands the order string to Alipay and resolves with its verdict. */
export async function payWithAlipay(orderString: string): Promise<AlipayPayResult> {
  const module = getAlipayModule();
  if (!module) throw new Error(ALIPAY_MODULE_MISSING_MESSAGE);
  return module.pay(orderString);
}

/** "alipay" pays in the Alipay app; any other pay type is WeChat's. */
export function getPayChannel(payType: string): PayChannel {
  return payType === "alipay" ? "alipayApp" : "wechatAndroid";
}

export function isAlipayAvailable(): boolean {
  return getAlipayModule() !== null;
}

export function getAlipayUnavailableReason(): string | null {
  return isAlipayAvailable() ? null : `${ALIPAY_MODULE_NAME} 未注册：当前安装包不含支付宝原生模块`;
}

export function isWechatAvailable(): boolean {
  return getWechatModule() !== null;
}

export function getWechatUnavailableReason(): string | null {
  return isWechatAvailable() ? null : `${WECHAT_MODULE_NAME} 未注册：当前安装包不含微信支付原生模块`;
}

export async function payWithWechat(params: WechatPayParams): Promise<WechatPayResult> {
  const module = getWechatModule();
  if (!module) throw new Error(WECHAT_MODULE_MISSING_MESSAGE);
  return module.pay(params);
}

/** The result's status as text ("" when it has none). */
export function readAlipayResultStatus(result: unknown): string {
  const status = (result as { resultStatus?: unknown } | null | undefined)?.resultStatus;
  return status === undefined || status === null ? "" : String(status).trim();
}

/** The result's memo, trimmed ("" when it has none). */
export function readAlipayMemo(result: unknown): string {
  const memo = (result as { memo?: unknown } | null | undefined)?.memo;
  return typeof memo === "string" ? memo.trim() : "";
}

/** Alipay's verdict on a payment: true paid, false cancelled; any other status throws its memo. */
export function readAlipayVerdict(result: unknown): boolean {
  const status = readAlipayResultStatus(result);
  if (status === ALIPAY_PAID_STATUS) return true;
  if (status === ALIPAY_CANCELLED_STATUS) return false;
  throw new Error(readAlipayMemo(result) || "支付宝支付失败");
}
