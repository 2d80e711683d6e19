/*
 * Checks the readers that turn loosely shaped answers into need, category and community records.
 * The first group covers the value readers, which take candidates in order and settle on the first
 * usable one; the later groups rely on that rule when a field can sit under several keys. Most
 * need cases go through a small helper that builds one item from a raw entry. Image expectations
 * depend on a mocked config whose base addresses are shared state, so a test that changes them has
 * to put them back.
 */
import {
  formatDistanceText,
  formatServiceDate,
  normalizeMicroserviceCategories,
  normalizeMicroserviceNeedFromUnknown,
  normalizeMicroserviceNeedItem,
  normalizeMicroserviceNeedList,
  normalizeNearbyAoiList,
  readGeoPoint,
} from "./need-readers";
import { readBoolean, readList, readNumber, readText } from "./need-values";

jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "https://h5.test/", docBase: "", env: "dev", timeoutMs: 1 },
  },
}));
/**
 * This is the same object the mocked config hands to the image code, so changing a base here takes
 * effect in later calls.
 */
const mockApi = (jest.requireMock("@/core/config") as { appConfig: { api: Record<string, string> } })
  .appConfig.api;

/**
 * Throws for an entry that gives no item, so the cases can read fields without undefined checks;
 * the page stays at its default of 1.
 */
function need(entry: Record<string, unknown>, position = 0) {
  const item = normalizeMicroserviceNeedItem(entry, position);
  if (!item) throw new Error("no item");
  return item;
}

describe("value readers", () => {
  // A list becomes one comma-joined text in which null and records leave empty pieces, whereas a
  // record or blank text given as a candidate is passed over.
  test.each([
    [[[1, null, "a", { x: 1 }]], "1,,a,"],
    [[{ text: "x" }, "  ", true], "true"],
    [[12.5], "12.5"],
    [["\u3000 中文\u00a0"], "中文"],
    [[null, undefined], ""],
  ])("readText(%j) → %j", (values, expected) => {
    expect(readText(...values)).toBe(expected);
  });

  // Text is trimmed and must be numeric as a whole: "3e2" gives 300, but "1,500" gives null rather
  // than 1 or 1500.
  test.each([
    [[" 12 "], 12],
    [[true], 1],
    [[{ n: 1 }, "", "  ", "x", "3e2"], 300],
    [["1,500"], null],
    [[Number.NaN, "7"], 7],
  ])("readNumber(%j) → %j", (values, expected) => {
    expect(readNumber(...values)).toBe(expected);
  });

  // An unknown word such as "maybe" passes the choice to the next value, while a recognised
  // "OFFLINE" ends the search even though true follows.
  test.each([
    [[2], false],
    [["Online"], true],
    [["maybe", 1], true],
    [[], false],
    [[" OFFLINE ", true], false],
  ])("readBoolean(%j) → %j", (values, expected) => {
    expect(readBoolean(...values)).toBe(expected);
  });

  // Once data is a record it settles the answer: without a list inside, the result is empty and
  // the list under result is not consulted.
  test.each([
    ["a list", [1, 2], [1, 2]],
    ["records", { records: [1] }, [1]],
    ["a list inside data", { data: { list: [3] } }, [3]],
    ["data without a list, result with one", { data: { total: 0 }, result: { list: [4] } }, []],
    ["a list inside result", { result: { rows: [5] } }, [5]],
    ["a text", "x", []],
  ])("readList of %s", (_label, payload, expected) => {
    expect(readList(payload)).toEqual(expected);
  });
});

