// The order list's pure rules: which tab shows a status, the tabs' badge
// counts, and the page state of one status tab.

import type { OrderStatusCounts } from "./orders-api";
import { getOrderIdentity, type ServiceOrder } from "./order-readers";
import type { OrderScope, OrderStatus, OrderStatusTab } from "./order-status";
import { getOrderStatusTabs, orderStatusGroupStatuses } from "./order-status";
import { ORDER_PAGE_SIZE } from "./orders-api";

export const ORDER_LOAD_FAILED_MESSAGE = "订单加载失败，请稍后重试";

/**
 * The tab of a side that shows a status: "all" is the side's first tab; on the provider side 0 is
 * 20; on the customer side 40 is 30, and -10 and -20 are -1; any other status is its own tab.
 */
export function resolveOrderTabStatus(scope: OrderScope, status: OrderStatus | "all"): OrderStatus {
  if (status === "all") return getOrderStatusTabs(scope)[0].status;
  if (scope === "accepted") return status === 0 ? 20 : status;
  if (status === 40) return 30;
  if (status === -10 || status === -20) return -1;
  return status;
}

/** The place of a status in the side's tabs; 0 when it is not there. */
export function getOrderTabIndex(tabs: readonly OrderStatusTab[], status: OrderStatus): number {
  const index = tabs.findIndex((tab) => tab.status === status);
  return index < 0 ? 0 : index;
}

/** A tab's count: the sum of its group's counts (a missing count is 0). */
export function getOrderTabCount(counts: OrderStatusCounts, scope: OrderScope, status: OrderStatus): number {
  return orderStatusGroupStatuses(scope, status).reduce(
    (sum, member) => sum + (counts[String(member)] ?? 0),
    0,
  );
}

/** The badge text of a count: rounded down and held at 1–99; none for 0 or less. */
export function formatOrderTabBadge(count: number): string {
  const whole = Math.floor(count);
  if (!Number.isFinite(whole) || whole <= 0) return "";
  return String(Math.min(99, Math.max(1, whole)));
}

/** One status tab's list. */
export interface OrderPageState {
  error: string;
  hasMore: boolean;
  loaded: boolean;
  loading: boolean;
  loadingMore: boolean;
  orders: ServiceOrder[];
  /** The number of the next page to load. */
  page: number;
  refreshing: boolean;
}

export const INITIAL_ORDER_PAGE_STATE: OrderPageState = Object.freeze({
  error: "",
  hasMore: true,
  loaded: false,
  loading: false,
  loadingMore: false,
  orders: [],
  page: 1,
  refreshing: false,
}) as OrderPageState;

export type OrderPageLoadMode = "reset" | "more";

/** The page as a load starts. */
export function startOrderPageLoad(page: OrderPageState, mode: OrderPageLoadMode): OrderPageState {
  return {
    ...page,
    error: "",
    loading: mode === "reset" ? true : page.loading,
    loadingMore: mode === "more",
    refreshing: mode === "reset" ? page.refreshing : false,
  };
}

/** The page after a load's answer: a reset replaces the orders, "more" adds the ones not yet listed. */
export function finishOrderPageLoad(
  page: OrderPageState,
  mode: OrderPageLoadMode,
  pageNumber: number,
  received: readonly ServiceOrder[],
): OrderPageState {
  let orders: ServiceOrder[];
  if (mode === "reset") {
    orders = [...received];
  } else {
    const listed = new Set(page.orders.map((order) => getOrderIdentity(order)));
    orders = [...page.orders];
    for (const order of received) {
      const identity = getOrderIdentity(order);
      if (!identity || listed.has(identity)) continue;
      listed.add(identity);
      orders.push(order);
    }
  }
  return {
    error: "",
    hasMore: received.length >= ORDER_PAGE_SIZE,
    loaded: true,
    loading: false,
    loadingMore: false,
    orders,
    page: pageNumber + 1,
    refreshing: false,
  };
}

/** The page after a failed load: a reset empties the list, a failed "more" keeps it. */
export function failOrderPageLoad(
  page: OrderPageState,
  mode: OrderPageLoadMode,
  message: string,
): OrderPageState {
  return {
    ...page,
    error: message,
    loaded: true,
    loading: false,
    loadingMore: false,
    refreshing: false,
    orders: mode === "reset" ? [] : page.orders,
  };
}

/** Whether a "more" load may start. */
export function canLoadMoreOrders(page: OrderPageState): boolean {
  return page.hasMore && !page.loading && !page.loadingMore;
}

/** The row key of a card. */
export function orderKey(order: ServiceOrder, index: number): string {
  return `${getOrderIdentity(order)}-${index}`;
}
