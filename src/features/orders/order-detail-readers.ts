// Readers of the order detail's record: the server's detail merged over the
// opener's order, kept whole under the server's own keys. They give the progress
// steps, the information rows, the need's and the provider's photos, the demand
// text, the counterpart and the buttons of the action bar. Like the list's
// readers they never fail.

import dayjs from "dayjs";

import { imageUri } from "@/core/image/image-address";
import { isRecord } from "@/core/records";

import {
  CUSTOMER_RECORD_KEYS,
  PARTICIPANT_ID_KEYS,
  STAFF_RECORD_KEYS,
  displayText,
  isEditablePhotoAddress,
  isPhoneDisplayName,
  readDemandText,
  readImageRecordAddress,
  readNestedDetailField,
  readObjectField,
  readOrderNumber,
  splitImageListText,
  type EditRecordReaders,
} from "./order-readers";
import type { OrderScope } from "./order-status";
import { UNREADABLE_ORDER_STATUS } from "./order-status";

/** The order as the detail shows it: a server record under the server's own keys. */
export type OrderDetailRecord = Record<string, unknown>;

export interface OrderProgressStep {
  key: string;
  label: string;
  description: string;
}

export interface OrderInfoRow {
  label: string;
  value: string;
}

export type DetailActionVariant = "outline" | "primary" | "modify" | "danger";

export type DetailActionKey =
  | "cancel"
  | "payOrder"
  | "editOrder"
  | "serviceCancel"
  | "confirm"
  | "accomplish"
  | "cancelRefund"
  | "success";

/** One button of the detail's action bar. */
export interface DetailOrderAction {
  actionKey: DetailActionKey;
  label: string;
  variant: DetailActionVariant;
}

/** The need's photos of an order. */
export const NEED_IMAGE_KEYS = ["needImgs", "need_imgs", "needImgsArray", "need_imgs_array"] as const;
/** The detail's demand candidates (the list's also read the service content). */
export const DETAIL_DEMAND_KEYS = [
  "remark",
  "description",
  "content",
  "needDesc",
  "need_desc",
  "demand",
  "specName",
  "spec_name",
] as const;

const EMPTY_IMAGE_WORDS = new Set(["null", "undefined", "[]", "{}"]);
const EPOCH_MILLISECONDS_FROM = 1000000000000;

function isEmptyImageWord(text: string): boolean {
  return EMPTY_IMAGE_WORDS.has(text.trim().toLowerCase());
}

/** The status as a number; anything that is not a finite number reads as -999. */
export function readDetailStatus(record: unknown): number {
  const status = readOrderNumber(isRecord(record) ? record.status : undefined);
  return Number.isFinite(status) ? status : UNREADABLE_ORDER_STATUS;
}

/** The status the detail shows: on the provider side a 0 is shown as 20. */
export function readShownStatus(record: unknown, scope: OrderScope): number {
  const status = readDetailStatus(record);
  return scope === "accepted" && status === 0 ? 20 : status;
}

// ---------------------------------------------------------------------------
// Progress

export const PROGRESS_LABELS: Readonly<Record<number, string>> = {
  [-20]: "已退款",
  [-10]: "退款申请",
  [-1]: "已取消",
  0: "待付款",
  5: "待预约",
  10: "待接单",
  20: "已接单",
  25: "服务中",
  30: "已完成",
  40: "已结单",
};

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The progress entries of a value: a list, a record's list member, or the JSON text of either. */
export function normalizeProgressList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) {
    for (const key of ["list", "data", "records", "items"]) {
      if (Array.isArray(value[key])) return value[key];
    }
    return [];
  }
  if (typeof value === "string") {
    const text = value.trim();
    if (!text.startsWith("[") && !text.startsWith("{")) return [];
    const parsed = parseJson(text);
    return parsed.ok && (Array.isArray(parsed.value) || isRecord(parsed.value))
      ? normalizeProgressList(parsed.value)
      : [];
  }
  return [];
}

/** The cancel time: `finishTime` (epoch seconds or milliseconds formatted), else the time texts. */
export function readCanceledProgressTime(record: unknown): string {
  if (!isRecord(record)) return "";
  const finishTime = displayText(record.finishTime);
  if (finishTime !== "" && finishTime !== "0" && finishTime !== "无") {
    const number = Number(finishTime);
    if (!Number.isFinite(number)) return finishTime;
    const date = number < EPOCH_MILLISECONDS_FROM ? dayjs.unix(number) : dayjs(number);
    return date.isValid() ? date.format("YYYY-MM-DD HH:mm:ss") : finishTime;
  }
  return displayText(record.finishTimeDesc) || displayText(record.cancelTimeDesc);
}

function refundText(record: OrderDetailRecord, fallback: string): string {
  const refund = isRecord(record.refund) ? record.refund : {};
  return (
    displayText(refund.refundTimeStr) ||
    displayText(refund.addTimeStr) ||
    displayText(refund.remark) ||
    fallback
  );
}

function prefixed(prefix: string, text: string, fallback: string): string {
  return text ? `${prefix}${text}` : fallback;
}

