/*
 * Checks the market in which staff find open needs: the paged feed with its filters and sorts,
 * categories, communities, the detail, recording a contact, and a cancelled need leaving the feed.
 * Several tests check the seed as much as the routes, asserting that it holds the uneven records a
 * client must cope with, such as missing prices, missing distances and times in different forms.
 * Where a route derives a figure, the test compares it with the state or with a second route.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import * as needs from "./needs";
import * as orders from "./orders";
import { CUSTOMER, STAFF, type Answer, setUpRouteTestBackend } from "./route-test-client";

/**
 * The position most requests measure distances from; kept as query text so it can be put in front
 * of further parameters.
 */
const POINT = "latitude=30.549092&longitude=104.066204";

/**
 * addTime is unknown on purpose: the feed sends it as a number, as text, or not at all.
 */
type Listed = Record<string, unknown> & { id: number; distance?: number; addTime?: unknown; price?: string };

const stand = setUpRouteTestBackend([orders, needs]);
const { call } = stand;

const list = (query: string, token = STAFF) =>
  call<{ list: Listed[]; total: number }>("GET", `/front/staff/service-need/listV2?${POINT}&${query}`, token);

test("every market endpoint asks for a login", async () => {
  for (const path of ["getCateTop", `listV2?${POINT}`, `aoiList?${POINT}`, "info?id=70003"]) {
    assert.equal((await call("GET", `/front/staff/service-need/${path}`, null)).code, 401, path);
  }
});

test("the unfiltered feed holds three pages of open needs of both users, with the seed's variety", async () => {
  const pages = await Promise.all([1, 2, 3].map((page) => list(`limit=20&page=${page}&order=desc`)));
  const all = pages.flatMap((answer) => answer.data.list);
  // With 20 needs to a page, 45 or more put at least five on the third page.
  assert.ok(pages[0].data.total >= 45, `total ${pages[0].data.total}`);
  assert.equal(pages[0].data.list.length, 20);
  // No need may appear on two pages, which would happen if the order changed between requests.
  assert.equal(new Set(all.map((need) => need.id)).size, all.length);
  assert.deepEqual(new Set(all.map((need) => need.uid)), new Set([1001, 1002]));
  // An open need is one whose order has status 10, so the feed is checked against the orders in
  // state.
  const openOrderIds = new Set(
    (stand.backend.state.orders as { id: number; status: number }[])
      .filter((o) => o.status === 10)
      .map((o) => o.id),
  );
  assert.ok(all.every((need) => openOrderIds.has(need.orderId as number)));
  assert.ok(
    all.some((need) => need.price === undefined) && all.some((need) => typeof need.price === "string"),
  );
  assert.ok(all.some((need) => need.distance === undefined));
  // The fallbacks 0 and 9999 make a need without a distance fail both comparisons, so each side
  // needs a real distance.
  assert.ok(
    all.some((need) => (need.distance ?? 0) > 1000) && all.some((need) => (need.distance ?? 9999) < 1000),
  );
  assert.ok(all.some((need) => String(need.needImgs ?? "").startsWith("/static/needs/")));
  // Sorts the times by form: a number by its count of digits, 10 for seconds and 13 for
  // milliseconds, text as "date", and a missing one as "none". The loop below wants each form at
  // least once.
  const forms = new Set<string | number>(
    all.map((need) =>
      need.addTime === undefined
        ? "none"
        : typeof need.addTime === "string"
          ? "date"
          : String(need.addTime).length,
    ),
  );
  for (const form of [10, 13, "date", "none"]) assert.ok(forms.has(form), `a time of form ${form}`);
});

test("times of the seed follow the reset", async () => {
  const newest = (await list("limit=1&filed=add_time&order=desc")).data.list[0];
  // Present-day times in seconds have 10 digits and in milliseconds 13, so 1e11 separates them. A
  // date text would become NaN here and fail the check below.
  const seconds =
    typeof newest.addTime === "number" && newest.addTime < 1e11
      ? newest.addTime
      : Number(newest.addTime) / 1000;
  // The seed's times must be moved up to the present: the newest need may be at most ten minutes
  // from now.
  assert.ok(Math.abs(Date.now() / 1000 - seconds) < 600, `newest ${String(newest.addTime)}`);
});

test("categories filter, sorts order, and an unknown category gives nothing", async () => {
  const categories = await call<{ id: string | number; name: string }[]>(
    "GET",
    "/front/staff/service-need/getCateTop",
    STAFF,
  );
  assert.equal(categories.data[0].id, "all");
  assert.ok(categories.data.some((category) => category.name.length >= 4));
  const repairs = (await list("cateId=2&limit=100")).data.list;
  // The filter is sent as 2, and each need carries its category id as the text "2".
  assert.ok(repairs.length > 0 && repairs.every((need) => need.cateName === "维修" && need.cateId === "2"));
  assert.equal((await list("cateId=99")).data.total, 0);

  const byDistance = (await list("filed=distance&order=asc&limit=100")).data.list;
  // Needs without a distance are taken out first, since they have no place in a numeric
  // comparison.
  const distances = byDistance.map((need) => need.distance).filter((d): d is number => d !== undefined);
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
  );
  // In ascending order the needs without a distance come last, not first as if they were at 0.
  assert.equal(byDistance.at(-1)?.distance, undefined);
  const byPrice = (await list("filed=original_price&order=desc&limit=100")).data.list;
  // Prices are texts and must be compared as numbers: as text, "88.00" would rank above "120.00".
  const prices = byPrice
    .map((need) => need.price)
    .filter(Boolean)
    .map(Number);
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => b - a),
  );
});

