/*
 * Checks the simulated AMap module without any view, using the fixed current point and the seeded
 * places. Each test creates its own module, so patched locations and recorded calls stay within
 * it. Expected distances follow from the metre offsets with which the places are seeded.
 */
import { createSimulatedAMapNativeModule, distanceBetween, SIMULATED_CURRENT_POINT } from "./amap-native-module";

const here = SIMULATED_CURRENT_POINT;

test("the current location is the fixed point with an area of interest", async () => {
  const module = createSimulatedAMapNativeModule();
  const location = await module.getCurrentLocation();
  expect(location).toMatchObject({ latitude: 30.549092, longitude: 104.066204, aoiName: "锦悦花园", cityCode: "028" });
  // The patch is laid over the old location, and an empty `aoiName` counts as a value that
  // replaces the previous name.
  module.setCurrentLocation({ latitude: 30.6, aoiName: "" });
  await expect(module.getCurrentLocation()).resolves.toMatchObject({ latitude: 30.6, aoiName: "" });
});

// Seven of the eight places lie within 3000 m, the nearest about 250 m away, so radius 0 finds
// none.
describe("nearby search", () => {
  test.each([
    ["radius 3000 without keyword", "", 3000, (count: number) => count >= 5],
    ["radius 0", "", 0, (count: number) => count === 0],
    ["a keyword", "菜市场", 3000, (count: number) => count === 1],
  ])("%s", async (_label, keyword, radius, expectCount) => {
    const module = createSimulatedAMapNativeModule();
    const places = await module.searchNearbyPois(here, keyword, radius);
    expect(expectCount(places.length)).toBe(true);
    const distances = places.map((place) => distanceBetween(here, place.location!));
    expect(distances.every((distance) => distance <= radius)).toBe(true);
    // Sorts a copy, because sorting in place would make the comparison with the returned order
    // pass for any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  // The place is seeded 4500 m south and 300 m east, about 4510 m away.
  test("the far place is found only with the wide radius", async () => {
    const module = createSimulatedAMapNativeModule();
    expect((await module.searchNearbyPois(here, "湖畔", 3000)).map((place) => place.name)).toEqual([]);
    expect((await module.searchNearbyPois(here, "湖畔", 50000)).map((place) => place.name)).toEqual(["锦城湖畔家园"]);
  });
});

test("keyword search, reverse geocoding and a straight-line route", async () => {
  const module = createSimulatedAMapNativeModule();
  expect((await module.searchPois("公园", "")).map((place) => place.name)).toEqual(["南湖公园", "桂溪生态公园"]);
  // A blank keyword finds nothing but is still recorded, which is why the call list at the end
  // holds three searches.
  await expect(module.searchPois("  ", "")).resolves.toEqual([]);

  const [garden] = await module.searchPois("锦悦花园", "");
  await expect(module.reverseGeocode(garden.location!)).resolves.toEqual({
    province: "四川省",
    city: "成都市",
    district: "武侯区",
    address: "四川省成都市武侯区锦悦路88号",
  });

  const route = await module.calculateRoute({ origin: here, destination: garden.location!, mode: "walking" });
  // The garden is seeded 250 m to the north; the range leaves room for rounded coordinates and the
  // slightly different scale of `distanceBetween`. At 1.3 m/s, 250 m take 192 seconds.
  expect(route.distanceMeters).toBeGreaterThan(240);
  expect(route.distanceMeters).toBeLessThan(260);
  expect(route.durationSeconds).toBe(Math.round(route.distanceMeters / 1.3));
  const line = route.polyline as { latitude: number; longitude: number }[];
  expect(line[0]).toEqual(here);
  expect(line.at(-1)).toEqual(garden.location);
  expect(module.getCalls().map((call) => call.method)).toEqual(["searchPois", "searchPois", "searchPois", "reverseGeocode", "calculateRoute"]);
});
