/*
 * Pins the numbers, texts and limits of the route rules by calling the pure functions directly,
 * with no rendering and no mocks. The first two tests carry one estimate through text, zoom,
 * offered modes and default mode, as the card does; the others take the functions one or two at a
 * time, mostly at the edges of their ranges.
 */
import {
  availableTravelModes,
  defaultTravelMode,
  estimateRouteDistance,
  formatRouteDistance,
  formatRouteDuration,
  parseDistanceTextMeters,
  resolveRouteCity,
  routeMapCenter,
  routeMapZoom,
  routeMarkerTitle,
  shownRouteDistance,
} from "./need-route";

const POINT = { latitude: 30.5, longitude: 104.06 };

test("equal ends: 0 m, written 1米, zoom 16, all four modes, walking", () => {
  // The copy shows that equal coordinates are enough. With both ends known the text "850km" is
  // ignored.
  const estimate = estimateRouteDistance(POINT, { ...POINT }, "850km");
  expect(estimate).toBe(0);
  // 0 is a known distance, unlike null, so it is written and raised to the smallest text, 1米.
  expect(formatRouteDistance(estimate)).toBe("1米");
  expect(routeMapZoom(estimate)).toBe(16);
  expect(availableTravelModes(estimate)).toEqual(["driving", "transit", "riding", "walking"]);
  expect(defaultTravelMode(estimate)).toBe("walking");
});

test("no origin and 850km: 850公里, driving and transit, zoom 10, driving", () => {
  // A missing origin switches to the text, which is trimmed and lower-cased before the unit is
  // looked for.
  const estimate = estimateRouteDistance(null, POINT, " 850KM ");
  expect(estimate).toBe(850000);
  expect(formatRouteDistance(estimate)).toBe("850公里");
  expect(availableTravelModes(estimate)).toEqual(["driving", "transit"]);
  expect(routeMapZoom(estimate)).toBe(10);
  expect(defaultTravelMode(estimate)).toBe("driving");
});

test("the haversine distance between two points in whole metres", () => {
  // 0.01 degrees of latitude is 6371000 × π / 180 × 0.01 ≈ 1111.95, rounded to 1112. Equal
  // longitudes leave the cosine term at 0.
  expect(estimateRouteDistance(POINT, { latitude: 30.51, longitude: 104.06 }, "")).toBe(1112);
});

// "km" has to be tested before "m", which it contains; a bare number counts as kilometres.
test.each([
  ["1.2公里", 1200],
  ["500米", 500],
  ["850 m", 850],
  ["3", 3000],
  ["约 2.5 km", 2500],
  ["", null],
  ["附近", null],
])("distance text %p gives %p m", (text, metres) => {
  expect(parseDistanceTextMeters(text)).toBe(metres);
});

// 9999 is 9.999 km, still below 10, so it becomes "10.0" and then loses its ".0".
test.each([
  [9999, "10公里"],
  [1000, "1公里"],
  [1540, "1.5公里"],
  [12345, "12公里"],
  [0.2, "1米"],
  [999.4, "999米"],
  [null, ""],
])("%p m is written %p", (metres, text) => {
  expect(formatRouteDistance(metres)).toBe(text);
});

// Minutes are rounded before hours are split off: 3690 seconds are 61.5 minutes, hence 62, hence
// 1小时2分钟.
test.each([
  [59, "1分钟"],
  [3600, "1小时"],
  [3690, "1小时2分钟"],
  [600, "10分钟"],
  [0, ""],
  [undefined, ""],
])("%p seconds take %p", (seconds, text) => {
  expect(formatRouteDuration(seconds)).toBe(text);
});

// The limits belong to the shorter range: 5000 keeps walking and 5001 drops it. An unknown
// distance offers every mode.
test.each([
  [null, ["driving", "transit", "riding", "walking"], 15],
  [5000, ["driving", "transit", "riding", "walking"], 12],
  [5001, ["driving", "transit", "riding"], 12],
  [10001, ["driving", "transit"], 10],
  [3000, ["driving", "transit", "riding", "walking"], 14],
])("a distance of %p offers %p at zoom %p", (distance, modes, zoom) => {
  expect(availableTravelModes(distance)).toEqual(modes);
  expect(routeMapZoom(distance)).toBe(zoom);
});

test("the route's own distance wins over the estimate when above 0", () => {
  const route = { distanceMeters: 12000, durationSeconds: 60, polyline: [] };
  expect(shownRouteDistance(route, 800)).toBe(12000);
  // A route distance of 0 counts as none, so the estimate shows.
  expect(shownRouteDistance({ ...route, distanceMeters: 0 }, 800)).toBe(800);
  expect(shownRouteDistance(null, null)).toBeNull();
});

// Only 3 to 6 digits pass as a code, so names, "12" and "1234567" all fall through to the next
// choice.
test.each([
  ["510100", "0571", "510100"],
  ["成都市", "0571", "0571"],
  [" 028 ", "", "028"],
  ["成都", "成都市", "028"],
  ["12", "1234567", "028"],
])("need city %p and location city %p route in %p", (needCity, locationCity, city) => {
  expect(resolveRouteCity(needCity, locationCity)).toBe(city);
});

test("map centre: the midpoint, else the destination, else the origin, else the default", () => {
  const other = { latitude: 30.7, longitude: 104.26 };
  const middle = routeMapCenter(POINT, other);
  // The midpoint is a floating-point result, hence the comparison by closeness.
  expect(middle.latitude).toBeCloseTo(30.6);
  expect(middle.longitude).toBeCloseTo(104.16);
  expect(routeMapCenter(null, other)).toEqual(other);
  expect(routeMapCenter(POINT, undefined)).toEqual(POINT);
  expect(routeMapCenter(null, undefined)).toEqual({ latitude: 30.549092, longitude: 104.066204 });
});

// The first name has 10 characters: 8 stay and the dots come on top.
test("marker titles: trimmed, the fallback when blank, cut after 8 characters", () => {
  expect(routeMarkerTitle("锦悦花园东门一号岗亭", "我的位置")).toBe("锦悦花园东门一号...");
  expect(routeMarkerTitle("  ", "目的地")).toBe("目的地");
  expect(routeMarkerTitle(" A座 ", "目的地")).toBe("A座");
});
