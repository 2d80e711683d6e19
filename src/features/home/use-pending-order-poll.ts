// The O2O home's poll of the first 20 pending orders and the orders tab's
// new-status flag: at mount, on order events, on other notices, on a rising
// unread count, on the return to the foreground and after a banner action.

import { useEffect, useState } from "react";
import { AppState } from "react-native";
import type { Href } from "expo-router";

import { enqueueInAppNotification, subscribeInAppNotification } from "@/core/feedback";
import { captureLogin } from "@/core/session";
import {
  fetchOrderStatusNew,
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  markOrderStatusNewRead,
  subscribeOrderStatusChanged,
  type PendingServiceOrder,
} from "@/features/orders";
import { syncPendingOrderLiveActivity } from "@/features/tencent-im";

import { isPendingOrderBannerActionBusy } from "./pending-banner-busy";

/**
 * Wait before a scheduled refresh, so that a burst of events ends in one refresh.
 */
export const PENDING_REFRESH_DELAY_MS = 260;
/**
 * Wait between looks at the busy flag while a banner action is open.
 */
export const PENDING_BUSY_RETRY_MS = 800;

export interface PendingOrderPollOptions {
  onPendingServiceOrderStatusChange?: (hasPending: boolean) => void;
  /** Opens a route on top (the notice's press). */
  push: (href: Href) => void;
  unreadCount: number;
}

export interface PendingOrderPoll {
  pendingOrders: readonly PendingServiceOrder[];
  orderHasNewStatus: boolean;
  /** The banner's after-action refresh: both loads at once. */
  refreshNow: () => void;
  markOrderStatusNewSeen: () => void;
}

/**
 * One shared empty list: setting it again passes the same reference, which React sees as no
 * change.
 */
const NONE: readonly PendingServiceOrder[] = [];

export function orderDetailHref(order: Pick<PendingServiceOrder, "id" | "scope">): Href {
  return { pathname: "/o2o-order-detail", params: { id: order.id, scope: order.scope } } as Href;
}

interface PollState {
  setPendingOrders: (list: readonly PendingServiceOrder[]) => void;
  setOrderHasNewStatus: (value: boolean) => void;
  options: PendingOrderPollOptions;
}

