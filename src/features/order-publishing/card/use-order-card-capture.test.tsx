/*
 * Drives the capture hook through a small host component, with the native snapshot call mocked.
 * Image loads are fired by hand, since each capture remounts the card and waits for that new
 * card's images or for the timeout. The cases cover the saved item, the order of queued captures,
 * failures, and when a title keeps or replaces its design.
 */
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { captureRef } from "react-native-view-shot";

import { deferred } from "../../../../test/deferred";

import { useOrderCardCapture, type OrderCardCapture } from "./use-order-card-capture";

jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));

/**
 * The same mock function under a typed name, so each test can decide whether a snapshot resolves,
 * rejects or stays pending.
 */
const captureMock = captureRef as jest.MockedFunction<typeof captureRef>;
let current: OrderCardCapture;

function Host({ title }: { title: string }) {
  const capture = useOrderCardCapture(title);
  // No dependency list, so `current` is refreshed after each render and tests call the function
  // from the latest one.
  useEffect(() => {
    current = capture;
  });
  return <View>{capture.cardRendererNode}</View>;
}

/**
 * Reaches only the images mounted at this moment. A capture gives the card a new key and its load
 * count restarts at zero, so this must run again after each capture has begun.
 */
function loadAllImages() {
  for (const testID of ["card-background", "card-logo", "card-decor-image"]) {
    for (const image of screen.queryAllByTestId(testID)) fireEvent(image, "load");
  }
}

function lineCount(): number {
  return screen.queryAllByTestId("card-line").length;
}

function backgroundColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId("card-renderer").props.style).backgroundColor;
}

