// The client of the service-order endpoints of both sides: pages by status tab,
// per-status counts, one order's detail, the new-status flag, the order actions,
// the unpaid mark, payment creation, the balance and the need behind an order.
// Customer-side calls carry "Form-type: app"; provider-side calls (under
// "/front/staff/") carry no extra header.

import { get, post, type BusinessResponse, type RequestParams } from "@/core/http";
import { isRecord } from "@/core/records";

import { notifyOrderStatusChanged } from "./order-events";
import { mergeUniqueOrderList } from "./order-list-merge";
import { displayText } from "./order-readers";
import type { OrderScope, OrderStatus } from "./order-status";
import { ORDER_STATUS_SERVER_NAMES, orderStatusGroupStatuses } from "./order-status";

export const ORDER_PAGE_SIZE = 15;
export const MISSING_ORDER_DATA_MESSAGE = "订单接口响应缺少 data";
export const UNSUPPORTED_ORDER_ACTION_MESSAGE = "不支持的订单操作";

const CUSTOMER_HEADERS = { "Form-type": "app" } as const;
const STAFF_BASE = "/front/staff/";

/** An order page: the answer's `data`, or `{list}` merged from the pages of a several-status tab. */
export type ServiceOrderPage = Record<string, unknown> & { list?: unknown };

/** Counts by status code in decimal text ("0", "10", "-1" …). */
export type OrderStatusCounts = Record<string, number>;

export interface OrderStatusNewResult {
  hasNew: boolean;
  raw: unknown;
}

export interface OrderUserAccountBalance {
  /** Yuan; 0 when unreadable. */
  nowMoney: number;
}

export interface CreatedOrderPayResult {
  /** The Alipay order string; the empty text when the answer has none. */
  alipayOrderInfo: string;
  raw: unknown;
}

export type CreatedOrderActionKey = "accomplish" | "cancel" | "confirm" | "serviceCancel";
export type AcceptedOrderActionKey = "serviceCancel" | "success";
export type CreatedOrderPayType = "yue" | "alipay";

export interface FetchServiceOrdersQuery {
  scope: OrderScope;
  status: OrderStatus;
  page?: number;
  ordersn?: string;
}

export interface AcceptedOrderActionOptions {
  staffImgs?: string[];
}

type QueryPairs = readonly (readonly [string, unknown])[];

function isSent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * A form-encoded query built pair by pair, in the order given, leaving out absent, null and empty
 * values; a key may repeat.
 */
export function buildOrderQueryText(pairs: QueryPairs): string {
  const query = new URLSearchParams();
  for (const [key, value] of pairs) {
    if (isSent(value)) query.append(key, String(value));
  }
  return query.toString();
}

function withQuery(path: string, pairs: QueryPairs): string {
  const text = buildOrderQueryText(pairs);
  return text ? `${path}?${text}` : path;
}

function readData(response: BusinessResponse): unknown {
  if (!isRecord(response) || !("data" in response)) throw new Error(MISSING_ORDER_DATA_MESSAGE);
  return response.data;
}

async function requestFront(path: string, query?: RequestParams): Promise<unknown> {
  return readData(await get(path, query, { headers: { ...CUSTOMER_HEADERS } }));
}

async function requestFrontAction(path: string, query?: RequestParams): Promise<void> {
  await get(path, query, { headers: { ...CUSTOMER_HEADERS } });
}

async function requestFrontPostAction(path: string, body: RequestParams): Promise<void> {
  await post(path, body, { headers: { ...CUSTOMER_HEADERS } });
}

async function requestFrontPostQueryAction(path: string, pairs: QueryPairs): Promise<void> {
  await post(withQuery(path, pairs), {}, { headers: { ...CUSTOMER_HEADERS } });
}

async function requestStaff(path: string, query?: RequestParams): Promise<unknown> {
  return readData(await get(`${STAFF_BASE}${path}`, query));
}

async function requestStaffAction(path: string, query?: RequestParams): Promise<void> {
  await get(`${STAFF_BASE}${path}`, query);
}

