/*
 * Drives the address map picker the way a user would, with a fake map provider, a mocked router
 * and fake timers, and checks what is shown, requested, toasted and handed to the router. A test
 * usually queues provider answers, opens the picker, acts, and lets time and promises run with
 * advance(). Answers queued with a "Once" mock go to the next call, so they must be queued just
 * before the action that should use them: one queued before opening goes to the start load.
 * Deferred promises hold an answer back to show the state in between. The router params, toasts
 * and fake provider are shared variables, set anew before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { PermissionsAndroid } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { resetNativeModuleRegistry } from "@/native/module-registry";

import { deferred } from "../../../test/deferred";
import { renderWithProviders } from "../../../test/render";

import { createOrderReturnParams } from "./address-route-params";
import { clearCachedGlobalLocationData, type AMapPoi } from "./index";
import { AddressMapPickerScreen } from "./screens";
import {
  advance,
  AREA_ANSWER,
  dragMap,
  HERE,
  mapCenter,
  nativeMap,
  poi,
  registerFakeAMap,
  registerNativeMapView,
  type FakeAMap,
} from "./testing/address-map-picker-test-kit";

// Jest hoists this call above the imports, so the screen already gets these keys when it loads.
// The first start test checks that all three keys reach the map's initialization.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    amap: { androidKey: "android-key", iosKey: "ios-key", webServiceKey: "web-key" },
  },
}));

/**
 * The "mock" prefix is required: Jest's hoisting rejects a mock factory that refers to other outer
 * variables. The factory below reads these values when the hooks run, not when the module is
 * mocked, so they are initialized by then.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() };
/**
 * Reassigned for each opening. The screen copies the params on its first render, so a later change
 * does not affect an opened picker's hand-over.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * Written out here rather than imported, so changing the screen's default centre makes the
 * location failure tests fail.
 */
const DEFAULT_CENTER = { latitude: 23.1291, longitude: 113.2644 };

/** What the edit screen hands over: the draft, the form's texts and the current place. */
const draftParams = createOrderReturnParams({
  mode: "confirm",
  demand: "打扫厨房",
  serviceItem: "日常保洁",
  serviceItemId: "12",
  address: "旧地址",
});
/**
 * These texts must come back unchanged on confirmation. The "1" of selectable is parsed to a
 * boolean and written out again, so it tests that round trip too.
 */
const formParams = {
  detail: "3栋2单元",
  gender: "female",
  id: "7",
  isDefault: "1",
  phone: "13800138000",
  realName: "张阿姨",
  selectable: "1",
};
/**
 * Route params are strings, coordinates included. The city matters beyond the opening: the screen
 * keeps it as a fallback for places that have none.
 */
const placeParams = {
  selectedName: "锦悦花园",
  selectedAddress: "锦悦路88号",
  selectedStreet: "锦悦花园",
  selectedCity: "成都市",
  selectedDistrict: "",
  selectedProvince: "",
  selectedLatitude: "30.549092",
  selectedLongitude: "104.066204",
};
/**
 * The coordinates of placeParams as numbers, which is the form the map and the provider calls
 * receive.
 */
const PASSED_POINT = { latitude: 30.549092, longitude: 104.066204 };

let amap: FakeAMap;
/**
 * Messages in the order they were raised, so an empty array proves that nothing was reported to
 * the user.
 */
let toasts: string[];
let stopToasts: () => void;
let restoreMapView: () => void;
/**
 * Spy on the Android permission check. It grants by default; a test overrides it to refuse, and
 * another asserts that it was not consulted.
 */
let check: jest.SpyInstance;

beforeAll(() => {
  // The native map view is registered once for all tests, while the provider fake is rebuilt
  // before each one.
  restoreMapView = registerNativeMapView();
});
afterAll(() => restoreMapView());

beforeEach(() => {
  // Must be in place before the screen renders: its 450 ms reload delay and 800 ms move guard are
  // timeouts that the tests step through by hand.
  jest.useFakeTimers();
  resetNativeModuleRegistry();
  amap = registerFakeAMap();
  check = jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
  jest.spyOn(console, "info").mockImplementation(() => undefined);
  // A location cached by an earlier test could answer instead of the fake, which would upset both
  // the call count of getCurrentLocation and the failing-location cases.
  clearCachedGlobalLocationData();
  mockParams = {};
  // The router mocks are created once for the module, so calls from earlier tests would otherwise
  // still be counted.
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
});

