/*
 * Shows a chat's orders as pressable rows, with a toggle once there are more than two. The panel
 * holds no state: the owner passes the expanded flag, the toggle asks for its opposite, and the
 * change shows only when the owner renders again. Each row turns its relation into a cover, a
 * price, a side tag and a coloured status tag, and hands the same relation object back when
 * pressed. Dragging the expanded list also hides the soft keyboard.
 */
import { memo } from "react";
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import Svg, { Circle, Path, Rect } from "react-native-svg";

import { colors, spacing } from "@/core/theme";

import type { TencentImOrderRelation } from "./tencent-im-order-relations";

/** Rows shown while the panel is collapsed. */
export const TENCENT_IM_ORDERS_COLLAPSED_ROWS = 2;
/** Height of the scrolling list while every order is shown. */
export const TENCENT_IM_ORDERS_EXPANDED_HEIGHT = 280;

export interface TencentImChatOrdersPanelProps {
  /**
   * Shown in the order given. The panel is memoised on shallow prop equality, so a changed list
   * must arrive as a new array; one altered in place would not trigger a render.
   */
  orders: readonly TencentImOrderRelation[];
  expanded: boolean;
  /**
   * Receives the wanted state, not the current one: true when the user asks for all orders, false
   * when they fold the list.
   */
  onExpandedChange: (expanded: boolean) => void;
  onOrderPress: (order: TencentImOrderRelation) => void;
}

/**
 * The freeze covers the table but not the colour pairs inside it, and lookups return those shared
 * pairs, so callers must not alter them.
 */
const STATUS_TAG_COLORS: Readonly<Record<string, { background: string; text: string }>> = Object.freeze({
  serving: { background: "#FFF4E9", text: "#FF7900" },
  completed: { background: "#F4F8FF", text: "#4E86E8" },
  refunding: { background: "#F2F8FF", text: "#3983D7" },
  cancelled: { background: "#F7F7F7", text: "#8B9297" },
  pending: { background: "#FFF8EC", text: "#C78627" },
});

export function statusTagColors(status: string): { background: string; text: string } {
  // A status without an entry, such as "odd", gets the colours of pending, so that entry has to
  // stay in the table.
  return STATUS_TAG_COLORS[status] ?? STATUS_TAG_COLORS.pending;
}

