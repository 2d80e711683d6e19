// How the orders pager learns that a user's swipe has come to rest. The phone reports the end of a
// swipe's momentum; the web build has a rule of its own (order-pager-swipe.web.ts).

import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from "react-native";

export type PagerSwipeHandlers = Pick<
  ScrollViewProps,
  "onScroll" | "onMomentumScrollEnd" | "onTouchStart" | "onTouchMove" | "onTouchEnd" | "onTouchCancel"
>;

export interface PagerSwipeOptions {
  /** Each offset the pager reports, whatever moved it. */
  onOffset: (offset: number) => void;
  /** A user's swipe has come to rest at this offset. */
  onRest: (offset: number) => void;
}

const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.x;

export function usePagerSwipe({ onOffset, onRest }: PagerSwipeOptions): PagerSwipeHandlers {
  return {
    onScroll: (event) => onOffset(offsetOf(event)),
    onMomentumScrollEnd: (event) => {
      const offset = offsetOf(event);
      onOffset(offset);
      onRest(offset);
    },
  };
}
