/*
 * Checks how a need and the record fetched for editing become the flat text parameters of the
 * order screen. Each case passes a shown need and a record to `createOwnNeedEditOrderParams`:
 * filled record fields win, and the need fills in where the record is empty. Image lists and time
 * texts have their own tables, because they arrive in many shapes. Expected times are in local
 * time, so the results do not depend on the machine's time zone.
 */
import { createOwnNeedEditOrderParams, parseOwnNeedEditTimeText } from "./own-need-edit";
import { normalizeMicroserviceNeedItem, type MicroserviceNeedItem } from "./need-readers";

// Jest hoists this call above the imports, so the modules under test load with these bases.
// `baseH5` is the prefix the image cases expect on addresses that start with a single slash.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "https://h5.test", timeoutMs: 60000 } },
}));

/**
 * Runs the real normalizer on a record with just an id, so a test names only the fields it is
 * about. Overrides are laid on afterwards and reach the code exactly as written, without being
 * normalized.
 */
function shownNeed(overrides: Partial<MicroserviceNeedItem> = {}): MicroserviceNeedItem {
  const need = normalizeMicroserviceNeedItem({ id: 70003 }, 0);
  // The normalizer may return null; throwing here narrows the type and stops the test with a clear
  // message.
  if (!need) throw new Error("no need");
  return { ...need, ...overrides };
}

/**
 * Alphabetical, and compared as a list, so a new parameter has to be added at its sorted place.
 */
const KEYS = [
  "address",
  "addressId",
  "callFlag",
  "contactName",
  "contactPhone",
  "demand",
  "imageFlag",
  "itemId",
  "itemName",
  "mode",
  "needImgs",
  "orderId",
  "serviceAddressId",
  "serviceDate",
  "serviceItem",
  "serviceItemId",
  "servicePrice",
  "serviceTime",
  "serviceTimeEnd",
  "validDate",
];

test("a full need info: every member from the record, in the fixed order", () => {
  // The need's own address is set to a different text to prove that the record's address wins.
  const params = createOwnNeedEditOrderParams(shownNeed({ serviceAddress: "旧地址" }), {
    id: 501,
    userAddress: " 锦悦花园 3 栋 ",
    userAddressId: 12,
    callFlag: 1,
    linkName: "张阿姨",
    linkMobile: "13800000000",
    remark: "需求",
    imageFlag: "0",
    item: { id: 9, specName: "深度保洁" },
    needQuote: { quotePrice: "88.00" },
    bookTimeStr: "2030-06-01 09:00",
    bookTimeEndStr: "2030-06-01 11:30",
    validDate: "24",
    needImgs: JSON.stringify([{ url: "/static/a.png" }, { url: "https://img.test/b.png" }]),
  });
  // Checks the order of the keys, which `toEqual` on the object below would not notice.
  expect(Object.keys(params)).toEqual(KEYS);
  // Numbers come out as text, the address is trimmed, and one address id fills both `addressId`
  // and `serviceAddressId`. The start time is split at the space into date and time, while only
  // the time of the end is kept.
  expect(params).toEqual({
    address: "锦悦花园 3 栋",
    addressId: "12",
    callFlag: "1",
    contactName: "张阿姨",
    contactPhone: "13800000000",
    demand: "需求",
    imageFlag: "0",
    itemId: "9",
    itemName: "深度保洁",
    mode: "edit",
    needImgs: "https://h5.test/static/a.png,https://img.test/b.png",
    orderId: "501",
    serviceAddressId: "12",
    serviceDate: "2030-06-01",
    serviceItem: "深度保洁",
    serviceItemId: "9",
    servicePrice: "88.00",
    serviceTime: "09:00",
    serviceTimeEnd: "11:30",
    validDate: "24",
  });
});

test("an empty record falls back to the shown need; the schedule gives this year's day", () => {
  // Months count from 0, so this is 4 March 2031. The schedule text "05月01日" names no year and
  // takes it from here, giving 2031-05-01 whatever the real clock says.
  const now = new Date(2031, 2, 4);
  const params = createOwnNeedEditOrderParams(
    shownNeed({
      serviceAddress: "红星路 1 号",
      userAddressId: "7",
      linkName: "李",
      linkMobile: "139",
      description: "",
      title: "修水管",
      itemId: "3",
      itemName: "",
      tag: "维修",
      price: "",
      commission: "60.00",
      serviceSchedule: "05月01日 10:00 - 12:00",
    }),
    {},
    now,
  );
  // Blank fields of the need fall through too: the empty description yields to the title, the
  // empty item name to the tag, and the empty price to the commission. `orderId` stays empty
  // although the need has an id; the edit action relies on that to show a message and not open the
  // order screen.
  expect(params).toMatchObject({
    address: "红星路 1 号",
    addressId: "7",
    serviceAddressId: "7",
    contactName: "李",
    contactPhone: "139",
    demand: "修水管",
    itemId: "3",
    serviceItem: "维修",
    servicePrice: "60.00",
    serviceDate: "2031-05-01",
    serviceTime: "10:00",
    serviceTimeEnd: "12:00",
    needImgs: "",
    orderId: "",
    callFlag: "",
  });
});

