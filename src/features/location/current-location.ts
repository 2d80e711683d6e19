import { requestLocationPermission } from "@/core/permissions";

import { amapNativeProvider, type AMapLocation, type GeoPoint } from "./amap-provider";

export const LOCATION_PERMISSION_DENIED_MESSAGE = "未获得定位权限";
export const CURRENT_AOI_ADDRESS_FAILED_MESSAGE = "获取当前 AOI 地址失败";

/** The app's one current location; a new record for every load, never changed in place. */
export interface GlobalLocationData {
  accuracy?: number;
  /** The location's address, trimmed; "" when absent. */
  address: string;
  adCode?: string;
  /** The area of interest (community) orders are published for; may be "". */
  aoiAddress: string;
  aoiName?: string;
  city?: string;
  cityCode?: string;
  /** The text shown for the position. */
  displayAddress: string;
  district?: string;
  latitude: number;
  longitude: number;
  /** The location as the provider gave it. */
  location: AMapLocation;
  point: GeoPoint;
  poiName?: string;
  province?: string;
  source: "amap";
  street?: string;
  streetNumber?: string;
  timestamp?: number;
  /** When this record was made, epoch milliseconds. */
  updatedAt: number;
}

export interface GlobalLocationOptions {
  /** Load anew even when a location is cached. */
  forceRefresh?: boolean;
  /** Only false skips the permission request. */
  requestPermission?: boolean;
}

export interface CurrentPoiAddress {
  aoiAddress: string;
  location: AMapLocation;
}

export type GlobalLocationListener = (location: GlobalLocationData | null) => void;

let cachedLocation: GlobalLocationData | null = null;
let loadInFlight: Promise<GlobalLocationData> | null = null;
let generation = 0;
const listeners = new Set<GlobalLocationListener>();

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function firstTrimmedText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value !== "string") continue;
    const trimmed = value.trim();
    if (trimmed) return trimmed;
  }
  return "";
}

/** The area-of-interest address: the AOI name, else the address, trimmed; "" when neither. */
export function resolveAoiAddressFromLocation(location: AMapLocation): string {
  return (nonEmptyText(location.aoiName) ?? nonEmptyText(location.address) ?? "").trim();
}

export function normalizeGlobalLocationData(location: AMapLocation): GlobalLocationData {
  const point: GeoPoint = { latitude: location.latitude, longitude: location.longitude };
  const address = typeof location.address === "string" ? location.address.trim() : "";
  const aoiAddress = resolveAoiAddressFromLocation(location);
  return {
    accuracy: location.accuracy,
    address,
    adCode: location.adCode,
    aoiAddress,
    aoiName: location.aoiName,
    city: location.city,
    cityCode: location.cityCode,
    displayAddress: firstTrimmedText(location.poiName, aoiAddress, address, location.district, location.city),
    district: location.district,
    latitude: point.latitude,
    longitude: point.longitude,
    location,
    point,
    poiName: location.poiName,
    province: location.province,
    source: "amap",
    street: location.street,
    streetNumber: location.streetNumber,
    timestamp: location.timestamp,
    updatedAt: Date.now(),
  };
}

function notify(value: GlobalLocationData | null): void {
  for (const listener of [...listeners]) listener(value);
}

async function loadGlobalLocationData(
  options: GlobalLocationOptions,
  loadGeneration: number,
): Promise<GlobalLocationData> {
  if (options.requestPermission !== false) {
    const granted = await requestLocationPermission();
    if (!granted) throw new Error(LOCATION_PERMISSION_DENIED_MESSAGE);
  }
  const location = await amapNativeProvider.getCurrentLocation();
  const record = normalizeGlobalLocationData(location);
  // A clear since the start voids the storing; the caller still gets the record.
  if (loadGeneration === generation) {
    cachedLocation = record;
    notify(record);
    console.info("[Map] 当前定位数据已更新", record);
  }
  return record;
}

/**
 * The current location: the cached one, else the load in flight, else a new
 * load. A forced call always starts its own load, which later unforced callers share.
 */
export function getGlobalLocationData(options: GlobalLocationOptions = {}): Promise<GlobalLocationData> {
  if (!options.forceRefresh) {
    if (cachedLocation) return Promise.resolve(cachedLocation);
    if (loadInFlight) return loadInFlight;
  }
  const load = loadGlobalLocationData(options, generation);
  loadInFlight = load;
  const release = (): void => {
    if (loadInFlight === load) loadInFlight = null;
  };
  load.then(release, release);
  return load;
}

/** The cached location or null; loads nothing. */
export function getCachedGlobalLocationData(): GlobalLocationData | null {
  return cachedLocation;
}

/** A fresh location that has an area-of-interest address. */
export async function getCurrentPoiAddress(): Promise<CurrentPoiAddress> {
  const data = await getGlobalLocationData({ forceRefresh: true });
  if (!data.aoiAddress) throw new Error(CURRENT_AOI_ADDRESS_FAILED_MESSAGE);
  const result: CurrentPoiAddress = { aoiAddress: data.aoiAddress, location: data.location };
  console.info("[Map] 当前定位成功", result);
  return result;
}

/** Forgets the location and the load in flight; loads already started store nothing. */
export function clearCachedGlobalLocationData(): void {
  generation += 1;
  cachedLocation = null;
  loadInFlight = null;
  notify(null);
}

/** Called with every new cached value (null after a clear), not at once. */
export function subscribeGlobalLocationData(listener: GlobalLocationListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
