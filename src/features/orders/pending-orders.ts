import { get } from "@/core/http";
import { imageUri } from "@/core/image/image-address";
import { isRecord, readNumber } from "@/core/records";

export type PendingServiceOrderScope = "created" | "accepted";

/** A service order that waits for the user's action, for banners, notices and the live activity. */
export interface PendingServiceOrder {
  id: string;
  status: number;
  title: string;
  /** The amount without currency sign or "元". */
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

/** Marks a status the record does not give in a readable form. */
export const UNREADABLE_ORDER_STATUS = -999;

export const PENDING_SERVICE_ORDERS_PATH = "/front/service-order/pending_list";

type RecordValue = Record<string, unknown>;

const LIST_KEYS = ["list", "records", "items", "rows", "data", "result"] as const;
const NESTED_RECORD_KEYS = ["order", "serviceOrder", "service_order", "orderInfo", "order_info"] as const;
const PERSON_RECORD_KEYS = ["user", "userInfo", "user_info", "publisher", "publisherInfo"] as const;
const MAX_LIST_DEPTH = 4;

const ID_KEYS = ["id", "orderId", "order_id", "serviceOrderId", "service_order_id"] as const;
const STATUS_KEYS = ["status", "orderStatus", "order_status"] as const;
const TITLE_KEYS = [
  "title",
  "itemTitle",
  "item_title",
  "serviceTitle",
  "service_title",
  "itemName",
  "item_name",
  "cateName",
  "cate_name",
] as const;
const PRICE_KEYS = [
  "price",
  "payPrice",
  "pay_price",
  "totalPrice",
  "total_price",
  "orderPrice",
  "order_price",
  "quotePrice",
  "quote_price",
  "originalPrice",
  "original_price",
] as const;
const PUBLISHER_KEYS = [
  "publisherName",
  "publisher_name",
  "nickname",
  "nickName",
  "nikeName",
  "realName",
  "real_name",
  "userName",
  "user_name",
] as const;
const COVER_KEYS = [
  "coverUrl",
  "cover_url",
  "cover",
  "needImg",
  "need_img",
  "itemThumb",
  "item_thumb",
  "image",
  "images",
  "img",
] as const;
const AVATAR_KEYS = ["avatarUrl", "avatar_url", "avatar", "headImg", "head_img"] as const;
const TOTAL_KEYS = ["total", "totalCount", "total_count", "count"] as const;

function readText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The record itself first, then the nested records in which the order's fields may stand. */
function readSources(record: RecordValue, nestedKeys: readonly string[]): RecordValue[] {
  const sources = [record];
  for (const key of nestedKeys) {
    const nested = record[key];
    if (isRecord(nested)) sources.push(nested);
  }
  return sources;
}

function firstText(sources: readonly RecordValue[], keys: readonly string[]): string {
  for (const source of sources) {
    for (const key of keys) {
      const text = readText(source[key]);
      if (text) return text;
    }
  }
  return "";
}

function firstNumber(sources: readonly RecordValue[], keys: readonly string[]): number | null {
  for (const source of sources) {
    for (const key of keys) {
      const value = readNumber(source[key]);
      if (value !== null) return value;
    }
  }
  return null;
}

/** The first picture of an image field: a list, a record, JSON text or comma-separated text. */
function readImage(value: unknown, depth = 0): string {
  if (depth > MAX_LIST_DEPTH) return "";
  if (Array.isArray(value)) {
    for (const entry of value) {
      const image = readImage(entry, depth + 1);
      if (image) return image;
    }
    return "";
  }
  if (isRecord(value)) {
    for (const key of ["url", "src", "uri", "path", "image"]) {
      const image = readImage(value[key], depth + 1);
      if (image) return image;
    }
    return "";
  }
  const text = typeof value === "string" ? value.trim() : "";
  if (text.startsWith("[") || text.startsWith("{")) {
    try {
      return readImage(JSON.parse(text), depth + 1);
    } catch {
      // Not JSON: read it as text.
    }
  }
  const first = text.includes(",") && !text.startsWith("data:") ? text.split(",")[0].trim() : text;
  return imageUri(first);
}

function firstImage(sources: readonly RecordValue[], keys: readonly string[]): string {
  for (const source of sources) {
    for (const key of keys) {
      const image = readImage(source[key]);
      if (image) return image;
    }
  }
  return "";
}

function readPrice(sources: readonly RecordValue[]): string {
  return firstText(sources, PRICE_KEYS)
    .replace(/[¥￥元]/g, "")
    .trim();
}

function hasOrderId(record: RecordValue): boolean {
  return firstText(readSources(record, NESTED_RECORD_KEYS), ID_KEYS) !== "";
}

/**
 * The order records of an answer: the answer itself when it is a list, else
 * the first list under the usual keys, searched in depth; a single record with
 * an order id counts as a list of one.
 */
function findOrderList(value: unknown, depth = 0): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (!isRecord(value) || depth > MAX_LIST_DEPTH) return null;
  for (const key of LIST_KEYS) {
    if (Array.isArray(value[key])) return value[key] as unknown[];
  }
  for (const key of LIST_KEYS) {
    const found = findOrderList(value[key], depth + 1);
    if (found) return found;
  }
  return hasOrderId(value) ? [value] : null;
}

