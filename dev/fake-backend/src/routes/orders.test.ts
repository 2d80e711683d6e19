/*
 * Runs the service-order routes over real HTTP against one shared fake backend and checks the JSON
 * answers. The backend starts once and is reset before each test, so a test may change orders
 * without the next one seeing it. Requests go through one helper, with thin list wrappers on top
 * for the customer and the provider side. Expected ids, prices and texts come from the seed
 * fixtures, so a change to the seed can break assertions here.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as orders from "./orders";

/**
 * CUSTOMER is user 1001 and STAFF is user 1002. Each both publishes and takes orders, so CUSTOMER
 * is also used on provider endpoints for orders that 1001 took.
 */
const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";
const APP = { "Form-type": "app" };

interface Answer<T = any> {
  code: number;
  message: string;
  data: T;
}
interface Page {
  list: Record<string, any>[];
  total: number;
}

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [orders] });
});
// The reset also sets the news counters back to 1 for user 1001 and 0 for user 1002, which the
// statusNew test relies on.
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

async function call<T = any>(
  method: string,
  path: string,
  token: string | null,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<Answer<T>> {
  // Route paths are passed without the "/api" prefix, which is added here. A null token leaves the
  // login header out, which is how the 401 cases are made.
  const response = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { "Authori-Zation": token } : {}),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at: a refusal is read from `code` in the body, so a refused call
  // returns normally instead of throwing.
  return (await response.json()) as Answer<T>;
}

const customerList = (token: string, query: string) =>
  call<Page>("GET", `/front/service-order/list?${query}&itemType=all&is_sign=0`, token, APP);
/**
 * The query goes in as raw text, so a key such as `status` can be repeated.
 */
const staffList = (token: string, query: string) =>
  call<Page>("GET", `/front/staff/service-order/get_list?${query}`, token);

test("both users have orders of both sides in every status, any taker being the other user", async () => {
  const statuses = [0, 5, 10, 20, 25, 30, 40, 50, -1, -10, -20];
  for (const [token, self, other] of [
    [CUSTOMER, 1001, 1002],
    [STAFF, 1002, 1001],
  ] as const) {
    for (const status of statuses) {
      const own = await customerList(token, `page=1&limit=15&status=${status}`);
      assert.ok(own.data.list.length > 0, `${self} published an order in ${status}`);
      for (const order of own.data.list) {
        assert.equal(order.uid, self);
        assert.ok(order.staffUid === null || order.staffUid === other);
      }
    }
    // Without a status the provider list is unfiltered. 100 is the largest page the server gives;
    // a higher limit would be cut to it.
    const taken = await staffList(token, "limit=100&page=1");
    const takenStatuses = new Set(taken.data.list.map((order) => order.status));
    // Status 10 is not expected here: releasing an order clears its taker, which takes it off this
    // list.
    for (const status of [0, 20, 25, 30, 40, -1, -10, -20]) {
      assert.ok(takenStatuses.has(status), `${self} took an order in ${status}`);
    }
    assert.ok(taken.data.list.every((order) => order.uid === other && order.staffUid === self));
  }
});

test("customer endpoints need Form-type app; the provider side and the balance do not", async () => {
  for (const path of [
    "/front/service-order/list?page=1&limit=15&status=10",
    "/front/service-order/status_count",
    "/front/service-order/detail?id=50001",
    "/front/service-order/pending_list?limit=20&page=1",
    "/front/order/statusNew",
    "/front/service-need/info?id=50003",
  ]) {
    // The login is checked before the header, so a valid token without the header gives 400, while
    // the last assertion of this test gets 401 despite the right header.
    assert.equal((await call("GET", path, CUSTOMER)).code, 400, path);
    assert.equal((await call("GET", path, CUSTOMER, APP)).code, 200, path);
  }
  assert.equal((await call("GET", "/front/staff/service-order/status_count", STAFF)).code, 200);
  const balance = await call("GET", "/front/user/center/my/account", CUSTOMER);
  assert.equal(balance.data.nowMoney, "50.00");
  assert.equal((await call("GET", "/front/user/center/my/account", STAFF, APP)).data.nowMoney, "9.99");
  assert.equal((await call("GET", "/front/service-order/list?status=10", null, APP)).code, 401);
});

test("the customer's 待接单 holds more than one page; pages are newest first and do not overlap", async () => {
  const first = await customerList(CUSTOMER, "page=1&limit=15&status=10");
  const second = await customerList(CUSTOMER, "page=2&limit=15&status=10");
  assert.equal(first.data.list.length, 15);
  assert.ok(first.data.total > 15);
  // Holds only while the seed has at most 30 such orders; beyond that a third page would be
  // needed.
  assert.equal(first.data.list.length + second.data.list.length, first.data.total);
  const ids = [...first.data.list, ...second.data.list].map((order) => order.id);
  assert.equal(new Set(ids).size, ids.length);
  const times = [...first.data.list, ...second.data.list].map((order) => order.addTime);
  // The copy matters because sort works in place and would otherwise reorder the very list being
  // checked.
  assert.deepEqual(
    times,
    [...times].sort((a, b) => b - a),
  );
});

