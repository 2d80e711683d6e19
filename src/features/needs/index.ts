export {
  formatDistanceText,
  formatServiceDate,
  imageUri,
  isEmptyImageText,
  mergeMicroserviceNeedContext,
  normalizeMicroserviceCategories,
  normalizeMicroserviceNeedFromUnknown,
  normalizeMicroserviceNeedItem,
  normalizeMicroserviceNeedList,
  normalizeNearbyAoiList,
  readAvatarImage,
  readFirstImageValue,
  readGeoPoint,
  readImageValueList,
  readImageValues,
} from "./need-readers";
export type { MicroserviceCategory, MicroserviceNeedItem, NearbyAoi } from "./need-readers";
export { isRecord, readBoolean, readList, readNumber, readText } from "./need-values";
export {
  NEARBY_AOI_PATH,
  NEED_CATEGORIES_PATH,
  NEED_LIST_PATH,
  buildMicroserviceNeedListParams,
  fetchMicroserviceCategories,
  fetchMicroserviceNeedList,
  fetchNearbyAoiList,
} from "./need-api";
export type { MicroserviceNeedListQuery, MicroserviceNeedSortField } from "./need-api";
export {
  fetchMicroserviceNeedDetail,
  recordUnacceptedServiceOrderContact,
  robMicroserviceOrder,
} from "./need-detail-api";
export type { NeedOrderCreateRequest } from "./need-detail-api";
export {
  NEED_DETAIL_PLACEHOLDER_ID,
  createMicroserviceNeedDetailParams,
  readMicroserviceNeedDetailParams,
} from "./need-detail-params";
export type { MicroserviceNeedDetailParams, MicroserviceNeedDetailRouteParams } from "./need-detail-params";
export { parseNeedTime } from "./need-time";
