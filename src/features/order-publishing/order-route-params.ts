// The order screen's draft travels in the text parameters of "/o2o-order": this module holds the
// vocabulary, the draft, the screen state read from the parameters, the writer and the re-read key.

import dayjs from "dayjs";

import type { UploadImageItem } from "@/core/image";
import { readNumber } from "@/core/records";
import { readParam } from "@/core/route-params";
import { readImageRouteValues } from "@/features/orders";

export type OrderScreenMode = "create" | "edit" | "confirm";

export interface OrderValidityOption {
  label: string;
  value: number;
}

/** Hours a published need stays up; -1 is no expiry. */
export const ORDER_VALIDITY_OPTIONS: readonly OrderValidityOption[] = [
  { label: "1小时", value: 1 },
  { label: "4小时", value: 4 },
  { label: "12小时", value: 12 },
  { label: "24小时", value: 24 },
  { label: "长期有效", value: -1 },
];

export const NO_VALIDITY_LIMIT = -1;

/** The label of a validity value; a value outside the options reads as no expiry. */
export function readValidityLabel(value: number): string {
  return (ORDER_VALIDITY_OPTIONS.find((option) => option.value === value) ?? ORDER_VALIDITY_OPTIONS[4]).label;
}

export interface OrderDraft {
  address: string;
  addressId: string;
  contactName: string;
  contactPhone: string;
  demand: string;
  /** "YYYY-MM-DD" */
  serviceDate: string;
  serviceItemId: string;
  serviceItem: string;
  /** Yuan, as typed. */
  servicePrice: string;
  /** "HH:mm" */
  serviceTime: string;
  /** "HH:mm" */
  serviceTimeEnd: string;
  serviceAddressId?: number;
}

export function createEmptyOrderDraft(): OrderDraft {
  return {
    address: "",
    addressId: "",
    contactName: "",
    contactPhone: "",
    demand: "",
    serviceDate: "",
    serviceItemId: "",
    serviceItem: "",
    servicePrice: "",
    serviceTime: "",
    serviceTimeEnd: "",
  };
}

/** The keys `createOrderNavigationParams` writes, in its order. */
export const ORDER_ROUTE_PARAM_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "demand",
  "serviceItemId",
  "serviceItem",
  "servicePrice",
  "serviceDate",
  "serviceTime",
  "serviceTimeEnd",
  "serviceAddressId",
  "callFlag",
  "fromAi",
  "imageFlag",
  "needImgs",
  "mode",
  "orderMode",
  "orderId",
  "validDate",
] as const;

export type OrderRouteParamKey = (typeof ORDER_ROUTE_PARAM_KEYS)[number];

/** The route's text parameters as written; on the way to the address list `selectable` "1" joins them. */
export type OrderRouteParams = Record<OrderRouteParamKey, string> & { selectable?: string };

/** What the screen framework hands over: texts, lists of texts (a repeated key) or nothing. */
export type OrderRouteInput = Readonly<Record<string, string | string[] | undefined>>;

/** Parameters a re-read may find absent (not empty): the screen then keeps its own value. */
export interface OrderScreenParamsAbsence {
  servicePrice: boolean;
  callFlag: boolean;
  imageFlag: boolean;
  validDate: boolean;
  orderId: boolean;
}

export interface OrderScreenParams {
  callFlag: boolean;
  draft: OrderDraft;
  fromAi: boolean;
  images: UploadImageItem[];
  mode: OrderScreenMode;
  orderId: string;
  validDate: number;
  absent: OrderScreenParamsAbsence;
}

const IMAGE_PARAM_KEYS = ["needImgs", "needImgsArray", "images", "serviceImgs"] as const;

/** The parameters whose values decide a re-read, in the order of the key text. */
const RE_READ_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "callFlag",
  "demand",
  "imageFlag",
  "mode",
  "orderMode",
  "orderId",
  "serviceOrderId",
  "needImgs",
  "needImgsArray",
  "images",
  "serviceImgs",
  "serviceDate",
  "serviceStartTime",
  "itemId",
  "itemName",
  "serviceItemId",
  "serviceItem",
  "price",
  "servicePrice",
  "serviceTime",
  "serviceTimeEnd",
  "serviceAddressId",
  "validDate",
  "returnTo",
] as const;

const DATE_IN_TEXT = /\d{4}[-/]\d{1,2}[-/]\d{1,2}|T/;

function isTrue(value: unknown): boolean {
  const text = readParam(value).trim().toLowerCase();
  return text === "1" || text === "true" || text === "yes";
}

function isAbsent(params: OrderRouteInput, ...keys: string[]): boolean {
  return keys.every((key) => params[key] === undefined);
}

