/*
 * Checks the message tab's endpoints over HTTP against a backend started with only that route
 * module. The backend is shared by the tests and reset before each one, so they do not depend on
 * order. Expected values come partly from the seeded state and partly from fixed fixture IDs, so a
 * change to the order or notice fixtures can require changes here.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as messages from "./messages";

const ALICE = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const BOB = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";

let backend: FakeBackend;

before(async () => {
  // Port 0 lets the system pick a free port, which is why call() builds its address from
  // backend.url.
  backend = await startFakeBackend({ port: 0, routes: [messages], staticDir: null });
});

after(async () => {
  await backend.close();
});

beforeEach(() => backend.reset());

async function call(path: string, token?: string) {
  const response = await fetch(`${backend.url}/api${path}`, {
    headers: token ? { "Authori-Zation": token } : {},
  });
  return (await response.json()) as { code: number; data: any };
}

/** [id, type, peer] of every seeded order that ties the user to the other seeded user, in seed order. */
function tiedOrders(self: number, other: number): [number, number, string][] {
  // The filter checks "self" alone, and "other" merely fills in the peer name. The result is right
  // as long as the taken orders of "self" are all with that one user.
  const orders = backend.state.orders as { id: number; uid: number; staffUid: number | null }[];
  return orders
    .filter((order) => order.staffUid !== null && [order.uid, order.staffUid].includes(self))
    .map((order) => [order.id, order.uid === self ? 1 : 2, `user_${other}`]);
}

test("the notice-centre list ties the two seeded users from both sides", async () => {
  const alice = await call("/front/service-order/notice_center_list", ALICE);
  assert.equal(alice.code, 200);
  const summary = alice.data.list.map((item: any) => [item.id, item.type, item.toImUserId]);
  // Every order between them, then the need that 1002 only contacted.
  assert.deepEqual(summary, [...tiedOrders(1001, 1002), [50003, 1, "user_1002"]]);
  // Fixed IDs back up the derived list above. Order 50003 is absent because nobody has taken it;
  // it comes from the contacts, which are added after the orders.
  assert.deepEqual(summary.slice(0, 3), [
    [50001, 1, "user_1002"],
    [50002, 1, "user_1002"],
    [50004, 2, "user_1002"],
  ]);
  const published = alice.data.list[0];
  assert.equal(published.staffName, "李师傅");
  assert.equal(published.remark, "日常保洁 3 小时");
  assert.equal(published.needId, 70001);
  assert.equal(alice.data.list[2].user.nickname, "李师傅");

  // The same relations from the other side: types 1 and 2 swap, and the contacted need is type 3
  // for the user who made contact.
  const bob = await call("/front/service-order/notice_center_list", BOB);
  assert.deepEqual(
    bob.data.list.map((item: any) => [item.id, item.type, item.toImUserId]),
    [...tiedOrders(1002, 1001), [50003, 3, "user_1001"]],
  );
});

test("toUid keeps one peer's relations", async () => {
  assert.equal(
    (await call("/front/service-order/notice_center_list?toUid=1002", ALICE)).data.list.length,
    tiedOrders(1001, 1002).length + 1,
  );
  // A peer without relations gives an empty list, not an error.
  assert.deepEqual((await call("/front/service-order/notice_center_list?toUid=1003", ALICE)).data.list, []);
});

test("the notice endpoints: summaries with the latest notice and unread count, pages newest first", async () => {
  const employer = await call("/front/staff/notice/index", ALICE);
  assert.equal(employer.data.unreadCount, 1);
  assert.equal(employer.data.latestNotice.title, "接单成功");
  assert.equal(employer.data.latestNotice.bizId, 50004);
  // The time is computed from "minutesAgo" at a reset, so only its form can be checked: ten
  // digits, meaning seconds.
  assert.match(String(employer.data.latestNotice.addTime), /^\d{10}$/);

  const service = await call("/front/notice/page?limit=20&page=1", ALICE);
  assert.deepEqual(
    service.data.list.map((notice: any) => notice.id),
    [92001, 92002],
  );
  // One notice per page, so page 2 holds the second newest, while "total" still counts both.
  const second = await call("/front/notice/page?limit=1&page=2", ALICE);
  assert.deepEqual(
    second.data.list.map((notice: any) => notice.id),
    [92002],
  );
  assert.equal(second.data.total, 2);

  const bob = await call("/front/notice/index", BOB);
  assert.equal(bob.data.unreadCount, 0);
  assert.equal(bob.data.latestNotice.id, 92101);
});

test("every endpoint needs a login", async () => {
  for (const path of [
    "/front/service-order/notice_center_list",
    "/front/staff/notice/index",
    "/front/staff/notice/page",
    "/front/notice/index",
    "/front/notice/page",
  ]) {
    // The 401 is read from the "code" field of the JSON body. The path is the assertion message,
    // so a failure names its endpoint.
    assert.equal((await call(path)).code, 401, path);
  }
});
