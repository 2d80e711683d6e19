import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, Linking, type AppStateStatus } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { QV_PERMISSION_MODULE_MISSING_MESSAGE } from "@/core/permissions";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { renderWithProviders } from "../../../test/render";

import { PermissionManagementScreen } from "./permission-management-screen";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn() }),
}));

const SecureStore = jest.requireMock("expo-secure-store");
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  registerNativeModule("QVPermissionModule", {
    getPermissionStatuses: async () => ({
      camera: true,
      location: false,
      microphone: false,
      notifications: true,
    }),
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
});

afterEach(() => {
  resetNativeModuleRegistry();
  jest.restoreAllMocks();
});

test("shows the statuses, marks the settings road before opening it and clears the mark on return", async () => {
  renderWithProviders(<PermissionManagementScreen />);
  await waitFor(() => expect(screen.getAllByText("已开启")).toHaveLength(2));
  expect(screen.getAllByText("未开启")).toHaveLength(2);

  await act(async () => fireEvent.press(screen.getByText("前往系统设置")));
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  expect(await SecureStore.getItemAsync("qv.permissions.pending_settings_return")).toMatch(/^\d+$/);

  await act(async () => appStateListener?.("active"));
  await waitFor(async () =>
    expect(await SecureStore.getItemAsync("qv.permissions.pending_settings_return")).toBeNull(),
  );
});

describe("failures show as toasts", () => {
  let toasts: string[];
  let unsubscribe: () => void;
  beforeEach(() => {
    toasts = [];
    unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
  });
  afterEach(() => unsubscribe());

  test("the statuses without the native module: the module's diagnostic", async () => {
    resetNativeModuleRegistry();
    renderWithProviders(<PermissionManagementScreen />);
    await waitFor(() => expect(toasts).toEqual([QV_PERMISSION_MODULE_MISSING_MESSAGE]));
  });

  test("the system settings cannot be opened: the mark is gone and the user is told to go there", async () => {
    jest.spyOn(Linking, "openSettings").mockRejectedValue(new Error("no settings"));
    renderWithProviders(<PermissionManagementScreen />);
    await waitFor(() => expect(screen.getAllByText("已开启")).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByText("前往系统设置")));
    await waitFor(() => expect(toasts).toEqual(["无法打开系统设置，请手动进入应用权限设置"]));
    expect(await SecureStore.getItemAsync("qv.permissions.pending_settings_return")).toBeNull();
  });
});
