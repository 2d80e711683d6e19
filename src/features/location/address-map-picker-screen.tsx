/*
 * Shows a map with a fixed pin and a list of places, and hands the chosen place back to a new edit
 * screen. The list is filled either by places around the centre or by a keyword search; a drag
 * reloads it after a delay, while moves made by the screen itself are guarded so that they do not.
 * Values needed after an await live in refs, because a running function sees only the state of the
 * render it came from. A generation counter lets the newest load win, and each load or
 * confirmation first waits for one shared map initialization.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { appConfig } from "@/core/config";
import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { CenterPinIcon, NavigationArrowIcon, SearchIcon } from "./address-map-picker-icons";
import {
  ADDRESS_MAP_ZOOM,
  CENTER_CHANGE_EPSILON,
  CENTER_MOVE_GUARD_MS,
  DEFAULT_MAP_CENTER,
  KEYWORD_POI_RADIUS,
  mergePois,
  NEARBY_POI_RADIUS,
  normalizePois,
  readPlacePoint,
  readPoiLocation,
  REGION_CHANGE_DEBOUNCE_MS,
} from "./address-map-picker-pois";
import {
  createOrderReturnParams,
  readBooleanParam,
  readOrderReturnParams,
  readParam,
  readSelectedPlace,
  selectableParam,
} from "./address-route-params";
import { addressBlue } from "./address-screen-frame";
import {
  AMapMapView,
  amapProvider,
  getGlobalLocationData,
  locationProvider,
  mapSearchProvider,
  type AMapPoi,
  type GeoPoint,
  type MapMarker,
  type MapRegion,
} from "./index";

export const ADDRESS_EDIT_ROUTE = "/o2o-address-edit";

/** The edit screen's form texts that pass through the picker unchanged. */
const PASSED_FORM_KEYS = ["detail", "gender", "id", "isDefault", "phone", "realName"] as const;

/**
 * Decides just the heading above the list; which search runs does not depend on it.
 */
type ListMode = "nearby" | "keyword";

/**
 * Used for the arrow of unselected rows and also for the search box's placeholder.
 */
const inactiveIconColor = "#B3B3B3";
const pinColor = "#F5412D";

/**
 * Compares each axis on its own. A difference of exactly CENTER_CHANGE_EPSILON already counts as a
 * move.
 */
function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < CENTER_CHANGE_EPSILON &&
    Math.abs(a.longitude - b.longitude) < CENTER_CHANGE_EPSILON
  );
}

interface PoiRowProps {
  poi: AMapPoi;
  active: boolean;
  onPress: () => void;
}

function PoiRow({ poi, active, onPress }: PoiRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="address-map-poi"
    >
      <NavigationArrowIcon color={active ? addressBlue : inactiveIconColor} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} testID="address-map-poi-name">
          {poi.name}
        </Text>
        <Text style={styles.rowAddress} numberOfLines={1}>
          {poi.address || "暂无详细地址"}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A place without an id gets its position added, so two such places of the same name at positions
 * 0 and 3 still have different keys.
 */
function poiRowKey(poi: AMapPoi, index: number): string {
  return poi.id ? poi.id : `${poi.name}-${index}`;
}

