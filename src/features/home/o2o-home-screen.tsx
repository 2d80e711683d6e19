// "/o2o-home": four kept-alive tabs under the bottom bar, whose middle button
// goes back to the AI home. The screen polls the pending orders for the home
// banner, the in-app notice and the live activity, and keeps the orders tab's
// new-status dot and the messages badge.

import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ImmersiveScreen } from "@/core/frame";
import { readParam } from "@/core/route-params";
import { colors } from "@/core/theme";
import { OrderListScreen, type OrderScope } from "@/features/orders";
import { TencentImConversationListScreen, useMessageCenterUnreadCount } from "@/features/tencent-im";
import { UserCenterV2Screen } from "@/features/user";

import {
  BottomNavigation,
  getBottomNavigationMetrics,
  type O2OHomeBarKey,
  type O2OHomeTab,
} from "./bottom-navigation";
import { setHomeMode } from "./home-mode";
import { HomeShell, type O2OHomeChannel } from "./home-shell";
import { preloadO2OTabbarAssets } from "./o2o-home-frame-assets";
import { usePendingOrderPoll } from "./use-pending-order-poll";

export type { O2OHomeTab } from "./bottom-navigation";

/** The route's parameters, as texts. */
export interface O2OHomeRouteParams {
  tab?: string;
  /** The orders tab's side. */
  scope?: string;
}

export interface O2OHomeScreenProps {
  /** Told after every finished poll whether pending orders exist. */
  onPendingServiceOrderStatusChange?: (hasPending: boolean) => void;
  /**
   * Defaults to true. False leaves out the bar, and the panes then get a bottom inset of 0.
   */
  showBottomNavigation?: boolean;
}

/** Panes in the order they are stacked. */
const PANE_ORDER: readonly O2OHomeTab[] = ["home", "orders", "messages", "mine"];

const SAND = "#FFF1DF";
const PALE_BLUE = "#EAF3FF";
const PAGE_GREY = "#F5F6F8";

/** The tab a `tab` parameter names (a list by its first value); anything else is the home tab. */
export function readO2OHomeTab(value: unknown): O2OHomeTab {
  const text = readParam(value);
  // Only the four pane names pass, so "publish", which is a bar key but not a pane, also ends up
  // as "home".
  return PANE_ORDER.some((tab) => tab === text) ? (text as O2OHomeTab) : "home";
}

/** The orders tab's side a `scope` parameter names; anything else is "created". */
export function readO2OHomeScope(value: unknown): OrderScope {
  return readParam(value) === "accepted" ? "accepted" : "created";
}

/** A pane built once and kept while hidden: hidden panes are transparent, untouchable and silent. */
export function KeepAliveTabPane({
  active,
  children,
  testID,
}: {
  active: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // Panes fill the same area and overlap. Hiding by opacity instead of unmounting keeps a pane's
  // state, but a transparent view would still take touches and be read aloud, so both are switched
  // off as well.
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, active ? styles.paneActive : styles.paneHidden]}
      pointerEvents={active ? "auto" : "none"}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? "auto" : "no-hide-descendants"}
      aria-hidden={!active}
    >
      {children}
    </View>
  );
}

