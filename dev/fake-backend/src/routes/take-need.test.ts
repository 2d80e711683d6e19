/*
 * Exercises taking a need and then reads the result from both sides: the market list, the taker's
 * relations, and the order detail as customer and as staff see it. The shared client starts the
 * backend, resets it before each test and sends the calls; the small helpers below only fix path,
 * token and headers. Need 70063 and order 50063 are two ids for one published job, so a take is
 * sent with the first and checked through the second.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import * as messages from "./messages";
import * as needs from "./needs";
import * as orders from "./orders";
import { CUSTOMER, STAFF, setUpRouteTestBackend } from "./route-test-client";

const APP = { "Form-type": "app" };
const POINT = "latitude=30.549092&longitude=104.066204";
/** An open need of 1001 with one photo, behind order 50063. */
const NEED_ID = 70063;
const ORDER_ID = 50063;

/**
 * Must run at the top level, since it registers the hooks that start, reset and close the backend.
 */
const stand = setUpRouteTestBackend([orders, needs, messages]);
/**
 * `call` can be pulled out because it looks the backend up on each use. `backend` is a getter that
 * throws until the start hook has run, so tests read it through `stand`.
 */
const { call } = stand;

const take = (needId: unknown, token = STAFF) =>
  call("POST", "/front/staff/service-need/createNeedOrder", token, {
    addTime: 0,
    deleteTime: 0,
    id: 0,
    isDel: 0,
    needId,
    orderId: 0,
    quotePrice: 25,
    staffId: 0,
    status: 0,
    submitTime: 0,
  });
const customerDetail = (id: number) =>
  call("GET", `/front/service-order/detail?id=${id}`, CUSTOMER, undefined, APP);
const staffDetail = (id: number) =>
  call("GET", `/front/staff/service-order/get_order_detail?id=${id}`, STAFF);
const relations = (token: string) => call("GET", "/front/service-order/notice_center_list", token);

test("a take makes the need's order the taker's at 20, off the market and in the taker's relations", async () => {
  const answer = await take(NEED_ID);
  assert.equal(answer.code, 200);
  assert.equal(answer.message, "");

  const market = await call("GET", `/front/staff/service-need/listV2?${POINT}&limit=100&page=1`, STAFF);
  assert.ok(!market.data.list.some((need: { id: number }) => need.id === NEED_ID));

  const taken = await staffDetail(ORDER_ID);
  assert.equal(taken.data.status, 20);
  assert.equal(taken.data.staffUid, 1002);
  // The log holds one entry per status reached, oldest first, so index 2 below is the take itself.
  assert.deepEqual(
    taken.data.orderLogList.map((log: { status: number }) => log.status),
    [0, 10, 20],
  );
  assert.match(taken.data.orderLogList[2].operationTimeStr, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  const list = (await relations(STAFF)).data.list as Record<string, unknown>[];
  // `filter` rather than `find`, so that a duplicate relation for the order would fail the
  // comparison.
  const found = list.filter((item) => item.id === ORDER_ID);
  assert.deepEqual(
    found.map((item) => [item.type, item.needId, item.toImUserId]),
    [[2, NEED_ID, "user_1001"]],
  );
  const published = (await customerDetail(ORDER_ID)).data;
  assert.equal(published.staffName, "李师傅");
});

// `as const` keeps each row a tuple; otherwise every element would be typed string or number and
// `token` would not fit `take`. "70063abc" starts with a real need id, so a lenient parse such as
// `parseInt` would wrongly accept it.
for (const [name, needId, token, message] of [
  ["an own need", NEED_ID, CUSTOMER, "不能接自己发布的需求"],
  ["an unknown need", 79999, STAFF, "需求不存在"],
  ["a need id that is not a positive integer", "70063abc", STAFF, "参数检验失败：needId 不正确"],
] as const) {
  test(`a take of ${name} is refused and changes nothing`, async () => {
    const answer = await take(needId, token);
    assert.deepEqual([answer.code, answer.message], [400, message]);
    assert.equal((await customerDetail(ORDER_ID)).data.status, 10);
  });
}

test("a need already taken answers an error on the second take", async () => {
  assert.equal((await take(NEED_ID)).code, 200);
  const again = await take(NEED_ID);
  assert.deepEqual([again.code, again.message], [400, "该需求已被接单"]);
});

test("the details of both sides carry the texts, photos, counterpart fields and completion photos only once completed", async () => {
  const published = (await customerDetail(50002)).data;
  assert.equal(published.ordersn, "SO202501010002");
  assert.match(published.addTimeDesc, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.match(published.bookTimeDesc, /^\d{4}-\d{2}-\d{2} 14:00-15:30$/);
  // The pattern above accepts any date; this ties it to the order's own service date.
  assert.equal(published.bookTimeDesc, `${published.serviceDate} 14:00-15:30`);
  assert.equal(published.remark, "客厅挂机空调清洗，滤网有积灰");
  assert.equal(published.userAddress, "四川省成都市高新区天府软件园E区5栋8楼");
  assert.deepEqual(
    [published.staffName, published.staffThumb, published.staffData.title, published.staffData.uid],
    ["李师傅", "/static/avatars/1002.png", "李师傅", 1002],
  );
  assert.deepEqual(published.orderLogList, []);

  const withPhoto = (await customerDetail(ORDER_ID)).data;
  assert.equal(withPhoto.needImgs, "/static/needs/pipe.png");

  const takenByStaff = (await staffDetail(50002)).data;
  assert.deepEqual([takenByStaff.nickname, takenByStaff.avatar], ["张阿姨", "/static/avatars/1001.png"]);

  assert.deepEqual((await customerDetail(50009)).data.staffImgs, ["/static/avatars/1002.png"]);
  // Plants a photo on order 50002, which is not completed; without one, the empty list expected
  // below would prove nothing. Only that order is copied and changed, and the next reset drops it.
  stand.backend.state.orders = (
    stand.backend.state.orders as { id: number; status: number; staffImgs?: string[] }[]
  ).map((order) => (order.id === 50002 ? { ...order, staffImgs: ["/static/x.png"] } : order));
  assert.deepEqual((await customerDetail(50002)).data.staffImgs, [], "in service: no completion photos");
});
