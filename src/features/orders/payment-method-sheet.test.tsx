/*
 * Renders the payment sheet inside the shared providers and drives it as a user would, by presses,
 * new props and the passing of time. Fake timers are in place before every render, so the
 * countdown moves only when a test advances it, inside act so that React applies the ticks. The
 * onClose and onConfirm mocks show what the sheet asks of its caller. The sheet never hides
 * itself, so a test that needs a second showing changes visible through rerender.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import { PaymentMethodSheet, type PaymentMethodSheetProps } from "./payment-method-sheet";

/**
 * Overrides are spread last, so they replace the defaults, callbacks included. The sheet starts
 * visible, without a countdown and without a balanceAmount key.
 */
function renderSheet(overrides: Partial<PaymentMethodSheetProps> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const props: PaymentMethodSheetProps = { visible: true, amount: "12.5", onClose, onConfirm, ...overrides };
  const view = renderWithProviders(<PaymentMethodSheet {...props} />);
  // The new props are laid over the first ones, not over those of an earlier rerender, so a change
  // that must last has to be passed again each time.
  const rerender = (next: Partial<PaymentMethodSheetProps>) =>
    view.rerender(<PaymentMethodSheet {...props} {...next} />);
  return { onClose, onConfirm, rerender };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Text is trimmed before it is read, so " 7 " gives 7.00, and what cannot be read as a finite
// number shows 0.00 instead of NaN.
test.each([
  ["12.5", "12.50"],
  [" 7 ", "7.00"],
  ["abc", "0.00"],
  [Number.NaN, "0.00"],
])("the amount %p shows as ￥%s", (amount, shown) => {
  renderSheet({ amount });
  expect(screen.getByTestId("payment-sheet-amount")).toHaveTextContent(`￥${shown}`);
});

// A null balance and a missing balanceAmount key differ: null prints 0.00, while the missing key
// leaves the brackets out. Loading wins over both.
test.each([
  [{ balanceAmount: 9.99 }, "余额支付（9.99 元）"],
  [{ balanceAmount: null }, "余额支付（0.00 元）"],
  [{ balanceAmount: null, balanceLoading: true }, "余额支付（加载中）"],
  [{}, "余额支付"],
])("the balance row with %p reads %s", (props, label) => {
  renderSheet(props);
  expect(screen.getByText(label)).toBeTruthy();
});

// WeChat is filtered out even when the caller enables it. If nothing else is left, as in the first
// row, the balance is offered.
test.each([
  [["wechat"], ["balance"]],
  [["alipay", "wechat"], ["alipay"]],
  [undefined, ["balance", "alipay"]],
] as const)("methods %p offer %p", (enabledMethods, offered) => {
  renderSheet({ enabledMethods: enabledMethods as PaymentMethodSheetProps["enabledMethods"] });
  for (const method of ["balance", "alipay", "wechat"]) {
    // The const table gives each row its own narrow tuple type, so the plain string needs the cast
    // to be accepted by includes.
    if (offered.includes(method as never))
      expect(screen.getByTestId(`payment-method-${method}`)).toBeTruthy();
    else expect(screen.queryByTestId(`payment-method-${method}`)).toBeNull();
  }
  // The first offered method is the one chosen without a press.
  expect(screen.getByTestId(`payment-method-${offered[0]}`)).toBeChecked();
});

test("confirming hands over the chosen method; the first is chosen again at every showing", () => {
  const { onConfirm, rerender } = renderSheet({ balanceAmount: 20 });
  fireEvent.press(screen.getByText("支付宝"));
  fireEvent.press(screen.getByText("确认支付"));
  expect(onConfirm).toHaveBeenLastCalledWith("alipay");
  // Hiding and showing again is what resets the choice; a rerender that stays visible would keep
  // alipay.
  rerender({ visible: false, balanceAmount: 20 });
  rerender({ visible: true, balanceAmount: 20 });
  fireEvent.press(screen.getByText("确认支付"));
  expect(onConfirm).toHaveBeenLastCalledWith("balance");
});

test("while a payment runs the button reads 支付中... and takes no press", () => {
  const { onConfirm } = renderSheet({ confirmLoading: true });
  expect(screen.queryByText("确认支付")).toBeNull();
  // The press lands on the text and looks upwards for a handler; the disabled button around it
  // must not answer.
  fireEvent.press(screen.getByText("支付中..."));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(screen.getByTestId("payment-sheet-confirm")).toBeDisabled();
});

test("the countdown line, and 3600 seconds as 60 : 00", () => {
  renderSheet({ countdownEnabled: true });
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(
    "待支付，剩余 15 : 00，付款后服务方开始提供服务，未付款将不会提供服务，请尽快付款",
  );
  // 61 ticks from 900 leave 839 seconds, which is 13 minutes and 59 seconds.
  act(() => jest.advanceTimersByTime(61000));
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/13 : 59/);
  // The first sheet has to go, or two countdown lines would share the test id.
  screen.unmount();
  renderSheet({ countdownEnabled: true, initialCountdownSeconds: 3600 });
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/60 : 00/);
});

