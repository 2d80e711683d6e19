import dayjs from "dayjs";

import type { UploadImageItem } from "@/core/image";

import type { OrderIntent } from "../chat-types";

export const ORDER_ROUTE = "/o2o-order";
export const ORDER_TIME_FORMAT = "YYYY-MM-DD HH:mm";
export const MAX_CARD_IMAGES = 4;
export const CARD_CALL_FLAG = 0;
/** The need never expires. */
export const CARD_VALID_DATE = -1;

export const OrderConfirmationCardMode = { New: "new", Edit: "edit", Confirm: "confirm" } as const;
export type OrderConfirmationCardModeValue =
  (typeof OrderConfirmationCardMode)[keyof typeof OrderConfirmationCardMode];

export interface OrderConfirmationCardState {
  submitting: boolean;
  images: UploadImageItem[];
}

export type OrderConfirmationCardAction =
  { type: "SET_IMAGES"; images: UploadImageItem[] } | { type: "START_SUBMIT" } | { type: "FINISH_SUBMIT" };

export const INITIAL_CARD_STATE: OrderConfirmationCardState = { submitting: false, images: [] };

export function cardReducer(
  state: OrderConfirmationCardState,
  action: OrderConfirmationCardAction,
): OrderConfirmationCardState {
  switch (action.type) {
    case "SET_IMAGES":
      return { ...state, images: action.images };
    case "START_SUBMIT":
      return { ...state, submitting: true };
    case "FINISH_SUBMIT":
      return { ...state, submitting: false };
    default:
      return state;
  }
}

export interface IntentServiceTime {
  serviceDate: string;
  serviceTime: string;
  serviceTimeEnd: string;
}

const NO_TIME: IntentServiceTime = { serviceDate: "", serviceTime: "", serviceTimeEnd: "" };

/** The date, start and end (one hour later) of an order's time text, read in local time; empty when it does not read. */
export function parseIntentServiceTime(text: string | null | undefined): IntentServiceTime {
  if (!text) return NO_TIME;
  const start = dayjs(text);
  if (!start.isValid()) return NO_TIME;
  const [serviceDate, serviceTime] = start.format(ORDER_TIME_FORMAT).split(" ");
  const [, serviceTimeEnd] = start.add(1, "hour").format(ORDER_TIME_FORMAT).split(" ");
  return { serviceDate, serviceTime, serviceTimeEnd };
}

/** Whether the order's time has already begun; a time that does not read is sent without one, never past. */
export function isPastIntentServiceTime(text: string | null | undefined, now: Date = new Date()): boolean {
  const { serviceDate, serviceTime } = parseIntentServiceTime(text);
  return serviceDate !== "" && dayjs(`${serviceDate} ${serviceTime}`).isBefore(now);
}

/** A number that can be sent: finite; anything else counts as absent. */
function finiteOrNull(value: number | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Whether the intent names a service item that can be posted. */
export function hasPostableServiceId(intent: OrderIntent): boolean {
  return Number.isFinite(intent.serviceId) && intent.serviceId > 0;
}

function presentPrice(intent: OrderIntent): string {
  return intent.price !== undefined && intent.price.trim() !== "" ? intent.price : "";
}

/** The query of "/o2o-order" for the intent and the card's photos; every value percent-encoded. */
export function buildOrderRouteParams(
  _mode: OrderConfirmationCardModeValue,
  intent: OrderIntent,
  images: readonly UploadImageItem[] = [],
): string {
  const time = parseIntentServiceTime(intent.serviceTime);
  const pairs: [string, string][] = [
    ["fromAi", "1"],
    ["mode", OrderConfirmationCardMode.New],
  ];
  const add = (key: string, value: string) => {
    if (value) pairs.push([key, value]);
  };
  add("serviceItem", intent.serviceName);
  add("servicePrice", presentPrice(intent));
  add("serviceTime", intent.serviceTime);
  add("serviceDate", time.serviceDate);
  add("serviceStartTime", time.serviceTime);
  add("serviceTimeEnd", time.serviceTimeEnd);
  add("demand", intent.serviceContent);
  add("address", intent.address);
  const serviceId = finiteOrNull(intent.serviceId);
  if (serviceId !== null && serviceId !== 0) add("serviceItemId", String(serviceId));
  const addressId = finiteOrNull(intent.serviceAddressId);
  if (addressId !== null && addressId !== 0) {
    add("addressId", String(addressId));
    add("serviceAddressId", String(addressId));
  }
  pairs.push(["callFlag", String(CARD_CALL_FLAG)], ["validDate", String(CARD_VALID_DATE)]);
  add(
    "needImgs",
    images
      .map((image) => image.uri)
      .filter((uri) => uri !== "")
      .join(","),
  );
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** The need-order body, keys in the server's order; empty values are left out by the request layer. */
export function buildOrderBody(
  intent: OrderIntent,
  imageFlag: 0 | 1,
  imageUrls: readonly string[],
): Record<string, unknown> {
  const time = parseIntentServiceTime(intent.serviceTime);
  return {
    aoiAddress: intent.address.trim(),
    callFlag: CARD_CALL_FLAG,
    itemId: intent.serviceId,
    imageFlag,
    remark: intent.serviceContent,
    userAddressId: finiteOrNull(intent.serviceAddressId),
    serviceDate: time.serviceDate,
    serviceTime: time.serviceTime,
    serviceTimeEnd: time.serviceTimeEnd,
    needImgsArray: [...imageUrls],
    servicePrice: presentPrice(intent),
    validDate: CARD_VALID_DATE,
  };
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

/** "{pickedId}_{ms}_{up to six base-36 characters}" */
export function createCardImageId(pickedId: string): string {
  let tail = "";
  for (let index = 0; index < 6; index += 1) tail += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return `${pickedId}_${Date.now()}_${tail}`;
}
