// Readers that turn the need market's answers into the app's records. Pure: they never
// fail, give empty values for what they cannot find and drop entries without their key fields.

import { imageUri } from "@/core/image";
import type { GeoPoint } from "@/features/location";

import {
  ADDRESS_INFO_CONTAINERS,
  ADDRESS_INFO_LATITUDE_KEYS,
  ADDRESS_INFO_LONGITUDE_KEYS,
  AOI_CODE_KEYS,
  AOI_COUNT_KEYS,
  AOI_ID_KEYS,
  AOI_LATITUDE_KEYS,
  AOI_LONGITUDE_KEYS,
  AOI_NAME_KEYS,
  AVATAR_KEYS,
  CATEGORY_ID_KEYS,
  CATEGORY_LABEL_KEYS,
  CATEGORY_THUMB_KEYS,
  FLAT_LATITUDE_KEYS,
  FLAT_LONGITUDE_KEYS,
  IMAGE_RECORD_KEYS,
  NEED_DISTANCE_KEYS,
  NEED_GUARANTEE_KEYS,
  NEED_ID_KEYS,
  NEED_IMAGES_KEYS,
  NEED_ONLINE_KEYS,
  NEED_SINGLE_IMAGE_KEYS,
  NEED_TEXT_KEYS,
  NEED_UID_CONTAINER_KEYS,
  NEED_UID_KEYS,
  NEED_USER_NAME_KEYS,
  NEED_WRAPPER_KEYS,
  NESTED_AVATAR_KEYS,
  NESTED_LATITUDE_KEYS,
  NESTED_LONGITUDE_KEYS,
  POINT_CONTAINER_KEYS,
  USER_CONTAINER_KEYS,
} from "./need-keys";
import {
  isRecord,
  nestedValuesAt,
  readBoolean,
  readList,
  readNumber,
  readText,
  valuesAt,
} from "./need-values";

export { imageUri };

/** One published need as the feed, the nearby needs and the need detail show it. */
export interface MicroserviceNeedItem {
  avatar: string;
  bookTimeEnd: string;
  bookTime: string;
  callFlag: string;
  city: string;
  commission: string;
  description: string;
  distance: string;
  guarantee: string;
  heightRatio: number;
  id: string;
  /** True when the answer gave no id and `id` is the entry's place (`placeKey`): a display key the server never sees. */
  idSynthetic: boolean;
  image: string;
  images: string[];
  itemId: string;
  itemName: string;
  linkMobile: string;
  linkName: string;
  listTitle: string;
  online: boolean;
  price: string;
  publishTime: string;
  rating: string;
  serviceAddress: string;
  servicePoint?: GeoPoint;
  serviceOrderId: string;
  serviceDate: string;
  serviceSchedule: string;
  serviceTime: string;
  serviceTimeEnd: string;
  tag: string;
  title: string;
  uid: string;
  userAddressId: string;
  user: string;
  validDate: string;
}

/** One need category; `key` is what a list query sends as `cateId`. */
export interface MicroserviceCategory {
  id: string;
  /** True when the answer gave no id: `key` is the entry's place (`placeKey`) and is never sent. */
  idSynthetic: boolean;
  key: string;
  label: string;
  thumb: string;
}

/** A nearby community with open needs. */
export interface NearbyAoi {
  buildCode: string;
  count: number;
  distance: string;
  id: string;
  latitude: number;
  longitude: number;
  name: string;
}

const EMPTY_IMAGE_TEXTS = new Set(["null", "undefined", "[]", "{}"]);

export function isEmptyImageText(text: string): boolean {
  return EMPTY_IMAGE_TEXTS.has(text.trim().toLowerCase());
}

