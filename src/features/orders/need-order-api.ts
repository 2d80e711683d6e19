// Client of the endpoints that order publishing needs: service items, bookable time slots,
// service categories, creating and updating a need order, the balance and paying an order.

import { get, getRequestUrl, post, request } from "@/core/http";
import { isRecord, readNumber } from "@/core/records";

import {
  readAlipayOrderInfo,
  readMoneyValue,
  type CreatedOrderPayResult,
  type CreatedOrderPayType,
  type OrderUserAccountBalance,
} from "./orders-api";

export interface NeedOrderInput {
  aoiAddress: string;
  itemId: string;
  needImgsArray: string[];
  remark: string;
  serviceDate: string;
  serviceItemName: string;
  servicePrice: string;
  serviceTime: string;
  serviceTimeEnd: string;
  userAddressId: string;
  validDate: number;
  callFlag: number;
  imageFlag: number;
}

export interface NeedOrderResult {
  serviceOrderId: string;
  raw: unknown;
}

export interface ServiceItem {
  id: string;
  name: string;
  price?: string;
  shortTitle?: string;
  thumb?: string;
  unitName?: string;
  raw: Record<string, unknown>;
}

export interface ServiceTimeSlot {
  startTime: string;
  endTime: string;
  intervalTime: string;
  selectable: boolean;
  date: string;
  id: string;
  status?: string;
  raw: Record<string, unknown>;
}

export interface ServiceCategory {
  id: string;
  name: string;
  raw: Record<string, unknown>;
}

export interface NeedServiceItemsQuery {
  keyword?: string;
  limit?: number;
  page?: number;
}

export interface ServiceTimeSlotsQuery {
  itemId: string;
  serviceDate: string;
}

export const NEED_ORDER_ID_MISSING_MESSAGE = "订单ID缺失，无法修改订单";

const LIST_KEYS = ["records", "rows", "list", "items", "data"] as const;

/** The first value that is set and whose text form, trimmed, is not empty, as that text; else "". */
function readNeedText(values: readonly unknown[]): string {
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    if (text) return text;
  }
  return "";
}

function readOptionalNeedText(values: readonly unknown[]): string | undefined {
  return readNeedText(values) || undefined;
}

function valuesOf(record: Record<string, unknown>, keys: readonly string[]): unknown[] {
  return keys.map((key) => record[key]);
}

/**
 * The payload when it is a list, else the first list among its members `records`, `rows`,
 * `list`, `items`, `data` (one level only); its records with their positions in that list.
 */
function readListEntries(payload: unknown): { record: Record<string, unknown>; position: number }[] {
  let list: unknown[] = [];
  if (Array.isArray(payload)) {
    list = payload;
  } else if (isRecord(payload)) {
    const found = LIST_KEYS.map((key) => payload[key]).find(Array.isArray);
    if (found) list = found;
  }
  const entries: { record: Record<string, unknown>; position: number }[] = [];
  list.forEach((entry, position) => {
    if (isRecord(entry)) entries.push({ record: entry, position });
  });
  return entries;
}

export function normalizeServiceItem(record: Record<string, unknown>): ServiceItem | null {
  const id = readNeedText(valuesOf(record, ["itemId", "item_id", "serviceItemId", "service_item_id", "id"]));
  const name = readNeedText(valuesOf(record, ["title", "name", "itemName"]));
  if (!id || !name) return null;
  const item: ServiceItem = { id, name, raw: record };
  const price = readOptionalNeedText(valuesOf(record, ["price", "unitPrice", "seckillPrice"]));
  const shortTitle = readOptionalNeedText(valuesOf(record, ["shortTitle", "subTitle", "desc"]));
  const thumb = readOptionalNeedText(valuesOf(record, ["thumb", "image", "cover"]));
  const unitName = readOptionalNeedText([record.unitName]);
  if (price !== undefined) item.price = price;
  if (shortTitle !== undefined) item.shortTitle = shortTitle;
  if (thumb !== undefined) item.thumb = thumb;
  if (unitName !== undefined) item.unitName = unitName;
  return item;
}

export function normalizeServiceItems(payload: unknown): ServiceItem[] {
  return readListEntries(payload)
    .map(({ record }) => normalizeServiceItem(record))
    .filter((item): item is ServiceItem => item !== null);
}

/** A boolean as it is; otherwise true only for the number 1 (also as text) or the text "true". */
function readSlotFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (value === "true") return true;
  return readNumber(value) === 1;
}

function readSelectable(record: Record<string, unknown>): boolean {
  for (const key of ["select", "selectable"]) {
    const value = record[key];
    if (value !== undefined && value !== null) return readSlotFlag(value);
  }
  if (record.canSelect === undefined) return true;
  if (record.canSelect === null) return false;
  return readSlotFlag(record.canSelect);
}

export function normalizeServiceTimeSlots(payload: unknown, serviceDate: string): ServiceTimeSlot[] {
  const slots: ServiceTimeSlot[] = [];
  for (const { record, position } of readListEntries(payload)) {
    const startTime = readNeedText(valuesOf(record, ["start_time", "startTime", "hour", "time"]));
    const endTime = readNeedText(valuesOf(record, ["end_time", "endTime", "hourEnd"]));
    const intervalTime =
      readNeedText(valuesOf(record, ["intervalTime", "interval_time"])) ||
      [startTime, endTime].filter(Boolean).join("-");
    if (!startTime && !intervalTime) continue;
    const slot: ServiceTimeSlot = {
      startTime,
      endTime,
      intervalTime,
      selectable: readSelectable(record),
      date: readNeedText(valuesOf(record, ["date", "serviceDate"])) || serviceDate,
      id: readNeedText([record.id]) || String(position),
      raw: record,
    };
    const status = readOptionalNeedText([record.status]);
    if (status !== undefined) slot.status = status;
    slots.push(slot);
  }
  return slots;
}

