// Tolerant readers of the server's service-order records: the same fact may stand
// under a camelCase or a snake_case key, at the top level or inside a nested record
// of the staff member or the customer, as a number or as a text. They never fail: a
// missing or unreadable value gives the empty text, an empty list, a default number
// or no time.

import dayjs, { type Dayjs } from "dayjs";

import { imageUri } from "@/core/image/image-address";
import { isRecord } from "@/core/records";

import type { OrderScope } from "./order-status";
import { UNREADABLE_ORDER_STATUS } from "./order-status";

type RecordValue = Record<string, unknown>;

/** Nested records of the staff member, the counterpart of the customer side. */
export const STAFF_RECORD_KEYS = [
  "staffData",
  "staff_data",
  "serviceStaffData",
  "service_staff_data",
  "serviceStaff",
  "service_staff",
  "staff",
  "workerData",
  "worker_data",
  "worker",
] as const;
/** Nested records of the customer, the counterpart of the provider side. */
export const CUSTOMER_RECORD_KEYS = [
  "userData",
  "user_data",
  "memberData",
  "member_data",
  "member",
  "user",
  "customerData",
  "customer_data",
  "customer",
  "buyerData",
  "buyer_data",
  "buyer",
] as const;
export const PARTICIPANT_ID_KEYS = [
  "uid",
  "userId",
  "user_id",
  "staffUid",
  "staff_uid",
  "staffId",
  "staff_id",
  "id",
] as const;
export const STAFF_NAME_KEYS = [
  "staffName",
  "staff_name",
  "serviceStaffName",
  "service_staff_name",
  "workerName",
  "worker_name",
  "title",
  "name",
] as const;
export const CUSTOMER_NAME_KEYS = [
  "nickname",
  "nickName",
  "nick_name",
  "userName",
  "user_name",
  "realName",
  "real_name",
  "linkName",
  "link_name",
  "customerName",
  "customer_name",
  "buyerName",
  "buyer_name",
  "memberName",
  "member_name",
  "name",
] as const;
export const STAFF_AVATAR_KEYS = [
  "staffThumb",
  "staff_thumb",
  "staffAvatar",
  "staff_avatar",
  "serviceStaffAvatar",
  "service_staff_avatar",
  "workerAvatar",
  "worker_avatar",
] as const;
export const CUSTOMER_AVATAR_KEYS = [
  "userAvatar",
  "user_avatar",
  "memberAvatar",
  "member_avatar",
  "customerAvatar",
  "customer_avatar",
  "buyerAvatar",
  "buyer_avatar",
  "avatar",
  "headImg",
  "head_img",
  "userHeadImg",
  "user_head_img",
  "headImage",
  "head_image",
  "headPic",
  "head_pic",
  "face",
  "photo",
] as const;
export const DEMAND_TEXT_KEYS = [
  "remark",
  "description",
  "content",
  "needDesc",
  "need_desc",
  "demand",
  "serviceContent",
  "service_content",
  "specName",
  "spec_name",
] as const;
/** Where a record holds its picture address. */
export const IMAGE_OBJECT_KEYS = [
  "url",
  "uri",
  "path",
  "src",
  "image",
  "imageUrl",
  "image_url",
  "thumb",
  "thumbUrl",
  "thumb_url",
] as const;
/** The order's own picture. */
export const ORDER_IMAGE_KEYS = [
  "needImgs",
  "need_imgs",
  "needImg",
  "need_img",
  "itemThumb",
  "thumb",
  "thumbUrl",
  "thumb_url",
  "image",
  "imageUrl",
  "image_url",
  "cover",
  "coverUrl",
  "cover_url",
  "banner",
  "pic",
] as const;
/** The customer's photos of a need. */
export const EDIT_IMAGE_LIST_KEYS = [
  "needImgs",
  "need_imgs",
  "needImgsArray",
  "need_imgs_array",
  "images",
  "serviceImgs",
] as const;
/** Nested records of the service item. */
export const ITEM_RECORD_KEYS = [
  "item",
  "itemData",
  "item_data",
  "itemSpecData",
  "item_spec_data",
  "service_item",
  "serviceItemInfo",
  "service_item_info",
  "serviceItemData",
  "service_item_data",
  "serviceCate",
  "service_cate",
  "category",
  "cate",
  "needQuote",
] as const;
/** Nested records that may carry the price. */
export const PRICE_RECORD_KEYS = [
  "needQuote",
  "item",
  "itemData",
  "item_data",
  "itemSpecData",
  "item_spec_data",
  "service_item",
  "serviceItemInfo",
  "service_item_info",
  "serviceItemData",
  "service_item_data",
] as const;
export const ITEM_ID_KEYS = [
  "itemId",
  "item_id",
  "serviceItemId",
  "service_item_id",
  "serviceId",
  "service_id",
  "categoryId",
  "category_id",
  "cateId",
  "cate_id",
] as const;
/** `ITEM_ID_KEYS` as read inside an item record: its own `id` after `item_id`. */
export const NESTED_ITEM_ID_KEYS = [
  "itemId",
  "item_id",
  "id",
  "serviceItemId",
  "service_item_id",
  "serviceId",
  "service_id",
  "categoryId",
  "category_id",
  "cateId",
  "cate_id",
] as const;
export const ITEM_NAME_KEYS = [
  "itemName",
  "item_name",
  "serviceItemName",
  "service_item_name",
  "serviceItem",
  "service_item",
  "serviceName",
  "service_name",
  "itemTitle",
  "item_title",
  "itemTitleName",
  "item_title_name",
  "cateName",
  "cate_name",
  "title",
  "name",
] as const;
export const PRICE_KEYS = [
  "servicePrice",
  "service_price",
  "payPrice",
  "pay_price",
  "costPrice",
  "cost_price",
  "price",
  "unitPrice",
  "unit_price",
  "money",
  "budget",
  "quotePrice",
  "quote_price",
  "originalPrice",
  "original_price",
  "totalServicePrice",
  "total_service_price",
] as const;
export const NEED_ID_KEYS = [
  "id",
  "needId",
  "need_id",
  "serviceNeedId",
  "service_need_id",
  "requestId",
  "request_id",
] as const;
export const ADDRESS_ID_KEYS = [
  "userAddressId",
  "user_address_id",
  "addressId",
  "address_id",
  "serviceAddressId",
  "service_address_id",
] as const;
export const SERVICE_ADDRESS_ID_KEYS = [
  "serviceAddressId",
  "service_address_id",
  "userAddressId",
  "user_address_id",
  "addressId",
  "address_id",
] as const;
export const CALL_FLAG_KEYS = ["callFlag", "call_flag", "isCall", "is_call"] as const;
export const IMAGE_FLAG_KEYS = ["imageFlag", "image_flag"] as const;
export const VALID_DATE_KEYS = ["validDate", "valid_date", "expireType", "expire_type"] as const;

