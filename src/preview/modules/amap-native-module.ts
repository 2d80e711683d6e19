/*
 * Answers map, search and routing calls from memory, so the preview runs without the AMap SDK.
 * Each created module holds its own current location, place list, call log and list of attached
 * map views. The app's calls are logged before they answer, while the test controls change or read
 * the same state without being logged. Mounted views attach a handle, and `pressMarker`,
 * `moveMapCenter` and `getMapViews` work through it. Places and locations are copied on the way
 * out, so callers cannot change the stored ones.
 */
import type {
  AMapInitializeConfig,
  AMapLocation,
  AMapNativeModule,
  AMapNavigationRequest,
  AMapPoi,
  AMapReverseGeocode,
  AMapRoute,
  AMapRouteRequest,
  GeoPoint,
  TravelMode,
} from "@/native/amap-native-module";
import type { MapMarker, MapRegion } from "@/native/amap-native-map-view-types";

// A stand-in for the phone's AMap bridge: a fixed position in Chengdu, a few
// seeded places around it, straight-line routes and a navigation hand-off that
// only records the request.

export const SIMULATED_CURRENT_POINT: GeoPoint = { latitude: 30.549092, longitude: 104.066204 };

/**
 * Shared with the map view's projection, so seeded offsets and drawn pixels use the same scale.
 */
export const METERS_PER_DEGREE_LATITUDE = 111320;

/** How many metres one degree of longitude spans at a latitude. */
export function metersPerDegreeLongitude(latitude: number): number {
  // Meridians draw together towards the poles: at latitude 30.549 a degree spans about 95,870 m
  // instead of 111,320.
  return METERS_PER_DEGREE_LATITUDE * Math.cos((latitude * Math.PI) / 180);
}

/** A point the given metres north and east of another. */
function offsetPoint(origin: GeoPoint, northMeters: number, eastMeters: number): GeoPoint {
  // Moving 250 m north adds 250 / 111320 = 0.002246 degrees, so 30.549092 becomes 30.551338.
  return {
    latitude: Number((origin.latitude + northMeters / METERS_PER_DEGREE_LATITUDE).toFixed(6)),
    longitude: Number((origin.longitude + eastMeters / metersPerDegreeLongitude(origin.latitude)).toFixed(6)),
  };
}

/** Great-circle distance in metres. */
export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  // With this radius a degree of latitude measures about 111,195 m, slightly less than the
  // constant above, so a place seeded 250 m away comes out at about 249.7 m.
  const radius = 6371000;
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where `asin` would give NaN; the cap prevents that
  // for points on opposite sides of the globe.
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

const AREA = { province: "四川省", city: "成都市", district: "武侯区" } as const;

/**
 * Offsets are metres from the fixed current point; negative values mean south and west.
 */
function seededPlace(id: string, name: string, address: string, north: number, east: number): AMapPoi {
  return { id, name, address, location: offsetPoint(SIMULATED_CURRENT_POINT, north, east), ...AREA };
}

/**
 * Builds new objects at each call, so modules do not share places.
 */
export function createSeededPlaces(): AMapPoi[] {
  return [
    seededPlace("sim-poi-1", "锦悦花园", "锦悦路88号", 250, 0),
    seededPlace("sim-poi-2", "天晟社区服务中心", "天晟街12号", 0, 400),
    seededPlace("sim-poi-3", "云栖里小区", "云栖路166号", -500, -500),
    seededPlace("sim-poi-4", "芳草街菜市场", "芳草街3号", 0, -900),
    seededPlace("sim-poi-5", "星河湾写字楼", "星河大道1号", 850, 850),
    seededPlace("sim-poi-6", "南湖公园", "南湖路1号", -1500, 0),
    seededPlace("sim-poi-7", "桂溪生态公园", "桂溪路9号", 0, 2600),
    seededPlace("sim-poi-8", "锦城湖畔家园", "湖畔路29号", -4500, 300),
  ];
}

export function createSimulatedCurrentLocation(): AMapLocation {
  return {
    ...SIMULATED_CURRENT_POINT,
    accuracy: 15,
    address: "四川省成都市武侯区锦悦路88号",
    aoiName: "锦悦花园",
    poiName: "锦悦花园南门",
    ...AREA,
    cityCode: "028",
    adCode: "510107",
    street: "锦悦路",
    streetNumber: "88号",
  };
}

/** Straight-line speeds in metres per second. */
const TRAVEL_SPEEDS: Record<TravelMode, number> = {
  driving: 8.3,
  transit: 5.5,
  riding: 4.2,
  walking: 1.3,
};

