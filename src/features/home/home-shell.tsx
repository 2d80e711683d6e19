// The home tab's content: the channel switch on top, then the discovery feed ("微服务") or the
// housekeeping showcase ("家政"). The feed's state lives here, so it survives channel switches.

import type { ImageSourcePropType } from "react-native";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { spacing } from "@/core/theme";
import type { PendingServiceOrder } from "@/features/orders";

import { MicroserviceBanner } from "./banner/microservice-banner";
import { MicroserviceDiscovery } from "./feed/microservice-discovery";
import { useHomeFeed } from "./feed/use-home-feed";
import { homeAssets } from "./home-assets";
import { HousekeepingHome, housekeepingMenus, housekeepingSections } from "./housekeeping/housekeeping-home";

/**
 * HomeShell tests only for "housekeeping", so a further value added here would show the discovery
 * feed until it gets a branch of its own.
 */
export type O2OHomeChannel = "microservice" | "housekeeping";

/**
 * Draws one label of the switch and, while active, the image under it. The image is positioned
 * absolutely, so mounting or removing it takes no layout space; only the change of text style
 * alters the button's size.
 */
export function ChannelButton({
  active,
  indicatorSource,
  label,
  onPress,
}: {
  active: boolean;
  indicatorSource: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={styles.channelButton}
    >
      <Text style={active ? styles.channelActive : styles.channelInactive}>{label}</Text>
      {active ? <Image source={indicatorSource} style={styles.indicator} /> : null}
    </Pressable>
  );
}

/**
 * Keeps no state: activeChannel alone picks the selected label and the mascot. With a pending
 * order the bubble shows on "microservice" and goes away on "housekeeping", although
 * hasPendingOrder stays true.
 */
export function ChannelTabs({
  activeChannel,
  hasPendingOrder,
  onChangeChannel,
  topOffset,
}: {
  activeChannel: O2OHomeChannel;
  hasPendingOrder: boolean;
  /**
   * Called on every press, also for the channel already active, so the owner must accept the same
   * value twice.
   */
  onChangeChannel: (channel: O2OHomeChannel) => void;
  /**
   * Added as a margin above the 64-point row: an offset of 44 makes the switch take 108 points in
   * all.
   */
  topOffset: number;
}) {
  return (
    <View style={[styles.channelRow, { marginTop: topOffset }]} testID="home-channel-tabs">
      <View style={styles.channelButtons}>
        <ChannelButton
          active={activeChannel === "microservice"}
          indicatorSource={homeAssets.choose}
          label="微服务"
          onPress={() => onChangeChannel("microservice")}
        />
        <ChannelButton
          active={activeChannel === "housekeeping"}
          indicatorSource={homeAssets.chooseBlue}
          label="家政"
          onPress={() => onChangeChannel("housekeeping")}
        />
      </View>
      <Image
        source={activeChannel === "housekeeping" ? homeAssets.clean : homeAssets.hi}
        style={styles.mascot}
        testID="home-channel-mascot"
      />
      {activeChannel === "microservice" && hasPendingOrder ? (
        <View style={styles.bubble} testID="home-pending-bubble">
          <Text style={styles.bubbleText} allowFontScaling={false}>
            您有订单待处理!
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export interface HomeShellProps {
  activeChannel: O2OHomeChannel;
  onChangeChannel: (channel: O2OHomeChannel) => void;
  /** The pending orders the home polls, for the banner and the channel bubble. */
  pendingOrders: readonly PendingServiceOrder[];
  onPendingOrderActionDone?: () => void;
  topOffset?: number;
}

/**
 * Kept at module level so that a banner without a callback receives the same function on each
 * render, not a new one.
 */
const NO_ACTION = () => undefined;

/**
 * Shows what the parent's activeChannel says and hands presses straight back, so a press changes
 * nothing here until the parent sends the new value. One channel's content is mounted at a time.
 */
export function HomeShell({
  activeChannel,
  onChangeChannel,
  pendingOrders,
  onPendingOrderActionDone,
  topOffset = 0,
}: HomeShellProps) {
  // Runs before the channel is tested, because hooks must run in the same order on each render.
  // MicroserviceDiscovery takes the whole result as props.
  const feed = useHomeFeed();
  return (
    <View style={styles.root} testID="home-shell">
      <ChannelTabs
        activeChannel={activeChannel}
        hasPendingOrder={pendingOrders.length > 0}
        onChangeChannel={onChangeChannel}
        topOffset={topOffset}
      />
      {activeChannel === "housekeeping" ? (
        <HousekeepingHome menus={housekeepingMenus} sections={housekeepingSections} />
      ) : (
        <MicroserviceDiscovery
          {...feed}
          banner={
            <View style={styles.banner}>
              <MicroserviceBanner
                pendingOrders={pendingOrders}
                onPendingOrderActionDone={onPendingOrderActionDone ?? NO_ACTION}
              />
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The indicator's zIndex of -1 keeps it behind its label. Mascot and bubble are absolute and take
 * no room from the buttons: the mascot covers 36 to 137 points from the right edge and the bubble
 * ends at 104, so they overlap by 33 points, with the later-rendered bubble in front.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { paddingHorizontal: spacing.md },
  channelRow: { height: 64, justifyContent: "flex-end" },
  channelButtons: { flexDirection: "row", alignItems: "flex-end", gap: 20, marginLeft: 22, marginBottom: 9 },
  channelButton: { height: 36, justifyContent: "flex-end", alignItems: "center" },
  channelActive: {
    fontSize: 24,
    fontFamily: "PingFang-SC-Bold",
    fontWeight: "900",
    lineHeight: 29,
    color: "#111111",
  },
  channelInactive: {
    fontSize: 20,
    fontFamily: "PingFang-SC-Medium",
    fontWeight: "500",
    lineHeight: 24,
    color: "#555555",
  },
  indicator: { position: "absolute", bottom: -7, width: 60, height: 18, zIndex: -1 },
  mascot: { position: "absolute", right: 36, bottom: -4, width: 101, height: 60 },
  bubble: {
    position: "absolute",
    right: 104,
    top: 4,
    backgroundColor: "#FFFFFF",
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bubbleText: { color: "#FF6430", fontSize: 14 },
});