/** Epoch values below this count in seconds, others in milliseconds. */
const EPOCH_MILLISECONDS_FROM = 1000000000000;
/** The payment window when an order gives none. */
export const DEFAULT_PAYMENT_COUNTDOWN_SECONDS = 900;

/**
 * One record of the order list: the server record with its fields kept, and the list fields set
 * over them in a readable form.
 */
export interface ServiceOrder {
  [field: string]: unknown;
  id: string;
  status: number;
  payPrice: string;
  cateName: string;
  companyName: string;
  itemName: string;
  ordersn: string;
  payType: string;
  serviceTimeDesc: string;
  specName: string;
  vipEndTimeDesc: string;
  from: number;
  isComment: number;
  itemType: number;
  vipLeftTimes: number;
  vipTimes: number;
  handleTime: string;
  itemThumb: string;
  payStartTime: string;
  payEndTime: string;
  serviceOrderId: string;
}

/** The text route parameters that open the order screen in edit mode. */
export interface EditOrderParams {
  address: string;
  addressId: string;
  contactName: string;
  contactPhone: string;
  demand: string;
  itemId: string;
  itemName: string;
  mode: "edit";
  orderId: string;
  serviceAddressId: string;
  serviceDate: string;
  serviceItem: string;
  serviceItemId: string;
  servicePrice: string;
  serviceTime: string;
  serviceTimeEnd: string;
  callFlag: string;
  imageFlag: string;
  validDate: string;
  needImgs?: string;
}

