// The provider keeps a finished initialisation for the whole run, so the failing
// initialisations live in a file of their own, before any succeeds.
import { fireEvent, screen } from "@testing-library/react-native";
import { PermissionsAndroid } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { resetNativeModuleRegistry } from "@/native/module-registry";

import { deferred } from "../../../test/deferred";
import { renderWithProviders } from "../../../test/render";

import { clearCachedGlobalLocationData } from "./index";
import { AddressMapPickerScreen } from "./screens";
import {
  advance,
  poi,
  registerFakeAMap,
  registerNativeMapView,
  type FakeAMap,
} from "./testing/address-map-picker-test-kit";

// Jest hoists this call above the imports, so the screen sees these settings from its first load.
// The last test expects exactly these three keys to reach `initialize`.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    amap: { androidKey: "android-key", iosKey: "ios-key", webServiceKey: "web-key" },
  },
}));

/**
 * The "mock" prefix is required: Jest lets a hoisted factory refer to outer variables only when
 * their names start with it.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // Read at call time, so a test can assign new parameters just before it renders.
  useLocalSearchParams: () => mockParams,
}));

let amap: FakeAMap;
let toasts: string[];
let stopToasts: () => void;
let restoreMapView: () => void;

beforeAll(() => {
  restoreMapView = registerNativeMapView();
});
afterAll(() => restoreMapView());

beforeEach(() => {
  jest.useFakeTimers();
  // The registry is emptied before the fake is registered; the other way round would remove the
  // fake again.
  resetNativeModuleRegistry();
  amap = registerFakeAMap();
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
  jest.spyOn(console, "info").mockImplementation(() => undefined);
  clearCachedGlobalLocationData();
  mockParams = {};
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
});

afterEach(() => {
  stopToasts();
  jest.useRealTimers();
  // Undoes the spies on the permission check and on console.info, which beforeEach sets up anew.
  jest.restoreAllMocks();
});

function submitSearch(text: string) {
  const box = screen.getByPlaceholderText("搜索地点，优先展示附近结果");
  fireEvent.changeText(box, text);
  fireEvent(box, "submitEditing");
}

test.each([
  ["its message", new Error("Key 无效"), "Key 无效"],
  [
    "高德地图初始化失败 without a message",
    Object.assign(new Error(""), { code: "E_INIT" }),
    "高德地图初始化失败",
  ],
])(
  "a failed initialisation toasts %s, lifts the mask, loads nothing, and the next load tries again",
  async (_label, failure, message) => {
    // Rejects on every call, not just once, so the retry further down fails too and adds a second,
    // equal toast.
    amap.initialize.mockRejectedValue(failure);
    renderWithProviders(<AddressMapPickerScreen />);
    expect(screen.getByTestId("address-map-locating")).toBeTruthy();
    await advance(1000);

    expect(toasts).toEqual([message]);
    expect(screen.queryByTestId("address-map-locating")).toBeNull();
    expect(amap.getCurrentLocation).not.toHaveBeenCalled();
    expect(amap.searchNearbyPois).not.toHaveBeenCalled();
    expect(amap.reverseGeocode).not.toHaveBeenCalled();
    expect(screen.getByText("暂无搜索结果")).toBeTruthy();

    // A search also needs the initialisation, so it triggers the second attempt; as that fails,
    // neither search request is sent.
    submitSearch("南湖");
    await advance();
    expect(amap.initialize).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([message, message]);
    expect(amap.searchNearbyPois).not.toHaveBeenCalled();
    expect(amap.searchPois).not.toHaveBeenCalled();
  },
);

test("after a failure, 确定 starts the initialisation again, and taps meanwhile share it", async () => {
  amap.initialize.mockRejectedValueOnce(new Error("Key 无效"));
  mockParams = { selectedName: "锦悦花园", selectedLatitude: "30.549092", selectedLongitude: "104.066204" };
  renderWithProviders(<AddressMapPickerScreen />);
  await advance();
  expect(toasts).toEqual(["Key 无效"]);

  // Held open so that the confirm press and the search both arrive while the initialisation is
  // still running.
  const init = deferred<void>();
  amap.initialize.mockReturnValueOnce(init.promise);
  amap.searchNearbyPois.mockResolvedValue([poi("p1", "锦悦花园")]);
  fireEvent.press(screen.getByText("确定"));
  submitSearch("");
  await advance();
  // One failed attempt plus one shared attempt; a separate start for each of the two actions would
  // make three.
  expect(amap.initialize).toHaveBeenCalledTimes(2);
  expect(amap.initialize).toHaveBeenLastCalledWith({
    androidKey: "android-key",
    iosKey: "ios-key",
    webServiceKey: "web-key",
  });

  // The first initialisation in this file to succeed. Since the provider keeps it, a test that
  // needs a failing one must stand above this test.
  init.resolve();
  await advance();
  expect(toasts).toEqual(["Key 无效", "请选择地址"]);
  // The two actions that waited lead to a single load of the nearby list.
  expect(amap.searchNearbyPois).toHaveBeenCalledTimes(1);
  expect(screen.getByText("锦悦花园")).toBeTruthy();
});
