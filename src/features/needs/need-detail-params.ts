// The route parameters of "/o2o-need-detail": written from a need card, read back into a need.

import { readParam } from "@/core/route-params";
import type { GeoPoint } from "@/features/location";

import type { MicroserviceNeedItem } from "./need-readers";

/** The id that stands for a missing one: the detail loads nothing for it. */
export const NEED_DETAIL_PLACEHOLDER_ID = "need-detail";

export interface MicroserviceNeedDetailParams {
  id?: string;
  latitude?: string;
  longitude?: string;
}

export type MicroserviceNeedDetailRouteParams = Partial<Record<string, string | string[]>>;

/** {id, latitude, longitude} of a need; no id for a need whose id is only its position in a list. */
export function createMicroserviceNeedDetailParams(need: MicroserviceNeedItem): MicroserviceNeedDetailParams {
  const params: MicroserviceNeedDetailParams = {};
  if (!need.idSynthetic) params.id = need.id;
  if (need.servicePoint) {
    params.latitude = String(need.servicePoint.latitude);
    params.longitude = String(need.servicePoint.longitude);
  }
  return params;
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function readPoint(latitude: string, longitude: string): GeoPoint | undefined {
  const lat = readCoordinate(latitude);
  const lng = readCoordinate(longitude);
  return lat === null || lng === null ? undefined : { latitude: lat, longitude: lng };
}

const PASSED_THROUGH = [
  "avatar",
  "bookTimeEnd",
  "bookTime",
  "callFlag",
  "city",
  "description",
  "distance",
  "image",
  "itemId",
  "itemName",
  "linkMobile",
  "linkName",
  "price",
  "publishTime",
  "serviceAddress",
  "serviceDate",
  "serviceSchedule",
  "serviceTime",
  "serviceTimeEnd",
  "tag",
  "title",
  "uid",
  "user",
  "userAddressId",
  "validDate",
] as const;

/** The need the detail shows until its own load answers, read from the route's texts as they are. */
export function readMicroserviceNeedDetailParams(
  params: MicroserviceNeedDetailRouteParams,
): MicroserviceNeedItem {
  const text = (name: string) => readParam(params[name]);
  const passed = Object.fromEntries(PASSED_THROUGH.map((name) => [name, text(name)])) as Record<
    (typeof PASSED_THROUGH)[number],
    string
  >;
  const id = text("id");
  const item: MicroserviceNeedItem = {
    ...passed,
    commission: text("commission") || "0",
    guarantee: "",
    heightRatio: 1,
    id: id || NEED_DETAIL_PLACEHOLDER_ID,
    idSynthetic: false,
    images: text("needImgs")
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ""),
    listTitle: text("title"),
    online: true,
    rating: "",
    serviceOrderId: "",
  };
  const point = readPoint(text("latitude"), text("longitude"));
  if (point) item.servicePoint = point;
  return item;
}
