/*
 * Drives the whole conversation screen with a scripted chat service in place of the network. A
 * test asks a question, pushes chunks into `chat.last.answer` and steps fake time in frames until
 * the typed text or the order card should be visible. The conversation store is shared between
 * tests, so it is reset after each one.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { StreamChunkType, type OrderIntent } from "./chat-types";
import { ConversationScreen } from "./conversation-screen";
import { conversationStore } from "./conversation-store";
import { scriptChatService } from "./testing/scripted-chat-service";

jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock".
 */
const mockBack = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: mockBack, canGoBack: () => true }) }));

const INTENT: OrderIntent = {
  serviceId: 12,
  serviceName: "日常保洁",
  serviceTime: "",
  serviceContent: "",
  address: "",
};
let chat: ReturnType<typeof scriptChatService>;

/**
 * Advances in steps of 16 ms, rounding up: 100 becomes 7 steps, or 112 ms. The awaited promise in
 * each step lets pending reads continue before the next timer runs.
 */
async function frames(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
      await Promise.resolve();
    });
  }
}

function questionField() {
  return screen.getByPlaceholderText("告诉我你要找的服务~");
}

/** Types a question in the bar's text mode (switching to it first) and sends it. */
function ask(text: string) {
  const keyboard = screen.queryByLabelText("切换键盘输入");
  if (keyboard) fireEvent.press(keyboard);
  fireEvent.changeText(questionField(), text);
  fireEvent.press(screen.getByLabelText("发送"));
}

beforeEach(() => {
  jest.useFakeTimers();
  chat = scriptChatService();
});

afterEach(() => {
  // Wrapped in `act` because the reset may redraw a screen that is still mounted.
  act(() => conversationStore.reset());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("an empty conversation draws no list; a question shows its bubble and the thinking row, then the typed answer", async () => {
  render(<ConversationScreen />);
  expect(screen.getByText("AI 助手")).toBeTruthy();
  expect(screen.queryByTestId("conversation-list")).toBeNull();

  ask("  家里要保洁  ");
  // The surrounding spaces are gone by the time the question reaches the service.
  expect(chat.last.messages.at(-1)?.content).toBe("家里要保洁");
  expect(screen.getByText("家里要保洁")).toBeTruthy();
  expect(screen.getByText("正在思考...")).toBeTruthy();
  expect(screen.getByLabelText("停止输出")).toBeTruthy();

  // The chunk alone is not enough to show the text; the frames after it let the typing run.
  await act(async () => chat.last.answer.push({ type: StreamChunkType.Text, delta: "好的" }));
  await frames(100);
  expect(screen.queryByText("正在思考...")).toBeNull();
  expect(screen.getByText("好的")).toBeTruthy();
});

test("price buttons: disabled while streaming, enabled after the pause; the middle one asks 150元", async () => {
  render(<ConversationScreen />);
  ask("多少钱");
  await act(async () => chat.last.answer.push({ type: StreamChunkType.Text, delta: "约100-200元" }));
  await frames(300);
  // The range 100-200 gives three buttons, the middle one halfway at 150.
  const middle = screen.getByLabelText("150元");
  expect(screen.getByLabelText("100元")).toBeTruthy();
  expect(screen.getByLabelText("200元")).toBeTruthy();
  expect(middle.props.accessibilityState).toMatchObject({ disabled: true });

  // The answer is not ended here, so the pause by itself is what enables the buttons.
  await act(async () => chat.last.answer.push({ type: StreamChunkType.StreamPause }));
  expect(screen.getByLabelText("150元").props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(screen.getByLabelText("150元"));
  expect(chat.questions).toHaveLength(2);
  expect(chat.last.messages.at(-1)?.content).toBe("150元");
});

test("a question while streaming sends nothing; the stop shows all received text", async () => {
  render(<ConversationScreen />);
  ask("一");
  await act(async () =>
    chat.last.answer.push({ type: StreamChunkType.Text, delta: "这是一段很长的回答文本" }),
  );
  await frames(50);
  // The send button gives way to the stop button; the return key still hands the text on.
  fireEvent.changeText(questionField(), "二");
  // The submit passes through the bar, so the unchanged count shows that the question is refused
  // further on.
  fireEvent(questionField(), "submitEditing");
  expect(chat.questions).toHaveLength(1);
  fireEvent.press(screen.getByLabelText("停止输出"));
  // No frames run after the stop, so the full text has to appear at once.
  expect(screen.getByText("这是一段很长的回答文本")).toBeTruthy();
  expect(chat.questions[0].signal?.aborted).toBe(true);
  expect(screen.getByLabelText("发送")).toBeTruthy();
});

test("the order shows under the newest answer only, without price buttons, framed by its grey block", async () => {
  render(<ConversationScreen />);
  ask("一");
  await act(async () => {
    chat.last.answer.push({ type: StreamChunkType.Text, delta: "约100-200元" });
    chat.last.answer.push({ type: StreamChunkType.StreamPause });
    // The first answer is complete before the second question, which leaves an older answer with
    // its own price buttons to compare with.
    chat.last.answer.end();
  });
  await frames(400);
  ask("二");
  await act(async () => {
    chat.last.answer.push({ type: StreamChunkType.Text, delta: "已为您生成订单，约100-200元" });
    chat.last.answer.push({ type: StreamChunkType.OrderIntent, intent: INTENT });
    chat.last.answer.end();
  });
  await frames(200);
  // After 208 ms the card is still held back; another 608 ms are enough for it to appear.
  expect(screen.queryByTestId("order-card")).toBeNull();
  await frames(600);
  expect(screen.getAllByTestId("order-card")).toHaveLength(1);
  expect(screen.getByTestId("order-card-title").props.children).toBe("日常保洁");
  // The older answer keeps its buttons; the one with the card has none.
  expect(screen.getAllByLabelText("150元")).toHaveLength(1);

  // The list renders newest first, so reversing gives the older bubble first.
  const [older, newer] = screen.getAllByTestId("assistant-bubble-background").reverse();
  // The test renderer measures nothing, so the size has to be sent by hand.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } } };
  for (const bubble of screen.getAllByTestId("assistant-bubble"))
    fireEvent(bubble.children[1] as never, "layout", layout);
  // The answer with the card: its grey block runs to the bubble's bottom, around the whole card.
  expect(StyleSheet.flatten(newer.props.style)).toMatchObject({ top: 0, bottom: 0 });
  // The block around the card is stretched by its top and bottom edges, whereas the older one
  // takes the measured height of 40.
  expect(StyleSheet.flatten(newer.props.style).height).toBeUndefined();
  expect(StyleSheet.flatten(older.props.style).height).toBe(40);
});

test("the back button goes back one screen", () => {
  render(<ConversationScreen />);
  fireEvent.press(screen.getByLabelText("返回"));
  // The mocked router reports that it can go back, so the button is expected to call `back`.
  expect(mockBack).toHaveBeenCalled();
});
