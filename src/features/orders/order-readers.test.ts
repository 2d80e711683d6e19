/*
 * Checks the tolerant order readers with small records that hold a fact in different places and
 * forms. The cases climb from single values (texts, numbers, names, images, times) to the readers
 * built on them: the list record and its identity, then the edit parameters with the need laid
 * over them. Expected times are local times, so the results do not depend on the machine's time
 * zone.
 */
import dayjs from "dayjs";

import {
  createEditOrderParams,
  createOrderEditParamsWithNeed,
  displayText,
  getOrderIdentity,
  getPaymentCountdownInitialSeconds,
  isPhoneDisplayName,
  normalizeServiceOrder,
  parseEditOrderDateTime,
  parseOrderHandleTime,
  readDemandText,
  readEditNeedMetaParams,
  readFirstImageValue,
  readImageRouteValues,
  readOrderImage,
  readOrderListContactAvatar,
  readOrderListContactName,
  readOrderListContactPeerIdentity,
  readOrderNumber,
} from "./order-readers";

// Relative picture addresses are completed with `baseH5`, which ends in a slash; a path with or
// without a leading slash comes out with one slash between.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test",
      baseH5: "https://h5.test/",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));

test.each<[unknown, string]>([
  [null, ""],
  [undefined, ""],
  ["  a  ", "a"],
  [12, "12"],
  [true, "true"],
  [{ a: 1 }, ""],
  [[1], ""],
])("displayText(%p) is %p", (value, text) => {
  expect(displayText(value)).toBe(text);
});

// Null, false and a blank text count as 0 and not as unreadable, which is why a null status
// further down reads 0 and not -999.
test.each<[unknown, number]>([
  [null, 0],
  [false, 0],
  ["  ", 0],
  [true, 1],
  [" 7 ", 7],
  [3, 3],
])("the numeric reading of %p is %p", (value, number) => {
  expect(readOrderNumber(value)).toBe(number);
});

test.each([undefined, "abc", {}])("%p has no numeric reading", (value) => {
  expect(readOrderNumber(value)).toBeNaN();
});

describe("the counterpart", () => {
  // Blanks and hyphens are removed before the match. The fourth row fails because the second digit
  // must be 3 to 9, the fifth because it has ten digits.
  test.each<[string, boolean]>([
    ["138 1234-5678", true],
    ["138****5678", true],
    ["13812345678", true],
    ["12812345678", false],
    ["1381234567", false],
    ["李师傅", false],
  ])("%p is a phone name: %p", (name, phone) => {
    expect(isPhoneDisplayName(name)).toBe(phone);
  });

  test("created side: a phone under staffName gives way to the staff record's name", () => {
    const order = {
      staffName: "138 1234-5678",
      staffData: { name: "李师傅", uid: 1002, staffAvatar: "/a.png" },
    };
    expect(readOrderListContactName(order, "created")).toBe("李师傅");
    expect(readOrderListContactPeerIdentity(order, "created")).toBe("1002");
    expect(readOrderListContactAvatar(order, "created")).toBe("https://h5.test/a.png");
  });

  test("accepted side: the customer record, then the order's own keys", () => {
    // The order's own `id` of 9 is also a participant key, but the customer record is read first,
    // so the identity is 1001. The name 12812345678 is accepted since it does not match a mobile
    // number.
    const order = { id: 9, nickname: "139****9000", userData: { nickname: "12812345678", uid: 1001 } };
    expect(readOrderListContactName(order, "accepted")).toBe("12812345678");
    expect(readOrderListContactPeerIdentity(order, "accepted")).toBe("1001");
    expect(readOrderListContactName({ nickname: "13900139000" }, "accepted")).toBe("");
  });

  test("the peer identity falls back to the chat user id", () => {
    // No id stands under the participant keys here; the staff record's `imUserId` is the last
    // place looked at.
    expect(readOrderListContactPeerIdentity({ staffData: { imUserId: "t1_user_5" } }, "created")).toBe(
      "t1_user_5",
    );
    expect(readOrderListContactPeerIdentity({ toImUserId: "user_6" }, "created")).toBe("user_6");
  });
});

