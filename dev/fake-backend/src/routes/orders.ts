// The service-order endpoints of both sides over fixtures/orders.json: `uid`
// published an order, `staffUid` took it (null while nobody has). Customer-side
// endpoints (under "/front/service-order/", "/front/service-need/", "/front/order/")
// answer code 400 unless the request carries "Form-type: app"; provider-side ones
// (under "/front/staff/") and the balance take none. Actions change the state:
// cancel → -1, confirm 20 → 25, accomplish 30 → 40, a cancel of the service by
// either side puts a taken order back on the market (→ 10 without taker), the
// unpaid mark 20 → 0 with a fresh 900 s payment window, the completion 25 → 30
// with its `staffImgs`. Each change marks the other side's orders tab as new.
// The detail endpoints answer the list record plus the texts, photos, progress log
// and counterpart fields of one order's detail.
//
// Orders and needs of the seed that are still to be served give their service day as
// `serviceInDays` (days after today): their `serviceDate` is set at every reset, in China's
// calendar, so that they never fall behind the clock.

import { creditCommission, toCents, type FakeAccount } from "../money";
import { fail, ok, ReplyError, requireUser } from "../reply";
import { serverDateText, serverTimeText } from "../server-time";
import type { FakeApi, FakeState, FakeUser, HandlerContext } from "../types";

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
  /** The customer's saved address that `serviceAddress` is the text of. */
  userAddressId?: number;
  addTime: number;
  itemId?: number;
  remark?: string;
  serviceDate?: string;
  serviceTime?: string;
  serviceTimeEnd?: string;
  payStartTime?: number;
  payEndTime?: number;
  staffImgs?: string[];
  /** The record names the counterpart by a phone number before the real name (the app must skip it). */
  phoneName?: boolean;
  /** The progress log of the detail (`orderLogList`); none in the seed, added when a need is taken. */
  logs?: FakeOrderLog[];
  /** Set once a payment of the order has been settled; a later payment of it is refused. */
  paid?: boolean;
  [field: string]: unknown;
}

/** One progress entry: the status reached and when (epoch seconds). */
export interface FakeOrderLog {
  status: number;
  time: number;
}

/** A need behind an order (fixtures/needs.json); `orderId` is the order it became. */
export interface FakeNeed {
  id: number;
  orderId: number;
  uid: number;
  [field: string]: unknown;
}

/** Statuses that wait for the customer: unpaid, taken (to confirm), in service (to finish). */
const PENDING_STATUSES = new Set([0, 20, 25]);
const PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 100;
const PAY_WINDOW_SECONDS = 900;

/** Server names of the statuses that have one; the others are counted under their code. */
const STATUS_NAMES: Record<number, string> = {
  0: "UNPAID",
  10: "PENDING_ACCEPT",
  20: "ACCEPTED",
  25: "IN_SERVICE",
  30: "COMPLETED",
  40: "SETTLED",
  [-20]: "REFUNDED",
  [-10]: "REFUND_APPLY",
  [-1]: "CANCELLED",
};
const ALL_STATUSES = [0, 5, 10, 20, 25, 30, 40, 50, -1, -10, -20];

function readPositiveInt(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

export function ordersOf(state: FakeState): FakeServiceOrder[] {
  return (state.orders as FakeServiceOrder[] | undefined) ?? [];
}

export function needsOf(state: FakeState): FakeNeed[] {
  return (state.needs as FakeNeed[] | undefined) ?? [];
}

function accountsOf(state: FakeState): Record<string, FakeAccount> {
  return (state.accounts as Record<string, FakeAccount> | undefined) ?? {};
}

function statusNewOf(state: FakeState): Record<string, number> {
  return state.orderStatusNew as Record<string, number>;
}

function userById(state: FakeState, id: number | null | undefined): FakeUser | undefined {
  return id === null || id === undefined ? undefined : state.users.find((user) => user.id === id);
}

function needIdOf(state: FakeState, orderId: number): number | "" {
  const fixture = state["chat-orders"] as { needIds?: Record<string, number> } | undefined;
  return fixture?.needIds?.[String(orderId)] ?? "";
}

/** "13900139000" → "139 0013 9000". */
function spacedPhone(phone: string): string {
  return phone.replace(/^(\d{3})(\d{4})(\d{4})$/, "$1 $2 $3");
}

/** "13800138000" → "138****8000". */
function maskedPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, "$1****$2");
}

