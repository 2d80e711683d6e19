// Pending service orders: the short list of orders that wait for the signed-in
// user to act (a taken order to confirm and pay, an order in service to
// complete), for the home's banners and notices and the live activity.

import { get } from "@/core/http";
import { imageUri } from "@/core/image/image-address";
import { isRecord } from "@/core/records";

import { IMAGE_OBJECT_KEYS, readObjectDisplayName } from "./order-readers";
import { readCountNumber } from "./orders-api";
import type { OrderScope } from "./order-status";
import { UNREADABLE_ORDER_STATUS } from "./order-status";

export type PendingServiceOrderScope = OrderScope;

/** A service order that waits for the user's action, for banners, notices and the live activity. */
export interface PendingServiceOrder {
  id: string;
  status: number;
  title: string;
  /** The amount in yuan without a leading currency sign or a trailing "元". */
  price: string;
  publisherName: string;
  coverUrl: string;
  avatarUrl: string;
  scope: PendingServiceOrderScope;
  /** The order record as the server gave it. */
  raw: Record<string, unknown>;
}

export interface PendingServiceOrdersQuery {
  limit?: number;
  page?: number;
}

export interface PendingServiceOrdersResult {
  list: PendingServiceOrder[];
  /** The answer's `data` as the server gave it. */
  raw: unknown;
  total: number;
}

export type PendingServiceOrderActionKey = "confirm" | "success";

export interface PendingServiceOrderPrimaryAction {
  actionKey: PendingServiceOrderActionKey;
  label: string;
}

export const PENDING_SERVICE_ORDERS_PATH = "/front/service-order/pending_list";

type RecordValue = Record<string, unknown>;

const LIST_KEYS = ["list", "records", "items", "rows", "data", "result"] as const;
const MAX_LIST_DEPTH = 16;
const LONE_RECORD_ID_KEYS = ["id", "orderId", "order_id", "serviceOrderId"] as const;
const TOTAL_KEYS = ["total", "count", "totalCount", "total_count"] as const;

const ID_KEYS = [
  "id",
  "orderId",
  "order_id",
  "serviceOrderId",
  "service_order_id",
  "ordersn",
  "orderSn",
  "order_sn",
] as const;
const TITLE_KEYS = [
  "remark",
  "description",
  "content",
  "needDesc",
  "need_desc",
  "demand",
  "serviceContent",
  "service_content",
  "itemName",
  "item_name",
  "specName",
  "spec_name",
  "title",
] as const;
const PUBLISHER_KEYS = [
  "userName",
  "user_name",
  "nickname",
  "nickName",
  "nick_name",
  "publisherName",
  "publisher_name",
  "linkName",
  "link_name",
] as const;
const PERSON_RECORD_KEYS = ["user", "userInfo", "user_info"] as const;
const STATUS_KEYS = [
  "status",
  "orderStatus",
  "order_status",
  "serviceOrderStatus",
  "service_order_status",
  "state",
  "orderState",
  "order_state",
] as const;
const ORDER_RECORD_KEYS = ["order", "serviceOrder", "service_order"] as const;
const AVATAR_KEYS = [
  "avatar",
  "avatarUrl",
  "avatar_url",
  "userAvatar",
  "user_avatar",
  "headImage",
  "head_image",
  "headImg",
  "head_img",
] as const;
const COVER_KEYS = [
  "needImgs",
  "need_imgs",
  "needImg",
  "need_img",
  "itemThumb",
  "item_thumb",
  "thumb",
  "thumbUrl",
  "thumb_url",
  "image",
  "imageUrl",
  "image_url",
  "cover",
  "coverUrl",
  "cover_url",
  "pic",
  "pics",
] as const;
const STATUS_TEXT_KEYS = [
  "statusText",
  "status_text",
  "statusName",
  "status_name",
  "statusLabel",
  "status_label",
] as const;
const SOURCE_KEYS = [
  "scope",
  "orderScope",
  "order_scope",
  "source",
  "orderSource",
  "order_source",
  "role",
  "orderRole",
  "order_role",
  "type",
  "orderType",
  "order_type",
  "from",
  "orderFrom",
  "order_from",
] as const;
const ACCEPTED_SOURCE_WORDS = ["accepted", "accept", "staff", "receive", "took", "接下", "接单"] as const;
/** Where a pending order record holds its price, first to last. */
export const PENDING_ORDER_PRICE_KEYS = [
  "payPrice",
  "pay_price",
  "price",
  "orderPrice",
  "order_price",
  "servicePrice",
  "service_price",
  "amount",
  "money",
  "budget",
  "totalPrice",
  "total_price",
  "originalPrice",
  "original_price",
  "quotePrice",
  "quote_price",
  "costPrice",
  "cost_price",
  "totalServicePrice",
  "total_service_price",
] as const;
/** The nested records a pending order's price may sit in. */
export const PENDING_ORDER_PRICE_RECORD_KEYS = [
  "order",
  "serviceOrder",
  "service_order",
  "need",
  "serviceNeed",
  "service_need",
] as const;

