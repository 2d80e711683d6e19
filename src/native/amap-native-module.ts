import { lookupNativeModule } from "./native-module";

export const AMAP_NATIVE_MODULE_NAME = "AMapNativeModule";

export const AMAP_NATIVE_MODULE_MISSING_MESSAGE =
  "AMapNativeModule 未桥接。请先集成高德 Android/iOS SDK，并实现定位、地图、POI 搜索、逆地理编码和路径规划原生模块。";

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type TravelMode = "driving" | "transit" | "riding" | "walking";

export interface AMapInitializeConfig {
  androidKey: string;
  iosKey: string;
  webServiceKey: string;
  /** Set to true only once the user has accepted the agreement at start-up. */
  privacyConsentGranted?: boolean;
}

export interface AMapLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  address?: string;
  /** Name of the area of interest, such as a residential community. */
  aoiName?: string;
  poiName?: string;
  province?: string;
  city?: string;
  cityCode?: string;
  district?: string;
  adCode?: string;
  street?: string;
  streetNumber?: string;
  timestamp?: number;
}

export interface AMapPoi {
  id: string;
  name: string;
  address: string;
  location?: GeoPoint;
  province?: string;
  city?: string;
  district?: string;
}

export interface AMapReverseGeocode {
  province?: string;
  city?: string;
  district?: string;
  address?: string;
}

export interface AMapRouteRequest {
  origin: GeoPoint;
  destination: GeoPoint;
  /** City code of 3 to 6 digits. */
  city?: string;
  destinationCity?: string;
  mode: TravelMode;
}

export interface AMapRoute {
  distanceMeters: number;
  durationSeconds: number;
  /** The route's line as the native side gives it; handed to the map view unchanged. */
  polyline: unknown;
}

export interface AMapNavigationPlace extends GeoPoint {
  name: string;
}

export interface AMapNavigationRequest {
  destination: AMapNavigationPlace;
  /** Present only when the start point is known. */
  origin?: AMapNavigationPlace;
  mode: TravelMode;
}

/** The app's native side over the AMap SDK. */
export interface AMapNativeModule {
  initialize(config: AMapInitializeConfig): Promise<unknown>;
  getCurrentLocation(): Promise<AMapLocation>;
  searchPois(keyword: string, city: string): Promise<AMapPoi[]>;
  /** Missing from older development builds. */
  searchNearbyPois?(center: GeoPoint, keyword: string, radius: number): Promise<AMapPoi[]>;
  reverseGeocode(point: GeoPoint): Promise<AMapReverseGeocode>;
  calculateRoute(request: AMapRouteRequest): Promise<AMapRoute>;
  canOpenAmapNavigation?(): Promise<boolean>;
  openAmapNavigation?(request: AMapNavigationRequest): Promise<unknown>;
}

/** The module when this build bridges it, else null. */
export function getAMapNativeModule(): AMapNativeModule | null {
  return lookupNativeModule<AMapNativeModule>(AMAP_NATIVE_MODULE_NAME);
}

/** Like `getAMapNativeModule`, but fails with the integration hint when absent. */
export function requireAMapNativeModule(): AMapNativeModule {
  const module = getAMapNativeModule();
  if (!module) throw new Error(AMAP_NATIVE_MODULE_MISSING_MESSAGE);
  return module;
}
