// Merging the pages of a customer tab that covers several statuses.

import { isRecord } from "@/core/records";

function keyText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * The key by which merged pages drop repeats: the first of `id`, `serviceOrderId`, `ordersn` that is
 * neither empty nor 0, as text (so 12 and "12" are one key); else `itemName` and `payPrice` joined by
 * "-". Orders without any of these share one key.
 */
export function readMergeKey(order: Record<string, unknown>): string {
  for (const field of ["id", "serviceOrderId", "ordersn"]) {
    const text = keyText(order[field]);
    if (text !== "" && text !== "0") return text;
  }
  return `${keyText(order.itemName)}-${keyText(order.payPrice)}`;
}

/**
 * The orders of several pages in page order and list order, each key kept at its first place.
 * Each page is an answer's `data`; only its `list` is read.
 */
export function mergeUniqueOrderList(pages: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  const merged: unknown[] = [];
  for (const page of pages) {
    const list = isRecord(page) && Array.isArray(page.list) ? page.list : [];
    for (const order of list) {
      const key = readMergeKey(isRecord(order) ? order : {});
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(order);
    }
  }
  return merged;
}
