/*
 * Checks the header and welcome pieces of the AI home by running their animations on fake timers
 * and reading the values out of the rendered styles. Where an end value is checked, the clock goes
 * some 20 ms past the nominal duration, so that the last frame has been drawn. The geometry
 * functions are checked as plain calculations, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, StyleSheet } from "react-native";

import { AiHomeMicroserviceHint, HeaderIconButton } from "./ai-home-header";
import { aiHomeAssets } from "./ai-home-assets";
import { AiHomeWelcomeContent, mascotGeometry, quickCardGeometry } from "./ai-home-welcome-content";

// With the native driver off, the animations run in JavaScript, where the fake timers drive them
// and the styles show their values.
jest.mock("./native-driver", () => ({ USE_NATIVE_DRIVER: false }));

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("microservice hint", () => {
  function renderHint(isGestureActive = false, pullProgress = new Animated.Value(0)) {
    return render(
      <AiHomeMicroserviceHint
        pullProgress={pullProgress}
        promptText="下拉进入微服务"
        isGestureActive={isGestureActive}
      />,
    );
  }
  const visibility = () => styleOf("ai-home-microservice-hint-content").opacity as number;

  test("rises in 3000 ms, falls in 1500 ms, rests 5000 ms at 0, then rises again", () => {
    renderHint();
    // The looks fall at 0, 1500, 3020, 4520, 9420 and 10420 ms; the rest lasts from 4500 to 9500,
    // so the last one comes about 920 ms into the second rise.
    expect(visibility()).toBe(0);
    advance(1500);
    expect(visibility()).toBeGreaterThan(0.5);
    advance(1520);
    expect(visibility()).toBeCloseTo(1, 1);
    advance(1500);
    expect(visibility()).toBeCloseTo(0, 1);
    advance(4900);
    expect(visibility()).toBe(0);
    advance(1000);
    expect(visibility()).toBeGreaterThan(0);
  });

  test("the loop ends on unmount", () => {
    const view = renderHint();
    advance(2000);
    view.unmount();
    // More than two whole cycles of 9500 ms, so a loop still running would have set new timers.
    advance(20000);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("stops at 0 while a pull is under way and starts again after it", () => {
    const view = renderHint();
    advance(2000);
    view.rerender(
      <AiHomeMicroserviceHint
        pullProgress={new Animated.Value(0)}
        promptText="下拉进入微服务"
        isGestureActive
      />,
    );
    expect(visibility()).toBe(0);
    // As long as a full rise, so an animation that went on would show.
    advance(3000);
    expect(visibility()).toBe(0);
    view.rerender(
      <AiHomeMicroserviceHint
        pullProgress={new Animated.Value(0)}
        promptText="下拉进入微服务"
        isGestureActive={false}
      />,
    );
    // Half a rise, and less than the 5000 ms rest: the new start must not wait out a rest first.
    advance(1500);
    expect(visibility()).toBeGreaterThan(0);
  });

  test.each([
    [0, 1],
    [0.5, 0.4],
    [2, 0],
    [40, 0],
  ])("at a pull offset of %d the whole hint's opacity is %d", (offset, opacity) => {
    renderHint(false, new Animated.Value(offset));
    expect(styleOf("ai-home-microservice-hint").opacity).toBeCloseTo(opacity);
  });
});

test("an icon button fades to 0.62 and shrinks to 0.9 over 140 ms while pressed, and comes back", () => {
  const onPress = jest.fn();
  render(<HeaderIconButton label="开启新会话" icon={aiHomeAssets.newChat} onPress={onPress} />);
  const look = () => {
    const style = styleOf("header-icon-开启新会话");
    return { opacity: style.opacity, scale: (style.transform as { scale: number }[])[0].scale };
  };
  fireEvent(screen.getByLabelText("开启新会话"), "pressIn");
  advance(160);
  expect(look().opacity).toBeCloseTo(0.62);
  expect(look().scale).toBeCloseTo(0.9);
  fireEvent(screen.getByLabelText("开启新会话"), "pressOut");
  advance(160);
  expect(look()).toEqual({ opacity: 1, scale: 1 });
  fireEvent.press(screen.getByLabelText("开启新会话"));
  expect(onPress).toHaveBeenCalled();
});

describe("welcome geometry", () => {
  test.each([
    { window: 390, widths: [240, 256, 272, 256] },
    { window: 290, widths: [240, 256, 272, 256] },
    // (250 − 18) / 272 of the design widths.
    { window: 250, widths: [205, 218, 232, 218] },
    { window: 10, widths: [0, 0, 0, 0] },
  ])("a window $window wide gives cards $widths wide", ({ window, widths }) => {
    const cards = quickCardGeometry(window);
    expect(cards.map((card) => card.width)).toEqual(widths);
    cards.forEach((card, index) => {
      expect(card.height).toBe(Math.round((card.width * 353) / 824));
      // At width 0 this gives -0, which `toBe` tells apart from 0, so the cards must round the
      // same product.
      expect(card.marginTop).toBe(index === 0 ? 0 : Math.round(card.height * -0.12));
    });
  });

  test("the mascot is at most 258 wide, at 567 : 803, standing on the card stack", () => {
    // 234 is 0.6 of 390, and 234 × 803 / 567 rounds to 331; the top comes to 34. At 0.6, a window
    // of 500 would give 300, so the cap of 258 applies.
    expect(mascotGeometry(390, 400)).toEqual({
      width: 234,
      height: 331,
      top: Math.round(400 - 46 - 331 + (331 * 26) / 803),
    });
    expect(mascotGeometry(500, 400).width).toBe(258);
  });

  test("the mascot floats up by 6 and grows to 1.03 in 1500 ms, back in 1500 ms; the loops end on unmount", () => {
    const view = render(<AiHomeWelcomeContent onSelectDemand={jest.fn()} />);
    const float = () => {
      const [move, grow] = styleOf("ai-home-mascot").transform as [{ translateY: number }, { scale: number }];
      return { y: move.translateY, scale: grow.scale };
    };
    advance(1520);
    // The way back has already begun by 1520 ms, so the check allows a distance of just under 0.5.
    expect(float().y).toBeCloseTo(-6, 0);
    expect(float().scale).toBeCloseTo(1.03, 2);
    advance(1500);
    expect(float().y).toBeCloseTo(0, 0);
    view.unmount();
    // What a stopped animation leaves runs out once; no loop goes on.
    advance(10000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
