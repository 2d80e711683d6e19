/*
 * Renders the input bar and the stop button and drives them by label, test id and raw responder
 * events. Fake timers step through the mode switch, the delayed focus and the voice gesture to the
 * millisecond. Both input rows stay rendered all the time, so the helpers look among hidden
 * elements too and the tests tell the active row by its `pointerEvents`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, Dimensions, Keyboard, TextInput, type GestureResponderHandlers } from "react-native";

import { StopStreamButton } from "./stop-stream-button";
import { VoiceInputBar } from "./voice-input-bar";

// Replaces the haptics module with a function that resolves at once, so no native module is
// needed.
jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(async () => undefined) }));

/** A responder event with the touch history PanResponder reads. */
function touch(x: number, y: number, timestamp = Date.now()) {
  // Start, current and previous positions are the same: a finger that has not moved.
  const record = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: timestamp,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: timestamp,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: timestamp,
  };
  // PanResponder takes its positions from `touchHistory`, which sits beside `nativeEvent` on the
  // event and not inside it.
  return {
    nativeEvent: {
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      timestamp,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [record],
    },
  };
}

function textInput() {
  // In voice mode the text row is hidden from accessibility, so a query without this option could
  // miss the field.
  return screen.getByPlaceholderText("告诉我你要找的服务~", { includeHiddenElements: true });
}

function row(name: "voice" | "text") {
  return screen.getByTestId(`voice-input-${name}-row`, { includeHiddenElements: true });
}

let focusSpy: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Keyboard, "dismiss");
  // The jest mock of TextInput carries `focus` as a mock on its prototype.
  focusSpy = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
  // The mock lives on the shared prototype, so calls from an earlier test would otherwise be
  // counted here.
  focusSpy.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts the focus calls of all text inputs. Tests compare counts around a step instead of looking
 * for one instance.
 */
function focusCalls() {
  return focusSpy.mock.calls.length;
}

