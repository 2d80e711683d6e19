// The numeric order status, the two sides from which the signed-in user sees an
// order, and the status tabs of each side with the statuses each tab covers.

/** A service order's status code; see `ORDER_STATUS`. Unreadable statuses are held as -999. */
export type OrderStatus = number;

/** "created": orders the user published ("我发出的"); "accepted": orders the user took ("我接下的"). */
export type OrderScope = "created" | "accepted";

export const ORDER_STATUS = {
  Refunded: -20,
  RefundApply: -10,
  Cancelled: -1,
  Unpaid: 0,
  AwaitingAppointment: 5,
  PendingAccept: 10,
  Accepted: 20,
  InService: 25,
  Completed: 30,
  Settled: 40,
  Expired: 50,
} as const;

/** Marks a status that could not be read as a number; it matches no known status. */
export const UNREADABLE_ORDER_STATUS = -999;

/** The names under which the status-count endpoints may report a status. */
export const ORDER_STATUS_SERVER_NAMES: Readonly<Record<string, OrderStatus>> = {
  UNPAID: 0,
  PENDING_ACCEPT: 10,
  ACCEPTED: 20,
  IN_SERVICE: 25,
  COMPLETED: 30,
  SETTLED: 40,
  REFUNDED: -20,
  REFUND_APPLY: -10,
  CANCELLED: -1,
};

const CREATED_STATUS_TEXTS: Readonly<Record<number, string>> = {
  [-20]: "已退款",
  [-10]: "退款中",
  [-1]: "已取消",
  0: "待付款",
  5: "待预约",
  10: "待接单",
  20: "已接单",
  25: "服务中",
  30: "已完成",
  40: "已结单",
  50: "已过期",
};

/** The text for a status with no row of its own. */
export const UNKNOWN_ORDER_STATUS_TEXT = "订单";

/** On the provider side an unpaid order (0) is shown and handled as taken (20). */
export function getEffectiveOrderStatus(status: OrderStatus, scope: OrderScope): OrderStatus {
  return scope === "accepted" && status === ORDER_STATUS.Unpaid ? ORDER_STATUS.Accepted : status;
}

/** The order card's status text for a side. */
export function getOrderStatusText(status: OrderStatus, scope: OrderScope): string {
  const effective = getEffectiveOrderStatus(status, scope);
  if (scope === "accepted" && effective === ORDER_STATUS.Accepted) return "待确认";
  return CREATED_STATUS_TEXTS[effective] ?? UNKNOWN_ORDER_STATUS_TEXT;
}

export interface OrderStatusTab {
  label: string;
  status: OrderStatus;
}

/** The customer's tabs, in display order; the first is the side's default tab. */
export const createdOrderTabs: readonly OrderStatusTab[] = [
  { label: "待付款", status: 0 },
  { label: "待接单", status: 10 },
  { label: "已接单", status: 20 },
  { label: "服务中", status: 25 },
  { label: "已完成", status: 30 },
  { label: "已取消", status: -1 },
];

/** The provider's tabs, in display order; the first is the side's default tab. */
export const acceptedOrderTabs: readonly OrderStatusTab[] = [
  { label: "待确认", status: 20 },
  { label: "服务中", status: 25 },
  { label: "已完成", status: 30 },
  { label: "已结单", status: 40 },
  { label: "已取消", status: -1 },
];

/** A second name of the provider's tab list (the same list). */
export const orderTabs = acceptedOrderTabs;

/** The tabs of a side. */
export function getOrderStatusTabs(scope: OrderScope): readonly OrderStatusTab[] {
  return scope === "accepted" ? acceptedOrderTabs : createdOrderTabs;
}

/** The statuses that one tab of a side lists and counts, in request order. */
export function orderStatusGroupStatuses(scope: OrderScope, status: OrderStatus): OrderStatus[] {
  if (scope === "accepted") return status === 20 || status === 0 ? [0, 20] : [status];
  if (status === 30) return [30, 40];
  if (status === -1) return [-1, -10, -20];
  return [status];
}

/** A wish that the order list of a side show and reload the tab of a status ("all": the first tab). */
export interface OrderListRefreshRequest {
  scope: OrderScope;
  status: OrderStatus | "all";
}