test("closing asks first: two backdrop presses show the question once; 继续支付 keeps the countdown", () => {
  const { onClose } = renderSheet({
    countdownEnabled: true,
    closeConfirmEnabled: true,
    initialCountdownSeconds: 10,
  });
  fireEvent.press(screen.getByTestId("payment-sheet-backdrop"));
  fireEvent.press(screen.getByTestId("payment-sheet-backdrop"));
  expect(screen.getAllByText("未付款任务服务方将不会提供服务，确认放弃吗？")).toHaveLength(1);
  expect(screen.getByText("提示")).toBeTruthy();
  fireEvent.press(screen.getByText("继续支付"));
  expect(screen.queryByText("未付款任务服务方将不会提供服务，确认放弃吗？")).toBeNull();
  // Three ticks from 10 leave 7: neither asking the question nor answering it restarted the
  // interval.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 07/);
  fireEvent.press(screen.getByLabelText("关闭支付弹窗"));
  fireEvent.press(screen.getByText("放弃支付"));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test("without the question closing calls onClose at once", () => {
  const { onClose } = renderSheet();
  fireEvent.press(screen.getByLabelText("关闭支付弹窗"));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test("the expiry calls the latest onClose directly, never the question", () => {
  const { onClose, rerender } = renderSheet({
    countdownEnabled: true,
    closeConfirmEnabled: true,
    initialCountdownSeconds: 2,
  });
  const latest = jest.fn();
  // Only onClose changes here, so the running interval stays and must still reach the new
  // callback.
  rerender({ onClose: latest });
  // The first tick takes 2 to 1, the second ends the window.
  act(() => jest.advanceTimersByTime(2000));
  expect(latest).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.queryByText("提示")).toBeNull();
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 00/);
  // The interval was cleared at the end, so more time brings no second call.
  act(() => jest.advanceTimersByTime(5000));
  expect(latest).toHaveBeenCalledTimes(1);
});

// No timer is advanced here: the call comes from the effect of the first render.
test("a window of 0 seconds closes at once", () => {
  const { onClose } = renderSheet({ countdownEnabled: true, initialCountdownSeconds: 0 });
  expect(onClose).toHaveBeenCalledTimes(1);
});

test("a window that ends while a payment runs asks to be closed again once that payment is over", () => {
  const shown = { countdownEnabled: true, initialCountdownSeconds: 3 };
  const { onClose, rerender } = renderSheet({ ...shown, confirmLoading: true });
  // One of three seconds has passed, so the end of this first payment finds an open window and
  // asks for nothing.
  act(() => jest.advanceTimersByTime(1000));
  rerender({ ...shown, confirmLoading: false });
  expect(onClose).not.toHaveBeenCalled();

  rerender({ ...shown, confirmLoading: true });
  act(() => jest.advanceTimersByTime(2000));
  // The caller ignores this one: its payment runs.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 00/);
  // The payment ends after its window did, which brings the second request; the further seconds
  // below add none.
  rerender({ ...shown, confirmLoading: false });
  expect(onClose).toHaveBeenCalledTimes(2);
  act(() => jest.advanceTimersByTime(5000));
  expect(onClose).toHaveBeenCalledTimes(2);
});
