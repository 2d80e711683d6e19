import {
  requireAMapNativeModule,
  type AMapInitializeConfig,
  type AMapLocation,
  type AMapNavigationRequest,
  type AMapPoi,
  type AMapReverseGeocode,
  type AMapRoute,
  type AMapRouteRequest,
  type GeoPoint,
} from "@/native/amap-native-module";

export { AMAP_NATIVE_MODULE_MISSING_MESSAGE } from "@/native/amap-native-module";
export type {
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
} from "@/native/amap-native-module";

export const AMAP_PRIVACY_GATE_MESSAGE = "高德 SDK 尚未完成隐私合规初始化，请先在启动流程确认用户协议。";
export const AMAP_NEARBY_SEARCH_MISSING_MESSAGE =
  "当前安装包的高德原生地图模块未实现附近地点搜索（searchNearbyPois），请安装更新后的开发版本（development build）。";
export const AMAP_NAVIGATION_MISSING_MESSAGE =
  "当前安装包的高德原生地图模块未实现高德导航跳转（openAmapNavigation），请安装更新后的开发版本（development build）。";

export const DEFAULT_NEARBY_SEARCH_RADIUS_METERS = 3000;

export interface AMapNativeProvider {
  /** Starts the one SDK initialisation, or hands back the one pending or finished. */
  initialize(config: AMapInitializeConfig): Promise<void>;
  /**
   * Holds the gate while the app's start finds out whether it may initialise (it
   * reads the stored agreement while its first screen already shows): a gated
   * call that finds no initialisation meanwhile waits until `decision` has
   * settled, then passes or fails as the slot stands.
   */
  holdGateUntil(decision: Promise<unknown>): void;
  getCurrentLocation(): Promise<AMapLocation>;
  searchPois(keyword: string, city: string): Promise<AMapPoi[]>;
  searchNearbyPois(center: GeoPoint, keyword?: string | null, radius?: number | null): Promise<AMapPoi[]>;
  reverseGeocode(point: GeoPoint): Promise<AMapReverseGeocode>;
  calculateRoute(request: AMapRouteRequest): Promise<AMapRoute>;
  canOpenAmapNavigation(): Promise<boolean>;
  openAmapNavigation(request: AMapNavigationRequest): Promise<void>;
}

/**
 * A provider over the native AMap module with its own initialisation slot. The
 * slot keeps a finished initialisation for good and is emptied when one fails,
 * so that the next `initialize` starts again. Every call but `initialize` and
 * `canOpenAmapNavigation` waits behind the slot and fails while it is empty
 * (after the start's decision, while the start holds the gate).
 */
export function createAMapNativeProvider(): AMapNativeProvider {
  let initialization: Promise<void> | null = null;
  let startDecision: Promise<void> | null = null;

  async function ensureInitialized(): Promise<void> {
    if (!initialization && startDecision) await startDecision;
    const pending = initialization;
    if (!pending) throw new Error(AMAP_PRIVACY_GATE_MESSAGE);
    await pending;
  }

  function holdGateUntil(decision: Promise<unknown>): void {
    const held: Promise<void> = decision.then(
      () => undefined,
      () => undefined,
    );
    startDecision = held;
    void held.then(() => {
      if (startDecision === held) startDecision = null;
    });
  }

  function initialize(config: AMapInitializeConfig): Promise<void> {
    if (initialization) return initialization;
    let native: ReturnType<typeof requireAMapNativeModule>;
    try {
      native = requireAMapNativeModule();
    } catch (error) {
      return Promise.reject(error);
    }
    let nativeCall: Promise<unknown>;
    try {
      nativeCall = Promise.resolve(native.initialize(config));
    } catch (error) {
      nativeCall = Promise.reject(error);
    }
    const task: Promise<void> = nativeCall.then(
      () => undefined,
      (error: unknown) => {
        if (initialization === task) initialization = null;
        throw error;
      },
    );
    initialization = task;
    return task;
  }

  return {
    initialize,
    holdGateUntil,

    async getCurrentLocation() {
      await ensureInitialized();
      return requireAMapNativeModule().getCurrentLocation();
    },

    async searchPois(keyword, city) {
      await ensureInitialized();
      return requireAMapNativeModule().searchPois(keyword, city);
    },

    async searchNearbyPois(center, keyword, radius) {
      await ensureInitialized();
      const native = requireAMapNativeModule();
      if (typeof native.searchNearbyPois !== "function") throw new Error(AMAP_NEARBY_SEARCH_MISSING_MESSAGE);
      const trimmedKeyword = typeof keyword === "string" ? keyword.trim() : "";
      return native.searchNearbyPois(center, trimmedKeyword, radius ?? DEFAULT_NEARBY_SEARCH_RADIUS_METERS);
    },

    async reverseGeocode(point) {
      await ensureInitialized();
      return requireAMapNativeModule().reverseGeocode(point);
    },

    async calculateRoute(request) {
      await ensureInitialized();
      return requireAMapNativeModule().calculateRoute(request);
    },

    async canOpenAmapNavigation() {
      const native = requireAMapNativeModule();
      if (typeof native.canOpenAmapNavigation !== "function") return false;
      return Boolean(await native.canOpenAmapNavigation());
    },

    async openAmapNavigation(request) {
      await ensureInitialized();
      const native = requireAMapNativeModule();
      if (typeof native.openAmapNavigation !== "function") throw new Error(AMAP_NAVIGATION_MISSING_MESSAGE);
      await native.openAmapNavigation(request);
    },
  };
}

/** The app's one AMap provider. */
export const amapNativeProvider: AMapNativeProvider = createAMapNativeProvider();

/** Initialisation, route calculation and the navigation hand-off. */
export const amapProvider = amapNativeProvider;
/** Reverse geocoding. */
export const locationProvider = amapNativeProvider;
/** Place searches. */
export const mapSearchProvider = amapNativeProvider;
