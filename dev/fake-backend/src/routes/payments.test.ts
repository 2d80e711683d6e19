/*
 * Pays seeded orders of user 1001 over real HTTP and checks both the answer and the stored result.
 * One backend serves the whole run and is reset before each test, so a test may spend balance or
 * settle orders freely. Requests go out through `pay`, while `order` and `unpaidOf1001` read the
 * state inside this same process, which lets a test see a status that the answer doesn't carry.
 * Balance payments settle at once; Alipay payments need a second request, the notice, before the
 * order changes.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as orders from "./orders";
import * as payments from "./payments";

const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [orders, payments] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

async function pay(id: number, payType: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/api/front/service-order/pay`, {
    method: "POST",
    headers: { "Authori-Zation": CUSTOMER, "Content-Type": "application/json", ...headers },
    body: JSON.stringify({ id: String(id), payType }),
  });
  return (await response.json()) as { code: number; message: string; data: any };
}

function order(id: number) {
  return orders.ordersOf(backend.state).find((candidate) => candidate.id === id);
}

/**
 * Cheapest first. `filter` builds a new array, so sorting leaves the stored order alone, but its
 * elements are the live order objects, which a payment changes in place.
 */
function unpaidOf1001() {
  return orders
    .ordersOf(backend.state)
    .filter((candidate) => candidate.uid === 1001 && candidate.status === 0)
    .sort((a, b) => Number(a.payPrice) - Number(b.payPrice));
}

test("the seed gives 1001 unpaid orders within and above its balance", () => {
  const balance = Number((backend.state.accounts as Record<string, { nowMoney: string }>)["1001"].nowMoney);
  const prices = unpaidOf1001().map((candidate) => Number(candidate.payPrice));
  assert.ok(prices.some((price) => price <= balance));
  assert.ok(prices.some((price) => price > balance));
});

test("a balance payment deducts in cents and pays the order; a shortfall is refused", async () => {
  const [cheap] = unpaidOf1001().filter((candidate) => Number(candidate.payPrice) <= 50);
  const before = (backend.state.accounts as Record<string, { nowMoney: string }>)["1001"].nowMoney;
  assert.equal((await pay(cheap.id, "yue")).code, 200);
  assert.equal(order(cheap.id)?.status, cheap.staffUid ? 25 : 10);
  const after = (backend.state.accounts as Record<string, { nowMoney: string }>)["1001"].nowMoney;
  // Each amount is rounded to whole cents before subtracting, because 50 - 49.9 in floating point
  // is not exactly 0.1.
  assert.equal(
    Math.round(Number(before) * 100) - Math.round(Number(after) * 100),
    Math.round(Number(cheap.payPrice) * 100),
  );
  // The list is read again here: the order just paid has left status 0, and the price must exceed
  // the balance that remains now.
  const expensive = unpaidOf1001().find((candidate) => Number(candidate.payPrice) > Number(after));
  assert.ok(expensive);
  const refused = await pay(expensive.id, "yue");
  assert.equal(refused.code, 400);
  assert.equal(refused.message, "余额不足");
  assert.equal(order(expensive.id)?.status, 0);
  assert.equal((await pay(cheap.id, "yue")).code, 400);
});

test("an Alipay payment answers an order string and settles on the notice only", async () => {
  const [target] = unpaidOf1001();
  assert.equal((await pay(target.id, "alipay")).code, 400);
  const answer = await pay(target.id, "alipay", { "Form-Type": "alipayApp" });
  assert.equal(answer.code, 200);
  const orderString: string = answer.data.result.jsConfig.body;
  assert.match(orderString, /biz_content=/);
  // Handing out the order string only records an unpaid trade, so the order still waits.
  assert.equal(order(target.id)?.status, 0);
  const notice = await fetch(`${backend.url}/__alipay/notify`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ orderString, resultStatus: "9000" }),
  });
  assert.equal(notice.status, 200);
  assert.equal(order(target.id)?.status, target.staffUid ? 25 : 10);
  // The encoded `biz_content` is `{}`, which has no trade number; it reads as an empty string and
  // matches no trade.
  const unknown = await fetch(`${backend.url}/__alipay/notify`, {
    method: "POST",
    body: JSON.stringify({ orderString: "biz_content=%7B%7D" }),
  });
  assert.equal(unknown.status, 404);
});

test("an order is paid once: a second balance payment is refused with the balance unchanged", async () => {
  const [cheap] = unpaidOf1001();
  const balance = () => (backend.state.accounts as Record<string, { nowMoney: string }>)["1001"].nowMoney;
  // Either request may arrive first, hence the sorted codes. The pay handler checks and deducts
  // without awaiting, so the two cannot interleave.
  const [first, second] = await Promise.all([pay(cheap.id, "yue"), pay(cheap.id, "yue")]);
  assert.deepEqual([first.code, second.code].sort(), [200, 400]);
  const afterFirst = balance();
  assert.equal(afterFirst, (50 - Number(cheap.payPrice)).toFixed(2));

  // Even once the order waits for payment again (taken, then marked unpaid), it is not paid twice.
  const paid = order(cheap.id)!;
  paid.status = 20;
  const unpaid = await fetch(`${backend.url}/api/front/service-order/unpaid?id=${cheap.id}`, {
    headers: { "Authori-Zation": CUSTOMER, "Form-type": "app" },
  });
  assert.equal(((await unpaid.json()) as { code: number }).code, 200);
  const again = await pay(cheap.id, "yue");
  // The status is 0 again, so only the `paid` flag can refuse; the message proves that this check
  // answered.
  assert.deepEqual([again.code, again.message], [400, payments.ORDER_ALREADY_PAID_MESSAGE]);
  assert.equal((await pay(cheap.id, "alipay", { "Form-Type": "alipayApp" })).code, 400);
  assert.equal(balance(), afterFirst);
});
