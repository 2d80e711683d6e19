/*
 * Checks the promise that showAppDialog returns, both with no AppDialogProvider mounted and with
 * one on screen. Most tests open a dialog inside act, hold its answer through track, press a
 * button by its text, then flush and read the recorded key. An answer is the key of an action, and
 * a dialog that has answered must also be gone from the screen. Two tests use fake timers to hold
 * an action open and look at the dialog while it runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";

import { AppDialogProvider } from "./app-dialog-provider";
import { showAppDialog, type AppDialogAction } from "./app-dialog-store";

const cancelConfirm: AppDialogAction[] = [
  { key: "cancel", text: "否", variant: "secondary" },
  { key: "confirm", text: "是", variant: "primary" },
];

function renderHost() {
  return render(
    <AppDialogProvider>
      <Text>content</Text>
    </AppDialogProvider>,
  );
}

/**
 * Turns the promise into something a test can read at any moment: key stays null while the dialog
 * is pending and becomes the answer once the promise resolves. Awaiting the promise itself would
 * hang in the test where the dialog must stay open.
 */
function track(promise: Promise<string>) {
  const state: { key: string | null } = { key: null };
  void promise.then((key) => {
    state.key = key;
  });
  return state;
}

/**
 * Lets resolved promises run their callbacks inside act, so the state updates they cause are
 * rendered before the next assertion.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe("showAppDialog without a host", () => {
  // With no host the dialog cannot be shown, so the first action's key is the answer, and confirm
  // stands in when there is none: cancelConfirm gives "cancel", while undefined and [] both give
  // "confirm".
  test.each([
    ["no actions", "confirm", undefined],
    ["an empty action list", "confirm", []],
    ["cancel then confirm", "cancel", cancelConfirm],
  ])("%s answers %s at once without running any action", async (_label, expected, actions) => {
    const onPress = jest.fn();
    // The handlers go onto copies, which leaves the shared cancelConfirm list unchanged for later
    // tests. When actions is undefined it stays undefined, so the case without a list is still
    // tested as such.
    const withHandlers = actions?.map((action) => ({ ...action, onPress }));
    await expect(showAppDialog({ title: "t", actions: withHandlers })).resolves.toBe(expected);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("AppDialogProvider", () => {
  // Runs even when a test fails, so fake timers cannot leak into the next test and stall it.
  afterEach(() => {
    jest.useRealTimers();
  });

  // An empty list gets the default button too: a dialog without buttons could never close.
  test.each([
    ["without actions", undefined],
    ["with an empty action list", []],
  ])("a dialog %s shows one button 确定 and answers confirm", async (_label, actions) => {
    renderHost();
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(showAppDialog({ title: "标题", message: "内容", actions }));
    });
    expect(screen.getByText("标题")).toBeTruthy();
    expect(screen.getByText("内容")).toBeTruthy();
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(1);
    fireEvent.press(screen.getByText("确定"));
    await flush();
    expect(answer.key).toBe("confirm");
    expect(screen.queryByText("标题")).toBeNull();
  });

  test("three actions show three buttons in order", () => {
    renderHost();
    act(() => {
      void showAppDialog({
        title: "t",
        actions: [
          { key: "a", text: "甲" },
          { key: "b", text: "乙" },
          { key: "c", text: "丙", variant: "primary" },
        ],
      });
    });
    // Each button carries its action's text as its accessibility label, so the labels in tree
    // order prove the order of the buttons.
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "甲",
      "乙",
      "丙",
    ]);
  });

  test("answers only after the pressed action's onPress has settled", async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    renderHost();
    let answer!: Promise<string>;
    act(() => {
      answer = showAppDialog({
        title: "确认取消？",
        actions: [
          { key: "cancel", text: "否" },
          {
            key: "confirm",
            text: "是",
            variant: "primary",
            // The promise stays open for 2000 ms, which gives the test a window in which the
            // button has been pressed but no answer may arrive.
            onPress: () =>
              new Promise<void>((resolve) =>
                setTimeout(() => {
                  events.push("onPress settled");
                  resolve();
                }, 2000),
              ),
          },
        ],
      });
    });
    // Both milestones go into the same array, so the final comparison proves their order as well
    // as that they happened.
    void answer.then((key) => events.push(`answered ${key}`));

    fireEvent.press(screen.getByText("是"));
    // At 1999 ms, one short of the action's delay, there must be no answer and the dialog must
    // still be visible; the last millisecond below releases both.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(events).toEqual([]);
    expect(screen.getByText("确认取消？")).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(events).toEqual(["onPress settled", "answered confirm"]);
    expect(screen.queryByText("确认取消？")).toBeNull();
  });

  // The two cases fail in different ways: one throws before any promise exists, the other returns
  // a promise that rejects. Both must end in the normal answer "retry", never in a rejected dialog
  // promise.
  test.each([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("an action whose onPress %s still answers its key and closes", async (_label, onPress) => {
    renderHost();
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(showAppDialog({ title: "t", actions: [{ key: "retry", text: "重试", onPress }] }));
    });
    fireEvent.press(screen.getByText("重试"));
    await flush();
    expect(answer.key).toBe("retry");
    expect(screen.queryByText("重试")).toBeNull();
  });

  test("the back button and the dimmed area leave the dialog open and pending", async () => {
    const view = renderHost();
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(showAppDialog({ title: "留下", actions: cancelConfirm }));
    });
    // The test calls the modal's own handler directly, as there is no hardware back button to
    // press here.
    const modal = view.UNSAFE_getByType(Modal);
    act(() => {
      modal.props.onRequestClose();
    });
    fireEvent.press(screen.getByTestId("app-dialog-backdrop"));
    await flush();
    expect(answer.key).toBeNull();
    expect(screen.getByText("留下")).toBeTruthy();
  });

  test("a second press while the action runs does not run it again", async () => {
    jest.useFakeTimers();
    const onPress = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    renderHost();
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(showAppDialog({ title: "t", actions: [{ key: "ok", text: "好", onPress }] }));
    });
    // Both presses land before the 500 ms timer is advanced, so the second one meets an action
    // that is still running.
    fireEvent.press(screen.getByText("好"));
    fireEvent.press(screen.getByText("好"));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await flush();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(answer.key).toBe("ok");
  });

  // The replaced promise must not stay pending: the first dialog resolves to "cancel", the first
  // key in its list, although nobody pressed anything. The second dialog stays open and answers on
  // its own press.
  test("a newer request replaces the shown one, which answers its first key", async () => {
    renderHost();
    let first!: ReturnType<typeof track>;
    let second!: ReturnType<typeof track>;
    act(() => {
      first = track(showAppDialog({ title: "第一个", actions: cancelConfirm }));
    });
    act(() => {
      second = track(showAppDialog({ title: "第二个" }));
    });
    await flush();
    expect(first.key).toBe("cancel");
    expect(screen.queryByText("第一个")).toBeNull();
    expect(screen.getByText("第二个")).toBeTruthy();
    fireEvent.press(screen.getByText("确定"));
    await flush();
    expect(second.key).toBe("confirm");
  });

  // Unmounting must deregister the host; otherwise this call would wait for a button that nobody
  // can see.
  test("after the host unmounts, dialogs answer at once again", async () => {
    const view = renderHost();
    view.unmount();
    await expect(showAppDialog({ title: "t", actions: cancelConfirm })).resolves.toBe("cancel");
  });
});