describe("VoiceInputBar", () => {
  test("starts in voice mode with the hold text, unselectable, and the notice under the bar", () => {
    render(<VoiceInputBar />);
    const hold = screen.getByText("按住说话");
    expect(hold.props.selectable).toBe(false);
    expect(row("voice").props.pointerEvents).toBe("auto");
    expect(row("text").props.pointerEvents).toBe("none");
    expect(screen.getByLabelText("切换键盘输入")).toBeTruthy();
    expect(screen.getByText("内容AI生成，仅供参考")).toBeTruthy();
    expect(textInput().props.maxLength).toBe(100);
    expect(textInput().props.returnKeyType).toBe("send");
    // Waits far beyond the focus delay to show that mounting in voice mode does not schedule a
    // focus.
    act(() => jest.advanceTimersByTime(500));
    expect(focusCalls()).toBe(0);
  });

  test("switching modes animates 220 ms ease-out cubic and focuses the field 120 ms after entering text mode", () => {
    const timing = jest.spyOn(Animated, "timing");
    render(<VoiceInputBar />);
    fireEvent.press(screen.getByLabelText("切换键盘输入"));
    // The last timing call is the one made by the press just before. At half time a cubic ease-out
    // has covered 1 - 0.125 = 0.875 of the way.
    const config = timing.mock.calls.at(-1)![1];
    expect(config).toMatchObject({ toValue: 1, duration: 220 });
    expect(config.easing!(0.5)).toBeCloseTo(1 - 0.5 ** 3);
    expect(row("text").props.pointerEvents).toBe("auto");
    // Stops one millisecond short of the delay, so the next millisecond alone must bring the
    // focus.
    act(() => jest.advanceTimersByTime(119));
    const before = focusCalls();
    act(() => jest.advanceTimersByTime(1));
    expect(focusCalls()).toBe(before + 1);
    fireEvent.press(screen.getByLabelText("切换语音输入"));
    expect(timing.mock.calls.at(-1)![1]).toMatchObject({ toValue: 0, duration: 220 });
    expect(Keyboard.dismiss).toHaveBeenCalled();
  });

  test("switching to text and back within 120 ms gives the field no focus", () => {
    render(<VoiceInputBar />);
    fireEvent.press(screen.getByLabelText("切换键盘输入"));
    // Half of the focus delay: the timer is still pending when the switch back has to clear it.
    act(() => jest.advanceTimersByTime(60));
    fireEvent.press(screen.getByLabelText("切换语音输入"));
    act(() => jest.advanceTimersByTime(500));
    expect(focusCalls()).toBe(0);
  });

  test("send trims, submits, empties the draft and stays in text mode; a blank draft is left untouched", () => {
    const onTextSubmit = jest.fn();
    render(<VoiceInputBar onTextSubmit={onTextSubmit} />);
    fireEvent.press(screen.getByLabelText("切换键盘输入"));
    fireEvent.changeText(textInput(), "   ");
    expect(screen.getByLabelText("发送")).toBeDisabled();
    // The return key does not go through the disabled button, so this reaches the blank check
    // inside `send` itself.
    fireEvent(textInput(), "submitEditing");
    expect(onTextSubmit).not.toHaveBeenCalled();
    // The spaces are still there: a refused send must not clear the draft.
    expect(textInput().props.value).toBe("   ");
    fireEvent.changeText(textInput(), "  找人修空调 ");
    expect(screen.getByLabelText("发送")).toBeEnabled();
    fireEvent.press(screen.getByLabelText("发送"));
    // The callback gets the text without its outer spaces, and the field is empty afterwards
    // although the mode stays the same.
    expect(onTextSubmit).toHaveBeenCalledWith("找人修空调");
    expect(Keyboard.dismiss).toHaveBeenCalled();
    expect(textInput().props.value).toBe("");
    expect(row("text").props.pointerEvents).toBe("auto");
  });

  test("while streaming the stop button stands where send was and the return key still submits", () => {
    const onTextSubmit = jest.fn();
    const onStopStream = jest.fn();
    render(<VoiceInputBar isStreaming onStopStream={onStopStream} onTextSubmit={onTextSubmit} />);
    fireEvent.press(screen.getByLabelText("切换键盘输入"));
    expect(screen.queryByLabelText("发送")).toBeNull();
    fireEvent.changeText(textInput(), "再来一个");
    // With the send button gone, the return key is the remaining way to submit while an answer
    // streams.
    fireEvent(textInput(), "submitEditing");
    expect(onTextSubmit).toHaveBeenCalledWith("再来一个");
    expect(textInput().props.value).toBe("");
    // Both rows hold a stop button while streaming. The text row comes later in the tree, so the
    // last match is the one in use.
    fireEvent.press(screen.getAllByLabelText("停止输出").at(-1)!);
    expect(onStopStream).toHaveBeenCalledTimes(1);
  });

  // One button's width normally and two while streaming. The slots on both sides must match for
  // the hold text to stay centred.
  test.each([
    [false, 46],
    [true, 92],
  ])("the voice row's slots are %s → %d wide", (isStreaming, width) => {
    render(<VoiceInputBar isStreaming={isStreaming} />);
    expect(screen.getByTestId("voice-input-slot")).toHaveStyle({ width });
    expect(screen.getByTestId("voice-input-actions")).toHaveStyle({ width });
  });

  test("holding the area past 280 ms shows the bar's own orb; the release hides it 520 ms later", async () => {
    render(<VoiceInputBar />);
    const hold = screen.getByTestId("voice-hold-area");
    const window = Dimensions.get("window");
    // 20 above the window's bottom lies far below the cancel edge, so this press ends in a
    // completion.
    fireEvent(hold, "responderGrant", touch(window.width / 2, window.height - 20));
    // Lets the start check's promise settle. Without it the hold time would pass with no
    // permission yet.
    await act(async () => {});
    // 200 ms is still short of the hold time of 280 ms, and the next 100 ms cross it.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId("voice-orb-overlay")).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId("voice-orb-overlay")).toBeTruthy();
    expect(screen.getByText("松手发送，上移取消")).toBeTruthy();
    fireEvent(hold, "responderRelease", touch(window.width / 2, window.height - 20));
    // The orb must survive until the last millisecond before 520 and be gone on the next.
    act(() => jest.advanceTimersByTime(519));
    expect(screen.queryByTestId("voice-orb-overlay")).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("voice-orb-overlay")).toBeNull();
  });

  test("with panHandlers the hold area uses them and the bar shows no orb of its own", async () => {
    const onResponderGrant = jest.fn();
    const panHandlers: GestureResponderHandlers = {
      onStartShouldSetResponder: () => true,
      onResponderGrant,
    };
    // The given handlers replace the bar's own, so its own gesture receives no touch and cannot
    // show an orb, however long the hold lasts.
    render(<VoiceInputBar panHandlers={panHandlers} />);
    fireEvent(screen.getByTestId("voice-hold-area"), "responderGrant", touch(195, 800));
    await act(async () => {});
    act(() => jest.advanceTimersByTime(1000));
    expect(onResponderGrant).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("voice-orb-overlay")).toBeNull();
  });
});

describe("StopStreamButton", () => {
  // A missing handler is what disables the button; no separate prop is passed for it.
  test("without onPress it is drawn at 0.48 and cannot be pressed", () => {
    render(<StopStreamButton />);
    const button = screen.getByLabelText("停止输出");
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.48 });
  });

  test("with onPress it stops", () => {
    const onPress = jest.fn();
    render(<StopStreamButton onPress={onPress} />);
    fireEvent.press(screen.getByLabelText("停止输出"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
