// The web build reports no end of momentum: the pager has come to rest once its scroll events have
// paused for a moment. It was a swipe only when the pager moved after a touch or a wheel on it. Any
// other move, such as the browser bringing a focused button into view (the focus that a closing
// sheet gives back to its opener) or the pager's own move to a pressed tab, is no swipe.
// A focus that comes into the pager also stops the pager's own move where it is, with no scroll
// event when the focused button is already in view: it counts as a move that comes to rest.

import { useEffect, useLayoutEffect, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import type { PagerSwipeHandlers, PagerSwipeOptions } from "./order-pager-swipe";

/** Quiet time after the last scroll event of a swipe that counts as the pager having come to rest. */
export const PAGER_SETTLE_MS = 120;

export function usePagerSwipe(
  options: PagerSwipeOptions,
): PagerSwipeHandlers & { onWheel: () => void; onFocus: () => void } {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const swipe = useRef({ active: false, moved: false, touching: false, offset: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const waitForRest = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const current = swipe.current;
      // A finger held on the pager has not let go of it yet.
      if (current.touching) return;
      const { active, moved, offset } = current;
      swipe.current = { active: false, moved: false, touching: false, offset };
      latest.current.onRest(offset, active && moved);
    }, PAGER_SETTLE_MS);
  };
  const userMoves = () => {
    swipe.current.active = true;
    waitForRest();
  };

  return {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      swipe.current.offset = offset;
      latest.current.onOffset(offset);
      if (swipe.current.active) swipe.current.moved = true;
      waitForRest();
    },
    onTouchStart: () => {
      swipe.current.touching = true;
      userMoves();
    },
    onTouchMove: userMoves,
    onTouchEnd: () => {
      swipe.current.touching = false;
      waitForRest();
    },
    onTouchCancel: () => {
      swipe.current.touching = false;
      waitForRest();
    },
    onWheel: userMoves,
    onFocus: waitForRest,
  };
}
