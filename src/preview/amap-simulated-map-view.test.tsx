/*
 * Drives the map through the AMapMapView component and through the simulated module's own
 * controls, and checks that both paths end in the same callbacks. A new module is registered
 * before each test; the rendered view attaches itself to it on mount, which is what lets
 * `pressMarker` and `moveMapCenter` reach the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AMapMapView, type MapMarker } from "@/features/location";
import { registerNativeModule, resetNativeModuleRegistry, setNativeModuleDisabled } from "@/native/module-registry";

import { createSimulatedAMapNativeModule, type SimulatedAMapNativeModule } from "./modules/amap-native-module";

// The web build's map view: the simulated module draws the map.
jest.mock("@/native/amap-native-map-view", () => jest.requireActual("@/native/amap-native-map-view.web"));

const center = { latitude: 30.549092, longitude: 104.066204 };
/**
 * The extra `buildCode` makes the press check strict: a callback given only the map's own marker
 * fields would not equal this record.
 */
const marker: MapMarker & { buildCode: string } = {
  id: "aoi-1",
  latitude: 30.5505,
  longitude: 104.0665,
  title: "锦悦花园",
  buildCode: "B001",
};

let module: SimulatedAMapNativeModule;

beforeEach(() => {
  resetNativeModuleRegistry();
  module = createSimulatedAMapNativeModule();
  registerNativeModule("AMapNativeModule", module);
});

test("markers are pressable labels that hand back the caller's record", () => {
  const onMarkerPress = jest.fn();
  render(<AMapMapView center={center} markers={[marker]} onMarkerPress={onMarkerPress} zoom={15} />);
  fireEvent.press(screen.getByText("锦悦花园"));
  expect(onMarkerPress).toHaveBeenCalledWith(marker);

  // The module's control ends in the same `onMarkerPress` as the tap above, hence two calls in
  // total, while an unknown id only returns false.
  act(() => {
    expect(module.pressMarker("aoi-1")).toBe(true);
  });
  expect(onMarkerPress).toHaveBeenCalledTimes(2);
  expect(module.pressMarker("missing")).toBe(false);
});

test("the move buttons and the scripted move report the new region", () => {
  const onRegionChange = jest.fn();
  render(<AMapMapView center={center} onRegionChange={onRegionChange} zoom={15} />);

  fireEvent.press(screen.getByTestId("amap-sim-pan-north"));
  // A quarter of the 320-pixel default height is 80 pixels, about 329 m at zoom 15, so the
  // latitude rises by about 0.00296 degrees.
  const moved = onRegionChange.mock.calls[0][0];
  expect(moved.latitude).toBeGreaterThan(center.latitude);
  expect(moved.longitude).toBeCloseTo(center.longitude, 6);
  expect(moved.zoom).toBe(15);

  fireEvent.press(screen.getByTestId("amap-sim-zoom-in"));
  expect(onRegionChange.mock.calls[1][0].zoom).toBe(16);

  // The region carries no zoom, so the 16 left by the zoom-in button has to survive the move.
  act(() => {
    module.moveMapCenter({ latitude: 30.56, longitude: 104.07 });
  });
  expect(onRegionChange).toHaveBeenLastCalledWith({ latitude: 30.56, longitude: 104.07, zoom: 16 });
  expect(module.getMapViews()).toEqual([
    expect.objectContaining({ center: { latitude: 30.56, longitude: 104.07 }, zoom: 16, showsUserLocation: true }),
  ]);
});

test.each(["AMapNativeModule", "AMapNativeMapView"])("switching %s off shows the placeholder", (name) => {
  const view = render(<AMapMapView center={center} />);
  expect(screen.getByTestId("amap-simulated-map")).toBeTruthy();
  // The map is drawn once before the switch, so the placeholder after the rerender can only come
  // from the disabled name.
  setNativeModuleDisabled(name, true);
  view.rerender(<AMapMapView center={center} zoom={13} />);
  expect(screen.getByText("高德原生地图 View 未接入")).toBeTruthy();
  expect(screen.queryByTestId("amap-simulated-map")).toBeNull();
});
