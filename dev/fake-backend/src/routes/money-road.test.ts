/*
 * Follows one sum of money through the backend's routes and checks the accounts along the way. The
 * first test publishes a need at 30, has the staff user take it, pays from the customer's balance,
 * completes it from both sides and withdraws the earnings. Each step builds on the order made by
 * the first, so the sequence is fixed. The second test completes a seeded order under a frozen
 * clock and checks the bill this writes. Both count on the seed's opening amounts.
 */
import assert from "node:assert/strict";
import { afterEach, mock, test } from "node:test";

import * as addresses from "./addresses";
import * as needOrders from "./need-orders";
import * as needs from "./needs";
import * as orders from "./orders";
import * as payments from "./payments";
import * as wallet from "./wallet";
import { serverTimeText } from "../server-time";
import { CUSTOMER, STAFF, publishedNeedBody, setUpRouteTestBackend } from "./route-test-client";

const APP = { "Form-type": "app" };

const stand = setUpRouteTestBackend([addresses, orders, needs, needOrders, payments, wallet]);
const { call } = stand;

const account = async (token: string) =>
  (await call("GET", "/front/user/center/my/account", token)).data as Record<string, string>;
const extractable = async () =>
  (await call("GET", "/front/staff/service-user-extract/extractable", STAFF)).data as Record<string, string>;
const withdraw = (money: string) =>
  call("POST", "/front/staff/service-user-extract/extractCash", STAFF, {
    extractType: "alipay",
    money,
    alipayCode: "li@example.com",
    name: "李师傅",
    qrcodeUrl: "http://127.0.0.1/uploads/q.jpg",
  });

test("one amount from publishing to withdrawal: paid from the balance, earned at completion, withdrawn", async () => {
  // Published without an area-of-interest address, as when locating fails.
  const published = await call(
    "POST",
    "/front/service-need/createRequestV2",
    CUSTOMER,
    publishedNeedBody({ aoiAddress: "", servicePrice: "30" }),
  );
  assert.equal(published.code, 200, published.message);
  const orderId: number = published.data.serviceOrderId;
  // Publishing answers with the order's id, but taking asks for the need's id, so the need is
  // looked up in the backend's state.
  const needId = (stand.backend.state.needs as { id: number; orderId: number }[]).find(
    (need) => need.orderId === orderId,
  )?.id;

  const taken = await call("POST", "/front/staff/service-need/createNeedOrder", STAFF, { needId });
  assert.equal(taken.code, 200, taken.message);
  assert.equal(
    (await call("GET", `/front/service-order/unpaid?id=${orderId}`, CUSTOMER, undefined, APP)).code,
    200,
  );

  const before = await account(CUSTOMER);
  assert.equal(
    (await call("POST", "/front/service-order/pay", CUSTOMER, { id: String(orderId), payType: "yue" })).code,
    200,
  );
  // 50.00 less the price of 30 leaves 20.00; amounts are compared as texts with two decimals.
  assert.equal((await account(CUSTOMER)).nowMoney, "20.00");
  assert.equal(before.nowMoney, "50.00");

  const staffBefore = await account(STAFF);
  const amountsBefore = await extractable();
  const completed = await call("POST", "/front/staff/service-order/confirm_accomplish_order", STAFF, {
    orderId,
    staffImgs: ["http://127.0.0.1/uploads/done.jpg"],
  });
  assert.equal(completed.code, 200, completed.message);
  // Nothing is earned before the customer confirms completion.
  assert.deepEqual(await extractable(), amountsBefore);
  const accomplished = await call(
    "GET",
    `/front/service-order/accomplishOrder?orderId=${orderId}`,
    CUSTOMER,
    undefined,
    APP,
  );
  assert.equal(accomplished.code, 200, accomplished.message);
  // 120.00 plus 30.00: the taker is credited with the whole price.
  assert.equal((await account(STAFF)).commission, "150.00");
  assert.equal(staffBefore.commission, "120.00");
  assert.deepEqual(await extractable(), { extractable: "150.00", reviewing: amountsBefore.reviewing });

  // One cent above the 150.00 available, to test the limit at its edge.
  const above = await withdraw("150.01");
  assert.deepEqual([above.code, above.message], [400, "提现金额超过可提现金额"]);
  assert.equal((await withdraw("30")).code, 200);
  // The 30 moves from one amount to the other: 150.00 falls to 120.00, and 60.00 under review
  // means 30.00 was there before. The refused 150.01 left no trace in either.
  assert.deepEqual(await extractable(), { extractable: "120.00", reviewing: "60.00" });
  // The commission earned stays earned.
  assert.equal((await account(STAFF)).commission, "150.00");
});

// Runs after a failed test too, so a frozen clock does not leak into the next one.
afterEach(() => mock.timers.reset());

test("确认完成 writes the taker's commission bill: income, the order in its remark, the amount, now", async () => {
  // Months count from zero in Date.UTC, so 2 is March, which the bills' month group shows as
  // "2026-03".
  const moment = Date.UTC(2026, 2, 5, 6, 7, 8);
  // Only Date is mocked; real timers keep running, so the requests can still rely on them.
  mock.timers.enable({ apis: ["Date"], now: moment });
  const bills = async (type: string, token = STAFF) =>
    (await call("GET", `/front/user/center/balance/record?page=1&limit=15&type=${type}`, token)).data
      .list as { month: string; list: Record<string, unknown>[] }[];
  const customerBills = await bills("all", CUSTOMER);

  // 50009 of 1001, taken by 1002, completed at 128.00.
  const accomplished = await call(
    "GET",
    "/front/service-order/accomplishOrder?orderId=50009",
    CUSTOMER,
    undefined,
    APP,
  );
  assert.equal(accomplished.code, 200, accomplished.message);
  // 120.00 + 128.00 = 248.00, which holds only from the seed's opening commission, not from the
  // 150.00 the first test ends with.
  assert.equal((await account(STAFF)).commission, "248.00");

  const expected = {
    category: "commission",
    type: 1,
    amount: "128.00",
    remark: "服务佣金#SO202501010009",
    createTime: serverTimeText(moment),
  };
  for (const type of ["all", "commission"]) {
    const [newest] = await bills(type);
    assert.equal(newest.month, "2026-03", type);
    // The id's value is left open and only its type is checked; the rest is compared whole, so an
    // extra or missing field fails.
    const { id, ...bill } = newest.list[0];
    assert.equal(typeof id, "number");
    assert.deepEqual(bill, expected, type);
  }
  // The customer's own bills are not touched.
  assert.deepEqual(await bills("all", CUSTOMER), customerBills);
});