// Null stands in for the record here. "9:30" is passed on without a leading zero, and with no end
// given the end time is empty.
test("a bare time and a date text of the need stay as they are", () => {
  const params = createOwnNeedEditOrderParams(shownNeed({ serviceDate: "2030-07-02", serviceTime: "9:30" }), null);
  expect(params).toMatchObject({ serviceDate: "2030-07-02", serviceTime: "9:30", serviceTimeEnd: "" });
});

// Each row is a label, a record and the expected comma-joined addresses. A set image flag empties
// the list even when pictures are present. Repeats are dropped across keys, and an image record
// gives one address only. The inline image in the last row contains a comma itself, and what
// follows it starts with a slash like a site path, yet neither piece may end up in the list.
test.each([
  ["the card flag", { imageFlag: "1", needImgs: "/a.png,/b.png,/c.png" }, ""],
  ["the flag true", { image_flag: "TRUE", needImgs: "/a.png" }, ""],
  ["no card", { imageFlag: "0", needImgs: "/a.png,/b.png,/c.png" }, "https://h5.test/a.png,https://h5.test/b.png,https://h5.test/c.png"],
  ["device and inline addresses dropped", { needImgs: ["file:///x.jpg", "content://media/1", "//cdn.test/a.png", "null"] }, "//cdn.test/a.png"],
  ["repeats across keys", { needImgs: "/a.png", need_imgs_array: ["/a.png", "/b.png"] }, "https://h5.test/a.png,https://h5.test/b.png"],
  ["other image keys are not the need's", { images: "/a.png" }, ""],
  [
    "one address per image record, url before thumb",
    {
      needImgs: [
        { url: "/a.png", thumb: "/a_t.png" },
        { thumb: "https://img.test/b_t.png", thumbUrl: "/b.png" },
      ],
    },
    "https://h5.test/a.png,https://img.test/b_t.png",
  ],
  [
    "the JSON text of records with url and thumb",
    {
      need_imgs: JSON.stringify([
        { url: "https://img.test/a.jpg", thumb: "https://img.test/a_s.jpg" },
        { src: "/b.jpg", thumb_url: "/b_s.jpg" },
      ]),
    },
    "https://img.test/a.jpg,https://h5.test/b.jpg",
  ],
  [
    "an inline image after a photo",
    { needImgs: "https://img.test/a.jpg,data:image/jpeg;base64,/9j/4AAQSkZJRg==" },
    "https://img.test/a.jpg",
  ],
])("needImgs: %s", (_name, record, needImgs) => {
  expect(createOwnNeedEditOrderParams(shownNeed(), record).needImgs).toBe(needImgs);
});

// "0", "无" and unreadable text all count as no time, giving two empty texts and no error. A bare
// time fills only the time.
test.each([
  ["", { serviceDate: "", serviceTime: "" }],
  ["0", { serviceDate: "", serviceTime: "" }],
  ["无", { serviceDate: "", serviceTime: "" }],
  ["9:30", { serviceDate: "", serviceTime: "9:30" }],
  ["not a time", { serviceDate: "", serviceTime: "" }],
  ["2030-01-02 08:05", { serviceDate: "2030-01-02", serviceTime: "08:05" }],
])("parseOwnNeedEditTimeText(%p)", (value, expected) => {
  expect(parseOwnNeedEditTimeText(value)).toEqual(expected);
});

test("epoch numbers count in seconds below 10^12, else milliseconds", () => {
  // Built from local parts, so it reads 08:05 in any time zone. In milliseconds it is about 1.89 ×
  // 10^12, above the limit; divided by 1000 it falls far below and is read as seconds. The second
  // check also passes it as text.
  const instant = new Date(2030, 0, 2, 8, 5).getTime();
  expect(parseOwnNeedEditTimeText(instant)).toEqual({ serviceDate: "2030-01-02", serviceTime: "08:05" });
  expect(parseOwnNeedEditTimeText(String(instant / 1000))).toEqual({
    serviceDate: "2030-01-02",
    serviceTime: "08:05",
  });
});
