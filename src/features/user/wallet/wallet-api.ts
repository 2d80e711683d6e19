// The wallet's one door to the server: the account totals, the bills, the
// recharge order, and for staff the withdrawable amount, the withdrawal request
// and its records, and the payment-code upload.

import {
  MultipartUploadError,
  get,
  isMultipartUploadSuccess,
  post,
  uploadMultipartFile,
  type BusinessResponse,
} from "@/core/http";
import { platformImageCompressionBackend } from "@/core/image";
import { isRecord } from "@/core/records";

export type BillType = "all" | "expenditure" | "recharge" | "commission";

export interface BillListQuery {
  page: number;
  limit: number;
  type: BillType;
}

export interface RechargeCreateRequest {
  payChannel: string;
  /** A JSON number of yuan. */
  price: number;
  payType: "alipay";
}

export type WithdrawMethod = "wx" | "alipay";

export interface StaffExtractRequest {
  extractType: WithdrawMethod;
  /** The amount as typed (a text). */
  money: string;
  weixin?: string;
  alipayCode?: string;
  name: string;
  qrcodeUrl: string;
}

export const WALLET_PAGE_SIZE = 15;
export const QRCODE_UPLOAD_PATH = "/front/upload/image";

export function getWalletAccount(): Promise<BusinessResponse> {
  return get("/front/user/center/my/account");
}

export function getBillList(query: BillListQuery): Promise<BusinessResponse> {
  return get("/front/user/center/balance/record", { page: query.page, limit: query.limit, type: query.type });
}

export function createRecharge(request: RechargeCreateRequest): Promise<BusinessResponse> {
  return post("/front/recharge/user/create", {
    payChannel: request.payChannel,
    price: request.price,
    payType: request.payType,
  });
}

export function submitStaffExtract(request: StaffExtractRequest): Promise<BusinessResponse> {
  const account =
    request.extractType === "wx" ? { weixin: request.weixin } : { alipayCode: request.alipayCode };
  return post("/front/staff/service-user-extract/extractCash", {
    extractType: request.extractType,
    money: request.money,
    ...account,
    name: request.name,
    qrcodeUrl: request.qrcodeUrl,
  });
}

export function getStaffExtractList(query: { page: number; limit: number }): Promise<BusinessResponse> {
  return get("/front/staff/service-user-extract/extractList", { page: query.page, limit: query.limit });
}

export function getStaffExtractableAmount(): Promise<BusinessResponse> {
  return get("/front/staff/service-user-extract/extractable");
}

export function getStaffExtractDetail(id: string | number): Promise<BusinessResponse> {
  return get("/front/staff/service-user-extract/info", { id });
}

function uploadFailure(message: string): Error {
  return new Error(message);
}

/**
 * Uploads a picked payment-code image as "qrcode.jpg": the form "pid" "7",
 * "model" "qrcode", "multipart". The photo is re-encoded to JPEG first (no
 * resizing), so the declared type is true. Resolves with `url` of `data`, or "".
 */
export async function uploadQrCodeImage(uri: string): Promise<string> {
  const encoded = await platformImageCompressionBackend.encodeJpeg(uri, { quality: 0.92 });
  let response;
  try {
    response = await uploadMultipartFile({
      path: QRCODE_UPLOAD_PATH,
      fields: [
        ["pid", "7"],
        ["model", "qrcode"],
      ],
      fileField: "multipart",
      file: { uri: encoded.uri, name: "qrcode.jpg", type: "image/jpeg" },
    });
  } catch (error) {
    if (!(error instanceof MultipartUploadError)) throw error;
    if (error.kind === "network") throw uploadFailure("上传网络异常");
    if (error.kind === "timeout") throw uploadFailure("上传超时");
    throw uploadFailure("上传响应解析失败");
  }
  if (!isMultipartUploadSuccess(response)) {
    const message = response.envelope.message;
    throw uploadFailure(typeof message === "string" && message.trim() ? message : "上传失败");
  }
  const data = response.envelope.data;
  const url = isRecord(data) ? data.url : undefined;
  return typeof url === "string" ? url.trim() : "";
}
