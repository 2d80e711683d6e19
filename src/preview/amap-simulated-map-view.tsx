/*
 * Draws a pannable map from plain React Native views and keeps its own camera, which starts from
 * the caller's centre and zoom. Buttons, finished drags and the module's controls all go through
 * `moveTo`, which stores the new camera and reports the region; new props replace the camera
 * silently. Drawing projects route dots, user dot and markers from the camera and the measured
 * size. On mount the view attaches a handle to the simulated AMap module, and refs rewritten after
 * each draw let that long-lived handle see current props and camera.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import { AMAP_NATIVE_MODULE_NAME, type GeoPoint } from "@/native/amap-native-module";
import type { AMapNativeMapViewProps, MapRegion } from "@/native/amap-native-map-view-types";
import { lookupNativeModule } from "@/native/native-module";

import {
  METERS_PER_DEGREE_LATITUDE,
  metersPerDegreeLongitude,
  type SimulatedAMapNativeModule,
  type SimulatedMapViewHandle,
} from "./modules/amap-native-module";

// The web preview's stand-in for the native map view: a flat box on which the
// centre, the markers (as pressable labels), the user dot and a route are drawn
// from a simple projection, with buttons and dragging to move the map.

const METERS_PER_PIXEL_AT_ZOOM_0 = 156543.03392;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
/**
 * Used until a layout with a real size arrives, so projection and button moves also work where no
 * layout event fires.
 */
const DEFAULT_SIZE = { width: 320, height: 320 };
const MARKER_COLORS: Record<string, string> = { default: "#FF5627", "route-start": "#2F8F5B", "route-end": "#C2413A" };

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/**
 * Each zoom level halves the ground covered by a pixel, and the cosine shrinks it away from the
 * equator. At latitude 30.549 and zoom 15 this gives about 4.11 metres per pixel.
 */
function metersPerPixel(camera: Camera): number {
  return (METERS_PER_PIXEL_AT_ZOOM_0 * Math.cos((camera.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
}

/**
 * Turns the offset from the camera into metres, then pixels from the middle of the box. Screen y
 * grows downwards, so north is subtracted: a point 329 m north at zoom 15 lies 80 pixels above the
 * middle. East-west distances use the camera's latitude for every point, which keeps this the
 * inverse of `shiftCamera`.
 */
function project(point: GeoPoint, camera: Camera, size: { width: number; height: number }) {
  const scale = metersPerPixel(camera);
  const east = (point.longitude - camera.longitude) * metersPerDegreeLongitude(camera.latitude);
  const north = (point.latitude - camera.latitude) * METERS_PER_DEGREE_LATITUDE;
  return { x: size.width / 2 + east / scale, y: size.height / 2 - north / scale };
}

/** The camera after moving the map content by the given pixels (as a drag does). */
function shiftCamera(camera: Camera, dx: number, dy: number): Camera {
  // Content pulled down brings the north into the centre, so a positive dy raises the latitude;
  // content pulled right brings in the west, so a positive dx lowers the longitude.
  const scale = metersPerPixel(camera);
  return {
    latitude: round6(camera.latitude + (dy * scale) / METERS_PER_DEGREE_LATITUDE),
    longitude: round6(camera.longitude - (dx * scale) / metersPerDegreeLongitude(camera.latitude)),
    zoom: camera.zoom,
  };
}

/**
 * Six decimals of a degree of latitude are about 0.11 m, finer than a pixel at the highest zoom;
 * rounding keeps long fractions out of the reported regions.
 */
function round6(value: number): number {
  return Number(value.toFixed(6));
}

/**
 * At the limits a further step has no effect: 20 + 1 gives 20 again, and 3 - 1 gives 3.
 */
function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The polyline is typed as unknown, so its shape is checked here. A value that is no array gives
 * an empty list, and entries without two numeric coordinates are dropped while the rest keep their
 * order.
 */
function readPoints(value: unknown): GeoPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (point): point is GeoPoint =>
      Boolean(point) &&
      typeof (point as GeoPoint).latitude === "number" &&
      typeof (point as GeoPoint).longitude === "number",
  );
}

/** A drag responder that hands the distance of each finished drag to the function its ref holds then. */
function createDragResponder(onDragEnd: RefObject<(dx: number, dy: number) => void>) {
  return PanResponder.create({
    // The drag is claimed only after more than 6 pixels of combined travel, so a slightly shaky
    // press still reaches a marker or button: 3 + 3 stays a press, 4 + 3 becomes a drag.
    onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) + Math.abs(gesture.dy) > 6,
    onPanResponderRelease: (_event, gesture) => onDragEnd.current(gesture.dx, gesture.dy),
  });
}

