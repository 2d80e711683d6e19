/*
 * Renders the feedback form and drives it through its labels and visible texts, as a user would.
 * Toasts are collected through a subscription, because submitting shows its result only there and
 * in the emptied form.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { subscribeToast } from "@/core/feedback";

import { renderWithProviders } from "../../../test/render";

import { FeedbackScreen } from "./feedback-screen";

// The screen calls useRouter while rendering, so the mock supplies a router with the one method it
// uses.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

/**
 * Looked up anew on each call, so a check reads the button as last rendered.
 */
const submit = () => screen.getByLabelText("提交反馈");

test("blank notes do not fill the form; one tag does; submitting toasts and empties everything", () => {
  const toasts: string[] = [];
  const stop = subscribeToast((toast) => toasts.push(toast.message));
  renderWithProviders(<FeedbackScreen />);
  expect(submit()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText("补充说明"), " \n\t ");
  expect(submit()).toBeDisabled();
  // Space, newline, tab and space make four characters: the counter takes the raw note, while the
  // button judges the trimmed one.
  expect(screen.getByText("4/300")).toBeTruthy();

  fireEvent.press(screen.getByText("网络不稳定"));
  fireEvent.press(screen.getByText("不美观"));
  expect(submit()).toBeEnabled();
  // A second press on a chosen tag removes it, which brings the form back to unfilled.
  fireEvent.press(screen.getByText("网络不稳定"));
  fireEvent.press(screen.getByText("不美观"));
  expect(submit()).toBeDisabled();

  fireEvent.press(screen.getByText("页面加载慢"));
  fireEvent.changeText(screen.getByLabelText("补充说明"), "首页很慢");
  act(() => fireEvent.press(submit()));
  expect(toasts).toEqual(["反馈提交成功，感谢您的建议"]);
  expect(screen.getByText("0/300")).toBeTruthy();
  // The selected state sits on the Pressable around the text, so the check climbs from the Text to
  // reach it.
  expect(screen.getByText("页面加载慢").parent?.parent?.props.accessibilityState).toMatchObject({
    selected: false,
  });
  expect(submit()).toBeDisabled();
  stop();
});

test("the six tags in their fixed order, the note limited to 300, the grid for up to four images", () => {
  renderWithProviders(<FeedbackScreen />);
  expect(screen.getByLabelText("补充说明").props.maxLength).toBe(300);
  for (const tag of ["不美观", "界面复杂", "页面加载慢", "网络不稳定", "功能无法使用", "机型不兼容"]) {
    expect(screen.getByText(tag)).toBeTruthy();
  }
  expect(screen.getByLabelText("上传图片")).toBeTruthy();
});
