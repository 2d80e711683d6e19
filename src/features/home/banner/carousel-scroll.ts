// How the looping carousel's scroll view learns that it has come to rest, and how it lets its
// cards' shadows show beyond its frame. The phone reports the end of momentum (after a swipe and
// after the carousel's own animated moves) and draws a scroll view's content beyond its frame when
// its overflow is visible. The web build has rules of its own (carousel-scroll.web.ts).

import type { ScrollViewProps } from "react-native";

export interface CarouselScrollOptions {
  /** Lets the cards' shadows show beyond the frame. */
  overflowVisible: boolean;
  /** The free space on either side of the frame, up to the screen's edges. */
  sideRoom: number;
  /** The carousel has come to rest at this offset. */
  onRest: (offset: number) => void;
}

export type CarouselScroll = Pick<
  ScrollViewProps,
  | "style"
  | "contentContainerStyle"
  | "scrollEventThrottle"
  | "onScroll"
  | "onMomentumScrollEnd"
  | "onTouchStart"
  | "onTouchMove"
  | "onTouchEnd"
  | "onTouchCancel"
>;

export function useCarouselScroll({ overflowVisible, onRest }: CarouselScrollOptions): CarouselScroll {
  return {
    style: { overflow: overflowVisible ? "visible" : "hidden" },
    onMomentumScrollEnd: (event) => onRest(event.nativeEvent.contentOffset.x),
  };
}
