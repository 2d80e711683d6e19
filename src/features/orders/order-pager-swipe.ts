// How the orders pager learns that it has come to rest, and whether a user's swipe brought it there.
// The phone reports the end of a swipe's momentum; the web build has a rule of its own
// (order-pager-swipe.web.ts).

import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from "react-native";

export type PagerSwipeHandlers = Pick<
  ScrollViewProps,
  "onScroll" | "onMomentumScrollEnd" | "onTouchStart" | "onTouchMove" | "onTouchEnd" | "onTouchCancel"
>;

export interface PagerSwipeOptions {
  /** Each offset the pager reports, whatever moved it. */
  onOffset: (offset: number) => void;
  /** The pager has come to rest at this offset: after a user's swipe (`swiped`), or after any other move. */
  onRest: (offset: number, swiped: boolean) => void;
}

const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.x;

export function usePagerSwipe({ onOffset, onRest }: PagerSwipeOptions): PagerSwipeHandlers {
  return {
    onScroll: (event) => onOffset(offsetOf(event)),
    onMomentumScrollEnd: (event) => {
      const offset = offsetOf(event);
      onOffset(offset);
      onRest(offset, true);
    },
  };
}
