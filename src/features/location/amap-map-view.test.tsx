/*
 * Renders AMapMapView in both of its states: with the native AMap view registered and without it.
 * Whether the view exists is decided by a mocked UIManager.getViewManagerConfig, which the second
 * group overrides before each test and afterEach puts back. The tests then read the props on the
 * native element or fire its events, and check what reaches the caller's callbacks.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { UIManager } from "react-native";

import { resetNativeModuleRegistry, setNativeModuleDisabled } from "@/native/module-registry";

import { AMapMapView, type MapMarker } from "./index";

/**
 * The two extra fields are absent from the native press event, so a handler that receives them
 * must have been given the caller's own record.
 */
interface CommunityMarker extends MapMarker {
  buildCode: string;
  count: number;
}

const center = { latitude: 30.549092, longitude: 104.066204 };
const community: CommunityMarker = {
  id: "aoi-1",
  latitude: 30.55,
  longitude: 104.067,
  title: "锦悦花园 3单",
  buildCode: "B001",
  count: 3,
};

const getViewManagerConfig = UIManager.getViewManagerConfig as jest.Mock;
/**
 * Read while the file loads, before a test replaces it, so that afterEach has the original to
 * restore.
 */
const defaultViewManagerConfig = getViewManagerConfig.getMockImplementation();

/**
 * Answers for the one name under test and leaves other names to the default implementation, so the
 * remaining components resolve as usual.
 */
function registerNativeMapView() {
  getViewManagerConfig.mockImplementation((name: string) =>
    name === "AMapNativeMapView" ? { NativeProps: {} } : defaultViewManagerConfig?.(name),
  );
}

function nativeView() {
  // find throws unless it gets one match, so each use also asserts that the native view was drawn.
  // The zero case uses findAll instead.
  return screen.UNSAFE_root.find((node) => node.type === ("AMapNativeMapView" as never));
}

afterEach(() => {
  resetNativeModuleRegistry();
  getViewManagerConfig.mockImplementation(defaultViewManagerConfig);
});

// The native component is created once per app run, so the build without the
// view is shown first.
describe("without the native view", () => {
  test("a placeholder fills the caller's box and no handler is ever called", () => {
    const onMarkerPress = jest.fn();
    const onRegionChange = jest.fn();
    render(
      <AMapMapView
        center={center}
        markers={[community]}
        onMarkerPress={onMarkerPress}
        onRegionChange={onRegionChange}
        style={{ height: 240, borderRadius: 12 }}
      />,
    );
    const placeholder = screen.getByTestId("amap-map-placeholder");
    expect(screen.getByText("高德原生地图 View 未接入")).toBeTruthy();
    expect(screen.getByText("请桥接 AMapNativeMapView 后显示真实地图")).toBeTruthy();
    // The placeholder's style is an array of its own style and the caller's. Flattening and
    // merging from left to right lets later entries win, as React Native does.
    const style = Object.assign({}, ...[placeholder.props.style].flat(Infinity).filter(Boolean));
    expect(style).toMatchObject({ height: 240, borderRadius: 12, overflow: "hidden", alignItems: "center" });
    expect(screen.UNSAFE_root.findAll((node) => node.type === ("AMapNativeMapView" as never))).toHaveLength(0);
    expect(onMarkerPress).not.toHaveBeenCalled();
    expect(onRegionChange).not.toHaveBeenCalled();
  });
});

describe("with the native view", () => {
  beforeEach(registerNativeMapView);

  test("the description is passed on with its defaults, handlers only when given", () => {
    const routePlan = { origin: center, destination: community, city: "028", destinationCity: "028", mode: "riding" as const };
    render(<AMapMapView center={center} markers={[community]} routePlan={routePlan} routePolyline="encoded-line" />);
    const props = nativeView().props;
    expect(props).toMatchObject({
      centerLatitude: center.latitude,
      centerLongitude: center.longitude,
      markers: [community],
      routePlan,
      routePolyline: "encoded-line",
      showsUserLocation: true,
      zoom: 12,
    });
    // The component sets a handler prop only when the caller passed the matching callback.
    expect(props.onMarkerPress).toBeUndefined();
    expect(props.onRegionChange).toBeUndefined();
  });

  test("a marker press hands back the caller's whole record", () => {
    const onMarkerPress = jest.fn();
    render(<AMapMapView center={center} markers={[community]} onMarkerPress={onMarkerPress} zoom={14.5} showsUserLocation={false} />);
    expect(nativeView().props).toMatchObject({ zoom: 14.5, showsUserLocation: false });
    // The event carries just an id and a title. The component looks up "aoi-1" among its current
    // markers and would hand over this bare payload if none matched.
    fireEvent(nativeView(), "onMarkerPress", { nativeEvent: { id: "aoi-1", title: "锦悦花园 3单" } });
    expect(onMarkerPress).toHaveBeenCalledWith(community);
    // Equal content is not enough here: toBe demands the same object.
    expect(onMarkerPress.mock.calls[0][0]).toBe(community);
  });

  // Without a zoom in the payload the region has none either; the default of 12 applies to the
  // prop, not to events.
  test.each([
    ["a region with zoom", { latitude: 30.56, longitude: 104.07, zoom: 15.2 }, { latitude: 30.56, longitude: 104.07, zoom: 15.2 }],
    ["a region without zoom", { latitude: 30.56, longitude: 104.07 }, { latitude: 30.56, longitude: 104.07 }],
  ])("a region change hands on the event's payload: %s", (_label, payload, expected) => {
    const onRegionChange = jest.fn();
    render(<AMapMapView center={center} onRegionChange={onRegionChange} />);
    fireEvent(nativeView(), "onRegionChange", { nativeEvent: payload });
    expect(onRegionChange).toHaveBeenCalledWith(expected);
  });

  test("switching the view off shows the placeholder again", () => {
    // The view manager is still registered by beforeEach, so the switch alone brings the
    // placeholder back. Resetting the registry in afterEach turns it on again.
    setNativeModuleDisabled("AMapNativeMapView", true);
    render(<AMapMapView center={center} />);
    expect(screen.getByText("高德原生地图 View 未接入")).toBeTruthy();
  });
});
