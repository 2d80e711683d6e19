import { get, post } from "@/core/http";
import { isRecord, readNumber } from "@/core/records";

export const ADDRESS_LIST_PATH = "/front/service-user-address/list";
export const ADDRESS_SAVE_PATH = "/front/service-user-address/save";
export const ADDRESS_DELETE_PATH = "/front/service-user-address/delete";
export const ADDRESS_SET_DEFAULT_PATH = "/front/service-user-address/set/default";

/** A saved service address as read from the server; optional texts are absent, never "". */
export interface UserAddress {
  id: number;
  /** The place chosen on the map (its street or name). */
  detail: string;
  /** Contact name. */
  realName: string;
  /** Door number. */
  homeNum?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  latitude?: string;
  longitude?: string;
  phone?: string;
  isDefault: boolean;
  isDel?: boolean;
  /** 1 male, 2 female. */
  sex?: number;
  uid?: number;
  createTime?: string;
  updateTime?: string;
}

/** The body of the save endpoint; an `id` makes it an edit. */
export interface AddressSaveRequest {
  city?: string;
  detail: string;
  district?: string;
  homeNum: string;
  id?: number;
  isDefault: 0 | 1;
  latitude?: string;
  longitude?: string;
  phone: string;
  province?: string;
  realName: string;
  sex: 1 | 2;
}

export type DefaultAddressListener = (address: UserAddress | null) => void;

type RecordValue = Record<string, unknown>;

const LIST_KEYS = ["records", "rows", "list", "items", "data"] as const;
const OPTIONAL_TEXT_KEYS = [
  "homeNum",
  "province",
  "city",
  "district",
  "street",
  "latitude",
  "longitude",
  "phone",
  "createTime",
  "updateTime",
] as const;

/** The trimmed text form of a text, number or boolean; null for anything else or a blank. */
function readText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return null;
  const text = String(value).trim();
  return text ? text : null;
}

function firstText(record: RecordValue, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = readText(record[key]);
    if (text !== null) return text;
  }
  return null;
}

/**
 * Only true, 1, "true" and "1" are true. Any other boolean, number or text
 * decides at once (false); absent, null and other values pass to the next key.
 */
function readBoolean(record: RecordValue, keys: readonly string[]): boolean {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value === 1;
    if (typeof value === "string") return value === "true" || value === "1";
  }
  return false;
}

function readPositiveId(value: unknown): number | undefined {
  const number = readNumber(value);
  return number === null || number === 0 ? undefined : number;
}

/** One address record, or null for a value that is no address. */
export function normalizeAddress(value: unknown): UserAddress | null {
  if (!isRecord(value)) return null;
  const id = readNumber(value.id) ?? 0;
  const detail = firstText(value, ["detail"]) ?? "";
  const realName = firstText(value, ["realName", "name"]) ?? "";
  if (id === 0 && !detail && !realName) return null;

  const address: UserAddress = {
    id,
    detail,
    realName,
    isDefault: readBoolean(value, ["isDefault", "is_default"]),
  };
  for (const key of OPTIONAL_TEXT_KEYS) {
    const text = firstText(value, [key]);
    if (text !== null) address[key] = text;
  }
  const isDel = value.isDel;
  if (isDel !== undefined && isDel !== null && isDel !== "") address.isDel = readBoolean(value, ["isDel"]);
  const sex = readPositiveId(value.sex);
  if (sex !== undefined) address.sex = sex;
  const uid = readPositiveId(value.uid);
  if (uid !== undefined) address.uid = uid;
  return address;
}

/** The addresses of a list answer's `data`, in the server's order; unreadable ones dropped. */
export function normalizeAddressList(data: unknown): UserAddress[] {
  let list: unknown[] = [];
  if (Array.isArray(data)) {
    list = data;
  } else if (isRecord(data)) {
    const key = LIST_KEYS.find((name) => Array.isArray(data[name]));
    if (key) list = data[key] as unknown[];
  }
  const addresses: UserAddress[] = [];
  for (const item of list) {
    const address = normalizeAddress(item);
    if (address) addresses.push(address);
  }
  return addresses;
}

