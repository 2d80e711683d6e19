// The app-wide order events: the listener set, woken after every change to an
// order that the app makes, and the one refresh slot, which holds the last
// request that an order list show and reload a tab.

import type { OrderListRefreshRequest } from "./order-status";

export type OrderStatusListener = () => void;

const listeners = new Set<OrderStatusListener>();
let pendingRefresh: OrderListRefreshRequest | null = null;

/** Adds a listener (a listener added twice is held once); gives the function that removes it. */
export function subscribeOrderStatusChanged(listener: OrderStatusListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls every listener once, in the order added. A listener that throws is logged and
 * passed over: the others still run and the change that woke them stands.
 */
export function notifyOrderStatusChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn("[Orders] 订单状态监听器执行失败", error);
    }
  }
}

/** Leaves the request in the slot (the last one wins), then wakes the listeners. */
export function requestOrderListRefresh(request: OrderListRefreshRequest): void {
  pendingRefresh = { scope: request.scope, status: request.status };
  notifyOrderStatusChanged();
}

/** The request in the slot, which stays there. */
export function peekOrderListRefreshRequest(): OrderListRefreshRequest | null {
  return pendingRefresh;
}

/** The request in the slot; the slot is empty afterwards. */
export function consumeOrderListRefreshRequest(): OrderListRefreshRequest | null {
  const request = pendingRefresh;
  pendingRefresh = null;
  return request;
}

/** Empties the slot and the listener set between tests. */
export function resetOrderEventsForTesting(): void {
  listeners.clear();
  pendingRefresh = null;
}
