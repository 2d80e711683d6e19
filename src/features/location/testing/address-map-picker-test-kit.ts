// Shared pieces of the map picker's tests: a scriptable AMap bridge, the native
// map view registered with the view manager, and the map's timers and events.
import { act, screen } from "@testing-library/react-native";
import { UIManager } from "react-native";

import { registerNativeModule } from "@/native/module-registry";
import type { AMapLocation, AMapPoi, AMapReverseGeocode, GeoPoint } from "@/native/amap-native-module";
import type { MapRegion } from "@/native/amap-native-map-view-types";

export const HERE: AMapLocation = {
  latitude: 30.549092,
  longitude: 104.066204,
  address: "四川省成都市武侯区锦悦路88号",
  aoiName: "锦悦花园",
  province: "四川省",
  city: "成都市",
  district: "武侯区",
};

export const AREA_ANSWER: AMapReverseGeocode = {
  province: "四川省",
  city: "成都市",
  district: "武侯区",
  address: "四川省成都市武侯区锦悦路88号",
};

export function poi(id: string, name: string, overrides: Partial<AMapPoi> = {}): AMapPoi {
  return {
    id,
    name,
    address: `${name}路1号`,
    location: { latitude: 30.55, longitude: 104.07 },
    ...overrides,
  };
}

export interface FakeAMap {
  initialize: jest.Mock;
  getCurrentLocation: jest.Mock<Promise<AMapLocation>, []>;
  searchNearbyPois: jest.Mock<Promise<AMapPoi[]>, [center?: GeoPoint, keyword?: string, radius?: number]>;
  searchPois: jest.Mock<Promise<AMapPoi[]>, [keyword?: string, city?: string]>;
  reverseGeocode: jest.Mock<Promise<AMapReverseGeocode>, [point?: GeoPoint]>;
  calculateRoute: jest.Mock;
}

/** A bridge that answers at once: the current position, no places, the district's address. */
export function registerFakeAMap(): FakeAMap {
  const fake: FakeAMap = {
    initialize: jest.fn(async () => undefined),
    getCurrentLocation: jest.fn(async () => ({ ...HERE })),
    searchNearbyPois: jest.fn(async (): Promise<AMapPoi[]> => []),
    searchPois: jest.fn(async (): Promise<AMapPoi[]> => []),
    reverseGeocode: jest.fn(async (): Promise<AMapReverseGeocode> => ({ ...AREA_ANSWER })),
    calculateRoute: jest.fn(),
  };
  registerNativeModule("AMapNativeModule", fake);
  return fake;
}

/** Makes the view manager report the native map view, as a build with the bridge does. */
export function registerNativeMapView(): () => void {
  const getViewManagerConfig = UIManager.getViewManagerConfig as jest.Mock;
  const original = getViewManagerConfig.getMockImplementation();
  getViewManagerConfig.mockImplementation((name: string) =>
    name === "AMapNativeMapView" ? { NativeProps: {} } : original?.(name),
  );
  return () => getViewManagerConfig.mockImplementation(original);
}

export function nativeMap() {
  return screen.UNSAFE_root.find((node) => node.type === ("AMapNativeMapView" as never));
}

export function mapCenter(): GeoPoint {
  const { centerLatitude, centerLongitude } = nativeMap().props;
  return { latitude: centerLatitude, longitude: centerLongitude };
}

/** The map reports a region change, as after a drag. */
export function dragMap(region: MapRegion) {
  act(() => {
    nativeMap().props.onRegionChange({ nativeEvent: region });
  });
}

/** Lets pending answers and timers up to `ms` from now run. */
export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
