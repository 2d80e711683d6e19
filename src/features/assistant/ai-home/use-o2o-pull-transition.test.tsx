/*
 * Runs the pull transition through its whole life: claim, follow, return or slide, commit,
 * interruption and unmount. A simulated finger drives the pan handlers while fake timers move the
 * animations, so each test can stop partway and read the Animated values. The callbacks show
 * whether a pull started and whether it was committed.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Animated, Keyboard } from "react-native";

import { touchOn } from "./testing/touch-driver";
import { claimsPull, pullDistanceFor, useO2OPullTransition } from "./use-o2o-pull-transition";

// The slides run in script here, as on the web build, so fake timers drive them.
jest.mock("./native-driver", () => ({ USE_NATIVE_DRIVER: false }));

const SCREEN_HEIGHT = 800;
/**
 * The pull distance for a screen height of 800, 30 % of it; the two constants must change
 * together.
 */
const DISTANCE = 240;

/**
 * Reads an Animated value at once through a method that its public type leaves out, hence the
 * cast.
 */
function valueOf(value: Animated.Value): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}

function setup(enabled = true) {
  const onCommit = jest.fn();
  const onPullStart = jest.fn();
  let renders = 0;
  const hook = renderHook(
    ({ on }: { on: boolean }) => {
      // Counts renders of the hook, so a test can prove that moving the finger causes none.
      renders += 1;
      return useO2OPullTransition({ enabled: on, onCommit, onPullStart, screenHeight: SCREEN_HEIGHT });
    },
    { initialProps: { on: enabled } },
  );
  // Fetches the latest result at each call; a stored one would keep the old isPulling after a
  // render.
  const binding = () => hook.result.current;
  const touch = (x = 100, y = 300) => touchOn(() => binding().panHandlers as never, x, y);
  return { hook, binding, touch, onCommit, onPullStart, renders: () => renders };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// Fake timers must be in place before a test starts an animation, or its frames would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The sideways limit lies between the two middle rows: 1.15 × 2.6 = 2.99 is below 3, while 1.15 ×
// 3 = 3.45 is not.
test.each([
  { name: "straight down by 3", dx: 0, dy: 3, claimed: true },
  { name: "down by 2 is not enough", dx: 0, dy: 2, claimed: false },
  { name: "3 down, 3 sideways: not more than 1.15 × 3", dx: 3, dy: 3, claimed: false },
  { name: "3 down, 2.6 sideways", dx: 2.6, dy: 3, claimed: true },
  { name: "upwards", dx: 0, dy: -30, claimed: false },
])("a move $name: claimed $claimed", ({ dx, dy, claimed }) => {
  expect(claimsPull({ dx, dy })).toBe(claimed);
});

test("the pull distance is 30 % of the screen height, rounded", () => {
  expect(pullDistanceFor(800)).toBe(240);
  expect(pullDistanceFor(844)).toBe(253);
});

test("a pull of 239 follows the finger, then returns over 180 ms without committing", () => {
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  const { binding, touch, onCommit, onPullStart } = setup();
  const finger = touch();
  // One short of the distance of 240. The ten moves of 23.9 add up with floating-point error,
  // hence toBeCloseTo below.
  expect(finger.move(0, 239, 10)).toBe(true);
  expect(onPullStart).toHaveBeenCalledTimes(1);
  expect(dismiss).toHaveBeenCalled();
  expect(binding().isPulling).toBe(true);
  expect(valueOf(binding().progress)).toBeCloseTo(239);

  finger.release();
  expect(binding().isPulling).toBe(false);
  advance(90);
  const halfway = valueOf(binding().progress);
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(239);
  // 190 ms in all, a little past the 180 so that the last frame has run.
  advance(100);
  expect(valueOf(binding().progress)).toBe(0);
  expect(valueOf(binding().revealProgress)).toBe(0);
  expect(onCommit).not.toHaveBeenCalled();
});

test("the move that reaches the distance slides the O2O home in before the release; the commit follows 360 ms later", () => {
  const { binding, touch, onCommit } = setup();
  const finger = touch();
  // The fifth move of 50 passes 240, and progress stops there instead of following to 250.
  finger.move(0, 250, 5);
  expect(valueOf(binding().progress)).toBe(DISTANCE);
  advance(180);
  const sliding = valueOf(binding().revealProgress);
  expect(sliding).toBeGreaterThan(0);
  expect(sliding).toBeLessThan(SCREEN_HEIGHT);
  expect(onCommit).not.toHaveBeenCalled();

  // Moves and the release during the slide change nothing.
  finger.move(0, -200);
  expect(valueOf(binding().progress)).toBe(DISTANCE);
  finger.release();
  // A pull that has reached the distance no longer ends with the release; the slide runs on.
  expect(binding().isPulling).toBe(true);
  // Brings the slide to 380 ms, past its 360.
  advance(200);
  expect(onCommit).toHaveBeenCalledTimes(1);
  expect(valueOf(binding().revealProgress)).toBe(SCREEN_HEIGHT);
});

test("the preview shows from an offset of 2 and fades out in 120 ms when the slide starts", () => {
  const { binding, touch } = setup();
  const opacity = () =>
    (binding().previewAnimatedStyle.opacity as unknown as { __getValue(): number }).__getValue();
  const finger = touch();
  finger.move(0, 1);
  expect(opacity()).toBe(0);
  finger.move(0, 2);
  finger.move(0, 0.5);
  // All travel since the touch went down counts: 1 + 2 + 0.5, including the first move, which
  // showed nothing.
  expect(valueOf(binding().progress)).toBe(3.5);
  expect(opacity()).toBe(1);
  finger.move(0, 300);
  // Half of the 120 ms fade; the next 70 ms take it past the end.
  advance(60);
  expect(opacity()).toBeGreaterThan(0);
  advance(70);
  expect(opacity()).toBe(0);
});

test("the O2O home stands one screen above the top edge until revealed", () => {
  const { binding } = setup();
  const translate = () =>
    (
      binding().o2oHomeAnimatedStyle.transform[0].translateY as unknown as { __getValue(): number }
    ).__getValue();
  expect(translate()).toBe(-SCREEN_HEIGHT);
  act(() => binding().showO2OHomeImmediately());
  expect(translate()).toBe(0);
});

test("a pull renders only at its start and its end", () => {
  const { touch, renders } = setup();
  const before = renders();
  const finger = touch();
  finger.move(0, 200, 20);
  // Twenty moves cost one render, the one for the start. The second below comes with the release,
  // before any time passes for the return.
  expect(renders() - before).toBe(1);
  finger.release();
  expect(renders() - before).toBe(2);
});

test("a touch taken away by the system returns the pull", () => {
  const { binding, touch, onCommit } = setup();
  const finger = touch();
  finger.move(0, 120, 4);
  finger.lose();
  expect(binding().isPulling).toBe(false);
  advance(200);
  expect(valueOf(binding().progress)).toBe(0);
  expect(onCommit).not.toHaveBeenCalled();
});

test("while disabled nothing is claimed and the operations do nothing", () => {
  const { binding, touch, onCommit, onPullStart } = setup(false);
  const finger = touch();
  expect(finger.move(0, 300, 3)).toBe(false);
  // The direct call has to respect the disabled state too, not just the touch handling.
  act(() => binding().showO2OHomeImmediately());
  expect(onPullStart).not.toHaveBeenCalled();
  expect(onCommit).not.toHaveBeenCalled();
  expect(valueOf(binding().revealProgress)).toBe(0);
});

test("showing the O2O home at once commits once, twice in a row", () => {
  const { binding, onCommit, onPullStart } = setup();
  // Both calls fall in one act, before the hook renders again, so a guard that waited for rendered
  // state would let the second commit through.
  act(() => {
    binding().showO2OHomeImmediately();
    binding().showO2OHomeImmediately();
  });
  expect(onPullStart).toHaveBeenCalledTimes(1);
  expect(onCommit).toHaveBeenCalledTimes(1);
  expect(valueOf(binding().revealProgress)).toBe(SCREEN_HEIGHT);
  expect(valueOf(binding().progress)).toBe(DISTANCE);
});

test("an interrupted slide does not commit and leaves the flag cleared for the next reveal", () => {
  const { binding, touch, onCommit } = setup();
  touch().move(0, 260, 2);
  advance(100);
  // Stops the slide 100 ms into its 360 and puts both values back to 0 at once.
  act(() => binding().prepareO2OHomeForEdgeSwipe());
  expect(valueOf(binding().revealProgress)).toBe(0);
  expect(valueOf(binding().progress)).toBe(0);
  // Goes well past the slide's planned end, where a leftover completion would commit.
  advance(400);
  expect(onCommit).not.toHaveBeenCalled();

  // A flag still set from the interrupted slide would block this reveal.
  act(() => binding().showO2OHomeImmediately());
  expect(onCommit).toHaveBeenCalledTimes(1);
});

test("unmounting stops a running slide: no commit afterwards", () => {
  const { hook, touch, onCommit } = setup();
  touch().move(0, 260, 2);
  advance(100);
  // The finger is still down and the slide has 260 ms to go, so the commit could only come after
  // the unmount.
  hook.unmount();
  advance(400);
  expect(onCommit).not.toHaveBeenCalled();
});