/** The image texts of one value: a list's elements, a record's image keys, JSON text, or a comma list. */
export function readImageValueList(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((element) => readImageValueList(element));
  if (isRecord(value)) return readImageValues(...valuesAt(value, IMAGE_RECORD_KEYS));
  const text = readText(value);
  if (!text || isEmptyImageText(text)) return [];
  if (text.startsWith("[") || text.startsWith("{")) {
    try {
      const parsed = readImageValueList(JSON.parse(text) as unknown);
      if (parsed.length > 0) return parsed;
    } catch {
      // Not JSON: read as a comma list below.
    }
  }
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** The image texts of every value in turn, each once, in order of first appearance. */
export function readImageValues(...values: unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) for (const text of readImageValueList(value)) seen.add(text);
  return [...seen];
}

export function readFirstImageValue(...values: unknown[]): string {
  return readImageValues(...values)[0] ?? "";
}

/** The publisher's avatar address: the record's own avatar keys, then those inside its user records. */
export function readAvatarImage(record: Record<string, unknown>): string {
  return imageUri(
    readFirstImageValue(
      ...valuesAt(record, AVATAR_KEYS),
      ...nestedValuesAt(record, USER_CONTAINER_KEYS, NESTED_AVATAR_KEYS),
    ),
  );
}

function nestedPointValues(record: Record<string, unknown>, own: string[], infoFirst: string[]): unknown[] {
  return POINT_CONTAINER_KEYS.flatMap((container) =>
    valuesAt(record[container], ADDRESS_INFO_CONTAINERS.has(container) ? [...infoFirst, ...own] : own),
  );
}

/** The service point from flat or nested coordinate keys; none unless both coordinates are found. */
export function readGeoPoint(record: Record<string, unknown>): GeoPoint | undefined {
  const latitude = readNumber(
    ...valuesAt(record, FLAT_LATITUDE_KEYS),
    ...nestedPointValues(record, NESTED_LATITUDE_KEYS, ADDRESS_INFO_LATITUDE_KEYS),
  );
  const longitude = readNumber(
    ...valuesAt(record, FLAT_LONGITUDE_KEYS),
    ...nestedPointValues(record, NESTED_LONGITUDE_KEYS, ADDRESS_INFO_LONGITUDE_KEYS),
  );
  return latitude === null || longitude === null ? undefined : { latitude, longitude };
}

const LETTER_OR_IDEOGRAPH = /[A-Za-z\u4e00-\u9fa5]/;

/**
 * The distance text of the feed cards, the map markers and the route preview. A text with a unit or
 * a word stays as it is; a bare number counts metres: below 1000 "850 m", from 1000 on "1.5 km"
 * (one decimal, an exact half rounded up).
 */
