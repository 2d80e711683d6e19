/*
 * Checks the pure helpers that turn a community into a map marker and a pressed marker into route
 * parameters, without rendering the map.
 */
import { nearbyMarkerTitle, readNearbyRouteInfo, toNearbyMarker } from "./nearby-map-panel";

const community = {
  buildCode: "B1",
  count: 3,
  distance: "850 m",
  id: "B1",
  latitude: 30.5,
  longitude: 104.1,
  name: "锦城公园南岸人才公寓三期",
};

// Twelve characters are cut to eight; exactly eight stay whole, and a count of 0 is still printed.
test.each([
  [community, "锦城公园南岸人才... 3 单"],
  [{ ...community, name: "天府软件园", count: 0 }, "天府软件园 0 单"],
  [{ ...community, name: "一二三四五六七八" }, "一二三四五六七八 3 单"],
])("marker title of %j", (entry, title) => {
  expect(nearbyMarkerTitle(entry)).toBe(title);
});

test("a pressed marker gives the six route parameters; a missing count and code fall back", () => {
  expect(readNearbyRouteInfo(toNearbyMarker(community))).toEqual({
    buildCode: "B1",
    count: "3",
    distance: "850 m",
    latitude: "30.5",
    longitude: "104.1",
    name: "锦城公园南岸人才公寓三期",
  });
  // Without buildCode and name, the id and the title take their places.
  expect(readNearbyRouteInfo({ id: "X-2", title: "X 2 单", latitude: 1, longitude: 2 })).toEqual({
    buildCode: "X-2",
    count: "",
    distance: "",
    latitude: "1",
    longitude: "2",
    name: "X 2 单",
  });
});
