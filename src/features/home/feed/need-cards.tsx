// The discovery feed's needs: the two-column waterfall of picture cards, the single-column list,
// their loading and empty states and the load-more footer. Every card opens the need detail.

import { memo, useMemo } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";
import MapPin from "lucide-react-native/icons/map-pin";

import { colors } from "@/core/theme";
import { createMicroserviceNeedDetailParams, type MicroserviceNeedItem } from "@/features/needs";

import { formatRelativePublishTime } from "./relative-time";
import { placeWaterfall, WATERFALL_GAP, WATERFALL_SIDE, waterfallColumnWidth } from "./waterfall-layout";

/**
 * Exported because the filter bar uses the same accent for its active buttons and category icons.
 */
export const FEED_ORANGE = "#FF6430";
/**
 * The const assertion keeps this a tuple of exactly two colours instead of a string array of
 * unknown length.
 */
const TAG_GRADIENT = ["#8B5CF6", "#C084FC"] as const;
/**
 * Limits how far the system's text size setting enlarges the card texts, since the badges, tags
 * and list cards have fixed heights. With a system scale of 2, a title of 15 grows to 17.25
 * instead of 30.
 */
const MAX_SCALE = 1.15;

/**
 * A hook, so each card must call it at its top level and not inside a condition. The route params
 * are built at the press, from the item of the latest render, and not for every card drawn.
 */
function useOpenNeed(item: MicroserviceNeedItem) {
  const router = useRouter();
  return () =>
    router.push({ pathname: "/o2o-need-detail", params: { ...createMicroserviceNeedDetailParams(item) } });
}

/**
 * The || lets an empty publishTime give way to bookTime, which ?? would not do. The text is worked
 * out at render time: a need 90 minutes old reads "1小时前" and stays so until its card is drawn
 * again. A time that can't be read gives "", which callers test before they leave room for it.
 */
function relativeTimeOf(item: MicroserviceNeedItem): string {
  return formatRelativePublishTime(item.publishTime || item.bookTime);
}

/**
 * Prints the distance as it is given, unit included, and has no empty state: the caller leaves the
 * badge out when there is no distance.
 */
export function DistanceBadge({ distance }: { distance: string }) {
  return (
    <View style={styles.distanceBadge} testID="need-card-distance">
      <MapPin size={12} color="#FFFFFF" fill="#FFFFFF" />
      <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.distanceText}>
        {distance}
      </Text>
    </View>
  );
}

/**
 * The text is fixed and takes nothing from the need, so both kinds of card show the same badge.
 */
export function EmployerCreditBadge() {
  return (
    <View style={styles.credit}>
      <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.creditText}>
        雇主信用优秀
      </Text>
    </View>
  );
}

/**
 * The caller's style comes after the base style and so overrides it: the list card uses this to
 * pin the chip to its corner and raise the height from 16 to 18. Start and end share y 0.5, which
 * makes the gradient run straight from left to right.
 */
function TagChip({ tag, style }: { tag: string; style?: object }) {
  return (
    <LinearGradient
      colors={TAG_GRADIENT}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.tag, style]}
    >
      <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.tagText} numberOfLines={1}>
        {tag}
      </Text>
    </LinearGradient>
  );
}

/**
 * Without a uri a plain circle of the same 16 by 16 takes the picture's place, so the name beside
 * it doesn't move.
 */
function Avatar({ uri }: { uri: string }) {
  return uri ? (
    <Image source={{ uri }} style={styles.avatar} />
  ) : (
    <View style={[styles.avatar, styles.avatarEmpty]} />
  );
}

/**
 * The part of a waterfall card below its picture. The price row is left out when price and time
 * are both empty. With a time alone, an empty View stands in for the price: the row spreads its
 * children apart, and a single child would move to the left edge. In the last row a flexible
 * spacer pushes the credit badge to the right.
 */
export function ServiceText({ item }: { item: MicroserviceNeedItem }) {
  const time = relativeTimeOf(item);
  return (
    <View style={styles.serviceText}>
      <View style={styles.titleRow}>
        {item.tag ? <TagChip tag={item.tag} /> : null}
        <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
      </View>
      {item.price || time ? (
        <View style={styles.priceRow}>
          {item.price ? (
            <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.price}>
              <Text style={styles.priceSign}>¥ </Text>
              {item.price}
            </Text>
          ) : (
            <View />
          )}
          <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.time}>
            {time}
          </Text>
        </View>
      ) : null}
      <View style={styles.userRow}>
        <Avatar uri={item.avatar} />
        {item.user ? (
          <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.userName} numberOfLines={1}>
            {item.user}
          </Text>
        ) : null}
        <View style={styles.flex} />
        <EmployerCreditBadge />
      </View>
    </View>
  );
}

