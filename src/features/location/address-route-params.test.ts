/*
 * Checks the round trip of an order draft and a chosen place through screen route parameters. Raw
 * values are first reduced to text, then to a flag, number, draft or place. The draft goes out
 * with its mode under `orderMode` and must read back equal, while the return with an address swaps
 * in the chosen address and contact. The cases share one constant draft and spread it, so they can
 * run in any order.
 */
import {
  createOrderReturnParams,
  createOrderReturnWithAddress,
  readBooleanParam,
  readNumberParam,
  readOrderReturnParams,
  readSelectedPlace,
  type OrderReturnParams,
} from "./index";

// The match is exact after an array is reduced to its first element: "TRUE" and " 1" fail because
// neither case nor spaces are normalised.
test.each<[unknown, boolean]>([
  ["1", true],
  ["true", true],
  [["1"], true],
  ["yes", false],
  ["TRUE", false],
  [" 1", false],
  ["0", false],
  ["", false],
  [undefined, false],
])("readBooleanParam(%p) is %p", (value, result) => {
  expect(readBooleanParam(value)).toBe(result);
});

// "abc" becomes NaN and "Infinity" is not finite, so both fall back to 0; "" reaches 0 through
// `Number("")` itself.
test.each<[unknown, number]>([
  ["12", 12],
  [["8", "9"], 8],
  ["abc", 0],
  ["", 0],
  [undefined, 0],
  ["Infinity", 0],
])("readNumberParam(%p) is %p", (value, result) => {
  expect(readNumberParam(value)).toBe(result);
});

const draft: OrderReturnParams = {
  address: "四川省成都市武侯区锦悦花园3栋",
  addressId: "7",
  contactName: "张阿姨",
  contactPhone: "13800138000",
  demand: "打扫厨房",
  fromAi: "1",
  mode: "confirm",
  needImgs: "https://img.test/a.png,https://img.test/b.png",
  serviceAddressId: "7",
  serviceDate: "2025-06-01",
  serviceItem: "日常保洁",
  serviceItemId: "31",
  serviceTime: "09:00",
  serviceTimeEnd: "11:00",
};

describe("the draft", () => {
  test.each([
    ["orderMode wins over mode", { orderMode: "edit", mode: "confirm" }, "edit"],
    ["mode when orderMode is empty", { orderMode: "", mode: "confirm" }, "confirm"],
    ["empty when neither", {}, ""],
  ])("%s", (_label, params, mode) => {
    expect(readOrderReturnParams(params).mode).toBe(mode);
  });

  test("written with orderMode, never mode, and read back unchanged", () => {
    const written = createOrderReturnParams(draft);
    expect(written).not.toHaveProperty("mode");
    expect(written.orderMode).toBe("confirm");
    // Fourteen is the draft's own field count, since `orderMode` takes the place of `mode`; a new
    // draft field changes this number.
    expect(Object.keys(written)).toHaveLength(14);
    expect(readOrderReturnParams(written)).toEqual(draft);
  });

  test("missing fields are written as the empty text", () => {
    const written = createOrderReturnParams({ demand: "打扫厨房" });
    expect(written.fromAi).toBe("");
    expect(written.orderMode).toBe("");
    expect(written.demand).toBe("打扫厨房");
  });

  test("the order screen's own parameters are not carried", () => {
    const read = readOrderReturnParams({
      ...draft,
      callFlag: "1",
      orderId: "90",
      servicePrice: "88",
      selectable: "1",
    });
    // Sorting leaves only the set of keys to compare, so the order in which the reader fills them
    // does not matter.
    expect(Object.keys(read).sort()).toEqual(Object.keys(draft).sort());
  });

  test.each([
    ["keeps the draft's mode", "create", "create"],
    ["gives edit without one", "", "edit"],
  ])("the return with an address %s", (_label, mode, returned) => {
    const back = createOrderReturnWithAddress(
      { ...draft, mode },
      {
        id: 8,
        realName: "李师傅",
        detail: "天府软件园",
        city: "成都市",
        homeNum: "E区5栋",
        isDefault: false,
      },
    );
    // The address has no province, district or phone: the line joins just city, detail and door
    // number, and the draft's own phone is replaced by "" rather than paired with another contact.
    expect(back).toEqual({
      ...draft,
      address: "成都市天府软件园E区5栋",
      addressId: "8",
      serviceAddressId: "8",
      contactName: "李师傅",
      contactPhone: "",
      mode: returned,
    });
  });
});

describe("readSelectedPlace", () => {
  test("null without name and address", () => {
    expect(readSelectedPlace({ selectedStreet: "锦悦路", selectedCity: "成都市" })).toBeNull();
  });

  // The street falls back from its own parameter to the name, then to the address.
  test.each([
    ["only the address: the street is the address", { selectedAddress: "锦悦路88号" }, "", "锦悦路88号"],
    ["only the name: the street is the name", { selectedName: "锦悦花园" }, "锦悦花园", "锦悦花园"],
    ["a street of its own", { selectedName: "锦悦花园", selectedStreet: "锦悦路" }, "锦悦花园", "锦悦路"],
  ])("%s", (_label, params, name, street) => {
    expect(readSelectedPlace(params)).toMatchObject({ name, street });
  });

  // Both the empty district and the province that was never passed must leave no key behind.
  test("optional texts are absent when empty", () => {
    expect(
      readSelectedPlace({
        selectedName: "锦悦花园",
        selectedAddress: "锦悦路88号",
        selectedCity: "成都市",
        selectedDistrict: "",
        selectedLatitude: "30.549092",
        selectedLongitude: "104.066204",
      }),
    ).toEqual({
      name: "锦悦花园",
      address: "锦悦路88号",
      street: "锦悦花园",
      city: "成都市",
      latitude: "30.549092",
      longitude: "104.066204",
    });
  });
});
