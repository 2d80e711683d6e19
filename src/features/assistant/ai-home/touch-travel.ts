import type { GestureResponderEvent } from "react-native";

export interface TouchTravel {
  /** Where the touch started, from the screen's left and top edges. */
  x0: number;
  y0: number;
  /** How far it has travelled since then. */
  dx: number;
  dy: number;
}

interface TouchTrack {
  startPageX: number;
  startPageY: number;
  currentPageX: number;
  currentPageY: number;
}

/** What the responder system hands every touch event besides the native one. */
interface TouchHistory {
  touchBank?: (TouchTrack | undefined)[];
  indexOfSingleActiveTouch: number;
}

/**
 * The travel of a single touch since it went down. The pan responder's own `dx`, `dy` and `x0`
 * count from the moment it took the touch over, not from where the finger went down.
 */
export function touchTravel(event: GestureResponderEvent): TouchTravel {
  const history = (event as GestureResponderEvent & { touchHistory?: TouchHistory }).touchHistory;
  const track = history?.touchBank?.[history.indexOfSingleActiveTouch] ?? history?.touchBank?.find(Boolean);
  if (!track) {
    const { pageX, pageY } = event.nativeEvent;
    return { x0: pageX, y0: pageY, dx: 0, dy: 0 };
  }
  return {
    x0: track.startPageX,
    y0: track.startPageY,
    dx: track.currentPageX - track.startPageX,
    dy: track.currentPageY - track.startPageY,
  };
}
