// The seed agrees with itself as the business server's data would, on any day the stand-in starts:
// orders name their customer's saved addresses, dates have the server's form, what is still to
// be served lies ahead and what has happened lies behind.
import assert from "node:assert/strict";
import { afterEach, mock, test } from "node:test";

import * as routes from "./routes";
import { CUSTOMER, STAFF, setUpRouteTestBackend } from "./routes/route-test-client";
import { serverDateText } from "./server-time";
import type { RouteModule } from "./types";

const APP = { "Form-type": "app" };
/** Statuses of orders still to be served: unpaid, to be booked, waiting for a taker, taken, in service. */
const OPEN_STATUSES = [0, 5, 10, 20, 25];

const client = setUpRouteTestBackend(Object.values(routes as Record<string, RouteModule>));

afterEach(() => mock.timers.reset());

type ServerRecord = Record<string, any>;

async function customerOrders(token: string): Promise<ServerRecord[]> {
  const found: ServerRecord[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await client.call(
      "GET",
      `/front/service-order/list?page=${page}&limit=100`,
      token,
      undefined,
      APP,
    );
    found.push(...answer.data.list);
    if (found.length >= answer.data.total) return found;
  }
}

async function savedAddresses(token: string): Promise<Map<number, string>> {
  const answer = await client.call("GET", "/front/service-user-address/list?page=1&limit=999", token);
  return new Map(
    (answer.data.list as ServerRecord[]).map((address) => [
      address.id,
      [address.province, address.city, address.district, address.detail, address.homeNum].join(""),
    ]),
  );
}

test.describe("every order names the customer's saved address by its id, and so does its need", () => {
  for (const [name, token] of [
    ["1001", CUSTOMER],
    ["1002", STAFF],
  ] as const) {
    test(`the orders of ${name}`, async () => {
      const addresses = await savedAddresses(token);
      const orders = await customerOrders(token);
      assert.ok(orders.length > 0);
      for (const order of orders) {
        assert.equal(order.userAddress, addresses.get(order.userAddressId), `order ${order.id}`);
        const need = await client.call(
          "GET",
          `/front/service-need/info?id=${order.id}`,
          token,
          undefined,
          APP,
        );
        if (need.code !== 200) continue;
        assert.deepEqual(
          [need.data.userAddressId, need.data.userAddress],
          [order.userAddressId, order.userAddress],
          `need of order ${order.id}`,
        );
      }
    });
  }
});

/** Every text of the value, with where it lies ("orders.3.serviceDate"). */
function* texts(value: unknown, at = ""): Generator<[string, string]> {
  if (typeof value === "string") yield [at, value];
  else if (value && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) yield* texts(inner, at ? `${at}.${key}` : key);
  }
}

const DATE_START = /^\d{4}-\d{1,2}-\d{1,2}/;
const SERVER_FORM = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?(-\d{2}:\d{2})?)?$/;

test.describe("dates on the day the stand-in starts", () => {
  // A day far from the one the seed was written on, and the machine's own day.
  for (const [name, moment] of [
    ["the last day of a year in China, still the 30th in UTC", Date.UTC(2031, 11, 30, 20, 0)],
    ["today", Date.now()],
  ] as const) {
    test(`${name}: the server's zero-padded form; open orders and needs ahead, the rest behind`, async () => {
      mock.timers.enable({ apis: ["Date"], now: moment });
      client.backend.reset();
      const state = client.backend.state;
      const today = serverDateText(moment);
      const orders = [...(await customerOrders(CUSTOMER)), ...(await customerOrders(STAFF))];
      const written = [...texts(state), ...texts(orders, "answers")].filter(([, text]) =>
        DATE_START.test(text),
      );
      assert.ok(written.length > 0);
      for (const [at, text] of written) assert.match(text, SERVER_FORM, at);

      const statusOf = new Map(orders.map((order) => [order.id as number, order.status as number]));
      const needs = state.needs as ServerRecord[];
      for (const record of [
        ...orders.map((order) => ({
          what: `order ${order.id}`,
          status: order.status,
          day: order.serviceDate,
        })),
        ...needs.map((need) => ({
          what: `need ${need.id}`,
          status: statusOf.get(need.orderId),
          day: need.serviceDate,
        })),
      ]) {
        // A need may leave its service time open.
        if (!record.day) continue;
        if (OPEN_STATUSES.includes(record.status))
          assert.ok(record.day >= today, `${record.what}: ${record.day}`);
        else assert.ok(record.day < today, `${record.what}: ${record.day}`);
      }

      // Bills, withdrawal records and saved addresses were all written before today.
      const past = written.filter(([at]) => /^(wallet|addresses)\./.test(at));
      assert.ok(past.length > 0);
      for (const [at, text] of past) assert.ok(text.slice(0, 10) < today, `${at}: ${text}`);
    });
  }
});
