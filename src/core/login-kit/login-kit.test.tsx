/*
 * Checks the login components and the layout arithmetic behind the mascot. The size and timing
 * functions are called directly with worked numbers, while the components are rendered and pressed
 * through the testing library. The video player is replaced by a recorder that puts each created
 * player into a shared list, which the last test reads.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AgreementLine } from "./agreement-line";
import { LoginButton } from "./login-button";
import {
  getLoginMascotFrameSize,
  getSloganCharacterTiming,
  splitSloganCharacters,
} from "./login-mascot-layout";
import { chooseLoginMascot, LoginMascotVideo } from "./login-mascot-video";

// The video player is a platform module: a stand-in records how the mascot sets it up.
const mockPlayers: { source: unknown; loop: boolean; muted: boolean; play: jest.Mock }[] = [];

// Jest lifts this call above the imports, so the factory loads React and View itself and may refer
// to an outer variable only if its name starts with "mock".
jest.mock("expo-video", () => {
  const React = require("react");
  const { View } = require("react-native");
  return {
    useVideoPlayer: (source: unknown, setup?: (player: unknown) => void) => {
      // The state initializer runs once per mounted component, so the list counts mounts and not
      // renders.
      const [player] = React.useState(() => {
        const created = { source, loop: false, muted: false, play: jest.fn() };
        setup?.(created);
        mockPlayers.push(created);
        return created;
      });
      return player;
    },
    VideoView: (props: Record<string, unknown>) =>
      React.createElement(View, { ...props, testID: "video-view" }),
  };
});

describe("mascot frame size", () => {
  // A height under 700 takes a quarter: 640 * 0.25 * 320 / 271 gives 188.9. At 800 the share of
  // 0.3 would give 283.4 and is cut to 280. A width of 200 leaves 128 after the margins, which the
  // minimum lifts to 160. The last row sits just below the 700 limit.
  test.each([
    [360, 640, 188.9, 160],
    [400, 800, 280, 237.1],
    [200, 900, 160, 135.5],
    [1000, 699, 206.35, 174.75],
  ])("a %i by %i window gives %d by %d", (width, height, frameWidth, frameHeight) => {
    const frame = getLoginMascotFrameSize({ width, height });
    expect(frame.width).toBeCloseTo(frameWidth, 1);
    expect(frame.height).toBeCloseTo(frameHeight, 1);
  });

  // The comparison is strict, so a draw of exactly 0.5 already belongs to the second video.
  test.each([
    [0.49, "housekeeping"],
    [0.5, "errand"],
  ])("a random draw of %d picks the %s video", (draw, kind) => {
    expect(chooseLoginMascot(() => draw)).toBe(kind);
  });
});

describe("slogan timing", () => {
  test("each line types out within its phase and vanishes at its end", () => {
    const first = splitSloganCharacters("临时跑腿就找Orvindle");
    expect(first).toHaveLength(14);
    const head = getSloganCharacterTiming(0, 0, first.length);
    // The first character starts at the phase start 0.02 and is fully shown 0.035 later, at 0.055.
    // It fades from 0.47 - 0.015 = 0.455 and is gone at 0.47.
    [0.02, 0.055, 0.455, 0.47].forEach((value, index) =>
      expect(head.inputRange[index]).toBeCloseTo(value, 6),
    );
    // The last of 14 characters starts at 0.02 + 13 / 14 * 0.26, about 0.261, so it begins before
    // the reveal end but is fully shown slightly after it.
    const tail = getSloganCharacterTiming(0, first.length - 1, first.length);
    expect(tail.inputRange[0]).toBeLessThan(0.28);
    const second = getSloganCharacterTiming(1, 0, 14);
    expect(second.inputRange[0]).toBeCloseTo(0.52, 6);
    expect(second.inputRange[3]).toBeCloseTo(0.97, 6);
  });

  test("characters are split by code point", () => {
    // The emoji takes two UTF-16 units, so a split by unit would give four entries here.
    expect(splitSloganCharacters("找😀A")).toEqual(["找", "😀", "A"]);
  });
});

describe("LoginButton", () => {
  // The columns are disabled, loading, whether a press arrives, the opacity and whether the
  // spinner shows. The last row fixes that loading wins over disabled in the look.
  test.each([
    [false, false, true, 1, false],
    [true, false, false, 0.58, false],
    [false, true, false, 0.76, true],
    [true, true, false, 0.76, true],
  ])(
    "disabled %s, loading %s: presses reach it %s, opacity %d, spinner %s",
    (disabled, loading, pressable, opacity, spinner) => {
      const onPress = jest.fn();
      render(
        <LoginButton disabled={disabled} loading={loading} onPress={onPress}>
          一键登录
        </LoginButton>,
      );
      const button = screen.getByRole("button");
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
      expect(button.props.accessibilityState).toMatchObject({ disabled: !pressable, busy: loading });
      // A style without an opacity counts as fully opaque, which is the case for the enabled,
      // unpressed button.
      expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(opacity);
      expect(screen.queryByTestId("login-button-spinner") !== null).toBe(spinner);
      expect(screen.getByText("一键登录")).toBeTruthy();
    },
  );
});

describe("AgreementLine", () => {
  test("the row toggles; a link press does not and names its document", () => {
    const onToggle = jest.fn();
    const onAgreementPress = jest.fn();
    render(<AgreementLine accepted={false} onToggle={onToggle} onAgreementPress={onAgreementPress} />);
    // Both links are pressed before the row, so the check that nothing toggled covers each of
    // them, and the later count of one belongs to the row alone.
    fireEvent.press(screen.getByText("《用户协议》"));
    fireEvent.press(screen.getByText("《隐私政策》"));
    expect(onToggle).not.toHaveBeenCalled();
    expect(onAgreementPress.mock.calls).toEqual([["user-agreement"], ["privacy-policy"]]);
    fireEvent.press(screen.getByTestId("agreement-line"));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  test("without a link handler a link press still does not toggle", () => {
    const onToggle = jest.fn();
    render(<AgreementLine accepted onToggle={onToggle} />);
    fireEvent.press(screen.getByText("《用户协议》"));
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: true });
  });
});

test("LoginMascotVideo plays one looping muted video and shows one accessible slogan", () => {
  const view = render(<LoginMascotVideo />);
  view.rerender(<LoginMascotVideo />);
  // The list is not cleared between tests; the count of one holds because no other test here
  // mounts the mascot.
  expect(mockPlayers).toHaveLength(1);
  expect(mockPlayers[0]).toMatchObject({ loop: true, muted: true });
  expect(mockPlayers[0].play).toHaveBeenCalledTimes(1);
  const video = screen.getByTestId("video-view");
  expect(video.props).toMatchObject({
    accessibilityLabel: "登录页吉祥物动画",
    nativeControls: false,
    contentFit: "cover",
    surfaceType: "textureView",
    useExoShutter: false,
  });
  expect(screen.getByLabelText("临时跑腿就找Orvindle；家政服务就找Orvindle")).toBeTruthy();
  // Unmounting runs the effect cleanup that stops the endless slogan animation.
  view.unmount();
});
