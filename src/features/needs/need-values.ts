// Value readers of the need market's answers. They differ from the app-wide ones in
// `@/core/records`: a list reads as its elements' texts joined with ",", booleans and
// numbers have text forms, and a record is always passed over.

import { isRecord } from "@/core/records";

export { isRecord };

/** The text form of a value, untrimmed; null for null, absent values and records. */
function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) {
    return value
      .map((element) => (element === null || isRecord(element) ? "" : (textForm(element) ?? "")))
      .join(",");
  }
  return null;
}

/** The trimmed text form of the first value whose text form is not blank; the empty text when none. */
export function readText(...values: unknown[]): string {
  for (const value of values) {
    const text = textForm(value)?.trim();
    if (text) return text;
  }
  return "";
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The first value that reads as a finite number; null when none. */
export function readNumber(...values: unknown[]): number | null {
  for (const value of values) {
    if (typeof value === "number") {
      if (Number.isFinite(value)) return value;
      continue;
    }
    if (typeof value === "boolean") return value ? 1 : 0;
    const text = textForm(value)?.trim();
    if (!text || !DECIMAL_NUMBER.test(text)) continue;
    const number = Number(text);
    if (Number.isFinite(number)) return number;
  }
  return null;
}

const TRUE_TEXTS = new Set(["1", "true", "yes", "online"]);
const FALSE_TEXTS = new Set(["0", "false", "no", "offline"]);

/** The first value that decides; false when none does. A number decides true only when it is 1. */
export function readBoolean(...values: unknown[]): boolean {
  for (const value of values) {
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value === 1;
    if (typeof value === "string") {
      const text = value.trim().toLowerCase();
      if (TRUE_TEXTS.has(text)) return true;
      if (FALSE_TEXTS.has(text)) return false;
    }
  }
  return false;
}

/** The values of a record under the keys, in key order; nothing for a value that is not a record. */
export function valuesAt(record: unknown, keys: readonly string[]): unknown[] {
  if (!isRecord(record)) return [];
  return keys.map((key) => record[key]);
}

/** The values under `keys` inside each of the containers of the record that is a record. */
export function nestedValuesAt(
  record: Record<string, unknown>,
  containers: readonly string[],
  keys: readonly string[],
): unknown[] {
  return containers.flatMap((container) => valuesAt(record[container], keys));
}

const LIST_KEYS = [
  "records",
  "rows",
  "list",
  "items",
  "result",
  "pageList",
  "dataList",
  "topList",
  "top",
  "data",
];

/**
 * The list in a payload: the payload itself, else the first list under the list keys, else the list
 * inside a record `data` (empty when there is none there), else the list inside a record `result`.
 */
export function readList(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!isRecord(payload)) return [];
  for (const key of LIST_KEYS) {
    const value = payload[key];
    if (Array.isArray(value)) return value;
  }
  if (isRecord(payload.data)) return readList(payload.data);
  if (isRecord(payload.result)) return readList(payload.result);
  return [];
}