/**
 * Four segments give five points, both ends included.
 */
const ROUTE_SEGMENTS = 4;

export interface SimulatedMapViewSnapshot {
  center: GeoPoint;
  zoom: number;
  markers: MapMarker[];
  showsUserLocation: boolean;
  routePolyline: unknown;
  hasRoutePlan: boolean;
}

/** What a mounted simulated map view offers to the module's controls. */
export interface SimulatedMapViewHandle {
  snapshot(): SimulatedMapViewSnapshot;
  pressMarker(markerId: string): boolean;
  moveTo(region: MapRegion): void;
}

export interface SimulatedCall {
  method: string;
  args: unknown[];
}

export interface SimulatedAMapNativeModule extends AMapNativeModule {
  searchNearbyPois(center: GeoPoint, keyword: string, radius: number): Promise<AMapPoi[]>;
  canOpenAmapNavigation(): Promise<boolean>;
  openAmapNavigation(request: AMapNavigationRequest): Promise<unknown>;
  /** Changes the position that `getCurrentLocation` reports (and the user dot). */
  setCurrentLocation(patch: Partial<AMapLocation>): void;
  /**
   * Unlike `getCurrentLocation` it answers at once and is not logged, so the map view can call it
   * while drawing.
   */
  peekCurrentLocation(): AMapLocation;
  setPlaces(places: AMapPoi[]): void;
  getPlaces(): AMapPoi[];
  /** Every call the app made, oldest first. */
  getCalls(): SimulatedCall[];
  clearCalls(): void;
  /** Snapshots of the mounted simulated map views, in mount order. */
  getMapViews(): SimulatedMapViewSnapshot[];
  /** Presses a marker of a mounted map view (the last mounted by default). */
  pressMarker(markerId: string, viewIndex?: number): boolean;
  /** Moves a mounted map view as a drag would and reports the region change. */
  moveMapCenter(region: MapRegion, viewIndex?: number): boolean;
  /**
   * Returns the function that detaches the view again.
   */
  attachMapView(handle: SimulatedMapViewHandle): () => void;
}

/**
 * The nested point is copied too; a plain spread would still share it with the stored place.
 */
function copyPlace(place: AMapPoi): AMapPoi {
  return { ...place, location: place.location ? { ...place.location } : undefined };
}

/**
 * A case-sensitive substring match on name or address.
 */
function matchesKeyword(place: AMapPoi, keyword: string): boolean {
  return place.name.includes(keyword) || place.address.includes(keyword);
}

/** Start states that an init script can give before the app loads. */
interface AMapPreviewConfig {
  /** When set, every `initialize` fails with this message. */
  amapInitializeError?: string;
  /** Fields laid over the simulated current location. */
  amapCurrentLocation?: Partial<AMapLocation>;
}

