/*
 * Tests the message list through what it draws and the callbacks it fires, and its two pure
 * helpers for time labels and picture boxes directly. The fixtures build complete messages from an
 * id and a few overrides, and the clock is frozen at NOW, because the list takes the current day
 * from the system time. Labels are formatted in the local time zone, so the expected texts hold
 * only where the tests run at UTC+8.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import {
  computeTencentImImageBubbleSize,
  formatTencentImMessageTime,
  TencentImMessageList,
  type TencentImMessageListProps,
} from "./tencent-im-message-list";
import type { TencentImMessage } from "./tencent-im-messages";

// 2025-06-02 15:00 in Asia/Shanghai.
const NOW = new Date("2025-06-02T15:00:00+08:00");
/**
 * Divided by 1000 because message timestamps are in seconds, while Date.parse gives milliseconds.
 */
const TODAY_0930 = Date.parse("2025-06-02T09:30:00+08:00") / 1000;

function text(id: string, timestamp: number, overrides: Partial<TencentImMessage> = {}): TencentImMessage {
  return {
    conversationID: "C2Ct1_user_1002",
    id,
    isMine: false,
    kind: "text",
    senderAvatar: "",
    senderID: "t1_user_1002",
    senderName: "李师傅",
    status: "sent",
    text: `文字 ${id}`,
    timestamp,
    ...overrides,
  } as TencentImMessage;
}

/**
 * Starts from a text message and switches its kind; the default 400 × 200 size leads to a 190 ×
 * 104 box.
 */
function image(id: string, url: string, overrides: Partial<TencentImMessage> = {}): TencentImMessage {
  return {
    ...text(id, TODAY_0930),
    kind: "image",
    imageUrl: url,
    imageWidth: 400,
    imageHeight: 200,
    ...overrides,
  } as TencentImMessage;
}

/**
 * The given props are spread last and win over the defaults. A test that passes its own callback
 * must watch that one, not the mock returned here.
 */
function renderList(props: Partial<TencentImMessageListProps> = {}) {
  const onLoadOlder = jest.fn();
  const onPreview = jest.fn();
  renderWithProviders(
    <TencentImMessageList
      messages={[]}
      title="李师傅"
      chatImages={[]}
      historyComplete
      loadingOlder={false}
      onLoadOlder={onLoadOlder}
      onPreview={onPreview}
      {...props}
    />,
  );
  return { onLoadOlder, onPreview };
}

/**
 * Gives each row's texts in drawing order: the time label if there is one, the avatar's letter,
 * then the message.
 */