test("a demand of 需求 alone is passed over", () => {
  expect(readDemandText({ remark: "需求", description: "  ", content: "擦窗户" })).toBe("擦窗户");
});

describe("images", () => {
  // In the row with "[]" the JSON parses but holds no image, so the text itself is tried as an
  // address and `imageUri` gives nothing for it. The row with an inline image before a photo
  // splits into three pieces at the commas; the first two are the image's header and payload and
  // are skipped.
  test.each<[string, unknown, string]>([
    ["a comma-separated text", "a.jpg, b.jpg", "https://h5.test/a.jpg"],
    ["JSON text of records with url", '[{"url":"//cdn.test/x.png"},{"url":"y.png"}]', "//cdn.test/x.png"],
    ["a record", { thumb: "https://img.test/t.png" }, "https://img.test/t.png"],
    ["JSON without an image falls back to the text", "[]", ""],
    [
      "an inline image before a photo",
      "data:image/png;base64,iVBORw0KGgo=,https://img.test/b.jpg",
      "https://img.test/b.jpg",
    ],
    ["one inline image", "data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
  ])("%s", (_name, needImgs, uri) => {
    expect(readOrderImage({ needImgs })).toBe(uri);
  });

  test("later keys are tried when the first gives nothing", () => {
    expect(readOrderImage({ needImgs: "", itemThumb: "/t.png" })).toBe("https://h5.test/t.png");
    expect(readFirstImageValue([null, { src: "s.png" }])).toBe("s.png");
    expect(readImageRouteValues(" a.jpg , ,b.jpg")).toEqual(["a.jpg", "b.jpg"]);
    expect(readImageRouteValues('[{"url":"a"},"b"]')).toEqual(["a", "b"]);
    expect(readImageRouteValues("data:image/png;base64,AAA")).toEqual(["data:image/png;base64,AAA"]);
  });
});

describe("an inline image in a list of images is dropped whole", () => {
  const PNG = "data:image/png;base64,iVBORw0KGgo=";
  // The payload begins with a slash, so if it were cut loose from its header at the comma it would
  // pass as a relative path.
  const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";
  // A text that starts with "data:" and has at most two pieces is one image and kept whole; in a
  // longer list the header and the piece after it are dropped together.
  test.each<[string, string, string[]]>([
    ["after a web photo", `https://img.test/a.jpg,${PNG}`, ["https://img.test/a.jpg"]],
    ["between two paths", `a.jpg, ${JPEG} ,b.jpg`, ["a.jpg", "b.jpg"]],
    ["before a web photo", `${PNG},https://img.test/b.jpg`, ["https://img.test/b.jpg"]],
    ["alone, as the one value", PNG, [PNG]],
  ])("%s", (_name, text, expected) => {
    expect(readImageRouteValues(text)).toEqual(expected);
  });

  test("the edit sends no piece of it as a photo", () => {
    expect(createEditOrderParams({ needImgs: `https://img.test/a.jpg,${JPEG}` }).needImgs).toBe(
      "https://img.test/a.jpg",
    );
    expect(readEditNeedMetaParams({ needImgs: `${PNG},/b.jpg` }).needImgs).toBe("https://h5.test/b.jpg");
  });
});

describe("getPaymentCountdownInitialSeconds is the window's length", () => {
  const start = 1735700000;
  // Values below 1000000000000 count as seconds and others as milliseconds, so the first two rows
  // both give 900. The reversed pair would be -900 and is raised to 0. "无" and "0" mean no time,
  // and one missing end is enough for the default of 900. With a date on one side both ends are
  // compared as dates: 09:00 to 09:30 is 1800 seconds.
  test.each<[string, unknown, unknown, number]>([
    ["a seconds pair", start, start + 900, 900],
    ["a milliseconds pair", start * 1000, (start + 900) * 1000, 900],
    ["dates 15 minutes apart", "2025-06-01 09:00:00", "2025-06-01 09:15:00", 900],
    ["an end before the start", start + 900, start, 0],
    ["无 on one side", "无", start, 900],
    ["0 on one side", start, "0", 900],
    ["seconds against a date", dayjs("2025-06-01 09:00").unix(), "2025-06-01 09:30", 1800],
  ])("%s", (_name, payStartTime, payEndTime, seconds) => {
    expect(getPaymentCountdownInitialSeconds({ payStartTime, payEndTime })).toBe(seconds);
  });

  test("no order gives 900", () => {
    expect(getPaymentCountdownInitialSeconds(null)).toBe(900);
  });
});

test.each<[unknown, string | null]>([
  ["", null],
  ["0", null],
  ["无", null],
  [1735700000, dayjs.unix(1735700000).format()],
  ["1735700000000", dayjs(1735700000000).format()],
  ["2025-06-01 09:15", dayjs("2025-06-01 09:15").format()],
  ["not a date", null],
])("parseOrderHandleTime(%p)", (value, expected) => {
  expect(parseOrderHandleTime(value)?.format() ?? null).toBe(expected);
});

test("a time of day alone is today at that time", () => {
  const date = parseOrderHandleTime("9:05");
  expect(date?.format("HH:mm:ss")).toBe("09:05:00");
  expect(date?.isSame(dayjs(), "day")).toBe(true);
});

test("parseEditOrderDateTime reads epoch seconds and dates, and no time as empty texts", () => {
  const seconds = dayjs("2025-06-01 09:15").unix();
  expect(parseEditOrderDateTime(seconds)).toEqual({ serviceDate: "2025-06-01", serviceTime: "09:15" });
  expect(parseEditOrderDateTime("2025-06-01 18:30")).toEqual({
    serviceDate: "2025-06-01",
    serviceTime: "18:30",
  });
  expect(parseEditOrderDateTime("无")).toEqual({ serviceDate: "", serviceTime: "" });
});

describe("normalizeServiceOrder", () => {
  test("keeps the server's fields and reads the list fields", () => {
    // `isComment: true` reads as 1, `vipTimes: "x"` has no number and falls to 0, and the missing
    // price becomes "0.00". `extra` survives because the server's fields are spread first and the
    // list fields written over them.
    const order = normalizeServiceOrder(
      {
        id: 12,
        status: "20",
        isComment: true,
        vipTimes: "x",
        extra: { a: 1 },
        pay_start_time: 5,
        needImg: "p.png",
      },
      0,
    );
    expect(order).toMatchObject({
      id: "12",
      status: 20,
      isComment: 1,
      vipTimes: 0,
      payPrice: "0.00",
      payStartTime: "5",
      itemThumb: "https://h5.test/p.png",
      extra: { a: 1 },
    });
  });

  // An absent status and a text that is no number both give NaN, which is replaced by -999; null
  // reads as 0 and is kept.
  test.each<[unknown, number]>([
    [undefined, -999],
    ["已接单", -999],
    [null, 0],
  ])("status %p reads %p", (status, expected) => {
    expect(normalizeServiceOrder({ id: 1, status }, 0).status).toBe(expected);
  });

  test("an order without id and ordersn at position 3 is order-3, and that is its identity", () => {
    const order = normalizeServiceOrder({ itemName: "保洁" }, 3);
    expect(order.id).toBe("order-3");
    expect(getOrderIdentity(order)).toBe("order-3");
    // Without `id` and `ordersn` the name and price are joined, so records alike in both share one
    // identity, and an empty record gives "-".
    expect(getOrderIdentity({ itemName: "保洁", payPrice: 9 })).toBe("保洁-9");
    expect(getOrderIdentity({})).toBe("-");
  });
});

describe("edit parameters", () => {
  const order = {
    id: 50003,
    userAddress: "锦悦花园",
    userAddressId: 301,
    linkName: "张阿姨",
    linkMobile: "13800138000",
    remark: "需求",
    content: "修水管",
    item: { id: 103, title: "水管维修" },
    needQuote: { quotePrice: "60.00" },
    serviceTimeStr: "2025/6/1 9:00-10:30",
    callFlag: 1,
    imageFlag: 0,
    validDate: 4,
    needImgs: "/a.jpg,https://img.test/b.jpg",
    images: ["https://img.test/b.jpg", "file:///data/c.jpg", "content://media/1", "data:image/png;base64,x"],
  };

  test("an order record gives every parameter, in order", () => {
    const params = createEditOrderParams(order);
    // `serviceDate` keeps its single digits because it is cut from the service time text with
    // slashes replaced, not formatted as a date. `needImgs` holds two photos: the second mention
    // of b.jpg is a duplicate, and the three addresses after it are dropped by their scheme.
    expect(params).toEqual({
      address: "锦悦花园",
      addressId: "301",
      contactName: "张阿姨",
      contactPhone: "13800138000",
      demand: "修水管",
      itemId: "103",
      itemName: "水管维修",
      mode: "edit",
      orderId: "50003",
      serviceAddressId: "301",
      serviceDate: "2025-6-1",
      serviceItem: "水管维修",
      serviceItemId: "103",
      servicePrice: "60.00",
      serviceTime: "9:00",
      serviceTimeEnd: "10:30",
      callFlag: "1",
      imageFlag: "0",
      validDate: "4",
      needImgs: "https://h5.test/a.jpg,https://img.test/b.jpg",
    });
    // `toEqual` ignores the order of keys, so the first one is checked separately.
    expect(Object.keys(params)[0]).toBe("address");
  });

  test("a booking time wins over the service time text", () => {
    const params = createEditOrderParams({
      bookTimeStr: "2025-06-02 14:00",
      bookTimeEndStr: "2025-06-02 16:00",
    });
    expect(params).toMatchObject({
      serviceDate: "2025-06-02",
      serviceTime: "14:00",
      serviceTimeEnd: "16:00",
    });
    // Without a booking time, "8:00" is first tried as a start time but gives no valid date; the
    // plain fields are then passed on as they stand, without padding to "08:00".
    expect(createEditOrderParams({ serviceDate: "2025-01-01", serviceTime: "8:00" })).toMatchObject({
      serviceDate: "2025-01-01",
      serviceTime: "8:00",
      serviceTimeEnd: "",
    });
  });

  test("a set image flag (TRUE with blanks) gives no photos", () => {
    expect(createEditOrderParams({ ...order, imageFlag: " TRUE " }).needImgs).toBeUndefined();
    expect(readEditNeedMetaParams({ image_flag: "1", needImgs: "/a.jpg" }).needImgs).toBeUndefined();
  });

  test("device and inline addresses from the server never become edit photos", () => {
    const meta = readEditNeedMetaParams({
      needImgs: ["file:///x.jpg", "data:image/png;base64,x", "ftp://h/y.jpg"],
    });
    // A list with nothing usable leaves the key out and does not set an empty text, which is how
    // the merge tells that a need has no photos.
    expect(meta.needImgs).toBeUndefined();
  });

  test("the need's flags, id and validity replace the order's even when empty; its photos only when it has some", () => {
    // The need has no `imageFlag`, so the order's "0" is overwritten with the empty text.
    const withNeed = createOrderEditParamsWithNeed(order, { id: 70003, callFlag: "", validDate: undefined });
    expect(withNeed).toMatchObject({ orderId: "70003", callFlag: "", imageFlag: "", validDate: "" });
    expect(withNeed.needImgs).toBe("https://h5.test/a.jpg,https://img.test/b.jpg");
    // The need's one photo replaces the order's two; the lists are not joined.
    const needPhotos = createOrderEditParamsWithNeed(order, { id: 70003, serviceImgs: "n.jpg" });
    expect(needPhotos.needImgs).toBe("https://h5.test/n.jpg");
  });
});