/** The address on one line: province, city, district, place and door number. */
export function formatAddress(address: UserAddress): string {
  return [address.province, address.city, address.district, address.detail, address.homeNum]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join("");
}

// The signed-in user's default address, with the generation that a clear raises.
let cachedDefaultAddress: UserAddress | null = null;
let defaultAddressGeneration = 0;
const listeners = new Set<DefaultAddressListener>();

function setDefaultAddressCache(address: UserAddress | null): void {
  cachedDefaultAddress = address;
  for (const listener of [...listeners]) listener(address);
}

export function getCachedDefaultAddress(): UserAddress | null {
  return cachedDefaultAddress;
}

/** The listener hears the current value at once, then every new one. */
export function subscribeDefaultAddress(listener: DefaultAddressListener): () => void {
  listeners.add(listener);
  listener(cachedDefaultAddress);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the cache; refreshes and changes still in flight store nothing. */
export function clearDefaultAddressCache(): void {
  defaultAddressGeneration += 1;
  setDefaultAddressCache(null);
}

export async function fetchAddressList(): Promise<UserAddress[]> {
  const response = await get(ADDRESS_LIST_PATH, { limit: 999, page: 1 });
  return normalizeAddressList(response.data);
}

export async function fetchDefaultAddress(): Promise<UserAddress | null> {
  const response = await get(ADDRESS_LIST_PATH, { is_default: 1, limit: 5, page: 1 });
  return normalizeAddressList(response.data)[0] ?? null;
}

/** The saved address with this id, read from the full list; null when there is none. */
export async function fetchAddressDetail(id: number): Promise<UserAddress | null> {
  const list = await fetchAddressList();
  return list.find((address) => address.id === id) ?? null;
}

/** Fetches the default address and stores it, unless a clear came in between. */
export async function refreshDefaultAddressCache(): Promise<UserAddress | null> {
  const generation = defaultAddressGeneration;
  const address = await fetchDefaultAddress();
  if (generation === defaultAddressGeneration) setDefaultAddressCache(address);
  return address;
}

async function refreshIgnoringFailure(): Promise<void> {
  try {
    await refreshDefaultAddressCache();
  } catch {
    // The change itself succeeded; the HTTP layer has shown the refresh's failure.
  }
}

function asksForDefault(request: AddressSaveRequest): boolean {
  return Number(request.isDefault) === 1;
}

/** Adds an address and gives its new id (0 when the answer has none). */
export async function addAddress(request: AddressSaveRequest): Promise<number> {
  const generation = defaultAddressGeneration;
  const { id: _id, ...body } = request;
  const response = await post(ADDRESS_SAVE_PATH, { ...body });
  const id = readNumber(response.data) ?? 0;
  if (generation === defaultAddressGeneration && asksForDefault(request)) await refreshIgnoringFailure();
  return id;
}

/** Saves an edited address; gives the server's record, or null when it sent none. */
export async function editAddress(request: AddressSaveRequest): Promise<UserAddress | null> {
  const generation = defaultAddressGeneration;
  const response = await post(ADDRESS_SAVE_PATH, { ...request });
  const saved = normalizeAddress(response.data);
  if (generation === defaultAddressGeneration) {
    if (asksForDefault(request)) await refreshIgnoringFailure();
    else if (saved?.isDefault) setDefaultAddressCache(saved);
  }
  return saved;
}

export async function deleteAddress(id: number): Promise<void> {
  const generation = defaultAddressGeneration;
  await get(ADDRESS_DELETE_PATH, { id });
  if (generation !== defaultAddressGeneration || cachedDefaultAddress?.id !== id) return;
  try {
    await refreshDefaultAddressCache();
  } catch {
    clearDefaultAddressCache();
  }
}

export async function setDefaultAddress(id: number): Promise<void> {
  const generation = defaultAddressGeneration;
  await post(`${ADDRESS_SET_DEFAULT_PATH}?id=${String(id)}`, {});
  if (generation === defaultAddressGeneration) await refreshIgnoringFailure();
}
