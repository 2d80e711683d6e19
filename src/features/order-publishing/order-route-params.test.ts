/*
 * Checks the three functions that carry an order draft through route parameters: the reader, the
 * writer and the key that tells when to read again. The reader's cases fix the defaults, aliases
 * and fallbacks for incomplete or odd input. The writer's cases fix how flags, images and ids
 * become texts, and a round trip ties writer and reader together. The key's cases show which
 * parameter changes count.
 */
import {
  createEmptyOrderDraft,
  createOrderNavigationParams,
  createOrderParamsKey,
  readOrderScreenParams,
  type OrderDraft,
} from "./order-route-params";

// `babel-jest` lifts this above the imports, so modules that load the configuration get these
// fixed values.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test",
      baseH5: "https://h5.test",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));

describe("readOrderScreenParams", () => {
  test("no parameters: an empty create draft, call off, no images, no order id, no expiry", () => {
    // `toEqual` treats an undefined property like a missing one. `absent` covers five values only;
    // `mode` and `fromAi` simply take their defaults.
    expect(readOrderScreenParams({})).toEqual({
      callFlag: false,
      draft: createEmptyOrderDraft(),
      fromAi: false,
      images: [],
      mode: "create",
      orderId: "",
      validDate: -1,
      absent: { servicePrice: true, callFlag: true, imageFlag: true, validDate: true, orderId: true },
    });
  });

  // Modes are matched exactly, with no change of case, so "Edit" falls back to "create".
  test.each([
    ["new", "create"],
    ["create", "create"],
    ["Edit", "create"],
    ["", "create"],
    ["edit", "edit"],
    ["confirm", "confirm"],
  ])("mode %j → %s", (mode, expected) => {
    expect(readOrderScreenParams({ mode }).mode).toBe(expected);
  });

  // Being a number is not enough: 2 and 48 are no validity options, so they read as no expiry,
  // just like an empty text.
  test.each([
    ["4", 4],
    ["24", 24],
    ["0", -1],
    ["2", -1],
    ["48", -1],
    ["", -1],
  ])("validDate %j → %s", (validDate, expected) => {
    expect(readOrderScreenParams({ validDate }).validDate).toBe(expected);
  });

  // Flags, unlike modes, are trimmed and lower-cased before they are compared.
  test.each([
    [" yes ", true],
    ["TRUE", true],
    ["1", true],
    ["0", false],
    ["2", false],
    ["", false],
  ])("callFlag %j → %s", (callFlag, expected) => {
    expect(readOrderScreenParams({ callFlag }).callFlag).toBe(expected);
  });

  test("photos: read without a set image flag, ids by position; a set flag shows none", () => {
    // The empty entry between the two commas is dropped before positions are counted, so `c.jpg`
    // gets index 2, not 3.
    expect(readOrderScreenParams({ needImgs: "a.jpg, b.jpg,,c.jpg" }).images).toEqual([
      { id: "route-image-0-a.jpg", uri: "a.jpg" },
      { id: "route-image-1-b.jpg", uri: "b.jpg" },
      { id: "route-image-2-c.jpg", uri: "c.jpg" },
    ]);
    // The image flag works in reverse: a set one means there are no images, and the addresses are
    // ignored.
    expect(readOrderScreenParams({ imageFlag: "1", needImgs: "a.jpg,b.jpg" }).images).toEqual([]);
    // " FALSE " counts as not set once trimmed and lower-cased. Both list entries become images,
    // whereas a text parameter given as a list yields only its first entry.
    expect(
      readOrderScreenParams({ imageFlag: " FALSE ", needImgs: ["x.jpg", "ignored"] }).images,
    ).toHaveLength(2);
  });

  test("every image key is read, a JSON list of records by its addresses, duplicates kept", () => {
    // The order follows the reader's own key list: `needImgs`, then `images`, then `serviceImgs`.
    // The repeated address stays, and its index in the id keeps the two entries apart.
    const images = readOrderScreenParams({
      needImgs: JSON.stringify([{ url: "https://img.test/1.jpg" }, { url: "https://img.test/2.jpg" }]),
      images: "https://img.test/1.jpg",
      serviceImgs: "file:///p.jpg",
    }).images;
    expect(images.map((image) => image.uri)).toEqual([
      "https://img.test/1.jpg",
      "https://img.test/2.jpg",
      "https://img.test/1.jpg",
      "file:///p.jpg",
    ]);
  });

  // The end is derived from `serviceTime` even when `serviceStartTime` replaces the start: 09:30
  // plus one hour gives 10:30 beside a start of 10:00. A start of 23:30 wraps to 00:30 while the
  // date stays. "2025-13-45 上午" passes the date pattern but does not parse, so it is kept whole as
  // the time, like the texts without a date.
  test.each([
    [{ serviceTime: "2025-06-01 09:30" }, "2025-06-01", "09:30", "10:30"],
    [{ serviceTime: "2025-06-01 09:30", serviceStartTime: "10:00" }, "2025-06-01", "10:00", "10:30"],
    [{ serviceTime: "2025/6/1 23:30" }, "2025-06-01", "23:30", "00:30"],
    [
      { serviceTime: "2025-06-01 09:30", serviceDate: "2025-07-01", serviceTimeEnd: "12:00" },
      "2025-07-01",
      "09:30",
      "12:00",
    ],
    [{ serviceTime: "14:00" }, "", "14:00", ""],
    [{ serviceTime: "明天上午" }, "", "明天上午", ""],
    [{ serviceTime: "2025-13-45 上午" }, "", "2025-13-45 上午", ""],
  ])("service time %j → %s %s-%s", (params, date, start, end) => {
    const { draft } = readOrderScreenParams(params);
    expect([draft.serviceDate, draft.serviceTime, draft.serviceTimeEnd]).toEqual([date, start, end]);
  });

  test("texts as they are, with their aliases", () => {
    // The spaces around the address must survive, because texts are passed on untrimmed.
    const { draft } = readOrderScreenParams({
      address: " 锦悦花园 ",
      contactName: "张阿姨",
      contactPhone: "13800138000",
      demand: "打扫厨房",
      itemId: "7",
      itemName: "日常保洁",
      price: "50",
    });
    expect(draft).toMatchObject({
      address: " 锦悦花园 ",
      serviceItemId: "7",
      serviceItem: "日常保洁",
      servicePrice: "50",
    });
    expect(readOrderScreenParams({ serviceItemId: ["9", "7"], itemId: "7" }).draft.serviceItemId).toBe("9");
  });

  // The number also serves as the text id when `addressId` is missing. "abc" gives no number and
  // leaves the field unset; "0" is kept as the number 0 but never becomes a text id.
  test.each([
    [{ serviceAddressId: "12" }, "12", 12],
    [{ serviceAddressId: "12", addressId: "31" }, "31", 12],
    [{ serviceAddressId: "abc" }, "", undefined],
    [{ serviceAddressId: "0" }, "", 0],
  ])("address ids %j → %j and %s", (params, addressId, serviceAddressId) => {
    const { draft } = readOrderScreenParams(params);
    expect(draft.addressId).toBe(addressId);
    expect(draft.serviceAddressId).toBe(serviceAddressId);
  });

  test("the order id falls back to serviceOrderId; absent keys are told apart from empty ones", () => {
    expect(readOrderScreenParams({ orderId: "", serviceOrderId: "88" }).orderId).toBe("88");
    // An empty text still counts as present, and an alias counts for its main key: `price` makes
    // `servicePrice` present. Only `validDate` is truly missing here.
    const params = readOrderScreenParams({ price: "5", callFlag: "", imageFlag: "", serviceOrderId: "" });
    expect(params.absent).toEqual({
      servicePrice: false,
      callFlag: false,
      imageFlag: false,
      validDate: true,
      orderId: false,
    });
  });
});