/**
 * Gives steps + 1 evenly spaced points with both ends included. `steps` must be above zero, since
 * 0 / 0 would make the coordinates NaN.
 */
function interpolate(origin: GeoPoint, destination: GeoPoint, steps: number): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const share = step / steps;
    points.push({
      latitude: origin.latitude + (destination.latitude - origin.latitude) * share,
      longitude: origin.longitude + (destination.longitude - origin.longitude) * share,
    });
  }
  return points;
}

export function SimulatedAMapMapView(props: AMapNativeMapViewProps) {
  const { centerLatitude, centerLongitude, zoom, markers, showsUserLocation, routePlan, routePolyline, style, testID } =
    props;
  // The caller's zoom is taken as it is; the limits apply to moves made through `moveTo`.
  const [camera, setCamera] = useState<Camera>({ latitude: centerLatitude, longitude: centerLongitude, zoom });
  const [size, setSize] = useState(DEFAULT_SIZE);

  // A new centre or zoom from the caller moves the map there without a region event.
  const [callerCamera, setCallerCamera] = useState<Camera>(camera);
  // Compares with the caller's previous values, not with the camera, so a redraw with unchanged
  // props does not undo a drag. `Object.is` treats NaN as equal to itself; with `!==` a NaN prop
  // would differ on every pass and set state without end.
  if (
    !Object.is(callerCamera.latitude, centerLatitude) ||
    !Object.is(callerCamera.longitude, centerLongitude) ||
    !Object.is(callerCamera.zoom, zoom)
  ) {
    const next = { latitude: centerLatitude, longitude: centerLongitude, zoom };
    setCallerCamera(next);
    setCamera(next);
  }

  // The module's handle and the drag outlive a draw: they read the latest one,
  // which is written after each draw (and by a move, at once).
  const latest = useRef({ props, camera });
  // Does nothing until the first layout effect fills it in, which happens before the mount effect
  // below attaches the handle.
  const moveToRef = useRef<(next: Camera) => void>(() => undefined);
  const dragEndRef = useRef<(dx: number, dy: number) => void>(() => undefined);

  /** Moves the camera and reports the new region; gives the camera it moved to. */
  const moveTo = (next: Camera): Camera => {
    // Clamped before it is stored, so the drawn camera, the reported region and the returned value
    // agree.
    const target = { ...next, zoom: clampZoom(next.zoom) };
    setCamera(target);
    const region: MapRegion = { latitude: target.latitude, longitude: target.longitude, zoom: target.zoom };
    props.onRegionChange?.({ nativeEvent: region });
    return target;
  };

  // Has no dependency list on purpose: the closures capture this draw's props, so they must be
  // replaced after every draw or a move would call an outdated `onRegionChange`.
  useLayoutEffect(() => {
    latest.current = { props, camera };
    // A move from outside a draw is seen by the next read at once.
    moveToRef.current = (next) => {
      // Two moves before the next draw build on each other this way; the second would otherwise
      // start from the old camera.
      latest.current.camera = moveTo(next);
    };
    dragEndRef.current = (dx, dy) => moveToRef.current(shiftCamera(latest.current.camera, dx, dy));
  });

  const module = lookupNativeModule<SimulatedAMapNativeModule>(AMAP_NATIVE_MODULE_NAME);
  // Peeking leaves the module's call log alone. Nothing here subscribes to the position, so a
  // changed location shows up at the next draw.
  const userPoint = showsUserLocation && module?.peekCurrentLocation ? module.peekCurrentLocation() : null;

  // Runs once per mount, so the view keeps its place in the module's mount order. The detach
  // function from `attachMapView` serves as the cleanup; without it the module would keep
  // answering for an unmounted view.
  useEffect(() => {
    const target = lookupNativeModule<SimulatedAMapNativeModule>(AMAP_NATIVE_MODULE_NAME);
    if (!target?.attachMapView) return undefined;
    const handle: SimulatedMapViewHandle = {
      snapshot() {
        // Reads the ref instead of this effect's own props and camera, which would stay those of
        // the first draw.
        const { props: current, camera: currentCamera } = latest.current;
        return {
          center: { latitude: currentCamera.latitude, longitude: currentCamera.longitude },
          zoom: currentCamera.zoom,
          markers: [...(current.markers ?? [])],
          showsUserLocation: current.showsUserLocation,
          routePolyline: current.routePolyline,
          hasRoutePlan: Boolean(current.routePlan),
        };
      },
      pressMarker(markerId) {
        // Both ids are compared as strings, so a numeric id 7 is found by "7".
        const marker = latest.current.props.markers?.find((candidate) => String(candidate.id) === String(markerId));
        if (!marker) return false;
        latest.current.props.onMarkerPress?.({ nativeEvent: marker });
        return true;
      },
      moveTo(region) {
        moveToRef.current({
          latitude: region.latitude,
          longitude: region.longitude,
          zoom: typeof region.zoom === "number" ? region.zoom : latest.current.camera.zoom,
        });
      },
    };
    return target.attachMapView(handle);
  }, []);

  // eslint-disable-next-line react-hooks/refs -- the responder reads the ref only when a drag ends, never while drawing
  const panResponder = useMemo(() => createDragResponder(dragEndRef), []);

  // The shares say where the view goes, while `shiftCamera` takes the movement of the content,
  // hence the minus signs. `pan(0, -0.25)` on a height of 320 becomes dy = 80, a move north.
  const pan = (dxShare: number, dyShare: number) =>
    moveTo(shiftCamera(camera, -dxShare * size.width, -dyShare * size.height));

  const routePoints = useMemo(() => {
    const line = readPoints(routePolyline);
    // A line needs two usable points; with fewer, the straight line between the plan's ends is
    // drawn instead.
    if (line.length > 1) {
      const dots: GeoPoint[] = [];
      for (let index = 1; index < line.length; index += 1) {
        // Each segment after the first drops its starting point, which the previous one already
        // drew. Five points make four segments and 9 + 8 + 8 + 8 = 33 dots.
        dots.push(...interpolate(line[index - 1], line[index], 8).slice(index === 1 ? 0 : 1));
      }
      return dots;
    }
    if (routePlan?.origin && routePlan?.destination) return interpolate(routePlan.origin, routePlan.destination, 16);
    return [];
  }, [routePolyline, routePlan]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A box laid out with no width or height keeps the last real size, since projecting into zero
    // would pile the centre onto the corner.
    if (width > 0 && height > 0) setSize({ width, height });
  };

  // Later siblings are painted on top: route, user dot, markers, then crosshair, caption and
  // buttons. The crosshair and caption ignore touches so that markers beneath them can still be
  // pressed.
  return (
    <View style={[styles.map, style]} testID={testID ?? "amap-simulated-map"} onLayout={onLayout} {...panResponder.panHandlers}>
      {routePoints.map((point, index) => {
        const { x, y } = project(point, camera, size);
        return <View key={`route-${index}`} testID="amap-sim-route" style={[styles.routeDot, { left: x - 2, top: y - 2 }]} />;
      })}
      {userPoint ? (
        <View
          testID="amap-sim-user-location"
          style={[styles.userDot, (({ x, y }) => ({ left: x - 7, top: y - 7 }))(project(userPoint, camera, size))]}
        />
      ) : null}
      {(markers ?? []).map((marker) => {
        const { x, y } = project(marker, camera, size);
        // Both a missing kind and one without a colour of its own end up with the default colour.
        const tone = { backgroundColor: MARKER_COLORS[marker.kind ?? "default"] ?? MARKER_COLORS.default };
        // Shifting by 60 centres the 120-wide box on the point, and shifting by 28 puts the label
        // and its pin above it.
        return (
          <Pressable
            key={String(marker.id)}
            testID={`amap-sim-marker-${marker.id}`}
            accessibilityRole="button"
            onPress={() => props.onMarkerPress?.({ nativeEvent: marker })}
            style={[styles.marker, { left: x - 60, top: y - 28 }]}
          >
            <Text style={[styles.markerText, tone]} numberOfLines={1}>
              {marker.title || String(marker.id)}
            </Text>
            <View style={[styles.markerPin, tone]} />
          </Pressable>
        );
      })}
      <View pointerEvents="none" style={styles.crosshair} />
      <Text pointerEvents="none" style={styles.caption} testID="amap-sim-center">
        {`模拟地图 ${camera.latitude.toFixed(6)}, ${camera.longitude.toFixed(6)} · ${camera.zoom.toFixed(1)}`}
      </Text>
      <View style={styles.controls}>
        {(
          [
            ["amap-sim-pan-north", "↑", () => pan(0, -0.25)],
            ["amap-sim-pan-south", "↓", () => pan(0, 0.25)],
            ["amap-sim-pan-west", "←", () => pan(-0.25, 0)],
            ["amap-sim-pan-east", "→", () => pan(0.25, 0)],
            ["amap-sim-zoom-in", "+", () => moveTo({ ...camera, zoom: camera.zoom + 1 })],
            ["amap-sim-zoom-out", "−", () => moveTo({ ...camera, zoom: camera.zoom - 1 })],
          ] as const
        ).map(([id, label, onPress]) => (
          <Pressable key={id} testID={id} accessibilityRole="button" onPress={onPress} style={styles.control}>
            <Text style={styles.controlText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Some sizes are tied to offsets in the drawing code: marker width 120 to 60, user dot 14 to 7,
 * route dot 4 to 2. The 96-wide controls box fits three buttons a row (3 × 28 + 2 × 4 = 92), so
 * six make two rows.
 */
const styles = StyleSheet.create({
  map: { backgroundColor: "#E6EFE3", overflow: "hidden" },
  crosshair: {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: 10,
    height: 10,
    marginLeft: -5,
    marginTop: -5,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: "rgba(23, 32, 38, 0.35)",
  },
  caption: {
    position: "absolute",
    left: 8,
    top: 8,
    fontSize: 10,
    color: "rgba(23, 32, 38, 0.65)",
  },
  marker: { position: "absolute", width: 120, alignItems: "center" },
  markerText: {
    maxWidth: 120,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: "hidden",
    color: "#FFFFFF",
    fontSize: 11,
    fontWeight: "700",
  },
  markerPin: { width: 2, height: 8 },
  userDot: {
    position: "absolute",
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: "#FFFFFF",
    backgroundColor: "#2F7BF6",
  },
  routeDot: { position: "absolute", width: 4, height: 4, borderRadius: 2, backgroundColor: "#2F7BF6" },
  controls: { position: "absolute", right: 6, bottom: 6, flexDirection: "row", flexWrap: "wrap", width: 96, gap: 4 },
  control: {
    width: 28,
    height: 28,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.9)",
  },
  controlText: { fontSize: 14, fontWeight: "700", color: "#172026" },
});