afterEach(() => {
  // Unsubscribing keeps a later test's toasts from also being pushed by this test's listener.
  stopToasts();
  jest.useRealTimers();
  // Undoes the spies on PermissionsAndroid and console, including the permission request that one
  // case replaces.
  jest.restoreAllMocks();
});

/**
 * Sets the params before rendering because the screen reads them once, then lets the start
 * sequence run. The view is returned for tests that unmount it.
 */
async function openPicker(params: Record<string, string> = {}) {
  mockParams = params;
  const view = renderWithProviders(<AddressMapPickerScreen />);
  await advance();
  return view;
}

/**
 * Names in display order. String() turns the text's child into a plain value, and an empty list
 * gives [] because the query does not throw.
 */
function rowNames(): string[] {
  return screen.queryAllByTestId("address-map-poi-name").map((name) => String(name.props.children));
}

/**
 * Selection in the same order as rowNames(), read from the accessibility state. A row without that
 * state counts as not selected.
 */
function rowsSelected(): boolean[] {
  return screen
    .queryAllByTestId("address-map-poi")
    .map((row) => row.props.accessibilityState?.selected === true);
}

/**
 * Throws unless exactly one text matches. The passed place is not written anywhere on the screen,
 * so its name can only match a list row.
 */
function row(name: string) {
  return screen.getByText(name);
}

/**
 * Two separate events, so the screen re-renders in between: its submit handler uses the keyword of
 * the latest render.
 */
function submitSearch(text: string) {
  const box = screen.getByPlaceholderText("搜索地点，优先展示附近结果");
  fireEvent.changeText(box, text);
  fireEvent(box, "submitEditing");
}

/**
 * Only taps, without waiting. Callers advance afterwards, which lets one test tap twice before the
 * first confirmation has settled.
 */
const confirm = () => fireEvent.press(screen.getByText("确定"));
/**
 * Returns null instead of throwing when the mask is gone, so both states can be asserted.
 */
const locatingMask = () => screen.queryByTestId("address-map-locating");

