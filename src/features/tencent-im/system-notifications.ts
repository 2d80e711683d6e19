// The client of the server's system notices in two categories: employer
// notices (orders the user took as staff) and service notices (orders the user
// published). A summary per category (latest notice and unread count, read
// strictly) and the newest page of notices (read tolerantly), plus the
// in-memory record of which notice ids the user has seen.

import { get } from "@/core/http";
import { imageUri } from "@/core/image/image-address";
import { isRecord, readFirstText } from "@/core/records";

export type SystemNotificationCategory = "employer" | "service";

/** One notice as the app shows it; every text is present, possibly empty. */
export interface SystemNotification {
  actionLabel: string;
  category: SystemNotificationCategory;
  /** "YYYY-MM-DD HH:mm" in local time, the server's text when unreadable, or "". */
  createdAt: string;
  description: string;
  id: string;
  imageUrl: string;
  orderId: string;
  orderNo: string;
  read: boolean;
  /** Never empty. */
  title: string;
}

export interface SystemNotificationSummary {
  latestNotice: SystemNotification | null;
  /** A whole number of at least 0, as the server counts. */
  unreadCount: number;
}

export type SystemNotificationViewedListener = (category: SystemNotificationCategory) => void;

export const SYSTEM_NOTIFICATION_PAGE_SIZE = 20;
export const SYSTEM_NOTIFICATION_VIEWED_LIMIT = 200;
export const DEFAULT_NOTIFICATION_ACTION_LABEL = "立即查看";

const Messages = {
  summaryShape: "通知摘要接口响应格式不正确",
  summaryUnreadCount: "通知摘要 unreadCount 格式不正确",
  summaryLatestNotice: "通知摘要 latestNotice 格式不正确",
} as const;

type UnknownRecord = Record<string, unknown>;

const ORDER_RECORD_KEYS = [
  "serviceOrder",
  "service_order",
  "order",
  "orderInfo",
  "order_info",
  "serviceOrderInfo",
  "service_order_info",
];
const HEADLINE_KEYS = ["title", "noticeTitle", "notice_title", "name", "typeName", "type_name"];
const BODY_KEYS = [
  "remark",
  "content",
  "noticeContent",
  "notice_content",
  "notice",
  "noticeMsg",
  "notice_msg",
  "message",
  "msg",
  "description",
  "desc",
  "text",
];
const TIME_KEYS = [
  "createdAt",
  "created_at",
  "addTimeStr",
  "add_time_str",
  "addTimeDesc",
  "add_time_desc",
  "addTime",
  "add_time",
  "createTime",
  "create_time",
  "time",
  "timeStr",
  "time_str",
  "date",
];
const ORDER_NO_KEYS = ["orderNo", "order_no", "ordersn", "orderSn", "order_sn"];
const NOTICE_ORDER_ID_KEYS = ["bizId", "biz_id", "serviceOrderId", "service_order_id", "orderId", "order_id"];
const ORDER_ID_KEYS = ["id", "serviceOrderId", "service_order_id", "orderId", "order_id"];
const IMAGE_KEYS = [
  "needImg",
  "need_img",
  "image",
  "imageUrl",
  "image_url",
  "thumb",
  "thumbnail",
  "cover",
  "coverUrl",
  "cover_url",
];
const ID_KEYS = ["id", "noticeId", "notice_id", "messageId", "message_id"];
const LIST_KEYS = ["list", "records", "rows", "items", "pageList", "dataList"];
const NESTED_LIST_KEYS = ["data", "result", "page", "list", "records", "rows"];
const NESTED_NOTICE_KEYS = ["data", "result", "item", "info"];

function pick(record: UnknownRecord | null | undefined, keys: readonly string[]): unknown[] {
  return record ? keys.map((key) => record[key]) : [];
}

/** The first value under the keys of the records (in order) whose text form is not blank, unchanged. */
export function readRecordValue(records: readonly (UnknownRecord | null | undefined)[], keys: readonly string[]): unknown {
  for (const record of records) {
    if (!record) continue;
    for (const key of keys) {
      const value = record[key];
      if (value === null || value === undefined) continue;
      if (String(value).trim()) return value;
    }
  }
  return undefined;
}

export function readBoolean(candidates: readonly unknown[]): boolean {
  for (const candidate of candidates) {
    if (typeof candidate === "boolean") return candidate;
    if (typeof candidate === "number") return candidate === 1;
    if (typeof candidate === "string") {
      const text = candidate.trim().toLowerCase();
      if (text === "1" || text === "true" || text === "yes" || text === "read") return true;
      if (text === "0" || text === "false" || text === "no" || text === "unread") return false;
    }
  }
  return false;
}

