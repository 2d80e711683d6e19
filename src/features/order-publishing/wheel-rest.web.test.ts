import { act, renderHook } from "@testing-library/react-native";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { SCROLL_REST_MS as WHEEL_REST_MS } from "@/core/scroll";

import { useWheelRest } from "./wheel-rest.web";

const scrolled = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function wheel() {
  const onRest = jest.fn();
  const { result } = renderHook(() => useWheelRest(onRest));
  return { handlers: () => result.current, onRest };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a swipe rests once the finger has let go and the wheel has been still for a moment, where it stopped", () => {
  const { handlers, onRest } = wheel();
  act(() => handlers().onTouchStart?.({} as never));
  act(() => handlers().onScroll?.(scrolled(100)));
  // A finger held still on the wheel has not let go of it.
  act(() => jest.advanceTimersByTime(1000));
  expect(onRest).not.toHaveBeenCalled();
  act(() => handlers().onTouchEnd?.({} as never));
  // The momentum after the finger lets go moves it on.
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS - 1));
  act(() => handlers().onScroll?.(scrolled(230)));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS - 1));
  expect(onRest).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onRest.mock.calls).toEqual([[230, true]]);
});

test("a mouse wheel's scroll rests once the wheel has been still for a moment", () => {
  const { handlers, onRest } = wheel();
  act(() => handlers().onWheel());
  act(() => handlers().onScroll?.(scrolled(80)));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS));
  expect(onRest.mock.calls).toEqual([[80, true]]);
});

test("the wheel's own moves and a tap that moves nothing rest as the wheel's own", () => {
  const { handlers, onRest } = wheel();
  // Brought to a new value's row.
  act(() => handlers().onScroll?.(scrolled(39 * 4)));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS));
  // A tap on a row, and the move to it.
  act(() => handlers().onTouchStart?.({} as never));
  act(() => handlers().onTouchEnd?.({} as never));
  act(() => handlers().onScroll?.(scrolled(39 * 6)));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS));
  // After a swipe has come to rest, the move onto its row is the wheel's own again.
  act(() => handlers().onTouchStart?.({} as never));
  act(() => handlers().onScroll?.(scrolled(39 * 8 + 7)));
  act(() => handlers().onTouchCancel?.({} as never));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS));
  act(() => handlers().onScroll?.(scrolled(39 * 8)));
  act(() => jest.advanceTimersByTime(WHEEL_REST_MS));
  expect(onRest.mock.calls).toEqual([
    [39 * 4, false],
    [39 * 6, false],
    [39 * 8 + 7, true],
    [39 * 8, false],
  ]);
});
