// The discovery feed's filter bar and its two popups: category, sort and view mode.

import type { LayoutChangeEvent } from "react-native";
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import ChevronDown from "lucide-react-native/icons/chevron-down";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import ClipboardList from "lucide-react-native/icons/clipboard-list";
import LayoutGrid from "lucide-react-native/icons/layout-grid";

import { colors } from "@/core/theme";
import type { MicroserviceCategory } from "@/features/needs";

import { homeAssets } from "../home-assets";

import { FEED_ORANGE } from "./need-cards";
import { ShrinkingLabel } from "./shrinking-label";
import {
  ALL_CATEGORY,
  type MicroserviceSortKey,
  type MicroserviceSortOrder,
  type MicroserviceViewMode,
} from "./use-home-feed";

/**
 * Marks the chosen state in three places: an active small button, the active category in its popup
 * and the active mode row. A change here recolours all three together.
 */
const LIGHT_ORANGE = "#FFF1E8";
const LIGHT_GREY = "#F3F4F6";

/**
 * Array order is the row order in ModePopup, and the icon and the switcher label are looked up
 * here by mode. Each mode may stand here once only: find takes the first match, and the popup uses
 * the mode as its React key.
 */
export const VIEW_MODES: readonly { mode: MicroserviceViewMode; label: string; image: number }[] = [
  { mode: "card", label: "卡片", image: homeAssets.modeCard },
  { mode: "list", label: "列表", image: homeAssets.modeList },
  { mode: "nearby", label: "附近", image: homeAssets.modeNearby },
];

/** A label of 4 or more characters: its first two and "...". */
export function shortCategoryLabel(label: string): string {
  // Spreading splits by code points, so a character stored as two UTF-16 units counts once and is
  // never cut in half, as label.length and label.slice could do.
  const characters = [...label];
  // "家政服务" has four characters and becomes "家政...", while the three of "做家务" stay whole. What this
  // returns can still be shrunk by ShrinkingLabel in CategoryButton.
  return characters.length >= 4 ? `${characters.slice(0, 2).join("")}...` : label;
}

/**
 * Draws the picture inside a fixed 20 by 20 box, so the text beside it starts at the same place
 * whatever the size. The shift is a left margin on a centred picture and so moves it by half its
 * value: size 10 with shift 2 leaves 8 free, 4 on each side, and the picture starts at 6 instead
 * of 5.
 */
export function MicroserviceModeIcon({
  mode,
  size,
  shift = 0,
}: {
  mode: MicroserviceViewMode;
  size: number;
  shift?: number;
}) {
  // The card picture stands in for a mode that VIEW_MODES doesn't list, so the box is never drawn
  // without a source.
  const image = VIEW_MODES.find((entry) => entry.mode === mode)?.image ?? homeAssets.modeCard;
  return (
    <View style={styles.modeBox}>
      <Image source={image} style={{ width: size, height: size, marginLeft: shift }} />
    </View>
  );
}

/**
 * Takes the state that Pressable hands to a style function. Callers put the result last in their
 * style array, where its opacity wins over earlier styles; null adds nothing while the button is
 * at rest.
 */
const dim = ({ pressed }: { pressed: boolean }) => (pressed ? styles.pressed : null);

/**
 * Fits the label in two steps: shortCategoryLabel first cuts the text, then ShrinkingLabel may
 * scale what is left down to 0.85 of 14, about 11.9. A chevron of fixed size follows, so only the
 * label gives way in a narrow cell.
 */
export function CategoryButton({
  category,
  onPress,
}: {
  active: boolean;
  category: MicroserviceCategory;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: true }}
      testID="feed-category-button"
      onPress={onPress}
      style={(state) => [styles.categoryButton, dim(state)]}
    >
      <ShrinkingLabel style={styles.categoryText} minimumFontScale={0.85}>
        {shortCategoryLabel(category.label)}
      </ShrinkingLabel>
      <ChevronRight size={12} color="#FFFFFF" style={styles.categoryChevron} />
    </Pressable>
  );
}

/**
 * Keeps no sort state: the colours, the arrow and the test id all follow from active and
 * direction, and a press is only reported. The parent must pass the new sort back for the button
 * to change.
 */