/** "/o2o-address-map": picks the place of an address on the map, nearby or by keyword. */
export function AddressMapPickerScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const insets = useSafeAreaInsets();

  // What the screen was opened with; read once.
  const [opening] = useState(() => {
    // A place can come without usable coordinates: a latitude of "abc" leaves place set and point
    // null. Its city is then still used, but the map opens at the default centre and the screen
    // goes on to locate the user.
    const place = readSelectedPlace(params);
    const point = readPlacePoint(place);
    return {
      params: { ...params },
      place,
      point,
      center: point ?? { ...DEFAULT_MAP_CENTER },
    };
  });

  // The centre handed to the map. It changes only for moves of at least the epsilon, so tiny
  // differences reported by the map are not sent back to it.
  const [shownCenter, setShownCenter] = useState<GeoPoint>(opening.center);
  const [keyword, setKeyword] = useState("");
  const [listMode, setListMode] = useState<ListMode>("nearby");
  const [zoom, setZoom] = useState(ADDRESS_MAP_ZOOM);
  const [places, setPlaces] = useState<AMapPoi[]>([]);
  const [selected, setSelectedState] = useState<AMapPoi | null>(null);
  const [loading, setLoading] = useState(false);
  // The mask is raised at the start only when no place was passed; a named place without
  // coordinates is located without it.
  const [locating, setLocating] = useState(opening.place === null);

  // Same value as shownCenter, readable from code that continues after an await.
  const shownCenterRef = useRef(opening.center);
  // Follows each reported move, even those too small for shownCenter; searches without an explicit
  // point use it.
  const currentCenter = useRef(opening.center);
  // City of the current area. It is given to the nearby places when they are normalized and stands
  // in on confirmation for a place without a city.
  const city = useRef(opening.place?.city ?? "");
  const selectedRef = useRef<AMapPoi | null>(null);
  const mapReady = useRef(false);
  // The running or finished initialization, shared by all callers; null before the first try and
  // after a failure.
  const initialization = useRef<Promise<boolean> | null>(null);
  // Raised by each load and each unguarded drag. An answer applies only if the number it started
  // with is still current.
  const loadGeneration = useRef(0);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True for CENTER_MOVE_GUARD_MS after the screen moved the map itself; region changes in that
  // time do not count as drags.
  const guard = useRef(false);
  const closed = useRef(false);
  // A ref and not state, because a second tap can come before a re-render would show the new
  // value.
  const confirming = useRef(false);
  // Keeps the start sequence to one run if React runs the mount effect again, as Strict Mode does
  // in development.
  const started = useRef(false);

  // Sets ref and state together: the ref serves the confirmation, the state draws the row and the
  // marker. Setting only one would let them disagree.
  const setSelected = useCallback((poi: AMapPoi | null) => {
    selectedRef.current = poi;
    setSelectedState(poi);
  }, []);

  const isLatest = (generation: number) => !closed.current && generation === loadGeneration.current;

  const cancelPendingReload = () => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
  };

  // currentCenter is updated before the early return, so searches use the exact point even if the
  // map is left alone. The comparison is with the shown centre, not the last report: two moves of
  // 0.6 epsilon in one direction add up to 1.2, and the second one is applied.
  const setMapCenter = (point: GeoPoint) => {
    const next = { latitude: point.latitude, longitude: point.longitude };
    currentCenter.current = next;
    if (samePoint(shownCenterRef.current, next)) return;
    shownCenterRef.current = next;
    setShownCenter(next);
  };

  // For moves to a chosen or found place. The map reports such a move as a region change too, and
  // without the guard that would clear the selection and replace the list. A reload still pending
  // from an earlier drag is cancelled for the same reason. A further move restarts the guard's
  // full time.
  const moveCenterWithoutRefreshingPois = (point: GeoPoint) => {
    cancelPendingReload();
    guard.current = true;
    setMapCenter(point);
    if (guardTimer.current !== null) clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => {
      guardTimer.current = null;
      guard.current = false;
    }, CENTER_MOVE_GUARD_MS);
  };

  // Resolves to false instead of rejecting, after showing the toast itself, so callers just stop.
  // Callers arriving while it runs share one attempt and one toast; after a failure the next
  // action tries again.
  const ensureMapInitialized = (): Promise<boolean> => {
    if (mapReady.current) return Promise.resolve(true);
    if (!initialization.current) {
      const { androidKey, iosKey, webServiceKey } = appConfig.amap;
      let pending: Promise<void>;
      // Turns an error thrown directly by initialize into a rejection, so both kinds of failure
      // take the same path below.
      try {
        pending = amapProvider.initialize({ androidKey, iosKey, webServiceKey });
      } catch (error) {
        pending = Promise.reject(error);
      }
      const task = pending.then(
        () => {
          mapReady.current = true;
          return true;
        },
        (error: unknown) => {
          // Reading task here is fine although it is still being assigned: promise callbacks run
          // later than the current code.
          if (initialization.current === task) initialization.current = null;
          mapReady.current = false;
          showToast(readErrorMessage(error, "高德地图初始化失败"));
          return false;
        },
      );
      initialization.current = task;
    }
    return initialization.current;
  };

  // Searches and geocodes around a point at the same time. Each failure becomes a value, so a
  // failed geocoding leaves the list intact and just keeps the old city, while a failed search
  // empties the list with a toast. The start passes showLoading as false to load without the
  // spinner.
  const loadNearbyPois = async (showLoading = true, point: GeoPoint = currentCenter.current) => {
    if (!(await ensureMapInitialized())) return;
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    if (showLoading && !closed.current) setLoading(true);
    const [geocode, search] = await Promise.all([
      locationProvider.reverseGeocode(point).then(
        (answer) => answer ?? null,
        () => null,
      ),
      mapSearchProvider.searchNearbyPois(point, "", NEARBY_POI_RADIUS).then(
        (pois) => ({ ok: true as const, pois }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
    ]);
    // An outdated load changes nothing, not even the spinner, which now belongs to the newer load.
    if (!isLatest(generation)) return;
    if (search.ok) {
      // An empty city is accepted as well and replaces the old one. This has to happen before the
      // places are normalized with it.
      if (typeof geocode?.city === "string") city.current = geocode.city;
      setListMode("nearby");
      setPlaces(normalizePois(search.pois, city.current));
    } else {
      showToast(readErrorMessage(search.error, "地址搜索失败"));
      setPlaces([]);
    }
    // The rows have been replaced, so a selection from the old list would leave a marker without a
    // highlighted row.
    setSelected(null);
    setLoading(false);
  };

  // Asks nearby first and then in general, and merges both. A nearby failure is silent; a general
  // failure matters only if nearby gave no rows.
  const loadKeywordPois = async (text: string) => {
    if (!(await ensureMapInitialized())) return;
    const trimmed = text.trim();
    if (!trimmed) {
      // A blank keyword reloads the surroundings; that load takes its own generation number.
      await loadNearbyPois(true, currentCenter.current);
      return;
    }
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    if (!closed.current) setLoading(true);
    try {
      const nearby = await mapSearchProvider
        .searchNearbyPois(currentCenter.current, trimmed, KEYWORD_POI_RADIUS)
        .catch((): AMapPoi[] => []);
      // Stopping between the halves also saves the second request of an outdated search.
      if (!isLatest(generation)) return;
      let general: AMapPoi[];
      try {
        general = await mapSearchProvider.searchPois(trimmed, "");
      } catch (error) {
        // With one nearby place and a failed general search, that one row is shown without a
        // toast. With none, the error goes to the outer catch and is reported.
        if (!Array.isArray(nearby) || nearby.length === 0) throw error;
        general = [];
      }
      if (!isLatest(generation)) return;
      const merged = mergePois(normalizePois(nearby, city.current), normalizePois(general, ""));
      setPlaces(merged);
      setListMode("keyword");
      setSelected(null);
      // Places without a location are skipped, so the map may go to the second or a later row.
      const first = merged.map(readPoiLocation).find((location) => location !== null);
      if (first) {
        moveCenterWithoutRefreshingPois(first);
        // Not ordered with the loads: the city applies whenever it arrives.
        locationProvider.reverseGeocode(first).then(
          (answer) => {
            // Unlike the nearby load, an answer without a city resets it to empty here; a failed
            // request keeps the old one.
            city.current = typeof answer?.city === "string" ? answer.city : "";
          },
          () => undefined,
        );
      }
    } catch (error) {
      if (isLatest(generation)) {
        showToast(readErrorMessage(error, "地址搜索失败"));
        setPlaces([]);
        setSelected(null);
      }
    } finally {
      // Also runs after the early returns above, where the check keeps an outdated search from
      // hiding the newer one's spinner.
      if (isLatest(generation)) setLoading(false);
    }
  };

  const submitSearch = () => {
    void loadKeywordPois(keyword);
  };

  // Called for the user's drags and for the map's reports of the screen's own moves. Centre and
  // zoom are followed in both cases; the rest is for drags only.
  const handleRegionChange = (region: MapRegion) => {
    const point = { latitude: region.latitude, longitude: region.longitude };
    setMapCenter(point);
    // A missing zoom or 0 keeps the last known one.
    if (typeof region.zoom === "number" && region.zoom !== 0) setZoom(region.zoom);
    if (guard.current) return;
    // Outdates a running load right away, so its answer cannot fill the list during the delay
    // before the reload.
    loadGeneration.current += 1;
    setKeyword("");
    setSelected(null);
    setListMode("nearby");
    cancelPendingReload();
    // Each drag replaces the timer, so the reload uses the point of the last one.
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      void loadNearbyPois(true, point);
    }, REGION_CHANGE_DEBOUNCE_MS);
  };

  // A place without a location is still selected and can be confirmed; it just gets no marker and
  // does not move the map.
  const selectPoi = (poi: AMapPoi) => {
    setSelected(poi);
    const location = readPoiLocation(poi);
    if (location) moveCenterWithoutRefreshingPois(location);
  };

  const confirmPoi = async (given?: AMapPoi) => {
    // One confirmation at a time: a second tap while one runs would stack two edit screens.
    if (confirming.current) return;
    confirming.current = true;
    try {
      if (!(await ensureMapInitialized())) return;
      // Read from the ref after the await, so a selection made during initialization counts.
      const poi = given ?? selectedRef.current;
      if (!poi) {
        showToast("请选择地址");
        return;
      }
      // The same point is geocoded and handed over, so a place without a location takes the shown
      // centre for both.
      const location = readPoiLocation(poi) ?? shownCenterRef.current;
      // Province and district are filled from the answer only when the place has none at all: an
      // empty district stays empty even if the answer names one. City and address are filled when
      // empty too, and the city first falls back to the screen's.
      let province = typeof poi.province === "string" ? poi.province : undefined;
      let district = typeof poi.district === "string" ? poi.district : undefined;
      let placeCity = typeof poi.city === "string" ? poi.city : city.current;
      let address = typeof poi.address === "string" ? poi.address : "";
      try {
        const answer = await locationProvider.reverseGeocode(location);
        if (answer) {
          if (province === undefined) province = answer.province;
          if (district === undefined) district = answer.district;
          if (!placeCity) placeCity = answer.city ?? "";
          if (!address) address = answer.address ?? "";
        }
      } catch {
        // The place's own values stand.
      }
      // If the screen was left while geocoding, navigating now would replace whatever the user has
      // moved on to.
      if (closed.current) return;
      const passed = opening.params;
      // Built from known keys alone, so other params of the picker are not passed on. The chosen
      // place is written last.
      const next: Record<string, string> = {
        ...createOrderReturnParams(readOrderReturnParams(passed)),
      };
      for (const key of PASSED_FORM_KEYS) next[key] = readParam(passed[key]);
      next.selectable = selectableParam(readBooleanParam(passed.selectable));
      next.selectedName = poi.name ?? "";
      next.selectedStreet = poi.name ?? "";
      // Without an address the key is left out rather than sent empty.
      if (address) next.selectedAddress = address;
      next.selectedCity = placeCity ?? "";
      next.selectedDistrict = district ?? "";
      next.selectedProvince = province ?? "";
      next.selectedLatitude = String(location.latitude);
      next.selectedLongitude = String(location.longitude);
      // Replacing takes the picker out of the history, so going back from the new edit screen does
      // not return to it.
      router.replace({ pathname: ADDRESS_EDIT_ROUTE, params: next });
    } finally {
      // Also reached by the early returns, so a tap without a selection does not block the next
      // one.
      confirming.current = false;
    }
  };

  // Takes one of three ways: load around the passed point, load around the user's location, or, if
  // locating fails, toast and load around the current centre.
  const initializeAddressMap = async () => {
    if (!(await ensureMapInitialized()) || closed.current) {
      // The failure has already been toasted; the mask must still go, or it would cover the map
      // for good.
      if (!closed.current) setLocating(false);
      return;
    }
    if (opening.point) {
      await loadNearbyPois(false, opening.center);
      if (!closed.current) setLocating(false);
      return;
    }
    try {
      const location = await getGlobalLocationData();
      if (closed.current) return;
      setMapCenter(location.point);
      // A first value for the city; the geocoding of the load that follows may replace it.
      if (location.city) city.current = location.city;
      // Awaited, so the mask stays until the list has arrived.
      await loadNearbyPois(false, location.point);
    } catch (error) {
      if (closed.current) return;
      showToast(readErrorMessage(error, "获取当前位置失败"));
      // Not awaited, so after a failed location the mask disappears at once while the list is
      // still loading.
      void loadNearbyPois(false, currentCenter.current);
    }
    if (!closed.current) setLocating(false);
  };

  // The start sequence reads only refs and state setters, so the first render's copy serves.
  const [start] = useState(() => initializeAddressMap);

  useEffect(() => {
    // Needed when the effect runs again: the cleanup before it has set the flag, and answers would
    // otherwise be ignored.
    closed.current = false;
    if (!started.current) {
      started.current = true;
      void start();
    }
    return () => {
      closed.current = true;
      if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
      if (guardTimer.current !== null) clearTimeout(guardTimer.current);
      debounceTimer.current = null;
      guardTimer.current = null;
      // The timer that would lower the guard has just been cleared, so it is lowered here.
      guard.current = false;
    };
  }, [start]);

  const selectedLocation = selected ? readPoiLocation(selected) : null;
  const markers: MapMarker[] =
    selected && selectedLocation
      ? [
          {
            id: "selected",
            latitude: selectedLocation.latitude,
            longitude: selectedLocation.longitude,
            title: selected.name || "当前位置",
          },
        ]
      : [];

  // The selection is compared by object identity, so of two places with equal fields only the
  // tapped one is highlighted.
  const renderItem = ({ item }: ListRenderItemInfo<AMapPoi>) => (
    <PoiRow poi={item} active={item === selected} onPress={() => selectPoi(item)} />
  );

  // The pin ignores touches, so a drag that starts on it still reaches the map. The spinner
  // belongs to the empty list: while rows are shown, a reload is not visible there.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => router.back()}
          style={styles.headerButton}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void confirmPoi()}
          style={styles.headerButton}
        >
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.searchBox}>
        <SearchIcon color={colors.textMuted} />
        <TextInput
          accessibilityLabel="搜索地点"
          value={keyword}
          onChangeText={setKeyword}
          onSubmitEditing={submitSearch}
          placeholder="搜索地点，优先展示附近结果"
          placeholderTextColor={inactiveIconColor}
          returnKeyType="search"
          style={styles.searchInput}
          testID="address-map-search"
        />
      </View>
      <View style={styles.mapArea}>
        <AMapMapView
          center={shownCenter}
          markers={markers}
          onRegionChange={handleRegionChange}
          showsUserLocation
          style={styles.map}
          zoom={zoom}
        />
        {locating ? (
          <View style={styles.mask} testID="address-map-locating">
            <ActivityIndicator color={addressBlue} />
          </View>
        ) : null}
        <View pointerEvents="none" style={styles.pin} testID="address-map-pin">
          <CenterPinIcon color={pinColor} />
        </View>
      </View>
      <FlatList
        style={styles.list}
        data={places}
        keyExtractor={poiRowKey}
        renderItem={renderItem}
        extraData={selected}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <Text style={styles.heading}>
            {listMode === "keyword" ? "附近优先搜索结果" : "当前地图周边地址"}
          </Text>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            {loading ? (
              <ActivityIndicator color={addressBlue} testID="address-map-loading" />
            ) : (
              <Text style={styles.emptyText}>暂无搜索结果</Text>
            )}
          </View>
        }
        contentContainerStyle={{ paddingBottom: Math.max(insets.bottom, spacing.lg) }}
      />
    </View>
  );
}

