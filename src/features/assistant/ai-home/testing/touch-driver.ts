import { act } from "@testing-library/react-native";
import type { GestureResponderHandlers } from "react-native";

/** The responder props of a view: a hook's `panHandlers`, or a rendered element's props. */
type Handlers = Partial<GestureResponderHandlers> & Record<string, unknown>;

interface Track {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

/**
 * One finger on a view, as the responder system reports it: a touch-down, moves that may be claimed
 * (capture phase, then bubbling) and a release or a loss. Time advances `stepMs` per move, so speeds
 * come out of the travel per step. Each call returns whether the view holds the touch.
 */
export function touchOn(handlers: () => Handlers, x: number, y: number, stepMs = 16) {
  let now = 1000;
  let granted = false;
  const track: Track = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: now,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: now,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: now,
  };
  const event = () => {
    const touch = { pageX: track.currentPageX, pageY: track.currentPageY, identifier: 0, timestamp: now };
    return {
      nativeEvent: {
        ...touch,
        locationX: track.currentPageX,
        locationY: track.currentPageY,
        touches: track.touchActive ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: {
        touchBank: [{ ...track }],
        numberActiveTouches: track.touchActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: now,
      },
      persist: () => undefined,
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
    } as never;
  };
  const call = (name: string) => {
    const handler = handlers()[name] as ((event: never) => unknown) | undefined;
    return handler?.(event());
  };

  const asked = () => call("onStartShouldSetResponderCapture") || call("onStartShouldSetResponder");
  act(() => {
    if (asked()) {
      granted = true;
      call("onResponderGrant");
    }
  });

  return {
    get granted() {
      return granted;
    },
    /** Moves the finger by (dx, dy) from where it is, in `steps` equal moves. */
    move(dx: number, dy: number, steps = 1) {
      for (let step = 1; step <= steps; step += 1) {
        track.previousPageX = track.currentPageX;
        track.previousPageY = track.currentPageY;
        track.previousTimeStamp = track.currentTimeStamp;
        track.currentPageX += dx / steps;
        track.currentPageY += dy / steps;
        now += stepMs;
        track.currentTimeStamp = now;
        act(() => {
          if (!granted && (call("onMoveShouldSetResponderCapture") || call("onMoveShouldSetResponder"))) {
            granted = true;
            call("onResponderGrant");
          }
          if (granted) call("onResponderMove");
        });
      }
      return granted;
    },
    release() {
      track.touchActive = false;
      act(() => {
        if (granted) call("onResponderRelease");
      });
    },
    /** The system takes the touch away. */
    lose() {
      track.touchActive = false;
      act(() => {
        if (granted) call("onResponderTerminate");
      });
    },
  };
}