/**
 * The picture's height comes from the need's ratio and not from the loaded image, so the card has
 * its full size at once and the column doesn't jump: a width of 170 and a ratio of 1.25 give
 * round(212.5) = 213. Without an image the coloured box stays, still carrying the distance.
 */
function MicroserviceCardView({ item, cardWidth }: { item: MicroserviceNeedItem; cardWidth: number }) {
  const open = useOpenNeed(item);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`need-card-${item.id}`}
      onPress={open}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={[styles.picture, { width: cardWidth, height: Math.round(cardWidth * item.heightRatio) }]}>
        {item.image ? (
          <Image source={{ uri: item.image }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        ) : null}
        {item.distance ? (
          <View style={styles.distanceAt}>
            <DistanceBadge distance={item.distance} />
          </View>
        ) : null}
      </View>
      <ServiceText item={item} />
    </Pressable>
  );
}

/** A waterfall card; drawn again only when its need record or the column width changes. */
export const MicroserviceCard = memo(MicroserviceCardView);

/**
 * Tag and distance are positioned absolutely and take no part in the layout; only the title and
 * the bottom row are spread over the fixed height. The title's right margin of 86 keeps a long
 * title clear of the distance. An empty listTitle falls back to the title.
 */
function MicroserviceListCardView({ item }: { item: MicroserviceNeedItem }) {
  const open = useOpenNeed(item);
  const time = relativeTimeOf(item);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`need-list-card-${item.id}`}
      onPress={open}
      style={({ pressed }) => [styles.listCard, pressed ? styles.pressed : null]}
    >
      {item.tag ? <TagChip tag={item.tag} style={styles.listTag} /> : null}
      {item.distance ? (
        <View style={styles.listDistance}>
          <MapPin size={13} color={colors.textMuted} fill={colors.textMuted} />
          <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.listDistanceText}>
            {item.distance}
          </Text>
        </View>
      ) : null}
      <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.listTitle} numberOfLines={1}>
        {item.listTitle || item.title}
      </Text>
      <View style={styles.listBottom}>
        <EmployerCreditBadge />
        <Avatar uri={item.avatar} />
        {item.user ? (
          <Text
            maxFontSizeMultiplier={MAX_SCALE}
            style={[styles.userName, styles.listUser]}
            numberOfLines={1}
          >
            {item.user}
          </Text>
        ) : null}
        {time ? (
          <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.listTime}>
            {time}
          </Text>
        ) : null}
        <View style={styles.flex} />
        {item.price ? (
          <Text maxFontSizeMultiplier={MAX_SCALE} style={styles.listPrice}>
            ¥ {item.price}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow, so it helps only while a need keeps its object. appendNeedPage copies
 * the array but not the needs in it, so adding page 2 leaves the cards of page 1 undrawn; a
 * refresh brings new objects and draws them all.
 */
export const MicroserviceListCard = memo(MicroserviceListCardView);

/**
 * Stands in place of the whole list, for loading and for empty alike. The minimum height keeps the
 * area from collapsing to a line of text.
 */
export function MicroserviceState({ label }: { label: string }) {
  return (
    <View style={styles.state}>
      <Text style={styles.stateText}>{label}</Text>
    </View>
  );
}

/**
 * Splits the needs over two columns and mounts every card at once. It has no scrolling of its own,
 * so the parent must provide it. Card keys are unique only within their column: a need that
 * changes column after a new placement is mounted afresh.
 */
export function WaterfallCards({
  items,
  loading,
}: {
  items: readonly MicroserviceNeedItem[];
  loading: boolean;
}) {
  const { width } = useWindowDimensions();
  const columnWidth = waterfallColumnWidth(width);
  // Stays above the early returns, because hooks must run in the same order at every render;
  // placeWaterfall therefore also runs for an empty list. The result is reused while the array
  // itself is the same, so a caller that builds a new array at each render loses the saving.
  const columns = useMemo(() => placeWaterfall(items, columnWidth), [items, columnWidth]);
  // Loading is tested before emptiness, so a first load doesn't claim that there are no needs. It
  // also hides rows that are still held from before.
  if (loading) return <MicroserviceState label="正在加载服务列表" />;
  if (items.length === 0) return <MicroserviceState label="暂无服务需求" />;
  return (
    <View style={styles.waterfall} testID="need-waterfall">
      {[columns.left, columns.right].map((column, index) => (
        <View
          key={index}
          style={[styles.column, { width: columnWidth }]}
          testID={`need-waterfall-column-${index}`}
        >
          {column.map((item) => (
            <MicroserviceCard key={item.id} item={item} cardWidth={columnWidth} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Takes the same props as WaterfallCards and shows the same two states in the same order, so the
 * parent can swap one for the other by view mode. Here too every row is mounted and the parent
 * scrolls.
 */
export function MicroserviceList({
  items,
  loading,
}: {
  items: readonly MicroserviceNeedItem[];
  loading: boolean;
}) {
  if (loading) return <MicroserviceState label="正在加载服务列表" />;
  if (items.length === 0) return <MicroserviceState label="暂无服务需求" />;
  return (
    <View style={styles.list} testID="need-list">
      {items.map((item) => (
        <MicroserviceListCard key={item.id} item={item} />
      ))}
    </View>
  );
}

/**
 * Tells the end of the list from a page on its way. With 20 needs and more to come nothing shows;
 * during the next load the spinner does; if that page brings 7, fewer than a full page, hasMore
 * turns false and "没有更多了" appears.
 */
export function MicroserviceLoadMoreState({
  hasMore,
  itemCount,
  loading,
  loadingMore,
}: {
  hasMore: boolean;
  itemCount: number;
  loading: boolean;
  loadingMore: boolean;
}) {
  // The first two tests leave the screen to MicroserviceState, which already speaks for a loading
  // or empty list. The third hides the footer between pages. What passes is either loading more or
  // at the end, so the single test on loadingMore below is enough to choose the text.
  if (loading || itemCount === 0 || (hasMore && !loadingMore)) return null;
  return (
    <View style={styles.footer} testID="need-feed-footer">
      {loadingMore ? <ActivityIndicator size="small" color={FEED_ORANGE} /> : null}
      <Text style={styles.footerText}>{loadingMore ? "正在加载更多" : "没有更多了"}</Text>
    </View>
  );
}

/**
 * The waterfall's padding and gap use the constants of waterfall-layout, which also supplies the
 * column width; a number typed here could drift from it. Aligning to flex-start lets the shorter
 * column end early instead of stretching. The picture's hidden overflow clips the image to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.72 },
  waterfall: {
    flexDirection: "row",
    paddingHorizontal: WATERFALL_SIDE,
    gap: WATERFALL_GAP,
    alignItems: "flex-start",
  },
  column: { gap: 12 },
  card: {},
  picture: { borderRadius: 8, overflow: "hidden", backgroundColor: "#F3E9DC" },
  distanceAt: { position: "absolute", left: 7, bottom: 7 },
  distanceBadge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    backgroundColor: "rgba(0, 0, 0, 0.45)",
  },
  distanceText: { color: "#FFFFFF", fontSize: 11 },
  serviceText: { paddingTop: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 20 },
  tag: { borderRadius: 4, paddingHorizontal: 4, height: 16, justifyContent: "center" },
  tagText: { color: "#FFFFFF", fontSize: 10, fontWeight: "700" },
  title: { flex: 1, color: colors.text, fontSize: 15, fontWeight: "700" },
  priceRow: { marginTop: 8, flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  price: { color: FEED_ORANGE, fontSize: 16, fontWeight: "700" },
  priceSign: { fontSize: 13 },
  time: { color: "#AAAAAA", fontSize: 10 },
  userRow: { marginTop: 6, flexDirection: "row", alignItems: "center", gap: 4 },
  avatar: { width: 16, height: 16, borderRadius: 8 },
  avatarEmpty: { backgroundColor: colors.border },
  userName: { color: colors.textMuted, fontSize: 11, maxWidth: 68 },
  credit: {
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 4,
    justifyContent: "center",
    backgroundColor: "#FFF1E8",
  },
  creditText: { color: FEED_ORANGE, fontSize: 8 },
  list: { paddingHorizontal: 12, gap: 10 },
  listCard: {
    minHeight: 120,
    height: 132,
    borderRadius: 8,
    backgroundColor: "#F5F6F8",
    padding: 14,
    justifyContent: "space-between",
  },
  listTag: { position: "absolute", top: 0, right: 0, height: 18, minWidth: 56, alignItems: "center" },
  listDistance: {
    position: "absolute",
    top: 22,
    right: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
  },
  listDistanceText: { color: colors.textMuted, fontSize: 13 },
  listTitle: { marginTop: 18, marginRight: 86, color: colors.text, fontSize: 15, fontWeight: "800" },
  listBottom: { flexDirection: "row", alignItems: "center", gap: 6 },
  listUser: { maxWidth: 72 },
  listTime: { color: "#AAAAAA", fontSize: 11 },
  listPrice: { color: FEED_ORANGE, fontSize: 16, fontWeight: "800" },
  state: { minHeight: 220, alignItems: "center", justifyContent: "center" },
  stateText: { color: colors.textMuted, fontSize: 14 },
  footer: { minHeight: 48, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6 },
  footerText: { color: colors.textMuted, fontSize: 13 },
});
