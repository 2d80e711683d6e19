/*
 * Checks the orb's arithmetic directly, then the mounted view and overlay through their rendered
 * output. The view is driven as a gesture would drive it, by calling the handle held in a ref.
 * Timers are faked where a fade, the hold after a direct call or a frame callback matters, so time
 * moves when a test advances it. Animations are judged by the arguments passed to
 * `Animated.timing`, and the reported rectangle by a stubbed window measurement.
 */
import { createRef } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, View } from "react-native";

import { VoiceOrbOverlay, VoiceOrbView, type VoiceOrbHandle } from "./voice-orb";
import {
  boundedGlowCentre,
  cancelOrbOpacity,
  normalOrbOpacity,
  touchGlowShare,
  waveBarHeights,
} from "./voice-orb-drawing";

describe("orb drawing", () => {
  // The rows sit on the breakpoints of the two piecewise curves, where neighbouring branches must
  // meet. At c = 0.26 the normal orb is at 1 - 0.64 = 0.36, while the cancel orb is already on its
  // second segment at about 0.377.
  test.each([
    [0, 1, 0],
    [0.18, 1 - (0.64 * 0.18) / 0.26, 0.3],
    [0.26, 0.36, 0.3 + (0.45 * 0.08) / 0.47],
    [0.78, 0, 0.75 + (0.25 * 0.13) / 0.35],
    [0.9, 0, 0.75 + (0.25 * 0.25) / 0.35],
    [1, 0, 1],
  ])("at c = %d the normal orb is at %d and the cancel orb at %d", (c, normal, cancel) => {
    expect(normalOrbOpacity(c)).toBeCloseTo(normal);
    expect(cancelOrbOpacity(c)).toBeCloseTo(cancel);
  });

  test("the cancel orb is at about 0.38 at c = 0.26; the touch glow is gone above 0.5", () => {
    expect(cancelOrbOpacity(0.26)).toBeCloseTo(0.38, 2);
    expect(touchGlowShare(0.25)).toBeCloseTo(0.5);
    expect(touchGlowShare(0.6)).toBe(0);
  });

  // With a 390 by 240 orb the bottom middle is (195, 240) and the limit 115.2. The touch at (100,
  // 400) has its vertical offset cut to 0 and lies 95 to the side, inside the limit, so its x
  // stays.
  test.each([
    ["below the bottom: on the bottom line", { x: 100, y: 400 }, { x: 100, y: 240 }],
    [
      "far above: pulled back to 0.48 H from the bottom middle",
      { x: 195, y: -500 },
      { x: 195, y: 240 - 0.48 * 240 },
    ],
    ["near: unchanged", { x: 180, y: 200 }, { x: 180, y: 200 }],
  ])("the glow for a touch %s", (_name, point, expected) => {
    const centre = boundedGlowCentre(point, 390, 240);
    expect(centre.x).toBeCloseTo(expected.x);
    expect(centre.y).toBeCloseTo(expected.y);
  });

  // The offset (300, -300) is about 424 long and is scaled by about 0.27 to roughly (81.5, -81.5).
  // Equal sides show that both axes shrink by one factor.
  test("a far diagonal touch keeps its direction", () => {
    const centre = boundedGlowCentre({ x: 195 + 300, y: 240 - 300 }, 390, 240);
    expect(Math.hypot(centre.x - 195, centre.y - 240)).toBeCloseTo(0.48 * 240);
    expect(centre.x - 195).toBeCloseTo(240 - centre.y);
  });

  // Bar 0 has base 8, so its ends would be 4.4 and 5.76 and both are raised to 6. Bar 4 has base
  // 28 and stays above that floor, which exposes the unclamped formula.
  test("wave bars: at least 6 high at the ends of the driver, the base height in the middle", () => {
    expect(waveBarHeights(0)).toEqual([6, 8, Math.max(6, 8 * 0.72)]);
    expect(waveBarHeights(4)).toEqual([28 * (0.55 + 0.25 * (4 / 19)), 28, 28 * (0.72 - 0.18 * (4 / 19))]);
  });
});

/**
 * This opacity is a plain number computed from the drawn cancel progress, so it shows which value
 * the view accepted without any animation having to run.
 */
function cancelOpacity() {
  return screen.getByTestId("voice-orb-cancel").props.opacity as number;
}

