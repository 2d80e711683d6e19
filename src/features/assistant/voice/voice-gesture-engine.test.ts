/*
 * Exercises the cancel geometry and the gesture engine without React. A fake host built by `setup`
 * records what the engine asks for, and hand-made animation frames run on the fake clock, so a
 * test can stop between two frames. Most gesture tests press below the cancel edge, let the start
 * check's promise settle, advance past the hold time, then move or release and read the recorded
 * state. Promises do not run on the fake clock, so `flush` has to come between the touch-down and
 * any step that relies on the answer.
 */
import { deferred } from "../../../../test/deferred";

import { cancelEdgeY, computeCancelState, visualProgressCancels, releaseCancels } from "./voice-cancel";
import { createVoiceGestureEngine, type VoiceGestureOptions } from "./voice-gesture-engine";
import type { VoiceOrbHandle } from "./voice-orb";

/**
 * With this window the orb's top is at 604, its middle at x 195 and the cancel edge there at 652.
 * The usual press at y 820 is therefore 168 below the edge, where both progress values are 0.
 */
const WINDOW = { width: 390, height: 844 };
/** The default orb rectangle: the window's bottom 240. */
const ORB_TOP = WINDOW.height - 240;
const MIDDLE = WINDOW.width / 2;
/** The cancel edge in the orb's middle, in window coordinates: 0.2 of the orb's height below its top. */
const EDGE_MIDDLE = ORB_TOP + 48;

/**
 * Builds an engine on a recording host. `calls` keeps the order across the orb and the callbacks,
 * which separate mocks could not show.
 */
function setup(options: VoiceGestureOptions = {}, { orbPresent = true } = {}) {
  const calls: string[] = [];
  const orb: VoiceOrbHandle = {
    start: jest.fn(() => calls.push("orb.start")),
    stop: jest.fn(() => calls.push("orb.stop")),
    release: jest.fn(() => calls.push("orb.release")),
    setAmplitude: jest.fn(),
    setCancelProgress: jest.fn(),
    updateTouch: jest.fn(),
  };
  // `orbPresent` is read at each `orb()` call, so a test can make the handle appear between two
  // frames.
  const state = { visible: false, progress: 0, haptics: 0, orbPresent };
  const callbacks = {
    canStart: jest.fn(options.canStart ?? (() => true)),
    onStart: jest.fn(() => calls.push("onStart")),
    onComplete: jest.fn(() => calls.push("onComplete")),
    onCancelled: jest.fn(() => calls.push("onCancelled")),
  };
  // A separate object that the engine reads through `options()`. A test can replace a callback
  // here after the engine has been created.
  const current: VoiceGestureOptions = { ...callbacks };
  const engine = createVoiceGestureEngine({
    options: () => current,
    orb: () => (state.orbPresent ? orb : null),
    setOrbVisible: (visible) => {
      state.visible = visible;
    },
    setCancelProgress: (progress) => {
      state.progress = progress;
    },
    haptic: () => {
      state.haptics += 1;
    },
    windowSize: () => WINDOW,
  });
  return { engine, orb, state, calls, callbacks, current };
}

/**
 * Even a synchronous `canStart` answer reaches the engine through a promise, so microtasks must
 * run before the press counts as allowed.
 */
async function flush() {
  await Promise.resolve();
  await Promise.resolve();
}

/** Presses at a point, holds past the hold time and lets the begin's frames run. */
async function pressAndBegin(engine: ReturnType<typeof setup>["engine"], point = { x: MIDDLE, y: 820 }) {
  // The answer is flushed first, so the hold timer at 280 ms is what begins the gesture. The orb
  // starts at 296 ms, within the first advance, and `onStart` follows at 312 ms, within the
  // second.
  engine.touchDown(point);
  await flush();
  jest.advanceTimersByTime(300);
  jest.advanceTimersByTime(100);
}