/** A whole date-time text as the service's date, start and an end one hour later; empty when unreadable. */
function readServiceDateTime(raw: string): { date: string; start: string; end: string } {
  const empty = { date: "", start: "", end: "" };
  if (!raw || !DATE_IN_TEXT.test(raw)) return empty;
  const moment = dayjs(raw.trim().replace(/\//g, "-"));
  if (!moment.isValid()) return empty;
  return {
    date: moment.format("YYYY-MM-DD"),
    start: moment.format("HH:mm"),
    end: moment.add(1, "hour").format("HH:mm"),
  };
}

function readMode(value: unknown): OrderScreenMode {
  const mode = readParam(value);
  return mode === "edit" || mode === "confirm" ? mode : "create";
}

function readValidity(value: unknown): number {
  const number = readNumber(readParam(value));
  return ORDER_VALIDITY_OPTIONS.some((option) => option.value === number)
    ? (number as number)
    : NO_VALIDITY_LIMIT;
}

function readRouteImages(params: OrderRouteInput): UploadImageItem[] {
  const flag = readParam(params.imageFlag).trim().toLowerCase();
  if (flag !== "" && flag !== "0" && flag !== "false") return [];
  const joined = IMAGE_PARAM_KEYS.flatMap((key) => readImageRouteValues(params[key])).join(",");
  return readImageRouteValues(joined).map((uri, index) => ({ id: `route-image-${index}-${uri}`, uri }));
}

/** The screen state that the route's parameters describe. */
export function readOrderScreenParams(params: OrderRouteInput): OrderScreenParams {
  const text = (key: string) => readParam(params[key]);
  const rawTime = text("serviceTime");
  const derived = readServiceDateTime(rawTime);
  const addressNumber = text("serviceAddressId") ? readNumber(text("serviceAddressId")) : null;

  const draft: OrderDraft = {
    address: text("address"),
    addressId:
      text("addressId") || (addressNumber !== null && addressNumber !== 0 ? String(addressNumber) : ""),
    contactName: text("contactName"),
    contactPhone: text("contactPhone"),
    demand: text("demand"),
    serviceDate: text("serviceDate") || derived.date,
    serviceItemId: text("serviceItemId") || text("itemId"),
    serviceItem: text("serviceItem") || text("itemName"),
    servicePrice: text("servicePrice") || text("price"),
    serviceTime: text("serviceStartTime") || derived.start || rawTime,
    serviceTimeEnd: text("serviceTimeEnd") || derived.end,
  };
  if (addressNumber !== null) draft.serviceAddressId = addressNumber;

  return {
    callFlag: isTrue(params.callFlag),
    draft,
    fromAi: isTrue(params.fromAi),
    images: readRouteImages(params),
    mode: readMode(params.mode),
    orderId: text("orderId") || text("serviceOrderId"),
    validDate: readValidity(params.validDate),
    absent: {
      servicePrice: isAbsent(params, "servicePrice", "price"),
      callFlag: isAbsent(params, "callFlag"),
      imageFlag: isAbsent(params, "imageFlag"),
      validDate: isAbsent(params, "validDate"),
      orderId: isAbsent(params, "orderId", "serviceOrderId"),
    },
  };
}

/** The trimmed, non-blank addresses of the images. */
function imageAddresses(images: readonly UploadImageItem[]): string[] {
  return images.map((image) => (image.uri ?? "").trim()).filter(Boolean);
}

/** The route parameters of a draft, for the order screen and the screens it opens. */
export function createOrderNavigationParams(
  draft: OrderDraft,
  mode: OrderScreenMode,
  images: readonly UploadImageItem[],
  fromAi = false,
  validDate: number = NO_VALIDITY_LIMIT,
  callAuthorized = false,
  orderId = "",
): OrderRouteParams {
  const addresses = imageAddresses(images);
  return {
    address: draft.address,
    addressId: draft.addressId,
    contactName: draft.contactName,
    contactPhone: draft.contactPhone,
    demand: draft.demand,
    serviceItemId: draft.serviceItemId,
    serviceItem: draft.serviceItem,
    servicePrice: draft.servicePrice,
    serviceDate: draft.serviceDate,
    serviceTime: draft.serviceTime,
    serviceTimeEnd: draft.serviceTimeEnd,
    serviceAddressId:
      draft.serviceAddressId === undefined || draft.serviceAddressId === 0
        ? ""
        : String(draft.serviceAddressId),
    callFlag: callAuthorized ? "1" : "0",
    fromAi: fromAi ? "1" : "",
    imageFlag: addresses.length > 0 ? "0" : "1",
    needImgs: addresses.join(","),
    mode,
    orderMode: mode,
    orderId,
    validDate: String(validDate),
  };
}

/** One text of the values that decide a re-read: the screen reads its parameters again only when it changes. */
export function createOrderParamsKey(params: OrderRouteInput): string {
  return RE_READ_KEYS.map((key) => {
    const value = params[key];
    return Array.isArray(value) ? value.join(",") : (value ?? "");
  }).join("|");
}
