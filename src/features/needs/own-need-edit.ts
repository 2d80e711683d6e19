// The publisher's edit of a need: the need's editable record from the server, laid over the shown
// need, becomes the order screen's edit parameters.

import dayjs from "dayjs";

import { imageUri } from "@/core/image";
import {
  ADDRESS_ID_KEYS,
  CALL_FLAG_KEYS,
  IMAGE_FLAG_KEYS,
  ITEM_ID_KEYS,
  ITEM_NAME_KEYS,
  ITEM_RECORD_KEYS,
  NEED_ID_KEYS,
  NESTED_ITEM_ID_KEYS,
  PRICE_KEYS,
  PRICE_RECORD_KEYS,
  SERVICE_ADDRESS_ID_KEYS,
  VALID_DATE_KEYS,
  displayText,
  readEditServiceTimes,
  readImageValues,
  readNestedDetailField,
  readObjectField,
  type EditOrderDateTime,
  type EditOrderParams,
} from "@/features/orders";

import { isEmptyImageText, type MicroserviceNeedItem } from "./need-readers";
import { isRecord } from "./need-values";

/** The order screen's parameters for editing a need; every member always present. */
export type OwnNeedEditOrderParams = Required<EditOrderParams>;

/** Unlike the order list's demand keys, these keep a demand that is exactly "需求". */
const OWN_DEMAND_KEYS = ["remark", "description", "content", "needDesc", "need_desc", "demand"] as const;
const OWN_ITEM_NAME_KEYS = [...ITEM_NAME_KEYS, "specName", "spec_name"] as const;
const NEED_IMAGE_KEYS = ["needImgs", "need_imgs", "needImgsArray", "need_imgs_array"] as const;

const EPOCH_MILLISECONDS_FROM = 1000000000000;
const BARE_TIME = /^\d{1,2}:\d{2}$/;
const EPOCH_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A need's time value as a date and a time of day; a bare "9:30" stays as it is, without a date. */
export function parseOwnNeedEditTimeText(value: unknown): EditOrderDateTime {
  const none = { serviceDate: "", serviceTime: "" };
  const text = displayText(value);
  if (text === "" || text === "0" || text === "无") return none;
  if (BARE_TIME.test(text)) return { serviceDate: "", serviceTime: text };
  let date;
  if (EPOCH_NUMBER.test(text)) {
    const epoch = Number(text);
    date = epoch < EPOCH_MILLISECONDS_FROM ? dayjs.unix(epoch) : dayjs(epoch);
  } else {
    date = dayjs(text);
  }
  if (!date.isValid()) return none;
  return { serviceDate: date.format("YYYY-MM-DD"), serviceTime: date.format("HH:mm") };
}

const SCHEDULE =
  /(?:(\d{4})[-/年])?(\d{1,2})[-/月](\d{1,2})日?.*?(\d{1,2}:\d{2})(?:\D+(\d{1,2}:\d{2}))?/;

type ServiceTimes = Pick<OwnNeedEditOrderParams, "serviceDate" | "serviceTime" | "serviceTimeEnd">;

function readNeedServiceTimes(need: MicroserviceNeedItem, now: Date): ServiceTimes {
  const date = displayText(need.serviceDate);
  const start = parseOwnNeedEditTimeText(need.serviceTime || need.bookTime);
  const end = parseOwnNeedEditTimeText(need.serviceTimeEnd || need.bookTimeEnd);
  if (date || start.serviceDate || start.serviceTime || end.serviceTime) {
    return {
      serviceDate: date || start.serviceDate,
      serviceTime: start.serviceTime,
      serviceTimeEnd: end.serviceTime,
    };
  }
  const found = SCHEDULE.exec(need.serviceSchedule);
  if (!found) return { serviceDate: "", serviceTime: "", serviceTimeEnd: "" };
  const year = found[1] ?? String(now.getFullYear());
  return {
    serviceDate: `${year}-${found[2].padStart(2, "0")}-${found[3].padStart(2, "0")}`,
    serviceTime: found[4],
    serviceTimeEnd: found[5] ?? "",
  };
}

const WEB_OR_RELATIVE_ADDRESS = /^(?:https?:\/\/|\/\/)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The need's photos as `needImgs`: one address per image record (its `url`, else its `thumb` and
 * the like, never both), web addresses and relative paths only (a device or inline address from the
 * server would otherwise be uploaded again from this phone), the empty text when the picture was the
 * generated card or there is none.
 */
function readOwnNeedImages(record: Record<string, unknown>): string {
  const photos: string[] = [];
  for (const key of NEED_IMAGE_KEYS) {
    for (const value of readImageValues(record[key])) {
      const text = value.trim();
      if (!text || isEmptyImageText(text)) continue;
      if (ANY_SCHEME.test(text) && !WEB_OR_RELATIVE_ADDRESS.test(text)) continue;
      const uri = imageUri(text).trim();
      if (uri && !isEmptyImageText(uri) && !photos.includes(uri)) photos.push(uri);
    }
  }
  const flag = readObjectField(record, IMAGE_FLAG_KEYS).toLowerCase();
  if (flag === "1" || flag === "true" || photos.length === 0) return "";
  return photos.join(",");
}

function readItemField(
  record: Record<string, unknown>,
  keys: readonly string[],
  nestedKeys: readonly string[],
): string {
  return readObjectField(record, keys) || readNestedDetailField(record, ITEM_RECORD_KEYS, nestedKeys);
}

/** The edit parameters of the shown need and its need info record; never fails for a record. */
export function createOwnNeedEditOrderParams(
  need: MicroserviceNeedItem,
  info: unknown,
  now: Date = new Date(),
): OwnNeedEditOrderParams {
  const record: Record<string, unknown> = isRecord(info) ? info : {};
  const itemId = readItemField(record, ITEM_ID_KEYS, NESTED_ITEM_ID_KEYS) || need.itemId;
  const itemName =
    readItemField(record, OWN_ITEM_NAME_KEYS, OWN_ITEM_NAME_KEYS) || need.itemName || need.tag;
  const recordTimes = readEditServiceTimes(record);
  const needTimes = readNeedServiceTimes(need, now);
  return {
    address: displayText(record.userAddress) || need.serviceAddress,
    addressId: readObjectField(record, ADDRESS_ID_KEYS) || need.userAddressId,
    callFlag: readObjectField(record, CALL_FLAG_KEYS),
    contactName: displayText(record.linkName) || need.linkName,
    contactPhone: displayText(record.linkMobile) || need.linkMobile,
    demand: readObjectField(record, OWN_DEMAND_KEYS) || need.description || need.title,
    imageFlag: readObjectField(record, IMAGE_FLAG_KEYS),
    itemId,
    itemName,
    mode: "edit",
    needImgs: readOwnNeedImages(record),
    orderId: readObjectField(record, NEED_ID_KEYS),
    serviceAddressId: readObjectField(record, SERVICE_ADDRESS_ID_KEYS) || need.userAddressId,
    serviceDate: recordTimes.serviceDate || needTimes.serviceDate,
    serviceItem: itemName,
    serviceItemId: itemId,
    servicePrice:
      readObjectField(record, PRICE_KEYS) ||
      readNestedDetailField(record, PRICE_RECORD_KEYS, PRICE_KEYS) ||
      need.price ||
      need.commission,
    serviceTime: recordTimes.serviceTime || needTimes.serviceTime,
    serviceTimeEnd: recordTimes.serviceTimeEnd || needTimes.serviceTimeEnd,
    validDate: readObjectField(record, VALID_DATE_KEYS),
  };
}