/** What the need behind an order lays over the order's edit parameters. */
export interface EditNeedMetaParams {
  callFlag: string;
  imageFlag: string;
  orderId: string;
  validDate: string;
  needImgs?: string;
}

/** A date and a time of day ("YYYY-MM-DD", "HH:mm"), both empty when there is no time. */
export interface EditOrderDateTime {
  serviceDate: string;
  serviceTime: string;
}

// ---------------------------------------------------------------------------
// Texts and numbers

/**
 * The display text of a value: a text trimmed, a number or a boolean in its text form; the empty
 * text for null, absent, records, lists and anything else.
 */
export function displayText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * The numeric reading of a value: a number itself, a text read as a number after trimming; null,
 * false and a blank text read as 0, true as 1; anything else (absent, a record, another text) is NaN.
 */
export function readOrderNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim();
    return text === "" ? 0 : Number(text);
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return Number.NaN;
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The first non-empty `displayText` of the record's values under the keys; the empty text when none. */
export function readObjectField(record: unknown, keys: readonly string[]): string {
  if (!isRecord(record)) return "";
  for (const key of keys) {
    const text = displayText(record[key]);
    if (text) return text;
  }
  return "";
}

/** `displayText`, except that "需求" alone (a placeholder) gives the empty text. */
export function normalizeDemandText(value: unknown): string {
  const text = displayText(value);
  return text === "需求" ? "" : text;
}

/** The order's demand text: the first non-empty one under `keys` (the list's `DEMAND_TEXT_KEYS` unless told). */
export function readDemandText(record: unknown, keys: readonly string[] = DEMAND_TEXT_KEYS): string {
  if (!isRecord(record)) return "";
  for (const key of keys) {
    const text = normalizeDemandText(record[key]);
    if (text) return text;
  }
  return "";
}

/** `readObjectField` inside each nested record under `recordKeys`, in order; the top level is not read. */
export function readNestedDetailField(
  record: unknown,
  recordKeys: readonly string[],
  keys: readonly string[],
): string {
  if (!isRecord(record)) return "";
  for (const recordKey of recordKeys) {
    const inner = record[recordKey];
    if (!isRecord(inner)) continue;
    const text = readObjectField(inner, keys);
    if (text) return text;
  }
  return "";
}

/** The same reading as `readNestedDetailField`, used with the participant key lists. */
export const readNestedParticipantField = readNestedDetailField;

function counterpartRecordKeys(scope: OrderScope): readonly string[] {
  return scope === "created" ? STAFF_RECORD_KEYS : CUSTOMER_RECORD_KEYS;
}

/** A field of the counterpart: its nested records first, then the order itself. */
export function readParticipantField(order: unknown, scope: OrderScope, keys: readonly string[]): string {
  return (
    readNestedParticipantField(order, counterpartRecordKeys(scope), keys) || readObjectField(order, keys)
  );
}

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const MASKED_MOBILE_NUMBER = /^1[3-9]\d\*{4}\d{4}$/;

/** Whether a name is a mainland mobile number, plain or with its middle four digits masked. */
export function isPhoneDisplayName(value: unknown): boolean {
  const text = displayText(value).replace(/[\s-]/g, "");
  return MOBILE_NUMBER.test(text) || MASKED_MOBILE_NUMBER.test(text);
}

/** The first non-empty `displayText` under the keys that is not a phone number. */
export function readObjectDisplayName(record: unknown, keys: readonly string[]): string {
  if (!isRecord(record)) return "";
  for (const key of keys) {
    const text = displayText(record[key]);
    if (text && !isPhoneDisplayName(text)) return text;
  }
  return "";
}

// ---------------------------------------------------------------------------
// The counterpart

/** The counterpart's display name, never a phone number; possibly empty. */
export function readOrderListContactName(order: unknown, scope: OrderScope): string {
  const direct =
    scope === "created"
      ? readObjectDisplayName(order, ["staffName", "staff_name"])
      : readObjectDisplayName(order, ["nickname", "nickName", "nick_name"]);
  if (direct) return direct;
  const nameKeys = scope === "created" ? STAFF_NAME_KEYS : CUSTOMER_NAME_KEYS;
  if (isRecord(order)) {
    for (const recordKey of counterpartRecordKeys(scope)) {
      const inner = order[recordKey];
      if (!isRecord(inner)) continue;
      const name = readObjectDisplayName(inner, nameKeys);
      if (name) return name;
    }
  }
  return readObjectDisplayName(order, nameKeys);
}

