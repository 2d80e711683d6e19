// The orders tab: the user's orders on both sides ("我发出的", "我接下的"), a strip
// of status tabs with count badges, and a horizontal pager with one paged,
// pull-to-refresh list of order cards per tab. `OrderListScreen` holds the scope
// and the shown status; `OrderListView` draws and loads everything else and
// hosts the one payment sheet of its cards.

import { router, useFocusEffect } from "expo-router";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from "react-native";

import { ListRefreshControl } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { OrderCard } from "./order-card";
import { usePagerSwipe } from "./order-pager-swipe";
import {
  consumeOrderListRefreshRequest,
  peekOrderListRefreshRequest,
  requestOrderListRefresh,
  subscribeOrderStatusChanged,
} from "./order-events";
import {
  INITIAL_ORDER_PAGE_STATE,
  ORDER_LOAD_FAILED_MESSAGE,
  canLoadMoreOrders,
  failOrderPageLoad,
  finishOrderPageLoad,
  formatOrderTabBadge,
  getOrderTabCount,
  getOrderTabIndex,
  orderKey,
  resolveOrderTabStatus,
  startOrderPageLoad,
  type OrderPageLoadMode,
  type OrderPageState,
} from "./order-list-state";
import { displayText, normalizeServiceOrder, type ServiceOrder } from "./order-readers";
import type { OrderScope, OrderStatus, OrderStatusTab } from "./order-status";
import { getOrderStatusTabs } from "./order-status";
import { fetchServiceOrderStatusCounts, fetchServiceOrders, type OrderStatusCounts } from "./orders-api";
import { PaymentMethodSheet } from "./payment-method-sheet";
import { useOrderPaymentFlow, type OrderPayMode } from "./use-order-payment-flow";

const ACCENT = "#FF6A1A";
/**
 * Drawn left to right as the two scope buttons; a press hands the option's `key` to
 * `onChangeScope`, so the order here is purely visual.
 */
const SCOPE_OPTIONS: readonly { key: OrderScope; label: string }[] = [
  { key: "created", label: "我发出的" },
  { key: "accepted", label: "我接下的" },
];

// ---------------------------------------------------------------------------
// Small parts

