/*
 * Checks the looping carousel through the scroll commands it issues, read back as page numbers,
 * with fake timers in place of real waiting. The mocked scroll view does not move, so a test must
 * report each rest itself before the carousel can correct its page. Reading the moves also clears
 * them, so an expectation covers what happened since the previous reading.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ScrollView, Text } from "react-native";

import { CAROUSEL_INTERVAL_MS, LoopingCarousel } from "./looping-carousel";

const WIDTH = 300;

// The test renderer's scroll view records its moves on one mock shared by every instance.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/**
 * Labels a page with its item and index, so a copy differs from its original: "a@1" against "a@3".
 */
function carousel(items: string[]) {
  render(
    <LoopingCarousel
      testID="carousel"
      items={items}
      width={WIDTH}
      renderPage={(item, index) => <Text>{`${item}@${index}`}</Text>}
    />,
  );
  // A page's event reaches the scroll view that holds it.
  return screen.getAllByText(/@/)[0]!;
}

/** The moves since the last call, as pages, `~` marking an animated one. */
function moves(): string[] {
  // An animated move to x 600 becomes "~2", an unanimated one to 300 "1".
  const made = scrollTo.mock.calls.map(([{ x, animated }]) => `${animated ? "~" : ""}${x / WIDTH}`);
  scrollTo.mockClear();
  return made;
}

const rest = (scroller: ReturnType<typeof carousel>, page: number) =>
  act(() =>
    fireEvent(scroller, "momentumScrollEnd", { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } }),
  );

beforeEach(() => {
  // Must precede the render, whose effect starts the interval.
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

test("two items start on the first real page and move on, animated, every 5000 ms; a rest on the copy of the first jumps to it unanimated", () => {
  const scroller = carousel(["a", "b"]);
  expect(screen.getAllByText(/@/).map((page) => page.props.children)).toEqual(["b@0", "a@1", "b@2", "a@3"]);
  expect(moves()).toEqual(["1"]);
  act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1));
  expect(moves()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(moves()).toEqual(["~2"]);
  rest(scroller, 2);
  act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS));
  expect(moves()).toEqual(["~3"]);
  rest(scroller, 3);
  // The jump waits for an animation frame, which 16 ms lets through.
  act(() => jest.advanceTimersByTime(16));
  expect(moves()).toEqual(["1"]);
  // The timer goes on from the real page.
  act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS));
  expect(moves()).toEqual(["~2"]);
});

test("a swipe back onto the copy of the last item jumps to the real last page, and the timer goes on from there", () => {
  const scroller = carousel(["a", "b", "c"]);
  moves();
  rest(scroller, 0);
  act(() => jest.advanceTimersByTime(16));
  // Page 0 is the copy of "c", whose real page is 3; the next tick therefore goes to 4.
  expect(moves()).toEqual(["3"]);
  act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS));
  expect(moves()).toEqual(["~4"]);
});

test("a single item is one page that never moves", () => {
  carousel(["a"]);
  expect(screen.getAllByText(/@/)).toHaveLength(1);
  act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3));
  // The effect still scrolls to the start once, but sets no interval.
  expect(moves()).toEqual(["0"]);
});
