import { useCallback, useLayoutEffect, useRef } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { readNumber } from "@/core/records";
import { colors, spacing } from "@/core/theme";
import type { AMapRouteRequest, GeoPoint } from "@/native/amap-native-module";
import {
  AMAP_MAP_VIEW_MISSING_HINT,
  AMAP_MAP_VIEW_MISSING_TITLE,
  getAMapNativeMapView,
  type AMapNativeMapEvent,
  type AMapNativeMapViewProps,
  type MapMarker,
  type MapRegion,
} from "@/native/amap-native-map-view";

export type { MapMarker, MapRegion } from "@/native/amap-native-map-view";

export const DEFAULT_MAP_ZOOM = 12;

export interface AMapMapViewProps<TMarker extends MapMarker = MapMarker> {
  /** Centre of the map; a new value moves the map there. */
  center: GeoPoint;
  markers?: readonly TMarker[];
  /** Called with the caller's own marker record, extra fields included. */
  onMarkerPress?: (marker: TMarker) => void;
  onRegionChange?: (region: MapRegion) => void;
  /** A route that the map plans and draws itself. */
  routePlan?: AMapRouteRequest | null;
  /** The `polyline` of a calculated route. */
  routePolyline?: unknown;
  showsUserLocation?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Zoom level; fractions allowed. */
  zoom?: number;
  testID?: string;
}

function readPayload(event: AMapNativeMapEvent | unknown): unknown {
  if (event && typeof event === "object" && "nativeEvent" in event) {
    return (event as AMapNativeMapEvent).nativeEvent;
  }
  return event;
}

/** Reads a region-change payload; null when it carries no usable centre. */
export function readMapRegion(payload: unknown): MapRegion | null {
  if (!payload || typeof payload !== "object") return null;
  const record = payload as Record<string, unknown>;
  const latitude = readNumber(record.latitude);
  const longitude = readNumber(record.longitude);
  if (latitude === null || longitude === null) return null;
  const zoom = readNumber(record.zoom);
  return zoom === null ? { latitude, longitude } : { latitude, longitude, zoom };
}

/**
 * The map: the app's native AMap view when the build has it, else a placeholder
 * box in the caller's layout. Marker presses hand back the caller's own record.
 */
export function AMapMapView<TMarker extends MapMarker = MapMarker>({
  center,
  markers,
  onMarkerPress,
  onRegionChange,
  routePlan,
  routePolyline,
  showsUserLocation = true,
  style,
  zoom = DEFAULT_MAP_ZOOM,
  testID,
}: AMapMapViewProps<TMarker>) {
  const NativeMapView = getAMapNativeMapView();

  // The handlers read the latest markers and callbacks, so the native view keeps
  // one stable handler of each kind; they are written after each draw.
  const latest = useRef({ markers, onMarkerPress, onRegionChange });
  useLayoutEffect(() => {
    latest.current = { markers, onMarkerPress, onRegionChange };
  });

  const handleMarkerPress = useCallback((event: AMapNativeMapEvent) => {
    const handler = latest.current.onMarkerPress;
    if (!handler) return;
    const payload = readPayload(event);
    const pressedId =
      payload && typeof payload === "object" ? (payload as Record<string, unknown>).id : undefined;
    if (pressedId === undefined || pressedId === null) return;
    const marker = latest.current.markers?.find((candidate) => String(candidate.id) === String(pressedId));
    handler(marker ?? (payload as TMarker));
  }, []);

  const handleRegionChange = useCallback((event: AMapNativeMapEvent) => {
    const handler = latest.current.onRegionChange;
    if (!handler) return;
    const region = readMapRegion(readPayload(event));
    if (region) handler(region);
  }, []);

  if (!NativeMapView) {
    return (
      <View style={[styles.placeholder, style]} testID={testID ?? "amap-map-placeholder"}>
        <Text style={styles.placeholderTitle}>{AMAP_MAP_VIEW_MISSING_TITLE}</Text>
        <Text style={styles.placeholderHint}>{AMAP_MAP_VIEW_MISSING_HINT}</Text>
      </View>
    );
  }

  const nativeProps: AMapNativeMapViewProps = {
    centerLatitude: center.latitude,
    centerLongitude: center.longitude,
    markers,
    routePlan,
    routePolyline,
    showsUserLocation,
    style,
    zoom,
    testID,
  };
  if (onMarkerPress) nativeProps.onMarkerPress = handleMarkerPress;
  if (onRegionChange) nativeProps.onRegionChange = handleRegionChange;
  // eslint-disable-next-line react-hooks/static-components -- the lookup gives the one view component of this build, created once, never a new one per draw
  return <NativeMapView {...nativeProps} />;
}

const styles = StyleSheet.create({
  placeholder: {
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: colors.surfaceMuted,
    padding: spacing.lg,
  },
  placeholderTitle: {
    color: colors.text,
    fontSize: 15,
    fontWeight: "700",
    textAlign: "center",
  },
  placeholderHint: {
    marginTop: spacing.xs,
    color: colors.textMuted,
    fontSize: 12,
    textAlign: "center",
  },
});
