/*
 * Checks the pure logic behind the order card: reading the time text, judging whether it has
 * passed, building the request body and the route query, and the reducer's state changes. One
 * complete intent is the base, and cases override the fields they are about. Key order is checked
 * as well as values for both the body and the query.
 */
import type { OrderIntent } from "../chat-types";

import {
  buildOrderBody,
  buildOrderRouteParams,
  cardReducer,
  isPastIntentServiceTime,
  parseIntentServiceTime,
} from "./order-card-logic";

/**
 * The padded address shows whether the body trims it, and the late start pushes the end past
 * midnight.
 */
const INTENT: OrderIntent = {
  serviceId: 12,
  serviceName: "[急]上门喂猫",
  serviceTime: "2025-06-01 23:30",
  serviceContent: "喂猫两次",
  address: " 幸福小区3栋 ",
  title: "上门喂猫",
  price: "80",
  serviceAddressId: 7,
};

// The end is a clock time one hour after the start and carries no date: 23:30 gives 00:30 while
// the date stays that of the start.
test.each([
  ["2025-06-01 23:30", { serviceDate: "2025-06-01", serviceTime: "23:30", serviceTimeEnd: "00:30" }],
  ["2025-06-01T08:05", { serviceDate: "2025-06-01", serviceTime: "08:05", serviceTimeEnd: "09:05" }],
  ["明天下午", { serviceDate: "", serviceTime: "", serviceTimeEnd: "" }],
  ["", { serviceDate: "", serviceTime: "", serviceTimeEnd: "" }],
])("parseIntentServiceTime(%j)", (text, expected) => {
  expect(parseIntentServiceTime(text)).toEqual(expected);
});

// The comparison is strict, so an order starting exactly now is not past, and one minute earlier
// is. Text that does not read is never past.
test.each([
  ["2025-06-01 23:29", true],
  ["2025-05-31T23:59", true],
  ["2025-06-01 23:30", false],
  ["2025-06-02 00:00", false],
  ["明天下午", false],
  ["", false],
])("at 2025-06-01 23:30 the order time %j is past: %j", (text, past) => {
  // Months count from 0 here, so 5 is June. The date is built in local time, as the order text is
  // read, so the result does not depend on the machine's zone.
  expect(isPastIntentServiceTime(text, new Date(2025, 5, 1, 23, 30))).toBe(past);
});

test("the body: keys in order, empty values and non-finite numbers left out by the caller's rules", () => {
  const body = buildOrderBody(INTENT, 1, ["https://img.test/a.jpg"]);
  // Comparing serialized text makes key order count, which an object comparison would ignore.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      aoiAddress: "幸福小区3栋",
      callFlag: 0,
      itemId: 12,
      imageFlag: 1,
      remark: "喂猫两次",
      userAddressId: 7,
      serviceDate: "2025-06-01",
      serviceTime: "23:30",
      serviceTimeEnd: "00:30",
      needImgsArray: ["https://img.test/a.jpg"],
      servicePrice: "80",
      validDate: -1,
    }),
  );
  // The builder keeps the keys of empty values: an id that is not a number becomes null, and a
  // price of spaces becomes an empty string.
  const sparse = buildOrderBody(
    { ...INTENT, serviceTime: "明天下午", price: " ", serviceAddressId: Number.NaN, serviceContent: "" },
    0,
    [],
  );
  expect(sparse).toMatchObject({
    userAddressId: null,
    serviceDate: "",
    serviceTime: "",
    servicePrice: "",
    remark: "",
  });
});

// The mode passed in is "edit", yet the query says "new", because the builder ignores that
// argument. The photo with an empty address is dropped before joining, so no doubled comma
// appears.
test("the route query: keys in order, every value encoded, photos joined", () => {
  const query = buildOrderRouteParams("edit", { ...INTENT, address: "A&B #2 x=1" }, [
    { id: "1", uri: "file:///a.jpg" },
    { id: "2", uri: "" },
    { id: "3", uri: "file:///b,c.jpg" },
  ]);
  const params = new URLSearchParams(query);
  expect([...params.keys()]).toEqual([
    "fromAi",
    "mode",
    "serviceItem",
    "servicePrice",
    "serviceTime",
    "serviceDate",
    "serviceStartTime",
    "serviceTimeEnd",
    "demand",
    "address",
    "serviceItemId",
    "addressId",
    "serviceAddressId",
    "callFlag",
    "validDate",
    "needImgs",
  ]);
  expect(params.get("mode")).toBe("new");
  expect(params.get("address")).toBe("A&B #2 x=1");
  // Checked on the raw query, since parsed parameters would hide the encoding: a space must be
  // %20, and an unescaped & or # would cut the address short.
  expect(query).toContain("address=A%26B%20%232%20x%3D1");
  expect(params.get("needImgs")).toBe("file:///a.jpg,file:///b,c.jpg");
  expect(params.get("addressId")).toBe("7");
  expect(params.get("serviceAddressId")).toBe("7");
});

// The time text is still sent as written although no date or start can be read from it. The fixed
// entries stay regardless of the intent.
test("the route query leaves out what the intent lacks", () => {
  const query = buildOrderRouteParams("edit", {
    serviceId: Number.NaN,
    serviceName: "管道疏通",
    serviceTime: "明天下午",
    serviceContent: "",
    address: "",
  });
  expect(query).toBe(
    "fromAi=1&mode=new&serviceItem=%E7%AE%A1%E9%81%93%E7%96%8F%E9%80%9A&serviceTime=%E6%98%8E%E5%A4%A9%E4%B8%8B%E5%8D%88&callFlag=0&validDate=-1",
  );
});

// The same array instance is kept, and starting or finishing a submit leaves the images untouched.
test("the card reducer", () => {
  const images = [{ id: "a", uri: "file:///a.jpg" }];
  const withImages = cardReducer({ submitting: false, images: [] }, { type: "SET_IMAGES", images });
  expect(withImages.images).toBe(images);
  expect(cardReducer(withImages, { type: "START_SUBMIT" })).toEqual({ submitting: true, images });
  expect(cardReducer({ submitting: true, images }, { type: "FINISH_SUBMIT" })).toEqual({
    submitting: false,
    images,
  });
});
