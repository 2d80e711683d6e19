// The messages tab's business endpoints: the orders that tie the signed-in user
// to chat peers (the notice-centre list) and the system notices of both
// categories, employer ("/front/staff/notice/…") and service ("/front/notice/…").
//
// Relations come from the seeded orders (fixtures/orders.json): an order the user
// published and someone took is type 1 with the taker as peer; an order the user
// took is type 2 with the customer as peer; a need the user only contacted
// (fixtures/chat-orders.json "contacts") is type 3 for the contacting staff and
// type 1 for its publisher. Peers are named "user_<id>", without the chat prefix.
// Notices live in fixtures/notices.json; "minutesAgo" becomes "addTime" (epoch
// seconds) at every reset.

import { ok, requireUser } from "../reply";
import type { FakeApi, FakeState, FakeUser } from "../types";

import type { FakeServiceOrder } from "./orders";

interface ChatContact {
  orderId: number;
  staffUid: number;
  addTime?: number;
}

interface ChatOrdersFixture {
  needIds?: Record<string, number>;
  contacts?: ChatContact[];
}

export type NoticeCategory = "employer" | "service";

export interface FakeNotice {
  id: number;
  uid: number;
  category: NoticeCategory;
  title: string;
  content: string;
  orderId?: number;
  orderNo?: string;
  needImg?: string;
  minutesAgo?: number;
  read?: boolean;
  addTime?: number;
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function readPositiveInt(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

function ordersOf(state: FakeState): FakeServiceOrder[] {
  return (state.orders as FakeServiceOrder[] | undefined) ?? [];
}

function chatOrdersOf(state: FakeState): ChatOrdersFixture {
  const fixture = state["chat-orders"];
  return fixture && typeof fixture === "object" ? (fixture as ChatOrdersFixture) : {};
}

function noticesOf(state: FakeState): FakeNotice[] {
  return (state.notices as FakeNotice[] | undefined) ?? [];
}

function userById(state: FakeState, id: number | null | undefined): FakeUser | undefined {
  return state.users.find((user) => user.id === id);
}

interface RelationItem {
  id: number;
  type: 1 | 2 | 3;
  peer: number;
  order: FakeServiceOrder;
  addTime: number;
}

/** Every relation of `uid`, before the peer filter. */
function relationsOf(state: FakeState, uid: number): RelationItem[] {
  const items: RelationItem[] = [];
  const orders = ordersOf(state);
  for (const order of orders) {
    if (order.uid === uid && order.staffUid) {
      items.push({ id: order.id, type: 1, peer: order.staffUid, order, addTime: order.addTime });
    }
    if (order.staffUid === uid && order.uid !== uid) {
      items.push({ id: order.id, type: 2, peer: order.uid, order, addTime: order.addTime });
    }
  }
  for (const contact of chatOrdersOf(state).contacts ?? []) {
    const order = orders.find((candidate) => candidate.id === contact.orderId);
    if (!order || order.staffUid) continue;
    const addTime = contact.addTime ?? order.addTime;
    if (contact.staffUid === uid) items.push({ id: order.id, type: 3, peer: order.uid, order, addTime });
    if (order.uid === uid) items.push({ id: order.id, type: 1, peer: contact.staffUid, order, addTime });
  }
  return items;
}

function toServerItem(state: FakeState, item: RelationItem) {
  const { order } = item;
  const peer = userById(state, item.peer);
  const base = {
    id: item.id,
    type: item.type,
    toImUserId: `user_${item.peer}`,
    status: order.status,
    ordersn: order.orderNo,
    needId: chatOrdersOf(state).needIds?.[String(order.id)] ?? "",
    needImg: order.needImg,
    originalPrice: order.payPrice,
    remark: order.itemTitle,
    addTime: item.addTime,
  };
  // The provider is named in the staff fields; a customer in the nested user record.
  if (item.type === 1) {
    return { ...base, staffName: peer?.nickname ?? "", staffAvatar: peer?.avatar ?? "" };
  }
  return { ...base, user: { nickname: peer?.nickname ?? "", avatar: peer?.avatar ?? "" } };
}

function noticeItem(notice: FakeNotice) {
  return {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    addTime: notice.addTime,
    bizId: notice.orderId ?? "",
    orderNo: notice.orderNo ?? "",
    needImg: notice.needImg ?? "",
    isRead: notice.read ? 1 : 0,
  };
}

function noticesFor(state: FakeState, uid: number, category: NoticeCategory): FakeNotice[] {
  return noticesOf(state)
    .filter((notice) => notice.uid === uid && notice.category === category)
    .sort((a, b) => (b.addTime ?? 0) - (a.addTime ?? 0) || b.id - a.id);
}

function registerNotices(api: FakeApi, prefix: string, category: NoticeCategory): void {
  api.get(`${prefix}notice/index`, (ctx) => {
    const user = requireUser(ctx);
    const notices = noticesFor(ctx.state, user.id, category);
    return ok({
      latestNotice: notices.length > 0 ? noticeItem(notices[0]) : null,
      unreadCount: notices.filter((notice) => !notice.read).length,
    });
  });
  api.get(`${prefix}notice/page`, (ctx) => {
    const user = requireUser(ctx);
    const limit = readPositiveInt(ctx.query.limit, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const page = readPositiveInt(ctx.query.page, 1);
    const notices = noticesFor(ctx.state, user.id, category);
    const list = notices.slice((page - 1) * limit, page * limit).map(noticeItem);
    return ok({ list, total: notices.length, page, limit });
  });
}

export function register(api: FakeApi): void {
  api.onReset((state) => {
    const now = Math.floor(Date.now() / 1000);
    for (const notice of noticesOf(state)) notice.addTime = now - Math.round((notice.minutesAgo ?? 0) * 60);
  });

  api.get("/front/service-order/notice_center_list", (ctx) => {
    const user = requireUser(ctx);
    const toUid = ctx.query.toUid?.trim();
    const list = relationsOf(ctx.state, user.id)
      .filter((item) => !toUid || String(item.peer) === toUid)
      .map((item) => toServerItem(ctx.state, item));
    return ok({ list });
  });

  registerNotices(api, "/front/staff/", "employer");
  registerNotices(api, "/front/", "service");
}