test("the records carry what the order readers take", async () => {
  const accepted = await staffList(CUSTOMER, "limit=15&page=1&status=0&status=20");
  const order = accepted.data.list.find((entry) => entry.id === 50004);
  assert.ok(order);
  assert.equal(order.ordersn, "SO202501010004");
  assert.equal(order.itemName, "宠物上门喂养");
  assert.equal(order.userAddress, "四川省成都市高新区中和街道新园小区2栋402");
  assert.equal(order.userAddressId, 311);
  // The seed's `phoneName` flag puts the spaced phone number at the top level only; `userData`
  // keeps the real nickname.
  assert.equal(order.nickname, "139 0013 9000", "a phone number stands first as the customer's name");
  assert.deepEqual(order.userData, { uid: 1002, nickname: "李师傅", avatar: "/static/avatars/1002.png" });
  assert.equal(order.staffData.staffName, "张阿姨");
  assert.equal(order.payEndTime - order.payStartTime, 900);
  // `needId` is looked up in the `needIds` of the chat-orders state, not in the needs, and would
  // be an empty string without an entry there.
  assert.equal(order.needId, 70004);

  const unpaid = await customerList(CUSTOMER, "page=1&limit=15&status=0");
  const windows = unpaid.data.list.map((entry) => entry.payEndTime - entry.payStartTime);
  assert.ok(windows.includes(900) && windows.includes(0));
  // Prices are texts, hence the conversion. This user's balance is 50.00, so the seed needs one
  // unpaid order within it and one above it.
  const prices = unpaid.data.list.map((entry) => Number(entry.payPrice));
  assert.ok(prices.some((price) => price <= 50) && prices.some((price) => price > 50));
});

test("the provider list reads every repeated status, and the log keeps the raw query", async () => {
  const answer = await staffList(CUSTOMER, "limit=15&page=1&status=0&status=20");
  assert.deepEqual([...new Set(answer.data.list.map((order) => order.status))].sort(), [0, 20]);
  const settled = await staffList(CUSTOMER, "limit=15&page=1&status=40");
  assert.ok(settled.data.list.every((order) => order.status === 40));
  const log = (await (await fetch(`${backend.url}/__control/requests`)).json()) as {
    path: string;
    rawQuery: string;
    query: Record<string, string>;
  }[];
  // The status=40 call above hits the same path, and find takes the first match, so the log has to
  // keep the calls in order and hold no earlier test's calls.
  const logged = log.find((entry) => entry.path === "/front/staff/service-order/get_list");
  assert.equal(logged?.rawQuery, "limit=15&page=1&status=0&status=20");
  // The parsed query keeps one value per key, here the last, so the handler takes its statuses
  // from the raw query instead.
  assert.equal(logged?.query.status, "20");
});

test("counts come from the state: a list of {status, count} for the customer, a record of names for the provider", async () => {
  const created = await call<{ status: string; count: number }[]>(
    "GET",
    "/front/service-order/status_count",
    CUSTOMER,
    APP,
  );
  const pending = created.data.find((entry) => entry.status === "PENDING_ACCEPT");
  const listed = await customerList(CUSTOMER, "page=1&limit=15&status=10");
  // Compared with `total`, not the list length, because these orders fill more than one page.
  assert.equal(pending?.count, listed.data.total);
  // Status 5 has no server name, so it is listed under its code.
  assert.ok(created.data.some((entry) => entry.status === "5"));

  // `before` and `after` hide the imported hooks inside this test.
  const before = (await call("GET", "/front/staff/service-order/status_count", CUSTOMER)).data;
  assert.equal(typeof before.ACCEPTED, "number");
  await call("GET", "/front/staff/service-order/serviceOrderCancel?orderId=50044", CUSTOMER);
  const after = (await call("GET", "/front/staff/service-order/status_count", CUSTOMER)).data;
  // The cancel moves order 50044 from 20 to 10 and clears its taker, so it leaves this provider's
  // counts altogether.
  assert.equal(after.ACCEPTED, before.ACCEPTED - 1);
});