describe("start", () => {
  test("a passed place with coordinates: the map starts there at zoom 15 and loads around it without locating", async () => {
    // Holding the list back makes the state before the first answer observable.
    const list = deferred<AMapPoi[]>();
    amap.searchNearbyPois.mockReturnValueOnce(list.promise);
    await openPicker({ ...draftParams, ...formParams, ...placeParams });

    expect(amap.initialize).toHaveBeenCalledWith({
      androidKey: "android-key",
      iosKey: "ios-key",
      webServiceKey: "web-key",
    });
    expect(mapCenter()).toEqual(PASSED_POINT);
    expect(nativeMap().props.zoom).toBe(15);
    expect(nativeMap().props.showsUserLocation).toBe(true);
    expect(locatingMask()).toBeNull();
    // Without a keyword the search radius is 3000; the keyword tests expect 50000.
    expect(amap.searchNearbyPois).toHaveBeenCalledWith(PASSED_POINT, "", 3000);
    expect(amap.reverseGeocode).toHaveBeenCalledWith(PASSED_POINT);
    // The first load raises no spinner.
    expect(screen.getByText("暂无搜索结果")).toBeTruthy();
    expect(screen.queryByTestId("address-map-loading")).toBeNull();

    // The second place has an empty address, which its row replaces with the text 暂无详细地址.
    await act(async () => list.resolve([poi("p1", "锦悦花园"), poi("p2", "天晟社区", { address: "" })]));
    expect(screen.getByText("当前地图周边地址")).toBeTruthy();
    expect(rowNames()).toEqual(["锦悦花园", "天晟社区"]);
    expect(screen.getByText("暂无详细地址")).toBeTruthy();
    // Passed coordinates make locating unnecessary, so neither a location request nor a permission
    // check may happen.
    expect(amap.getCurrentLocation).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  test("without a place: the mask stays until the list around the current location has arrived", async () => {
    // While this list is pending the location is already known and the map has moved, which shows
    // that the mask waits for the list and not just for the location.
    const list = deferred<AMapPoi[]>();
    amap.searchNearbyPois.mockReturnValueOnce(list.promise);
    await openPicker();

    expect(amap.getCurrentLocation).toHaveBeenCalledTimes(1);
    const here = { latitude: HERE.latitude, longitude: HERE.longitude };
    expect(mapCenter()).toEqual(here);
    expect(amap.searchNearbyPois).toHaveBeenCalledWith(here, "", 3000);
    expect(locatingMask()).toBeTruthy();

    await act(async () => list.resolve([poi("p1", "锦悦花园")]));
    expect(locatingMask()).toBeNull();
    expect(rowNames()).toEqual(["锦悦花园"]);
  });

  test.each<{
    label: string;
    params: Record<string, string>;
    fail: () => void;
    toast: string;
    maskAtStart: boolean;
  }>([
    {
      label: "no place, the location permission refused",
      params: {},
      // The failed check leads to a permission request, which is denied as well. The expected
      // toast differs from the screen's fallback text, so it has to come from the error itself.
      fail: () => {
        check.mockResolvedValue(false);
        jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({
          [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: "denied",
          [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION]: "denied",
        } as never);
      },
      toast: "未获得定位权限",
      maskAtStart: true,
    },
    {
      label: "a named place without coordinates, the location failing without a message",
      params: { selectedName: "老地方", selectedLatitude: "abc", selectedLongitude: "113.1" },
      // An empty error message makes the screen use its own fallback text. The latitude "abc"
      // gives no point, yet the place counts as given, so no mask is shown at the start.
      fail: () => amap.getCurrentLocation.mockRejectedValue(new Error("")),
      toast: "获取当前位置失败",
      maskAtStart: false,
    },
  ])(
    "$label: toast $toast and the list loads around the default centre",
    async ({ params, fail, toast, maskAtStart }) => {
      // Must run before rendering, because the screen starts locating as soon as it mounts.
      fail();
      mockParams = params;
      renderWithProviders(<AddressMapPickerScreen />);
      // Read before any promise has settled, so this is the mask of the very first render.
      expect(locatingMask() !== null).toBe(maskAtStart);
      // Longer than the 450 ms reload delay, so the single search expected below also proves that
      // no delayed second load follows.
      await advance(1000);

      expect(toasts).toEqual([toast]);
      expect(locatingMask()).toBeNull();
      expect(mapCenter()).toEqual(DEFAULT_CENTER);
      expect(amap.searchNearbyPois).toHaveBeenCalledTimes(1);
      expect(amap.searchNearbyPois).toHaveBeenCalledWith(DEFAULT_CENTER, "", 3000);
    },
  );
});

describe("nearby list", () => {
  test("a failed search toasts its message, else 地址搜索失败, and empties the list", async () => {
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "锦悦花园")]);
    await openPicker(placeParams);
    expect(rowNames()).toEqual(["锦悦花园"]);

    amap.searchNearbyPois.mockRejectedValueOnce(new Error("网络开小差"));
    // Blanks are trimmed away, which sends the submit down the nearby path. There a failed search
    // is reported, whereas a keyword search swallows a failure of its nearby half.
    submitSearch("  ");
    await advance();
    expect(toasts).toEqual(["网络开小差"]);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText("暂无搜索结果")).toBeTruthy();

    // A rejection value without a message leads to the fallback text.
    amap.searchNearbyPois.mockRejectedValueOnce({});
    submitSearch("");
    await advance();
    expect(toasts).toEqual(["网络开小差", "地址搜索失败"]);
  });

  test("an empty city from the reverse geocoding replaces the passed one", async () => {
    // An empty string still counts as an answer, so the screen's city goes from 成都市 to empty. Had
    // the passed city survived, the confirmation would hand over 成都市 without the "(答)" suffix.
    amap.reverseGeocode.mockResolvedValueOnce({ ...AREA_ANSWER, city: "" });
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "锦悦花园", { city: undefined })]);
    await openPicker(placeParams);
    fireEvent.press(row("锦悦花园"));
    // Queued after the load has used up its own answer, so this one goes to the confirmation.
    amap.reverseGeocode.mockResolvedValueOnce({
      province: "四川省",
      city: "成都市(答)",
      district: "武侯区",
      address: "x",
    });
    confirm();
    await advance();
    // The place has no city and the screen's city became "": the confirmation's answer fills it.
    expect(mockRouter.replace.mock.calls[0][0].params.selectedCity).toBe("成都市(答)");
  });
});