describe("one need", () => {
  test("entries that are not records are dropped and equal ids both kept", () => {
    const list = normalizeMicroserviceNeedList({ records: ["x", 3, { id: 7 }, { id: 7 }] });
    expect(list.map((item) => item.id)).toEqual(["7", "7"]);
  });

  // The arguments are position then page, but the key prints page first: position 3 on page 2
  // gives " #2-3". Odd positions get the ratio 1.18 and even ones 0.74.
  test.each([
    [0, 1, " #1-0", 0.74],
    [3, 2, " #2-3", 1.18],
  ])(
    "without an id at position %d of page %d the id is its place %j (synthetic) and the ratio %d",
    (position, page, id, ratio) => {
      const item = normalizeMicroserviceNeedItem({ remark: "擦窗" }, position, page);
      expect(item).toMatchObject({
        id,
        idSynthetic: true,
        heightRatio: ratio,
        title: "擦窗",
        listTitle: "擦窗",
      });
      expect(need({ needId: 9 }).idSynthetic).toBe(false);
    },
  );

  // The last entry's own id looks like a place key. Reading trims it to "#2-1", while the
  // generated key keeps its leading blank, so on page 2 the two still differ.
  test("a page's id-less needs are keyed by page and position, never as a real id", () => {
    const ids = (page: number) =>
      normalizeMicroserviceNeedList({ list: [{ id: 1 }, { remark: "a" }, { id: " #2-1 " }] }, page).map(
        (item) => item.id,
      );
    expect(ids(1)).toEqual(["1", " #1-1", "#2-1"]);
    expect(ids(2)).toEqual(["1", " #2-1", "#2-1"]);
  });

  // Commission copies the price after all price keys were tried, so a need with only budget "88"
  // shows 88 for both. An own commission of "30" is left alone.
  test("commission falls back to the price, wherever the price was found; the tag stands in for the item name", () => {
    expect(need({ budget: "88" })).toMatchObject({ commission: "88", price: "88" });
    expect(need({ payPrice: "70", originalPrice: "80", price: "88" }).price).toBe("88");
    expect(need({ commission: "30", price: "88", tag: "保洁" })).toMatchObject({
      commission: "30",
      itemName: "保洁",
    });
  });

  test.each([
    ["a raw tag", { tag: "保洁" }, "保洁"],
    ["the category name alone", { cateName: "家电清洗" }, "家电清洗"],
    ["a snake-case category name", { service_cate_name: "维修" }, "维修"],
    ["an item name before the category", { serviceName: "空调清洗", cateName: "家电清洗" }, "空调清洗"],
  ])("the item name falls back to the need's tag: %s", (_label, entry, itemName) => {
    expect(need(entry).itemName).toBe(itemName);
  });

  // A record reads as no text, so the address search moves on to the next key, while the point
  // reader still looks inside that record.
  test("a userAddress record is never the address text; its coordinates make the point", () => {
    const item = need({ userAddress: { latitude: "30.5", longitude: 104.1 }, address: "天府大道 1 号" });
    expect(item.serviceAddress).toBe("天府大道 1 号");
    expect(item.servicePoint).toEqual({ latitude: 30.5, longitude: 104.1 });
  });

  // Latitude and longitude are searched separately, flat keys before nested ones, so they may come
  // from different levels. Inside addressInfo the address-specific key goes first, hence 1 and not
  // 9. Zero is a valid coordinate because only null counts as missing.
  test.each([
    ["flat keys", { serviceLat: "30.1", service_lng: "104.2" }, { latitude: 30.1, longitude: 104.2 }],
    ["nested keys", { addressInfo: { addressLat: 1, lat: 9, lng: 2 } }, { latitude: 1, longitude: 2 }],
    ["one of each", { latitude: 3, address: { lon: 4 } }, { latitude: 3, longitude: 4 }],
    ["(0, 0)", { lat: 0, lng: 0 }, { latitude: 0, longitude: 0 }],
    ["a blank text passed over", { lat: " ", aoi_lat: "5", lng: 6 }, { latitude: 5, longitude: 6 }],
    ["one coordinate alone", { latitude: 30 }, undefined],
    ["a container that is no record", { address: "x", lng: 1 }, undefined],
  ])("point from %s", (_label, record, expected) => {
    expect(readGeoPoint(record)).toEqual(expected);
  });

  // Text starting with a bracket is tried as JSON first. When parsing fails it is split at commas
  // unchanged, which is why the bracket stays in the first path.
  test.each([
    ["a comma list", "a.jpg,b.jpg", ["https://h5.test/a.jpg", "https://h5.test/b.jpg"]],
    ["JSON text of two paths", '["/a.jpg","/b.jpg"]', ["https://h5.test/a.jpg", "https://h5.test/b.jpg"]],
    ["two url records", [{ url: "a.jpg" }, { url: "//cdn/b.jpg" }], ["https://h5.test/a.jpg", "//cdn/b.jpg"]],
    ["null", "null", []],
    ["[]", "[]", []],
    ["{}", " {} ", []],
    [
      "repeats",
      ["a.jpg", "a.jpg", "data:image/png;base64"],
      ["https://h5.test/a.jpg", "data:image/png;base64"],
    ],
    ["broken JSON, split at commas", "[a.jpg, b.jpg", ["https://h5.test/[a.jpg", "https://h5.test/b.jpg"]],
  ])("images from %s", (_label, needImgs, expected) => {
    const item = need({ needImgs });
    expect(item.images).toEqual(expected);
    expect(item.image).toBe(expected[0] ?? "");
  });

  // Key order decides, not the order in the entry: itemThumb beats attachments, and the empty
  // needImg is passed over. "null,b.jpg" is not an empty marker as a whole, so it is split and its
  // first piece, "null", is the one chosen.
  test("the single image comes from the first key that holds one; a comma list led by null gives none", () => {
    expect(need({ attachments: "z.jpg", needImg: "", itemThumb: "t.jpg" }).image).toBe(
      "https://h5.test/t.jpg",
    );
    expect(need({ needImg: "null,b.jpg" }).image).toBe("");
  });

  test("a relative path goes to the API base without an H5 base, and stays bare without either", () => {
    mockApi.baseH5 = "";
    try {
      expect(need({ needImgs: "//x/a.jpg,/p.jpg" }).images).toEqual(["//x/a.jpg", "https://api.test/p.jpg"]);
      mockApi.baseApi = "";
      expect(need({ avatar: "/p.jpg" }).avatar).toBe("/p.jpg");
    } finally {
      // Restored in finally because a failed expectation would otherwise leave empty bases for the
      // tests that follow.
      mockApi.baseH5 = "https://h5.test/";
      mockApi.baseApi = "https://api.test";
    }
  });

  // Rounding happens in whole hundreds of metres before formatting: 1150 becomes 11.5, then 12,
  // then "1.2 km". Calling toFixed(1) on 1.15 directly would give 1.1, since the stored value lies
  // just below the half.
  test.each([
    [1500, "1.5 km"],
    ["1250", "1.3 km"],
    [2000, "2.0 km"],
    [1150, "1.2 km"],
    [850, "850 m"],
    ["850米", "850米"],
    ["1.2km", "1.2km"],
    ["1,500", "1,500"],
    ["", ""],
  ])("distance %j → %j", (distance, expected) => {
    expect(need({ distance }).distance).toBe(expected);
    expect(formatDistanceText(distance)).toBe(expected);
  });

  test.each([
    [{ deposit: 50 }, "保证金 ¥50"],
    [{}, ""],
  ])("guarantee of %j", (entry, expected) => {
    expect(need(entry).guarantee).toBe(expected);
  });

  test.each([
    [{ online: 2 }, false],
    [{ isOnline: "Online" }, true],
    [{ online: "hm", onlineStatus: 1 }, true],
    [{}, false],
  ])("online of %j", (entry, expected) => {
    expect(need(entry).online).toBe(expected);
  });

  // Date rolls February 30 over to March 1, so the month no longer matches and the text is
  // returned untouched. Month 13 and the slash form are handed back as well.
  test.each([
    ["2024-1-5", "01月05日(周五)"],
    ["2024-02-30", "2024-02-30"],
    ["2024/01/05", "2024/01/05"],
    ["2024-13-01", "2024-13-01"],
  ])("service date %j → %j", (date, expected) => {
    expect(formatServiceDate(date)).toBe(expected);
  });

  // Precedence is booked time, then service day and range, then the bookTime fallback that
  // add_time feeds. Empty parts are filtered out before joining, so a lone end time shows no dash.
  test.each([
    [
      { serviceDate: "2024-1-5", serviceTime: "09:00", serviceTimeEnd: "10:00" },
      "01月05日(周五)  09:00 - 10:00",
    ],
    [{ endTime: "10:00" }, "10:00"],
    [{ add_time: "1714528800", book_time_str: "05月01日 10:00", serviceDate: "2024-1-5" }, "05月01日 10:00"],
    [{ add_time: "1714528800", serviceDate: "2024-1-5", serviceTime: "09:00" }, "01月05日(周五)  09:00"],
    [{ add_time: "1714528800" }, "1714528800"],
  ])("schedule of %j", (entry, expected) => {
    expect(need(entry).serviceSchedule).toBe(expected);
  });

  test("publisher id and name from nested records", () => {
    expect(need({ user: { id: 1001, nickname: "张阿姨" } })).toMatchObject({ uid: "1001", user: "张阿姨" });
    expect(need({ linkName: "王", userName: "" }).user).toBe("王");
  });
});

