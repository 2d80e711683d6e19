/*
 * Checks the edge swipe and the hardware back button, first as pure rules on numbers, then through
 * the rendered hook. The hook tests feed its pan handlers with a simulated finger whose step time
 * sets the speed, and watch the two callbacks. Focus is a switch shared by all tests, which the
 * mocked router reads.
 */
import { act, renderHook } from "@testing-library/react-native";
import { BackHandler, Dimensions } from "react-native";

import { createFocusSwitch } from "@/features/tencent-im/testing/message-center-test-kit";

import { touchOn } from "./testing/touch-driver";
import { claimsEdgeSwipe, releaseRunsBack, useAiHomeBackGesture } from "./use-ai-home-back-gesture";

const mockFocus = createFocusSwitch();
// Jest lifts this call above the imports, so the factory requires React itself and may refer to an
// outer variable only if its name starts with "mock". The switch is read at render time, after it
// has been created.
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    useFocusEffect: (effect: () => (() => void) | void) => {
      const focused = mockFocus.useIsFocused();
      // Losing focus runs the effect's cleanup, as leaving the screen would.
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
});

const WIDTH = Dimensions.get("window").width;

describe("edge swipe rules", () => {
  // The rows sit on the limits: a start at 64 counts, a distance of 24 does not, and 30 across
  // with 25 down fails because 1.2 × 25 is exactly 30.
  test.each([
    { name: "from 64, 25 to the right, 20 down", x0: 64, dx: 25, dy: 20, claimed: true },
    { name: "from 65, 25 to the right", x0: 65, dx: 25, dy: 0, claimed: false },
    { name: "from the left edge to the left", x0: 10, dx: -40, dy: 0, claimed: false },
    { name: "from 10, only 24 to the right", x0: 10, dx: 24, dy: 0, claimed: false },
    { name: "from 10, 30 right but 25 down", x0: 10, dx: 30, dy: 25, claimed: false },
    { name: "from the right edge to the left", x0: WIDTH - 64, dx: -30, dy: 5, claimed: true },
    { name: "from 65 before the right edge", x0: WIDTH - 65, dx: -30, dy: 0, claimed: false },
  ])("a swipe $name: claimed $claimed", ({ x0, dx, dy, claimed }) => {
    expect(claimsEdgeSwipe({ x0, dx, dy }, WIDTH)).toBe(claimed);
  });

  // Either limit is enough, and both are inclusive: 70 without speed runs, and so does 30 at 0.55.
  test.each([
    { dx: 60, vx: 0.6, runs: true },
    { dx: 69, vx: 0.5, runs: false },
    { dx: 70, vx: 0, runs: true },
    { dx: 30, vx: 0.55, runs: true },
  ])("released after $dx at $vx: back runs $runs", ({ dx, vx, runs }) => {
    expect(releaseRunsBack({ x0: 10, dx, vx }, WIDTH)).toBe(runs);
  });
});

function setup(enabled = true) {
  const onBack = jest.fn();
  const onGestureStart = jest.fn();
  const hook = renderHook(
    ({ on }: { on: boolean }) => useAiHomeBackGesture({ enabled: on, onBack, onGestureStart }),
    {
      initialProps: { on: enabled },
    },
  );
  // Handlers are looked up again at each event, so a rerender during a touch is picked up.
  const swipe = (x: number, stepMs = 16) =>
    touchOn(() => hook.result.current.panHandlers as never, x, 400, stepMs);
  return { hook, onBack, onGestureStart, swipe };
}

afterEach(() => {
  act(() => mockFocus.set(true));
  jest.restoreAllMocks();
});

test("a claimed swipe released after 60 at 0.6 runs the back action once", () => {
  const { onBack, onGestureStart, swipe } = setup();
  // Six moves of 10 in 50/3 ms each: 0.6 per millisecond at the release.
  const finger = swipe(10, 50 / 3);
  // The claim comes with the third move, at 30; 10 and 20 are still within the claim distance.
  finger.move(60, 0, 6);
  expect(finger.granted).toBe(true);
  expect(onGestureStart).toHaveBeenCalledTimes(1);
  expect(onBack).not.toHaveBeenCalled();
  finger.release();
  expect(onBack).toHaveBeenCalledWith("edge-swipe");
});

test.each([
  ["released after 69 at 0.5", (finger: ReturnType<ReturnType<typeof setup>["swipe"]>) => finger.release()],
  ["taken away by the system", (finger: ReturnType<ReturnType<typeof setup>["swipe"]>) => finger.lose()],
])("a claimed swipe %s does nothing", (_name, end) => {
  const { onBack, swipe } = setup();
  // Three moves of 23 in 46 ms each give 0.5, so both distance and speed stay just under their
  // limits.
  const finger = swipe(10, 46);
  finger.move(69, 0, 3);
  expect(finger.granted).toBe(true);
  end(finger);
  expect(onBack).not.toHaveBeenCalled();
});

test("a swipe that starts at 65 is not claimed; a disabled gesture claims nothing", () => {
  const first = setup();
  const far = first.swipe(65);
  expect(far.move(120, 0, 4)).toBe(false);
  far.release();
  expect(first.onBack).not.toHaveBeenCalled();

  const disabled = setup(false);
  expect(disabled.swipe(10).move(120, 0, 4)).toBe(false);
  expect(disabled.onGestureStart).not.toHaveBeenCalled();
});

test("the back button is consumed while focused and enabled, left to the stack otherwise", () => {
  const add = jest.spyOn(BackHandler, "addEventListener");
  const { hook, onBack } = setup();
  const handler = () => add.mock.calls[add.mock.calls.length - 1][1] as () => boolean;
  // Spied on after the mount, when the subscriptions exist, and before the blur that removes them.
  const removals = add.mock.results.map((result) => jest.spyOn(result.value as { remove(): void }, "remove"));

  expect(handler()()).toBe(true);
  expect(onBack).toHaveBeenCalledWith("hardware");

  // The subscribed handler stays the same across this rerender and reads the new options when
  // called.
  hook.rerender({ on: false });
  expect(handler()()).toBe(false);
  expect(onBack).toHaveBeenCalledTimes(1);

  act(() => mockFocus.set(false));
  expect(removals.every((remove) => remove.mock.calls.length === 1)).toBe(true);
});
