// The web build reports neither the end of a drag nor the end of momentum: the wheel has come to
// rest once it has been still for a moment with no finger on it. The rest ends a move of the
// user's when a finger moved the wheel or a mouse wheel turned over it. Any other move is the
// wheel's own (to a tapped row, to a new value), which the browser can leave short of its row when
// a second one cuts into it.

import { useEffect, useLayoutEffect, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import type { WheelRestHandlers, WheelRestListener } from "./wheel-rest";

/** Quiet time after the last scroll event that counts as the wheel having come to rest. */
export const WHEEL_REST_MS = 120;

export function useWheelRest(onRest: WheelRestListener): WheelRestHandlers & { onWheel: () => void } {
  const latest = useRef(onRest);
  useLayoutEffect(() => {
    latest.current = onRest;
  });
  // `moved`: the user has moved the wheel since it last came to rest.
  const wheel = useRef({ touching: false, moved: false, offset: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopWaiting = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopWaiting, []);

  const waitForRest = () => {
    stopWaiting();
    timer.current = setTimeout(() => {
      timer.current = null;
      const current = wheel.current;
      if (current.touching) return;
      const byUser = current.moved;
      current.moved = false;
      latest.current(current.offset, byUser);
    }, WHEEL_REST_MS);
  };
  const letGo = () => {
    wheel.current.touching = false;
    waitForRest();
  };

  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const current = wheel.current;
      current.offset = event.nativeEvent.contentOffset.y;
      if (current.touching) current.moved = true;
      waitForRest();
    },
    onTouchStart: () => {
      wheel.current.touching = true;
    },
    onTouchEnd: letGo,
    onTouchCancel: letGo,
    onWheel: () => {
      wheel.current.moved = true;
      waitForRest();
    },
  };
}
