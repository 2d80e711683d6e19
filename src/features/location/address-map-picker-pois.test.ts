/*
 * Checks the plain functions behind the picker's place list: the key that identifies a place,
 * merging by that key, filling in cities and recognising usable coordinates. They work on literal
 * objects, with no screen or map involved.
 */
import { hasCoordinates, mergePois, normalizePois, poiKey } from "./address-map-picker-pois";
import type { AMapPoi } from "./index";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

// A longitude of 0 must appear as "0" in the key, while a missing location leaves its two parts
// empty but keeps the separators.
test.each<[string, AMapPoi, string]>([
  ["an id", { id: "B001", name: "锦悦花园", address: "锦悦路88号", location: at(30.5, 104) }, "id:B001"],
  [
    "no id",
    { id: "", name: "锦悦花园", address: "锦悦路88号", location: at(30.5, 0) },
    "锦悦花园|锦悦路88号|30.5|0",
  ],
  ["no id and no location", { id: "", name: "南门", address: "" }, "南门|||"],
])("the merge key of a POI with %s", (_label, poi, key) => {
  expect(poiKey(poi)).toBe(key);
});

test("merging keeps the first of each key, in list order", () => {
  const first = { id: "", name: "南门", address: "" };
  const merged = mergePois(
    [first, { id: "a", name: "甲", address: "" }],
    [
      { id: "a", name: "甲（重复）", address: "" },
      { id: "", name: "南门", address: "" },
      { id: "b", name: "乙", address: "" },
    ],
  );
  expect(merged.map((poi) => poi.name)).toEqual(["南门", "甲", "乙"]);
  // Identity, not equality: the later POI with the same key has equal fields and would pass
  // toEqual.
  expect(merged[0]).toBe(first);
});

test("normalising fills a missing city and leaves it absent when both are empty", () => {
  const pois: AMapPoi[] = [
    { id: "1", name: "甲", address: "", city: "成都市" },
    { id: "2", name: "乙", address: "", city: "" },
    { id: "3", name: "丙", address: "" },
  ];
  expect(normalizePois(pois, "广州市").map((poi) => poi.city)).toEqual(["成都市", "广州市", "广州市"]);
  const bare = normalizePois(pois, "");
  // `in` tells an absent key from one that is present but empty or undefined.
  expect(bare.map((poi) => "city" in poi)).toEqual([true, false, false]);
  // The input keeps its empty city, as the function changes copies.
  expect(pois[1].city).toBe("");
});

// Zero counts as a coordinate. The blank string needs its own row because Number(" ") is 0, which
// would otherwise pass as finite.
test.each([
  [{ latitude: "30.5", longitude: "104.06" }, true],
  [{ latitude: "0", longitude: "0" }, true],
  [{ latitude: "30.5" }, false],
  [{ latitude: "abc", longitude: "104" }, false],
  [{ latitude: " ", longitude: "104" }, false],
])("a passed place with %j has coordinates: %p", (coordinates, expected) => {
  expect(hasCoordinates({ name: "甲", address: "", street: "甲", ...coordinates })).toBe(expected);
});
