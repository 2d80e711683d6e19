// The web build reports no end of momentum: the pager rests as the core's scroll rest tells
// (`useScrollRest`), once its scroll events have paused for a moment. It was a swipe only when a
// touch or a wheel on the pager moved it. Any other move, such as the browser bringing a focused
// button into view (the focus that a closing sheet gives back to its opener) or the pager's own
// move to a pressed tab, is no swipe. A focus that comes into the pager also stops the pager's own
// move where it is, with no scroll event when the focused button is already in view: it counts as
// a move that comes to rest.

import { useScrollRest } from "@/core/scroll";

import type { PagerSwipeHandlers, PagerSwipeOptions } from "./order-pager-swipe";

export function usePagerSwipe({
  onOffset,
  onRest,
}: PagerSwipeOptions): PagerSwipeHandlers & { onWheel: () => void; onFocus: () => void } {
  return useScrollRest({ axis: "x", onOffset, onRest });
}