/** Reads one pending order; a record without an order id gives null. */
export function normalizePendingServiceOrder(value: unknown): PendingServiceOrder | null {
  if (!isRecord(value)) return null;
  const sources = readSources(value, NESTED_RECORD_KEYS);
  const id = firstText(sources, ID_KEYS);
  if (!id) return null;
  const people = sources.flatMap((source) => readSources(source, PERSON_RECORD_KEYS).slice(1));
  const personSources = [...sources, ...people];
  const scopeText = firstText(sources, ["scope", "orderScope", "order_scope"]);
  return {
    id,
    status: firstNumber(sources, STATUS_KEYS) ?? UNREADABLE_ORDER_STATUS,
    title: firstText(sources, TITLE_KEYS),
    price: readPrice(sources),
    publisherName: firstText(personSources, PUBLISHER_KEYS),
    coverUrl: firstImage(sources, COVER_KEYS),
    avatarUrl: firstImage(personSources, AVATAR_KEYS),
    scope: scopeText === "accepted" ? "accepted" : "created",
    raw: value,
  };
}

export function readPendingServiceOrders(data: unknown): PendingServiceOrder[] {
  const list = findOrderList(data) ?? [];
  const orders: PendingServiceOrder[] = [];
  for (const entry of list) {
    const order = normalizePendingServiceOrder(entry);
    if (order) orders.push(order);
  }
  return orders;
}

function readTotal(data: unknown, fallback: number): number {
  const sources = isRecord(data) ? readSources(data, ["data", "result", "page"]) : [];
  const total = firstNumber(sources, TOTAL_KEYS);
  return total !== null && total >= 0 ? total : fallback;
}

/** The pending orders of the signed-in customer, one page (20 from page 1 by default). */
export async function fetchPendingServiceOrders(
  query: PendingServiceOrdersQuery = {},
  options: { suppressErrorToast?: boolean } = {},
): Promise<PendingServiceOrdersResult> {
  const limit = query.limit ?? 20;
  const page = query.page ?? 1;
  const response = await get(
    PENDING_SERVICE_ORDERS_PATH,
    { limit, page },
    { headers: { "Form-type": "app" }, ...options },
  );
  const raw: unknown = response.data;
  const list = readPendingServiceOrders(raw);
  return { list, raw, total: readTotal(raw, list.length) };
}

/** The main action of a pending order, by its status alone. */
export function getPendingServiceOrderPrimaryAction(
  order: Pick<PendingServiceOrder, "status">,
): PendingServiceOrderPrimaryAction | null {
  if (order.status === 20 || order.status === 0) return { actionKey: "confirm", label: "确认服务" };
  if (order.status === 25) return { actionKey: "success", label: "服务完成" };
  return null;
}