// Animation frames 16 ms apart on the fake clock (React Native's jest setup runs them at once).
const realFrames = { request: global.requestAnimationFrame, cancel: global.cancelAnimationFrame };
beforeEach(() => {
  jest.useFakeTimers();
  // The timeout id doubles as the frame id, which is why cancelling a frame can simply clear a
  // timeout.
  global.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), 16) as unknown as number;
  global.cancelAnimationFrame = (id) => clearTimeout(id);
});
afterEach(() => {
  // The frame functions are globals, so they are put back for whatever runs next in the same
  // environment.
  jest.useRealTimers();
  global.requestAnimationFrame = realFrames.request;
  global.cancelAnimationFrame = realFrames.cancel;
});

describe("the cancel state", () => {
  test("the edge lies 0.2 H below the orb's top in the middle and about 0.605 H at the window's sides", () => {
    // In the middle the share is 0, so the edge is 240 - 0.8 * 240 = 48. At x 0 it is 195 /
    // 224.25, about 0.87, which gives about 145, or 0.605 of the height. At -500 the share is
    // capped at 1, so the root never sees a negative number and the edge is the orb's bottom.
    expect(cancelEdgeY(195, 390, 240)).toBeCloseTo(48);
    expect(cancelEdgeY(0, 390, 240) / 240).toBeCloseTo(0.605, 2);
    expect(cancelEdgeY(-500, 390, 240)).toBe(240);
  });

  // The first number is the distance below the edge, so negative values are above it. At 38.4
  // above, the visual progress is (38.4 + 56) / 120 and the commit progress 38.4 / 64 = 0.6.
  test.each([
    ["far below the edge", 120, 0, 0],
    ["56 below the edge: the visual progress starts", 56, 0, 0],
    ["on the edge", 0, 56 / 120, 0],
    ["38.4 above the edge", -38.4, 94.4 / 120, 0.6],
    ["64 above the edge", -64, 1, 1],
    ["far above", -300, 1, 1],
  ])("%s", (_name, belowEdge, visual, commit) => {
    const state = computeCancelState(
      { x: MIDDLE, y: EDGE_MIDDLE + belowEdge },
      { x: 0, y: ORB_TOP, width: 390, height: 240 },
    );
    expect(state.visual).toBeCloseTo(visual);
    expect(state.commit).toBeCloseTo(commit);
    expect(state.local).toEqual({ x: MIDDLE, y: EDGE_MIDDLE + belowEdge - ORB_TOP });
  });

  // The rows sit around the threshold: 38.4 / 64 is 0.6, which does not exceed 0.6 and so
  // completes, while 38.5 / 64 is about 0.602 and cancels. Both the direct rule and the one that
  // goes back from the visual progress must give the same answer.
  test.each([
    [-38.3, false],
    [-38.4, false],
    [-38.5, true],
    [-20, false],
  ])("the orb's cancel form and the release agree at %d from the edge", (belowEdge, cancels) => {
    const state = computeCancelState(
      { x: MIDDLE, y: EDGE_MIDDLE + belowEdge },
      { x: 0, y: ORB_TOP, width: 390, height: 240 },
    );
    expect(releaseCancels(state.commit)).toBe(cancels);
    expect(visualProgressCancels(state.visual)).toBe(cancels);
  });
});