/** The first image address of a list, a record, a JSON text or a comma-separated text. */
export function readFirstImageUrl(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? "" : readFirstImageUrl(value[0]);
  if (isRecord(value)) return readFirstText(pick(value, ["url", "uri", "src", "path"]));
  const text = readFirstText([value]);
  if (!text) return "";
  if (text.startsWith("[") || text.startsWith("{")) {
    try {
      return readFirstImageUrl(JSON.parse(text));
    } catch {
      // not JSON after all: read it as a plain list of addresses
    }
  }
  return text.split(",")[0].trim();
}

const EPOCH_DIGITS = /^\d{10,13}$/;
const LOCAL_DATE_TIME =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A notice time text as a date: 10 digits are epoch seconds, 11 to 13 digits
 * epoch milliseconds; otherwise local "YYYY-MM-DD[ HH:mm[:ss]]" (also with "/"
 * or "."), or an ISO time with a zone. Null when unreadable.
 */
export function parseSystemNotificationTime(text: string): Date | null {
  const value = text.trim();
  if (EPOCH_DIGITS.test(value)) {
    const number = Number(value);
    const date = new Date(value.length === 10 ? number * 1000 : number);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const local = LOCAL_DATE_TIME.exec(value);
  if (local) {
    const [year, month, day, hour = 0, minute = 0, second = 0] = local
      .slice(1)
      .map((part) => (part === undefined ? undefined : Number(part))) as number[];
    const date = new Date(year, month - 1, day, hour, minute, second);
    const exact =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hour &&
      date.getMinutes() === minute &&
      date.getSeconds() === second;
    return exact ? date : null;
  }
  if (ZONED_ISO.test(value)) {
    const time = Date.parse(value);
    return Number.isFinite(time) ? new Date(time) : null;
  }
  return null;
}

const pad = (value: number) => String(value).padStart(2, "0");

export function formatSystemNotificationTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}`;
}

function readCreatedAt(notice: UnknownRecord): string {
  const text = readFirstText(pick(notice, TIME_KEYS));
  if (!text) return "";
  const date = parseSystemNotificationTime(text);
  return date ? formatSystemNotificationTime(date) : text;
}

const ORDER_NO_IN_BODY = /订单[【[]([^】\]]+)[】\]]/;

function plainNotice(text: string, category: SystemNotificationCategory, position: number): SystemNotification {
  return {
    actionLabel: DEFAULT_NOTIFICATION_ACTION_LABEL,
    category,
    createdAt: "",
    description: text,
    id: [category, "notice", position].join("-"),
    imageUrl: "",
    orderId: "",
    orderNo: "",
    read: false,
    title: text,
  };
}

/** One notice of an answer, or null when it holds nothing to show. */
export function normalizeNotification(
  raw: unknown,
  category: SystemNotificationCategory,
  position: number,
): SystemNotification | null {
  if (typeof raw === "string" || typeof raw === "number") {
    const text = String(raw).trim();
    return text ? plainNotice(text, category, position) : null;
  }
  if (!isRecord(raw)) return null;
  const notice = raw;
  const order = (ORDER_RECORD_KEYS.map((key) => notice[key]).find(isRecord) as UnknownRecord | undefined) ?? null;

  const headline = readFirstText(pick(notice, HEADLINE_KEYS));
  const body = readFirstText([...pick(order, BODY_KEYS), ...pick(notice, BODY_KEYS)]);
  const title = headline || body;
  if (!title) return null;

  const createdAt = readCreatedAt(notice);
  const orderNo =
    readFirstText([...pick(order, ORDER_NO_KEYS), ...pick(notice, ORDER_NO_KEYS)]) ||
    (ORDER_NO_IN_BODY.exec(body)?.[1] ?? "").trim();
  const orderId = readFirstText([...pick(notice, NOTICE_ORDER_ID_KEYS), ...pick(order, ORDER_ID_KEYS)]);
  const imageUrl = imageUri(readFirstImageUrl(readRecordValue([order, notice], IMAGE_KEYS)));
  const id = readFirstText(pick(notice, ID_KEYS)) || [category, createdAt || "notice", position].join("-");

  return {
    actionLabel: readFirstText(pick(notice, ["actionLabel", "action_label"])) || DEFAULT_NOTIFICATION_ACTION_LABEL,
    category,
    createdAt,
    description: body || title,
    id,
    imageUrl,
    orderId,
    orderNo,
    read: readBoolean(pick(notice, ["read", "isRead", "is_read"])),
    title,
  };
}

/** The list inside a payload: a list itself, a list field, or one found in a nested record. */
export function readList(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!isRecord(payload)) return [];
  for (const key of LIST_KEYS) {
    const value = payload[key];
    if (Array.isArray(value)) return value;
  }
  for (const key of NESTED_LIST_KEYS) {
    const found = readList(payload[key]);
    if (found.length > 0) return found;
  }
  return [];
}

/** The notices of a page answer, in the server's order; unreadable ones are dropped. */
export function normalizeNotificationList(payload: unknown, category: SystemNotificationCategory): SystemNotification[] {
  const list = readList(payload);
  if (list.length > 0) {
    const notices: SystemNotification[] = [];
    list.forEach((entry, position) => {
      const notice = normalizeNotification(entry, category, position);
      if (notice) notices.push(notice);
    });
    return notices;
  }
  const single = normalizeNotification(payload, category, 0);
  if (single) return [single];
  if (isRecord(payload)) {
    for (const key of NESTED_NOTICE_KEYS) {
      const nested = normalizeNotificationList(payload[key], category);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

/** A summary answer, read strictly. */
export function normalizeNotificationSummary(
  payload: unknown,
  category: SystemNotificationCategory,
): SystemNotificationSummary {
  if (!isRecord(payload) || !("latestNotice" in payload) || !("unreadCount" in payload)) {
    throw new Error(Messages.summaryShape);
  }
  const { latestNotice, unreadCount } = payload;
  if (typeof unreadCount !== "number" || !Number.isInteger(unreadCount) || unreadCount < 0) {
    throw new Error(Messages.summaryUnreadCount);
  }
  if (latestNotice === null) return { latestNotice: null, unreadCount };
  const notice = normalizeNotification(latestNotice, category, 0);
  if (!notice) throw new Error(Messages.summaryLatestNotice);
  return { latestNotice: notice, unreadCount };
}

function categoryPath(category: SystemNotificationCategory, endpoint: "notice/index" | "notice/page"): string {
  return category === "employer" ? `/front/staff/${endpoint}` : `/front/${endpoint}`;
}

/** The latest notice and the server's unread count of one category. */
export async function fetchLatestSystemNotification(
  category: SystemNotificationCategory,
): Promise<SystemNotificationSummary> {
  const response = await get(categoryPath(category, "notice/index"));
  return normalizeNotificationSummary(response.data, category);
}

/** The newest 20 notices of one category; no further pages are asked for. */
export async function fetchSystemNotifications(category: SystemNotificationCategory): Promise<SystemNotification[]> {
  const response = await get(categoryPath(category, "notice/page"), {
    limit: SYSTEM_NOTIFICATION_PAGE_SIZE,
    page: 1,
  });
  return normalizeNotificationList(response.data, category);
}

// --- viewed state ---------------------------------------------------------------------------------

const viewedIds: Record<SystemNotificationCategory, Set<string>> = {
  employer: new Set(),
  service: new Set(),
};
const viewedListeners = new Set<SystemNotificationViewedListener>();

/** Records the ids as seen (oldest dropped beyond 200) and tells every listener, even for none. */
export function markSystemNotificationCategoryViewed(category: SystemNotificationCategory, ids: readonly string[]): void {
  const seen = viewedIds[category];
  for (const raw of ids) {
    const id = typeof raw === "string" ? raw.trim() : String(raw ?? "").trim();
    if (id) seen.add(id);
  }
  while (seen.size > SYSTEM_NOTIFICATION_VIEWED_LIMIT) {
    const oldest = seen.values().next().value as string;
    seen.delete(oldest);
  }
  for (const listener of [...viewedListeners]) listener(category);
}

/** Whether the category's row shows its red dot. */
export function hasUnreadSystemNotificationCategory(
  category: SystemNotificationCategory,
  summary: SystemNotificationSummary,
): boolean {
  if (!(summary.unreadCount > 0)) return false;
  const latestId = summary.latestNotice?.id.trim() ?? "";
  return !(latestId && viewedIds[category].has(latestId));
}

export function subscribeSystemNotificationCategoryViewed(listener: SystemNotificationViewedListener): () => void {
  viewedListeners.add(listener);
  return () => {
    viewedListeners.delete(listener);
  };
}

/** Forgets the viewed ids of both categories. */
export function resetSystemNotificationViewState(): void {
  viewedIds.employer.clear();
  viewedIds.service.clear();
}
