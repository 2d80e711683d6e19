/*
 * Checks where the two closing routes of an order send the user, with the router replaced by mock
 * functions so that only the navigation calls are observed.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import { OrderSuccessScreen, SafepayRoute } from "./payment-return-routes";

/**
 * The "mock" prefix lets Jest's hoisted factory refer to this variable, which is read only when
 * useRouter is called.
 */
const mockRouter = { canDismiss: jest.fn(), dismissAll: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// Clears recorded calls but not return values, so each /safepay case sets canDismiss itself.
beforeEach(() => jest.clearAllMocks());

// The last column is the expected number of dismissAll calls.
test.each([
  ["on top of other screens, unwinds first", true, 1],
  ["as the only screen, only replaces itself", false, 0],
])("/safepay %s", (_name, canDismiss, dismissed) => {
  mockRouter.canDismiss.mockReturnValue(canDismiss);
  render(<SafepayRoute />);
  expect(mockRouter.dismissAll).toHaveBeenCalledTimes(dismissed);
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "orders" } });
  expect(screen.toJSON()).toBeNull();
});

test("the success screen's one button goes to the AI home in its place", () => {
  renderWithProviders(<OrderSuccessScreen />);
  expect(screen.getByText("✓")).toBeTruthy();
  expect(screen.getByText("下单成功")).toBeTruthy();
  expect(screen.getByText("您的服务订单已提交，请等待服务人员联系。")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("返回 AI 首页"));
  expect(mockRouter.replace).toHaveBeenCalledWith("/ai-home");
});