describe("normalizeMicroserviceNeedFromUnknown", () => {
  // The list case skips "x" because it yields no item, then takes the next entry. The id key is
  // preferred to orderId when both are present.
  test.each([
    ["a record with an id", { id: 5, remark: "r" }, "5"],
    ["a record with an order id and an id", { orderId: 9, id: 5 }, "5"],
    ["a list's first record", ["x", { needId: 6 }], "6"],
    ["a text", "need", undefined],
    ["null", null, undefined],
  ])("%s", (_label, payload, id) => {
    expect(normalizeMicroserviceNeedFromUnknown(payload)?.id).toBe(id);
  });

  // The payload has no id of its own, so info is read as the need and the whole payload serves as
  // its context. Nickname and avatar are overwritten from there, but the point (9, 9) would only
  // fill a gap.
  test("{info, user}: the context's nickname and avatar win, the need's point wins", () => {
    const item = normalizeMicroserviceNeedFromUnknown({
      info: { id: 8, nickname: "旧", avatar: "old.png", latitude: 1, longitude: 2 },
      user: { nickname: "张阿姨", avatar: "/static/avatars/1001.png" },
      latitude: 9,
      longitude: 9,
    });
    expect(item).toMatchObject({
      id: "8",
      user: "张阿姨",
      avatar: "https://h5.test/static/avatars/1001.png",
      servicePoint: { latitude: 1, longitude: 2 },
    });
  });

  test("a wrapped need without a point takes the context's", () => {
    expect(normalizeMicroserviceNeedFromUnknown({ detail: { id: 1 }, lat: 3, lng: 4 })?.servicePoint).toEqual(
      {
        latitude: 3,
        longitude: 4,
      },
    );
  });
});