describe("keyword search", () => {
  test("merges both halves, nearby first, moves to the first located result and selects nothing", async () => {
    await openPicker(placeParams);
    // The same id appears in both halves under different names, which shows that the nearby
    // version is the one kept.
    const twin = poi("p2", "南湖公园北门", { location: { latitude: 30.53, longitude: 104.06 } });
    // The first place has no id and no location. It must still merge with its general counterpart,
    // and the map must skip it and go to the second result.
    amap.searchNearbyPois.mockResolvedValueOnce([
      poi("", "南湖停车场", { location: undefined, city: undefined }),
      twin,
    ]);
    // Two nearby and three general places make five, of which two are duplicates, so three rows
    // remain.
    amap.searchPois.mockResolvedValueOnce([
      { ...twin, name: "南湖公园北门（总）" },
      poi("", "南湖停车场", { location: undefined }),
      poi("p3", "南湖公园", { city: undefined }),
    ]);
    submitSearch("  南湖 ");
    await advance();

    // The keyword arrives trimmed, with the wider radius, around the centre from before the map
    // moved.
    expect(amap.searchNearbyPois).toHaveBeenLastCalledWith(PASSED_POINT, "南湖", 50000);
    expect(amap.searchPois).toHaveBeenCalledWith("南湖", "");
    expect(screen.getByText("附近优先搜索结果")).toBeTruthy();
    expect(rowNames()).toEqual(["南湖停车场", "南湖公园北门", "南湖公园"]);
    expect(mapCenter()).toEqual({ latitude: 30.53, longitude: 104.06 });
    expect(amap.reverseGeocode).toHaveBeenLastCalledWith({ latitude: 30.53, longitude: 104.06 });
    // Moving to a result is not selecting it, so no marker appears.
    expect(nativeMap().props.markers).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // One half is enough: a failure is reported only when there are no rows to show, and then it is
  // the general half's error that is toasted.
  test.each([
    {
      label: "the nearby half fails, the general half answers",
      // The table holds functions rather than promises, so that a rejection is created when the
      // provider is called and not while the table is built, where nobody would handle it.
      nearby: () => Promise.reject(new Error("nearby down")),
      general: () => Promise.resolve([poi("g1", "南湖公园")]),
      rows: ["南湖公园"],
      toasts: [],
    },
    {
      label: "the nearby half answers, the general half fails",
      nearby: () => Promise.resolve([poi("n1", "南湖停车场")]),
      general: () => Promise.reject(new Error("general down")),
      rows: ["南湖停车场"],
      toasts: [],
    },
    {
      label: "both fail",
      // This message must not show up in the toasts: the nearby failure is turned into an empty
      // list before the general half runs.
      nearby: () => Promise.reject(new Error("nearby down")),
      general: () => Promise.reject(new Error("general down")),
      rows: [],
      toasts: ["general down"],
    },
    {
      label: "nothing nearby and the general half fails without a message",
      // An empty nearby answer counts like a failed one: with no rows to fall back on, the general
      // half's failure is reported.
      nearby: () => Promise.resolve([]),
      general: () => Promise.reject(new Error("")),
      rows: [],
      toasts: ["地址搜索失败"],
    },
  ])("$label", async ({ nearby, general, rows, toasts: expected }) => {
    await openPicker(placeParams);
    // Queued after opening, since the start load also searches nearby and would take the answer.
    amap.searchNearbyPois.mockImplementationOnce(nearby);
    amap.searchPois.mockImplementationOnce(general);
    submitSearch("南湖");
    await advance();
    expect(rowNames()).toEqual(rows);
    expect(toasts).toEqual(expected);
    // The spinner must go in all four cases, the failed ones included.
    expect(screen.queryByTestId("address-map-loading")).toBeNull();
  });

  test("a blank keyword loads the nearby list around the current centre, with the spinner", async () => {
    await openPicker(placeParams);
    // Moves the centre away from the passed point, so the expected search proves that the current
    // centre is used.
    dragMap({ latitude: 30.6, longitude: 104.1 });
    const list = deferred<AMapPoi[]>();
    amap.searchNearbyPois.mockReturnValueOnce(list.promise);
    submitSearch("   ");
    await advance();
    expect(amap.searchNearbyPois).toHaveBeenLastCalledWith({ latitude: 30.6, longitude: 104.1 }, "", 3000);
    expect(amap.searchPois).not.toHaveBeenCalled();
    // The spinner is part of the empty list, so it is visible here because no rows have been
    // loaded yet.
    expect(screen.getByTestId("address-map-loading")).toBeTruthy();
    await act(async () => list.resolve([poi("p9", "天府广场")]));
    expect(rowNames()).toEqual(["天府广场"]);
  });

  test("only the newest search applies: an older answer and its error arrive to nothing", async () => {
    await openPicker(placeParams);
    const first = deferred<AMapPoi[]>();
    const second = deferred<AMapPoi[]>();
    // The first submit gets the first promise and the second submit the second; they are then
    // settled in reverse order.
    amap.searchNearbyPois.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    amap.searchPois.mockResolvedValue([]);

    submitSearch("南湖");
    await advance();
    expect(screen.getByTestId("address-map-loading")).toBeTruthy();
    submitSearch("桂溪");
    await advance();
    await act(async () => second.resolve([poi("k2", "桂溪公园")]));
    expect(rowNames()).toEqual(["桂溪公园"]);

    // The older nearby failure would normally lead on to the general search. Being outdated, it
    // stops there instead, which the single searchPois call below confirms.
    await act(async () => first.reject(new Error("old failure")));
    await advance();
    expect(rowNames()).toEqual(["桂溪公园"]);
    expect(toasts).toEqual([]);
    // The older search stopped after its first half.
    expect(amap.searchPois).toHaveBeenCalledTimes(1);
    expect(amap.searchPois).toHaveBeenCalledWith("桂溪", "");
  });
});

describe("map moves", () => {
  // Three drags 300 ms apart restart the 450 ms delay each time. Nothing may load 449 ms after the
  // last one, and exactly one load must start 1 ms later.
  test("drags clear the search and the selection at once and reload 450 ms after the last move", async () => {
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "锦悦花园")]);
    await openPicker(placeParams);
    fireEvent.press(row("锦悦花园"));
    // Lets the 800 ms guard of the row tap run out; within it the drag would not clear anything.
    await advance(800);
    fireEvent.changeText(screen.getByPlaceholderText("搜索地点，优先展示附近结果"), "南湖");
    amap.searchNearbyPois.mockClear();

    // Everything up to the next advance is checked without time passing, so the clearing cannot
    // depend on the delayed reload.
    dragMap({ latitude: 30.56, longitude: 104.07, zoom: 16.5 });
    expect(screen.getByPlaceholderText("搜索地点，优先展示附近结果").props.value).toBe("");
    expect(nativeMap().props.markers).toEqual([]);
    expect(screen.getByText("当前地图周边地址")).toBeTruthy();
    expect(nativeMap().props.zoom).toBe(16.5);
    await advance(300);
    // A zoom of 0, like a missing one in the next drag, is ignored, so 16.5 still stands at the
    // end.
    dragMap({ latitude: 30.57, longitude: 104.08, zoom: 0 });
    await advance(300);
    dragMap({ latitude: 30.58, longitude: 104.09 });
    await advance(449);
    expect(amap.searchNearbyPois).not.toHaveBeenCalled();

    // Queued before the last millisecond, because the reload takes its answer as soon as the delay
    // ends.
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p5", "星河湾")]);
    await advance(1);
    expect(amap.searchNearbyPois).toHaveBeenCalledTimes(1);
    expect(amap.searchNearbyPois).toHaveBeenCalledWith({ latitude: 30.58, longitude: 104.09 }, "", 3000);
    expect(nativeMap().props.zoom).toBe(16.5);
    await advance();
    expect(rowNames()).toEqual(["星河湾"]);
  });

  test("a drag drops the load in flight", async () => {
    await openPicker(placeParams);
    const list = deferred<AMapPoi[]>();
    amap.searchNearbyPois.mockReturnValueOnce(list.promise);
    submitSearch("");
    await advance();
    dragMap({ latitude: 30.6, longitude: 104.1 });
    // The answer arrives after the drag has outdated its load, so it must not fill the list.
    await act(async () => list.resolve([poi("old", "旧结果")]));
    expect(rowNames()).toEqual([]);
  });

  test.each([
    ["a row tap", () => fireEvent.press(row("锦悦花园"))],
    ["a keyword search", () => submitSearch("锦悦")],
  ])("moves within 800 ms after %s neither reload nor clear; later ones do", async (_label, move) => {
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "锦悦花园")]);
    await openPicker(placeParams);
    amap.searchNearbyPois.mockResolvedValue([poi("p1", "锦悦花园")]);
    amap.searchPois.mockResolvedValue([]);
    move();
    await advance();
    // Gives both cases a selection whose marker can survive, and restarts the 800 ms guard from
    // this moment.
    fireEvent.press(row("锦悦花园"));
    // Baseline, since opening and the keyword case have already searched a different number of
    // times.
    const calls = amap.searchNearbyPois.mock.calls.length;

    await advance(700);
    dragMap({ latitude: 30.551, longitude: 104.071 });
    // The drag at 700 ms is inside the guard. A reload from it would have run at 1150 ms, so its
    // absence at 1499 ms shows that none was scheduled.
    await advance(799);
    expect(amap.searchNearbyPois).toHaveBeenCalledTimes(calls);
    expect(nativeMap().props.markers).toHaveLength(1);

    // By now the guard has ended, so the same kind of move clears the marker at once and reloads
    // after 450 ms.
    dragMap({ latitude: 30.552, longitude: 104.072 });
    expect(nativeMap().props.markers).toEqual([]);
    await advance(450);
    expect(amap.searchNearbyPois).toHaveBeenCalledTimes(calls + 1);
  });

  test("a centre change below 0.000001 degree leaves the map where it is", async () => {
    await openPicker(placeParams);
    const before = nativeMap().props;
    // Both differences, 0.0000005 and 0.0000009, are below the limit. The next drag differs by
    // 0.00001, ten times the limit, and must be followed.
    dragMap({ latitude: PASSED_POINT.latitude + 0.0000005, longitude: PASSED_POINT.longitude - 0.0000009 });
    expect(mapCenter()).toEqual(PASSED_POINT);
    expect(nativeMap().props.centerLatitude).toBe(before.centerLatitude);
    dragMap({ latitude: PASSED_POINT.latitude + 0.00001, longitude: PASSED_POINT.longitude });
    expect(mapCenter()).toEqual({
      latitude: PASSED_POINT.latitude + 0.00001,
      longitude: PASSED_POINT.longitude,
    });
  });

  test("closing the screen cancels the pending reload", async () => {
    const view = await openPicker(placeParams);
    amap.searchNearbyPois.mockClear();
    dragMap({ latitude: 30.6, longitude: 104.1 });
    // Unmounting within the delay has to clear its timer; the 1000 ms that follow are well past
    // the 450 ms at which it would fire.
    view.unmount();
    await advance(1000);
    expect(amap.searchNearbyPois).not.toHaveBeenCalled();
  });
});

