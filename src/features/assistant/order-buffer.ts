import { isRecord } from "@/core/records";

import type { OrderIntent } from "./chat-types";

/** A value as text: texts unchanged, numbers in their shortest form, booleans as "true"/"false". */
export function chatText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? Number.NaN : Number(value);
  if (typeof value === "boolean") return Number(value);
  return Number.NaN;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The order of a whole order text, or null when it holds none. */
export function parseOrderBuffer(text: string): OrderIntent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const order = parsed.order;
  if (!isRecord(order) || Object.keys(order).length === 0) return null;
  const intent: OrderIntent = {
    serviceId: isPresent(order.service_id) ? toNumber(order.service_id) : 0,
    serviceName: chatText(order.service_title),
    serviceTime: chatText(order.service_time),
    serviceContent: chatText(order.service_content),
    address: chatText(order.service_address),
  };
  if (isPresent(order.title)) intent.title = chatText(order.title);
  if (isPresent(order.offer_price)) intent.price = chatText(order.offer_price);
  if (isPresent(order.service_address_id)) intent.serviceAddressId = toNumber(order.service_address_id);
  return intent;
}

const CARD_FLAG = /"should_show_card"\s*:\s*true/;

/** Whether the order text gathered so far says a card is being made. */
export function hasCardFlag(buffer: string): boolean {
  return CARD_FLAG.test(buffer);
}
