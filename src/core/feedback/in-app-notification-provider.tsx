/*
 * Receives published notices and shows them as a banner over the app's content, queueing those
 * that arrive while one is up. A notice passes the foreground, login and duplicate checks in
 * receive, then goes to show or into the queue; a timer, a dismissal or an ended login leads to
 * hide, which fades it out and can start the next. The ref holds the state these handlers decide
 * on, and the React state only drives rendering. Leaving the foreground empties the queue.
 */
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, AppState, Easing, Platform, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { subscribeAuthSession } from "@/core/session";
import { spacing } from "@/core/theme";

import {
  BusinessInAppNotificationCard,
  ImInAppNotificationCard,
  PendingOrderDynamicIslandCard,
} from "./in-app-notification-cards";
import { acceptDedupeKey, placeInWaitingQueue } from "./in-app-notification-queue";
import {
  dismissInAppNotification,
  subscribeInAppNotification,
  type InAppNotification,
  type InAppNotificationAction,
} from "./in-app-notification-store";

/**
 * Counted from the start of the slide-in: a default banner enters for 160 ms, rests for about
 * 1340, then needs another 140 to fade out.
 */
export const IN_APP_DEFAULT_DURATION_MS = 1500;
export const IN_APP_SHOW_MS = 160;
export const IN_APP_HIDE_MS = 140;
/**
 * Negative offsets lie above the resting position, so the banner drops in from 18 above and leaves
 * towards 12 above.
 */
export const IN_APP_ENTER_OFFSET = -18;
export const IN_APP_EXIT_OFFSET = -12;
export const IN_APP_MAX_CARD_WIDTH = 560;

/**
 * Opacity and transforms can be animated natively on the phone; the web has no native driver.
 */
const useNativeDriver = Platform.OS !== "web";

function isForeground(): boolean {
  return AppState.currentState === "active";
}

/** Whether the login the notice was queued for still holds; a notice of an ended login is gone. */
function belongsToCurrentLogin(notification: InAppNotification): boolean {
  return notification.login.isCurrent();
}

/**
 * Zero is a valid duration and hides the banner at the next timer turn. A missing, negative, NaN
 * or infinite value gives the default of 1500.
 */
function displayDuration(notification: InAppNotification): number {
  const { durationMs } = notification;
  return typeof durationMs === "number" && Number.isFinite(durationMs) && durationMs >= 0
    ? durationMs
    : IN_APP_DEFAULT_DURATION_MS;
}

/**
 * Swallows both kinds of failure: the try covers a synchronous throw, and the empty rejection
 * handler keeps a failed promise from being reported as unhandled.
 */
function runAction(action: InAppNotificationAction): void {
  try {
    const result = action();
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, () => {});
    }
  } catch {
    // The banner is already gone; a failing action has nothing left to show.
  }
}

interface HostState {
  onScreen: InAppNotification | null;
  /**
   * True from the start of the fade-out until its callback. During that time onScreen is still set
   * and new notices go to the queue.
   */
  hiding: boolean;
  queue: InAppNotification[];
  seen: Map<string, number>;
  timer: ReturnType<typeof setTimeout> | null;
  animation: Animated.CompositeAnimation | null;
  mounted: boolean;
}

/**
 * The one banner host: shows published notices one at a time at the top of
 * the screen while the app is in the foreground.
 */
