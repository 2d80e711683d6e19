// The need detail's server calls: one need, the contact registration, and taking the need.

import { get, post, type BusinessResponse } from "@/core/http";

import { normalizeMicroserviceNeedFromUnknown, type MicroserviceNeedItem } from "./need-readers";
import { readNumber } from "./need-values";

export const NEED_DETAIL_PATH = "/front/staff/service-need/info";
export const NEED_CONTACT_PATH = "/front/staff/service-order/record_contact";
export const NEED_TAKE_PATH = "/front/staff/service-need/createNeedOrder";
const NEED_TAKE_API = "service-need/createNeedOrder";

export const NEED_DETAIL_EMPTY_MESSAGE = "未获取到需求详情";
export const CONTACT_ORDER_MISSING_MESSAGE = "缺少订单ID，暂时无法发起联系";
export const CONTACT_UID_MISSING_MESSAGE = "缺少发单人UID，暂时无法发起联系";
export const TAKE_NEED_ID_MISSING_MESSAGE = "缺少订单ID";

/** The body of a take: all ten members, numbers. */
export interface NeedOrderCreateRequest {
  addTime: 0;
  deleteTime: 0;
  id: 0;
  isDel: 0;
  needId: number;
  orderId: 0;
  quotePrice: number;
  staffId: 0;
  status: 0;
  submitTime: 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A number for an id or a price; the empty text reads as 0, anything unreadable as NaN. */
function toNumber(value: unknown): number {
  if (typeof value === "string" && value.trim() === "") return 0;
  return readNumber(value) ?? Number.NaN;
}

/**
 * An id as the numeric request bodies carry it: a positive safe integer, else null. An id past
 * 2^53 − 1 has no exact JSON number here (and one the server wrote as a number was already rounded
 * when its answer was parsed), so it counts as missing and nothing is sent: a rounded id would name
 * another need or order.
 */
export function readBodyIdNumber(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

export async function fetchMicroserviceNeedDetail({ id }: { id: string }): Promise<MicroserviceNeedItem> {
  const params = { id };
  try {
    const response = await get(NEED_DETAIL_PATH, params);
    const need = normalizeMicroserviceNeedFromUnknown(response.data);
    if (!need) throw new Error(NEED_DETAIL_EMPTY_MESSAGE);
    return need;
  } catch (error) {
    console.warn("[O2O][NeedDetail] 获取需求详情失败", {
      api: NEED_DETAIL_PATH,
      error,
      message: messageOf(error),
      params,
    });
    throw error;
  }
}

/** Registers that the staff member is about to contact the need's publisher. */
export async function recordUnacceptedServiceOrderContact({
  serviceOrderId,
  uid,
}: {
  serviceOrderId: string | number;
  uid: string | number;
}): Promise<BusinessResponse> {
  const orderNumber = readBodyIdNumber(serviceOrderId);
  if (orderNumber === null) throw new Error(CONTACT_ORDER_MISSING_MESSAGE);
  const userNumber = readBodyIdNumber(uid);
  if (userNumber === null) throw new Error(CONTACT_UID_MISSING_MESSAGE);
  return post(NEED_CONTACT_PATH, { serviceOrderId: orderNumber, uid: userNumber });
}

export function buildNeedOrderCreateRequest(id: unknown, quotePrice: unknown): NeedOrderCreateRequest {
  const needId = toNumber(id);
  const price = toNumber(quotePrice);
  return {
    addTime: 0,
    deleteTime: 0,
    id: 0,
    isDel: 0,
    needId: Number.isFinite(needId) ? needId : 0,
    orderId: 0,
    quotePrice: Number.isFinite(price) ? price : 0,
    staffId: 0,
    status: 0,
    submitTime: 0,
  };
}

/**
 * Takes a need ("立即接单"). A need id that is not a positive safe integer is refused before any
 * request, so a need read without an id of its own, or with one too long to send exactly, is never
 * taken.
 */
export async function robMicroserviceOrder({
  id,
  quotePrice,
}: {
  id: string | number;
  quotePrice: string | number;
}): Promise<BusinessResponse> {
  if (readBodyIdNumber(id) === null) throw new Error(TAKE_NEED_ID_MISSING_MESSAGE);
  const body = buildNeedOrderCreateRequest(id, quotePrice);
  console.info("[O2O] 立即接单请求", { api: NEED_TAKE_PATH, params: body, rawNeedId: id });
  try {
    const response = await post(NEED_TAKE_PATH, { ...body });
    console.info("[O2O] 立即接单成功", { api: NEED_TAKE_API, code: response.code, needId: body.needId });
    return response;
  } catch (error) {
    console.warn("[O2O] 立即接单失败", {
      api: NEED_TAKE_API,
      error,
      message: messageOf(error),
      params: body,
    });
    throw error;
  }
}
