/*
 * Renders the settings screen with the router and the auth functions replaced by mocks, then
 * checks its rows, its back button and its logout. Dialogs and toasts go through the feedback
 * subscriptions: beforeEach plays the user by answering each dialog request with dialogAnswer and
 * collecting the toast messages. A test that wants another answer must set dialogAnswer before it
 * presses the logout button.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { subscribeAppDialog, subscribeToast, type AppDialogRequest } from "@/core/feedback";
import { logout, openLoginAfterLogout } from "@/features/auth";

import { deferred } from "../../../test/deferred";
import { renderWithProviders } from "../../../test/render";

import { SettingsScreen } from "./settings-screen";

const mockRouter = { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn(), push: jest.fn() };
// Jest hoists this call above the imports. The factory may refer to mockRouter because its name
// starts with "mock", and the inner arrow reads it at render time, when the const is already set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/features/auth", () => ({ logout: jest.fn(), openLoginAfterLogout: jest.fn() }));

const mockLogout = logout as jest.MockedFunction<typeof logout>;
let dialogs: AppDialogRequest[];
let dialogAnswer: string;
let toasts: string[];
const stops: (() => void)[] = [];

beforeEach(() => {
  // Drops the recorded calls but keeps implementations, so canGoBack still answers false and the
  // logout tests each set the result they need.
  jest.clearAllMocks();
  dialogs = [];
  dialogAnswer = "logout";
  toasts = [];
  stops.push(
    subscribeAppDialog((request) => {
      dialogs.push(request);
      // Answering inside the listener means no test has to press a dialog button; the variable is
      // read when the request arrives.
      request.resolve(dialogAnswer);
    }),
    subscribeToast((toast) => toasts.push(toast.message)),
  );
});
// splice(0) empties the list while handing out its functions, so a subscription is not stopped
// again after the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

test("the four rows push their screens in order", () => {
  renderWithProviders(<SettingsScreen />);
  for (const title of ["权限管理", "用户反馈", "关于Orvindle", "版本更新"])
    fireEvent.press(screen.getByLabelText(title));
  expect(mockRouter.push.mock.calls.map(([href]) => href)).toEqual([
    "/permission-management",
    "/feedback",
    "/about",
    "/version-updates",
  ]);
});

test("back without a screen below replaces the settings with /ai-home; with one it goes back", () => {
  renderWithProviders(<SettingsScreen />);
  fireEvent.press(screen.getByLabelText("返回"));
  expect(mockRouter.replace).toHaveBeenCalledWith("/ai-home");
  mockRouter.canGoBack.mockReturnValueOnce(true);
  fireEvent.press(screen.getByLabelText("返回"));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test("取消 in the confirmation changes nothing", async () => {
  dialogAnswer = "cancel";
  renderWithProviders(<SettingsScreen />);
  await act(async () => fireEvent.press(screen.getByLabelText("退出登录")));
  expect(dialogs.map((dialog) => [dialog.title, dialog.message, dialog.actions.map((a) => a.text)])).toEqual([
    ["确认退出登录？", "退出后会清除当前账号的登录信息，需要重新登录才能继续使用。", ["取消", "退出登录"]],
  ]);
  expect(mockLogout).not.toHaveBeenCalled();
});

test("while the logout runs the button reads 正在退出… and ignores presses; then the login road on the next tick", async () => {
  const running = deferred();
  mockLogout.mockReturnValue(running.promise);
  renderWithProviders(<SettingsScreen />);
  await act(async () => fireEvent.press(screen.getByLabelText("退出登录")));
  expect(screen.getByText("正在退出…")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText("退出登录")));
  // Still one dialog: the second press ends at the loggingOut check, before another confirmation
  // is requested.
  expect(dialogs).toHaveLength(1);
  expect(mockLogout).toHaveBeenCalledTimes(1);

  // The login road comes on a later tick; whether that tick beats act's own flush depends on the machine's load.
  await act(async () => running.resolve());
  await waitFor(() => expect(openLoginAfterLogout).toHaveBeenCalledTimes(1));
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

test("a failed logout toasts and the button works again", async () => {
  mockLogout.mockRejectedValue(new Error("store locked"));
  renderWithProviders(<SettingsScreen />);
  await act(async () => fireEvent.press(screen.getByLabelText("退出登录")));
  await waitFor(() => expect(toasts).toEqual(["退出登录失败，请稍后重试"]));
  expect(screen.getByText("退出登录")).toBeTruthy();
  expect(openLoginAfterLogout).not.toHaveBeenCalled();
});