/** The record the server answers for an order: the seed's fields plus the names the app reads. */
export function toServerOrder(state: FakeState, order: FakeServiceOrder): Record<string, unknown> {
  const { phoneName, ...fields } = order;
  const customer = userById(state, order.uid);
  const staff = userById(state, order.staffUid);
  const date = order.serviceDate ?? "";
  const start = order.serviceTime ?? "";
  const end = order.serviceTimeEnd ?? "";
  const record: Record<string, unknown> = {
    ...fields,
    ordersn: order.orderNo,
    itemName: order.itemTitle,
    userAddress: order.serviceAddress,
    needId: needIdOf(state, order.id),
    linkName: customer?.nickname ?? "",
    linkMobile: customer?.phone ?? "",
    bookTimeStr: date && start ? `${date} ${start}` : "",
    bookTimeEndStr: date && end ? `${date} ${end}` : "",
    serviceTimeDesc: date ? `${date} ${start}${end ? `-${end}` : ""}`.trim() : "",
    staffImgs: order.staffImgs ?? [],
    userData: customer ? { uid: customer.id, nickname: customer.nickname, avatar: customer.avatar } : null,
    staffData: staff ? { uid: staff.id, staffName: staff.nickname, staffAvatar: staff.avatar } : null,
    serviceStaffUid: staff?.id ?? 0,
  };
  if (phoneName) {
    if (customer) record.nickname = spacedPhone(String(customer.phone));
    if (staff) record.staffName = maskedPhone(String(staff.phone));
  }
  return record;
}

const COMPLETED_STATUSES = new Set([30, 40]);

/**
 * The record of one order's detail: the list record plus the order and booking time texts, the
 * need's photos, the completion photos (only once completed), the progress log and the
 * counterpart's names and avatars at the top level, where the detail reads them.
 */
export function toServerOrderDetail(state: FakeState, order: FakeServiceOrder): Record<string, unknown> {
  const record = toServerOrder(state, order);
  const customer = userById(state, order.uid);
  const staff = userById(state, order.staffUid);
  const need = needsOf(state).find((candidate) => candidate.orderId === order.id);
  const date = order.serviceDate ?? "";
  const start = order.serviceTime ?? "";
  const end = order.serviceTimeEnd ?? "";
  const needImgs = typeof need?.needImgs === "string" && need.needImgs !== "" ? need.needImgs : order.needImg;
  // Without a taker the detail names no provider at all.
  if (!staff) delete record.serviceStaffUid;
  return {
    ...record,
    addTimeDesc: serverTimeText(order.addTime * 1000),
    bookTimeDesc: date && start ? `${date} ${start}${end ? `-${end}` : ""}` : "",
    needImgs: needImgs ?? "",
    staffImgs: COMPLETED_STATUSES.has(order.status) ? (order.staffImgs ?? []) : [],
    orderLogList: (order.logs ?? []).map((log, index) => ({
      id: index + 1,
      status: log.status,
      operationTimeStr: serverTimeText(log.time * 1000),
    })),
    staffData: staff
      ? { uid: staff.id, title: staff.nickname, staffName: staff.nickname, staffAvatar: staff.avatar }
      : null,
    staffName: record.staffName ?? staff?.nickname ?? "",
    staffThumb: staff?.avatar ?? "",
    nickname: record.nickname ?? customer?.nickname ?? "",
    avatar: customer?.avatar ?? "",
  };
}

function requireAppForm(ctx: HandlerContext): void {
  if ((ctx.headers["form-type"] ?? "").trim() !== "app") {
    throw new ReplyError(fail(400, "参数检验失败：缺少请求头 Form-type"));
  }
}

/** The user of a customer-side endpoint: a login and "Form-type: app". */
function requireCustomer(ctx: HandlerContext): FakeUser {
  const user = requireUser(ctx);
  requireAppForm(ctx);
  return user;
}

function readOrderIdParam(ctx: HandlerContext, key: string): number {
  const text = (ctx.query[key] ?? "").trim();
  if (!/^\d+$/.test(text)) throw new ReplyError(fail(400, `参数检验失败：${key} 不正确`));
  return Number(text);
}

function findOrder(
  state: FakeState,
  id: number,
  owns: (order: FakeServiceOrder) => boolean,
): FakeServiceOrder {
  const order = ordersOf(state).find((candidate) => candidate.id === id);
  if (!order || !owns(order)) throw new ReplyError(fail(400, "订单不存在"));
  return order;
}

function requireStatus(order: FakeServiceOrder, allowed: readonly number[]): void {
  if (!allowed.includes(order.status)) throw new ReplyError(fail(400, "当前订单状态不支持该操作"));
}

/** Marks the orders tab of the order's other side as having news. */
export function markNewFor(state: FakeState, order: FakeServiceOrder, actor: FakeUser): void {
  const other = order.uid === actor.id ? order.staffUid : order.uid;
  if (other === null || other === undefined) return;
  const news = statusNewOf(state);
  news[String(other)] = (news[String(other)] ?? 0) + 1;
}