export function InAppNotificationProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<InAppNotification | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(IN_APP_ENTER_OFFSET));
  // The host's bookkeeping: plain mutable fields, read and written only by its event handlers.
  const host = useRef<HostState>({
    onScreen: null,
    hiding: false,
    queue: [],
    seen: new Map(),
    timer: null,
    animation: null,
    mounted: false,
  });
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    const hostState = host.current;
    hostState.mounted = true;

    const cancelTimer = () => {
      if (hostState.timer) clearTimeout(hostState.timer);
      hostState.timer = null;
    };
    const stopAnimation = () => {
      const running = hostState.animation;
      hostState.animation = null;
      running?.stop();
    };
    const animateTo = (
      toOpacity: number,
      toOffset: number,
      duration: number,
      easing: (t: number) => number,
    ) =>
      Animated.parallel([
        Animated.timing(opacity, { toValue: toOpacity, duration, easing, useNativeDriver }),
        Animated.timing(offset, { toValue: toOffset, duration, easing, useNativeDriver }),
      ]);

    // onScreen is set at once, while setShown takes effect with a later render, so a second notice
    // arriving in between is queued and does not overwrite this one. Both animated values are
    // reset first because the previous fade-out left them at its end position.
    const show = (notification: InAppNotification) => {
      hostState.onScreen = notification;
      setShown(notification);
      stopAnimation();
      opacity.setValue(0);
      offset.setValue(IN_APP_ENTER_OFFSET);
      const slideIn = animateTo(1, 0, IN_APP_SHOW_MS, Easing.out(Easing.cubic));
      hostState.animation = slideIn;
      slideIn.start();
      cancelTimer();
      hostState.timer = setTimeout(() => {
        hostState.timer = null;
        hide(true);
      }, displayDuration(notification));
    };

    const showNextWaiting = () => {
      // Logins are checked again here because one may have ended while its notice was waiting.
      hostState.queue = hostState.queue.filter(belongsToCurrentLogin);
      if (!hostState.mounted || !isForeground() || hostState.queue.length === 0) return;
      const [next, ...rest] = hostState.queue;
      hostState.queue = rest;
      show(next);
    };

    // With advance true the next waiting notice follows after the fade; with false nothing
    // follows. With no banner up there is nothing to fade, so it moves on directly.
    const hide = (advance: boolean) => {
      cancelTimer();
      if (!hostState.onScreen) {
        if (advance) showNextWaiting();
        return;
      }
      // A second call during the fade, say a press just after the timer fired, must not restart
      // the animation.
      if (hostState.hiding) return;
      hostState.hiding = true;
      stopAnimation();
      const fadeOut = animateTo(0, IN_APP_EXIT_OFFSET, IN_APP_HIDE_MS, Easing.in(Easing.cubic));
      hostState.animation = fadeOut;
      fadeOut.start(({ finished }) => {
        if (!hostState.mounted) return;
        // Cleared before the next banner starts; if it were still set, that banner's timer would
        // call hide and return without effect.
        hostState.hiding = false;
        if (!finished) return;
        hostState.onScreen = null;
        setShown(null);
        if (advance) showNextWaiting();
      });
    };

    // Notices that arrive in the background are dropped, not kept for later. The duplicate check
    // comes last, so a notice dropped for either earlier reason never reaches the seen map.
    const receive = (notification: InAppNotification) => {
      if (!isForeground() || !belongsToCurrentLogin(notification)) return;
      if (!acceptDedupeKey(hostState.seen, notification.dedupeKey, Date.now())) return;
      if (!hostState.onScreen && !hostState.hiding) {
        show(notification);
        return;
      }
      hostState.queue = placeInWaitingQueue(hostState.queue, notification);
    };

    const unsubscribeStore = subscribeInAppNotification((notification) => {
      if (notification) receive(notification);
      else hide(true);
    });
    // Any state other than active counts as leaving, and the queue is emptied before the banner
    // fades.
    const appStateSubscription = AppState.addEventListener("change", (state) => {
      if (state === "active") return;
      hostState.queue = [];
      hide(false);
    });
    // Every sign-out (and every sign-in) ends the login the waiting notices and the one on
    // screen were queued for: they go, so nothing of a former account shows over the next screen.
    const unsubscribeLogin = subscribeAuthSession(() => {
      hostState.queue = hostState.queue.filter(belongsToCurrentLogin);
      if (hostState.onScreen && !belongsToCurrentLogin(hostState.onScreen)) hide(true);
    });

    // mounted goes false first: stopping a running fade calls its completion callback, which must
    // then return without touching state or starting another banner.
    return () => {
      hostState.mounted = false;
      cancelTimer();
      hostState.queue = [];
      hostState.onScreen = null;
      hostState.hiding = false;
      stopAnimation();
      unsubscribeStore();
      unsubscribeLogin();
      appStateSubscription?.remove();
    };
  }, [host, opacity, offset]);

  // Dismissal is requested before the action runs, so a slow or failing action cannot keep the
  // banner up.
  const handlePress = useCallback((notification: InAppNotification) => {
    dismissInAppNotification();
    // Pressed while fading out after its login ended: it opens nothing of that account.
    if (belongsToCurrentLogin(notification)) runAction(notification.onPress);
  }, []);

  let card: ReactNode = null;
  // The kind selects the card, and anything that is neither a pending order nor a chat message is
  // drawn as a business notice. Only the order card gets a dismiss callback.
  if (shown) {
    const press = () => handlePress(shown);
    if (shown.kind === "pending-order") {
      card = (
        <PendingOrderDynamicIslandCard
          notification={shown}
          onPress={press}
          onDismiss={dismissInAppNotification}
        />
      );
    } else if (shown.kind === "im-message") {
      card = <ImInAppNotificationCard notification={shown} onPress={press} />;
    } else {
      card = <BusinessInAppNotificationCard notification={shown} onPress={press} />;
    }
  }

  // The layer lies over the content, but box-none lets touches beside the card through to the
  // screen below. The top padding adds the safe-area inset, or 0 when no provider supplies one.
  return (
    <View style={styles.root}>
      {children}
      <View pointerEvents="box-none" style={[styles.layer, { paddingTop: (insets?.top ?? 0) + spacing.sm }]}>
        {shown ? (
          <Animated.View
            testID="in-app-notification"
            pointerEvents="box-none"
            style={[styles.slot, { opacity, transform: [{ translateY: offset }] }]}
          >
            {card}
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The slot fills the layer up to 560 and is centred beyond that, so wide screens do not stretch
 * the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: "absolute",
    top: 0,
    left: spacing.md,
    right: spacing.md,
    alignItems: "center",
    zIndex: 1100,
    elevation: 1100,
  },
  slot: { width: "100%", maxWidth: IN_APP_MAX_CARD_WIDTH },
});
