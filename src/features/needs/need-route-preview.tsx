/*
 * Draws the route card: a map filling a rounded frame, and over it a panel with the travel modes,
 * the duration, the distance and the start button. Ends, mode and route come in as props, and taps
 * go back out through `onModeChange` and `onStart`, so a new mode shows only once the owner passes
 * it in again. The one state kept here is the measured card width, from which the card height and
 * the scaled panel sizes follow. Titles, texts, centre and zoom come from the pure functions of
 * `./need-route`.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { colors } from "@/core/theme";
import {
  AMapMapView,
  type AMapRouteRequest,
  type MapMarker,
  type TravelMode,
} from "@/features/location";

import {
  DEFAULT_DESTINATION_NAME,
  DEFAULT_ORIGIN_NAME,
  TRAVEL_MODE_LABELS,
  formatRouteDistance,
  formatRouteDuration,
  routeMapCenter,
  routeMapZoom,
  routeMarkerTitle,
} from "./need-route";
import type { NeedRoutePreviewState } from "./use-need-route";

/**
 * The `Record` type makes the compiler ask for an icon as soon as `TravelMode` gains a member, and
 * the value type rejects names the icon font lacks.
 */
const MODE_ICONS: Record<TravelMode, keyof typeof Ionicons.glyphMap> = {
  driving: "car-outline",
  transit: "bus-outline",
  riding: "bicycle-outline",
  walking: "footsteps-outline",
};

/**
 * The card width at which the numbers given to `size` apply unchanged; the card is then 230 high.
 */
const DESIGN_WIDTH = 350;
const BLUE = "#2F6BFF";
/**
 * Enters only the width guess made before the first layout, once for each side. It sets no margin
 * on the card.
 */
const BODY_MARGIN = 16;