describe("the gesture", () => {
  test("a press released before 280 ms asks canStart only: no tick, no orb", async () => {
    const { engine, state, callbacks, orb } = setup();
    engine.touchDown({ x: MIDDLE, y: 820 });
    await flush();
    jest.advanceTimersByTime(200);
    engine.release();
    // Runs well past the hold time to show that the release also stopped the hold timer.
    jest.advanceTimersByTime(1000);
    expect(callbacks.canStart).toHaveBeenCalledTimes(1);
    expect(state.haptics).toBe(0);
    expect(state.visible).toBe(false);
    expect(orb.start).not.toHaveBeenCalled();
    expect(callbacks.onComplete).not.toHaveBeenCalled();
  });

  test("begins at the later of the hold and a yes; onStart the frame after the orb's start; release completes with a tick", async () => {
    const answer = deferred<boolean>();
    const { engine, state, calls, callbacks } = setup({ canStart: () => answer.promise });
    engine.touchDown({ x: MIDDLE, y: 820 });
    // The hold time is long over, but without an answer nothing may show. The yes then begins the
    // gesture at once, with no second wait.
    jest.advanceTimersByTime(900);
    expect(state.visible).toBe(false);
    answer.resolve(true);
    await flush();
    expect(state.visible).toBe(true);
    expect(state.haptics).toBe(1);
    // One frame at a time: the first starts the orb, the second calls `onStart`.
    jest.advanceTimersByTime(16);
    expect(calls).toEqual(["orb.start"]);
    jest.advanceTimersByTime(16);
    expect(calls).toEqual(["orb.start", "onStart"]);
    engine.release();
    expect(state.haptics).toBe(2);
    // The callback runs before the orb is released and stopped, because the engine cleans up after
    // it.
    expect(calls).toEqual(["orb.start", "onStart", "onComplete", "orb.release", "orb.stop"]);
    expect(callbacks.onCancelled).not.toHaveBeenCalled();
  });

  // All three refusals must look the same from outside: no orb, no tick, and an engine that is
  // ready for the next press.
  test.each([
    ["answers no", () => false],
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("a canStart that %s ends the press; the next touch-down asks again", async (_name, canStart) => {
    const { engine, state, callbacks } = setup({ canStart: canStart as () => boolean });
    engine.touchDown({ x: MIDDLE, y: 820 });
    await flush();
    jest.advanceTimersByTime(1000);
    engine.release();
    expect(state.visible).toBe(false);
    expect(state.haptics).toBe(0);
    engine.touchDown({ x: MIDDLE, y: 820 });
    expect(callbacks.canStart).toHaveBeenCalledTimes(2);
  });

  test("an answer that comes after the release is dropped", async () => {
    const answer = deferred<boolean>();
    const { engine, state } = setup({ canStart: () => answer.promise });
    engine.touchDown({ x: MIDDLE, y: 820 });
    jest.advanceTimersByTime(400);
    // The release makes the press's token stale, so the yes that follows no longer matches and is
    // ignored.
    engine.release();
    answer.resolve(true);
    await flush();
    jest.advanceTimersByTime(1000);
    expect(state.visible).toBe(false);
    expect(state.haptics).toBe(0);
  });

  test("sliding up past the release decision cancels; the visual progress decays and the orb hides 520 ms later", async () => {
    const { engine, state, callbacks } = setup();
    await pressAndBegin(engine);
    // 30 above the edge gives a visual progress of (30 + 56) / 120 but a commit progress of only
    // 30 / 64, about 0.47. At 40 above it is 0.625, past the threshold of 0.6.
    engine.move({ x: MIDDLE, y: EDGE_MIDDLE - 30 });
    expect(state.progress).toBeCloseTo(86 / 120);
    engine.move({ x: MIDDLE, y: EDGE_MIDDLE - 40 });
    expect(state.progress).toBeCloseTo(96 / 120);
    engine.release();
    expect(callbacks.onCancelled).toHaveBeenCalledTimes(1);
    expect(callbacks.onComplete).not.toHaveBeenCalled();
    // The last frame within 200 ms runs at 192 ms, where t is 0.48 and the progress is 0.8 * 0.52
    // * 0.52, about 0.22, below the bound of 0.24.
    jest.advanceTimersByTime(200);
    expect(state.progress).toBeGreaterThan(0);
    expect(state.progress).toBeLessThan((96 / 120) * 0.3);
    // 420 ms after the release the 400 ms decay is over, but the orb stays mounted until 520 ms.
    jest.advanceTimersByTime(220);
    expect(state.progress).toBe(0);
    expect(state.visible).toBe(true);
    jest.advanceTimersByTime(100);
    expect(state.visible).toBe(false);
  });

  test("up to 38.4 above the edge a release completes", async () => {
    const { engine, callbacks } = setup();
    await pressAndBegin(engine);
    // 38 / 64 is about 0.594, just under the threshold.
    engine.move({ x: MIDDLE, y: EDGE_MIDDLE - 38 });
    engine.release();
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
  });

  test("near the window's side the same slide cancels sooner", async () => {
    const side = setup();
    await pressAndBegin(side.engine, { x: 5, y: 820 });
    // At x 5 the edge lies about 138 below the orb's top and the finger at 78, so it is 60 above
    // the edge and the commit progress is about 0.94. In the middle the same height is 30 below
    // the edge, which leaves the commit progress at 0.
    side.engine.move({ x: 5, y: EDGE_MIDDLE + 30 });
    side.engine.release();
    expect(side.callbacks.onCancelled).toHaveBeenCalledTimes(1);
    const middle = setup();
    await pressAndBegin(middle.engine);
    middle.engine.move({ x: MIDDLE, y: EDGE_MIDDLE + 30 });
    middle.engine.release();
    expect(middle.callbacks.onComplete).toHaveBeenCalledTimes(1);
  });

  test("a touch taken away while active cancels without a tick", async () => {
    const { engine, state, callbacks } = setup();
    await pressAndBegin(engine);
    expect(state.haptics).toBe(1);
    // The tick count stays at the one from the begin: only a release adds a second.
    engine.loss();
    expect(callbacks.onCancelled).toHaveBeenCalledTimes(1);
    expect(state.haptics).toBe(1);
  });

  test("a release before onStart calls onComplete and never onStart", async () => {
    const { engine, callbacks } = setup();
    engine.touchDown({ x: MIDDLE, y: 820 });
    await flush();
    // Stops after the frame that starts the orb and before the one that would call `onStart`. The
    // gesture is already active by then, so its release still completes.
    jest.advanceTimersByTime(280 + 16);
    engine.release();
    jest.advanceTimersByTime(100);
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
    expect(callbacks.onStart).not.toHaveBeenCalled();
  });

  test("the orb's start waits up to 6 frames for the handle, then goes on without it", async () => {
    const { engine, state, orb, callbacks } = setup({}, { orbPresent: false });
    engine.touchDown({ x: MIDDLE, y: 820 });
    await flush();
    jest.advanceTimersByTime(280);
    // Three frames pass without a handle. The fourth finds it and starts the orb, and `onStart`
    // keeps its distance of one frame.
    jest.advanceTimersByTime(16 * 3);
    state.orbPresent = true;
    jest.advanceTimersByTime(16);
    expect(orb.start).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(16);
    expect(callbacks.onStart).toHaveBeenCalledTimes(1);
  });

  test("a measured orb rectangle replaces the default one and recomputes while active", async () => {
    const { engine, state } = setup();
    await pressAndBegin(engine, { x: MIDDLE, y: EDGE_MIDDLE });
    expect(state.progress).toBeCloseTo(56 / 120);
    // Moving the rectangle up by 100 puts the unmoved finger 100 below the edge, so the progress
    // falls to 0 without a call to `move`.
    engine.setOrbLayout({ x: 0, y: ORB_TOP - 100, width: 390, height: 240 });
    expect(state.progress).toBe(0);
  });

  test("a touch-down 300 ms after a release keeps the orb mounted", async () => {
    const second = setup();
    await pressAndBegin(second.engine);
    second.engine.release();
    jest.advanceTimersByTime(300);
    // The touch-down at 300 ms cancels the hide that was due at 520 ms and zeroes the decaying
    // progress. The refusal that follows does not schedule a new hide.
    second.current.canStart = () => false;
    second.engine.touchDown({ x: MIDDLE, y: 820 });
    jest.advanceTimersByTime(1000);
    expect(second.state.visible).toBe(true);
    expect(second.state.progress).toBe(0);
  });
});