/** Hides the soft keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** A whole amount without decimals, any other number with two; a text that is no number unchanged. */
export function formatTencentImOrderPrice(price: string): string {
  const text = typeof price === "string" ? price.trim() : "";
  // Number("") is 0, so a blank price is turned into NaN by hand; otherwise it would be shown as
  // "0".
  const value = text === "" ? Number.NaN : Number(text);
  // Returns the original argument, not the trimmed text, for wording such as "面议" and also for
  // infinite values.
  if (!Number.isFinite(value)) return price;
  // "88.00" parses to 88 and gives "88"; "12.5" gives "12.50". toFixed rounds, so "2.999" becomes
  // "3.00".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * SVG y grows downwards: the up path starts at y 15 and peaks at 9, while the down path starts at
 * 9 and dips to 15.
 */
function ChevronIcon({ up }: { up: boolean }) {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24" fill="none">
      <Path
        d={up ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
        stroke={colors.textMuted}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function ImageIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={colors.textMuted} strokeWidth={1.8} />
      <Circle cx={9} cy={10} r={1.8} stroke={colors.textMuted} strokeWidth={1.6} />
      <Path d="M4 18l5-5 4 4 3-3 4 4" stroke={colors.textMuted} strokeWidth={1.6} strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Chooses by the address text alone: an empty coverUrl gives the placeholder. Both variants share
 * the 64 by 64 cover style, so the texts beside them line up from row to row.
 */
export function OrderCover({ order }: { order: TencentImOrderRelation }) {
  if (order.coverUrl) {
    return (
      <Image
        testID="order-cover-image"
        source={{ uri: order.coverUrl }}
        resizeMode="cover"
        style={styles.cover}
      />
    );
  }
  return (
    <View testID="order-cover-placeholder" style={[styles.cover, styles.coverPlaceholder]}>
      <ImageIcon />
      <Text style={styles.coverText}>订单</Text>
    </View>
  );
}

/**
 * The whole row is one button. Its label uses the order number, or the business order id when that
 * is empty, so screen readers can tell rows apart.
 */
export function OrderRow({
  order,
  onOrderPress,
}: {
  order: TencentImOrderRelation;
  onOrderPress: (order: TencentImOrderRelation) => void;
}) {
  const tag = statusTagColors(order.status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看订单${order.orderSn || order.businessOrderId}`}
      onPress={() => onOrderPress(order)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <OrderCover order={order} />
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Text style={styles.price} numberOfLines={1}>
            {`¥ ${formatTencentImOrderPrice(order.price)}`}
          </Text>
          <View style={styles.sideTag}>
            <Text style={styles.sideTagText}>{order.sourceText}</Text>
          </View>
        </View>
        {order.serviceTitle ? (
          <Text style={styles.title} numberOfLines={1}>
            {order.serviceTitle}
          </Text>
        ) : null}
      </View>
      <View style={[styles.statusTag, { backgroundColor: tag.background }]}>
        <Text style={[styles.statusText, { color: tag.text }]}>{order.statusText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The orders that tie the user to the chat peer: two rows collapsed, all of
 * them in a 280-high list expanded. Nothing without orders.
 */
export const TencentImChatOrdersPanel = memo(function TencentImChatOrdersPanel({
  orders,
  expanded,
  onExpandedChange,
  onOrderPress,
}: TencentImChatOrdersPanelProps) {
  if (orders.length === 0) return null;
  // Strictly more than two: with exactly two orders nothing is hidden, so no toggle is needed.
  const more = orders.length > TENCENT_IM_ORDERS_COLLAPSED_ROWS;
  // Ignores a leftover expanded flag when the list is short. If five orders shrink to two, the
  // panel drops the fixed 280-high list and shows two plain rows, even though the owner still
  // passes true.
  const allShown = expanded && more;
  // The relation id is the React key, so it must be unique within the list. Slicing a single order
  // to two simply gives that one.
  const rows = (allShown ? orders : orders.slice(0, TENCENT_IM_ORDERS_COLLAPSED_ROWS)).map((order) => (
    <OrderRow key={order.id} order={order} onOrderPress={onOrderPress} />
  ));
  // The scrolling box exists only while all orders are shown. Its taps persist, so a row can be
  // pressed with the keyboard open without a first tap being spent on closing it. The toggle's
  // label counts the hidden rows: five orders give 5 - 2 = 3.
  return (
    <View testID="tencent-im-orders-panel" style={styles.panel}>
      {allShown ? (
        <ScrollView
          testID="tencent-im-orders-list"
          style={{ height: TENCENT_IM_ORDERS_EXPANDED_HEIGHT }}
          showsVerticalScrollIndicator
          nestedScrollEnabled
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="always"
          onScrollBeginDrag={dismissKeyboard}
        >
          {rows}
        </ScrollView>
      ) : (
        <View>{rows}</View>
      )}
      {more ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            allShown ? "收起订单" : `展开剩余${orders.length - TENCENT_IM_ORDERS_COLLAPSED_ROWS}笔订单`
          }
          onPress={() => onExpandedChange(!allShown)}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{allShown ? "收起" : "展开更多订单"}</Text>
          <ChevronIcon up={allShown} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * A row's minimum of 76 is the 64-high cover plus 6 of padding above and below, so the 280-high
 * list shows between three and four rows at that height. The middle column takes the spare width,
 * which pushes the status tag to the right edge, and a long price shrinks to leave room for the
 * side tag.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: {
    minHeight: 76,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
    gap: spacing.md,
  },
  rowPressed: { backgroundColor: colors.background },
  cover: { width: 64, height: 64, borderRadius: 8, backgroundColor: colors.surfaceMuted },
  coverPlaceholder: {
    alignItems: "center",
    justifyContent: "center",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.background,
    gap: 2,
  },
  coverText: { fontSize: 11, color: colors.textMuted },
  middle: { flex: 1, gap: 6 },
  firstLine: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  price: { flexShrink: 1, color: colors.secondary, fontSize: 16, fontWeight: "700" },
  sideTag: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: colors.primarySoft,
  },
  sideTagText: { fontSize: 11, color: colors.primary },
  title: { fontSize: 13, color: colors.text },
  statusTag: { paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: 10 },
  statusText: { fontSize: 12, fontWeight: "600" },
  toggle: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xs,
    paddingVertical: spacing.sm,
  },
  toggleText: { fontSize: 13, color: colors.textMuted },
});