test("actions move the orders", async () => {
  const detail = async (id: number, token = CUSTOMER) =>
    (await call("GET", `/front/service-order/detail?id=${id}`, token, APP)).data;
  const staffDetail = async (id: number, token: string) =>
    (await call("GET", `/front/staff/service-order/get_order_detail?id=${id}`, token)).data;

  // cancel → -1 (POST with the id in the query)
  assert.equal(
    (await call("POST", "/front/service-order/cancel?orderId=50003", CUSTOMER, APP, {})).code,
    200,
  );
  assert.equal((await detail(50003)).status, -1);
  // accomplish 30 → 40
  await call("GET", "/front/service-order/accomplishOrder?orderId=50009", CUSTOMER, APP);
  assert.equal((await detail(50009)).status, 40);
  // unpaid 20 → 0 with a fresh window of 900 s
  await call("GET", "/front/service-order/unpaid?id=50001", CUSTOMER, APP);
  const unpaid = await detail(50001);
  assert.equal(unpaid.status, 0);
  // Both times derive from a single clock reading, so the difference is exactly 900.
  assert.equal(unpaid.payEndTime - unpaid.payStartTime, 900);
  // provider cancel 20 → 10 without taker
  await call("GET", "/front/staff/service-order/serviceOrderCancel?orderId=50044", CUSTOMER);
  // Read as its publisher, user 1002: once released, the order has no taker, and the provider
  // detail would refuse user 1001.
  const released = await detail(50044, STAFF);
  assert.equal(released.status, 10);
  assert.equal(released.staffUid, null);
  assert.equal(released.staffData, null);
  // completion 25 → 30 keeping staffImgs
  const done = await call(
    "POST",
    "/front/staff/service-order/confirm_accomplish_order",
    CUSTOMER,
    {},
    {
      orderId: "50045",
      staffImgs: ["https://img.test/done.jpg"],
    },
  );
  assert.equal(done.code, 200);
  const completed = await staffDetail(50045, CUSTOMER);
  // The detail shows photos only at status 30 or 40, so the photo check below depends on this
  // status too.
  assert.equal(completed.status, 30);
  assert.deepEqual(completed.staffImgs, ["https://img.test/done.jpg"]);
});

test("actions refuse other users' orders, wrong statuses and a completion without photos", async () => {
  assert.equal(
    (await call("GET", "/front/service-order/accomplishOrder?orderId=50046", CUSTOMER, APP)).code,
    400,
  );
  // Order 50001 is the customer's own but stands at 20, and accomplishing needs 30.
  assert.equal(
    (await call("GET", "/front/service-order/accomplishOrder?orderId=50001", CUSTOMER, APP)).code,
    400,
  );
  const noPhoto = await call(
    "POST",
    "/front/staff/service-order/confirm_accomplish_order",
    CUSTOMER,
    {},
    {
      orderId: 50045,
      staffImgs: [],
    },
  );
  assert.equal(noPhoto.code, 400);
  // An id must be digits only, so this fails before any order is looked up.
  assert.equal((await call("GET", "/front/service-order/unpaid?id=12.7", CUSTOMER, APP)).code, 400);
});

test("the need behind an order, the new-status flag and its read mark", async () => {
  const need = await call("GET", "/front/service-need/info?id=50003", CUSTOMER, APP);
  // The id asked for is the order's, not the need's: order 50003 leads to need 70003.
  assert.equal(need.data.id, 70003);
  assert.equal(need.data.orderId, 50003);
  // User 1001 took order 50004 but did not publish its need, so the lookup finds nothing.
  assert.equal((await call("GET", "/front/service-need/info?id=50004", CUSTOMER, APP)).code, 400);

  assert.equal((await call("GET", "/front/order/statusNew", CUSTOMER, APP)).data.hasNew, true);
  assert.equal((await call("POST", "/front/order/readStatusNew", CUSTOMER, APP, {})).code, 200);
  assert.equal((await call("GET", "/front/order/statusNew", CUSTOMER, APP)).data.hasNew, false);
  // The provider's cancel is news for the customer.
  assert.equal((await call("GET", "/front/order/statusNew", STAFF, APP)).data.hasNew, false);
  await call("GET", "/front/staff/service-order/serviceOrderCancel?orderId=50044", CUSTOMER);
  // The handler marks the news before it clears the taker; the publisher, user 1002, goes from 0
  // to 1.
  assert.equal((await call("GET", "/front/order/statusNew", STAFF, APP)).data.hasNew, true);
});

test("the pending list holds the customer's unpaid, taken and in-service orders, newest first", async () => {
  const answer = await call<Page>("GET", "/front/service-order/pending_list?limit=20&page=1", CUSTOMER, APP);
  assert.equal(answer.code, 200);
  assert.ok(answer.data.list.every((order) => order.uid === 1001 && [0, 20, 25].includes(order.status)));
  assert.deepEqual(
    answer.data.list.slice(0, 2).map((order) => order.id),
    [50002, 50001],
  );
  // `publisherName` is the nickname of the signed-in user, added by this endpoint alone.
  assert.equal(answer.data.list[0].publisherName, "张阿姨");
  // With one order per page, page 2 is the slice from 1 to 2, the second newest order.
  const second = await call<Page>("GET", "/front/service-order/pending_list?limit=1&page=2", CUSTOMER, APP);
  assert.deepEqual(
    second.data.list.map((order) => order.id),
    [50001],
  );
  assert.equal((await call("GET", "/front/service-order/pending_list", null, APP)).code, 401);
});
