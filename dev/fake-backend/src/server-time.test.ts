// The stand-in writes its times in China Standard Time on a machine in another zone.
import assert from "node:assert/strict";
import { after, afterEach, before, mock, test } from "node:test";

import * as addresses from "./routes/addresses";
import * as assistant from "./routes/assistant";
import * as needOrders from "./routes/need-orders";
import * as orders from "./routes/orders";
import * as payments from "./routes/payments";
import { CUSTOMER, STAFF, setUpRouteTestBackend } from "./routes/route-test-client";
import * as wallet from "./routes/wallet";
import { parseServerTime, serverDateText, serverTimeText } from "./server-time";

/**
 * The tests in here share this backend and its state, and the mocked clock and the zone set below
 * must reach the routes as well as the test code.
 */
const client = setUpRouteTestBackend([addresses, assistant, needOrders, orders, payments, wallet]);

// Node follows a change of TZ at once.
const machineZone = process.env.TZ;
before(() => {
  process.env.TZ = "UTC";
});
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set before is deleted instead.
after(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// 04:20 of 15 January in China is 20:20 of the 14th on this machine's clock.
const CHINA_0420 = Date.UTC(2025, 0, 14, 20, 20);

/**
 * Freezes `Date` alone. Timers stay real, so requests made under the frozen clock can still
 * finish.
 */
function at(moment: number) {
  mock.timers.enable({ apis: ["Date"], now: moment });
}

// A mock still enabled would make the next `at` throw, and would leave the later tests on the
// wrong time.
afterEach(() => mock.timers.reset());

// Shows first that the machine really reads 20:00 hours, otherwise the expected texts would prove
// nothing about the zone. The last check goes back from text to the same moment.
test("the machine's clock is not China's, and the writer does not follow it", () => {
  assert.equal(new Date(CHINA_0420).getHours(), 20);
  assert.equal(serverTimeText(CHINA_0420), "2025-01-15 04:20:00");
  assert.equal(serverDateText(CHINA_0420), "2025-01-15");
  assert.equal(parseServerTime("2025-01-15 04:20:00"), CHINA_0420);
});

test("a recharge bill and a withdrawal are dated in China", async () => {
  at(CHINA_0420);
  const recharge = await client.call("POST", "/front/recharge/user/create", STAFF, {
    payChannel: "alipayApp",
    price: 20,
    payType: "alipay",
  });
  assert.equal(recharge.code, 200);
  const bills = await client.call(
    "GET",
    "/front/user/center/balance/record?page=1&limit=15&type=recharge",
    STAFF,
  );
  assert.deepEqual(bills.data.list[0].month, "2025-01");
  assert.equal(bills.data.list[0].list[0].createTime, "2025-01-15 04:20:00");

  // The QR code address only has to be non-blank, so a bare path is accepted.
  const withdrawal = await client.call("POST", "/front/staff/service-user-extract/extractCash", STAFF, {
    extractType: "alipay",
    money: "10",
    alipayCode: "li@example.com",
    name: "李师傅",
    qrcodeUrl: "/uploads/qrcode-1.png",
  });
  assert.equal(withdrawal.code, 200);
  const records = await client.call(
    "GET",
    "/front/staff/service-user-extract/extractList?page=1&limit=15",
    STAFF,
  );
  // The newest record is put at the front of the list when it is stored, so the first row is the
  // one just made.
  assert.equal(records.data.list.list[0].addTimeStr, "2025-01-15 04:20:00");
});

test("a saved address is dated in China", async () => {
  at(CHINA_0420);
  const saved = await client.call("POST", "/front/service-user-address/save", CUSTOMER, {
    realName: "张阿姨",
    phone: "13800138000",
    detail: "锦悦花园3栋",
  });
  assert.equal(saved.code, 200);
  const list = await client.call("GET", "/front/service-user-address/list?page=1&limit=50", CUSTOMER);
  // Saving answers with the new address's id as its `data`, which finds the row among the seeded
  // ones.
  const created = list.data.list.find((item: { id: number }) => item.id === saved.data);
  assert.deepEqual([created.createTime, created.updateTime], ["2025-01-15 04:20:00", "2025-01-15 04:20:00"]);
});

test("the bookable hours of today follow China's clock: at 09:30 there the morning's first two are past", async () => {
  // 01:30 on this machine.
  at(Date.UTC(2025, 0, 15, 1, 30));
  const slots = await client.call(
    "GET",
    "/front/service-order/getBookHour?itemId=101&serviceDate=2025-01-15",
    CUSTOMER,
    undefined,
    { "Form-type": "app" },
  );
  assert.equal(slots.code, 200);
  const past = slots.data.filter((slot: { status?: string }) => slot.status === "已过期");
  // A slot expires by its start: at 09:30 the one from 09:00 is already gone. Read on the
  // machine's clock, 01:30, neither would be.
  assert.deepEqual(
    past.map((slot: { startTime: string }) => slot.startTime),
    ["08:00", "09:00"],
  );
});

test("the assistant's order card proposes tomorrow in China", async () => {
  at(CHINA_0420);
  const response = await fetch(
    `${client.backend.url}/api/front/ai/ai2/chatV2?question=${encodeURIComponent("帮我找人上门喂猫")}&sessionId=s`,
    { headers: { "Authori-Zation": CUSTOMER } },
  );
  // The answer is a stream of events, not one JSON object, so it is fetched without the client.
  // Blank lines separate the events, and each is JSON behind "data: ".
  const pieces = (await response.text())
    .split("\n\n")
    .filter(Boolean)
    .map((chunk) => JSON.parse(chunk.slice("data: ".length)))
    .filter((event) => event.businessType === "order");
  // The card's JSON is spread over the order events, so their texts are joined in order before
  // parsing.
  const card = JSON.parse(pieces.map((piece) => piece.data).join(""));
  // China is on the 15th, so tomorrow is the 16th; counting from the machine's 14th would give the
  // 15th.
  assert.equal(card.order.service_time, "2025-01-16 23:30");
});
