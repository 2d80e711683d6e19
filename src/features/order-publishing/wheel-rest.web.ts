// The web build reports neither the end of a drag nor the end of momentum: the wheel rests as the
// core's scroll rest tells (`useScrollRest`), once it has been still for a moment with no finger
// on it. The rest ends a move of the user's when a finger moved the wheel or a mouse wheel turned
// over it. Any other move is the wheel's own (to a tapped row, to a new value), which the browser
// can leave short of its row when a second one cuts into it.

import { useScrollRest } from "@/core/scroll";

import type { WheelRestHandlers, WheelRestListener } from "./wheel-rest";

export function useWheelRest(onRest: WheelRestListener): WheelRestHandlers & { onWheel: () => void } {
  const rest = useScrollRest({ axis: "y", onRest });
  return {
    scrollEventThrottle: 16,
    onScroll: rest.onScroll,
    onTouchStart: rest.onTouchStart,
    onTouchEnd: rest.onTouchEnd,
    onTouchCancel: rest.onTouchCancel,
    onWheel: rest.onWheel,
  };
}