describe("VoiceOrbView", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("before start a mounted orb is fully transparent; start fades in (160 ms, glow 180 ms), release fades out in 500 ms", () => {
    const timing = jest.spyOn(Animated, "timing");
    const ref = createRef<VoiceOrbHandle>();
    render(<VoiceOrbView ref={ref} width={390} height={240} />);
    expect(screen.getByTestId("voice-orb")).toHaveStyle({ opacity: 0 });
    // Drops the wave's 920 ms loop and the glow centre's return, whose target is a point and not a
    // number. What remains are the orb fade and the glow fade, in the order they were created.
    const asked = () =>
      timing.mock.calls
        .map(([, config]) => ({ toValue: config.toValue, duration: config.duration }))
        .filter((call) => typeof call.toValue === "number" && call.duration !== 920);
    act(() => ref.current?.start());
    expect(asked()).toEqual([
      { toValue: 1, duration: 160 },
      { toValue: 1, duration: 180 },
    ]);
    // Forgets the calls made by mounting and `start`, so the next expectation counts those of the
    // release alone.
    timing.mockClear();
    // `stop` after `release` adds no timing of its own: it ends the frame loop and leaves the
    // fades to run.
    act(() => {
      ref.current?.release();
      ref.current?.stop();
    });
    expect(asked()).toEqual([
      { toValue: 0, duration: 500 },
      { toValue: 0, duration: 500 },
    ]);
    timing.mockRestore();
  });

  test("a lower cancelProgress property within 160 ms of setCancelProgress is ignored, later it is taken", () => {
    const ref = createRef<VoiceOrbHandle>();
    const { rerender } = render(<VoiceOrbView ref={ref} width={390} height={240} cancelProgress={0} />);
    act(() => ref.current?.setCancelProgress(0.9));
    expect(cancelOpacity()).toBeCloseTo(cancelOrbOpacity(0.9));
    // No fake time has passed since the direct call, so 0.4 falls inside the hold and 0.9 stays
    // drawn.
    rerender(<VoiceOrbView ref={ref} width={390} height={240} cancelProgress={0.4} />);
    expect(cancelOpacity()).toBeCloseTo(cancelOrbOpacity(0.9));
    // 200 ms is past the 160 ms hold. The next property has to differ from 0.4, because the view
    // looks at the property when it changes, not on every render.
    act(() => jest.advanceTimersByTime(200));
    rerender(<VoiceOrbView ref={ref} width={390} height={240} cancelProgress={0.3} />);
    expect(cancelOpacity()).toBeCloseTo(cancelOrbOpacity(0.3));
  });

  // The two values straddle the switch: 0.78 still reads as sending, 0.79 as cancelling.
  test.each([
    [0.78, "松手发送，上移取消"],
    [0.79, "松手取消"],
  ])("at visual progress %d the hint reads %s (the release decision)", (c, hint) => {
    const ref = createRef<VoiceOrbHandle>();
    render(<VoiceOrbView ref={ref} width={390} height={240} />);
    act(() => ref.current?.setCancelProgress(c));
    expect(screen.getByTestId("voice-orb-hint")).toHaveTextContent(hint);
  });
});

describe("VoiceOrbOverlay", () => {
  // Kept for `afterEach`, since `restoreAllMocks` does not undo a plain assignment to a global.
  const realFrame = global.requestAnimationFrame;
  afterEach(() => {
    global.requestAnimationFrame = realFrame;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test("renders nothing when not visible", () => {
    render(<VoiceOrbOverlay visible={false} orbRef={createRef()} />);
    expect(screen.queryByTestId("voice-orb")).toBeNull();
  });

  test("reports the measured rectangle after a layout, and none while a side measures 0", () => {
    jest.useFakeTimers();
    // Ties frames to the fake clock: a frame arrives after 16 ms, so advancing by 20 ms runs
    // exactly the pending measurement.
    global.requestAnimationFrame = (callback) =>
      setTimeout(() => callback(Date.now()), 16) as unknown as number;
    // One entry is used up per measurement: first a box with no height yet, then the full one.
    const sizes = [
      [0, 604, 390, 0],
      [0, 604, 390, 240],
    ];
    type Measure = (callback: (x: number, y: number, w: number, h: number) => void) => void;
    const viewPrototype = View.prototype as unknown as { measureInWindow: Measure };
    jest.spyOn(viewPrototype, "measureInWindow").mockImplementation((callback) => {
      const [x, y, w, h] = sizes.shift()!;
      callback(x, y, w, h);
    });
    const onOrbLayout = jest.fn();
    const orbRef = createRef<VoiceOrbHandle>();
    render(<VoiceOrbOverlay visible orbRef={orbRef} onOrbLayout={onOrbLayout} />);
    const box = screen.getByTestId("voice-orb").parent!.parent!;
    // The event carries y = 60 relative to the parent, yet 604 is expected below, because the
    // overlay reports the window measurement and ignores the event's numbers.
    fireEvent(box, "layout", { nativeEvent: { layout: { x: 0, y: 60, width: 390, height: 240 } } });
    act(() => jest.advanceTimersByTime(20));
    expect(onOrbLayout).not.toHaveBeenCalled();
    fireEvent(box, "layout", { nativeEvent: { layout: { x: 0, y: 60, width: 390, height: 240 } } });
    act(() => jest.advanceTimersByTime(20));
    expect(onOrbLayout).toHaveBeenCalledWith({ x: 0, y: 604, width: 390, height: 240 });
    expect(orbRef.current).not.toBeNull();
  });
});
