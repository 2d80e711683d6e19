/*
 * Checks the time separators and the send-and-reply cycle on a fake clock. The canned messages
 * take their times from the moment they are first built, so a test sets the clock before anything
 * asks for them. The expected labels are wall times at UTC+8, while `separatorLabel` formats in
 * the local zone, so the run needs that offset.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import {
  getMockServiceMessages,
  resetCustomerServiceMessagesForTesting,
  separatorLabel,
  type CustomerServiceMessage,
} from "./customer-service-messages";
import { CustomerServiceScreen } from "./customer-service-screen";

const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);
/**
 * Id and text can be fixed because `separatorLabel` reads only the timestamps.
 */
const message = (timestamp: number): CustomerServiceMessage => ({
  id: "m",
  text: "",
  timestamp,
  isMine: false,
});

beforeEach(() => {
  // Without this the canned list and the id counter would carry over from the test before, and the
  // "-1" and "-2" id endings would fail.
  resetCustomerServiceMessagesForTesting();
  // These three stay real, so work queued through them does not wait for the test to advance the
  // clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});
afterEach(() => {
  // Leftover timers must run while the clock is still fake, and inside `act` because they may set
  // state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// Built at 15:00, the messages date from 13:00 and 13:55: the first gets the day, the second a
// time, being 3300 s later. Built at 01:00, both fall on the day before.
test.each([
  ["canned at 15:00", "2026-12-28T15:00:00+08:00", ["今天", "13:55"]],
  ["canned at 01:00", "2026-12-28T01:00:00+08:00", ["昨天", "23:55"]],
])("labels of the messages %s", (_label, builtAt, labels) => {
  jest.setSystemTime(new Date(builtAt));
  const [first, second] = getMockServiceMessages();
  expect(first!.id).toMatch(/^mock-cs-\d+-1$/);
  expect(second!.id).toMatch(/^mock-cs-\d+-2$/);
  expect([separatorLabel(first!, undefined), separatorLabel(second!, first)]).toEqual(labels);
});

test("other days read as dates; the same day needs 300 s for a time label", () => {
  const now = new Date("2026-12-28T12:00:00+08:00").getTime();
  expect(separatorLabel(message(at("2026-03-05T09:00:00+08:00")), undefined, now)).toBe("2026年3月5日");
  const before = message(at("2026-12-28T09:00:00+08:00"));
  // 299 s after 09:00:00 is 09:04:59, one second short of a label.
  expect(separatorLabel(message(before.timestamp + 299), before, now)).toBeNull();
  expect(separatorLabel(message(before.timestamp + 300), before, now)).toBe("09:05");
});

test("a send adds the trimmed text, empties the composer and gets the reply 1500 ms later; leaving drops it", () => {
  jest.setSystemTime(new Date("2026-12-28T15:00:00+08:00"));
  const view = renderWithProviders(<CustomerServiceScreen onBack={jest.fn()} />);
  const input = screen.getByLabelText("消息内容");
  fireEvent.changeText(input, "   ");
  expect(screen.getByLabelText("发送消息")).toBeDisabled();
  fireEvent.changeText(input, "  订单没到  ");
  fireEvent.press(screen.getByLabelText("发送消息"));
  expect(screen.getByText("订单没到")).toBeTruthy();
  expect(input.props.value).toBe("");
  // The second send comes at 500 ms. The clock then stands at 1499 ms with no reply, at 1500 ms
  // with the first and at 2000 ms with the second.
  act(() => jest.advanceTimersByTime(500));
  fireEvent.changeText(input, "还有一个问题");
  fireEvent.press(screen.getByLabelText("发送消息"));
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByText("感谢您的反馈，客服会尽快处理您的问题。")).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getAllByText("感谢您的反馈，客服会尽快处理您的问题。")).toHaveLength(1);
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getAllByText("感谢您的反馈，客服会尽快处理您的问题。")).toHaveLength(2);

  fireEvent.changeText(input, "再见");
  fireEvent.press(screen.getByLabelText("发送消息"));
  // Leaves with a reply due; the screen opened afterwards starts from the canned messages alone.
  view.unmount();
  act(() => jest.advanceTimersByTime(1500));
  renderWithProviders(<CustomerServiceScreen onBack={jest.fn()} />);
  expect(screen.queryByText("订单没到")).toBeNull();
  expect(screen.getByText("您好，欢迎使用Orvindle！请问有什么可以帮您的？")).toBeTruthy();
});
