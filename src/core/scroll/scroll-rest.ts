// When a scroll view has come to rest, for a build that reports no end of momentum (the web
// build's scroll views report neither the end of a drag nor the end of momentum). A view is at
// rest once its scroll events have paused for a moment with no finger on it.
//
// The rest ends a move of the user's when the view scrolled under a finger, or after a finger
// moved on it or a mouse wheel turned over it. Any other move is the view's own: a move to a new
// page or row from code, or the browser bringing a focused element into view. A focus coming into
// the view may also stop a move of its own where it stands, with no scroll event after it (the
// focused element already in view): it too counts as a move that comes to rest.

import { useEffect, useLayoutEffect, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

/** Quiet time after the last scroll event that counts as the view having come to rest. */
export const SCROLL_REST_MS = 120;

export interface ScrollRestOptions {
  /** The axis the view scrolls along. */
  axis: "x" | "y";
  /** Each offset the view reports, whatever moved it. */
  onOffset?: (offset: number) => void;
  /** The view has come to rest at `offset`; `byUser` when the user moved it there. */
  onRest: (offset: number, byUser: boolean) => void;
}

export interface ScrollRestHandlers {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onTouchStart: () => void;
  onTouchMove: () => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onWheel: () => void;
  onFocus: () => void;
}

export function useScrollRest(options: ScrollRestOptions): ScrollRestHandlers {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // `userMoving`: a finger has moved on the view or a mouse wheel turned over it since the last
  // rest; `moved`: the view scrolled under a finger or after such a move.
  const view = useRef({ touching: false, userMoving: false, moved: false, offset: 0 });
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
      const current = view.current;
      // A finger held on the view has not let go of it yet.
      if (current.touching) return;
      const byUser = current.moved;
      current.userMoving = false;
      current.moved = false;
      latest.current.onRest(current.offset, byUser);
    }, SCROLL_REST_MS);
  };
  const userMoves = () => {
    view.current.userMoving = true;
    waitForRest();
  };
  const letGo = () => {
    view.current.touching = false;
    waitForRest();
  };

  return {
    onScroll: (event) => {
      const current = view.current;
      const offset = event.nativeEvent.contentOffset[latest.current.axis];
      current.offset = offset;
      latest.current.onOffset?.(offset);
      if (current.touching || current.userMoving) current.moved = true;
      waitForRest();
    },
    onTouchStart: () => {
      view.current.touching = true;
    },
    onTouchMove: userMoves,
    onTouchEnd: letGo,
    onTouchCancel: letGo,
    onWheel: userMoves,
    onFocus: waitForRest,
  };
}
