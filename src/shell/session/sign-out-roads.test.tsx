/*
 * Ends a stored login in two ways, by a login-required answer and by the logout on the settings
 * screen, and checks what is left: the push alias, the foreground listener, an open dialog or
 * sheet, and the navigation. Secure storage, the router and the push module are in-memory doubles,
 * while the handlers between them are the real ones. Each test begins with a login, an alias and
 * one listener, and the router double writes its calls as strings into one shared array. The
 * redirect has a quiet period measured in real time, which has to pass before another road can
 * begin.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { AppDialogProvider, showAppDialog, subscribeAppDialog } from "@/core/feedback";
import { handleLoginRequired, setLoginRequiredHandler } from "@/core/http";
import { ImageUploadPickerProvider, selectImageUploadSource } from "@/core/image";
import { captureLogin, resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";
import { createSimulatedJPushModule, type SimulatedJPushModule } from "@/preview/modules/jpush-module";

import { SettingsScreen } from "@/features/user/settings-screen";

import { buildLoginUser } from "../../../test/fixtures";
import { renderWithProviders } from "../../../test/render";
import { startPushForegroundListener } from "../push/push-steps";

import { loginRequiredHandler } from "./login-required";
import { installSessionWiring } from "./session-wiring";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
/**
 * The `mock` prefix is required: jest hoists `jest.mock` above these declarations and rejects a
 * factory that refers to other outer variables without it.
 */
const mockNavigation: string[] = [];
const mockCanDismiss = jest.fn(() => true);
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  router: {
    // The arrow puts off reading `mockCanDismiss` until the call, because the factory can run
    // while the hoisted imports load, before the constant has its value.
    canDismiss: () => mockCanDismiss(),
    dismissAll: () => mockNavigation.push("dismissAll"),
    replace: (href: string) => mockNavigation.push(`replace ${href}`),
  },
  // The settings screen's own navigation (back, its rows); the logout does not go through it.
  useRouter: () => ({
    canGoBack: () => true,
    back: () => mockNavigation.push("back"),
    push: (href: string) => mockNavigation.push(`push ${href}`),
    // The different prefix tells a replace through the hook from one through the shared router, so
    // the logout test's exact comparison would fail on it.
    replace: (href: string) => mockNavigation.push(`screen replace ${href}`),
  }),
}));

let jpush: SimulatedJPushModule;
let warn: jest.SpyInstance;

beforeEach(async () => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  jpush = createSimulatedJPushModule();
  registerNativeModule("JPushModule", jpush);
  setLoginRequiredHandler(loginRequiredHandler);
  // Emptied in place, since the router double keeps pushing into this same array.
  mockNavigation.length = 0;
  mockCanDismiss.mockReturnValue(true);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  const user = buildLoginUser({ id: 1001 });
  await saveAccessToken(user.token);
  await saveUserInfo(user);
  await jpush.setAlias("t1_user_1001");
  // Captured only after the token and the user are stored, so the listener belongs to the login
  // that the test then ends.
  startPushForegroundListener(captureLogin());
});

afterEach(async () => {
  // The redirect keeps others out for a second after it has begun.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1000)));
  resetNativeModuleRegistry();
  jest.restoreAllMocks();
});

async function loginRequired() {
  await act(async () => {
    // The call starts work that nobody awaits, so 20 ms of real time pass inside `act` for the
    // background steps to settle.
    handleLoginRequired("未登录，请登录！", true);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

test("the login-required road deletes the push alias and stops the foreground listener; a failure is logged as a cleanup step's", async () => {
  expect(jpush.listenerCount("jpushMessage")).toBe(1);
  await loginRequired();
  expect(jpush.getAlias()).toBeNull();
  expect(jpush.listenerCount("jpushMessage")).toBe(0);
  expect(jpush.getClearCount()).toBeGreaterThan(0);

  // Past the redirect's quiet period, a second road whose alias deletion fails.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1000)));
  const failure = new Error("极光服务不可用");
  // Only one deletion fails, and the warning must carry this same error object next to the text of
  // its row in `SIGN_OUT_STEPS`.
  jest.spyOn(jpush, "deleteAlias").mockRejectedValueOnce(failure);
  await saveAccessToken("tok-again");
  await loginRequired();
  expect(warn).toHaveBeenCalledWith("[退出登录] 推送别名清理失败", failure);
});

test.each([
  ["a stack that can be emptied", true, ["dismissAll", "replace /login"]],
  ["a single screen", false, ["replace /login"]],
])(
  "the login-required road closes the dialog and the source sheet and leaves only the login screen: %s",
  async (_label, canDismiss, navigation) => {
    mockCanDismiss.mockReturnValue(canDismiss);
    render(
      <AppDialogProvider>
        <ImageUploadPickerProvider />
      </AppDialogProvider>,
    );
    let dialogAnswer: string | undefined;
    let sheetAnswer: string | null | undefined;
    // Both promises are left pending on purpose: no button is pressed, so only the road itself can
    // settle them.
    act(() => {
      void showAppDialog({
        title: "删除地址",
        actions: [
          { key: "cancel", text: "取消" },
          { key: "delete", text: "删除" },
        ],
      }).then((key) => (dialogAnswer = key));
      void selectImageUploadSource().then((source) => (sheetAnswer = source));
    });
    expect(screen.getByText("删除地址")).toBeTruthy();

    await loginRequired();

    await waitFor(() => expect(mockNavigation).toEqual(navigation));
    expect(dialogAnswer).toBe("cancel");
    // `sheetAnswer` starts as undefined, so null proves that the sheet was answered and not merely
    // left open.
    expect(sheetAnswer).toBeNull();
    expect(screen.queryByText("删除地址")).toBeNull();
  },
);

test("the settings' logout, as the shell wires it at start, ends on the same road: sheet closed, stack emptied, the login", async () => {
  installSessionWiring();
  renderWithProviders(<ImageUploadPickerProvider />);
  let sheetAnswer: string | null | undefined;
  const stopAnswering = subscribeAppDialog((request) => {
    // The confirmation is answered, and the photo source sheet is still open when the logout ends.
    act(() => void selectImageUploadSource().then((source) => (sheetAnswer = source)));
    request.resolve("logout");
  });
  try {
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByLabelText("退出登录")));
    await waitFor(() => expect(mockNavigation).toEqual(["dismissAll", "replace /login"]));
    expect(sheetAnswer).toBeNull();
    expect(jpush.getAlias()).toBeNull();
  } finally {
    // Runs also after a failed assertion, otherwise this subscriber would go on answering dialogs
    // with "logout".
    stopAnswering();
  }
});