/** The counterpart's business user id or chat user id (for opening the chat); possibly empty. */
export function readOrderListContactPeerIdentity(order: unknown, scope: OrderScope): string {
  if (!isRecord(order)) return "";
  const staffData = isRecord(order.staffData) ? order.staffData : {};
  const identity =
    scope === "created"
      ? displayText(staffData.uid) ||
        displayText(order.serviceStaffUid) ||
        readNestedParticipantField(order, STAFF_RECORD_KEYS, PARTICIPANT_ID_KEYS)
      : readParticipantField(order, scope, PARTICIPANT_ID_KEYS);
  return (
    identity ||
    displayText(order.toImUserId) ||
    displayText(staffData.toImUserId) ||
    displayText(staffData.imUserId)
  );
}

/** The counterpart's avatar address, or the empty text. */
export function readOrderListContactAvatar(order: unknown, scope: OrderScope): string {
  const keys = scope === "created" ? STAFF_AVATAR_KEYS : CUSTOMER_AVATAR_KEYS;
  return imageUri(readParticipantField(order, scope, keys));
}

// ---------------------------------------------------------------------------
// Images

function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function looksLikeJson(text: string): boolean {
  return text.startsWith("[") || text.startsWith("{");
}

const INLINE_IMAGE = /^data:/i;

/**
 * The addresses of a comma-separated image text, trimmed, empty pieces dropped. An inline image
 * ("data:", a header, a comma and its payload) holds a comma of its own: a text that is one inline
 * image is that one value, and in a list an inline image is dropped whole, header and payload, so
 * that no piece of it is read as an address.
 */
export function splitImageListText(text: string): string[] {
  const pieces = text.split(",").map((piece) => piece.trim());
  if (INLINE_IMAGE.test(pieces[0]) && pieces.length <= 2) return [text.trim()];
  const addresses: string[] = [];
  for (let at = 0; at < pieces.length; at += 1) {
    if (INLINE_IMAGE.test(pieces[at])) at += 1;
    else if (pieces[at]) addresses.push(pieces[at]);
  }
  return addresses;
}

/** The one address of an image record: the first non-empty text under `IMAGE_OBJECT_KEYS`. */
export function readImageRecordAddress(record: Record<string, unknown>): string {
  return readObjectField(record, IMAGE_OBJECT_KEYS);
}

/** The first image address in a text (JSON text or comma-separated), a list or a record. */
export function readFirstImageValue(value: unknown): string {
  const text = displayText(value);
  if (text) {
    if (looksLikeJson(text)) {
      const parsed = parseJsonText(text);
      if (parsed.ok) {
        const found = readFirstImageValue(parsed.value);
        if (found) return found;
      }
    }
    return splitImageListText(text)[0] ?? "";
  }
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = readFirstImageValue(entry);
      if (found) return found;
    }
    return "";
  }
  if (isRecord(value)) return readImageRecordAddress(value);
  return "";
}

/** The order's own picture, as a loadable address; the empty text when none. */
export function readOrderImage(order: unknown): string {
  if (!isRecord(order)) return "";
  for (const key of ORDER_IMAGE_KEYS) {
    const uri = imageUri(readFirstImageValue(order[key]));
    if (uri) return uri;
  }
  return "";
}

/** Every image address of a route value: a list, JSON text, or comma-separated text. */
export function readImageRouteValues(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((entry) => readImageRouteValues(entry));
  if (typeof value !== "string") return [];
  const text = value.trim();
  if (!text) return [];
  if (looksLikeJson(text)) {
    const parsed = parseJsonText(text);
    if (parsed.ok) return readImageUnknownValues(parsed.value);
  }
  return splitImageListText(text);
}

