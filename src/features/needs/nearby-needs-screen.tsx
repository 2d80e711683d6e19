// "/o2o-nearby-needs": the open needs of one residential community, opened from the home's
// nearby map with the community as route parameters.

import { useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useRouter } from "expo-router";
import { SafeAreaView } from "react-native-safe-area-context";
import LayoutGrid from "lucide-react-native/icons/layout-grid";

import { ListRefreshControl } from "@/core/frame";
import { readParam } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";

import { fetchMicroserviceCategories, fetchMicroserviceNeedList } from "./need-api";
import { createMicroserviceNeedDetailParams } from "./need-detail-params";
import type { MicroserviceCategory, MicroserviceNeedItem } from "./need-readers";

const ACCENT = "#FF7A1A";
/**
 * The bundler resolves assets from literal paths only, so each path is written out in full.
 */
const BACK_ARROW = require("../../assets/o2o-home/o2o-order-back.png");
const HERO_PIN = require("../../assets/o2o-home/o2o-home-nearby-loc01.png");
const LABEL_MARKER = require("../../assets/o2o-home/o2o-home-nearby-loc02.png");
const DISTANCE_ICON = require("../../assets/o2o-home/o2o-home-list-open03.png");

export const NEARBY_DEFAULT_NAME = "附近小区";
/**
 * Each coordinate falls back on its own, so a route with one readable value keeps that one and
 * takes the other from here.
 */
export const NEARBY_DEFAULT_POINT = { latitude: 30.549092, longitude: 104.066204 };
const LOAD_FAILED_MESSAGE = "附近需求加载失败";

/**
 * What the screen needs to know of the community, with every field filled. buildCode and the
 * coordinates go into the list query, while name, count and distance are only displayed.
 */
export interface NearbyRouteInfo {
  buildCode: string;
  /**
   * Stays text because it is only printed, never calculated with.
   */
  count: string;
  /**
   * May be empty; the hero then shows "附近" instead.
   */
  distance: string;
  latitude: number;
  longitude: number;
  name: string;
}

/**
 * A parameter that occurs more than once in the route arrives as an array, which readParam reduces
 * to one text.
 */
type RouteInput = Partial<Record<string, string | string[]>>;

function readCoordinate(value: string | string[] | undefined, fallback: number): number {
  const text = readParam(value).trim();
  // Number("") is 0, a valid coordinate, so empty text has to be caught before the conversion.
  if (!text) return fallback;
  const number = Number(text);
  // "104.1" gives 104.1, while "north" gives NaN and takes the fallback, as an infinite value
  // does.
  return Number.isFinite(number) ? number : fallback;
}

/** The community of the route; missing or unreadable parameters take the defaults. */
export function readNearbyRouteInfo(params: RouteInput): NearbyRouteInfo {
  // Using || rather than ?? makes a parameter sent as empty text take the default too. buildCode
  // and distance have no default and stay empty.
  return {
    buildCode: readParam(params.buildCode),
    count: readParam(params.count) || "0",
    distance: readParam(params.distance),
    latitude: readCoordinate(params.latitude, NEARBY_DEFAULT_POINT.latitude),
    longitude: readCoordinate(params.longitude, NEARBY_DEFAULT_POINT.longitude),
    name: readParam(params.name) || NEARBY_DEFAULT_NAME,
  };
}

/**
 * Its key "all" is only a local mark: the screen turns it into a query without cateId.
 */
const ALL_CATEGORY: MicroserviceCategory = { id: "all", idSynthetic: false, key: "all", label: "全部", thumb: "" };

/** The fixed "全部" first, then the server's categories except its own "all". */
export function withAllCategory(categories: readonly MicroserviceCategory[]): MicroserviceCategory[] {
  // Position 0 is a rule other code builds on: the screen starts at index 0 and the tabs give that
  // place a fixed label. An empty input still yields this one chip.
  return [ALL_CATEGORY, ...categories.filter((category) => category.key !== "all")];
}

/**
 * Limits epoch values to 10 to 13 digits, so a short number such as "2030" goes to the date parser
 * instead.
 */
