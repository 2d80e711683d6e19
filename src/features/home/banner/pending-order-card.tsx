// One pending order in the home banner: cover, title, publisher, price and the
// primary action's pill; the body opens the order's detail.

import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { getPendingServiceOrderPrimaryAction, type PendingServiceOrder } from "@/features/orders";

import { orderDetailHref } from "../use-pending-order-poll";

import { bannerAssets } from "./banner-assets";

export interface PendingOrderHomeBannerCardProps {
  bannerWidth: number;
  order: PendingServiceOrder;
  /**
   * Replaces the pill's label with a spinner and disables the pill; the card's own press is
   * unaffected by this flag.
   */
  loading: boolean;
  /**
   * Gets the whole order, and the card leaves it to the parent to choose and run the action.
   */
  onAction: (order: PendingServiceOrder) => void;
}

/**
 * The sentence a screen reader speaks for the card. An order titled 订单9 without a primary action
 * gives "您有订单待处理，订单9，查看详情".
 */
export function pendingOrderCardLabel(order: PendingServiceOrder): string {
  const label = getPendingServiceOrderPrimaryAction(order)?.label ?? "查看详情";
  return `您有订单待处理，${order.title}，${label}`;
}

export function PendingOrderHomeBannerCard({ bannerWidth, order, loading, onAction }: PendingOrderHomeBannerCardProps) {
  const router = useRouter();
  const label = getPendingServiceOrderPrimaryAction(order)?.label ?? "查看详情";
  // The cover's side is 23 % of the banner's width, held between 78 and 96: a width of 366 gives
  // 84, 300 gives 69 and is raised to 78, and 450 gives 104 and is lowered to 96.
  const side = Math.min(96, Math.max(78, Math.round(bannerWidth * 0.23)));
  return (
    <Pressable
      testID={`pending-order-card-${order.id}`}
      accessibilityLabel={pendingOrderCardLabel(order)}
      onPress={() => router.push(orderDetailHref(order))}
      style={[styles.card, { width: bannerWidth }]}
    >
      <Image
        source={order.coverUrl ? { uri: order.coverUrl } : bannerAssets.orderCover}
        resizeMode="cover"
        style={{ width: side, height: side, borderRadius: 8 }}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} allowFontScaling={false} style={styles.title}>
          {order.title || "订单待处理"}
        </Text>
        <View style={styles.publisher}>
          {order.avatarUrl ? <Image source={{ uri: order.avatarUrl }} style={styles.avatar} /> : null}
          <Text numberOfLines={1} allowFontScaling={false} style={styles.publisherName}>
            {order.publisherName || "未知用户"}
          </Text>
        </View>
        <Text allowFontScaling={false} style={styles.price}>
          {order.price ? `￥ ${order.price}` : "--"}
        </Text>
      </View>
      <Pressable
        testID={`pending-order-action-${order.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={loading}
        onPress={() => onAction(order)}
        style={styles.action}
      >
        {loading ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text allowFontScaling={false} style={styles.actionText}>
            {label}
          </Text>
        )}
      </Pressable>
    </Pressable>
  );
}

/**
 * The minimum height equals the carousel's 126, and the largest cover fits in it: 96 plus twice
 * the padding of 14 is 124. `body` takes the width left between cover and pill, and `flexShrink`
 * lets a long publisher name be cut to one line within it. The shadow properties serve iOS and
 * `elevation` Android, and both draw outside the card, so they need a carousel with visible
 * overflow.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 126,
    backgroundColor: "#FFFFFF",
    borderRadius: 12,
    padding: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  body: { flex: 1, gap: 6 },
  title: { fontSize: 20, fontWeight: "700", color: "#1F2329" },
  publisher: { flexDirection: "row", alignItems: "center", gap: 6 },
  avatar: { width: 18, height: 18, borderRadius: 9 },
  publisherName: { color: "#8A9099", fontSize: 13, flexShrink: 1 },
  price: { color: "#FF5A1F", fontSize: 16, fontWeight: "700" },
  action: {
    height: 36,
    minWidth: 84,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: "#2E7BFF",
    alignItems: "center",
    justifyContent: "center",
  },
  actionText: { color: "#FFFFFF", fontSize: 14, fontWeight: "700" },
});