/** Every image address of any value: texts as route values, lists in order, a record by its image keys. */
export function readImageUnknownValues(value: unknown): string[] {
  if (typeof value === "string") return readImageRouteValues(value);
  if (Array.isArray(value)) return value.flatMap((entry) => readImageUnknownValues(entry));
  if (!isRecord(value)) return [];
  for (const key of IMAGE_OBJECT_KEYS) {
    const found = readImageUnknownValues(value[key]);
    if (found.length > 0) return found;
  }
  return [];
}

const WEB_OR_RELATIVE_ADDRESS = /^(?:https?:\/\/|\/\/)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether an address may go into the edit's photo list: a web address or a relative path only. */
export function isEditablePhotoAddress(address: string): boolean {
  const text = address.trim();
  return !ANY_SCHEME.test(text) || WEB_OR_RELATIVE_ADDRESS.test(text);
}

/** How the edit parameters read a record's demand and photos; the order list's readers by default. */
export interface EditRecordReaders {
  readDemand: (record: unknown) => string;
  readPhotos: (record: Record<string, unknown>) => string[];
}

/**
 * The customer's photos of a record, as loadable addresses, each once. Only web addresses and
 * relative paths are kept: a device or inline address ("file:", "content:", "data:") from the server
 * would otherwise be uploaded again from this phone when the order is edited.
 */
function readEditPhotoList(record: RecordValue): string[] {
  const photos: string[] = [];
  for (const key of EDIT_IMAGE_LIST_KEYS) {
    for (const value of readImageUnknownValues(record[key])) {
      const text = value.trim();
      if (!isEditablePhotoAddress(text)) continue;
      const uri = imageUri(text);
      if (uri && !photos.includes(uri)) photos.push(uri);
    }
  }
  return photos;
}

function hasSetImageFlag(record: RecordValue): boolean {
  const flag = readObjectField(record, IMAGE_FLAG_KEYS).toLowerCase();
  return flag === "1" || flag === "true";
}

const LIST_EDIT_READERS: EditRecordReaders = { readDemand: readDemandText, readPhotos: readEditPhotoList };

/** The photo list as `needImgs`, unless the record's picture is the generated card (image flag set). */
function readEditNeedImgs(record: RecordValue, readers: EditRecordReaders): string | undefined {
  const photos = readers.readPhotos(record);
  if (photos.length === 0 || hasSetImageFlag(record)) return undefined;
  return photos.join(",");
}

// ---------------------------------------------------------------------------
// Times

function isNoTimeText(text: string): boolean {
  return text === "" || text === "0" || text === "无";
}

function fromEpoch(value: number): Dayjs {
  return value < EPOCH_MILLISECONDS_FROM ? dayjs.unix(value) : dayjs(value);
}