async function requestStaffPostAction(path: string, body: RequestParams): Promise<void> {
  await post(`${STAFF_BASE}${path}`, body);
}

async function requestStaffWithRepeatedStatus(
  path: string,
  pairs: QueryPairs,
  statuses: readonly OrderStatus[],
): Promise<unknown> {
  const all: QueryPairs = [...pairs, ...statuses.map((status) => ["status", status] as const)];
  return readData(await get(withQuery(`${STAFF_BASE}${path}`, all)));
}

// ---------------------------------------------------------------------------
// Reads

function customerListRequest(status: OrderStatus, page: number | undefined, ordersn: string | undefined) {
  return requestFront("/front/service-order/list", {
    page,
    limit: ORDER_PAGE_SIZE,
    status,
    ordersn: ordersn ?? "",
    itemType: "all",
    is_sign: 0,
  });
}

/** One page of a status tab of a side (15 orders per status). */
export async function fetchServiceOrders(query: FetchServiceOrdersQuery): Promise<ServiceOrderPage> {
  const statuses = orderStatusGroupStatuses(query.scope, query.status);
  if (query.scope === "accepted") {
    const data = await requestStaffWithRepeatedStatus(
      "service-order/get_list",
      [
        ["limit", ORDER_PAGE_SIZE],
        ["page", query.page],
      ],
      statuses,
    );
    return asPage(data);
  }
  if (statuses.length === 1) return asPage(await customerListRequest(statuses[0], query.page, query.ordersn));
  const pages = await Promise.all(
    statuses.map((status) => customerListRequest(status, query.page, query.ordersn)),
  );
  return { list: mergeUniqueOrderList(pages) };
}

function asPage(data: unknown): ServiceOrderPage {
  return isRecord(data) ? data : { list: data };
}

/** The per-status counts of a side. */
export async function fetchServiceOrderStatusCounts(scope: OrderScope): Promise<OrderStatusCounts> {
  const data =
    scope === "accepted"
      ? await requestStaff("service-order/status_count")
      : await requestFront("/front/service-order/status_count");
  return normalizeStatusCounts(data);
}

/** One order's server record, from the side's detail endpoint. */
export async function fetchServiceOrderDetail(id: string, scope: OrderScope): Promise<unknown> {
  return scope === "accepted"
    ? requestStaff("service-order/get_order_detail", { id })
    : requestFront("/front/service-order/detail", { id });
}

/** Whether the orders tab has news; a missing `data` reads as none. */
export async function fetchOrderStatusNew(): Promise<OrderStatusNewResult> {
  const response = await get("/front/order/statusNew", undefined, { headers: { ...CUSTOMER_HEADERS } });
  const raw: unknown = isRecord(response) ? response.data : undefined;
  return { hasNew: normalizeOrderStatusNew(raw), raw };
}

export async function markOrderStatusNewRead(): Promise<void> {
  await requestFrontPostAction("/front/order/readStatusNew", {});
}

/** The account balance in yuan. */
export async function fetchOrderUserAccountBalance(): Promise<OrderUserAccountBalance> {
  return { nowMoney: readMoneyValue(await requestFront("/front/user/center/my/account")) };
}

/** The need record behind an order, for editing it. */
export async function fetchServiceNeedInfoForEdit(orderId: unknown): Promise<unknown> {
  const id = readIntegerId(orderId, "订单ID缺失，无法修改订单");
  return requestFront("/front/service-need/info", { id });
}

// ---------------------------------------------------------------------------
// Actions

const CREATED_ACTIONS: Record<CreatedOrderActionKey, (orderId: unknown) => Promise<void>> = {
  accomplish: (orderId) =>
    requestFrontAction("/front/service-order/accomplishOrder", { orderId: queryValue(orderId) }),
  cancel: (orderId) => requestFrontPostQueryAction("/front/service-order/cancel", [["orderId", orderId]]),
  serviceCancel: (orderId) =>
    requestFrontAction("/front/service-order/serviceOrderCancel", { orderId: queryValue(orderId) }),
  confirm: (orderId) =>
    requestFrontAction("/front/service-order/confirmOrder", { orderId: queryValue(orderId) }),
};

