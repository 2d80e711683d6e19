// How a service-time wheel learns where its scroll has come to rest. The phone reports the end of
// momentum (after a swipe, and after the wheel's own animated moves); a drag let go without speed
// rests where it was let go, since no momentum follows it everywhere. A drag let go with speed is
// not at rest yet: its momentum carries the wheel on. The web build has a rule of its own
// (wheel-rest.web.ts).

import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from "react-native";

export type WheelRestHandlers = Pick<
  ScrollViewProps,
  | "onScroll"
  | "scrollEventThrottle"
  | "onScrollEndDrag"
  | "onMomentumScrollEnd"
  | "onTouchStart"
  | "onTouchEnd"
  | "onTouchCancel"
>;

/**
 * The wheel has come to rest at `offset`; `byUser` when the user moved it there. The phone counts
 * every rest as the user's: the wheel's own moves end on the chosen row there, so that settling on
 * the nearest row keeps it.
 */
export type WheelRestListener = (offset: number, byUser: boolean) => void;

const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.y;

export function useWheelRest(onRest: WheelRestListener): WheelRestHandlers {
  return {
    onMomentumScrollEnd: (event) => onRest(offsetOf(event), true),
    onScrollEndDrag: (event) => {
      if (!event.nativeEvent.velocity?.y) onRest(offsetOf(event), true);
    },
  };
}
