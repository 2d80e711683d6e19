import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as orders from "./orders";

const CUSTOMER_TOKEN = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, routes: [orders] });
});

after(async () => {
  await backend.close();
});

async function pendingList(query: string, token?: string) {
  const response = await fetch(`${backend.url}/api/front/service-order/pending_list${query}`, {
    headers: token ? { "Authori-Zation": token, "Form-type": "app" } : {},
  });
  return (await response.json()) as { code: number; data: { list: { id: number }[]; total: number } | null };
}

test("the pending list holds the customer's unpaid, taken and in-service orders, newest first", async () => {
  const answer = await pendingList("?limit=20&page=1", CUSTOMER_TOKEN);
  assert.equal(answer.code, 200);
  assert.deepEqual(
    answer.data?.list.map((order) => order.id),
    [50002, 50001],
  );
  assert.equal(answer.data?.total, 2);

  const second = await pendingList("?limit=1&page=2", CUSTOMER_TOKEN);
  assert.deepEqual(
    second.data?.list.map((order) => order.id),
    [50001],
  );
});

test("the pending list needs a login", async () => {
  const answer = await pendingList("");
  assert.equal(answer.code, 401);
});
