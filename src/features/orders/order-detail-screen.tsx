// The screen of "/o2o-order-detail": one order of the signed-in account on one
// side. It reads the route, loads the order's detail each time it gains focus,
// merges it over the opener's order and, when the user leaves by its own back
// button or after an action, asks the orders tab for the tab to show.

import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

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
import { displayText } from "./order-readers";
import type { OrderStatus } from "./order-status";
import { fetchServiceOrderDetail } from "./orders-api";

export const ORDER_DETAIL_LOADING_TEXT = "正在加载订单";
export const ORDER_DETAIL_FAILED_TEXT = "订单详情加载失败";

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
  const recordRef = useRef(record);
  useLayoutEffect(() => {
    recordRef.current = record;
  });

  useFocusEffect(
    useCallback(() => {
      if (!id) {
        setLoading(false);
        return undefined;
      }
      let current = true;
      setLoading(true);
      fetchServiceOrderDetail(id, scope).then(
        (loaded) => {
          if (!current) return;
          setRecord(mergeLoadedDetail(passed, loaded, scope));
          setLoading(false);
        },
        () => {
          if (!current) return;
          if (passed) setRecord(passed);
          setLoading(false);
        },
      );
      return () => {
        // Leaving, or a newer focus, drops this load's answer.
        current = false;
      };
    }, [id, passed, scope]),
  );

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
  const goBack = () => {
    if (leftRef.current) return;
    leftRef.current = true;
    if (router.canGoBack()) router.back();
  };

  const onBack = () => {
    const request = { scope, status: leaveStatus() };
    goBack();
    requestAnimationFrame(() => requestOrderListRefresh(request));
  };

  const onActionDone = (status?: OrderStatus) => {
    requestOrderListRefresh({ scope, status: leaveStatus(status) });
    goBack();
  };

  if (record) {
    return (
      <OrderDetailView
        detail={record}
        scope={scope}
        loading={loading}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DETAIL_PAGE_BACKGROUND },
  empty: { flex: 1, alignItems: "center", justifyContent: "center" },
  emptyText: { color: colors.textMuted, fontSize: 14 },
});