/** A candidate's text: a text trimmed, a number or a boolean in text form; otherwise none. */
function candidateText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function firstText(record: RecordValue, keys: readonly string[]): string {
  for (const key of keys) {
    const text = candidateText(record[key]);
    if (text) return text;
  }
  return "";
}

/** `firstText` of each nested record (a record, not a list) under `recordKeys`, for `key`. */
function nestedText(record: RecordValue, recordKeys: readonly string[], key: string): string {
  for (const recordKey of recordKeys) {
    const inner = record[recordKey];
    if (!isRecord(inner)) continue;
    const text = candidateText(inner[key]);
    if (text) return text;
  }
  return "";
}

/** The first image of a value: a list by its first image, a record by its image keys, a text as JSON or comma list. */
function readImageValue(value: unknown, depth = 0): string {
  if (depth > MAX_LIST_DEPTH) return "";
  if (Array.isArray(value)) {
    for (const entry of value) {
      const image = readImageValue(entry, depth + 1);
      if (image) return image;
    }
    return "";
  }
  if (isRecord(value)) {
    for (const key of IMAGE_OBJECT_KEYS) {
      const image = readImageValue(value[key], depth + 1);
      if (image) return image;
    }
    return "";
  }
  const text = candidateText(value);
  if (!text) return "";
  if (text.startsWith("[") || text.startsWith("{")) {
    try {
      const image = readImageValue(JSON.parse(text) as unknown, depth + 1);
      if (image) return image;
    } catch {
      // Not JSON: read it as a comma-separated text.
    }
  }
  for (const piece of text.split(",")) {
    const trimmed = piece.trim();
    if (trimmed) return trimmed;
  }
  return "";
}

/** The first candidate that yields an image, made loadable ("null", "[]" and the like are none). */
function readFirstImage(values: readonly unknown[]): string {
  for (const value of values) {
    const image = imageUri(readImageValue(value));
    if (image) return image;
  }
  return "";
}

function readStatus(record: RecordValue): number {
  let text = firstText(record, STATUS_KEYS);
  if (!text) text = nestedText(record, ORDER_RECORD_KEYS, "status");
  if (!text) return UNREADABLE_ORDER_STATUS;
  const number = Number(text);
  return Number.isFinite(number) ? number : UNREADABLE_ORDER_STATUS;
}

function readScope(record: RecordValue): PendingServiceOrderScope {
  const statusText =
    firstText(record, STATUS_TEXT_KEYS) || nestedText(record, ORDER_RECORD_KEYS, "statusText");
  if (statusText.includes("待确认")) return "accepted";
  if (statusText.includes("已接单")) return "created";
  const source = firstText(record, SOURCE_KEYS).toLowerCase();
  return ACCEPTED_SOURCE_WORDS.some((word) => source.includes(word)) ? "accepted" : "created";
}

function findPriceText(record: RecordValue, depth: number): string {
  const text = firstText(record, PENDING_ORDER_PRICE_KEYS);
  if (text || depth >= MAX_LIST_DEPTH) return text;
  for (const key of PENDING_ORDER_PRICE_RECORD_KEYS) {
    const inner = record[key];
    if (!isRecord(inner)) continue;
    const found = findPriceText(inner, depth + 1);
    if (found) return found;
  }
  return "";
}

/** The price as a text in yuan: a leading "￥"/"¥" with the blanks after it and a trailing "元" removed. */
function readPendingOrderPrice(record: RecordValue): string {
  return findPriceText(record, 0)
    .replace(/^[￥¥]\s*/, "")
    .replace(/元$/, "")
    .trim();
}

