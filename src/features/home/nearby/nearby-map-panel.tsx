// The "附近" view of the discovery feed: an AMap map centred on the user, marking the nearby
// communities with open needs; a marker opens that community's needs.

import { useEffect, useEffectEvent, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import LocateFixed from "lucide-react-native/icons/locate-fixed";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { appConfig } from "@/core/config";
import { readErrorMessage } from "@/core/records";
import { colors } from "@/core/theme";
import {
  AMapMapView,
  amapProvider,
  getGlobalLocationData,
  type GeoPoint,
  type MapMarker,
} from "@/features/location";
import { fetchNearbyAoiList, type NearbyAoi } from "@/features/needs";

/**
 * Centre of the map until a location arrives; it also stays in use when the first attempt to
 * locate fails.
 */
export const NEARBY_DEFAULT_CENTER: GeoPoint = { latitude: 30.549092, longitude: 104.066204 };
export const NEARBY_MAP_ZOOM = 16.4;
/**
 * Quiet time after the last centre change before a fetch, so dragging the map does not send a
 * request for each step.
 */
export const NEARBY_FETCH_WAIT_MS = 450;
const MARKER_NAME_LENGTH = 8;

/**
 * The coordinates are left out of the NearbyAoi half so that MapMarker alone defines their types.
 */
export type NearbyMarker = MapMarker & Omit<NearbyAoi, "latitude" | "longitude">;

/** "{name}... {count} 单": the name cut to 8 characters when longer. */
export function nearbyMarkerTitle(community: NearbyAoi): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half
  // as it could be with string slicing.
  const characters = [...community.name];
  const name =
    characters.length > MARKER_NAME_LENGTH
      ? `${characters.slice(0, MARKER_NAME_LENGTH).join("")}...`
      : community.name;
  return `${name} ${community.count} 单`;
}

/**
 * Copies the whole community onto the marker, so that a press hands back the count, distance and
 * code that readNearbyRouteInfo needs.
 */
export function toNearbyMarker(community: NearbyAoi): NearbyMarker {
  return { ...community, title: nearbyMarkerTitle(community) };
}

/** The route parameters of "/o2o-nearby-needs" for a pressed marker. */
export function readNearbyRouteInfo(marker: Partial<NearbyMarker>): Record<string, string> {
  // Turns a non-string into "", which lets the || below treat a missing and an empty value alike.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  // A count of 0 gives "0", while a missing or NaN count gives "". The coordinates use ??, so a
  // latitude of 0 is kept as "0".
  return {
    buildCode: text(marker.buildCode) || text(marker.id),
    count: typeof marker.count === "number" && Number.isFinite(marker.count) ? String(marker.count) : "",
    distance: text(marker.distance),
    latitude: String(marker.latitude ?? ""),
    longitude: String(marker.longitude ?? ""),
    name: text(marker.name) || text(marker.title),
  };
}

export interface NearbyMapPanelProps {
  active: boolean;
  /**
   * Height of the whole panel; the map box inside is shorter.
   */
  height: number;
  /**
   * 0 means no pull has happened yet; a change to another value asks for a refresh.
   */
  refreshTrigger: number;
  onRefreshComplete: () => void;
  onMapGestureStart: () => void;
  onMapGestureEnd: () => void;
}

/**
 * Takes no touches, so the map under the message can still be dragged.
 */
export function NearbyMapNotice({ bottom, message }: { bottom: number; message: string }) {
  return (
    <View pointerEvents="none" style={[styles.noticeWrap, { bottom }]}>
      <View style={styles.notice} testID="nearby-map-notice">
        <Text style={styles.noticeText}>{message}</Text>
      </View>
    </View>
  );
}

export function NearbyMapUnavailable({ message }: { message: string }) {
  return (
    <View style={styles.unavailable}>
      <Text style={styles.unavailableText}>高德原生地图准备中</Text>
      {message ? <Text style={styles.unavailableHint}>{message}</Text> : null}
    </View>
  );
}