function newestFirst(a: FakeServiceOrder, b: FakeServiceOrder): number {
  return b.addTime - a.addTime || b.id - a.id;
}

function page(state: FakeState, list: FakeServiceOrder[], pageText?: string, limitText?: string) {
  const limit = readPositiveInt(limitText, PAGE_SIZE, MAX_PAGE_SIZE);
  const pageNumber = readPositiveInt(pageText, 1);
  const sorted = [...list].sort(newestFirst);
  return {
    list: sorted
      .slice((pageNumber - 1) * limit, pageNumber * limit)
      .map((order) => toServerOrder(state, order)),
    total: sorted.length,
    page: pageNumber,
    limit,
  };
}

/** Every value of a query key, in order, from the raw query text. */
function readRepeated(rawQuery: string, key: string): string[] {
  return [...new URLSearchParams(rawQuery)].filter(([name]) => name === key).map(([, value]) => value.trim());
}

function countByStatus(list: FakeServiceOrder[]): Map<number, number> {
  const counts = new Map<number, number>(ALL_STATUSES.map((status) => [status, 0]));
  for (const order of list) counts.set(order.status, (counts.get(order.status) ?? 0) + 1);
  return counts;
}

function statusLabel(status: number): string {
  return STATUS_NAMES[status] ?? String(status);
}

function registerCustomerSide(api: FakeApi): void {
  api.get("/front/service-order/list", (ctx) => {
    const user = requireCustomer(ctx);
    const statusText = (ctx.query.status ?? "").trim();
    const ordersn = (ctx.query.ordersn ?? "").trim();
    const list = ordersOf(ctx.state).filter(
      (order) =>
        order.uid === user.id &&
        (statusText === "" || String(order.status) === statusText) &&
        (ordersn === "" || order.orderNo === ordersn),
    );
    return ok(page(ctx.state, list, ctx.query.page, ctx.query.limit));
  });

  api.get("/front/service-order/status_count", (ctx) => {
    const user = requireCustomer(ctx);
    const counts = countByStatus(ordersOf(ctx.state).filter((order) => order.uid === user.id));
    return ok([...counts].map(([status, count]) => ({ status: statusLabel(status), count })));
  });

  api.get("/front/service-order/detail", (ctx) => {
    const user = requireCustomer(ctx);
    const order = findOrder(ctx.state, readOrderIdParam(ctx, "id"), (candidate) => candidate.uid === user.id);
    return ok(toServerOrderDetail(ctx.state, order));
  });

  // The signed-in customer's orders that wait for an action, newest first.
  api.get("/front/service-order/pending_list", (ctx) => {
    const user = requireCustomer(ctx);
    const pending = ordersOf(ctx.state).filter(
      (order) => order.uid === user.id && PENDING_STATUSES.has(order.status),
    );
    const answer = page(ctx.state, pending, ctx.query.page, ctx.query.limit ?? "20");
    const list = answer.list.map((order) => ({
      ...order,
      publisherName: user.nickname,
      avatar: user.avatar,
    }));
    return ok({ ...answer, list });
  });

  const ownAction = (
    path: string,
    allowed: readonly number[],
    apply: (order: FakeServiceOrder, state: FakeState) => void,
  ) => {
    api.get(path, (ctx) => {
      const user = requireCustomer(ctx);
      const order = findOrder(
        ctx.state,
        readOrderIdParam(ctx, "orderId"),
        (candidate) => candidate.uid === user.id,
      );
      requireStatus(order, allowed);
      apply(order, ctx.state);
      markNewFor(ctx.state, order, user);
      return ok(null);
    });
  };
  // The customer confirms completion: the taker earns the order's commission (its price).
  ownAction("/front/service-order/accomplishOrder", [30], (order, state) => {
    order.status = 40;
    if (order.staffUid !== null && order.staffUid !== undefined)
      creditCommission(state, order.staffUid, toCents(order.payPrice), order.orderNo);
  });
  ownAction("/front/service-order/confirmOrder", [20], (order) => {
    order.status = 25;
  });
  ownAction("/front/service-order/serviceOrderCancel", [0, 20, 25], (order) => {
    if (order.staffUid === null) throw new ReplyError(fail(400, "当前订单状态不支持该操作"));
    order.status = 10;
    order.staffUid = null;
  });

  api.post("/front/service-order/cancel", (ctx) => {
    const user = requireCustomer(ctx);
    const order = findOrder(
      ctx.state,
      readOrderIdParam(ctx, "orderId"),
      (candidate) => candidate.uid === user.id,
    );
    requireStatus(order, [0, 5, 10, 20]);
    order.status = -1;
    markNewFor(ctx.state, order, user);
    return ok(null);
  });

  api.get("/front/service-order/unpaid", (ctx) => {
    const user = requireCustomer(ctx);
    const order = findOrder(ctx.state, readOrderIdParam(ctx, "id"), (candidate) => candidate.uid === user.id);
    requireStatus(order, [20]);
    const now = Math.floor(Date.now() / 1000);
    order.status = 0;
    order.payStartTime = now;
    order.payEndTime = now + PAY_WINDOW_SECONDS;
    markNewFor(ctx.state, order, user);
    return ok(null);
  });

  // The need behind one of the customer's orders, asked for by the order's id.
  api.get("/front/service-need/info", (ctx) => {
    const user = requireCustomer(ctx);
    const id = readOrderIdParam(ctx, "id");
    const need = needsOf(ctx.state).find(
      (candidate) => candidate.orderId === id && candidate.uid === user.id,
    );
    return need ? ok(need) : fail(400, "需求不存在");
  });

  api.get("/front/order/statusNew", (ctx) => {
    const user = requireCustomer(ctx);
    const count = statusNewOf(ctx.state)[String(user.id)] ?? 0;
    return ok({ hasNew: count > 0, count });
  });

  api.post("/front/order/readStatusNew", (ctx) => {
    const user = requireCustomer(ctx);
    statusNewOf(ctx.state)[String(user.id)] = 0;
    return ok(null);
  });

  // The balance answers with or without "Form-type" (the publish screen reads it without).
  api.get("/front/user/center/my/account", (ctx) => {
    const user = requireUser(ctx);
    const account = accountsOf(ctx.state)[String(user.id)];
    return ok(account ?? { nowMoney: "0.00", recharge: "0.00", monetary: "0.00", commission: "0.00" });
  });
}