const ROAD_KEYS = ["pending-pay", "pending-accept", "accepted", "serving", "finished"] as const;
const ROAD_LENGTH: Readonly<Record<number, number>> = { 0: 1, 5: 2, 10: 2, 20: 3, 25: 4, 30: 5, 40: 5 };

function synthesisedStep(key: string, record: OrderDetailRecord, status: number): OrderProgressStep {
  switch (key) {
    case "pending-pay":
      return {
        key,
        label: "待付款",
        description: prefixed("订单已提交：", displayText(record.addTimeDesc), "订单已提交，等待付款确认"),
      };
    case "canceled":
      return {
        key,
        label: "已取消",
        description: prefixed("取消时间：", readCanceledProgressTime(record), "订单已取消"),
      };
    case "refunding":
      return { key, label: "退款申请", description: refundText(record, "订单退款申请中") };
    case "refunded":
      return { key, label: "已退款", description: refundText(record, "订单已退款") };
    case "pending-accept":
      return {
        key,
        label: status === 5 ? "待预约" : "待接单",
        description: prefixed("预约服务时间：", displayText(record.bookTimeDesc), "付款后等待服务人员接单"),
      };
    case "accepted": {
      const staff = isRecord(record.staffData) ? record.staffData : {};
      const title = displayText(staff.title);
      return { key, label: "已接单", description: title ? `${title} 已接单` : "服务人员接单后等待确认" };
    }
    case "serving":
      return {
        key,
        label: "服务中",
        description: displayText(record.serviceTimeDesc) || "服务人员按预约时间上门服务",
      };
    default:
      return {
        key,
        label: status === 40 ? "已结单" : "已完成",
        description: prefixed("完成时间：", displayText(record.finishTimeDesc), "服务完成后订单进入完成状态"),
      };
  }
}

/** The steps of the order's progress: its log entries with a label, else steps made from its status. */
export function buildOrderProgressSteps(record: OrderDetailRecord): OrderProgressStep[] {
  const steps: OrderProgressStep[] = [];
  normalizeProgressList(record.orderLogList).forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const status = readDetailStatus(entry);
    const label = PROGRESS_LABELS[status];
    if (!label) return;
    const description =
      displayText(entry.operationTimeStr) || (status === -1 ? readCanceledProgressTime(record) : "") || "-";
    const key = displayText(entry.key) || displayText(entry.id) || `progress-${position}`;
    steps.push({ key, label, description });
  });
  if (steps.length > 0) return steps;
  const status = readDetailStatus(record);
  let keys: readonly string[];
  if (status === -1) keys = ["pending-pay", "canceled"];
  else if (status === -10) keys = ["pending-pay", "refunding"];
  else if (status === -20) keys = ["pending-pay", "refunded"];
  else keys = ROAD_KEYS.slice(0, ROAD_LENGTH[status] ?? 1);
  return keys.map((key) => synthesisedStep(key, record, status));
}

// ---------------------------------------------------------------------------
// Information

/** The demand text: the first detail demand key that is neither empty nor exactly "需求". */
export function readDetailDemandText(record: unknown): string {
  return readDemandText(record, DETAIL_DEMAND_KEYS);
}

/** The rows of the information section, in order. */
export function buildOrderInfoRows(record: OrderDetailRecord): OrderInfoRow[] {
  const or = (text: string) => text || "-";
  return [
    { label: "订单金额", value: `${displayText(record.payPrice) || "0.00"}¥` },
    { label: "订单编号", value: or(displayText(record.ordersn)) },
    { label: "下单时间", value: or(displayText(record.addTimeDesc)) },
    { label: "服务项目", value: or(displayText(record.itemName)) },
    {
      label: "服务时间",
      value: or(displayText(record.bookTimeDesc) || displayText(record.serviceTimeDesc)),
    },
    { label: "需求内容", value: or(readDetailDemandText(record)) },
    { label: "服务地址", value: or(displayText(record.userAddress)) },
  ];
}

// ---------------------------------------------------------------------------
// Images

/**
 * The image texts of a value: a text (JSON or comma-separated), a list (each element in turn), or a
 * record, which gives the one address of its first image key that holds a text.
 */
export function readImageValues(value: unknown): string[] {
  const text = displayText(value);
  if (text) {
    if (isEmptyImageWord(text)) return [];
    if (text.startsWith("[") || text.startsWith("{")) {
      const parsed = parseJson(text);
      if (parsed.ok) {
        const found = readImageValues(parsed.value);
        if (found.length > 0) return found;
      }
    }
    return splitImageListText(text);
  }
  if (Array.isArray(value)) return value.flatMap((entry) => readImageValues(entry));
  if (isRecord(value)) {
    const address = readImageRecordAddress(value);
    if (address) return readImageValues(address);
  }
  return [];
}

function readImagesUnder(record: unknown, keys: readonly string[]): string[] {
  if (!isRecord(record)) return [];
  const found: string[] = [];
  for (const key of keys) {
    for (const value of readImageValues(record[key])) {
      const uri = imageUri(value);
      if (uri && !found.includes(uri)) found.push(uri);
    }
  }
  return found;
}

