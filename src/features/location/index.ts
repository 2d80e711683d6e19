export {
  amapNativeProvider,
  amapProvider,
  locationProvider,
  mapSearchProvider,
  createAMapNativeProvider,
  AMAP_PRIVACY_GATE_MESSAGE,
  AMAP_NATIVE_MODULE_MISSING_MESSAGE,
  AMAP_NEARBY_SEARCH_MISSING_MESSAGE,
  AMAP_NAVIGATION_MISSING_MESSAGE,
  DEFAULT_NEARBY_SEARCH_RADIUS_METERS,
} from "./amap-provider";
export type {
  AMapNativeProvider,
  AMapInitializeConfig,
  AMapLocation,
  AMapNavigationPlace,
  AMapNavigationRequest,
  AMapPoi,
  AMapReverseGeocode,
  AMapRoute,
  AMapRouteRequest,
  GeoPoint,
  TravelMode,
} from "./amap-provider";
export { AMapMapView, DEFAULT_MAP_ZOOM, readMapRegion } from "./amap-map-view";
export type { AMapMapViewProps, MapMarker, MapRegion } from "./amap-map-view";
export {
  getGlobalLocationData,
  getCachedGlobalLocationData,
  getCurrentPoiAddress,
  clearCachedGlobalLocationData,
  subscribeGlobalLocationData,
  normalizeGlobalLocationData,
  resolveAoiAddressFromLocation,
  LOCATION_PERMISSION_DENIED_MESSAGE,
  CURRENT_AOI_ADDRESS_FAILED_MESSAGE,
} from "./current-location";
export type {
  GlobalLocationData,
  GlobalLocationOptions,
  CurrentPoiAddress,
  GlobalLocationListener,
} from "./current-location";
export {
  fetchAddressList,
  fetchDefaultAddress,
  fetchAddressDetail,
  addAddress,
  editAddress,
  deleteAddress,
  setDefaultAddress,
  formatAddress,
  normalizeAddress,
  normalizeAddressList,
  refreshDefaultAddressCache,
  clearDefaultAddressCache,
  getCachedDefaultAddress,
  subscribeDefaultAddress,
} from "./address-service";
export type { UserAddress, AddressSaveRequest, DefaultAddressListener } from "./address-service";
export {
  readParam,
  readBooleanParam,
  readNumberParam,
  readOrderReturnParams,
  createOrderReturnParams,
  createOrderReturnWithAddress,
  readSelectedPlace,
  createSelectedPlaceParams,
  selectableParam,
} from "./address-route-params";
export type {
  OrderReturnParams,
  OrderReturnRouteParams,
  SelectedPlace,
  RouteParams,
  RouteParamValue,
} from "./address-route-params";
export {
  AddressScreenFrame,
  PrimaryButton,
  addressBlue,
  addressOrange,
  addressPageBackground,
} from "./address-screen-frame";
export type { AddressScreenFrameProps, PrimaryButtonProps } from "./address-screen-frame";
