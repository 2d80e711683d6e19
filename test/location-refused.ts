/**
 * The location feature for a test file whose screen asks for the current location when it mounts while
 * its tests are about something else: the location is refused at once, so no permission request (with
 * the explanation's lead time before it) is left running after the test, or after the file. In the file:
 *
 *   jest.mock("@/features/location", () => require("../../../test/location-refused").locationRefused());
 */
export function locationRefused() {
  return {
    ...jest.requireActual("@/features/location"),
    getCachedGlobalLocationData: jest.fn(() => null),
    getGlobalLocationData: jest.fn(() => Promise.reject(new Error("未获得定位权限"))),
  };
}