describe("selecting", () => {
  test.each([
    ["锦悦花园", "锦悦花园"],
    ["", "当前位置"],
  ])(
    "a tapped row named %p is marked 'selected' with the title %p and the map moves there",
    async (name, title) => {
      const place = poi("p1", name, { location: { latitude: 30.56, longitude: 104.08 } });
      amap.searchNearbyPois.mockResolvedValueOnce([place, poi("p2", "天晟社区")]);
      await openPicker(placeParams);
      // Loading selects nothing, even though a row may carry the same name as the passed place.
      expect(rowsSelected()).toEqual([false, false]);

      // Pressed by test id, because the row with an empty name cannot be found by its text.
      fireEvent.press(screen.getAllByTestId("address-map-poi")[0]);
      expect(nativeMap().props.markers).toEqual([
        { id: "selected", latitude: 30.56, longitude: 104.08, title },
      ]);
      expect(mapCenter()).toEqual({ latitude: 30.56, longitude: 104.08 });
      expect(rowsSelected()).toEqual([true, false]);
    },
  );

  test("a row without a location is selected without a marker or a move", async () => {
    // Without coordinates there is nowhere to put a marker or move the map to, but the tap must
    // not fail.
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "无坐标", { location: undefined })]);
    await openPicker(placeParams);
    fireEvent.press(row("无坐标"));
    expect(nativeMap().props.markers).toEqual([]);
    expect(mapCenter()).toEqual(PASSED_POINT);
  });
});