export function createSimulatedAMapNativeModule(): SimulatedAMapNativeModule {
  // Read at creation, so the global has to be set before the module is made; a location laid over
  // later goes through `setCurrentLocation`.
  const config = (globalThis.__ORVINDLE_PREVIEW_CONFIG__ ?? {}) as AMapPreviewConfig;
  let currentLocation = { ...createSimulatedCurrentLocation(), ...(config.amapCurrentLocation ?? {}) };
  let places = createSeededPlaces();
  const calls: SimulatedCall[] = [];
  const mapViews: SimulatedMapViewHandle[] = [];

  const record = (method: string, args: unknown[]) => {
    calls.push({ method, args });
  };

  // Without an index the last mounted view is taken. With no views that index is -1, which finds
  // nothing and gives null, as does an index out of range.
  const pickView = (viewIndex?: number) =>
    mapViews[viewIndex === undefined ? mapViews.length - 1 : viewIndex] ?? null;

  return {
    async initialize(initializeConfig: AMapInitializeConfig) {
      record("initialize", [initializeConfig]);
      // The call is already logged here, so a failed start can still be seen in `getCalls`.
      if (typeof config.amapInitializeError === "string" && config.amapInitializeError) {
        throw new Error(config.amapInitializeError);
      }
    },

    async getCurrentLocation() {
      record("getCurrentLocation", []);
      return { ...currentLocation, timestamp: Date.now() };
    },

    async searchPois(keyword: string, city: string) {
      record("searchPois", [keyword, city]);
      const text = typeof keyword === "string" ? keyword.trim() : "";
      // A blank keyword finds nothing here, whereas the nearby search treats it as no filter.
      if (!text) return [];
      const cityText = typeof city === "string" ? city.trim() : "";
      // An empty city lets every place through. Otherwise the place's city must contain the text,
      // or the text must equal the current location's city code: "028" passes all places by
      // default.
      return places
        .filter((place) => matchesKeyword(place, text))
        .filter((place) => !cityText || place.city?.includes(cityText) || cityText === currentLocation.cityCode)
        .map(copyPlace);
    },

    async searchNearbyPois(center: GeoPoint, keyword: string, radius: number) {
      record("searchNearbyPois", [center, keyword, radius]);
      const text = typeof keyword === "string" ? keyword.trim() : "";
      // The first filter includes places exactly at the radius and drops those without a location,
      // which the sort relies on. It also makes a new array, so sorting leaves the stored order
      // alone.
      return places
        .filter((place) => place.location && distanceBetween(center, place.location) <= radius)
        .filter((place) => !text || matchesKeyword(place, text))
        .sort((a, b) => distanceBetween(center, a.location!) - distanceBetween(center, b.location!))
        .map(copyPlace);
    },

    async reverseGeocode(point: GeoPoint): Promise<AMapReverseGeocode> {
      record("reverseGeocode", [point]);
      let nearest: AMapPoi | null = null;
      let nearestDistance = Infinity;
      for (const place of places) {
        if (!place.location) continue;
        const distance = distanceBetween(point, place.location);
        // The strict comparison keeps the earlier place when two are equally near.
        if (distance < nearestDistance) {
          nearest = place;
          nearestDistance = distance;
        }
      }
      const area = `${AREA.province}${AREA.city}${AREA.district}`;
      // Beyond 800 m from every place, only the area is given, without a street.
      if (!nearest || nearestDistance > 800) return { ...AREA, address: area };
      return { ...AREA, address: `${area}${nearest.address}` };
    },

    async calculateRoute(request: AMapRouteRequest): Promise<AMapRoute> {
      record("calculateRoute", [request]);
      const { origin, destination } = request;
      const distanceMeters = Math.round(distanceBetween(origin, destination));
      // A mode missing from the table is timed at driving speed.
      const speed = TRAVEL_SPEEDS[request.mode] ?? TRAVEL_SPEEDS.driving;
      const polyline: GeoPoint[] = [];
      for (let step = 0; step <= ROUTE_SEGMENTS; step += 1) {
        const share = step / ROUTE_SEGMENTS;
        polyline.push({
          latitude: origin.latitude + (destination.latitude - origin.latitude) * share,
          longitude: origin.longitude + (destination.longitude - origin.longitude) * share,
        });
      }
      // The time comes from the rounded distance: 250 m take 192 seconds walking and 30 driving.
      return { distanceMeters, durationSeconds: Math.round(distanceMeters / speed), polyline };
    },

    async canOpenAmapNavigation() {
      record("canOpenAmapNavigation", []);
      return true;
    },

    async openAmapNavigation(request: AMapNavigationRequest) {
      record("openAmapNavigation", [request]);
    },

    setCurrentLocation(patch) {
      currentLocation = { ...currentLocation, ...patch };
    },
    peekCurrentLocation: () => ({ ...currentLocation }),
    setPlaces(next) {
      places = next.map(copyPlace);
    },
    getPlaces: () => places.map(copyPlace),
    // Copies the list, the entries and their argument arrays; the arguments themselves are the
    // objects the app passed.
    getCalls: () => calls.map((call) => ({ ...call, args: [...call.args] })),
    clearCalls() {
      // Emptied in place, because `record` and `getCalls` keep using this same array.
      calls.length = 0;
    },
    getMapViews: () => mapViews.map((view) => view.snapshot()),
    pressMarker(markerId, viewIndex) {
      // No matching view counts as a failed press, the same answer a view gives for an unknown
      // marker.
      return pickView(viewIndex)?.pressMarker(markerId) ?? false;
    },
    moveMapCenter(region, viewIndex) {
      const view = pickView(viewIndex);
      if (!view) return false;
      view.moveTo(region);
      return true;
    },
    attachMapView(handle) {
      mapViews.push(handle);
      return () => {
        // Looked up at detach time, since positions shift when earlier views leave. The check
        // makes a second call harmless: `splice(-1, 1)` would remove the last view instead.
        const index = mapViews.indexOf(handle);
        if (index >= 0) mapViews.splice(index, 1);
      };
    },
  };
}