describe("createOrderNavigationParams", () => {
  // `serviceAddressId` is a number here because the reader turns the written "301" back into 301,
  // which the round trip compares.
  const draft: OrderDraft = {
    ...createEmptyOrderDraft(),
    address: "锦悦花园",
    addressId: "301",
    serviceAddressId: 301,
    serviceItemId: "101",
    serviceItem: "日常保洁",
    servicePrice: "50",
  };

  test("defaults: call off, fromAi empty, no expiry, no order id; no image address → imageFlag 1", () => {
    // An address of spaces is trimmed to nothing, so this single image counts as none.
    const params = createOrderNavigationParams(draft, "create", [{ id: "a", uri: "  " }]);
    expect(params).toMatchObject({
      serviceAddressId: "301",
      callFlag: "0",
      fromAi: "",
      imageFlag: "1",
      needImgs: "",
      mode: "create",
      orderMode: "create",
      orderId: "",
      validDate: "-1",
    });
    expect(params).not.toHaveProperty("selectable");
  });

  test("images with addresses → imageFlag 0 and the trimmed addresses joined; flags written 1", () => {
    // A `serviceAddressId` of 0 is written as an empty text, the same as an undefined one.
    const params = createOrderNavigationParams(
      { ...draft, serviceAddressId: 0 },
      "edit",
      [
        { id: "a", uri: " file:///a.jpg " },
        { id: "b", uri: "" },
        { id: "c", uri: "https://img.test/c.jpg" },
      ],
      true,
      24,
      true,
      "42",
    );
    expect(params).toMatchObject({
      serviceAddressId: "",
      callFlag: "1",
      fromAi: "1",
      imageFlag: "0",
      needImgs: "file:///a.jpg,https://img.test/c.jpg",
      mode: "edit",
      orderMode: "edit",
      orderId: "42",
      validDate: "24",
    });
  });

  test("what it writes reads back as the same state", () => {
    // The id "x" is not written to the route; the reader builds a new one from position and
    // address. Only the addresses are therefore compared.
    const images = [{ id: "x", uri: "https://img.test/c.jpg" }];
    const read = readOrderScreenParams(
      createOrderNavigationParams(draft, "edit", images, true, 4, true, "42"),
    );
    expect(read).toMatchObject({
      draft,
      mode: "edit",
      fromAi: true,
      validDate: 4,
      callFlag: true,
      orderId: "42",
    });
    expect(read.images.map((image) => image.uri)).toEqual(["https://img.test/c.jpg"]);
  });
});

describe("createOrderParamsKey", () => {
  test("the same values give the same key; lists count whole; an unread parameter changes nothing", () => {
    // A list is joined with commas, so it gives the same key as the one text "x.jpg,y.jpg".
    // `returnTo` changes the key although the reader takes nothing from it, and the alias `price`
    // has its own place in the key.
    const base = { address: "a", needImgs: ["x.jpg", "y.jpg"], validDate: "4" };
    expect(createOrderParamsKey({ ...base })).toBe(createOrderParamsKey(base));
    expect(createOrderParamsKey({ ...base, needImgs: "x.jpg,y.jpg" })).toBe(createOrderParamsKey(base));
    expect(createOrderParamsKey({ ...base, selectable: "1" })).toBe(createOrderParamsKey(base));
    expect(createOrderParamsKey({ ...base, returnTo: "/x" })).not.toBe(createOrderParamsKey(base));
    expect(createOrderParamsKey({ ...base, price: "5" })).not.toBe(createOrderParamsKey(base));
  });
});