describe("categories and communities", () => {
  // Categories have no page, so the key holds the position alone: " #1" for the second entry,
  // distinct from the real id "1".
  test("categories: an id-less entry is keyed by its place, never as a real id; entries without a label dropped", () => {
    expect(
      normalizeMicroserviceCategories([
        { id: "all", name: "全部" },
        { cateName: "保洁" },
        { cateName: "" },
        { name: "维修", cateId: 1, icon: "i.png" },
      ]),
    ).toEqual([
      { id: "all", idSynthetic: false, key: "all", label: "全部", thumb: "" },
      { id: " #1", idSynthetic: true, key: " #1", label: "保洁", thumb: "" },
      { id: "1", idSynthetic: false, key: "1", label: "维修", thumb: "https://h5.test/i.png" },
    ]);
  });

  // Positions count dropped entries too: A is removed for lacking a longitude, yet C keeps index 2
  // and becomes "C-2". That id also fills buildCode when no code was given.
  test("communities: count 0 when absent, the name and position as id, entries without a coordinate dropped", () => {
    expect(
      normalizeNearbyAoiList({
        list: [
          { name: "A", lat: 1 },
          { aoiName: "B", latitude: "30.5", longitude: "104", orderNum: 3, distance: 1500, buildCode: "B1" },
          { title: "C", lat: 1, lng: 2 },
        ],
      }),
    ).toEqual([
      { buildCode: "B1", count: 3, distance: "1.5 km", id: "B1", latitude: 30.5, longitude: 104, name: "B" },
      { buildCode: "C-2", count: 0, distance: "", id: "C-2", latitude: 1, longitude: 2, name: "C" },
    ]);
  });
});
