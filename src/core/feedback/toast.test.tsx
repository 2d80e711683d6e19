/*
 * Exercises the toast path from `showToast` through the module-level store to the box drawn on
 * screen. The first group subscribes to the store directly; the others render the provider and
 * move a fake clock through display time and fade. The last group opens and closes modal windows
 * to follow which of them draws the toast. The listener set and id counter are shared by the whole
 * module, so the store tests unsubscribe what they add and compare ids relatively.
 */
import { act, screen, within } from "@testing-library/react-native";
import { Animated, StyleSheet, Text } from "react-native";

import { renderWithProviders } from "../../../test/render";

import { AppModal } from "./app-modal";
import { ToastProvider } from "./toast-provider";
import { showToast, subscribeToast, type ToastMessage } from "./toast-store";

describe("toast store", () => {
  test("trims the text, ignores blanks without using an id, defaults to 1800 ms", () => {
    const seen: ToastMessage[] = [];
    const unsubscribe = subscribeToast((toast) => seen.push(toast));
    // Blank text returns before the id counter advances, so the two toasts that follow still get
    // consecutive ids.
    showToast("   ");
    showToast("  保存成功  ");
    // An explicit 0 must survive: the store falls back to 1800 with `??`, which replaces null and
    // undefined but keeps 0.
    showToast("已删除", { durationMs: 0 });
    unsubscribe();
    showToast("not heard");
    expect(seen.map(({ message, durationMs }) => ({ message, durationMs }))).toEqual([
      { message: "保存成功", durationMs: 1800 },
      { message: "已删除", durationMs: 0 },
    ]);
    expect(seen[1].id).toBe(seen[0].id + 1);
  });

  test("listeners are called in order of subscription", () => {
    const order: string[] = [];
    const a = subscribeToast(() => order.push("a"));
    const b = subscribeToast(() => order.push("b"));
    showToast("x");
    a();
    b();
    expect(order).toEqual(["a", "b"]);
  });
});

describe("ToastProvider", () => {
  // The fake clock has to be in place before the provider renders, so that the timers it starts
  // are the ones the tests advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderHost() {
    return renderWithProviders(
      <ToastProvider>
        <Text>screen</Text>
      </ToastProvider>,
    );
  }

  test("shows a toast for its duration, fades out in 180 ms, then removes it", () => {
    renderHost();
    act(() => showToast("保存成功"));
    expect(screen.getByText("保存成功")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1799));
    expect(screen.getByText("保存成功")).toBeTruthy();
    // 1 ms completes the 1800, 180 covers the fade-out, and 50 is slack for the last frame and the
    // removal.
    act(() => jest.advanceTimersByTime(1 + 180 + 50));
    expect(screen.queryByText("保存成功")).toBeNull();
  });

  test("fades in over 160 ms from 12 below (ease-out) and out over 180 ms to 8 below (ease-in)", () => {
    // The native driver runs the curves off the script thread; what the host asks of it is what counts.
    const timing = jest.spyOn(Animated, "timing");
    renderHost();
    act(() => showToast("已复制"));
    // The clock has not moved since the toast was raised, so these are the starting values:
    // transparent and 12 below its resting place.
    const box = StyleSheet.flatten(screen.getByTestId("app-toast").props.style);
    expect(box.opacity).toBe(0);
    expect(box.transform).toEqual([{ translateY: 12 }]);
    act(() => jest.advanceTimersByTime(1800));

    const asked = timing.mock.calls.map(([, config]) => ({
      toValue: config.toValue,
      duration: config.duration,
      // Where each curve stands at half of its time tells ease-out (0.875) from ease-in (0.125).
      halfway: config.easing?.(0.5),
    }));
    // Two calls for the entrance, then two for the exit, each pair being opacity followed by
    // vertical offset. The halfway values fit cubic curves: 1 - 0.5³ = 0.875 for ease-out and 0.5³
    // = 0.125 for ease-in.
    expect(asked).toEqual([
      { toValue: 1, duration: 160, halfway: 0.875 },
      { toValue: 0, duration: 160, halfway: 0.875 },
      { toValue: 0, duration: 180, halfway: 0.125 },
      { toValue: 8, duration: 180, halfway: 0.125 },
    ]);
    timing.mockRestore();
  });

  test("a newer toast replaces the current one at once and keeps its own full duration", () => {
    renderHost();
    act(() => showToast("第一条"));
    act(() => jest.advanceTimersByTime(500));
    act(() => showToast("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    // This is 2200 ms after the first toast and 1700 after the second. Had the first timer
    // survived, it would have fired 1300 ms into the second toast and taken it away.
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText("第二条")).toBeTruthy();
    act(() => jest.advanceTimersByTime(100 + 180 + 50));
    expect(screen.queryByText("第二条")).toBeNull();
  });

  test("a toast arriving during a fade-out is not removed by the end of that fade", () => {
    renderHost();
    act(() => showToast("旧的"));
    // Stops 90 ms into the 180 ms fade, so the old animation still has its end callback ahead of
    // it.
    act(() => jest.advanceTimersByTime(1800 + 90));
    act(() => showToast("新的"));
    // 500 ms outlasts the 90 ms left of the old fade, yet stays well inside the new toast's 1800.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText("新的")).toBeTruthy();
  });

  test("the toast layer takes no touches and cuts text at two lines", () => {
    renderHost();
    act(() => showToast("很长的提示"));
    const text = screen.getByText("很长的提示");
    expect(text.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(screen.getByTestId("app-toast-layer").props.style).pointerEvents).toBe("none");
  });
});