/**
 * The publisher's name as the notices and banners show it, never a phone number: a phone-like
 * candidate is skipped and the next one tried, so a customer whose nickname is their number shows
 * the next name found, or none.
 */
function readPublisherName(record: RecordValue, personRecords: readonly RecordValue[]): string {
  const own = readObjectDisplayName(record, PUBLISHER_KEYS);
  if (own) return own;
  for (const person of personRecords) {
    const nickname = readObjectDisplayName(person, ["nickname"]);
    if (nickname) return nickname;
  }
  return "";
}

/** Reads one pending order; a value that is not a record, or has no order id, gives null. */
export function normalizePendingServiceOrder(value: unknown): PendingServiceOrder | null {
  if (!isRecord(value)) return null;
  const id = firstText(value, ID_KEYS);
  if (!id) return null;
  const personRecords = PERSON_RECORD_KEYS.map((key) => value[key]).filter(isRecord);
  return {
    id,
    status: readStatus(value),
    title: firstText(value, TITLE_KEYS),
    price: readPendingOrderPrice(value),
    publisherName: readPublisherName(value, personRecords),
    coverUrl: readFirstImage(COVER_KEYS.map((key) => value[key])),
    avatarUrl: readFirstImage([
      ...AVATAR_KEYS.map((key) => value[key]),
      ...personRecords.map((person) => person.avatar),
    ]),
    scope: readScope(value),
    raw: value,
  };
}

/**
 * The entries of a payload: the payload itself when it is a list; in a record, the first of its list
 * members (searched in depth) that yields at least one entry; else the record itself when it has an
 * order id.
 */
function readPendingOrderListValue(value: unknown, depth = 0): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value) || depth > MAX_LIST_DEPTH) return [];
  for (const key of LIST_KEYS) {
    const member: unknown = value[key];
    if (member === undefined || member === null || member === value) continue;
    const found = readPendingOrderListValue(member, depth + 1);
    if (found.length > 0) return found;
  }
  return firstText(value, LONE_RECORD_ID_KEYS) ? [value] : [];
}

/** The readable pending orders of a payload, in server order. */
export function readPendingServiceOrders(payload: unknown): PendingServiceOrder[] {
  const orders: PendingServiceOrder[] = [];
  for (const entry of readPendingOrderListValue(payload)) {
    const order = normalizePendingServiceOrder(entry);
    if (order) orders.push(order);
  }
  return orders;
}

function readPositiveTotal(record: RecordValue): number | null {
  for (const key of TOTAL_KEYS) {
    const count = readCountNumber(record[key]);
    if (count > 0) return count;
  }
  return null;
}

/** The total: the first positive count of the payload, else down its chain of `data` records; else the list's length. */
function readPendingTotal(payload: unknown, listLength: number): number {
  if (Array.isArray(payload)) return listLength;
  let record: unknown = payload;
  for (let depth = 0; isRecord(record) && depth <= MAX_LIST_DEPTH; depth += 1) {
    const total = readPositiveTotal(record);
    if (total !== null) return total;
    record = record.data;
  }
  return listLength;
}

/** The pending orders and total of an answer's `data`. */
export function normalizePendingServiceOrderList(payload: unknown): PendingServiceOrdersResult {
  const list = readPendingServiceOrders(payload);
  return { list, raw: payload, total: readPendingTotal(payload, list.length) };
}

/**
 * The pending orders of the signed-in customer, one page (20 from page 1 by default). A caller that
 * reads in the background may pass `suppressErrorToast`.
 */
export async function fetchPendingServiceOrders(
  query: PendingServiceOrdersQuery = {},
  options: { suppressErrorToast?: boolean } = {},
): Promise<PendingServiceOrdersResult> {
  const response = await get(
    PENDING_SERVICE_ORDERS_PATH,
    { limit: query.limit ?? 20, page: query.page ?? 1 },
    { headers: { "Form-type": "app" }, ...options },
  );
  return normalizePendingServiceOrderList(isRecord(response) ? response.data : undefined);
}

/** The main action of a pending order, by its status alone. */
export function getPendingServiceOrderPrimaryAction(
  order: Pick<PendingServiceOrder, "status">,
): PendingServiceOrderPrimaryAction | null {
  if (order.status === 20 || order.status === 0) return { actionKey: "confirm", label: "确认服务" };
  if (order.status === 25) return { actionKey: "success", label: "服务完成" };
  return null;
}