function registerProviderSide(api: FakeApi): void {
  api.get("/front/staff/service-order/get_list", (ctx) => {
    const user = requireUser(ctx);
    const statuses = readRepeated(ctx.rawQuery, "status").filter((text) => text !== "");
    const list = ordersOf(ctx.state).filter(
      (order) =>
        order.staffUid === user.id && (statuses.length === 0 || statuses.includes(String(order.status))),
    );
    return ok(page(ctx.state, list, ctx.query.page, ctx.query.limit));
  });

  api.get("/front/staff/service-order/status_count", (ctx) => {
    const user = requireUser(ctx);
    const counts = countByStatus(ordersOf(ctx.state).filter((order) => order.staffUid === user.id));
    return ok(Object.fromEntries([...counts].map(([status, count]) => [statusLabel(status), count])));
  });

  api.get("/front/staff/service-order/get_order_detail", (ctx) => {
    const user = requireUser(ctx);
    const order = findOrder(
      ctx.state,
      readOrderIdParam(ctx, "id"),
      (candidate) => candidate.staffUid === user.id,
    );
    return ok(toServerOrderDetail(ctx.state, order));
  });

  api.get("/front/staff/service-order/serviceOrderCancel", (ctx) => {
    const user = requireUser(ctx);
    const order = findOrder(
      ctx.state,
      readOrderIdParam(ctx, "orderId"),
      (candidate) => candidate.staffUid === user.id,
    );
    requireStatus(order, [0, 20, 25]);
    markNewFor(ctx.state, order, user);
    order.status = 10;
    order.staffUid = null;
    return ok(null);
  });

  api.post("/front/staff/service-order/confirm_accomplish_order", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as { orderId?: unknown; staffImgs?: unknown };
    const id = Number(String(body.orderId ?? "").trim());
    if (!Number.isInteger(id) || id <= 0) return fail(400, "参数检验失败：orderId 不正确");
    const images = Array.isArray(body.staffImgs)
      ? body.staffImgs.filter((image): image is string => typeof image === "string" && image.trim() !== "")
      : [];
    if (images.length === 0) return fail(400, "请上传订单完成照片");
    const order = findOrder(ctx.state, id, (candidate) => candidate.staffUid === user.id);
    requireStatus(order, [25]);
    order.status = 30;
    order.staffImgs = images;
    markNewFor(ctx.state, order, user);
    return ok(null);
  });
}

const DAY_MS = 24 * 3600_000;

function setRelativeServiceDays(state: FakeState): void {
  const today = Date.now();
  for (const record of [...ordersOf(state), ...needsOf(state)]) {
    const days = record.serviceInDays;
    if (typeof days !== "number") continue;
    record.serviceDate = serverDateText(today + days * DAY_MS);
    delete record.serviceInDays;
  }
}

export function register(api: FakeApi): void {
  api.onReset((state) => {
    state.orderStatusNew = { "1001": 1, "1002": 0 };
    setRelativeServiceDays(state);
  });
  registerCustomerSide(api);
  registerProviderSide(api);
}