describe("confirm", () => {
  test("确定 without a selection toasts 请选择地址 and does nothing else", async () => {
    await openPicker(placeParams);
    // The start load geocodes too, so the count is compared with this baseline to show that the
    // confirmation added none.
    const geocodes = amap.reverseGeocode.mock.calls.length;
    confirm();
    await advance();
    expect(toasts).toEqual(["请选择地址"]);
    expect(amap.reverseGeocode).toHaveBeenCalledTimes(geocodes);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("replaces itself with a new edit screen carrying the draft, the form and the chosen place", async () => {
    const chosen = poi("p7", "南湖公园", {
      address: "南湖路1号",
      province: "四川省",
      city: "成都市",
      district: "天府新区",
      location: { latitude: 30.535, longitude: 104.0662 },
    });
    amap.searchNearbyPois.mockResolvedValueOnce([chosen]);
    // callFlag and orderId are missing from the expected params below. The comparison rejects
    // extra keys, so this also proves that unrelated params are dropped.
    await openPicker({ ...draftParams, ...formParams, ...placeParams, callFlag: "1", orderId: "99" });
    fireEvent.press(row("南湖公园"));
    confirm();
    await advance();

    // The geocoding runs even for a place that already has every field; its answer just has no
    // gaps to fill.
    expect(amap.reverseGeocode).toHaveBeenLastCalledWith({ latitude: 30.535, longitude: 104.0662 });
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/o2o-address-edit",
      params: {
        ...draftParams,
        ...formParams,
        selectedName: "南湖公园",
        selectedStreet: "南湖公园",
        selectedAddress: "南湖路1号",
        selectedCity: "成都市",
        selectedDistrict: "天府新区",
        selectedProvince: "四川省",
        selectedLatitude: "30.535",
        selectedLongitude: "104.0662",
      },
    });
  });

  test.each([
    {
      label: "a POI without a location takes the shown centre for the coordinates and the geocoding",
      place: poi("p1", "无坐标", { location: undefined, address: "某路1号" }),
      // A fresh copy per call keeps the shared answer object out of reach of the screen.
      answer: async () => ({ ...AREA_ANSWER }),
      expected: {
        selectedLatitude: "30.549092",
        selectedLongitude: "104.066204",
        selectedAddress: "某路1号",
        selectedProvince: "四川省",
        selectedDistrict: "武侯区",
        selectedCity: "成都市",
      },
    },
    {
      label: "an empty address, province and city take the answer's; an empty district stays",
      place: poi("p2", "空地址", { address: "", district: "", city: "" }),
      // The answer's district 高新区 must not appear in the result: an empty district is a value of
      // its own, and only an absent one is filled.
      answer: async () => ({ province: "四川省", city: "成都市", district: "高新区", address: "答来的地址" }),
      expected: {
        selectedAddress: "答来的地址",
        selectedProvince: "四川省",
        selectedDistrict: "",
        selectedCity: "成都市",
      },
    },
    {
      label: "a failed geocoding keeps the place's values; the city falls back to the screen's",
      place: poi("p3", "无地址", { address: "" }),
      // An undefined selectedAddress in the expectation below stands for "the key must be
      // missing", which is different from an empty text.
      answer: () => Promise.reject(new Error("geocode down")),
      expected: {
        selectedAddress: undefined,
        selectedProvince: "",
        selectedDistrict: "",
        selectedCity: "成都市",
      },
    },
  ])("$label", async ({ place, answer, expected }) => {
    amap.searchNearbyPois.mockResolvedValueOnce([place]);
    await openPicker(placeParams);
    fireEvent.press(row(place.name));
    // Queued after the start load, so the confirmation is the call that receives it.
    amap.reverseGeocode.mockImplementationOnce(answer);
    confirm();
    await advance();
    const params = mockRouter.replace.mock.calls[0][0].params;
    // Undefined expectations are filtered out first, since toMatchObject would look for them as
    // properties; the next check covers the missing key.
    expect(params).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
    );
    if (expected.selectedAddress === undefined) expect(params).not.toHaveProperty("selectedAddress");
    // The coordinates handed over and those geocoded must be the same point, here the shown
    // centre.
    if (!place.location) {
      expect(amap.reverseGeocode).toHaveBeenLastCalledWith(PASSED_POINT);
    }
    // placeParams has no selectable, and an absent flag is handed on as an empty text.
    expect(params.selectable).toBe("");
    expect(toasts).toEqual([]);
  });

  test("a second tap while the confirmation runs replaces only once", async () => {
    amap.searchNearbyPois.mockResolvedValueOnce([poi("p1", "锦悦花园")]);
    await openPicker(placeParams);
    fireEvent.press(row("锦悦花园"));
    const answer = deferred<typeof AREA_ANSWER>();
    amap.reverseGeocode.mockReturnValueOnce(answer.promise);
    confirm();
    // Pressed while the first confirmation is still waiting for its geocoding answer.
    confirm();
    await act(async () => answer.resolve({ ...AREA_ANSWER }));
    await advance();
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test("取消 goes back", async () => {
    await openPicker(placeParams);
    // Cancelling leaves through the router's back and hands nothing over.
    fireEvent.press(screen.getByText("取消"));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
