// "/o2o-home": the home with its four tabs under a bottom bar. A tab's pane is
// built on its first visit and stays built while hidden. The messages tab and the
// orders tab's unpaid orders are open so far; the others say so.

import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { readParam } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";
import { UnpaidOrdersPane } from "@/features/orders";
import {
  formatUnreadBadge,
  TencentImConversationListScreen,
  useMessageCenterUnreadCount,
} from "@/features/tencent-im";

import { HomeShell, type O2OHomeChannel } from "./home-shell";

export type O2OHomeTab = "home" | "orders" | "messages" | "mine";

/** The route's parameters, as texts. */
export interface O2OHomeRouteParams {
  tab?: string;
  /** The orders tab's side. */
  scope?: string;
}

export const O2O_HOME_TAB_BAR_HEIGHT = 56;

const TABS: readonly { key: O2OHomeTab; label: string }[] = [
  { key: "home", label: "首页" },
  { key: "orders", label: "订单" },
  { key: "messages", label: "消息" },
  { key: "mine", label: "我的" },
];

/** The tab a `tab` parameter names (a list by its first value); anything else is the home tab. */
export function readO2OHomeTab(value: unknown): O2OHomeTab {
  const text = readParam(value);
  return TABS.some((tab) => tab.key === text) ? (text as O2OHomeTab) : "home";
}

const NO_PENDING_ORDERS: readonly unknown[] = [];

export function O2OHomeScreen() {
  const params = useLocalSearchParams<{ tab?: string | string[] }>();
  const requested = readO2OHomeTab(params.tab);
  const insets = useSafeAreaInsets();
  const unread = useMessageCenterUnreadCount();

  const [active, setActive] = useState<O2OHomeTab>(requested);
  const [channel, setChannel] = useState<O2OHomeChannel>("microservice");
  const [visited, setVisited] = useState<ReadonlySet<O2OHomeTab>>(() => new Set([requested]));
  const [followed, setFollowed] = useState(requested);
  // Opening the route again with another tab switches to it.
  if (followed !== requested) {
    setFollowed(requested);
    setActive(requested);
    if (!visited.has(requested)) setVisited(new Set([...visited, requested]));
  }

  const select = (tab: O2OHomeTab) => {
    setActive(tab);
    if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  };

  const barHeight = O2O_HOME_TAB_BAR_HEIGHT + insets.bottom;

  const pane = (tab: O2OHomeTab): ReactNode => {
    if (tab === "home")
      return (
        <View style={[styles.homePane, { paddingTop: insets.top, paddingBottom: barHeight }]}>
          <HomeShell activeChannel={channel} onChangeChannel={setChannel} pendingOrders={NO_PENDING_ORDERS} />
        </View>
      );
    if (tab === "messages")
      return <TencentImConversationListScreen bottomInset={barHeight} active={active === "messages"} />;
    if (tab === "orders") return <UnpaidOrdersPane bottomInset={barHeight} />;
    const label = TABS.find((entry) => entry.key === tab)?.label ?? "";
    return (
      <View style={styles.placeholder}>
        <Text style={styles.placeholderTitle}>{label}</Text>
        <Text style={styles.placeholderHint}>此页面尚未开放</Text>
      </View>
    );
  };

  return (
    <View testID="o2o-home" style={styles.root}>
      {TABS.filter((tab) => visited.has(tab.key)).map((tab) => (
        <View
          key={tab.key}
          testID={`o2o-home-pane-${tab.key}`}
          style={[StyleSheet.absoluteFill, tab.key === active ? null : styles.hidden]}
          pointerEvents={tab.key === active ? "auto" : "none"}
        >
          {pane(tab.key)}
        </View>
      ))}
      <View
        testID="o2o-home-tab-bar"
        style={[styles.bar, { height: barHeight, paddingBottom: insets.bottom }]}
      >
        {TABS.map((tab) => {
          const selected = tab.key === active;
          return (
            <Pressable
              key={tab.key}
              testID={`o2o-home-tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.label}
              onPress={() => select(tab.key)}
              style={styles.tab}
            >
              <View>
                <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{tab.label}</Text>
                {tab.key === "messages" && unread > 0 ? (
                  <View testID="o2o-home-messages-badge" style={styles.badge}>
                    <Text style={styles.badgeText}>{formatUnreadBadge(unread)}</Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  homePane: { flex: 1, backgroundColor: colors.surface },
  root: { flex: 1, backgroundColor: colors.background },
  hidden: { display: "none" },
  placeholder: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.sm },
  placeholderTitle: { color: colors.text, fontSize: 16, fontWeight: "700" },
  placeholderHint: { color: colors.textMuted, fontSize: 13 },
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: "row",
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tab: { flex: 1, alignItems: "center", justifyContent: "center" },
  tabLabel: { color: colors.textMuted, fontSize: 14, fontWeight: "600", paddingHorizontal: spacing.sm },
  tabLabelSelected: { color: colors.primary, fontWeight: "800" },
  badge: {
    position: "absolute",
    top: -8,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: "#FF3B30",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontSize: 10, fontWeight: "700" },
});