export function SortFilterButton({
  active,
  direction,
  label,
  onPress,
}: {
  active: boolean;
  direction?: MicroserviceSortOrder;
  label: string;
  onPress: () => void;
}) {
  // The inactive test comes first, so a direction left over from the price sort has no effect on a
  // button that is off. Without a direction an active button gets the descending arrow, and the
  // test id says "desc" in the same case; keep the two in step.
  const arrow = !active
    ? homeAssets.sortInactive
    : direction === "asc"
      ? homeAssets.sortActiveAscending
      : homeAssets.sortActive;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={(state) => [styles.smallButton, active ? styles.smallActive : null, dim(state)]}
    >
      <Text style={[styles.smallText, active ? styles.smallTextActive : null]}>{label}</Text>
      <Image
        source={arrow}
        style={styles.arrow}
        testID={`sort-arrow-${active ? (direction ?? "desc") : "off"}`}
      />
    </Pressable>
  );
}

/**
 * Looks like a sort button but picks a category. It shows the full label instead of the shortened
 * one and lets the text shrink to 0.82 of 12, about 9.8, to stay on one line.
 */
export function CategoryShortcutButton({
  active,
  category,
  onPress,
}: {
  active: boolean;
  category: MicroserviceCategory;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={(state) => [styles.smallButton, active ? styles.smallActive : null, dim(state)]}
    >
      <Text
        style={[styles.smallText, active ? styles.smallTextActive : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.82}
      >
        {category.label}
      </Text>
    </Pressable>
  );
}

/**
 * Here active means that the mode popup is open, not that a mode is chosen, which is why it is
 * announced as expanded rather than selected and gets a grey background instead of the orange one.
 */
export function ModeSwitcher({
  active,
  viewMode,
  onPress,
}: {
  active: boolean;
  viewMode: MicroserviceViewMode;
  onPress: () => void;
}) {
  // An unlisted mode gives an empty label, matching the fallback picture that MicroserviceModeIcon
  // draws for it.
  const label = VIEW_MODES.find((entry) => entry.mode === viewMode)?.label ?? "";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="切换展示模式"
      accessibilityState={{ expanded: active }}
      onPress={onPress}
      style={(state) => [styles.smallButton, active ? styles.switcherOpen : null, dim(state)]}
    >
      <MicroserviceModeIcon
        mode={viewMode}
        size={viewMode === "nearby" ? 10 : 20}
        shift={viewMode === "nearby" ? 2 : 0}
      />
      <Text style={styles.smallText}>{label}</Text>
      <ChevronDown size={10} color={colors.textMuted} />
    </Pressable>
  );
}

