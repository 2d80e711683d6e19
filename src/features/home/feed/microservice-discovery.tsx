// The "微服务" channel: banner slot, filter bar (pinned once it scrolls away), the needs as
// waterfall or list with paging, or the nearby map with its own pull and scroll lock.

import { useEffect, useRef, useState, type ReactNode } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";

import { ListRefreshControl } from "@/core/frame";

import { NearbyMapPanel } from "../nearby/nearby-map-panel";

import { CategoryPopup, MicroserviceFilterBar, ModePopup } from "./microservice-filter-bar";
import { MicroserviceList, MicroserviceLoadMoreState, WaterfallCards } from "./need-cards";
import type { HomeFeed, MicroserviceViewMode } from "./use-home-feed";

/**
 * Measured from the bottom of the visible part to the end of the content; exactly 180 already asks
 * for the next page.
 */
export const LOAD_MORE_DISTANCE = 180;
/**
 * Used until the filter bar has been measured, and in nearby mode throughout.
 */
export const DEFAULT_POPUP_TOP = 184;
/**
 * The time between switching the map off and telling the parent the new mode; the nearby page
 * stays mounted meanwhile.
 */
export const LEAVE_NEARBY_DELAY_MS = 80;
export const SCROLL_LOCK_RELEASE_MS = 220;
const BOTTOM_SPACE = 118;
export const BANNER_SLOT_HEIGHT = 126;

/** The nearby panel's height for a window height: max(360, H − 310). */
export function nearbyPanelHeight(windowHeight: number): number {
  // The floor holds up to a window height of 670, where 670 - 310 is just 360.
  return Math.max(360, windowHeight - 310);
}

/**
 * The rest of HomeFeed passes through unchanged, so a field added there becomes part of these
 * props too.
 */
export type MicroserviceDiscoveryProps = Omit<HomeFeed, "onChangeViewMode"> & {
  onChangeViewMode: (mode: MicroserviceViewMode) => void;
  /** The pending orders' banner, shown above the filter bar. */
  banner?: ReactNode;
};

/** Where the banner of the pending orders goes: an empty slot of its height until it exists. */
function MicroserviceBannerSlot() {
  return <View style={{ height: BANNER_SLOT_HEIGHT }} testID="microservice-banner-slot" />;
}

/**
 * The parent owns the feed and the mode; this component keeps only popups, pinning, the map's
 * activity and the scroll lock. What the scroll and touch handlers must read at once lives in
 * refs, what is drawn lives in state.
 */