// `mockReset` also drops return values queued by an earlier test. The silenced warning stays a
// spy, so failure tests can still check its calls.
beforeEach(() => {
  captureMock.mockReset();
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("useOrderCardCapture", () => {
  test("the hidden view stays a view of its own, out of sight and filled white", () => {
    render(<Host title="保洁" />);
    const node = screen.getByTestId("order-card-capture");
    expect(node.props.collapsable).toBe(false);
    expect(StyleSheet.flatten(node.props.style)).toMatchObject({
      position: "absolute",
      left: -9999,
      top: 0,
      backgroundColor: "#FFFFFF",
    });
    expect(StyleSheet.flatten(screen.getByTestId("card-renderer").props.style).width).toBe(172);
  });

  test("a capture waits for the rebuilt card's images, saves a PNG and names it card_{ms}", async () => {
    jest.useFakeTimers({ now: new Date("2026-05-01T10:00:00+08:00") });
    captureMock.mockResolvedValue("file:///tmp/card.png");
    render(<Host title="保洁" />);
    let item: unknown;
    await act(async () => {
      // Not awaited: the promise cannot settle before the images load, so awaiting it here would
      // hang the test.
      void current.captureCardImage().then((value) => (item = value));
    });
    expect(captureMock).not.toHaveBeenCalled();
    await act(async () => loadAllImages());
    expect(captureMock).toHaveBeenCalledWith(expect.anything(), {
      format: "png",
      quality: 1,
      result: "tmpfile",
    });
    // The fake clock is not advanced after the capture, so this reading equals the one used in the
    // file name.
    const ms = Date.now();
    expect(item).toEqual({
      uri: "file:///tmp/card.png",
      fileName: `card_${ms}.png`,
      id: `card_${ms}`,
      mimeType: "image/png",
    });
  });

  test("without any image load the card is saved after 5000 ms", async () => {
    jest.useFakeTimers();
    captureMock.mockResolvedValue("file:///tmp/card.png");
    render(<Host title="保洁" />);
    await act(async () => {
      void current.captureCardImage();
    });
    // One millisecond short of the limit, so the next step proves the exact boundary.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(captureMock).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(captureMock).toHaveBeenCalledTimes(1);
  });

  test("two captures run in order; the second starts only after the first settled, also on failure", async () => {
    const first = deferred<string>();
    captureMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce("file:///tmp/second.png");
    render(<Host title="保洁" />);
    const results: string[] = [];
    await act(async () => {
      current.captureCardImage().then(
        () => results.push("first ok"),
        (error: Error) => results.push(`first ${error.message}`),
      );
      current.captureCardImage().then((item) => results.push(`second ${item.uri}`));
    });
    await act(async () => loadAllImages());
    expect(captureMock).toHaveBeenCalledTimes(1);
    // The first capture is past its image wait and still saving, while the second is queued behind
    // it, so these extra loads must not trigger another save.
    await act(async () => loadAllImages());
    expect(captureMock).toHaveBeenCalledTimes(1);

    // Rejecting releases the queue; the second capture then rebuilds the card and waits for its
    // own images, so only the first result exists yet.
    await act(async () => first.reject(new Error("保存失败")));
    expect(results).toEqual(["first 保存失败"]);
    expect(console.warn).toHaveBeenCalledWith("[OrderCardCapture] 截取卡片图片失败", expect.any(Error));
    await act(async () => loadAllImages());
    expect(captureMock).toHaveBeenCalledTimes(2);
    expect(results).toEqual(["first 保存失败", "second file:///tmp/second.png"]);
  });

  test("the same title keeps its design; another title draws a new one", async () => {
    captureMock.mockResolvedValue("file:///tmp/card.png");
    // Set before rendering because the design is drawn during the first render.
    const random = jest.spyOn(Math, "random").mockReturnValue(0.1);
    render(<Host title="上门保洁" />);
    const drawsAtFirst = random.mock.calls.length;
    expect(backgroundColor()).toBe("#E5F8F2");

    // A different value makes an unwanted redraw visible: both the call count and the colour would
    // change.
    random.mockReturnValue(0.9);
    await act(async () => {
      void current.captureCardImage();
    });
    await act(async () => loadAllImages());
    await act(async () => {
      void current.captureCardImage("上门保洁");
    });
    await act(async () => loadAllImages());
    expect(random.mock.calls.length).toBe(drawsAtFirst);
    expect(backgroundColor()).toBe("#E5F8F2");

    await act(async () => {
      void current.captureCardImage("家电维修");
    });
    await act(async () => loadAllImages());
    expect(backgroundColor()).toBe("#FEFAE9");
  });

  test("an empty explicit title draws no text and stays the title until the screen's title changes", async () => {
    captureMock.mockResolvedValue("file:///tmp/card.png");
    const { rerender } = render(<Host title="上门保洁" />);
    expect(lineCount()).toBe(1);
    await act(async () => {
      void current.captureCardImage("");
    });
    await act(async () => loadAllImages());
    expect(lineCount()).toBe(0);

    // Without an argument the capture reuses the title held in state, now the empty one, rather
    // than the host's prop.
    await act(async () => {
      void current.captureCardImage();
    });
    await act(async () => loadAllImages());
    expect(lineCount()).toBe(0);

    rerender(<Host title="家电维修" />);
    expect(lineCount()).toBe(1);
  });

  test("a view that is not placed fails the capture with a warning and releases the queue", async () => {
    jest.useFakeTimers();
    captureMock.mockImplementation(async (view) => {
      if (!view) throw new Error("no view");
      return "file:///tmp/card.png";
    });
    // The returned node is not rendered here, so the view ref stays null and no card can report
    // ready; only the timeout moves the capture on.
    const { result } = renderHook(() => useOrderCardCapture("保洁"));
    const outcome = result.current.captureCardImage().catch((error: Error) => error.message);
    // Lets the wait on the queue finish so that the timer exists before the clock is advanced.
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(5000));
    await expect(outcome).resolves.toBe("订单卡片视图未挂载，无法生成图片");
    expect(console.warn).toHaveBeenCalledWith("[OrderCardCapture] 截取卡片图片失败", expect.any(Error));
  });
});
