/*
 * Checks over HTTP who may learn a peer's phone number, using the tokens of a seeded customer
 * (1001) and a seeded staff member (1002). The tests edit the backend's orders and contacts in
 * place, and the reset before each test restores the seeded ones.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as chatContact from "./chat-contact";

const CUSTOMER_TOKEN = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const STAFF_TOKEN = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [chatContact] });
});

beforeEach(() => backend.reset());

after(async () => {
  await backend.close();
});

async function peerPhone(query: string, token?: string) {
  const response = await fetch(`${backend.url}/api/front/service-order/get_need_contact_phone${query}`, {
    headers: token ? { "Authori-Zation": token } : {},
  });
  return (await response.json()) as { code: number; message: string; data: { phone: string } | null };
}

test("each side of a shared order gets the other's phone", async () => {
  assert.deepEqual((await peerPhone("?toUid=1002", CUSTOMER_TOKEN)).data, { phone: "13900139000" });
  assert.deepEqual((await peerPhone("?toUid=1001", STAFF_TOKEN)).data, { phone: "13800138000" });
});

test("no shared order, an unknown user or oneself: an empty phone", async () => {
  // With no orders a recorded contact cannot tie users either, because it counts only if its order
  // is found.
  backend.state.orders = [];
  assert.deepEqual((await peerPhone("?toUid=1002", CUSTOMER_TOKEN)).data, { phone: "" });
  // Brings the orders back, so the empty phones below come from the peer asked for and not from
  // the emptied list.
  backend.reset();
  assert.deepEqual((await peerPhone("?toUid=1003", CUSTOMER_TOKEN)).data, { phone: "" });
  assert.deepEqual((await peerPhone("?toUid=1001", CUSTOMER_TOKEN)).data, { phone: "" });
});

test("a need contact ties its publisher and the contacting staff", async () => {
  const orders = backend.state.orders as { id: number; uid: number; staffUid: number | null }[];
  // Keeps just the orders without staff, so no order ties 1001 and 1002 directly and the phone can
  // come only through the contact on order 50003.
  backend.state.orders = orders.filter((order) => order.staffUid === null);
  backend.state["chat-orders"] = { contacts: [{ orderId: 50003, staffUid: 1002 }] };
  assert.deepEqual((await peerPhone("?toUid=1001", STAFF_TOKEN)).data, { phone: "13800138000" });
});

test("a login is required and toUid must be a user id", async () => {
  assert.equal((await peerPhone("?toUid=1002")).code, 401);
  // Only digits pass, so both the prefixed id and the missing parameter get 400.
  const malformed = await peerPhone("?toUid=user_1002", CUSTOMER_TOKEN);
  assert.equal(malformed.code, 400);
  assert.equal((await peerPhone("", CUSTOMER_TOKEN)).code, 400);
});