export function MicroserviceDiscovery(props: MicroserviceDiscoveryProps) {
  const { viewMode, items, loading, loadingMore, hasMore, refreshing } = props;
  const { height: windowHeight } = useWindowDimensions();
  const [categoryOpen, setCategoryOpen] = useState(false);
  const [modeOpen, setModeOpen] = useState(false);
  // Kept apart from viewMode so that the map can be switched off while the mode is still nearby.
  const [mapActive, setMapActive] = useState(viewMode === "nearby");
  // A counter, not a flag: each pull raises it, so two pulls in a row are two different values for
  // the panel.
  const [refreshTrigger, setRefreshTrigger] = useState(0);
  const [nearbyRefreshing, setNearbyRefreshing] = useState(false);
  const [scrollLocked, setScrollLocked] = useState(false);
  // A copy of popupTop() taken when a picker is toggled; it is renewed while a popup is open only
  // if the bar is laid out again or its pinning changes.
  const [top, setTop] = useState(DEFAULT_POPUP_TOP);
  const [pinned, setPinned] = useState(false);

  // Height 0 means not measured yet; popupTop and handleScroll both test for it.
  const bar = useRef({ height: 0, y: 0 });
  const offset = useRef(0);
  // The same fact as the pinned state, readable inside the scroll handler, so that state is set
  // only when the bar crosses the edge and not on every scroll event.
  const pinnedNow = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
      if (lockTimer.current) clearTimeout(lockTimer.current);
    },
    [],
  );

  // Entering nearby shows the map; any other mode lets go of the scroll lock. A switch into or
  // out of nearby replaces the scroll page, which starts at its top: nothing is pinned there.
  const nearby = viewMode === "nearby";
  const [shownMode, setShownMode] = useState(viewMode);
  // State set during render makes React render again before anything is shown, so no frame appears
  // with the new page and the old pinning. Storing the new mode first makes the condition false on
  // that second pass; without it the render would loop.
  if (shownMode !== viewMode) {
    setShownMode(viewMode);
    if (nearby) setMapActive(true);
    else setScrollLocked(false);
    // Card and list share one page and its offset, so a change between them keeps the bar pinned.
    if (nearby !== (shownMode === "nearby")) setPinned(false);
  }
  // The lock has already been lifted during render; this drops the timer that would have lifted it
  // later.
  useEffect(() => {
    if (viewMode !== "nearby" && lockTimer.current) {
      clearTimeout(lockTimer.current);
      lockTimer.current = null;
    }
  }, [viewMode]);
  // The refs have to follow the pinned state: a stale offset would place the next popup as if the
  // new page were already scrolled.
  useEffect(() => {
    offset.current = 0;
    pinnedNow.current = false;
  }, [nearby]);

  const popupTop = (isPinned = pinnedNow.current) => {
    const { height, y } = bar.current;
    if (height === 0 || viewMode === "nearby") return DEFAULT_POPUP_TOP;
    // With a bar 42 high at y 126 and a scroll of 100, the popup opens at 26 + 42 = 68. The max
    // keeps a bar that has scrolled past the top from pulling the popup above the bar's height.
    return isPinned ? height : Math.max(0, y - offset.current) + height;
  };

  const toggleCategoryPicker = () => {
    setTop(popupTop());
    // Each toggle closes the other picker, so at most one popup is open.
    setModeOpen(false);
    setCategoryOpen((open) => !open);
  };
  const toggleModePicker = () => {
    setTop(popupTop());
    setCategoryOpen(false);
    setModeOpen((open) => !open);
  };
  const closeFloatingPickers = () => {
    setCategoryOpen(false);
    setModeOpen(false);
  };

  const handleCategoryChange = (key: string) => {
    props.onChangeCategory(key);
    setCategoryOpen(false);
  };

  const handleViewModeChange = (mode: MicroserviceViewMode) => {
    setModeOpen(false);
    if (mode === viewMode) return;
    // A new choice replaces one still waiting: list and then card within 80 ms reports only card.
    if (leaveTimer.current) {
      clearTimeout(leaveTimer.current);
      leaveTimer.current = null;
    }
    if (viewMode === "nearby") {
      // The map goes first and the mode follows after the delay, so the map is inactive before the
      // parent's change takes the nearby page away.
      setMapActive(false);
      leaveTimer.current = setTimeout(() => {
        leaveTimer.current = null;
        props.onChangeViewMode(mode);
      }, LEAVE_NEARBY_DELAY_MS);
      return;
    }
    if (mode === "nearby") setMapActive(true);
    props.onChangeViewMode(mode);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    // Without the height test an unmeasured bar, with y still 0, would count as pinned at offset
    // 0.
    const isPinned = bar.current.height > 0 && contentOffset.y >= bar.current.y;
    if (isPinned !== pinnedNow.current) {
      pinnedNow.current = isPinned;
      setPinned(isPinned);
      // An open popup moves with the bar when it pins or unpins; the new value is passed on
      // because the state changes only with the next render.
      if (categoryOpen || modeOpen) setTop(popupTop(isPinned));
    }
    // Runs on every scroll event inside the distance and looks at neither hasMore nor loadingMore,
    // so onLoadMore has to cope with repeated calls.
    if (contentSize.height - layoutMeasurement.height - contentOffset.y <= LOAD_MORE_DISTANCE)
      props.onLoadMore();
  };

  const handleFilterBarLayout = (event: LayoutChangeEvent) => {
    const { height, y } = event.nativeEvent.layout;
    // Only the bar inside the page reports its layout. The pinned copy has no onLayout, as its y
    // of 0 would overwrite the place where pinning begins.
    bar.current = { height, y };
    if (categoryOpen || modeOpen) setTop(popupTop());
  };

  const onMapGestureStart = () => {
    // A new touch within 220 ms of the last one cancels the pending release, so the page stays
    // locked between two quick gestures.
    if (lockTimer.current) {
      clearTimeout(lockTimer.current);
      lockTimer.current = null;
    }
    setScrollLocked(true);
  };
  const onMapGestureEnd = () => {
    // Restarts the delay, so it counts from the latest end of a gesture and only one timer is
    // pending.
    if (lockTimer.current) clearTimeout(lockTimer.current);
    lockTimer.current = setTimeout(() => {
      lockTimer.current = null;
      setScrollLocked(false);
    }, SCROLL_LOCK_RELEASE_MS);
  };

  // Shared by the bar in the page and its pinned copy, so both show the same state. A category
  // chosen in the bar goes straight to the parent; one chosen in the popup passes through
  // handleCategoryChange, which also closes it.
  const barProps = {
    activeCategory: props.activeCategory,
    categories: props.categories,
    isCategoryPickerOpen: categoryOpen,
    isModePickerOpen: modeOpen,
    sortKey: props.sortKey,
    sortOrder: props.sortOrder,
    viewMode,
    onChangeCategory: props.onChangeCategory,
    onChangeSort: props.onChangeSort,
    onToggleCategoryPicker: toggleCategoryPicker,
    onToggleModePicker: toggleModePicker,
  };

  // The two pages have different keys, so React builds a new ScrollView on a switch instead of
  // reusing the old one with its offset. Later siblings lie over earlier ones: the closing layer
  // covers the page, the popups come after it, and the pinned bar is last, so its buttons still
  // work while a popup is open.
  return (
    <View style={styles.root} testID="microservice-discovery">
      {nearby ? (
        <ScrollView
          key="nearby"
          testID="microservice-nearby-page"
          scrollEnabled={!scrollLocked}
          contentContainerStyle={styles.nearbyContent}
          // The lock keeps the refresh control in place, only disabled: a page with and one without
          // it are different trees, and rebuilding them would lose the touch under the finger.
          refreshControl={
            <ListRefreshControl
              enabled={!scrollLocked}
              refreshing={nearbyRefreshing}
              onRefresh={() => {
                // The spinner stays until the panel calls onRefreshComplete; the raised counter is
                // what tells the panel to load again.
                setNearbyRefreshing(true);
                setRefreshTrigger((count) => count + 1);
              }}
            />
          }
        >
          {props.banner ?? <MicroserviceBannerSlot />}
          <MicroserviceFilterBar {...barProps} onLayout={handleFilterBarLayout} />
          <NearbyMapPanel
            active={mapActive}
            height={nearbyPanelHeight(windowHeight)}
            refreshTrigger={refreshTrigger}
            onRefreshComplete={() => setNearbyRefreshing(false)}
            onMapGestureStart={onMapGestureStart}
            onMapGestureEnd={onMapGestureEnd}
          />
        </ScrollView>
      ) : (
        <ScrollView
          key="feed"
          testID="microservice-feed-page"
          scrollEventThrottle={16}
          onScroll={handleScroll}
          contentContainerStyle={styles.feedContent}
          refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={props.onRefresh} />}
        >
          {props.banner ?? <MicroserviceBannerSlot />}
          <MicroserviceFilterBar {...barProps} onLayout={handleFilterBarLayout} />
          {viewMode === "card" ? (
            <WaterfallCards items={items} loading={loading} />
          ) : (
            <MicroserviceList items={items} loading={loading} />
          )}
          <MicroserviceLoadMoreState
            hasMore={hasMore}
            itemCount={items.length}
            loading={loading}
            loadingMore={loadingMore}
          />
        </ScrollView>
      )}
      {categoryOpen || modeOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="收起筛选弹窗"
          onPress={closeFloatingPickers}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {categoryOpen ? (
        <CategoryPopup
          activeCategory={props.activeCategory}
          categories={props.categories}
          top={top}
          onSelectCategory={handleCategoryChange}
        />
      ) : null}
      {modeOpen ? <ModePopup viewMode={viewMode} top={top} onSelectViewMode={handleViewModeChange} /> : null}
      {pinned && !nearby ? (
        <View style={styles.pinned}>
          <MicroserviceFilterBar {...barProps} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pinned bar sits at top 0, which is why a popup under it opens at the bar's height alone.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  feedContent: { paddingBottom: BOTTOM_SPACE },
  nearbyContent: { flexGrow: 1 },
  pinned: { position: "absolute", top: 0, left: 0, right: 0 },
});