/** The map card with the way from the user's position to the service point. */
export function NeedRoutePreview({
  availableModes,
  destination,
  destinationName,
  distanceMeters,
  mode,
  onModeChange,
  onStart,
  origin,
  originName,
  routeCity,
  route,
}: NeedRoutePreviewState) {
  const window = useWindowDimensions();
  // Null until `onLayout` reports the card's real width. The card's height follows from this width
  // and never the other way round, so storing it leads to one corrected render and not to a loop.
  const [measured, setMeasured] = useState<number | null>(null);
  // A window 390 wide gives a first guess of 358 and a card height of 235. `Math.max` keeps the
  // guess from going negative in a window narrower than both margins.
  const width = measured ?? Math.max(0, window.width - BODY_MARGIN * 2);
  const scale = width / DESIGN_WIDTH;
  // Scales a design number and stops at a readable minimum. At width 300, `size(10, 8)` gives 9,
  // while `size(12, 11)` rounds to 10 and is lifted to 11. There is no upper limit, so a wide card
  // enlarges everything.
  const size = (value: number, least: number) => Math.max(least, Math.round(value * scale));

  // Holds no, one or two markers, since each end is added on its own and either may be unknown.
  const markers: MapMarker[] = [];
  if (origin) {
    // The point is spread first so that `id`, `kind` and `title` win over fields of the same name.
    // The id is fixed and does not depend on the position or the name.
    markers.push({
      ...origin,
      id: "route-origin",
      kind: "route-start",
      title: routeMarkerTitle(originName, DEFAULT_ORIGIN_NAME),
    });
  }
  if (destination) {
    markers.push({
      ...destination,
      id: "route-destination",
      kind: "route-end",
      title: routeMarkerTitle(destinationName, DEFAULT_DESTINATION_NAME),
    });
  }
  // A route is requested only with both ends known; with one end the map still gets its marker and
  // a centre on it. Both city fields take the same `routeCity`, so the request names one city for
  // start and destination.
  const routePlan: AMapRouteRequest | null =
    origin && destination
      ? { city: routeCity, destinationCity: routeCity, destination, mode, origin }
      : null;
  // Without a route, or with a duration that is not above 0, this is the empty text and the
  // duration is left out of the panel.
  const duration = formatRouteDuration(route?.durationSeconds);
  // Comes from its own prop and not from `route`, so a distance can show while there is no route
  // yet. The same number sets the map zoom: 1540 reads "1.5公里" at zoom 14.
  const distance = formatRouteDistance(distanceMeters);

  // Sibling order matters: the veil is painted over the map and the panel over both. The veil
  // takes no touches, which lets them through to the map beneath it.
  return (
    <View
      style={[styles.card, { height: Math.round((width * 230) / DESIGN_WIDTH) }]}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
      testID="need-route-preview"
    >
      <AMapMapView
        center={routeMapCenter(origin, destination)}
        markers={markers}
        routePlan={routePlan}
        routePolyline={route?.polyline}
        showsUserLocation={false}
        style={StyleSheet.absoluteFill}
        zoom={routeMapZoom(distanceMeters)}
        testID="need-route-map"
      />
      <View pointerEvents="none" style={styles.veil} />
      <View
        style={[
          styles.panel,
          { left: size(10, 8), right: size(10, 8), bottom: size(10, 8), padding: size(10, 8) },
        ]}
      >
        <View style={[styles.chips, { gap: size(8, 6) }]}>
          {availableModes.map((option) => {
            // When `mode` is not among `availableModes`, no chip is highlighted. Tapping the
            // active chip still calls `onModeChange` with the same mode.
            const active = option === mode;
            return (
              <Pressable
                key={option}
                accessibilityRole="button"
                accessibilityLabel={TRAVEL_MODE_LABELS[option]}
                accessibilityState={{ selected: active }}
                onPress={() => onModeChange(option)}
                style={[
                  styles.chip,
                  active ? styles.chipActive : null,
                  { paddingHorizontal: size(10, 8), height: size(28, 26) },
                ]}
              >
                <Ionicons name={MODE_ICONS[option]} size={size(14, 12)} color={active ? BLUE : colors.textMuted} />
                <Text
                  style={[
                    styles.chipText,
                    active ? styles.chipTextActive : null,
                    { fontSize: size(12, 11) },
                  ]}
                >
                  {TRAVEL_MODE_LABELS[option]}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={[styles.summary, { marginTop: size(8, 6) }]}>
          <View style={styles.figures}>
            {duration ? (
              <Text style={[styles.duration, { fontSize: size(16, 14) }]} testID="need-route-duration">
                {duration}
              </Text>
            ) : null}
            {distance ? (
              <Text style={[styles.distance, { fontSize: size(12, 11) }]} testID="need-route-distance">
                {distance}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="出发"
            onPress={onStart}
            style={({ pressed }) => [
              styles.start,
              { height: size(32, 30), paddingHorizontal: size(18, 14) },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.startText, { fontSize: size(14, 13) }]}>出发</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Holds what does not scale; scaled sizes are added inline, later in the style arrays. `overflow:
 * "hidden"` on the card clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: "hidden", backgroundColor: colors.surfaceMuted },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(255,255,255,0.12)" },
  panel: {
    position: "absolute",
    backgroundColor: colors.surface,
    borderRadius: 10,
    shadowColor: "#000",
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chips: { flexDirection: "row", flexWrap: "wrap" },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 14,
    backgroundColor: "#F4F5F7",
  },
  chipActive: { backgroundColor: "#EAF0FF" },
  chipText: { color: colors.textMuted },
  chipTextActive: { color: BLUE, fontWeight: "700" },
  summary: { flexDirection: "row", alignItems: "center" },
  figures: { flex: 1, flexDirection: "row", alignItems: "baseline", gap: 8 },
  duration: { color: "#111111", fontWeight: "700" },
  distance: { color: colors.textMuted },
  start: { borderRadius: 16, backgroundColor: BLUE, alignItems: "center", justifyContent: "center" },
  startText: { color: "#FFFFFF", fontWeight: "700" },
  pressed: { opacity: 0.8 },
});
