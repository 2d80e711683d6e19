/*
 * Renders the image viewer and the connection status view, and checks the text they show and the
 * callbacks they fire. Fake timers run throughout, so scrolling that the viewer defers to an
 * animation frame happens only when a test moves the clock. No native scrolling takes place here:
 * the tests call the list's handlers by hand and spy on its prototype to see where it is sent.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, FlatList, Modal } from "react-native";

import { renderWithProviders } from "../../../test/render";

import { ImagePreviewViewer } from "./image-preview-viewer";
import { TencentImStatusView } from "./tencent-im-status-view";

/**
 * Three pictures give the valid indexes 0 to 2, shown as 1/3 to 3/3.
 */
const PICTURES = ["https://img.test/1.png", "https://img.test/2.png", "https://img.test/3.png"];

/**
 * Works as a plain string comparison because the viewer passes the counter as one ready-made
 * string, not as several children.
 */
function counter(): string {
  return screen.getByTestId("image-preview-counter").props.children;
}

/**
 * 20 ms is longer than one frame at 60 per second (about 16.7 ms), so a waiting frame callback
 * runs; `act` applies the state updates it causes.
 */
function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(20);
  });
}

// Installed before each render, because the viewer already schedules a frame when it mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off `FlatList.prototype`, which all lists share; left there, they would reach
  // into the next test.
  jest.restoreAllMocks();
});

describe("ImagePreviewViewer", () => {
  // The last two rows are out of range: 5 is pulled back to index 2 and -2 up to index 0.
  test.each([
    [0, "1/3"],
    [1, "2/3"],
    [5, "3/3"],
    [-2, "1/3"],
  ])("initialIndex %p opens with the counter %p", (initialIndex, expected) => {
    renderWithProviders(
      <ImagePreviewViewer images={PICTURES} initialIndex={initialIndex} visible onClose={jest.fn()} />,
    );
    expect(counter()).toBe(expected);
  });

  test("an empty list: the black screen with an empty counter and the close button only", () => {
    const onClose = jest.fn();
    renderWithProviders(<ImagePreviewViewer images={[]} visible onClose={onClose} />);
    // Without pictures the counter is blank; the start index 0 would otherwise read "1/0".
    expect(counter()).toBe("");
    expect(screen.queryAllByTestId("image-preview-picture")).toHaveLength(0);
    fireEvent.press(screen.getByLabelText("关闭图片预览"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("the system's back request closes; nothing shows while not visible", () => {
    const onClose = jest.fn();
    const view = renderWithProviders(
      <ImagePreviewViewer images={PICTURES} visible={false} onClose={onClose} />,
    );
    expect(screen.queryByTestId("image-preview-viewer")).toBeNull();
    view.rerender(<ImagePreviewViewer images={PICTURES} visible onClose={onClose} />);
    // Calls the handler directly, standing in for the platform's back action; this also proves
    // that `AppModal` passes it on to the native modal.
    view.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("opening again at another index jumps there without animation at the next frame", () => {
    // Records the jump instead of performing it, so only the requested index and the missing
    // animation are checked.
    const jump = jest.spyOn(FlatList.prototype, "scrollToIndex").mockImplementation(() => undefined);
    const onClose = jest.fn();
    const view = renderWithProviders(
      <ImagePreviewViewer images={PICTURES} initialIndex={0} visible onClose={onClose} />,
    );
    nextFrame();
    expect(jump).toHaveBeenLastCalledWith({ index: 0, animated: false });
    // Hiding and showing go through the same mounted viewer, so the new start index must replace
    // the state kept from the first opening.
    view.rerender(
      <ImagePreviewViewer images={PICTURES} initialIndex={0} visible={false} onClose={onClose} />,
    );
    view.rerender(<ImagePreviewViewer images={PICTURES} initialIndex={2} visible onClose={onClose} />);
    // The counter is right before the frame runs, because it is set during render; only the list's
    // jump waits.
    expect(counter()).toBe("3/3");
    nextFrame();
    expect(jump).toHaveBeenLastCalledWith({ index: 2, animated: false });
  });

  test("a jump to a page not laid out yet scrolls to the measured average times the index", () => {
    const scrollTo = jest.spyOn(FlatList.prototype, "scrollToOffset").mockImplementation(() => undefined);
    const view = renderWithProviders(<ImagePreviewViewer images={PICTURES} visible onClose={jest.fn()} />);
    // Reports a failed jump by hand with an average page length of 300, so index 2 must lead to
    // the offset 2 × 300 = 600.
    view
      .UNSAFE_getByType(FlatList)
      .props.onScrollToIndexFailed({ index: 2, averageItemLength: 300, highestMeasuredFrameIndex: 0 });
    nextFrame();
    expect(scrollTo).toHaveBeenCalledWith({ offset: 600, animated: false });
  });

  test("a swipe at rest between pages counts the nearest; pages are placed at i × width", () => {
    const { width } = Dimensions.get("window");
    const view = renderWithProviders(<ImagePreviewViewer images={PICTURES} visible onClose={jest.fn()} />);
    const list = view.UNSAFE_getByType(FlatList);
    expect(list.props.getItemLayout(null, 2)).toEqual({ length: width, offset: 2 * width, index: 2 });
    // 1.5 pages round up to index 2, shown as 3/3; 0.4 pages below round down to index 0, shown as
    // 1/3.
    act(() => list.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: width * 1.5, y: 0 } } }));
    expect(counter()).toBe("3/3");
    act(() => list.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: width * 0.4, y: 0 } } }));
    expect(counter()).toBe("1/3");
  });

  test("a picture listed twice gets two pages; the request headers go with every picture", () => {
    const headers = { "Authori-Zation": "token-1" };
    renderWithProviders(
      <ImagePreviewViewer
        images={[PICTURES[0], PICTURES[0]]}
        imageHeaders={headers}
        visible
        onClose={jest.fn()}
      />,
    );
    const pictures = screen.getAllByTestId("image-preview-picture");
    expect(pictures).toHaveLength(2);
    // Both pages carry the same address, so nothing may be merged by address.
    for (const picture of pictures) expect(picture.props.source).toEqual({ uri: PICTURES[0], headers });
  });
});

describe("TencentImStatusView", () => {
  // An empty message counts as no error: even with a retry handler the view stays in its
  // connecting state and offers no button.
  test.each([
    ["nothing", {}],
    ["a retry but an empty message", { errorMessage: "", onRetry: jest.fn() }],
  ])("with %s: the spinner and the connecting text", (_label, props) => {
    renderWithProviders(<TencentImStatusView {...props} />);
    expect(screen.getByText("正在连接消息服务…")).toBeTruthy();
    expect(screen.queryByText("重新连接")).toBeNull();
  });

  test("a message without a retry has no button", () => {
    renderWithProviders(<TencentImStatusView errorMessage="网络异常" />);
    expect(screen.getByText("消息服务暂不可用")).toBeTruthy();
    expect(screen.getByText("网络异常")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("a message with a retry: the default label, or the given one", () => {
    const onRetry = jest.fn();
    const view = renderWithProviders(<TencentImStatusView errorMessage="网络异常" onRetry={onRetry} />);
    fireEvent.press(screen.getByText("重新连接"));
    expect(onRetry).toHaveBeenCalledTimes(1);
    view.rerender(
      <TencentImStatusView errorMessage="会话不存在" onRetry={onRetry} actionLabel="返回会话列表" />,
    );
    expect(screen.getByText("返回会话列表")).toBeTruthy();
  });
});
