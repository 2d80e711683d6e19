// The orders tab's least form until the full order list takes its place: page 1
// of the customer's "待付款" orders as plain rows, each with "立即支付", hosting
// the one payment sheet of the payment flow.

import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { displayText, normalizeServiceOrder, type ServiceOrder } from "./order-readers";
import { fetchServiceOrders } from "./orders-api";
import { PaymentMethodSheet } from "./payment-method-sheet";
import { useOrderPaymentFlow } from "./use-order-payment-flow";

export interface UnpaidOrdersPaneProps {
  /**
   * Extra space under the last row, added to the list's own `spacing.lg`; left out, it counts as
   * 0.
   */
  bottomInset?: number;
}

/**
 * Takes the page as unknown, so a null page or one whose `list` is not an array gives no rows
 * instead of throwing. Each entry goes through `normalizeServiceOrder` with its position in the
 * list.
 */
function readList(page: unknown): ServiceOrder[] {
  const list = (page as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list.map((item, index) => normalizeServiceOrder(item, index)) : [];
}

/**
 * Rows come from one effect that runs again whenever `generation` changes, and the payment flow
 * asks for that through `reload`. The sheet is rendered once beside the list, not per row, so
 * every row pays through the same flow state.
 */
export function UnpaidOrdersPane({ bottomInset = 0 }: UnpaidOrdersPaneProps) {
  const [orders, setOrders] = useState<ServiceOrder[]>([]);
  // Starts true and is never set back to true, so a reload keeps the present rows on screen
  // instead of swapping them for the spinner.
  const [loading, setLoading] = useState(true);
  // The key of the row whose payment is being opened, for example "12-pay" for order 12, or null
  // when none is.
  const [opening, setOpening] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);

  const reload = useCallback(() => setGeneration((value) => value + 1), []);

  // The cleanup clears `current` before the next run and on unmount, so an answer to an older read
  // can neither replace newer rows nor set state after the pane is gone. A failed read is
  // swallowed: the rows stay as they were and the spinner still ends.
  useEffect(() => {
    let current = true;
    fetchServiceOrders({ scope: "created", status: 0, page: 1 })
      .then((page) => {
        if (current) setOrders(readList(page));
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [generation]);

  // The pane has no status tabs, so a request to show another tab is answered like a reload: the
  // unpaid orders are read again.
  const flow = useOrderPaymentFlow({ scope: "created", showStatusTab: reload, reloadTab: reload });

  const pay = async (order: ServiceOrder) => {
    const key = `${displayText(order.id)}-pay`;
    // Only the busy row's button is disabled, so a press on another row still arrives here and is
    // dropped while an opening runs.
    if (opening) return;
    setOpening(key);
    try {
      await flow.openPayment(order, "pay");
    } finally {
      // Runs on failure too; otherwise the key would stay set and block the buttons of all rows.
      setOpening(null);
    }
  };

  return (
    <View testID="unpaid-orders-pane" style={styles.root}>
      <Text style={styles.title}>待付款</Text>
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.walletAccent} />
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: bottomInset + spacing.lg }}>
          {orders.length === 0 ? <Text style={styles.empty}>暂无待付款订单</Text> : null}
          {orders.map((order) => {
            const id = displayText(order.id);
            // Must be built exactly as the key in `pay`, or the row would show no spinner and stay
            // pressable.
            const busy = opening === `${id}-pay`;
            return (
              <View key={id} testID={`order-card-${id}`} style={styles.row}>
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={styles.rowTitle}>
                    {order.itemName || order.cateName || "服务订单"}
                  </Text>
                  <Text style={styles.rowPrice}>¥{displayText(order.payPrice) || "0.00"}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="立即支付"
                  disabled={busy}
                  onPress={() => void pay(order)}
                  style={styles.payButton}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color="#FFFFFF" />
                  ) : (
                    <Text style={styles.payText}>立即支付</Text>
                  )}
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}
      <PaymentMethodSheet {...flow.sheetProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, paddingTop: spacing.xxl },
  title: {
    fontSize: 18,
    fontWeight: "700",
    color: colors.text,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  spinner: { marginTop: spacing.xl },
  empty: { color: colors.textMuted, textAlign: "center", marginTop: spacing.xl },
  row: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    padding: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { fontSize: 15, fontWeight: "600", color: colors.text },
  rowPrice: { fontSize: 14, color: colors.walletAccent, fontWeight: "700" },
  payButton: {
    minWidth: 84,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.walletAccent,
  },
  payText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
});
