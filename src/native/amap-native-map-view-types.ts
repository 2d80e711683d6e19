import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { AMapRouteRequest } from "./amap-native-module";

export const AMAP_NATIVE_MAP_VIEW_NAME = "AMapNativeMapView";

/** Texts of the box shown where the native map view is not part of the build. */
export const AMAP_MAP_VIEW_MISSING_TITLE = "高德原生地图 View 未接入";
export const AMAP_MAP_VIEW_MISSING_HINT = "请桥接 AMapNativeMapView 后显示真实地图";

/** A point shown on the map; callers may add fields of their own, which come back on a press. */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** Text shown at the marker. */
  title: string;
  kind?: "route-start" | "route-end";
  [field: string]: unknown;
}

/** The visible region as the map reports it after a change. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  zoom?: number;
}

/** Events of the native view carry their payload in `nativeEvent`. */
export interface AMapNativeMapEvent<T = unknown> {
  nativeEvent: T;
}

export interface AMapNativeMapViewProps {
  centerLatitude: number;
  centerLongitude: number;
  markers?: readonly MapMarker[];
  onMarkerPress?: (event: AMapNativeMapEvent) => void;
  onRegionChange?: (event: AMapNativeMapEvent) => void;
  routePlan?: AMapRouteRequest | null;
  routePolyline?: unknown;
  showsUserLocation: boolean;
  style?: StyleProp<ViewStyle>;
  zoom: number;
  testID?: string;
}

/** The native host component, or a stand-in with the same properties. */
export type AMapNativeMapViewComponent = ComponentType<AMapNativeMapViewProps>;
