/*
 * Checks how an order text becomes an intent and how the card flag is found. Unreadable text, a
 * null order and a missing order all give null, while a partial order fills its missing texts with
 * empty strings. Ids become numbers and prices become text, whichever way they were sent.
 */
import { hasCardFlag, parseOrderBuffer } from "./order-buffer";

test.each([
  ["not JSON", "{", null],
  ["an order that is null", '{"order": null}', null],
  ["no order", '{"should_show_card": true}', null],
  [
    "a numeric text id and a number price",
    '{"order": {"service_id": "12", "offer_price": 150}}',
    { serviceId: 12, serviceName: "", serviceTime: "", serviceContent: "", address: "", price: "150" },
  ],
  [
    "every field",
    JSON.stringify({
      order: {
        service_id: 7,
        service_title: "[急]保洁",
        service_time: "2025-06-01 23:30",
        service_content: "擦窗",
        service_address: "幸福小区3栋",
        title: "家庭保洁",
        offer_price: 99.5,
        service_address_id: "7",
      },
    }),
    {
      serviceId: 7,
      serviceName: "[急]保洁",
      serviceTime: "2025-06-01 23:30",
      serviceContent: "擦窗",
      address: "幸福小区3栋",
      title: "家庭保洁",
      price: "99.5",
      serviceAddressId: 7,
    },
  ],
])("parseOrderBuffer of %s", (_name, text, expected) => {
  expect(parseOrderBuffer(text)).toEqual(expected);
});

// A present but unreadable id must stay distinct from a missing one, which reads as 0.
test("a service id that is no number reads as not-a-number", () => {
  expect(parseOrderBuffer('{"order": {"service_id": "abc"}}')?.serviceId).toBeNaN();
});

// The flag is matched as a text pattern, so fragments that are not complete JSON count too. Spaces
// and line breaks around the colon are allowed, but the quotes around the key are required.
test.each([
  ['"should_show_card" : true', true],
  ['"should_show_card":\ntrue', true],
  ['"should_show_card": false', false],
  ["should_show_card: true", false],
])("card flag in %j", (text, expected) => {
  expect(hasCardFlag(text)).toBe(expected);
});