export function OrderScopeButton({
  active,
  label,
  onPress,
}: {
  active: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`order-scope-${label}`}
      role="tab"
      aria-selected={active}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.scopeButton}
    >
      <Text style={active ? styles.scopeTextActive : styles.scopeText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws nothing when `formatOrderTabBadge` gives an empty text, as it does for 0, negative or
 * non-finite counts. A count of 120 is drawn as "99".
 */
export function StatusBadge({ count }: { count: number }) {
  const text = formatOrderTabBadge(count);
  if (!text) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * A tab's place inside the strip's scrolled content, not on the screen.
 */
interface TabLayout {
  x: number;
  width: number;
}

export interface OrderStatusFilterProps {
  activeStatus: OrderStatus;
  onChangeStatus: (status: OrderStatus) => void;
  scope: OrderScope;
  statusCounts: OrderStatusCounts;
  statusTabs: readonly OrderStatusTab[];
}

/** The strip of status tabs; it keeps the shown tab in the middle where it can. */
export function OrderStatusFilter({
  activeStatus,
  onChangeStatus,
  scope,
  statusCounts,
  statusTabs,
}: OrderStatusFilterProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [stripWidth, setStripWidth] = useState(0);
  // Measured places keyed by status as text. A tab that has not been laid out yet has no entry, so
  // `shown` is undefined until its first `onLayout`.
  const [layouts, setLayouts] = useState<Record<string, TabLayout>>({});
  const shown = layouts[String(activeStatus)];

  useEffect(() => {
    // Both measurements arrive through separate layout events in no fixed order; the effect runs
    // again when either one comes in.
    if (!shown || stripWidth <= 0) return;
    // Puts the tab's middle on the strip's middle. With x 300, width 60 and a strip of 360 the
    // target is 300 + 30 - 180 = 150; a first tab at x 0 would give -150 and is held at 0.
    scrollRef.current?.scrollTo({
      x: Math.max(0, shown.x + shown.width / 2 - stripWidth / 2),
      animated: true,
    });
  }, [shown, stripWidth]);

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(event: LayoutChangeEvent) => setStripWidth(event.nativeEvent.layout.width)}
      style={styles.filterStrip}
      contentContainerStyle={styles.filter}
      testID="order-status-filter"
    >
      {statusTabs.map((tab) => {
        const active = tab.status === activeStatus;
        const key = String(tab.status);
        return (
          <Pressable
            key={key}
            testID={`order-tab-${tab.label}`}
            role="tab"
            aria-selected={active}
            accessibilityLabel={tab.label}
            onPress={() => onChangeStatus(tab.status)}
            onLayout={(event: LayoutChangeEvent) => {
              const { x, width } = event.nativeEvent.layout;
              // An unchanged measurement returns the same object, so React has nothing to redraw.
              // When one tab does change, the spread keeps the other entries' identity, and the
              // centring effect above runs again just for a change to the shown tab's own entry.
              setLayouts((previous) =>
                previous[key]?.x === x && previous[key]?.width === width
                  ? previous
                  : { ...previous, [key]: { x, width } },
              );
            }}
            style={styles.tab}
          >
            <View>
              <Text style={active ? styles.tabTextActive : styles.tabText}>{tab.label}</Text>
              <View testID={`order-tab-badge-${tab.label}`} style={styles.badgeAnchor}>
                <StatusBadge count={getOrderTabCount(statusCounts, scope, tab.status)} />
              </View>
            </View>
            <View style={[styles.underline, active ? styles.underlineActive : null]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The large form fills an empty list while page 1 loads; the compact one is the footer row while a
 * further page loads.
 */
export function LoadingState({ label, compact = false }: { label: string; compact?: boolean }) {
  return (
    <View style={compact ? styles.loadingCompact : styles.loading}>
      <ActivityIndicator color={colors.secondary} size={compact ? "small" : "large"} />
      <Text style={styles.loadingText}>{label}</Text>
    </View>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <View style={styles.empty}>
      <Text selectable style={styles.emptyText}>
        {message}
      </Text>
    </View>
  );
}

export interface OrderStatusPageProps {
  contentInset: number;
  height: number;
  pageState: OrderPageState;
  scope: OrderScope;
  status: OrderStatus;
  width: number;
  onLoadMore: (status: OrderStatus) => void;
  onOpenDetail: (order: ServiceOrder) => void;
  onPayOrder: (order: ServiceOrder, mode?: OrderPayMode) => Promise<void>;
  /**
   * `pageStatus` is the tab the card sits on; `reported` is the status its action ended in, and
   * may be absent.
   */
  onChangeStatus: (pageStatus: OrderStatus, reported?: OrderStatus) => void;
  onRefresh: (status: OrderStatus) => void;
}

/** One status tab's list, one screen wide. */
export const OrderStatusPage = memo(function OrderStatusPage({
  contentInset,
  height,
  pageState,
  scope,
  status,
  width,
  onLoadMore,
  onOpenDetail,
  onPayOrder,
  onChangeStatus,
  onRefresh,
}: OrderStatusPageProps) {
  // Each card's callbacks are bound to its order here. `onActionDone` puts this page's own status
  // in front of the reported one, so the list can tell a change within the tab from a move to
  // another.
  const renderOrder = ({ item }: { item: ServiceOrder }) => (
    <OrderCard
      order={item}
      scope={scope}
      onPress={() => onOpenDetail(item)}
      onPay={(mode) => onPayOrder(item, mode)}
      onActionDone={(reported) => onChangeStatus(status, reported)}
    />
  );
  // Used when there are no orders. Loading wins over an error, and an error over the plain text. A
  // failed reset empties the list, so its message appears here; a failed "more" keeps its rows,
  // and this element stays hidden.
  const empty = pageState.loading ? (
    <LoadingState label="正在加载订单" />
  ) : (
    <EmptyState message={pageState.error || "暂无订单"} />
  );
  return (
    <View style={{ width, height }} testID={`order-page-${status}`}>
      <FlatList
        testID={`order-page-list-${status}`}
        style={styles.page}
        data={pageState.orders}
        keyExtractor={orderKey}
        renderItem={renderOrder}
        contentContainerStyle={[styles.pageContent, { paddingBottom: contentInset + spacing.lg }]}
        ListEmptyComponent={empty}
        ListFooterComponent={pageState.loadingMore ? <LoadingState label="加载更多" compact /> : null}
        onEndReachedThreshold={0.25}
        onEndReached={() => {
          // An empty list can reach its end just by being laid out, hence the length check. After
          // a failed "more" both `hasMore` and the page number are unchanged, so reaching the end
          // again asks for the same page.
          if (pageState.orders.length > 0 && canLoadMoreOrders(pageState)) onLoadMore(status);
        }}
        refreshControl={
          <ListRefreshControl
            refreshing={pageState.refreshing}
            onRefresh={() => onRefresh(status)}
            tintColor={colors.secondary}
            colors={[colors.secondary]}
          />
        }
      />
    </View>
  );
});

interface OrderStatusPagerProps {
  /**
   * Handed to the FlatList, which compares it to know its pages must be drawn again though the
   * `tabs` array is the same.
   */
  extraData: unknown;
  /** The screen is in view: coming back into view, the pager goes on to the shown tab's page. */
  focused: boolean;
  shownIndex: number;
  tabs: readonly OrderStatusTab[];
  width: number;
  /**
   * Reports the pager's measured height, which the view gives back to the pages as their own
   * height.
   */
  onHeight: (height: number) => void;
  /** A user's swipe came to rest on the page of this index. */
  onSwipeTo: (index: number) => void;
  renderPage: (tab: OrderStatusTab) => ReactElement;
}

/**
 * One side's pager: a page per status tab, one screen wide, swiped a page at a time. It follows the
 * shown tab, and it remembers where it stands itself, from its first page on: a new side's pager
 * knows nothing of the old one's position. Only a user's swipe that comes to rest on another page
 * shows that page's tab; any other move that leaves it off the shown tab's page takes it back there.
 */
function OrderStatusPager({
  extraData,
  focused,
  shownIndex,
  tabs,
  width,
  onHeight,
  onSwipeTo,
  renderPage,
}: OrderStatusPagerProps) {
  const pagerRef = useRef<FlatList<OrderStatusTab>>(null);
  // Frozen at mount, since `initialScrollIndex` describes where the list began. Until an offset is
  // reported, `follow` also works out the resting place from it.
  const [initialIndex] = useState(shownIndex);
  // Null until the first offset is reported; 0 would wrongly claim the first page when the pager
  // starts on a later one.
  const offsetRef = useRef<number | null>(null);
  // Lets `follow` keep one identity and still read current values. The layout effect below runs
  // before the passive effect that calls `follow`, so that call sees the index and width of its
  // own render.
  const latest = useRef({ shownIndex, width });
  useLayoutEffect(() => {
    latest.current = { shownIndex, width };
  });

  /** Moves the pager to the shown tab's page unless it stands there. */
  const follow = useCallback(() => {
    const pager = pagerRef.current;
    const { shownIndex: index, width: pageWidth } = latest.current;
    if (!pager || pageWidth <= 0) return;
    // Standing there means resting on that page, not merely nearest to it: a move cut short
    // half-way (the screen left while the pager moved) is taken on to its page.
    const offset = offsetRef.current ?? initialIndex * pageWidth;
    // Offsets may be fractional, so less than one unit off counts as standing there. At width 390
    // and index 2 the target is 780: an offset of 779.6 stays put, while 400 is scrolled on.
    if (Math.abs(offset - index * pageWidth) < 1) return;
    try {
      pager.scrollToIndex({ index, animated: true });
    } catch {
      // `scrollToIndex` can throw, for example on an index the list does not hold yet. The next
      // frame tries the same place by plain offset, which needs no knowledge of the items.
      requestAnimationFrame(() =>
        pagerRef.current?.scrollToOffset({ offset: index * pageWidth, animated: true }),
      );
    }
  }, [initialIndex]);
  useEffect(() => {
    // Out of focus, a changed tab or width moves nothing here; `focused` is a dependency, so the
    // return to the screen makes up for it.
    if (focused) follow();
  }, [focused, follow, shownIndex, width]);

  const swipe = usePagerSwipe({
    onOffset: (offset) => {
      offsetRef.current = offset;
    },
    onRest: (offset, swiped) => {
      // Rounding picks the nearest page: 790 at width 390 is 2.03, so index 2. The width check
      // keeps 0 out of the division. A rest without a swipe goes to `follow`, which does nothing
      // when the pager already stands right, so its own scrolls do not set off further ones.
      if (swiped && width > 0) onSwipeTo(Math.round(offset / width));
      else follow();
    },
  });

  return (
    <FlatList
      ref={pagerRef}
      testID="order-pager"
      data={tabs}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={(tab) => String(tab.status)}
      getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      initialScrollIndex={initialIndex}
      scrollEventThrottle={16}
      {...swipe}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Waits a frame so the list can lay out more items. `averageItemLength` is 0 when nothing
        // has been measured, and the page width stands in for it.
        requestAnimationFrame(() =>
          pagerRef.current?.scrollToOffset({
            offset: index * (averageItemLength || width),
            animated: true,
          }),
        );
      }}
      extraData={extraData}
      renderItem={({ item }) => renderPage(item)}
      onLayout={(event: LayoutChangeEvent) => {
        onHeight(event.nativeEvent.layout.height);
        // Shown again (a screen above it has gone): a move cut short meanwhile goes on.
        follow();
      }}
      style={styles.pager}
    />
  );
}

// ---------------------------------------------------------------------------
// The view

export interface OrderListViewProps {
  /**
   * While false, the view starts no reloads and takes no refresh requests; turning true starts
   * from empty pages.
   */
  active: boolean;
  activeScope: OrderScope;
  activeStatus: OrderStatus;
  bottomInset: number;
  /**
   * The view keeps neither scope nor status itself: it asks through these two callbacks and
   * follows the props that come back.
   */
  onChangeScope: (scope: OrderScope) => void;
  onChangeStatus: (status: OrderStatus) => void;
  onOpenDetail: (order: ServiceOrder) => void;
}

/** Page states by side and status ("created:10"): a side's pages never show under the other. */
type Pages = Record<string, OrderPageState>;

/**
 * Also keys the load numbers, so loads of different tabs do not supersede one another.
 */
function pageKey(scope: OrderScope, status: OrderStatus): string {
  return `${scope}:${status}`;
}

export function OrderListView({
  active,
  activeScope,
  activeStatus,
  bottomInset,
  onChangeScope,
  onChangeStatus,
  onOpenDetail,
}: OrderListViewProps) {
  const { width } = useWindowDimensions();
  const tabs = getOrderStatusTabs(activeScope);
  const shownIndex = getOrderTabIndex(tabs, activeStatus);

  const [pages, setPages] = useState<Pages>({});
  const [counts, setCounts] = useState<OrderStatusCounts>({});
  // Mirror of `pages` that `loadPage` can read without depending on the state, which keeps it and
  // the handlers built on it stable between renders.
  const pagesRef = useRef<Pages>({});
  // Raised on each activation or active scope change. A load remembers the value it started with
  // and drops its answer once the two differ.
  const generationRef = useRef(0);
  // The newest load number of each page. If a reset takes number 3 while "more" number 2 is still
  // out, the answer to 2 is ignored; the reset's start has already cleared `loadingMore`, so no
  // footer spinner is left behind.
  const loadNumbersRef = useRef<Record<string, number>>({});
  const countsNumberRef = useRef(0);
  const mountedRef = useRef(true);
  // The ref answers at once inside callbacks; the `focused` state beside it exists to cause the
  // render that wakes the effects and the pager.
  const focusedRef = useRef(false);
  const [focused, setFocused] = useState(false);
  // The latest props, for the loads and the handlers that outlive a render.
  const latestRef = useRef({ active, activeScope, activeStatus, onChangeStatus, tabs, width });
  // Without a dependency list it runs after every commit, and before the passive effects below, so
  // the loads they start read the props of that same render.
  useLayoutEffect(() => {
    latestRef.current = { active, activeScope, activeStatus, onChangeStatus, tabs, width };
  });

  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const updatePage = useCallback(
    (scope: OrderScope, status: OrderStatus, change: (page: OrderPageState) => OrderPageState) => {
      const key = pageKey(scope, status);
      // The change is applied to the queued state, not to a captured copy, so loads of several
      // tabs can finish together without overwriting each other. A page without an entry starts
      // from the initial state.
      setPages((previous) => {
        const next = { ...previous, [key]: change(previous[key] ?? INITIAL_ORDER_PAGE_STATE) };
        pagesRef.current = next;
        return next;
      });
    },
    [],
  );

  const loadCounts = useCallback(async () => {
    const number = ++countsNumberRef.current;
    const generation = generationRef.current;
    // True while this call is the newest one, no activation has come in between and the view is
    // still mounted.
    const current = () =>
      mountedRef.current && number === countsNumberRef.current && generation === generationRef.current;
    try {
      const next = await fetchServiceOrderStatusCounts(latestRef.current.activeScope);
      if (current()) setCounts(next);
    } catch {
      // A failure clears the counts, so the badges disappear instead of showing old numbers.
      if (current()) setCounts({});
    }
  }, []);

  const loadPage = useCallback(
    async (status: OrderStatus, mode: OrderPageLoadMode, pageNumber?: number) => {
      // Read once, so the request, the page key and the answer belong to the same side even if the
      // user switches scope during the wait.
      const scope = latestRef.current.activeScope;
      const key = pageKey(scope, status);
      const before = pagesRef.current[key] ?? INITIAL_ORDER_PAGE_STATE;
      if (mode === "more" && !canLoadMoreOrders(before)) return;
      // A reset starts at 1 whatever was listed. "more" takes the page's stored next number: once
      // page 1 has arrived, that is 2.
      const page = mode === "reset" ? 1 : (pageNumber ?? before.page);
      const number = (loadNumbersRef.current[key] ?? 0) + 1;
      loadNumbersRef.current[key] = number;
      const generation = generationRef.current;
      const latest = () =>
        mountedRef.current && generation === generationRef.current && loadNumbersRef.current[key] === number;
      // Marks the page as loading before the request goes out; that flag makes `canLoadMoreOrders`
      // and the neighbour loader below refuse a second load.
      updatePage(scope, status, (state) => startOrderPageLoad(state, mode));
      try {
        const data = await fetchServiceOrders({ scope, status, page });
        // An answer whose `list` is not an array counts as no orders, which also ends paging
        // because fewer than a full page came in. Normalizing inside the `try` turns an error
        // thrown there into a failed load as well.
        const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
        const orders = list.map((record, index) => normalizeServiceOrder(record, index));
        if (latest()) updatePage(scope, status, (state) => finishOrderPageLoad(state, mode, page, orders));
      } catch (error) {
        if (latest()) {
          updatePage(scope, status, (state) =>
            failOrderPageLoad(state, mode, readErrorMessage(error, ORDER_LOAD_FAILED_MESSAGE)),
          );
        }
      }
    },
    [updatePage],
  );

  /** Page 1 of a tab and the counts, again. */
  const reloadTab = useCallback(
    (status: OrderStatus) => {
      if (!latestRef.current.active) return;
      void loadPage(status, "reset");
      void loadCounts();
    },
    [loadCounts, loadPage],
  );

  /** Shows the tab of a status (the side's tab rule) and reloads it. */
  const showTab = useCallback(
    (status: OrderStatus | "all") => {
      const latest = latestRef.current;
      // For example, 0 on the accepted side becomes 20, and 40 on the created side becomes 30.
      const tabStatus = resolveOrderTabStatus(latest.activeScope, status);
      if (tabStatus !== latest.activeStatus) latest.onChangeStatus(tabStatus);
      // Reloads even when the tab was already shown. The resolved status is passed on because
      // `latestRef` still holds the old one until the next render.
      reloadTab(tabStatus);
    },
    [reloadTab],
  );

  // Activation: the first active show, becoming active, or a scope change while active drops every
  // page and count, voids the loads in flight and reads the counts again.
  useEffect(() => {
    if (!active) return;
    // This effect has to stay above the one that loads pages: effects run in order, and a later
    // bump would void the loads just started, while a later clear would wipe their loading marks.
    generationRef.current += 1;
    // Emptied by hand because a plain `setPages({})` does not pass through `updatePage`, and a
    // load may read the ref before the next render.
    pagesRef.current = {};
    setPages({});
    setCounts({});
    void loadCounts();
  }, [active, activeScope, loadCounts]);

  // While active, the shown tab and its neighbours load page 1 when they have none.
  useEffect(() => {
    if (!active) return;
    // Loading the neighbours ahead means a swipe usually lands on a filled page. At either end the
    // missing neighbour is undefined and skipped.
    for (const index of [shownIndex, shownIndex - 1, shownIndex + 1]) {
      const tab = tabs[index];
      if (!tab) continue;
      const page = pages[pageKey(activeScope, tab.status)] ?? INITIAL_ORDER_PAGE_STATE;
      // A failed load also sets `loaded`. Without that, this effect, which runs on each change of
      // `pages`, would repeat a failing request endlessly; a retry is left to a pull, a tab press
      // or another reload.
      if (!page.loaded && !page.loading) void loadPage(tab.status, "reset");
    }
  }, [active, activeScope, loadPage, pages, shownIndex, tabs]);

  /**
   * Takes a pending refresh request of this side while the list is in view. A list under another
   * screen leaves it pending until it is shown again: a screen above that lands on a new orders tab
   * (replacing this list's screen with it) hands its request to that tab's list.
   */
  const takeRefreshRequest = useCallback(() => {
    const { active: isActive, activeScope: scope } = latestRef.current;
    if (!isActive || !focusedRef.current) return;
    // Looks before taking, so a request for the other side stays pending until that side is shown.
    // The second check covers the value actually consumed, which may be null.
    const pending = peekOrderListRefreshRequest();
    if (!pending || pending.scope !== scope) return;
    const request = consumeOrderListRefreshRequest();
    if (!request || request.scope !== scope) return;
    showTab(request.status);
  }, [showTab]);

  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      setFocused(true);
      takeRefreshRequest();
      return () => {
        focusedRef.current = false;
        setFocused(false);
      };
    }, [takeRefreshRequest]),
  );

  useEffect(() => {
    // A request may have been refused earlier because the list was inactive or on the other side;
    // each of these changes is another chance to take it. Once consumed, further runs find
    // nothing.
    if (focused) takeRefreshRequest();
  }, [focused, active, activeScope, activeStatus, pages, takeRefreshRequest]);

  // Covers a status change that happens while the list is already in view, when no focus event
  // would come. The value `subscribeOrderStatusChanged` returns serves as the effect's cleanup.
  useEffect(() => subscribeOrderStatusChanged(() => takeRefreshRequest()), [takeRefreshRequest]);

  const [pagerHeight, setPagerHeight] = useState(0);

  /** A swipe came to rest: the page there becomes the shown tab. */
  const settlePager = useCallback(
    (index: number) => {
      const latest = latestRef.current;
      const tab = latest.tabs[index];
      // An index without a tab is ignored, and a swipe that falls back to the shown page reloads
      // nothing, unlike a press on the shown tab.
      if (!tab || tab.status === latest.activeStatus) return;
      latest.onChangeStatus(tab.status);
      reloadTab(tab.status);
    },
    [reloadTab],
  );

  const onTabPress = (status: OrderStatus) => showTab(status);

  const onRefresh = useCallback(
    (status: OrderStatus) => {
      // Set before the reset starts: `startOrderPageLoad` keeps `refreshing` for a reset, and the
      // load's finish or failure clears it.
      updatePage(latestRef.current.activeScope, status, (state) => ({ ...state, refreshing: true }));
      reloadTab(status);
    },
    [reloadTab, updatePage],
  );
  // The promise can be dropped, as `loadPage` turns request errors into page state.
  const onLoadMore = useCallback((status: OrderStatus) => void loadPage(status, "more"), [loadPage]);
  const onCardChange = useCallback(
    (pageStatus: OrderStatus, reported?: OrderStatus) => {
      // With no reported status, or the page's own, the order is taken to stay on this tab, and
      // the page reloads in place with its refresh spinner.
      if (reported === undefined || reported === pageStatus) {
        onRefresh(pageStatus);
        return;
      }
      // The order has moved to another status. The request carries the status as reported, while
      // `showTab` maps it to a tab: a 40 reported on the created side shows tab 30.
      requestOrderListRefresh({ scope: latestRef.current.activeScope, status: reported });
      showTab(reported);
    },
    [onRefresh, showTab],
  );
  // The one payment flow of every card: its tab moves and reloads are the list's.
  const payment = useOrderPaymentFlow({
    scope: activeScope,
    showStatusTab: showTab,
    // Reads the shown status when it is called, since the tab may have changed between opening the
    // payment and its end.
    reloadTab: () => reloadTab(latestRef.current.activeStatus),
  });
  // Gives `onPayOrder` a fixed identity although the flow may return a new `openPayment` on each
  // render; otherwise every memoized page would be redrawn with it.
  const openPaymentRef = useRef(payment.openPayment);
  useLayoutEffect(() => {
    openPaymentRef.current = payment.openPayment;
  });
  const onPayOrder = useCallback(
    (order: ServiceOrder, mode?: OrderPayMode) => openPaymentRef.current(order, mode),
    [],
  );

  // The `key` on the pager mounts a fresh one for each side, so its frozen first index and
  // remembered offset are not carried over. The payment sheet sits beside the pager, outside the
  // pages, so it outlives a page or side change.
  return (
    <View style={styles.root} testID="order-list">
      <View style={styles.scopes}>
        {SCOPE_OPTIONS.map((option) => (
          <OrderScopeButton
            key={option.key}
            active={option.key === activeScope}
            label={option.label}
            onPress={() => onChangeScope(option.key)}
          />
        ))}
      </View>
      <OrderStatusFilter
        activeStatus={activeStatus}
        onChangeStatus={onTabPress}
        scope={activeScope}
        statusCounts={counts}
        statusTabs={tabs}
      />
      <OrderStatusPager
        key={activeScope}
        extraData={pages}
        focused={focused}
        shownIndex={shownIndex}
        tabs={tabs}
        width={width}
        onHeight={setPagerHeight}
        onSwipeTo={settlePager}
        renderPage={(tab) => (
          <OrderStatusPage
            contentInset={bottomInset}
            height={pagerHeight}
            pageState={pages[pageKey(activeScope, tab.status)] ?? INITIAL_ORDER_PAGE_STATE}
            scope={activeScope}
            status={tab.status}
            width={width}
            onLoadMore={onLoadMore}
            onOpenDetail={onOpenDetail}
            onPayOrder={onPayOrder}
            onChangeStatus={onCardChange}
            onRefresh={onRefresh}
          />
        )}
      />
      <PaymentMethodSheet {...payment.sheetProps} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// The screen

export interface OrderListScreenProps {
  /** Whether the orders tab is the one its host shows (default true). */
  active?: boolean;
  bottomInset?: number;
  initialScope?: OrderScope;
  /** Called when the user switches the scope while the list is active. */
  onOrderStatusNewRead?: () => void;
}

export const ORDER_DETAIL_ROUTE = "/o2o-order-detail";

/** The order detail's route parameters of an order opened from a tab. */
export function createOrderDetailParams(order: ServiceOrder, scope: OrderScope, status: OrderStatus) {
  // The whole order travels as encoded JSON, so characters with a meaning in a URL survive:
  // `{"id":7}` becomes `%7B%22id%22%3A7%7D`. The reader has to decode and parse it. `sourceStatus`
  // is the status of the tab it was opened from, not the order's own.
  return {
    id: displayText(order.id),
    order: encodeURIComponent(JSON.stringify(order)),
    scope,
    sourceStatus: String(status),
  };
}

export function OrderListScreen({
  active = true,
  bottomInset = 0,
  initialScope = "created",
  onOrderStatusNewRead,
}: OrderListScreenProps) {
  const [scope, setScope] = useState<OrderScope>(initialScope);
  const [status, setStatus] = useState<OrderStatus>(() => getOrderStatusTabs(initialScope)[0].status);
  // The last `initialScope` acted on. Comparing with it, and not with `scope`, lets a user's own
  // switch stand while the prop is unchanged.
  const [followedScope, setFollowedScope] = useState(initialScope);
  // State is set during render on purpose: React renders again at once, before the children see
  // the old side. Updating `followedScope` is what ends the repetition.
  if (followedScope !== initialScope) {
    setFollowedScope(initialScope);
    setScope(initialScope);
    setStatus(getOrderStatusTabs(initialScope)[0].status);
  }

  const changeScope = (next: OrderScope) => {
    // Pressing the scope already shown must not throw the user back to the first tab.
    if (next === scope) return;
    setScope(next);
    // The two sides have different tabs, so the status goes back to the new side's first one. Both
    // setters run in one event and are rendered together, so the view does not get the new side
    // with the old status.
    setStatus(getOrderStatusTabs(next)[0].status);
    if (active) onOrderStatusNewRead?.();
  };

  const openDetail = useCallback(
    (order: ServiceOrder) => {
      // Scope and status are captured here, so `openDetail` changes with either of them and the
      // pages are redrawn to carry the current values.
      router.push({ pathname: ORDER_DETAIL_ROUTE, params: createOrderDetailParams(order, scope, status) });
    },
    [scope, status],
  );

  return (
    <OrderListView
      active={active}
      activeScope={scope}
      activeStatus={status}
      bottomInset={bottomInset}
      onChangeScope={changeScope}
      onChangeStatus={setStatus}
      onOpenDetail={openDetail}
    />
  );
}

/**
 * Some values carry behaviour: the inactive underline is transparent but keeps its height, so tabs
 * do not jump; the badge anchor is absolute and adds no width to the measured tab; `filterStrip`
 * turns off growing and shrinking, leaving the remaining height to the pager.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scopes: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "flex-end",
    gap: spacing.xl,
    paddingVertical: spacing.md,
  },
  scopeButton: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  scopeText: { color: colors.textMuted, fontSize: 15, fontWeight: "600" },
  scopeTextActive: { color: colors.text, fontSize: 19, fontWeight: "800" },
  filterStrip: { flexGrow: 0, flexShrink: 0 },
  filter: { paddingHorizontal: spacing.sm },
  tab: { alignItems: "center", paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: 6 },
  tabText: { color: colors.textMuted, fontSize: 14, fontWeight: "600" },
  tabTextActive: { color: colors.text, fontSize: 16, fontWeight: "800" },
  underline: { marginTop: 6, width: 18, height: 3, borderRadius: 2, backgroundColor: "transparent" },
  underlineActive: { backgroundColor: ACCENT },
  badgeAnchor: { position: "absolute", top: -8, right: -16 },
  badge: {
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: "#FF3B30",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontSize: 10, fontWeight: "700" },
  pager: { flex: 1 },
  page: { flex: 1 },
  pageContent: { paddingTop: spacing.md, flexGrow: 1 },
  loading: { alignItems: "center", justifyContent: "center", paddingTop: 80, gap: spacing.sm },
  loadingCompact: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    padding: spacing.md,
  },
  loadingText: { color: colors.textMuted, fontSize: 13 },
  empty: { alignItems: "center", justifyContent: "center", paddingTop: 80 },
  emptyText: { color: colors.textMuted, fontSize: 14, fontWeight: "700" },
});
