/*
 * Drives the web pager's handlers with hand-made events and fake timers, and checks which offset
 * is reported as the place of rest and whether a swipe led there. Scroll events give the offset, a
 * wheel or touch marks the move as a swipe, and a pause of `PAGER_SETTLE_MS` without further
 * scrolling ends it. The waits of 1000 ms stand for a pause that is surely over, so they must not
 * be shorter than that constant.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { SCROLL_REST_MS as PAGER_SETTLE_MS } from "@/core/scroll";

import { usePagerSwipe } from "./order-pager-swipe.web";

const scrolled = (x: number) =>
  ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;

/**
 * `handlers` is a function so that a test reads the handlers of the latest render.
 */
function pager() {
  const onOffset = jest.fn();
  const onRest = jest.fn();
  const { result } = renderHook(() => usePagerSwipe({ onOffset, onRest }));
  return { handlers: () => result.current, onOffset, onRest };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a move nobody made on the pager (a focused button brought into view, a move to a pressed tab) is no swipe", () => {
  const { handlers, onOffset, onRest } = pager();
  act(() => handlers().onScroll?.(scrolled(200)));
  act(() => handlers().onScroll?.(scrolled(390)));
  act(() => jest.advanceTimersByTime(1000));
  expect(onOffset).toHaveBeenLastCalledWith(390);
  expect(onRest.mock.calls).toEqual([[390, false]]);
});

test("a focus coming into the pager with no scroll after it (the button already in view) rests it where it stands", () => {
  const { handlers, onRest } = pager();
  act(() => handlers().onScroll?.(scrolled(390)));
  act(() => jest.advanceTimersByTime(1000));
  expect(onRest.mock.calls).toEqual([[390, false]]);
  // The pager's own move to the next page has begun, and a closing sheet hands the focus back to
  // its opener on this page: the move stops before any scroll event.
  act(() => handlers().onFocus());
  // No scroll event follows the focus, so the second rest at 390 comes from the focus alone, one
  // pause later.
  act(() => jest.advanceTimersByTime(PAGER_SETTLE_MS));
  expect(onRest.mock.calls).toEqual([
    [390, false],
    [390, false],
  ]);
});

test.each([
  ["a wheel", (h: ReturnType<typeof usePagerSwipe>) => h.onWheel()],
  ["a finger", (h: ReturnType<typeof usePagerSwipe>) => h.onTouchMove?.({} as never)],
])(
  "%s moving the pager is a swipe that rests once its scrolling has paused, where it stopped",
  (_label, start) => {
    const { handlers, onRest } = pager();
    act(() => start(handlers()));
    act(() => handlers().onScroll?.(scrolled(300)));
    // One millisecond short of the pause, the scroll to 780 starts the wait anew; the rest then
    // falls due a full pause after that second scroll, not after the first.
    act(() => jest.advanceTimersByTime(PAGER_SETTLE_MS - 1));
    act(() => handlers().onScroll?.(scrolled(780)));
    act(() => jest.advanceTimersByTime(PAGER_SETTLE_MS - 1));
    expect(onRest).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onRest.mock.calls).toEqual([[780, true]]);
    // The swipe is over: the next move of its own is none.
    act(() => handlers().onScroll?.(scrolled(1170)));
    act(() => jest.advanceTimersByTime(1000));
    expect(onRest.mock.calls).toEqual([
      [780, true],
      [1170, false],
    ]);
  },
);

test("a finger held on the pager rests it only after it lets go; a tap without a move is no swipe", () => {
  const { handlers, onRest } = pager();
  act(() => handlers().onTouchStart?.({} as never));
  act(() => handlers().onTouchEnd?.({} as never));
  act(() => jest.advanceTimersByTime(1000));
  // The tap comes before any scroll event, so the offset is still 0.
  expect(onRest.mock.calls).toEqual([[0, false]]);

  act(() => handlers().onTouchStart?.({} as never));
  act(() => handlers().onScroll?.(scrolled(500)));
  // The finger is still down, so even a long pause adds no second rest; it comes one pause after
  // the release.
  act(() => jest.advanceTimersByTime(1000));
  expect(onRest).toHaveBeenCalledTimes(1);
  act(() => handlers().onTouchEnd?.({} as never));
  act(() => jest.advanceTimersByTime(PAGER_SETTLE_MS));
  expect(onRest).toHaveBeenLastCalledWith(500, true);
});
