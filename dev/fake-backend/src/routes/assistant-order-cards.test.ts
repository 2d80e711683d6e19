// The assistant's scripted order cards agree with the saved addresses of the customer they
// are answered to: the address a card shows is the one its id names, and publishing the card
// lands there.
import assert from "node:assert/strict";
import { test } from "node:test";

import { loadFixtures } from "../state";
import * as addresses from "./addresses";
import * as assistant from "./assistant";
import * as needOrders from "./need-orders";
import * as orders from "./orders";
import { CUSTOMER, setUpRouteTestBackend } from "./route-test-client";

interface CardOrder {
  service_id: number | string;
  service_time: string;
  service_content: string;
  service_address: string;
  offer_price?: number | string;
  service_address_id?: number;
}

interface ScriptedAnswer {
  name: string;
  keywords: string[];
  order?: CardOrder;
}

const client = setUpRouteTestBackend([addresses, assistant, needOrders, orders]);

const scripted = (loadFixtures().assistant as { answers: ScriptedAnswer[] }).answers;
const cardsWithAddress = scripted.filter(
  (answer): answer is ScriptedAnswer & { order: CardOrder & { service_address_id: number } } =>
    answer.order?.service_address_id !== undefined,
);
if (cardsWithAddress.length === 0) throw new Error("no scripted card names an address id");

/** An address text without its blanks: the place and its door number read alike with or without one between. */
function compact(text: string): string {
  return text.replace(/\s/g, "");
}

/** The card of the answer to `question`, as the customer receives it. */
async function cardFor(question: string): Promise<CardOrder> {
  const query = new URLSearchParams({ question, sessionId: "sess-1", speed: "50" });
  const response = await fetch(`${client.backend.url}/api/front/ai/ai2/chatV2?${query}`, {
    headers: { "Authori-Zation": CUSTOMER },
  });
  const pieces = (await response.text())
    .split("\n\n")
    .filter(Boolean)
    .map((chunk) => JSON.parse(chunk.slice("data: ".length)))
    .filter((event) => event.businessType === "order");
  return JSON.parse(pieces.map((piece) => piece.data).join("")).order;
}

for (const answer of cardsWithAddress) {
  test(`the ${answer.name} card shows the signed-in customer's address its id names, and publishes there`, async () => {
    const card = await cardFor(answer.keywords[0]);
    const list = await client.call("GET", "/front/service-user-address/list?page=1&limit=999", CUSTOMER);
    const named = (list.data.list as Record<string, string | number>[]).find(
      (address) => address.id === card.service_address_id,
    );
    assert.ok(named, `address ${card.service_address_id} is one of the customer's`);
    assert.equal(compact(`${named.detail}${named.homeNum}`), compact(card.service_address));

    const [serviceDate, serviceTime] = card.service_time.split(" ");
    const published = await client.call("POST", "/front/service-need/createRequestV2", CUSTOMER, {
      aoiAddress: card.service_address,
      itemId: Number(card.service_id),
      remark: card.service_content,
      userAddressId: card.service_address_id,
      serviceDate,
      serviceTime,
      servicePrice: String(card.offer_price ?? "50"),
      validDate: -1,
    });
    assert.equal(published.code, 200, published.message);
    const order = (client.backend.state.orders as { id: number; serviceAddress: string }[]).find(
      (candidate) => candidate.id === published.data.serviceOrderId,
    );
    assert.ok(
      compact(order?.serviceAddress ?? "").endsWith(compact(card.service_address)),
      order?.serviceAddress,
    );
  });
}