const PIN_HEIGHT = 42;
/**
 * Keeps the width at 28 to 42 of the height: 28 now, and 40 if the height became 60.
 */
const PIN_WIDTH = (PIN_HEIGHT * 28) / 42;

/**
 * The pin starts at the middle of the map and is pulled left by half its width, 14, and up by its
 * full height, 42. Its bottom centre therefore marks the map's centre, and a size change keeps
 * that as long as the margins are derived from the constants.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: {
    height: 44,
    paddingHorizontal: spacing.sm,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.surface,
  },
  headerButton: { minWidth: 44, height: 44, paddingHorizontal: spacing.sm, justifyContent: "center" },
  cancelText: { fontSize: 16, color: colors.textMuted },
  confirmText: { fontSize: 16, fontWeight: "700", color: addressBlue },
  searchBox: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 38,
    borderRadius: 19,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    backgroundColor: "#F3F4F6",
  },
  searchInput: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 0 },
  mapArea: { height: 260, overflow: "hidden" },
  map: { flex: 1 },
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.45)",
  },
  pin: {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
    marginLeft: -PIN_WIDTH / 2,
    marginTop: -PIN_HEIGHT,
  },
  list: { flex: 1 },
  heading: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    fontSize: 13,
    color: colors.textMuted,
  },
  row: {
    minHeight: 60,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#F0F0F0",
  },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1 },
  rowName: { fontSize: 15, color: colors.text, fontWeight: "600" },
  rowAddress: { marginTop: 2, fontSize: 12, color: colors.textMuted },
  empty: { paddingVertical: spacing.xxl, alignItems: "center" },
  emptyText: { fontSize: 13, color: colors.textMuted },
});