export function O2OHomeScreen({
  onPendingServiceOrderStatusChange,
  showBottomNavigation = true,
}: O2OHomeScreenProps = {}) {
  const params = useLocalSearchParams<{ tab?: string | string[]; scope?: string | string[] }>();
  const requested = readO2OHomeTab(params.tab);
  const initialScope = readO2OHomeScope(params.scope);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Sizes the bottom bar and the gradient band, whose height is width * 300 / 750: a window 375
  // wide gives a band of 150.
  const { width } = useWindowDimensions();
  const unread = useMessageCenterUnreadCount();

  const [active, setActive] = useState<O2OHomeTab>(requested);
  // Tabs shown so far. Only these are mounted, so a tab is built at its first showing and then
  // stays for the life of the screen.
  const [visited, setVisited] = useState<readonly O2OHomeTab[]>(() => [requested]);
  // The route's tab that was last acted on. A tap on the bar leaves it alone, so with "orders" in
  // the route a tap on "mine" is not undone by the next render.
  const [followed, setFollowed] = useState(requested);
  const [channel, setChannel] = useState<O2OHomeChannel>("microservice");

  const poll = usePendingOrderPoll({
    onPendingServiceOrderStatusChange,
    push: (href) => router.push(href),
    unreadCount: unread,
  });

  const show = (tab: O2OHomeTab) => {
    setActive(tab);
    // Adds each tab once. The order of visits has no effect on stacking, because rendering filters
    // PANE_ORDER by this list.
    if (!visited.includes(tab)) setVisited([...visited, tab]);
  };
  // Opening the route again with another tab switches to it.
  if (followed !== requested) {
    // State is set during render, so React renders again before showing the old tab. Without this
    // line the condition would stay true and the renders would loop.
    setFollowed(requested);
    show(requested);
  }

  useEffect(() => {
    preloadO2OTabbarAssets();
  }, []);

  // Taken out of `poll`, which is a new object on each render. The function itself stays the same,
  // so the effect below runs on a tab change and not on every render.
  const { markOrderStatusNewSeen } = poll;
  useEffect(() => {
    if (active === "orders") markOrderStatusNewSeen();
  }, [active, markOrderStatusNewSeen]);

  const returnToAiHome = async () => {
    try {
      await setHomeMode("ai");
    } catch {
      // When the mode cannot be stored, the user stays on this screen.
      return;
    }
    // Runs after the mode is stored, and replaces this route so that going back does not return to
    // it.
    router.replace("/ai-home");
  };

  const handleBottomTabChange = (key: O2OHomeBarKey) => {
    if (key === "publish") {
      // "publish" has no pane, so it must leave before `show`.
      void returnToAiHome();
      return;
    }
    // Tapping the orders tab while it is already open does not change `active`, so the effect
    // above stays quiet and the mark is made here. Coming from another tab, the effect does it.
    if (key === "orders" && active === "orders") markOrderStatusNewSeen();
    show(key);
  };

  const metrics = getBottomNavigationMetrics(width, insets.bottom);
  const bottomInset = showBottomNavigation ? metrics.bottomInset : 0;

  // Called for visited tabs only. Hidden panes are rendered too, so the lists are told through
  // `active` whether they are in front.
  const pane = (tab: O2OHomeTab): ReactNode => {
    if (tab === "home")
      return (
        <View style={[styles.homePane, { paddingBottom: bottomInset }]}>
          <HomeShell
            activeChannel={channel}
            onChangeChannel={setChannel}
            pendingOrders={poll.pendingOrders}
            onPendingOrderActionDone={poll.refreshNow}
            topOffset={0}
          />
        </View>
      );
    if (tab === "messages")
      return <TencentImConversationListScreen bottomInset={bottomInset} active={active === "messages"} />;
    if (tab === "orders")
      return (
        <OrderListScreen
          active={active === "orders"}
          bottomInset={bottomInset}
          initialScope={initialScope}
          onOrderStatusNewRead={markOrderStatusNewSeen}
        />
      );
    return <UserCenterV2Screen />;
  };

  // The channel is kept while another tab is open, so the tab must be checked too, or the
  // housekeeping colours would show behind the other panes.
  const housekeepingHome = active === "home" && channel === "housekeeping";
  const headerColor = active === "orders" ? colors.surface : housekeepingHome ? PALE_BLUE : SAND;
  const gradient: [string, string] = housekeepingHome
    ? ["#DCEBFF", "rgba(220,235,255,0)"]
    : [SAND, PAGE_GREY];

  return (
    <ImmersiveScreen headerHeight={0} headerBackgroundColor={headerColor} statusBarStyle="dark">
      <View testID="o2o-home" style={styles.root}>
        <LinearGradient
          pointerEvents="none"
          colors={gradient}
          style={[styles.band, { height: (width * 300) / 750 }]}
        />
        {PANE_ORDER.filter((tab) => visited.includes(tab)).map((tab) => (
          <KeepAliveTabPane key={tab} testID={`o2o-home-pane-${tab}`} active={tab === active}>
            {pane(tab)}
          </KeepAliveTabPane>
        ))}
        {showBottomNavigation ? (
          <BottomNavigation
            activeTab={active}
            activeChannel={channel}
            bottomPadding={insets.bottom}
            messageUnreadCount={unread}
            orderHasNewStatus={poll.orderHasNewStatus}
            onChangeTab={handleBottomTabChange}
          />
        ) : null}
      </View>
    </ImmersiveScreen>
  );
}

/**
 * The band is positioned absolutely and takes no layout space from the panes; zIndex lifts the
 * active pane over the hidden ones.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GREY },
  band: { position: "absolute", left: 0, right: 0, top: 0 },
  paneActive: { opacity: 1, zIndex: 1 },
  paneHidden: { opacity: 0, zIndex: 0 },
  homePane: { flex: 1 },
});
