/*
 * Drives the voice gesture hook through its responder handlers, using hand-built touches and fake
 * timers instead of a device. The first test follows one press from claim to release across a
 * change of options; the second checks that a haptic failure stays inside its helper.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { Dimensions } from "react-native";

import { triggerSubtleHaptic } from "./subtle-haptic";
import { useVoiceGesture, type VoiceGestureOptions } from "./use-voice-gesture";

jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(async () => undefined) }));

/**
 * PanResponder reads `touchHistory` besides the native event, so a bare page position would not
 * do. Start, current and previous positions are equal, which describes a finger that has not
 * moved.
 */
function touch(x: number, y: number) {
  const timestamp = Date.now();
  return {
    nativeEvent: { pageX: x, pageY: y, timestamp, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: x,
          startPageY: y,
          startTimeStamp: timestamp,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: timestamp,
          previousPageX: x,
          previousPageY: y,
          previousTimeStamp: timestamp,
        },
      ],
    },
  } as never;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the handlers are made once and claim the touch; the options of the latest render are used", async () => {
  const first = jest.fn(() => false);
  const second = jest.fn(() => true);
  const { result, rerender, unmount } = renderHook(
    (options: VoiceGestureOptions) => useVoiceGesture(options),
    {
      initialProps: { canStart: first },
    },
  );
  const handlers = result.current.panHandlers;
  expect(handlers.onStartShouldSetResponderCapture?.(touch(0, 0))).toBe(true);
  expect(handlers.onMoveShouldSetResponderCapture?.(touch(0, 0))).toBe(true);
  expect(handlers.onResponderTerminationRequest?.(touch(0, 0))).toBe(false);

  // The new options are stored by an effect after this render, while the handlers stay the same
  // object; the press below must therefore consult `second`.
  rerender({ canStart: second });
  expect(result.current.panHandlers).toBe(handlers);
  const window = Dimensions.get("window");
  act(() => handlers.onResponderGrant?.(touch(window.width / 2, window.height - 10)));
  // Lets pending promise callbacks run before the clock is moved, since advancing fake timers does
  // not await them.
  await act(async () => {});
  act(() => jest.advanceTimersByTime(300));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  expect(result.current.isOrbVisible).toBe(true);
  // One tick by the time the orb shows; the release below adds the second.
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  act(() => handlers.onResponderRelease?.(touch(window.width / 2, window.height - 10)));
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
  unmount();
});

test("a failing haptic call is swallowed", async () => {
  // Rejects a single call only, so the mock's normal resolving behaviour returns afterwards.
  (Haptics.selectionAsync as jest.Mock).mockRejectedValueOnce(new Error("no vibrator"));
  await expect(triggerSubtleHaptic()).resolves.toBeUndefined();
});
