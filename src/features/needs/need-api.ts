// The need market's read endpoints: categories, the need list near a point, and the nearby
// communities with open needs. No state: paging, merging, caching and "全部" are the callers'.

import { get, type RequestParams } from "@/core/http";
import type { GeoPoint } from "@/features/location";

import {
  normalizeMicroserviceCategories,
  normalizeMicroserviceNeedList,
  normalizeNearbyAoiList,
  type MicroserviceCategory,
  type MicroserviceNeedItem,
  type NearbyAoi,
} from "./need-readers";

/**
 * These paths are also what the warnings log as api, and the tests compare them literally.
 */
export const NEED_CATEGORIES_PATH = "/front/staff/service-need/getCateTop";
export const NEED_LIST_PATH = "/front/staff/service-need/listV2";
export const NEARBY_AOI_PATH = "/front/staff/service-need/aoiList";

/** The sort fields of the need list: newest, price, distance. */
export type MicroserviceNeedSortField = "add_time" | "original_price" | "distance";

/**
 * Only the point is required. An empty text in cateId, buildCode or filed means the same as
 * leaving it out.
 */
export interface MicroserviceNeedListQuery {
  latitude: number;
  longitude: number;
  limit?: number;
  order?: "desc" | "asc";
  page?: number;
  cateId?: string;
  buildCode?: string;
  filed?: MicroserviceNeedSortField | "";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The query without the coordinates: what the warnings may carry. */
function withoutPoint(params: RequestParams): RequestParams {
  // Makes a copy, so the params object used for the request keeps its coordinates.
  const { latitude: _latitude, longitude: _longitude, ...rest } = params;
  return rest;
}

export async function fetchMicroserviceCategories(): Promise<MicroserviceCategory[]> {
  // There is no catch here, unlike in the two functions below: a failure reaches the caller
  // without a warning from this module.
  const response = await get(NEED_CATEGORIES_PATH);
  return normalizeMicroserviceCategories(response.data);
}

/**
 * Defaults apply only to undefined or null, so a page of 0 would be sent as 0. The text filters
 * are tested for truthiness instead, which removes empty ones. The tests compare the query string
 * literally, so the order of assignment matters.
 */
export function buildMicroserviceNeedListParams(query: MicroserviceNeedListQuery): RequestParams {
  const params: RequestParams = {
    latitude: query.latitude,
    limit: query.limit ?? 20,
    longitude: query.longitude,
    order: query.order ?? "desc",
    page: query.page ?? 1,
  };
  if (query.cateId) params.cateId = query.cateId;
  if (query.buildCode) params.buildCode = query.buildCode;
  if (query.filed) params.filed = query.filed;
  return params;
}

export async function fetchMicroserviceNeedList(
  query: MicroserviceNeedListQuery,
): Promise<MicroserviceNeedItem[]> {
  const params = buildMicroserviceNeedListParams(query);
  try {
    const response = await get(NEED_LIST_PATH, params);
    // The page default must stay equal to the one in buildMicroserviceNeedListParams, so that the
    // reader is told the page that was requested. An error thrown while reading the answer is
    // logged below as well.
    return normalizeMicroserviceNeedList(response.data, query.page ?? 1);
  } catch (error) {
    console.warn("[O2O][NeedList] 需求列表接口调用失败", {
      api: NEED_LIST_PATH,
      error,
      message: messageOf(error),
      params: withoutPoint(params),
    });
    throw error;
  }
}

export async function fetchNearbyAoiList(point: GeoPoint): Promise<NearbyAoi[]> {
  // Copies just the two coordinates, so other members of the point are not sent. That is also why
  // the warning's params end up empty.
  const params: RequestParams = { latitude: point.latitude, longitude: point.longitude };
  try {
    const response = await get(NEARBY_AOI_PATH, params);
    return normalizeNearbyAoiList(response.data);
  } catch (error) {
    console.warn("[O2O][AOI] 附近 AOI 接口调用失败", {
      api: NEARBY_AOI_PATH,
      error,
      message: messageOf(error),
      params: withoutPoint(params),
    });
    throw error;
  }
}
