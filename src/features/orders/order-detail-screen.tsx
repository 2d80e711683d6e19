// The screen of "/o2o-order-detail": one order of the signed-in account on one
// side. It reads the route, loads the order's detail each time it gains focus,
// merges it over the opener's order and, when the user leaves by its own back
// button or after an action, asks the orders tab for the tab to show. Payments
// run on the server's own record only: until a detail has loaded the screen
// offers none, and after a failed load it shows the failure with its retry.

import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { isRecord } from "@/core/records";
import { colors } from "@/core/theme";

import { requestOrderListRefresh } from "./order-events";
import type { OrderDetailRecord } from "./order-detail-readers";
import {
  mergeLoadedDetail,
  parseInitialOrder,
  readDetailParam,
  readDetailScope,
  readSourceTab,
  resolveLeaveStatus,
  type OrderDetailRouteParams,
} from "./order-detail-route";
import { DETAIL_PAGE_BACKGROUND, OrderDetailHeader, OrderDetailView } from "./order-detail-view";
import { ORDER_DETAIL_FAILED_TEXT, ORDER_DETAIL_RETRY_TEXT } from "./order-load-failure";
import { displayText } from "./order-readers";
import type { OrderStatus } from "./order-status";
import { fetchServiceOrderDetail } from "./orders-api";

export const ORDER_DETAIL_LOADING_TEXT = "正在加载订单";
const ORDERS_TAB_ROUTE = "/o2o-home";

export function OrderDetailScreen() {
  const router = useRouter();
  const params: OrderDetailRouteParams = useLocalSearchParams();
  const insets = useSafeAreaInsets();
  const orderParam = readDetailParam(params.order);
  const passed = useMemo(() => parseInitialOrder(orderParam), [orderParam]);
  const id = readDetailParam(params.id) || displayText(passed?.id);
  const scope = readDetailScope(params.scope);
  const sourceTab = readSourceTab(params.sourceStatus);

  const [record, setRecord] = useState<OrderDetailRecord | null>(passed);
  const [loading, setLoading] = useState(readDetailParam(params.id) !== "");
  // The server's own record of the order from the last load, which alone may be paid; none
  // before a load has answered, after a failed one and after an answer without a record.
  const [payable, setPayable] = useState<OrderDetailRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const recordRef = useRef(record);
  useLayoutEffect(() => {
    recordRef.current = record;
  });

  // Numbers the loads: only the newest one's answer applies, and none once the focus has gone.
  const loadRef = useRef(0);
  const load = useCallback(() => {
    const number = ++loadRef.current;
    setLoading(true);
    fetchServiceOrderDetail(id, scope).then(
      (loaded) => {
        if (loadRef.current !== number) return;
        setRecord(mergeLoadedDetail(passed, loaded, scope));
        setPayable(isRecord(loaded) ? loaded : null);
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (loadRef.current !== number) return;
        if (passed) setRecord(passed);
        setPayable(null);
        setFailed(true);
        setLoading(false);
      },
    );
  }, [id, passed, scope]);

  useFocusEffect(
    useCallback(() => {
      if (!id) {
        setLoading(false);
        return undefined;
      }
      load();
      return () => {
        // Leaving, or a newer focus, drops this load's answer.
        loadRef.current += 1;
      };
    }, [id, load]),
  );
  const retry = () => load();

  const leaveStatus = (actionStatus?: OrderStatus) =>
    resolveLeaveStatus(actionStatus, sourceTab, recordRef.current, scope);

  // Once the detail has been left (by its own road or the platform's), a late ending, such as an
  // Alipay answer after the sheet was closed, still asks for its tab but goes back no further.
  const leftRef = useRef(false);
  useEffect(() => {
    leftRef.current = false;
    return () => {
      leftRef.current = true;
    };
  }, []);
  /** Goes back one screen; with none below, `otherwise` (when given) leaves in its place. */
  const goBack = (otherwise?: () => void) => {
    if (leftRef.current) return;
    const leave = router.canGoBack() ? () => router.back() : otherwise;
    if (!leave) return;
    leftRef.current = true;
    leave();
  };

  const onBack = () => {
    const request = { scope, status: leaveStatus() };
    goBack();
    requestAnimationFrame(() => requestOrderListRefresh(request));
  };

  // After an action the detail closes. Opened first (a link, a reload) it has no screen to go
  // back to: it replaces itself with the orders tab of its side, which takes the same request.
  const onActionDone = (status?: OrderStatus) => {
    requestOrderListRefresh({ scope, status: leaveStatus(status) });
    goBack(() => router.replace({ pathname: ORDERS_TAB_ROUTE, params: { tab: "orders", scope } }));
  };

  if (record) {
    return (
      <OrderDetailView
        detail={record}
        scope={scope}
        loading={loading}
        payable={payable}
        onRetry={failed && !loading ? retry : undefined}
        bottomInset={0}
        onBack={onBack}
        onActionDone={onActionDone}
      />
    );
  }
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="order-detail">
      <OrderDetailHeader loading={loading} onBack={onBack} />
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{loading ? ORDER_DETAIL_LOADING_TEXT : ORDER_DETAIL_FAILED_TEXT}</Text>
        {failed && !loading ? (
          <Pressable
            accessibilityRole="button"
            onPress={retry}
            style={styles.retry}
            testID="order-detail-retry"
          >
            <Text style={styles.retryText}>{ORDER_DETAIL_RETRY_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DETAIL_PAGE_BACKGROUND },
  empty: { flex: 1, alignItems: "center", justifyContent: "center" },
  emptyText: { color: colors.textMuted, fontSize: 14 },
  retry: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  retryText: { color: colors.text, fontSize: 14 },
});
