// The chat peer's contact phone: GET "/front/service-order/get_need_contact_phone" with `toUid`,
// the peer's business user id. A phone is given only for a peer that an order ties to the
// signed-in user (either side of a seeded order, or a contact recorded on a need in
// fixtures/chat-orders.json); anyone else gets an empty phone, as when the server has none.

import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeState } from "../types";

import type { FakeServiceOrder } from "./orders";

interface ChatContact {
  orderId: number;
  staffUid: number;
}

function ordersOf(state: FakeState): FakeServiceOrder[] {
  return Array.isArray(state.orders) ? (state.orders as FakeServiceOrder[]) : [];
}

function contactsOf(state: FakeState): ChatContact[] {
  const fixture = state["chat-orders"] as { contacts?: unknown } | undefined;
  return Array.isArray(fixture?.contacts) ? (fixture.contacts as ChatContact[]) : [];
}

/** Whether an order ties the two users, on either side. */
export function sharesOrder(state: FakeState, a: number, b: number): boolean {
  const orders = ordersOf(state);
  const pair = (x: unknown, y: unknown) => (x === a && y === b) || (x === b && y === a);
  if (orders.some((order) => pair(order.uid, order.staffUid))) return true;
  return contactsOf(state).some((contact) => {
    const order = orders.find((candidate) => candidate.id === contact.orderId);
    return order !== undefined && pair(order.uid, contact.staffUid);
  });
}

export function register(api: FakeApi): void {
  api.get("/front/service-order/get_need_contact_phone", (ctx) => {
    const user = requireUser(ctx);
    const toUid = (ctx.query.toUid ?? "").trim();
    if (!/^\d+$/.test(toUid)) return fail(400, "参数检验失败：toUid 不正确");
    const peerId = Number(toUid);
    const peer = ctx.state.users.find((candidate) => candidate.id === peerId);
    if (!peer || peerId === user.id || !sharesOrder(ctx.state, user.id, peerId)) return ok({ phone: "" });
    return ok({ phone: String(peer.phone ?? "") });
  });
}