function rowTexts(): string[][] {
  return screen.getAllByTestId("tencent-im-message-row").map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((node) => String(node.props.children)),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

test.each([
  ["today", "2025-06-02T09:05:00+08:00", "09:05"],
  ["yesterday", "2025-06-01T23:59:00+08:00", "06-01 23:59"],
  ["an earlier year", "2023-12-31T08:00:00+08:00", "12-31 08:00"],
])("a time of %s shows %p", (_label, iso, expected) => {
  expect(formatTencentImMessageTime(Date.parse(iso) / 1000, NOW)).toBe(expected);
});

test("the first row, and rows at least 300 s after the previous one, carry a time label", () => {
  // Row b follows after 299 s and gets no label; c follows b after exactly 300 s and gets one.
  // That is 599 s after 09:30:00, or 09:39:59, shown without seconds as 09:39.
  renderList({
    messages: [
      text("a", TODAY_0930),
      text("b", TODAY_0930 + 299),
      text("c", TODAY_0930 + 299 + 300),
      text("d", TODAY_0930 + 299 + 300 + 10),
    ],
  });
  expect(rowTexts()).toEqual([
    ["09:30", "李", "文字 a"],
    ["李", "文字 b"],
    ["09:39", "李", "文字 c"],
    ["李", "文字 d"],
  ]);
});

// 400 × 200 would be 95 high and is raised to 104; 200 × 400 would be 110 wide and is raised to
// 118. A missing side counts as a square.
test.each([
  [400, 200, 190, 104],
  [300, 300, 190, 190],
  [300, 400, 165, 220],
  [200, 400, 118, 220],
  [0, 300, 190, 190],
  [300, 0, 190, 190],
  [190, 100, 190, 104],
])("a %p × %p picture gets a %p × %p box", (width, height, boxWidth, boxHeight) => {
  expect(computeTencentImImageBubbleSize(width, height)).toEqual({ width: boxWidth, height: boxHeight });
});

test("an empty chat shows its invitation; a complete history has no older button", () => {
  renderList();
  expect(screen.getByText("还没有消息，打个招呼吧")).toBeTruthy();
  expect(screen.queryByLabelText("加载更早消息")).toBeNull();
});

test("an incomplete history offers older messages; while loading the button is disabled and spins", () => {
  const { onLoadOlder } = renderList({ messages: [text("a", TODAY_0930)], historyComplete: false });
  fireEvent.press(screen.getByText("加载更早消息"));
  expect(onLoadOlder).toHaveBeenCalledTimes(1);
  // The first list has to go before the second is drawn, or the queries below would look at the
  // wrong one.
  screen.unmount();
  const loading = renderList({
    messages: [text("a", TODAY_0930)],
    historyComplete: false,
    loadingOlder: true,
  });
  expect(screen.queryByText("加载更早消息")).toBeNull();
  // The spinner replaces the caption while loading, so the button can be found only by its
  // accessibility label.
  expect(screen.getByLabelText("加载更早消息")).toBeDisabled();
  fireEvent.press(screen.getByLabelText("加载更早消息"));
  expect(loading.onLoadOlder).not.toHaveBeenCalled();
});

test("failed messages say 发送失败; a sending one looks sent", () => {
  renderList({
    messages: [
      text("a", TODAY_0930, { status: "failed", isMine: true }),
      image("b", "https://img.test/b.png", { status: "failed" }),
      text("c", TODAY_0930, { status: "sending" }),
    ],
  });
  expect(screen.getAllByText("发送失败")).toHaveLength(2);
});

test("avatars: own ones named 我; pressing previews that one avatar, disabled without an address", () => {
  // Message a shows that 我 wins over a stored sender name, and b that an empty name falls back to
  // the title and that the address is trimmed before the preview.
  const { onPreview } = renderList({
    messages: [
      text("a", TODAY_0930, { isMine: true, senderAvatar: "", senderName: "张阿姨" }),
      text("b", TODAY_0930, { senderAvatar: " https://img.test/bob.png ", senderName: "" }),
    ],
  });
  const own = screen.getByLabelText("我的头像");
  expect(within(own).getByText("我")).toBeTruthy();
  expect(own).toBeDisabled();
  fireEvent.press(screen.getByLabelText("李师傅的头像"));
  expect(onPreview).toHaveBeenCalledWith(["https://img.test/bob.png"], 0);
});

test("a picture opens the preview of all chat images at its own, else at the first", () => {
  const chatImages = ["https://img.test/1.png", "https://img.test/2.png"];
  const { onPreview } = renderList({
    chatImages,
    messages: [image("a", " https://img.test/2.png "), image("b", "https://img.test/other.png")],
  });
  // The first address matches the second chat image once trimmed, hence index 1; the other isn't
  // among the chat images and falls back to index 0.
  const [second, other] = screen.getAllByLabelText("查看图片");
  fireEvent.press(second);
  expect(onPreview).toHaveBeenLastCalledWith(chatImages, 1);
  fireEvent.press(other);
  expect(onPreview).toHaveBeenLastCalledWith(chatImages, 0);
  expect(screen.getAllByTestId("tencent-im-image-bubble")[0].props.style).toEqual(
    expect.arrayContaining([{ width: 190, height: 104 }]),
  );
});

test("every row is drawn in the first pass", () => {
  // Forty rows are well above the ten a FlatList draws at first by default, so the count proves
  // that the list raises that number.
  const messages = Array.from({ length: 40 }, (_, index) => text(`m${index}`, TODAY_0930 + index));
  renderList({ messages });
  expect(screen.getAllByTestId("tencent-im-message-row")).toHaveLength(40);
});
