/*
 * Drives useScrollRest through its handlers on a fake clock and checks when a rest is reported, at
 * which offset, and whether the user caused the scroll. A rest needs SCROLL_REST_MS without a new
 * scroll event and no finger on the view. Its second argument is true when a touch, finger move or
 * wheel led to the scrolling, and that state ends with the rest.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import {
  SCROLL_REST_MS,
  useScrollRest,
  type ScrollRestHandlers,
  type ScrollRestOptions,
} from "./scroll-rest";

const scrolled = (x: number, y: number) =>
  ({ nativeEvent: { contentOffset: { x, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function view(axis: ScrollRestOptions["axis"] = "x") {
  const onOffset = jest.fn();
  const onRest = jest.fn();
  const rendered = renderHook((props: ScrollRestOptions) => useScrollRest(props), {
    initialProps: { axis, onOffset, onRest },
  });
  // The handlers are read from the latest render at each step, so a step after a rerender does not
  // use old ones.
  const handlers = () => rendered.result.current;
  const run = (step: (h: ScrollRestHandlers) => void) => act(() => step(handlers()));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...rendered, handlers, run, wait, onOffset, onRest };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ["x", [120, 300], 300],
  ["y", [40, 78], 78],
] as const)(
  "along %s, a move of the view's own reports every offset and rests once its scroll events have paused",
  (axis, [first, last], expected) => {
    const { run, wait, onOffset, onRest } = view(axis);
    // The other axis carries 9, so reading the wrong one would show up in the reported offsets.
    run((h) => h.onScroll(axis === "x" ? scrolled(first, 9) : scrolled(9, first)));
    wait(SCROLL_REST_MS - 1);
    run((h) => h.onScroll(axis === "x" ? scrolled(last, 9) : scrolled(9, last)));
    // More than SCROLL_REST_MS may have passed since the first event, yet no rest is due: the
    // second event started the pause again, and it ends one millisecond later.
    wait(SCROLL_REST_MS - 1);
    expect(onRest).not.toHaveBeenCalled();
    wait(1);
    expect(onOffset.mock.calls).toEqual([[first], [last]]);
    expect(onRest.mock.calls).toEqual([[expected, false]]);
  },
);

test("a finger held on the view rests it only once it lets go; the scroll under it was the user's, the next move is not", () => {
  const { run, wait, onRest } = view();
  run((h) => h.onTouchStart());
  run((h) => h.onScroll(scrolled(200, 0)));
  // The finger is still down, so time alone brings no rest.
  wait(1000);
  expect(onRest).not.toHaveBeenCalled();
  run((h) => h.onTouchEnd());
  // The momentum after the finger lets go carries the view on.
  wait(SCROLL_REST_MS - 1);
  // This arrives one millisecond before the pause would end, so the rest reports 336 and not 200,
  // still as the user's.
  run((h) => h.onScroll(scrolled(336, 0)));
  wait(SCROLL_REST_MS);
  expect(onRest.mock.calls).toEqual([[336, true]]);

  // No touch precedes this scroll, and the rest before it ended the user's part, so it is reported
  // with false.
  run((h) => h.onScroll(scrolled(672, 0)));
  wait(SCROLL_REST_MS);
  expect(onRest.mock.calls).toEqual([
    [336, true],
    [672, false],
  ]);
});

test.each([
  ["a finger moving on the view", (h: ScrollRestHandlers) => h.onTouchMove()],
  ["a mouse wheel turning over it", (h: ScrollRestHandlers) => h.onWheel()],
])("after %s, the scrolls that follow are the user's until the view rests", (_label, start) => {
  const { run, wait, onRest } = view();
  run(start);
  run((h) => h.onScroll(scrolled(150, 0)));
  wait(SCROLL_REST_MS - 1);
  run((h) => h.onScroll(scrolled(336, 0)));
  wait(SCROLL_REST_MS);
  expect(onRest.mock.calls).toEqual([[336, true]]);
});

test("a tap that moves nothing, and a focus coming in, rest the view where it stands as its own", () => {
  const { run, wait, onRest } = view();
  run((h) => h.onScroll(scrolled(336, 0)));
  wait(SCROLL_REST_MS);
  // A touch without a scroll still leads to a rest, at the unchanged offset 336, but does not
  // count as the user's scrolling.
  run((h) => h.onTouchStart());
  run((h) => h.onTouchEnd());
  wait(SCROLL_REST_MS);
  run((h) => h.onFocus());
  wait(SCROLL_REST_MS);
  // A tap on a row, then the view's own move to it.
  run((h) => h.onTouchStart());
  // A cancelled touch frees the view just as a lifted finger does, and the scroll after it is the
  // view's own.
  run((h) => h.onTouchCancel());
  run((h) => h.onScroll(scrolled(672, 0)));
  wait(SCROLL_REST_MS);
  expect(onRest.mock.calls).toEqual([
    [336, false],
    [336, false],
    [336, false],
    [672, false],
  ]);
});

test("the latest listener hears the rest; a view gone before its rest reports nothing", () => {
  const first = view();
  const onRest = jest.fn();
  first.run((h) => h.onScroll(scrolled(10, 0)));
  // The listener changes while the rest is pending, so the timer has to call the current one, not
  // the one present when the scroll came. Leaving out onOffset shows that it is optional.
  first.rerender({ axis: "x", onRest });
  first.wait(SCROLL_REST_MS);
  expect(first.onRest).not.toHaveBeenCalled();
  expect(onRest.mock.calls).toEqual([[10, false]]);

  const second = view();
  second.run((h) => h.onScroll(scrolled(20, 0)));
  // Unmounting falls inside the pause, so the pending rest must be dropped.
  second.unmount();
  second.wait(1000);
  expect(second.onRest).not.toHaveBeenCalled();
});