/** The need's photos of the order, as loadable addresses. */
export function readOrderImages(record: unknown): string[] {
  return readImagesUnder(record, NEED_IMAGE_KEYS);
}

/** The provider's completion photos, as loadable addresses. */
export function readStaffCompletionImages(record: unknown): string[] {
  return readImagesUnder(record, ["staffImgs"]);
}

/** A list of addresses trimmed, without empty texts, empty-image words and repeats. */
export function normalizeOrderDetailImages(images: readonly string[]): string[] {
  const seen: string[] = [];
  for (const image of images) {
    const text = typeof image === "string" ? image.trim() : "";
    if (text && !isEmptyImageWord(text) && !seen.includes(text)) seen.push(text);
  }
  return seen;
}

/** The readers of the detail's edit parameters: its demand keys and its need photos. */
export const DETAIL_EDIT_READERS: EditRecordReaders = {
  readDemand: readDetailDemandText,
  readPhotos: (record) =>
    normalizeOrderDetailImages(readOrderImages(record)).filter((uri) => isEditablePhotoAddress(uri)),
};

// ---------------------------------------------------------------------------
// The counterpart

/** The counterpart's user id: the provider for the customer, the customer for the provider. */
export function readCounterpartId(record: unknown, scope: OrderScope): string {
  if (!isRecord(record)) return "";
  if (scope === "created") {
    const staff = isRecord(record.staffData) ? record.staffData : {};
    return (
      displayText(staff.uid) ||
      displayText(record.serviceStaffUid) ||
      readNestedDetailField(record, STAFF_RECORD_KEYS, PARTICIPANT_ID_KEYS)
    );
  }
  return (
    readNestedDetailField(record, CUSTOMER_RECORD_KEYS, PARTICIPANT_ID_KEYS) ||
    readObjectField(record, PARTICIPANT_ID_KEYS)
  );
}

/** An id without one leading "user_" (any case), trimmed. */
export function stripUserPrefix(value: unknown): string {
  return displayText(value)
    .replace(/^user_/i, "")
    .trim();
}

/** The comparable forms of the ids: without the "user_" prefix, empty ones and repeats dropped. */
export function uniqueIdentityIds(...values: unknown[]): string[] {
  const ids: string[] = [];
  for (const value of values) {
    const id = stripUserPrefix(value);
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The counterpart's name, never a phone number. */
export function readCounterpartName(record: OrderDetailRecord, scope: OrderScope): string {
  const name =
    scope === "created"
      ? displayText(record.staffName)
      : displayText(record.nickname) || displayText(record.nickName);
  return isPhoneDisplayName(name) ? "" : name;
}

export function readCounterpartAvatar(record: OrderDetailRecord, scope: OrderScope): string {
  return imageUri(displayText(scope === "created" ? record.staffThumb : record.avatar));
}

// ---------------------------------------------------------------------------
// The action bar

const CANCEL_ORDER: DetailOrderAction = { actionKey: "cancel", label: "取消订单", variant: "outline" };
const CANCEL_SERVICE: DetailOrderAction = {
  actionKey: "serviceCancel",
  label: "取消服务",
  variant: "outline",
};

const CREATED_ACTIONS: Readonly<Record<number, readonly DetailOrderAction[]>> = {
  0: [CANCEL_ORDER, { actionKey: "payOrder", label: "立即支付", variant: "primary" }],
  10: [CANCEL_ORDER, { actionKey: "editOrder", label: "修改订单", variant: "modify" }],
  20: [
    CANCEL_ORDER,
    { actionKey: "serviceCancel", label: "拒绝服务", variant: "danger" },
    { actionKey: "confirm", label: "确认服务", variant: "primary" },
  ],
  25: [CANCEL_ORDER, CANCEL_SERVICE],
  30: [CANCEL_ORDER, CANCEL_SERVICE, { actionKey: "accomplish", label: "确认完成", variant: "primary" }],
  [-10]: [{ actionKey: "cancelRefund", label: "取消退款", variant: "outline" }],
};
const ACCEPTED_ACTIONS: Readonly<Record<number, readonly DetailOrderAction[]>> = {
  20: [{ actionKey: "serviceCancel", label: "取消接单", variant: "outline" }],
  25: [CANCEL_SERVICE, { actionKey: "success", label: "服务完成", variant: "primary" }],
};

/** The bar's buttons for the side and the shown status; none means no bar. */
export function getDetailOrderActions(shownStatus: number, scope: OrderScope): readonly DetailOrderAction[] {
  const table = scope === "accepted" ? ACCEPTED_ACTIONS : CREATED_ACTIONS;
  return table[shownStatus] ?? [];
}

/** The busy key of a bar action: the order id, the action key and the label, joined by "-". */
export function detailActionBusyKey(orderId: string, action: DetailOrderAction): string {
  return `${orderId}-${action.actionKey}-${action.label}`;
}