/** The poll's operations over one screen's state; made once per screen. */
function createPendingOrderPoller(state: PollState) {
  // Id of the order announced last, so repeated polls do not repeat its notice.
  let lastNotifiedId = "";
  // At most one timer waits at a time, either for a refresh or for a busy retry.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let mounted = false;

  const refreshOrderStatusNew = async () => {
    try {
      const { hasNew } = await fetchOrderStatusNew();
      if (mounted) state.setOrderHasNewStatus(hasNew);
    } catch {
      // A failed load clears the dot instead of keeping an old value.
      if (mounted) state.setOrderHasNewStatus(false);
    }
  };

  const refreshPendingOrders = async () => {
    // Leaves without planning another try; waiting for the flag to clear is the work of
    // `schedule`.
    if (isPendingOrderBannerActionBusy()) return;
    // The login the orders are asked for: its notice belongs to it, and goes with it.
    const login = captureLogin();
    let list: PendingServiceOrder[];
    try {
      ({ list } = await fetchPendingServiceOrders({ limit: 20, page: 1 }));
    } catch {
      // The flag and the mount are checked again because either may have changed during the
      // request. Otherwise a failure counts as no pending orders, but `lastNotifiedId` stays, so
      // the same order is not announced again after a brief outage.
      if (isPendingOrderBannerActionBusy() || !mounted) return;
      state.setPendingOrders(NONE);
      state.options.onPendingServiceOrderStatusChange?.(false);
      syncPendingOrderLiveActivity(null).catch(() => undefined);
      return;
    }
    // An answer that arrives after a banner action opened is stale.
    if (isPendingOrderBannerActionBusy() || !mounted) return;
    state.setPendingOrders(list);
    state.options.onPendingServiceOrderStatusChange?.(list.length > 0);
    const first = list[0];
    if (!first) {
      // With the list empty the memory is cleared, so the same order is announced again if it
      // comes back.
      lastNotifiedId = "";
      syncPendingOrderLiveActivity(null).catch(() => undefined);
      return;
    }
    // Comes before the repeat check, so the live activity is updated on each successful poll while
    // the notice appears only when the first order changes: A, A, B gives two notices.
    syncPendingOrderLiveActivity(first).catch(() => undefined);
    if (first.id === lastNotifiedId) return;
    lastNotifiedId = first.id;
    const key = `pending-order:${first.id}`;
    enqueueInAppNotification({
      kind: "pending-order",
      id: key,
      dedupeKey: key,
      title: first.title || "订单待处理",
      price: first.price,
      publisherName: first.publisherName,
      avatarUrl: first.avatarUrl,
      coverUrl: first.coverUrl,
      actionLabel: getPendingServiceOrderPrimaryAction(first)?.label ?? "查看详情",
      priority: "high",
      source: "pending-order",
      durationMs: 8000,
      // Reads the options at press time, so the latest `push` is used even if the screen has
      // rendered since.
      onPress: () => state.options.push(orderDetailHref(first)),
      login,
    });
  };

  const refreshNow = () => {
    void refreshPendingOrders();
    void refreshOrderStatusNew();
  };

  const schedule = (delay: number = PENDING_REFRESH_DELAY_MS) => {
    if (!mounted) return;
    if (!isPendingOrderBannerActionBusy()) {
      // Each call restarts the wait: events at 0 and 200 ms give one refresh at 460 ms.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        refreshNow();
      }, delay);
      return;
    }
    // During a banner action the waiting timer is kept, so further events do not push the retry
    // back.
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      // Goes through the busy check again. If the action starts before an event at 0 and ends at
      // 1000 ms, retries run at 800 and 1600 ms and the refresh follows at 1860 ms.
      schedule(delay);
    }, PENDING_BUSY_RETRY_MS);
  };

  const markOrderStatusNewSeen = () => {
    // The flag is loaded again whether or not the mark succeeded, so the dot shows the server's
    // answer.
    markOrderStatusNewRead()
      .catch(() => undefined)
      .then(refreshOrderStatusNew);
  };

  const start = () => {
    // Set before anything else, since `schedule` and the arriving answers do nothing while it is
    // false.
    mounted = true;
    refreshNow();
    const offOrders = subscribeOrderStatusChanged(() => schedule());
    const offNotices = subscribeInAppNotification((notice) => {
      // Pending-order notices come from this poller itself; reacting to them would make a poll
      // trigger the next one.
      if (notice && notice.kind !== "pending-order") schedule();
    });
    const appState = AppState.addEventListener("change", (next) => {
      // Even with no delay this goes through the timer, so it replaces a waiting refresh and
      // respects the busy flag.
      if (next === "active") schedule(0);
    });
    return () => {
      // Answers still on their way are dropped from here on.
      mounted = false;
      offOrders();
      offNotices();
      appState.remove();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  };

  const setOptions = (next: PendingOrderPollOptions) => {
    state.options = next;
  };

  return { start, schedule, refreshNow, markOrderStatusNewSeen, setOptions };
}

export function usePendingOrderPoll(options: PendingOrderPollOptions): PendingOrderPoll {
  const [pendingOrders, setPendingOrders] = useState<readonly PendingServiceOrder[]>(NONE);
  const [orderHasNewStatus, setOrderHasNewStatus] = useState(false);
  // The initializer runs once per mounted screen, which keeps the timer, the last id and the
  // returned functions the same across renders.
  const [poller] = useState(() =>
    createPendingOrderPoller({ setPendingOrders, setOrderHasNewStatus, options }),
  );
  useEffect(() => poller.start(), [poller]);
  // Has no dependency list, so it runs after every render and hands over the latest callbacks
  // without restarting the subscriptions.
  useEffect(() => {
    poller.setOptions(options);
  });

  const { unreadCount } = options;
  useEffect(() => {
    // Runs at mount and whenever the count changes, provided it is above zero; a drop to 0 starts
    // no poll.
    if (unreadCount > 0) poller.schedule();
  }, [poller, unreadCount]);

  return {
    pendingOrders,
    orderHasNewStatus,
    refreshNow: poller.refreshNow,
    markOrderStatusNewSeen: poller.markOrderStatusNewSeen,
  };
}