function readFiniteNumberText(text: string): number | null {
  if (text === "") return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** An order's handling time as a local date-time, or null. */
export function parseOrderHandleTime(value: unknown): Dayjs | null {
  const text = displayText(value);
  if (isNoTimeText(text)) return null;
  const epoch = readFiniteNumberText(text);
  if (epoch !== null) {
    const date = fromEpoch(epoch);
    return date.isValid() ? date : null;
  }
  const time = TIME_OF_DAY.exec(text);
  if (time) {
    const date = dayjs().hour(Number(time[1])).minute(Number(time[2])).second(0).millisecond(0);
    return date.isValid() ? date : null;
  }
  const date = dayjs(text);
  return date.isValid() ? date : null;
}

/** A time value as a date ("YYYY-MM-DD") and a time of day ("HH:mm") in local time. */
export function parseEditOrderDateTime(value: unknown): EditOrderDateTime {
  const none = { serviceDate: "", serviceTime: "" };
  const text = displayText(value);
  if (isNoTimeText(text)) return none;
  const epoch = readFiniteNumberText(text);
  const date = epoch !== null ? fromEpoch(epoch) : dayjs(text);
  if (!date.isValid()) return none;
  return { serviceDate: date.format("YYYY-MM-DD"), serviceTime: date.format("HH:mm") };
}

function readEpochSeconds(value: unknown): number | null {
  const text = displayText(value);
  if (isNoTimeText(text)) return null;
  const number = readFiniteNumberText(text);
  if (number === null) return null;
  return number < EPOCH_MILLISECONDS_FROM ? Math.floor(number) : Math.floor(number / 1000);
}

/**
 * The length of an unpaid order's payment window in whole seconds (end − start, never below 0):
 * not the time left from now. 900 when either end is missing.
 */
export function getPaymentCountdownInitialSeconds(order: unknown): number {
  if (!isRecord(order)) return DEFAULT_PAYMENT_COUNTDOWN_SECONDS;
  const start = readEpochSeconds(order.payStartTime);
  const end = readEpochSeconds(order.payEndTime);
  if (start !== null && end !== null) return Math.max(0, end - start);
  const startDate = start !== null ? dayjs.unix(start) : parseOrderHandleTime(order.payStartTime);
  const endDate = end !== null ? dayjs.unix(end) : parseOrderHandleTime(order.payEndTime);
  if (!startDate || !endDate) return DEFAULT_PAYMENT_COUNTDOWN_SECONDS;
  return Math.max(0, Math.floor(endDate.diff(startDate) / 1000));
}

// ---------------------------------------------------------------------------
// Records

/** The first non-empty text under the keys. */
function firstText(record: RecordValue, keys: readonly string[]): string {
  return readObjectField(record, keys);
}

/** The list record of one server order at its 0-based position in the page. */
export function normalizeServiceOrder(value: unknown, position: number): ServiceOrder {
  const record: RecordValue = isRecord(value) ? value : {};
  const status = readOrderNumber(record.status);
  return {
    ...record,
    cateName: displayText(record.cateName),
    companyName: displayText(record.companyName),
    itemName: displayText(record.itemName),
    ordersn: displayText(record.ordersn),
    payType: displayText(record.payType),
    serviceTimeDesc: displayText(record.serviceTimeDesc),
    specName: displayText(record.specName),
    vipEndTimeDesc: displayText(record.vipEndTimeDesc),
    from: finiteOr(readOrderNumber(record.from), 0),
    isComment: finiteOr(readOrderNumber(record.isComment), 0),
    itemType: finiteOr(readOrderNumber(record.itemType), 0),
    vipLeftTimes: finiteOr(readOrderNumber(record.vipLeftTimes), 0),
    vipTimes: finiteOr(readOrderNumber(record.vipTimes), 0),
    handleTime: firstText(record, ["handleTime", "handle_time"]),
    id: displayText(record.id) || displayText(record.ordersn) || `order-${position}`,
    itemThumb: readOrderImage(record),
    payPrice: displayText(record.payPrice) || "0.00",
    payStartTime: firstText(record, ["payStartTime", "pay_start_time"]),
    payEndTime: firstText(record, ["payEndTime", "pay_end_time"]),
    serviceOrderId: firstText(record, ["serviceOrderId", "service_order_id"]),
    status: finiteOr(status, UNREADABLE_ORDER_STATUS),
  };
}

/**
 * The identity by which the order list keys and deduplicates orders: the text of `id`, else of
 * `ordersn`, else `itemName` and `payPrice` joined by "-".
 */
export function getOrderIdentity(order: unknown): string {
  const record: RecordValue = isRecord(order) ? order : {};
  return (
    displayText(record.id) ||
    displayText(record.ordersn) ||
    `${displayText(record.itemName)}-${displayText(record.payPrice)}`
  );
}

function readItemField(
  record: RecordValue,
  topKeys: readonly string[],
  nestedKeys: readonly string[],
): string {
  return firstText(record, topKeys) || readNestedDetailField(record, ITEM_RECORD_KEYS, nestedKeys);
}

const SERVICE_TIME_TEXT = /(\d{4}[-/]\d{1,2}[-/]\d{1,2})\s+(\d{1,2}:\d{2})(?:\D*?(\d{1,2}:\d{2}))?/;

/** The service date, start and end time of an order or need record, by the edit screen's rules. */
export function readEditServiceTimes(
  record: RecordValue,
): Pick<EditOrderParams, "serviceDate" | "serviceTime" | "serviceTimeEnd"> {
  const startValue =
    firstText(record, ["bookTimeStr", "book_time_str"]) ||
    firstText(record, [
      "bookTime",
      "book_time",
      "appointTime",
      "appoint_time",
      "serviceTime",
      "service_time",
    ]);
  const start = parseEditOrderDateTime(startValue);
  const end = parseEditOrderDateTime(firstText(record, ["bookTimeEndStr", "book_time_end_str"]));
  if (start.serviceDate || start.serviceTime || end.serviceTime) {
    return {
      serviceDate: start.serviceDate,
      serviceTime: start.serviceTime,
      serviceTimeEnd: end.serviceTime,
    };
  }
  const found = SERVICE_TIME_TEXT.exec(firstText(record, ["serviceTimeStr", "service_time_str"]));
  if (found) {
    return {
      serviceDate: found[1].replace(/\//g, "-"),
      serviceTime: found[2],
      serviceTimeEnd: found[3] ?? "",
    };
  }
  return {
    serviceDate: displayText(record.serviceDate),
    serviceTime: displayText(record.serviceTime),
    serviceTimeEnd: displayText(record.serviceTimeEnd),
  };
}

/** The edit parameters of an order record, for the order screen in edit mode. */
export function createEditOrderParams(
  order: unknown,
  readers: EditRecordReaders = LIST_EDIT_READERS,
): EditOrderParams {
  const record: RecordValue = isRecord(order) ? order : {};
  const itemId = readItemField(record, ITEM_ID_KEYS, NESTED_ITEM_ID_KEYS);
  const itemName = readItemField(record, ITEM_NAME_KEYS, ITEM_NAME_KEYS);
  const times = readEditServiceTimes(record);
  const params: EditOrderParams = {
    address: displayText(record.userAddress),
    addressId: firstText(record, ADDRESS_ID_KEYS),
    contactName: displayText(record.linkName),
    contactPhone: displayText(record.linkMobile),
    demand: readers.readDemand(record),
    itemId,
    itemName,
    mode: "edit",
    orderId: firstText(record, NEED_ID_KEYS),
    serviceAddressId: firstText(record, SERVICE_ADDRESS_ID_KEYS),
    serviceDate: times.serviceDate,
    serviceItem: itemName,
    serviceItemId: itemId,
    servicePrice:
      firstText(record, PRICE_KEYS) || readNestedDetailField(record, PRICE_RECORD_KEYS, PRICE_KEYS),
    serviceTime: times.serviceTime,
    serviceTimeEnd: times.serviceTimeEnd,
    callFlag: firstText(record, CALL_FLAG_KEYS),
    imageFlag: firstText(record, IMAGE_FLAG_KEYS),
    validDate: firstText(record, VALID_DATE_KEYS),
  };
  const needImgs = readEditNeedImgs(record, readers);
  if (needImgs !== undefined) params.needImgs = needImgs;
  return params;
}

/** What the need record behind an order gives for the edit parameters. */
export function readEditNeedMetaParams(
  need: unknown,
  readers: EditRecordReaders = LIST_EDIT_READERS,
): EditNeedMetaParams {
  const record: RecordValue = isRecord(need) ? need : {};
  const meta: EditNeedMetaParams = {
    callFlag: firstText(record, CALL_FLAG_KEYS),
    imageFlag: firstText(record, IMAGE_FLAG_KEYS),
    orderId: firstText(record, NEED_ID_KEYS),
    validDate: firstText(record, VALID_DATE_KEYS),
  };
  const needImgs = readEditNeedImgs(record, readers);
  if (needImgs !== undefined) meta.needImgs = needImgs;
  return meta;
}

/**
 * The edit parameters of an order with its need laid over them: the need's flags, id and validity
 * always replace the order's (also when empty); its photos replace the order's only when it has some.
 */
export function createOrderEditParamsWithNeed(
  order: unknown,
  need: unknown,
  readers: EditRecordReaders = LIST_EDIT_READERS,
): EditOrderParams {
  const params = createEditOrderParams(order, readers);
  const meta = readEditNeedMetaParams(need, readers);
  const merged: EditOrderParams = {
    ...params,
    callFlag: meta.callFlag,
    imageFlag: meta.imageFlag,
    orderId: meta.orderId,
    validDate: meta.validDate,
  };
  if (meta.needImgs !== undefined) merged.needImgs = meta.needImgs;
  return merged;
}
