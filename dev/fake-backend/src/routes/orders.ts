import { ok, requireUser } from "../reply";
import type { FakeApi, FakeState } from "../types";

/** A service order of the seed (fixtures/orders.json); `uid` published it, `staffUid` took it. */
export interface FakeServiceOrder {
  id: number;
  orderNo: string;
  uid: number;
  staffUid: number | null;
  status: number;
  itemTitle: string;
  cateName: string;
  payPrice: string;
  needImg: string;
  itemThumb: string;
  serviceAddress: string;
  addTime: number;
  [field: string]: unknown;
}

/** Statuses that wait for the customer: unpaid, taken (to confirm), in service (to finish). */
const PENDING_STATUSES = new Set([0, 20, 25]);

function readPositiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function orders(state: FakeState): FakeServiceOrder[] {
  return (state.orders as FakeServiceOrder[] | undefined) ?? [];
}

export function register(api: FakeApi) {
  // The signed-in customer's orders that wait for an action, newest first.
  api.get("/front/service-order/pending_list", (ctx) => {
    const user = requireUser(ctx);
    const limit = readPositiveInt(ctx.query.limit, 20);
    const page = readPositiveInt(ctx.query.page, 1);
    const pending = orders(ctx.state)
      .filter((order) => order.uid === user.id && PENDING_STATUSES.has(order.status))
      .sort((a, b) => b.addTime - a.addTime);
    const list = pending.slice((page - 1) * limit, page * limit).map((order) => ({
      ...order,
      publisherName: user.nickname,
      avatar: user.avatar,
    }));
    return ok({ list, total: pending.length, page, limit });
  });
}
