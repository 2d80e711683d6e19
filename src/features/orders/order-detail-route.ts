// The order detail's route parameters, the merge of a loaded detail over the
// opener's order, and the status tab that the orders list is asked for when
// the detail is left.

import { isRecord } from "@/core/records";

import type { OrderDetailRecord } from "./order-detail-readers";
import { displayText, readOrderNumber } from "./order-readers";
import type { OrderScope, OrderStatus } from "./order-status";
import { UNREADABLE_ORDER_STATUS } from "./order-status";

/** The detail's route parameters as expo-router hands them. */
export interface OrderDetailRouteParams {
  id?: string | string[];
  order?: string | string[];
  scope?: string | string[];
  sourceStatus?: string | string[];
  [key: string]: string | string[] | undefined;
}

const SOURCE_TAB_CODES: readonly number[] = [-20, -10, -1, 0, 10, 20, 25, 30, 40];

function firstParam(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The trimmed text of a route parameter (its first value when given more than once). */
export function readDetailParam(value: unknown): string {
  return displayText(firstParam(value));
}

/**
 * The opener's order: URI-encoded JSON of a record. Anything else (a list, a number, a text, null,
 * or a text that cannot be decoded or parsed) gives null, and the order is loaded by its id alone.
 */
export function parseInitialOrder(value: unknown): OrderDetailRecord | null {
  const text = readDetailParam(value);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(text));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** "accepted" exactly gives the provider side; anything else the customer side. */
export function readDetailScope(value: unknown): OrderScope {
  return readDetailParam(value) === "accepted" ? "accepted" : "created";
}

/** The tab the user came from: "all", a status tab's code, or none. */
export function readSourceTab(value: unknown): OrderStatus | "all" | null {
  const text = readDetailParam(value);
  if (text === "all") return "all";
  if (text === "") return null;
  const code = Number(text);
  return SOURCE_TAB_CODES.includes(code) ? code : null;
}

/** The status tab that shows an order of this status on this side. */
export function normalizeDetailStatusToOrderStatus(status: unknown, scope: OrderScope): OrderStatus | "all" {
  const read = readOrderNumber(status);
  const code = Number.isFinite(read) ? read : UNREADABLE_ORDER_STATUS;
  if (code === 0) return scope === "accepted" ? 20 : 0;
  if (code === 5) return scope === "accepted" ? "all" : 10;
  if (code === 30) return scope === "accepted" ? 30 : 25;
  if ([-20, -10, -1, 10, 20, 25, 40].includes(code)) return code;
  return "all";
}

/**
 * The loaded detail over the opener's order. The provider's name and avatar fall back to the
 * passed ones; on the provider side the customer's name and avatar are the loaded ones, also when
 * empty, on the customer side the passed ones stand where the loaded ones are empty.
 */
export function mergeLoadedDetail(
  passed: OrderDetailRecord | null,
  loaded: unknown,
  scope: OrderScope,
): OrderDetailRecord {
  const record: OrderDetailRecord = isRecord(loaded) ? loaded : {};
  if (!passed) return record;
  const merged: OrderDetailRecord = { ...passed, ...record };
  const loadedOr = (key: string) => displayText(record[key]) || displayText(passed[key]);
  merged.staffName = loadedOr("staffName");
  merged.staffThumb = loadedOr("staffThumb");
  if (scope === "accepted") {
    for (const key of ["avatar", "nickName", "nickname"]) merged[key] = displayText(record[key]);
  } else {
    merged.avatar = loadedOr("avatar");
    merged.nickname = loadedOr("nickname");
  }
  return merged;
}

/** The tab asked for on leaving: the action's status, else the source tab, else the order's own. */
export function resolveLeaveStatus(
  actionStatus: OrderStatus | undefined,
  sourceTab: OrderStatus | "all" | null,
  record: OrderDetailRecord | null,
  scope: OrderScope,
): OrderStatus | "all" {
  if (actionStatus !== undefined) return actionStatus;
  if (sourceTab !== null) return sourceTab;
  return normalizeDetailStatusToOrderStatus(record?.status, scope);
}
