// The pull-to-refresh of every list in the browser build. The scroll view hands its refresh control
// its own style and itself as the child, so this control is the box the list stands in: it follows
// the touches on the list and, for a pull from the list's top (refresh-pull.web.ts), brings the
// spinner down with the finger and calls `onRefresh` on a release far enough down. The spinner
// stays while `refreshing` holds, as the phone's does. A disabled control, or one that is already
// refreshing, takes no pull.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from "react-native";

import { colors } from "@/core/theme";

import {
  IDLE_PULL,
  REFRESH_PULL_MAX,
  REFRESH_PULL_TRIGGER,
  movePull,
  releasesRefresh,
  startPull,
  type RefreshPull,
} from "./refresh-pull.web";

export type ListRefreshControlProps = RefreshControlProps;

const DISC_SIZE = 40;

/** Whether nothing between the touched element and the control is scrolled down. */
function standsAtTop(target: EventTarget | null, host: HTMLElement): boolean {
  let element = target instanceof Element ? target : null;
  while (element && element !== host) {
    if (element.scrollTop > 0) return false;
    element = element.parentElement;
  }
  return true;
}

export function ListRefreshControl({
  colors: spinnerColors,
  enabled = true,
  onRefresh,
  progressBackgroundColor,
  progressViewOffset = 0,
  refreshing,
  size: _size,
  tintColor,
  title: _title,
  titleColor: _titleColor,
  children,
  ...rest
}: ListRefreshControlProps) {
  const hostRef = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ enabled, onRefresh, refreshing });
  useLayoutEffect(() => {
    latest.current = { enabled, onRefresh, refreshing };
  });

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    let pull: RefreshPull = IDLE_PULL;
    const show = (next: RefreshPull) => {
      pull = next;
      setDistance(next.phase === "pulling" ? next.distance : 0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const { enabled: canPull, refreshing: busy } = latest.current;
      if (event.touches.length !== 1 || !touch || !canPull || busy) {
        show(IDLE_PULL);
        return;
      }
      show(startPull(touch.clientX, touch.clientY, standsAtTop(event.target, host)));
    };
    const onMove = (event: TouchEvent) => {
      if (pull.phase === "idle") return;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || !latest.current.enabled) {
        show(IDLE_PULL);
        return;
      }
      // A list that scrolled under the finger meanwhile is no longer pulled.
      if (!standsAtTop(event.target, host)) {
        show(IDLE_PULL);
        return;
      }
      show(movePull(pull, touch.clientX, touch.clientY));
    };
    const onEnd = () => {
      const refresh = releasesRefresh(pull);
      show(IDLE_PULL);
      const { enabled: canPull, onRefresh: run, refreshing: busy } = latest.current;
      if (refresh && canPull && !busy) run?.();
    };
    const onCancel = () => show(IDLE_PULL);
    const options = { passive: true } as const;
    host.addEventListener("touchstart", onStart, options);
    host.addEventListener("touchmove", onMove, options);
    host.addEventListener("touchend", onEnd, options);
    host.addEventListener("touchcancel", onCancel, options);
    return () => {
      host.removeEventListener("touchstart", onStart);
      host.removeEventListener("touchmove", onMove);
      host.removeEventListener("touchend", onEnd);
      host.removeEventListener("touchcancel", onCancel);
    };
  }, []);

  // The spinner hangs below the list's top edge by its travel: the finger's while pulling, and a
  // resting place while the refresh runs.
  const travel = distance > 0 ? distance : refreshing ? REFRESH_PULL_TRIGGER : 0;
  const color = spinnerColors?.[0] ?? tintColor ?? colors.textMuted;
  return (
    <View ref={hostRef} {...rest}>
      {children}
      {travel > 0 ? (
        <View pointerEvents="none" style={[styles.lane, { top: progressViewOffset }]}>
          <View
            testID="list-refresh-indicator"
            style={[
              styles.disc,
              progressBackgroundColor ? { backgroundColor: progressBackgroundColor } : null,
              {
                opacity: refreshing ? 1 : Math.min(1, travel / REFRESH_PULL_TRIGGER),
                transform: [{ translateY: travel - DISC_SIZE }],
              },
            ]}
          >
            <ActivityIndicator size="small" color={color} animating />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lane: {
    position: "absolute",
    left: 0,
    right: 0,
    height: REFRESH_PULL_MAX,
    alignItems: "center",
    overflow: "hidden",
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
    boxShadow: "0px 1px 4px rgba(0, 0, 0, 0.24)",
  },
});
