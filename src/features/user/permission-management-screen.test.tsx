/*
 * Tests the permission screen against a simulated system: a fake native module reports the
 * statuses, and spies stand in for the app state, the settings page and the Android permission
 * calls. The mutable `statuses` object plays the system's grants, so a test changes it and then
 * checks that the screen notices through a reread. Dialogs are recorded and answered at once with
 * `dialogAnswer`, which a test sets before it touches a switch. Setup rebuilds this state before
 * each test, and teardown removes the subscriptions, the module and the spies.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, Linking, PermissionsAndroid, type AppStateStatus } from "react-native";

import { subscribeAppDialog, subscribeToast, type AppDialogRequest } from "@/core/feedback";
import { QV_PERMISSION_MODULE_MISSING_MESSAGE } from "@/core/permissions";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { renderWithProviders } from "../../../test/render";

import { PermissionManagementScreen } from "./permission-management-screen";

// Swaps the device's secure storage for an in-memory one, which the tests also read and write to
// check the settings mark.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories refer only to outside variables named that way.
 */
const mockRouter = { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => {
  // The lifted factory cannot use an import of this module, so it fetches the real React itself.
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => mockRouter,
    // There is no navigator to give focus, so the effect runs on mount and again whenever its
    // callback changes identity.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const SecureStore = jest.requireMock("expo-secure-store");
/**
 * Must equal the key under which the permission code stores its mark, since the tests go to the
 * storage directly.
 */
const RETURN_MARK = "qv.permissions.pending_settings_return";
/**
 * The listener the screen registered last; a test calls it to play a change of the app state. It
 * is null again once the subscription is removed.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;
let statuses: Record<string, boolean>;
let dialogs: AppDialogRequest[];
let dialogAnswer: string;
let toasts: string[];
const stops: (() => void)[] = [];

beforeEach(() => {
  statuses = { camera: true, location: false, microphone: false, notifications: true };
  // Hands out a copy, so a later change to `statuses` reaches the screen only through another
  // read.
  registerNativeModule("QVPermissionModule", { getPermissionStatuses: async () => ({ ...statuses }) });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(false);
  dialogs = [];
  dialogAnswer = "cancel";
  toasts = [];
  stops.push(
    subscribeAppDialog((request) => {
      dialogs.push(request);
      // Resolves the request right away, so the handler awaiting the dialog goes on without any
      // press.
      request.resolve(dialogAnswer);
    }),
    subscribeToast((toast) => toasts.push(toast.message)),
  );
});

afterEach(() => {
  // splice(0) empties the list while returning its entries, so no stop function is called again
  // after the next test.
  stops.splice(0).forEach((stop) => stop());
  resetNativeModuleRegistry();
  jest.restoreAllMocks();
  // Wipes the recorded calls of plain mocks such as the router, which all tests share.
  jest.clearAllMocks();
});

/**
 * The label ends in the current status, so the pattern accepts both endings: "相机权限" finds 相机权限已开启
 * as well as 相机权限未开启. It finds nothing while the row shows its spinner.
 */
const switchOf = (label: string) => screen.getByLabelText(new RegExp(`^${label}(已开启|未开启)$`));

test("the switches are off and disabled until the first read, then show the real statuses", async () => {
  renderWithProviders(<PermissionManagementScreen />);
  // Checked before anything is awaited, so the read cannot have delivered yet, although the camera
  // is granted in `statuses`.
  expect(switchOf("相机权限").props.value).toBe(false);
  expect(switchOf("相机权限").props.disabled).toBe(true);
  await waitFor(() => expect(screen.getByLabelText("相机权限已开启")).toBeTruthy());
  expect(screen.getByLabelText("麦克风权限未开启").props.disabled).toBe(false);
  expect(screen.getByLabelText("位置信息权限未开启")).toBeTruthy();
  expect(screen.getByLabelText("接收消息通知已开启")).toBeTruthy();
});

test("on, refused by the system: the switch stays off and 权限未开启 leads to the system settings", async () => {
  jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  dialogAnswer = "settings";
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(switchOf("麦克风权限").props.disabled).toBe(false));
  await act(async () => fireEvent(switchOf("麦克风权限"), "valueChange", true));
  await waitFor(() => expect(dialogs.map((dialog) => dialog.title)).toEqual(["权限未开启"]));
  expect(dialogs[0]?.actions?.map((action) => action.text)).toEqual(["暂不开启", "前往设置"]);
  await waitFor(() => expect(Linking.openSettings).toHaveBeenCalledTimes(1));
  expect(await SecureStore.getItemAsync(RETURN_MARK)).toMatch(/^\d+$/);
  // The spinner goes only after the dialog was answered and the settings call finished, as all of
  // it runs inside the pending phase.
  await waitFor(() => expect(screen.queryByTestId("permission-pending-microphone")).toBeNull());
  expect(switchOf("麦克风权限").props.value).toBe(false);
});

test("on, granted: the reread turns the switch on and no dialog shows", async () => {
  jest.spyOn(PermissionsAndroid, "request").mockImplementation(async () => {
    // The grant has to be in place before the request resolves, because the switch follows the
    // reread and not the answer itself.
    statuses.microphone = true;
    return PermissionsAndroid.RESULTS.GRANTED;
  });
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(switchOf("麦克风权限").props.disabled).toBe(false));
  await act(async () => fireEvent(switchOf("麦克风权限"), "valueChange", true));
  expect(await screen.findByTestId("permission-pending-microphone")).toBeTruthy();
  // One running request locks the switches of the other rows as well.
  expect(switchOf("相机权限").props.disabled).toBe(true);
  await waitFor(() => expect(screen.getByLabelText("麦克风权限已开启")).toBeTruthy(), { timeout: 3000 });
  expect(dialogs).toEqual([]);
});