export interface MicroserviceFilterBarProps {
  /**
   * A category key, not a label or a position. A key missing from categories is shown as "全部".
   */
  activeCategory: string;
  categories: readonly MicroserviceCategory[];
  isCategoryPickerOpen: boolean;
  isModePickerOpen: boolean;
  /**
   * Null means that no sort is on, and then all three sort buttons are drawn inactive.
   */
  sortKey: MicroserviceSortKey | null;
  /**
   * Reaches the price button only; the other two sorts have no direction to show.
   */
  sortOrder: MicroserviceSortOrder;
  viewMode: MicroserviceViewMode;
  /**
   * Called by the shortcuts of the nearby mode only, since the popup has a callback of its own. A
   * press on the shortcut already active is passed on too; the feed's handler returns early for an
   * unchanged key.
   */
  onChangeCategory: (key: string) => void;
  /**
   * Receives what was pressed, not the finished sort. "new" and "distance" send null to turn
   * themselves off, but price sends "price" at each press, and the receiver has to step it through
   * descending, ascending and off, as nextSort does.
   */
  onChangeSort: (key: MicroserviceSortKey | null) => void;
  onToggleCategoryPicker: () => void;
  onToggleModePicker: () => void;
  /**
   * Also decides the bar's test id: with a handler it is "feed-filter-bar", without one
   * "feed-filter-bar-pinned". Adding a handler to a bar that had none therefore renames it for
   * tests.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * Lays out the category button, a middle group and the mode switcher in one row. The middle holds
 * up to three category shortcuts in nearby mode and the three sort buttons otherwise. Cells share
 * the width left by the switcher, so with fewer shortcuts the remaining cells grow wider.
 */
export function MicroserviceFilterBar(props: MicroserviceFilterBarProps) {
  const { activeCategory, categories, sortKey, sortOrder, viewMode, onChangeSort } = props;
  const nearby = viewMode === "nearby";
  // In nearby mode the first button stays on "全部" and the active category is marked on its
  // shortcut instead. Otherwise a key that the list lacks, for example before the categories have
  // loaded, also falls back to "全部".
  const shown = nearby
    ? ALL_CATEGORY
    : (categories.find((entry) => entry.key === activeCategory) ?? ALL_CATEGORY);
  // The "all" entry is removed before the cut, or it would use up one of the three places: all, a,
  // b, c, d gives a, b, c. A shorter list simply gives fewer shortcuts.
  const shortcuts = categories.filter((entry) => entry.key !== "all").slice(0, 3);
  return (
    <View
      style={styles.bar}
      onLayout={props.onLayout}
      testID={props.onLayout ? "feed-filter-bar" : "feed-filter-bar-pinned"}
    >
      <View style={styles.cell}>
        <CategoryButton active category={shown} onPress={props.onToggleCategoryPicker} />
      </View>
      {nearby ? (
        shortcuts.map((category) => (
          <View key={category.key} style={styles.cell}>
            <CategoryShortcutButton
              active={category.key === activeCategory}
              category={category}
              onPress={() => props.onChangeCategory(category.key)}
            />
          </View>
        ))
      ) : (
        <>
          <View style={styles.cell}>
            <SortFilterButton
              active={sortKey === "new"}
              label="新发布"
              onPress={() => onChangeSort(sortKey === "new" ? null : "new")}
            />
          </View>
          <View style={styles.cell}>
            <SortFilterButton
              active={sortKey === "price"}
              direction={sortOrder}
              label="价格"
              onPress={() => onChangeSort("price")}
            />
          </View>
          <View style={styles.cell}>
            <SortFilterButton
              active={sortKey === "distance"}
              label="距离"
              onPress={() => onChangeSort(sortKey === "distance" ? null : "distance")}
            />
          </View>
        </>
      )}
      <View style={styles.switcherCell}>
        <ModeSwitcher
          active={props.isModePickerOpen}
          viewMode={viewMode}
          onPress={props.onToggleModePicker}
        />
      </View>
    </View>
  );
}

/**
 * Positioned absolutely inside its parent, at the top the caller gives. It neither opens nor
 * closes itself: a press only reports the key, and the parent decides whether the popup stays.
 */
export function CategoryPopup({
  activeCategory,
  categories,
  top,
  onSelectCategory,
}: {
  activeCategory: string;
  categories: readonly MicroserviceCategory[];
  top: number;
  onSelectCategory: (key: string) => void;
}) {
  const { width } = useWindowDimensions();
  // Four columns must fit one row. In a parent as wide as the window the popup is width - 24 wide,
  // and the columns take at most width - 44. At 375 that is floor(331 / 4) = 82 each, 328 of 351,
  // and the 23 left over are too few for a fifth, which wraps.
  const columnWidth = Math.floor((width - 44) / 4);
  // Keeps at least 6 free between neighbouring boxes. At a width of 375 the limit of 62 applies;
  // at 300 the column is 64 wide and the box shrinks to 58.
  const boxWidth = Math.min(62, columnWidth - 6);
  return (
    <View style={[styles.popup, styles.categoryPopup, { top }]} testID="feed-category-popup">
      {categories.map((category, index) => {
        const active = category.key === activeCategory;
        // Chosen by position, not by key: the clipboard belongs to the first entry, where
        // withAllCategory puts "全部". Either icon is drawn only for a category without a thumb.
        const Icon = index === 0 ? ClipboardList : LayoutGrid;
        return (
          <View key={category.key} style={{ width: columnWidth, alignItems: "center" }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={category.label}
              accessibilityState={{ selected: active }}
              onPress={() => onSelectCategory(category.key)}
              style={[styles.categoryCell, { width: boxWidth }, active ? styles.categoryCellActive : null]}
            >
              {category.thumb ? (
                <Image source={{ uri: category.thumb }} style={styles.categoryThumb} />
              ) : (
                <Icon size={28} color={FEED_ORANGE} />
              )}
              <Text
                style={[styles.categoryCellText, active ? styles.categoryCellTextActive : null]}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.85}
              >
                {category.label}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws one row for each entry of VIEW_MODES, while the popup's height is fixed: three rows of 24
 * and twice 8 padding make exactly 88. A further mode needs a larger height in modePopup. As with
 * the categories, closing is left to the parent.
 */
export function ModePopup({
  viewMode,
  top,
  onSelectViewMode,
}: {
  viewMode: MicroserviceViewMode;
  top: number;
  onSelectViewMode: (mode: MicroserviceViewMode) => void;
}) {
  return (
    <View style={[styles.popup, styles.modePopup, { top }]} testID="feed-mode-popup">
      {VIEW_MODES.map((entry) => (
        <Pressable
          key={entry.mode}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          accessibilityState={{ selected: entry.mode === viewMode }}
          onPress={() => onSelectViewMode(entry.mode)}
          style={[styles.modeRow, entry.mode === viewMode ? styles.modeRowActive : null]}
        >
          <MicroserviceModeIcon mode={entry.mode} size={entry.mode === "nearby" ? 13 : 20} />
          <Text style={styles.modeLabel}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Several values depend on each other. The radii 13 and 11 are about half of the button heights 26
 * and 21 and give round ends, so change them together. The popup has both shadow values and an
 * elevation because Android takes its shadow from the elevation.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.72 },
  bar: {
    flexDirection: "row",
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 16,
    backgroundColor: colors.surface,
    alignItems: "center",
  },
  cell: { flex: 1 },
  // An image, two characters and a chevron do not fit a fifth of a narrow phone's width: the
  // switcher takes the width it needs, and the other buttons share what is left.
  switcherCell: { flexShrink: 0 },
  categoryButton: {
    height: 26,
    borderRadius: 13,
    backgroundColor: FEED_ORANGE,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
    gap: 2,
  },
  categoryText: { color: "#FFFFFF", fontWeight: "700", fontSize: 14, flexShrink: 1 },
  // The chevron's stroke fills only the middle of its box: the label may use the empty edges, so
  // that three characters, or two and "...", fit a narrow phone's cell.
  categoryChevron: { marginHorizontal: -3 },
  smallButton: {
    height: 21,
    borderRadius: 11,
    backgroundColor: LIGHT_GREY,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 3,
    paddingHorizontal: 4,
  },
  smallActive: { backgroundColor: LIGHT_ORANGE },
  switcherOpen: { backgroundColor: "#E5E7EB" },
  smallText: { color: colors.textMuted, fontSize: 12 },
  smallTextActive: { color: FEED_ORANGE },
  arrow: { width: 8.3, height: 10 },
  modeBox: { width: 20, height: 20, alignItems: "center", justifyContent: "center" },
  popup: {
    position: "absolute",
    backgroundColor: "#FFFFFF",
    borderRadius: 10,
    shadowColor: "#000000",
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  categoryPopup: {
    left: 12,
    right: 12,
    flexDirection: "row",
    flexWrap: "wrap",
    rowGap: 10,
    paddingVertical: 10,
  },
  categoryCell: { height: 58, borderRadius: 8, alignItems: "center", justifyContent: "center", gap: 2 },
  categoryCellActive: { backgroundColor: LIGHT_ORANGE },
  categoryThumb: { width: 28, height: 28 },
  categoryCellText: { color: colors.textMuted, fontSize: 11 },
  categoryCellTextActive: { color: FEED_ORANGE, fontWeight: "700" },
  modePopup: { right: 14, width: 84, height: 88, paddingVertical: 8 },
  modeRow: { height: 24, flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 10 },
  modeRowActive: { backgroundColor: LIGHT_ORANGE },
  modeLabel: { color: colors.text, fontSize: 12 },
});
