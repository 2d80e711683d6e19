// The web build reports no end of momentum: the carousel rests as the core's scroll rest tells.
// A scroll view whose overflow is visible is no scroll container in a browser (it neither moves
// nor takes a swipe, and its row of pages widens the page around it), so its overflow stays the
// browser's own. For the shadows, the scroll view reaches past the frame into the free space at
// its sides and a little above and below, with that space as padding around the pages; its snap
// points are moved in by the same amount, so that a page at rest lies on the frame and its offset
// is that of the phone.

import type { ViewStyle } from "react-native";

import { useScrollRest } from "@/core/scroll";

import type { CarouselScroll, CarouselScrollOptions } from "./carousel-scroll";

/** How far a card's shadow reaches above and below it. */
const SHADOW_ROOM = 10;

export function useCarouselScroll({
  overflowVisible,
  sideRoom,
  onRest,
}: CarouselScrollOptions): CarouselScroll & { onWheel: () => void; onFocus: () => void } {
  const rest = useScrollRest({ axis: "x", onRest: (offset) => onRest(offset) });
  const room = overflowVisible
    ? {
        style: {
          marginHorizontal: -sideRoom,
          marginVertical: -SHADOW_ROOM,
          // Browser-only styles, passed through to the page as they are.
          scrollPaddingLeft: sideRoom,
          scrollPaddingRight: sideRoom,
        } as ViewStyle,
        contentContainerStyle: { paddingHorizontal: sideRoom, paddingVertical: SHADOW_ROOM },
      }
    : {};
  return { ...room, scrollEventThrottle: 16, ...rest };
}