export function normalizeServiceCategories(payload: unknown): ServiceCategory[] {
  const categories: ServiceCategory[] = [];
  for (const { record, position } of readListEntries(payload)) {
    const name = readNeedText(
      valuesOf(record, ["name", "cateName", "categoryName", "serviceName", "label", "title"]),
    );
    if (!name) continue;
    const id =
      readNeedText(valuesOf(record, ["id", "cateId", "categoryId", "serviceCateId", "value"])) ||
      String(position);
    categories.push({ id, name, raw: record });
  }
  return categories;
}

/** The body of creating or updating a need order: the input's fields, then the server's aliases. */
export function createNeedOrderRequestBody(input: NeedOrderInput): Record<string, unknown> {
  return {
    aoiAddress: input.aoiAddress,
    itemId: input.itemId,
    needImgsArray: input.needImgsArray,
    remark: input.remark,
    serviceDate: input.serviceDate,
    servicePrice: input.servicePrice,
    serviceTime: input.serviceTime,
    serviceTimeEnd: input.serviceTimeEnd,
    userAddressId: input.userAddressId,
    validDate: input.validDate,
    callFlag: input.callFlag,
    imageFlag: input.imageFlag,
    serviceItemId: input.itemId,
    service_item_id: input.itemId,
    item_id: input.itemId,
    service_item: input.serviceItemName,
    specName: input.remark,
    spec_name: input.remark,
  };
}

/** The created order's id in an answer's data: a text or number itself, else `serviceOrderId` down the `data` chain. */
export function readCreatedServiceOrderId(data: unknown): string {
  if (typeof data === "string" || typeof data === "number") return String(data).trim();
  let record: unknown = data;
  while (isRecord(record)) {
    const id = readNeedText(valuesOf(record, ["serviceOrderId", "service_order_id"]));
    if (id) return id;
    record = record.data;
  }
  return "";
}

export async function fetchNeedServiceItems(query: NeedServiceItemsQuery = {}): Promise<ServiceItem[]> {
  const response = await get(
    "/front/service-item/cate_list",
    { cateId: 0, isNeed: 1, limit: query.limit ?? 20, page: query.page ?? 1, title: query.keyword },
    { skipAuth: true },
  );
  return normalizeServiceItems(response.data);
}

export async function fetchServiceTimeSlots(query: ServiceTimeSlotsQuery): Promise<ServiceTimeSlot[]> {
  const response = await get("/front/service-order/getBookHour", {
    itemId: query.itemId,
    serviceDate: query.serviceDate,
  });
  return normalizeServiceTimeSlots(response.data, query.serviceDate);
}

export async function fetchServiceCategories(): Promise<ServiceCategory[]> {
  const response = await get("/front/service-cate/selectList");
  return normalizeServiceCategories(response.data);
}

/** Creates a need order; fields that are empty are left out of the body. */
export async function createNeedOrder(input: NeedOrderInput): Promise<NeedOrderResult> {
  const response = await post("/front/service-need/createRequestV2", createNeedOrderRequestBody(input));
  return { serviceOrderId: readCreatedServiceOrderId(response.data), raw: response.data };
}

/**
 * Updates the need order of an id that is wholly a decimal integer (else it fails before any
 * request). The body is sent as its own JSON text, so empty texts and nulls reach the server; the
 * id goes out as a JSON number written with the id's own digits.
 */
export async function updateNeedOrder(
  orderId: string | number,
  input: NeedOrderInput,
): Promise<NeedOrderResult> {
  const idText = String(orderId ?? "").trim();
  if (!/^[+-]?\d+$/.test(idText)) throw new Error(NEED_ORDER_ID_MISSING_MESSAGE);
  const fields = JSON.stringify(createNeedOrderRequestBody(input));
  const body = `${fields.slice(0, -1)}${fields.length > 2 ? "," : ""}"id":${BigInt(idText).toString()}}`;
  const response = await request.request(getRequestUrl("/front/service-need/updateRequestV2"), {
    method: "POST",
    body,
  });
  return { serviceOrderId: readCreatedServiceOrderId(response.data) || idText, raw: response.data };
}

/** The balance as the orders API reads it, but without "Form-type", and 0 for an answer without data. */
export async function fetchUserAccountBalance(): Promise<OrderUserAccountBalance> {
  const response = await get("/front/user/center/my/account");
  return { nowMoney: readMoneyValue(response.data) };
}

/** Creates the payment of an order, the id sent as given; Alipay asks with "Form-Type" "alipayApp". */
export async function payServiceOrder(
  orderId: string,
  payType: CreatedOrderPayType,
): Promise<CreatedOrderPayResult> {
  const response = await post(
    "/front/service-order/pay",
    { id: orderId, payType },
    payType === "alipay" ? { headers: { "Form-Type": "alipayApp" } } : undefined,
  );
  return { alipayOrderInfo: readAlipayOrderInfo(response.data), raw: response.data };
}

export function payServiceOrderByBalance(orderId: string): Promise<CreatedOrderPayResult> {
  return payServiceOrder(orderId, "yue");
}