test("communities count the open needs inside them; one sends no count; buildCode lists them", async () => {
  const answer = await call<{ buildCode: string; name: string; orderNum?: number; distance: number }[]>(
    "GET",
    `/front/staff/service-need/aoiList?${POINT}`,
    STAFF,
  );
  assert.ok(answer.data.some((community) => community.orderNum === undefined));
  assert.ok(answer.data.some((community) => community.name.length > 12));
  // A community that sends no count is treated as 0 and passed over, so the comparison below has a
  // real figure.
  const counted = answer.data.find((community) => (community.orderNum ?? 0) > 0);
  assert.ok(counted);
  const inside = await list(`buildCode=${counted.buildCode}&limit=100`);
  // The count shown on a community and the feed filtered by its buildCode must agree.
  assert.equal(inside.data.total, counted.orderNum);
});

test("the detail gives the need with its publisher; one comes wrapped as {info, user}", async () => {
  const flat = await call<Listed>("GET", "/front/staff/service-need/info?id=70061", STAFF);
  assert.equal(flat.data.id, 70061);
  assert.equal(flat.data.nickname, "张阿姨");
  assert.equal(flat.data.serviceOrderId, 50061);
  // Need 70003 answers in the nested shape and 70061 in the flat one, so a client has to read
  // both.
  const wrapped = await call<{ info: Listed; user: { nickname: string } }>(
    "GET",
    "/front/staff/service-need/info?id=70003",
    STAFF,
  );
  assert.equal(wrapped.data.info.id, 70003);
  assert.equal(wrapped.data.user.nickname, "张阿姨");
  assert.equal((await call("GET", "/front/staff/service-need/info?id=1", STAFF)).message, "需求不存在");
});

test("a contact is stored once for the chat relations; a wrong publisher or one's own need is refused", async () => {
  // The uid is the publisher's, not the caller's: order 50061 belongs to 1001, and the staff user
  // 1002 makes the contact.
  const body = { serviceOrderId: 50061, uid: 1001 };
  assert.equal((await call("POST", "/front/staff/service-order/record_contact", STAFF, body)).code, 200);
  assert.equal((await call("POST", "/front/staff/service-order/record_contact", STAFF, body)).code, 200);
  const contacts = (
    stand.backend.state["chat-orders"] as { contacts: { orderId: number; staffUid: number }[] }
  ).contacts;
  // Two equal requests both answer 200 but leave a single record, so repeating one does no harm.
  assert.equal(
    contacts.filter((contact) => contact.orderId === 50061 && contact.staffUid === 1002).length,
    1,
  );
  // 1002 did not publish order 50061, so the pair is refused.
  assert.equal(
    (await call("POST", "/front/staff/service-order/record_contact", STAFF, { ...body, uid: 1002 })).code,
    400,
  );
  // The body is right this time, but the caller is the publisher, who cannot contact himself about
  // his own need.
  assert.equal((await call("POST", "/front/staff/service-order/record_contact", CUSTOMER, body)).code, 400);
});

test("the publisher's cancel withdraws the need from the market; its need info reads by the order id", async () => {
  const before = await list("limit=100");
  const mine = before.data.list.find((need) => need.uid === 1001);
  assert.ok(mine, "an open need of the customer");
  const orderId = mine.serviceOrderId as number;

  // The customer's need info takes the order's id, whereas the staff detail takes the need's id;
  // the answer must still be the same need.
  const infoAnswer = await fetch(`${stand.backend.url}/api/front/service-need/info?id=${orderId}`, {
    headers: { "Authori-Zation": CUSTOMER, "Form-type": "app" },
  });
  const info = (await infoAnswer.json()) as Answer<Record<string, unknown>>;
  assert.equal(info.code, 200);
  assert.equal(info.data.id, mine.id);
  // The fields must be present and not empty, so a need can be opened again with its address,
  // contact, item and price.
  for (const key of [
    "userAddress",
    "linkName",
    "linkMobile",
    "itemId",
    "itemName",
    "remark",
    "servicePrice",
  ]) {
    assert.ok(info.data[key] !== undefined && info.data[key] !== "", key);
  }

  // The order's id travels in the query; the JSON body is an empty object.
  const cancel = await fetch(`${stand.backend.url}/api/front/service-order/cancel?orderId=${orderId}`, {
    method: "POST",
    headers: { "Authori-Zation": CUSTOMER, "Content-Type": "application/json", "Form-type": "app" },
    body: "{}",
  });
  assert.equal(((await cancel.json()) as Answer).code, 200);
  const after = await list("limit=100");
  assert.ok(!after.data.list.some((need) => need.id === mine.id));
  // Exactly one fewer: cancelling takes out this need and leaves the others listed.
  assert.equal(after.data.total, before.data.total - 1);
});