const EPOCH_DIGITS = /^\d{10,13}$/;

/** The relative time of a need card. */
export function formatNearbyCardTime(value: string, now: number = Date.now()): string {
  const text = value.trim();
  // Null marks a time that could not be read, which keeps it apart from the valid instant 0.
  let instant: number | null = null;
  if (EPOCH_DIGITS.test(text)) {
    // Ten digits are seconds, so 1900000000 becomes 1900000000000; longer values already count
    // milliseconds.
    instant = text.length === 10 ? Number(text) * 1000 : Number(text);
  } else if (text) {
    // "2030-05-03 08:00:00" becomes "2030/05/03 08:00:00", because engines differ on dashes
    // followed by a space. The slash form is read as local time. Text without that space is parsed
    // unchanged.
    const parsed = new Date(text.replace(/^(\d{4})-(\d{1,2})-(\d{1,2}) /, "$1/$2/$3 ")).getTime();
    if (Number.isFinite(parsed)) instant = parsed;
  }
  // Unreadable text is shown trimmed, just as it came; only an empty value gets the fixed wording.
  // The result is therefore never empty.
  if (instant === null) return text || "10分钟前";
  // A time in the future gives a negative difference, which is raised to 0 and so reads "刚刚". Part
  // minutes are cut off: 90 seconds count as 1.
  const minutes = Math.max(0, Math.floor((now - instant) / 60000));
  if (minutes < 1) return "刚刚";
  if (minutes < 60) return `${minutes}分钟前`;
  // 60 minutes give 1 hour and 1439 give 23. From 1440 on, the hours reach 24 and the date is
  // shown.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const date = new Date(instant);
  // getMonth counts from 0, hence the 1 added. 3 May reads "5-3", without year or leading zeros.
  return `${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Only reports the press; the screen's goBack decides whether there is anywhere to return to.
 */
function NearbyNeedsHeader({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回上一页"
        onPress={onBack}
        style={({ pressed }) => [styles.backButton, pressed ? styles.pressed : null]}
      >
        <Image source={BACK_ARROW} style={styles.backIcon} />
      </Pressable>
      <Text style={styles.headerText}>返回</Text>
    </View>
  );
}

/**
 * Tops are shares of the hero's height, so 18% of 120 is 21.6. "as const" keeps them as literal
 * texts that fit MapLine's percent type. The list is fixed, which makes the index a stable key.
 */
const MAP_LINES = [
  { top: "18%", rotate: "-12deg" },
  { top: "42%", rotate: "8deg" },
  { top: "70%", rotate: "-4deg" },
  { top: "30%", rotate: "70deg" },
  { top: "55%", rotate: "-65deg" },
] as const;

function MapLine({ top, rotate }: { top: `${number}%`; rotate: string }) {
  return <View style={[styles.mapLine, { top, transform: [{ rotate }] }]} />;
}

/**
 * The count is the one the route sent and does not follow the loaded list, so the two can differ.
 * The title is built as one string, which lets a test compare it whole.
 */
function NearbyCommunityHero({ info }: { info: NearbyRouteInfo }) {
  return (
    <LinearGradient colors={["#FF8A3D", "#FFB15C"]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
      {MAP_LINES.map((line, index) => (
        <MapLine key={index} top={line.top} rotate={line.rotate} />
      ))}
      <View style={styles.heroLeft}>
        <Text style={styles.heroTitle} numberOfLines={1} testID="nearby-hero-title">
          {`${info.name} ${info.count} 单`}
        </Text>
        <View style={styles.heroDistanceRow}>
          <Image source={HERO_PIN} style={styles.heroPin} />
          <Text style={styles.heroDistance}>{info.distance || "附近"}</Text>
        </View>
      </View>
      <View style={styles.heroLabel}>
        <View style={styles.labelPill}>
          <Text style={styles.labelName} numberOfLines={1}>
            {info.name}
          </Text>
          <Text style={styles.labelCount}>{` ${info.count} 单`}</Text>
        </View>
        <Image source={LABEL_MARKER} style={styles.labelMarker} />
      </View>
    </LinearGradient>
  );
}

/**
 * Holds no selection of its own: a press reports the chip's position, and the highlight moves when
 * the parent passes the new activeIndex back.
 */
function NearbyCategoryTabs({
  categories,
  activeIndex,
  onChange,
}: {
  categories: readonly MicroserviceCategory[];
  activeIndex: number;
  onChange: (index: number) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {categories.map((category, index) => {
        // Compared by position because two categories can have the same key, and both would then
        // light up.
        const active = index === activeIndex;
        // Relies on withAllCategory having put the fixed entry first.
        const label = index === 0 ? "全部" : category.label;
        return (
          <Pressable
            // A position key: a category without an id may share its position key with a real id.
            key={index}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            onPress={() => onChange(index)}
            style={[styles.chip, active ? styles.chipActive : null]}
            testID="nearby-category"
          >
            {active ? null : category.thumb ? (
              <Image source={{ uri: category.thumb }} style={styles.chipIcon} />
            ) : (
              <LayoutGrid size={14} color={colors.textMuted} />
            )}
            <Text style={active ? styles.chipTextActive : styles.chipText}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Used for both the failure message and the empty list, so the two look alike.
 */
function NearbyStateText({ text }: { text: string }) {
  return (
    <View style={styles.stateBlock}>
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

/**
 * Parts whose text is empty are left out, except the avatar, which keeps a grey circle so the row
 * holds its shape. The credit badge is fixed text and not read from the need. The age is worked
 * out at render and does not tick on while the card stays on screen.
 */
function NearbyNeedCard({ need, onPress }: { need: MicroserviceNeedItem; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID="nearby-need-card"
    >
      {need.tag ? (
        <View style={styles.tag}>
          <Text style={styles.tagText} numberOfLines={1}>
            {need.tag}
          </Text>
        </View>
      ) : null}
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {need.listTitle}
        </Text>
        {need.distance ? (
          <View style={styles.distanceRow}>
            <Image source={DISTANCE_ICON} style={styles.distanceIcon} />
            <Text style={styles.distanceText}>{need.distance}</Text>
          </View>
        ) : null}
      </View>
      {need.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {need.description}
        </Text>
      ) : null}
      <View style={styles.bottomRow}>
        {need.avatar ? (
          <Image source={{ uri: need.avatar }} style={styles.avatar} />
        ) : (
          <View style={styles.avatar} testID="nearby-need-avatar-empty" />
        )}
        {need.user ? (
          <Text style={styles.userName} numberOfLines={1}>
            {need.user}
          </Text>
        ) : null}
        <View style={styles.creditBadge}>
          <Text style={styles.creditText}>信用优秀</Text>
        </View>
        <Text style={styles.cardTime}>{formatNearbyCardTime(need.bookTime)}</Text>
        <View style={styles.spacer} />
        {need.price ? <Text style={styles.price}>{`¥ ${need.price}`}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Two independent loads feed this screen: the categories once per mount, and the needs again for
 * each change of community, chip or pull. A chip press only changes activeIndex; the query, the
 * spinner and the reload all follow from it.
 */
export function O2ONearbyNeedsScreen() {
  const router = useRouter();
  const params: RouteInput = useLocalSearchParams();
  // The effects below follow the record's values, not the parameter object.
  const info = useMemo(() => readNearbyRouteInfo(params), [params]);

  // Starts with the fixed chip alone, so the first list load need not wait for the categories.
  const [categories, setCategories] = useState<MicroserviceCategory[]>(() => withAllCategory([]));
  // The active chip by its place in the list: "全部" is always the first.
  const [activeIndex, setActiveIndex] = useState(0);
  const [items, setItems] = useState<MicroserviceNeedItem[]>([]);
  // Kept apart from loading: this one drives the pull spinner, while loading replaces the list.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState("");
  // The number itself means nothing. Raising it changes a dependency of the load effect, which
  // repeats the same query.
  const [pulls, setPulls] = useState(0);

  // The flag keeps an answer that arrives after unmount from setting state.
  useEffect(() => {
    let shown = true;
    fetchMicroserviceCategories().then(
      (answer) => {
        if (shown) setCategories(withAllCategory(answer));
      },
      () => {
        // Without categories the screen still works with "全部" alone, so this failure shows no
        // message.
        if (shown) setCategories(withAllCategory([]));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const active = categories[activeIndex];
  // The empty text stands for "no filter". "全部" and categories with a synthetic id give it, while
  // a server category with id 2 gives "2".
  const cateId = !active || active.key === "all" || active.idSynthetic ? "" : active.key;
  // Taken out as plain values so that the effect compares them by value; a new info object with
  // the same content starts no load.
  const { buildCode, latitude, longitude } = info;

  // A new category or community loads with the spinner; a pull keeps the list on screen.
  const loadKey = `${buildCode}|${latitude}|${longitude}|${activeIndex}`;
  // The key holds the chip's position and not cateId: two chips without a real id both query with
  // no filter, yet switching between them still shows the spinner.
  const [shownKey, setShownKey] = useState(loadKey);
  // True from the first render, as the effect below loads on mount; otherwise the empty text would
  // flash first.
  const [loading, setLoading] = useState(true);
  // Done during render, so React starts over before painting and the old category's needs do not
  // appear under the new chip. Once shownKey equals loadKey the block is skipped.
  if (shownKey !== loadKey) {
    setShownKey(loadKey);
    setLoading(true);
    setError("");
  }

  // Number of the newest load. A ref fits because raising it must not cause a render.
  const loads = useRef(0);
  useEffect(() => {
    loads.current += 1;
    const current = loads.current;
    // Without a filter the property is left out of the query altogether instead of being passed as
    // empty text.
    const query = cateId ? { buildCode, latitude, longitude, cateId } : { buildCode, latitude, longitude };
    fetchMicroserviceNeedList(query).then(
      (answer) => {
        // On a quick chip change, load 1 is overtaken by the cleanup (2) and the next load (3).
        // Its late answer carries 1 and is dropped, whichever order the answers come in.
        if (current !== loads.current) return;
        setItems(answer);
        setError("");
        setLoading(false);
        // Cleared by every applied answer, not just that of a pull: when a chip press overtakes a
        // pull, the pull's own answer is dropped and would leave the spinner turning.
        setRefreshing(false);
      },
      (failure: unknown) => {
        if (current !== loads.current) return;
        // Emptied so that needs from an earlier load cannot come back once the error is cleared.
        setItems([]);
        setError(failure instanceof Error ? failure.message : LOAD_FAILED_MESSAGE);
        setLoading(false);
        setRefreshing(false);
      },
    );
    return () => {
      // Only the newest load's answer is applied.
      loads.current += 1;
    };
  }, [buildCode, latitude, longitude, activeIndex, cateId, pulls]);

  // Leaves loading alone, which is why the current needs stay visible. The request itself is sent
  // by the effect after pulls has changed.
  const refreshList = () => {
    setRefreshing(true);
    setError("");
    setPulls((count) => count + 1);
  };

  const goBack = () => {
    // Without a previous screen the press has no effect.
    if (router.canGoBack()) router.back();
  };

  const openNeed = (need: MicroserviceNeedItem) => {
    // The detail screen fills itself from these parameters at once and then loads the full record
    // by id.
    router.push({ pathname: "/o2o-need-detail", params: { ...createMicroserviceNeedDetailParams(need) } });
  };

  // The order of the cases matters: loading hides everything else, an error comes before the
  // items, and the empty text appears only after a load that succeeded with no needs.
  let list;
  if (loading) {
    list = (
      <View style={styles.stateBlock}>
        <ActivityIndicator color={ACCENT} />
        <Text style={styles.stateText}>正在加载附近需求</Text>
      </View>
    );
  } else if (error) {
    list = <NearbyStateText text={error} />;
  } else if (items.length > 0) {
    list = items.map((need) => <NearbyNeedCard key={need.id} need={need} onPress={() => openNeed(need)} />);
  } else {
    list = <NearbyStateText text="暂无附近需求" />;
  }

  return (
    <SafeAreaView edges={["top"]} style={styles.screen} testID="nearby-needs">
      <NearbyNeedsHeader onBack={goBack} />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={
          <ListRefreshControl
            refreshing={refreshing}
            onRefresh={refreshList}
            colors={[ACCENT]}
            tintColor={ACCENT}
          />
        }
      >
        <NearbyCommunityHero info={info} />
        <NearbyCategoryTabs categories={categories} activeIndex={activeIndex} onChange={setActiveIndex} />
        <View style={styles.list}>{list}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Several styles work in pairs. The hero clips the map lines, which start at -10% and are 120%
 * wide so that their rotated ends stay outside. The title row leaves 48 free on the right for the
 * tag laid over the card's corner. In the label pill only the name shrinks, so a long one is cut
 * and the count stays readable. The spacer pushes the price to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: { height: 44, flexDirection: "row", alignItems: "center", paddingHorizontal: spacing.md, gap: 4 },
  backButton: { width: 32, height: 32, alignItems: "center", justifyContent: "center" },
  backIcon: { width: 24, height: 24 },
  headerText: { color: colors.text, fontSize: 16 },
  pressed: { opacity: 0.6 },
  body: { paddingHorizontal: spacing.md, paddingBottom: 24, gap: 12 },
  hero: {
    height: 120,
    borderRadius: 14,
    overflow: "hidden",
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
  },
  mapLine: {
    position: "absolute",
    left: "-10%",
    width: "120%",
    height: 6,
    backgroundColor: "rgba(255,255,255,0.16)",
  },
  heroLeft: { flex: 1, gap: 8 },
  heroTitle: { color: colors.surface, fontSize: 22, fontWeight: "700" },
  heroDistanceRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  heroPin: { width: 14, height: 14 },
  heroDistance: { color: colors.surface, fontSize: 13 },
  heroLabel: { alignItems: "center", maxWidth: 140 },
  labelPill: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ACCENT,
    backgroundColor: colors.surface,
  },
  labelName: { color: colors.text, fontSize: 12, flexShrink: 1 },
  labelCount: { color: ACCENT, fontSize: 12, fontWeight: "600" },
  labelMarker: { width: 28, height: 32, marginTop: 2 },
  chips: { gap: 8, paddingVertical: 4 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    backgroundColor: "#F5F6F8",
  },
  chipActive: { backgroundColor: ACCENT },
  chipIcon: { width: 14, height: 14 },
  chipText: { color: colors.textMuted, fontSize: 13 },
  chipTextActive: { color: colors.surface, fontSize: 13, fontWeight: "700" },
  list: { gap: 10 },
  stateBlock: { paddingVertical: 40, alignItems: "center", gap: 8 },
  stateText: { color: colors.textMuted, fontSize: 14, textAlign: "center" },
  card: { padding: 12, borderRadius: 12, backgroundColor: "#F7F8FA", gap: 8, overflow: "hidden" },
  tag: {
    position: "absolute",
    top: 0,
    right: 0,
    maxWidth: 96,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomLeftRadius: 10,
    backgroundColor: "#3D8BFF",
  },
  tagText: { color: colors.surface, fontSize: 10, fontWeight: "700" },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8, paddingRight: 48 },
  cardTitle: { flex: 1, color: colors.text, fontSize: 15, fontWeight: "700" },
  distanceRow: { flexDirection: "row", alignItems: "center", gap: 2 },
  distanceIcon: { width: 12, height: 12 },
  distanceText: { color: colors.textMuted, fontSize: 12 },
  description: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  bottomRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  avatar: { width: 20, height: 20, borderRadius: 10, backgroundColor: "#DDDDDD" },
  userName: { maxWidth: 80, color: colors.text, fontSize: 12 },
  creditBadge: { paddingHorizontal: 4, borderRadius: 4, backgroundColor: "#E7F7EE" },
  creditText: { color: "#1FA463", fontSize: 10 },
  cardTime: { color: colors.textMuted, fontSize: 11 },
  spacer: { flex: 1 },
  price: { color: ACCENT, fontSize: 16, fontWeight: "700" },
});
