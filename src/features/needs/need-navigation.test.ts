/*
 * Checks how trip data becomes a navigation option and how that option is opened. One trip input
 * yields both a native request and a route-plan address; opening tries the request first and the
 * address second. The opening tests put a fake native module and a spy on Linking at the two exits
 * and collect toast messages, so each outcome is judged by return value, calls and messages
 * together.
 */
import { Linking } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { amapProvider } from "@/features/location";
import { registerNativeModule } from "@/native/module-registry";

import { buildAmapRoutePlanUrl, getAvailableNavigationApps, openNavigationOption } from "./need-navigation";

const DESTINATION = { latitude: 30.5, longitude: 104.06 };

test("the route-plan address without an origin", () => {
  expect(
    buildAmapRoutePlanUrl({ destination: DESTINATION, destinationName: "A座", mode: "walking", originName: "我的位置" }),
  ).toBe(
    "androidamap://route/plan/?sourceApplication=qv-rodizeveror&did=&dlat=30.500000&dlon=104.060000&dname=A%E5%BA%A7&dev=0&t=2",
  );
});

// The two forms differ in precision: the address rounds 30.1234567 to 30.123457 through
// toFixed(6), while the native request keeps the number as given. Encoding turns the & of "B&C"
// into %26, so the name cannot split the query.
test("a known origin adds its part before the destination; one AMap option carries both forms", () => {
  const options = getAvailableNavigationApps({
    destination: DESTINATION,
    destinationName: "B&C",
    mode: "riding",
    origin: { latitude: 30.1234567, longitude: 104 },
    originName: "我的 位置",
  });
  expect(options).toEqual([
    {
      key: "amap",
      label: "高德地图",
      nativeRequest: {
        destination: { ...DESTINATION, name: "B&C" },
        mode: "riding",
        origin: { latitude: 30.1234567, longitude: 104, name: "我的 位置" },
      },
      url:
        "androidamap://route/plan/?sourceApplication=qv-rodizeveror&sid=&slat=30.123457&slon=104.000000" +
        "&sname=%E6%88%91%E7%9A%84%20%E4%BD%8D%E7%BD%AE&did=&dlat=30.500000&dlon=104.060000&dname=B%26C&dev=0&t=3",
    },
  ]);
});

describe("openNavigationOption", () => {
  const toasts: string[] = [];
  let unsubscribe: () => void = () => undefined;
  const openNavigation = jest.fn();
  beforeEach(async () => {
    toasts.length = 0;
    unsubscribe = subscribeToast((toast) => {
      if (toast) toasts.push(toast.message);
    });
    // The cases share this mock, so the reset must drop the previous implementation as well as the
    // recorded calls.
    openNavigation.mockReset();
    registerNativeModule("AMapNativeModule", {
      initialize: jest.fn(async () => undefined),
      openAmapNavigation: openNavigation,
    });
    await amapProvider.initialize({ androidKey: "k", iosKey: "k", webServiceKey: "k" });
  });
  afterEach(() => {
    unsubscribe();
    jest.restoreAllMocks();
  });

  // Built while the suite is declared, before beforeEach runs; this works because building an
  // option touches neither the native module nor Linking.
  const option = getAvailableNavigationApps({
    destination: DESTINATION,
    destinationName: "A座",
    mode: "driving",
    originName: "我的位置",
  })[0];

  // A failed hand-off stays silent while an address is left to try, so the case where both fail
  // shows one toast, not two.
  test.each([
    ["the native hand-off succeeds", "ok", "unused", true, false, []],
    ["the hand-off fails, the address opens", "fail", "ok", true, true, []],
    ["both fail", "fail", "fail", false, true, ["打开地图失败，请确认已安装地图应用"]],
  ])("%s", async (_name, native, link, opened, linkAsked, messages) => {
    openNavigation.mockImplementation(async () => {
      if (native === "fail") throw new Error("no app");
    });
    const openURL = jest.spyOn(Linking, "openURL").mockImplementation(async () => {
      if (link === "fail") throw new Error("cannot open");
      return true;
    });
    expect(await openNavigationOption(option)).toBe(opened);
    expect(openURL.mock.calls.length > 0).toBe(linkAsked);
    if (linkAsked) expect(openURL).toHaveBeenCalledWith(option.url);
    expect(toasts).toEqual(messages);
  });

  test("without an address: a failed hand-off toasts the opening failure, no hand-off at all the incomplete one", async () => {
    openNavigation.mockRejectedValue(new Error("no app"));
    expect(await openNavigationOption({ key: "amap", label: "高德地图", nativeRequest: option.nativeRequest })).toBe(
      false,
    );
    // With neither a request nor an address nothing is attempted, and the incomplete message is
    // the only outcome.
    expect(await openNavigationOption({ key: "x", label: "X" })).toBe(false);
    expect(toasts).toEqual(["打开地图失败，请确认已安装地图应用", "地图导航参数不完整"]);
  });
});