describe("toasts over modal windows", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Screen({ sheet, dialog }: { sheet: boolean; dialog: boolean }) {
    return (
      <ToastProvider>
        <Text>screen</Text>
        <AppModal testID="sheet" visible={sheet} transparent>
          <Text>sheet</Text>
        </AppModal>
        <AppModal testID="dialog" visible={dialog} transparent>
          <Text>dialog</Text>
        </AppModal>
      </ToastProvider>
    );
  }

  /** Where the one toast on screen is drawn: inside a modal window's id, else "root". */
  function toastHost(): string {
    const [toast] = screen.getAllByTestId("app-toast");
    expect(screen.getAllByTestId("app-toast")).toHaveLength(1);
    for (const id of ["dialog", "sheet"]) {
      // The query comes first because `getByTestId` throws for a window that is closed. Comparing
      // with `toast` itself ties the answer to the single box found above.
      if (screen.queryByTestId(id) && within(screen.getByTestId(id)).queryByTestId("app-toast") === toast)
        return id;
    }
    return "root";
  }

  test("the window opened last shows the toast; one raised as a window closes stays its full time", () => {
    const view = renderWithProviders(<Screen sheet dialog={false} />);
    act(() => showToast("昵称不能为空"));
    expect(toastHost()).toBe("sheet");
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Screen sheet dialog />);
    expect(toastHost()).toBe("dialog");
    expect(screen.getByText("昵称不能为空")).toBeTruthy();

    // A button that closes its window and toasts in one press: the toast goes down to the root.
    act(() => {
      // The toast is raised while both windows are still open, and both close within the same
      // `act`, so its host disappears right after it arrives.
      showToast("保存成功");
      view.rerender(<Screen sheet={false} dialog={false} />);
    });
    expect(toastHost()).toBe("root");
    // Counted from the second toast: moving down to the root must neither shorten nor restart its
    // 1800 ms.
    act(() => jest.advanceTimersByTime(1799));
    expect(screen.getByText("保存成功")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1 + 180 + 50));
    expect(screen.queryByTestId("app-toast")).toBeNull();
  });

  test("a toast moved to another window keeps only the time it had left", () => {
    const view = renderWithProviders(<Screen sheet={false} dialog={false} />);
    act(() => showToast("服务繁忙，请稍后重试"));
    act(() => jest.advanceTimersByTime(1200));
    view.rerender(<Screen sheet={false} dialog />);
    expect(toastHost()).toBe("dialog");
    // 1200 + 599 = 1799 ms of display in total, one short of the end. A timer restarted by the
    // move would keep the toast up until 3000.
    act(() => jest.advanceTimersByTime(599));
    expect(screen.getByText("服务繁忙，请稍后重试")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1 + 180 + 50));
    expect(screen.queryByTestId("app-toast")).toBeNull();
  });
});