export function formatDistanceText(value: unknown): string {
  const text = readText(value);
  if (!text || LETTER_OR_IDEOGRAPH.test(text)) return text;
  const metres = readNumber(text);
  if (metres === null) return text;
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
const SERVICE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "2024-1-5" → "01月05日(周五)"; anything that is not a real calendar date stays as it is. */
export function formatServiceDate(value: string): string {
  const text = value.trim();
  const match = SERVICE_DATE.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (month < 1 || month > 12 || day < 1 || date.getMonth() !== month - 1 || date.getDate() !== day)
    return text;
  return `${twoDigits(month)}月${twoDigits(day)}日(${WEEKDAYS[date.getDay()]})`;
}

/**
 * The schedule line: the booked time when the record gives one, else the service day and time
 * range, and the publishing time (where `bookTime` falls back to) only when it has neither.
 */
function readServiceSchedule(
  record: Record<string, unknown>,
  bookTime: string,
  serviceDate: string,
  serviceTime: string,
  serviceTimeEnd: string,
) {
  const bookedTime = textField(record, "bookedTime");
  if (bookedTime) return bookedTime;
  const range = [serviceTime, serviceTimeEnd].filter(Boolean).join(" - ");
  return [formatServiceDate(serviceDate), range].filter(Boolean).join("  ") || bookTime;
}

function textField(record: Record<string, unknown>, field: keyof typeof NEED_TEXT_KEYS): string {
  return readText(...valuesAt(record, NEED_TEXT_KEYS[field]));
}

function readNeedImages(record: Record<string, unknown>): string[] {
  const addresses = readImageValues(...valuesAt(record, NEED_IMAGES_KEYS))
    .map((text) => imageUri(text))
    .filter((address) => address !== "");
  return [...new Set(addresses)];
}

/**
 * The display key of an entry that came without an id: its place, the page of a paged list and its
 * position in the answer ("1-3"), or the position alone. It starts with a blank, and ids are read
 * trimmed, so it never equals the id of an entry that has one, nor the key of another place.
 */
export function placeKey(...place: number[]): string {
  return ` #${place.join("-")}`;
}

/**
 * One need read from an entry at its position in the answer (on `page` of a paged list); none for an
 * entry that is not a record.
 */
export function normalizeMicroserviceNeedItem(
  entry: unknown,
  position: number,
  page = 1,
): MicroserviceNeedItem | undefined {
  if (!isRecord(entry)) return undefined;
  const ownId = readText(...valuesAt(entry, NEED_ID_KEYS));
  const images = readNeedImages(entry);
  const price = textField(entry, "price");
  const listTitle = textField(entry, "listTitle");
  const guarantee = readText(...valuesAt(entry, NEED_GUARANTEE_KEYS));
  const bookTime = textField(entry, "bookTime");
  const serviceDate = textField(entry, "serviceDate");
  const serviceTime = textField(entry, "serviceTime");
  const serviceTimeEnd = textField(entry, "serviceTimeEnd");
  const tag = textField(entry, "tag");
  const servicePoint = readGeoPoint(entry);
  const item: MicroserviceNeedItem = {
    avatar: readAvatarImage(entry),
    bookTimeEnd: textField(entry, "bookTimeEnd"),
    bookTime,
    callFlag: textField(entry, "callFlag"),
    city: textField(entry, "city"),
    commission: textField(entry, "commission") || price,
    description: textField(entry, "description"),
    distance: formatDistanceText(readText(...valuesAt(entry, NEED_DISTANCE_KEYS))),
    guarantee: guarantee ? `保证金 ¥${guarantee}` : "",
    heightRatio: position % 2 === 1 ? 1.18 : 0.74,
    id: ownId || placeKey(page, position),
    idSynthetic: ownId === "",
    image: images[0] ?? imageUri(readFirstImageValue(...valuesAt(entry, NEED_SINGLE_IMAGE_KEYS))),
    images,
    itemId: textField(entry, "itemId"),
    itemName: textField(entry, "itemName") || tag,
    linkMobile: textField(entry, "linkMobile"),
    linkName: textField(entry, "linkName"),
    listTitle,
    online: readBoolean(...valuesAt(entry, NEED_ONLINE_KEYS)),
    price,
    publishTime: textField(entry, "publishTime"),
    rating: textField(entry, "rating"),
    serviceAddress: textField(entry, "serviceAddress"),
    serviceOrderId: textField(entry, "serviceOrderId"),
    serviceDate,
    serviceSchedule: readServiceSchedule(entry, bookTime, serviceDate, serviceTime, serviceTimeEnd),
    serviceTime,
    serviceTimeEnd,
    tag,
    title: listTitle,
    uid: readText(
      ...valuesAt(entry, NEED_UID_KEYS),
      ...nestedValuesAt(entry, NEED_UID_CONTAINER_KEYS, ["id"]),
    ),
    userAddressId: textField(entry, "userAddressId"),
    user: readText(
      entry.nickname,
      ...nestedValuesAt(entry, USER_CONTAINER_KEYS, ["nickname"]),
      ...valuesAt(entry, NEED_USER_NAME_KEYS),
    ),
    validDate: textField(entry, "validDate"),
  };
  if (servicePoint) item.servicePoint = servicePoint;
  return item;
}

/**
 * The needs of a list answer (`page` of a paged list), in answer order; entries that are not records
 * are dropped, equal ids kept.
 */
export function normalizeMicroserviceNeedList(payload: unknown, page = 1): MicroserviceNeedItem[] {
  const items: MicroserviceNeedItem[] = [];
  readList(payload).forEach((entry, position) => {
    const item = normalizeMicroserviceNeedItem(entry, position, page);
    if (item) items.push(item);
  });
  return items;
}

/** The item with the context's avatar and nickname (they win) and, when the item has none, its point. */
export function mergeMicroserviceNeedContext(
  item: MicroserviceNeedItem,
  context: unknown,
): MicroserviceNeedItem {
  if (!isRecord(context)) return item;
  const avatar = readAvatarImage(context);
  const nickname = readText(context.nickname, ...nestedValuesAt(context, USER_CONTAINER_KEYS, ["nickname"]));
  const point = item.servicePoint ?? readGeoPoint(context);
  if (!avatar && !nickname && !point) return item;
  const merged: MicroserviceNeedItem = {
    ...item,
    avatar: avatar || item.avatar,
    user: nickname || item.user,
  };
  if (point) merged.servicePoint = point;
  return merged;
}

/** One need from a detail answer: a need record, a list's first need, or a need wrapped with its publisher. */
export function normalizeMicroserviceNeedFromUnknown(payload: unknown): MicroserviceNeedItem | undefined {
  if (isRecord(payload) && readText(...valuesAt(payload, NEED_ID_KEYS))) {
    return normalizeMicroserviceNeedItem(payload, 0);
  }
  const list = readList(payload);
  for (let position = 0; position < list.length; position += 1) {
    const item = normalizeMicroserviceNeedItem(list[position], position);
    if (item) return item;
  }
  if (!isRecord(payload)) return undefined;
  for (const key of NEED_WRAPPER_KEYS) {
    const item = normalizeMicroserviceNeedItem(payload[key], 0);
    if (item) return mergeMicroserviceNeedContext(item, payload);
  }
  return undefined;
}

/** The categories of an answer; entries without a label are dropped. The screens add their own "全部". */
export function normalizeMicroserviceCategories(payload: unknown): MicroserviceCategory[] {
  const categories: MicroserviceCategory[] = [];
  readList(payload).forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const label = readText(...valuesAt(entry, CATEGORY_LABEL_KEYS));
    if (!label) return;
    const ownId = readText(...valuesAt(entry, CATEGORY_ID_KEYS));
    const id = ownId || placeKey(position);
    categories.push({
      id,
      idSynthetic: ownId === "",
      key: id,
      label,
      thumb: imageUri(readFirstImageValue(...valuesAt(entry, CATEGORY_THUMB_KEYS))),
    });
  });
  return categories;
}

/** The nearby communities of an answer; entries without a name or a coordinate are dropped. */
export function normalizeNearbyAoiList(payload: unknown): NearbyAoi[] {
  const communities: NearbyAoi[] = [];
  readList(payload).forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const name = readText(...valuesAt(entry, AOI_NAME_KEYS));
    const latitude = readNumber(...valuesAt(entry, AOI_LATITUDE_KEYS));
    const longitude = readNumber(...valuesAt(entry, AOI_LONGITUDE_KEYS));
    if (!name || latitude === null || longitude === null) return;
    const code = readText(...valuesAt(entry, AOI_CODE_KEYS));
    const id = code || readText(...valuesAt(entry, AOI_ID_KEYS)) || `${name}-${position}`;
    communities.push({
      buildCode: code || id,
      count: readNumber(...valuesAt(entry, AOI_COUNT_KEYS)) ?? 0,
      distance: formatDistanceText(readText(...valuesAt(entry, NEED_DISTANCE_KEYS))),
      id,
      latitude,
      longitude,
      name,
    });
  });
  return communities;
}