function queryValue(value: unknown): string | number | undefined {
  if (typeof value === "number" || typeof value === "string") return value;
  return value === undefined || value === null ? undefined : String(value);
}

function hasAction<K extends string>(table: Record<K, unknown>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * A customer's action on an order, then the order listeners. A key without an endpoint is refused
 * before any request, so no caller reports it as done.
 */
export async function performCreatedOrderAction(
  action: CreatedOrderActionKey,
  orderId: unknown,
): Promise<void> {
  if (!hasAction(CREATED_ACTIONS, action)) throw new Error(UNSUPPORTED_ORDER_ACTION_MESSAGE);
  await CREATED_ACTIONS[action](orderId);
  notifyOrderStatusChanged();
}

/** A provider's action on an order it took, then the order listeners. */
export async function performAcceptedOrderAction(
  action: AcceptedOrderActionKey,
  orderId: unknown,
  options: AcceptedOrderActionOptions = {},
): Promise<void> {
  if (action === "serviceCancel") {
    await requestStaffAction("service-order/serviceOrderCancel", { orderId: queryValue(orderId) });
  } else if (action === "success") {
    await requestStaffPostAction("service-order/confirm_accomplish_order", {
      orderId: queryValue(orderId),
      staffImgs: options.staffImgs ?? [],
    });
  } else {
    throw new Error(UNSUPPORTED_ORDER_ACTION_MESSAGE);
  }
  notifyOrderStatusChanged();
}

/** Turns a taken order back into an unpaid one on the server, then the order listeners. */
export async function markCreatedServiceOrderUnpaid(orderId: unknown): Promise<void> {
  const id = readIntegerId(orderId, "订单未返回id，无法操作");
  await requestFrontAction("/front/service-order/unpaid", { id });
  notifyOrderStatusChanged();
}

/**
 * Creates the payment of an unpaid order. Alipay payments carry "Form-Type: alipayApp"; balance
 * payments carry no extra header. Wakes nobody: the payment flows do once paid.
 */
export async function payCreatedServiceOrder(
  orderId: unknown,
  payType: CreatedOrderPayType,
): Promise<CreatedOrderPayResult> {
  const id = displayText(orderId);
  if (!id) throw new Error("订单未返回id，无法支付");
  const options = payType === "alipay" ? { headers: { "Form-Type": "alipayApp" } } : undefined;
  const response = await post("/front/service-order/pay", { id, payType }, options);
  const raw: unknown = isRecord(response) ? response.data : undefined;
  return { alipayOrderInfo: readAlipayOrderInfo(raw), raw };
}

/** The Alipay order string of a created payment: `body` of `jsConfig` of `result`; "" when a step is missing. */
export function readAlipayOrderInfo(data: unknown): string {
  const result = isRecord(data) ? data.result : undefined;
  const jsConfig = isRecord(result) ? result.jsConfig : undefined;
  const body = isRecord(jsConfig) ? jsConfig.body : undefined;
  return typeof body === "string" ? body : displayText(body);
}

// ---------------------------------------------------------------------------
// Readers

const DECIMAL_INTEGER = /^\d+$/;

/**
 * An order id as the integer text the server takes. Only a text that is wholly a decimal integer
 * (blanks around it allowed) is accepted: "12.7" or "42abc" would otherwise reach another order.
 */
export function readIntegerId(value: unknown, message: string): string {
  const text = displayText(value);
  if (!DECIMAL_INTEGER.test(text)) throw new Error(message);
  return text.replace(/^0+(?=\d)/, "");
}

const COUNT_VALUE_KEYS = ["count", "num", "total", "value"] as const;
const COUNT_STATUS_KEYS = ["status", "key", "code", "name"] as const;
const COUNT_CONTAINER_KEYS = [
  "list",
  "data",
  "records",
  "items",
  "countList",
  "count_list",
  "statusCount",
  "status_count",
  "statusCountMap",
  "status_count_map",
] as const;
const MAX_COUNT_DEPTH = 8;

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * A count: a record through its first set `count`, `num`, `total` or `value`, to any depth; a number
 * or a numeric text as such (null and the empty text count 0); anything unreadable 0.
 */
export function readCountNumber(value: unknown, depth = 0): number {
  if (isRecord(value)) {
    if (depth >= MAX_COUNT_DEPTH) return 0;
    return readCountNumber(firstPresent(value, COUNT_VALUE_KEYS), depth + 1);
  }
  let number: number;
  if (typeof value === "number") number = value;
  else if (typeof value === "string") number = value.trim() === "" ? 0 : Number(value.trim());
  else if (typeof value === "boolean") number = value ? 1 : 0;
  else number = 0;
  return Number.isFinite(number) ? number : 0;
}

function statusKey(value: unknown): string {
  const text = displayText(value);
  const code = ORDER_STATUS_SERVER_NAMES[text.toUpperCase()];
  return code === undefined ? text : String(code);
}

/** Status counts from a list of entries, a record holding them, or a record of counts by status. */
export function normalizeStatusCounts(payload: unknown, depth = 0): OrderStatusCounts {
  const counts: OrderStatusCounts = {};
  if (depth > MAX_COUNT_DEPTH) return counts;
  if (Array.isArray(payload)) {
    for (const entry of payload) {
      if (!isRecord(entry)) continue;
      const key = statusKey(firstPresent(entry, COUNT_STATUS_KEYS));
      if (!key) continue;
      counts[key] = readCountNumber(firstPresent(entry, COUNT_VALUE_KEYS));
    }
    return counts;
  }
  if (!isRecord(payload)) return counts;
  const container = firstPresent(payload, COUNT_CONTAINER_KEYS);
  if (container !== undefined && container !== payload) return normalizeStatusCounts(container, depth + 1);
  for (const [name, value] of Object.entries(payload)) {
    const key = statusKey(name);
    if (key) counts[key] = readCountNumber(value);
  }
  return counts;
}

const NEW_FLAG_KEYS = [
  "hasNew",
  "has_new",
  "isNew",
  "is_new",
  "newStatus",
  "new_status",
  "statusNew",
  "status_new",
  "unread",
  "unreadCount",
  "unread_count",
  "count",
  "num",
  "total",
  "value",
  "flag",
] as const;
const NEW_FLAG_NESTED_KEYS = ["data", "list", "records", "items", "created", "accepted"] as const;
const MAX_NEW_FLAG_DEPTH = 4;

/** Whether a new-status payload says the orders have news. */
export function normalizeOrderStatusNew(payload: unknown, depth = 0): boolean {
  if (depth > MAX_NEW_FLAG_DEPTH || payload === undefined || payload === null) return false;
  if (typeof payload === "boolean") return payload;
  if (typeof payload === "number") return Number.isFinite(payload) && payload > 0;
  if (typeof payload === "string") {
    const text = payload.trim().toLowerCase();
    if (["", "false", "0", "no", "none"].includes(text)) return false;
    if (["true", "1", "yes", "new"].includes(text)) return true;
    const number = Number(text);
    return Number.isFinite(number) && number > 0;
  }
  if (Array.isArray(payload)) return payload.some((entry) => normalizeOrderStatusNew(entry, depth + 1));
  if (isRecord(payload)) {
    for (const key of NEW_FLAG_KEYS) {
      if (key in payload) return normalizeOrderStatusNew(payload[key], depth + 1);
    }
    return NEW_FLAG_NESTED_KEYS.some((key) => normalizeOrderStatusNew(payload[key], depth + 1));
  }
  return false;
}

/** The balance of an account answer: `nowMoney`, else `nowMoney` of its `data`; 0 when unreadable. */
export function readMoneyValue(data: unknown): number {
  if (!isRecord(data)) return 0;
  let value = data.nowMoney;
  if ((value === undefined || value === null) && isRecord(data.data)) value = data.data.nowMoney;
  if (value === undefined || value === null) return 0;
  const number =
    typeof value === "string" ? (value.trim() === "" ? Number.NaN : Number(value)) : Number(value);
  return Number.isFinite(number) ? number : 0;
}