test("off: 关闭权限 is offered and the switch stays on", async () => {
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(switchOf("相机权限").props.disabled).toBe(false));
  await act(async () => fireEvent(switchOf("相机权限"), "valueChange", false));
  expect(dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
    ["关闭权限", "系统权限不能在应用内直接关闭，请前往系统设置修改。"],
  ]);
  // Nothing was changed ahead of the answer, so cancelling leaves the value from the last read.
  expect(screen.getByLabelText("相机权限已开启").props.value).toBe(true);
  expect(Linking.openSettings).not.toHaveBeenCalled();
});

test("a return to the foreground clears the settings mark and reads the statuses again", async () => {
  await SecureStore.setItemAsync(RETURN_MARK, String(Date.now()));
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(screen.getByLabelText("位置信息权限未开启")).toBeTruthy());
  // Changed only after the first read has been shown, so the new label can come only from the
  // reread on return.
  statuses.location = true;
  await act(async () => appStateListener?.("active"));
  await waitFor(() => expect(screen.getByLabelText("位置信息权限已开启")).toBeTruthy());
  expect(await SecureStore.getItemAsync(RETURN_MARK)).toBeNull();
});

test("without the native module the read toasts its diagnostic and the switches become usable", async () => {
  // Undoes the registration from the setup, which makes the read fail.
  resetNativeModuleRegistry();
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(toasts).toEqual([QV_PERMISSION_MODULE_MISSING_MESSAGE]));
  expect(switchOf("相机权限").props.disabled).toBe(false);
});

test("the system settings cannot be opened: its toast, and the mark is gone", async () => {
  jest.spyOn(Linking, "openSettings").mockRejectedValue(new Error("no settings"));
  dialogAnswer = "settings";
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(switchOf("相机权限").props.disabled).toBe(false));
  await act(async () => fireEvent(switchOf("相机权限"), "valueChange", false));
  // Expecting exactly one toast also shows that the failure is handled once and not reported again
  // by the toggle.
  await waitFor(() => expect(toasts).toEqual(["无法打开系统设置，请手动进入应用权限设置"]));
  expect(await SecureStore.getItemAsync(RETURN_MARK)).toBeNull();
});

test("back with no screen below replaces the screen with /settings", async () => {
  renderWithProviders(<PermissionManagementScreen />);
  fireEvent.press(screen.getByLabelText("返回"));
  expect(mockRouter.replace).toHaveBeenCalledWith("/settings");
  // Lets the first read finish inside the test, so its state update does not arrive after the end.
  await waitFor(() => expect(switchOf("相机权限").props.disabled).toBe(false));
});