/**
 * Initialises the map provider, then locates the user; the new centre starts a delayed fetch,
 * whose communities become markers. Panning enters the same path by setting the centre. Requests
 * can outlive the render that started them, so their answers check refs before they touch state.
 */
export function NearbyMapPanel({
  active,
  height,
  refreshTrigger,
  onRefreshComplete,
  onMapGestureStart,
  onMapGestureEnd,
}: NearbyMapPanelProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [center, setCenter] = useState<GeoPoint>(NEARBY_DEFAULT_CENTER);
  const [ready, setReady] = useState(false);
  const [notice, setNotice] = useState("");
  const [userLocationShown, setUserLocationShown] = useState(false);
  const [locating, setLocating] = useState(false);
  const [communities, setCommunities] = useState<readonly NearbyAoi[]>([]);
  // Number of the newest fetch; an answer carrying an older number is dropped.
  const fetches = useRef(0);
  const alive = useRef(true);
  // This ref and the next mirror state for asynchronous callbacks, whose closures would otherwise
  // see the values of an old render.
  const activeNow = useRef(active);
  const centerNow = useRef(center);
  // Set at once on a press, whereas the locating state disables the button only after the next
  // render; this stops a quick second press.
  const locatingNow = useRef(false);
  // Stands before the fetching effects, because effects run in order and those must find the new
  // values in the refs.
  useEffect(() => {
    activeNow.current = active;
    centerNow.current = center;
  }, [active, center]);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const locate = async (fromButton: boolean) => {
    if (fromButton) {
      locatingNow.current = true;
      setLocating(true);
    }
    try {
      const data = await getGlobalLocationData({ forceRefresh: true });
      // An automatic result is dropped once the view is inactive; one the user asked for by button
      // is still applied.
      if (!alive.current || (!fromButton && !activeNow.current)) return;
      setUserLocationShown(true);
      setCenter(data.point);
      setNotice("");
    } catch (error) {
      if (!alive.current || (!fromButton && !activeNow.current)) return;
      setUserLocationShown(false);
      setNotice(readErrorMessage(error, "定位失败，已显示默认位置"));
    } finally {
      // Runs after the early returns above too, so the button does not stay disabled when a result
      // is dropped.
      if (fromButton && alive.current) {
        locatingNow.current = false;
        setLocating(false);
      }
    }
  };

  const startInitialization = useEffectEvent(() => {
    const { androidKey, iosKey, webServiceKey } = appConfig.amap;
    let pending: Promise<void>;
    // Turns a synchronous throw into a rejected promise, so both kinds of failure reach the same
    // handler.
    try {
      pending = amapProvider.initialize({ androidKey, iosKey, webServiceKey });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => {
        if (!alive.current) return;
        setReady(true);
        void locate(false);
      },
      (error: unknown) => {
        if (!alive.current) return;
        // Ready is set on failure as well, so the map still appears, with the notice over it; only
        // the locating step is left out.
        setReady(true);
        setNotice(readErrorMessage(error, "高德地图定位初始化失败。"));
      },
    );
  });
  useEffect(() => {
    startInitialization();
  }, []);

  // Both outcomes are handled inside, so the promise resolves even after a failed request and
  // runRefresh can report completion either way.
  const fetchCommunities = (point: GeoPoint): Promise<void> => {
    fetches.current += 1;
    const current = fetches.current;
    return fetchNearbyAoiList(point).then(
      (list) => {
        // If the centre moves from A to B and A's answer comes last, its number is 1 while the
        // counter is 2, so B's markers stay.
        if (!alive.current || current !== fetches.current || !activeNow.current) return;
        setCommunities(list);
        setNotice("");
      },
      (error: unknown) => {
        if (!alive.current || current !== fetches.current || !activeNow.current) return;
        setCommunities([]);
        setNotice(readErrorMessage(error, "附近小区订单加载失败"));
      },
    );
  };

  // The communities of the centre, 450 ms after its last change.
  const fetchForCenter = useEffectEvent(() => void fetchCommunities(centerNow.current));
  // Each change cancels the running timer: moves at 0, 200 and 400 ms lead to one fetch at about
  // 850 ms. Becoming inactive cancels it as well.
  useEffect(() => {
    if (!ready || !active) return undefined;
    const timer = setTimeout(fetchForCenter, NEARBY_FETCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready, active, center.latitude, center.longitude]);

  // A pull in the feed: fetch at once when the map can, then report completion.
  const runRefresh = useEffectEvent(() => {
    if (refreshTrigger === 0) return undefined;
    // Turns false when the trigger, ready or active changes; the replaced run then stays silent
    // and the new run reports instead.
    let current = true;
    if (ready && active) {
      void fetchCommunities(centerNow.current).then(() => {
        if (current && alive.current) onRefreshComplete();
      });
    } else {
      // Reports at once when the map cannot fetch, so the feed's pull does not wait for an answer
      // that will not come.
      onRefreshComplete();
    }
    return () => {
      current = false;
    };
  });
  useEffect(() => runRefresh(), [refreshTrigger, ready, active]);

  const markers = communities.map(toNearbyMarker);
  // Leaves 68 points plus the bottom inset, at least 8, free below the box. A height of 600 with
  // an inset of 34 gives 498; the outer Math.max prevents a negative height.
  const boxHeight = Math.max(0, height - (Math.max(insets.bottom, 8) + 68));

  return (
    <View style={{ height }} testID="nearby-map-panel">
      <View
        testID="nearby-map-box"
        style={[styles.box, { height: boxHeight }]}
        onStartShouldSetResponderCapture={() => {
          onMapGestureStart();
          // Returning false leaves the touch to the map; the capture handler is used only to tell
          // the parent that a gesture began.
          return false;
        }}
        onMoveShouldSetResponderCapture={() => {
          onMapGestureStart();
          return false;
        }}
        onTouchEnd={onMapGestureEnd}
        onTouchCancel={onMapGestureEnd}
      >
        {!ready ? (
          <NearbyMapUnavailable message="" />
        ) : active ? (
          <>
            <AMapMapView<NearbyMarker>
              center={center}
              zoom={NEARBY_MAP_ZOOM}
              markers={markers}
              showsUserLocation={userLocationShown}
              style={StyleSheet.absoluteFill}
              onRegionChange={(region) => {
                // Feeds a pan back into the centre, which restarts the fetch timer. The check
                // ignores region events that arrive after the view was hidden.
                if (activeNow.current) setCenter({ latitude: region.latitude, longitude: region.longitude });
              }}
              onMarkerPress={(marker) =>
                router.push({ pathname: "/o2o-nearby-needs", params: readNearbyRouteInfo(marker) })
              }
            />
            {notice ? <NearbyMapNotice bottom={78} message={notice} /> : null}
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="回到当前位置"
          accessibilityState={{ disabled: !ready || locating }}
          disabled={!ready || locating}
          onPress={() => {
            if (!locatingNow.current) void locate(true);
          }}
          style={({ pressed }) => [styles.locate, pressed || locating ? styles.locateDim : null]}
        >
          <LocateFixed size={31} color="#2E7BFF" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, borderRadius: 12, overflow: "hidden", backgroundColor: "#EEF0F3" },
  unavailable: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  unavailableText: { color: colors.textMuted, fontSize: 14 },
  unavailableHint: { color: colors.textMuted, fontSize: 12 },
  noticeWrap: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  notice: {
    maxWidth: "86%",
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: "rgba(0, 0, 0, 0.62)",
  },
  noticeText: { color: "#FFFFFF", fontSize: 11, textAlign: "center" },
  locate: {
    position: "absolute",
    right: 17,
    bottom: 16,
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  locateDim: { opacity: 0.68 },
});
