/*
 * Serves the routes a customer uses to publish a need: the item list, bookable hours, categories,
 * and creating or changing a need. Both writing routes first run the body through one shared
 * check, which yields either a refusal or the resolved item, address and price, and then one
 * shared writer copies those into the need and its order. The records live in the backend's shared
 * state, where a need points to its order by orderId and an extra link maps the order back to the
 * need. Nothing is written until the checks have passed.
 */
import { fail, ok, requireUser } from "../reply";
import { serverClock, serverDateText } from "../server-time";
import type { FakeApi, FakeState, HandlerContext } from "../types";

import type { FakeAddress } from "./addresses";
import { ordersOf, type FakeNeed, type FakeServiceOrder } from "./orders";

/** A service item of the seed (fixtures/service-items.json); `thumb` is a path under /static/. */
export interface FakeServiceItem {
  id: number;
  title: string;
  shortTitle?: string;
  price?: string;
  unitName?: string;
  cateId: number;
  thumb?: string;
}

/**
 * Start hours 8 to 19, so the last slot runs from 19:00 to 20:00.
 */
const SLOT_HOURS = Array.from({ length: 12 }, (_, index) => 8 + index);
/** The lunch hour is always fully booked. */
const BOOKED_HOUR = 12;
/**
 * The accepted validDate values; anything else, a missing one included, is stored as -1.
 */
const VALIDITY_HOURS = new Set([1, 4, 12, 24, -1]);

/**
 * Returns the live array, creating and storing an empty one when the key holds none, so a push by
 * the caller stays in the state. The element type is a plain cast and is not checked.
 */
function listOf<T>(state: FakeState, key: string): T[] {
  if (!Array.isArray(state[key])) state[key] = [];
  return state[key] as T[];
}

/**
 * Missing, empty, zero, negative, fractional and non-numeric texts all give the fallback, so "0"
 * or "1.5" as a limit counts as not given.
 */
function readPositiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Builds on the Host header, so thumbs carry the address and port the client itself used.
 */
function origin(ctx: HandlerContext): string {
  return `http://${ctx.headers.host ?? "127.0.0.1"}`;
}

/**
 * Turns null and undefined into "" but keeps other values, so 0 becomes "0". Ids sent as a number
 * or as text therefore compare equal.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Joins the parts without a separator, as Chinese addresses are written, and skips empty ones.
 */
function formatAddress(address: FakeAddress): string {
  return [address.province, address.city, address.district, address.detail, address.homeNum]
    .map(text)
    .filter(Boolean)
    .join("");
}

/**
 * One more than the highest id or the floor, whichever is greater: an empty list with floor 50000
 * gives 50001. A record whose id is not a number counts as 0.
 */
function nextId(records: readonly { id: number }[], floor: number): number {
  return records.reduce((highest, record) => Math.max(highest, Number(record.id) || 0), floor) + 1;
}

/**
 * What a body that passed the checks resolves to. Callers test for the `item` key to tell it from
 * a refusal, so that key must stay.
 */
interface NeedFields {
  item: FakeServiceItem;
  cateName: string;
  address: FakeAddress;
  price: number;
  body: Record<string, unknown>;
}

/** Checks a need-order body of the signed-in user; a reply error for what the server would refuse. */
function readNeedFields(ctx: HandlerContext, userId: number): NeedFields | ReturnType<typeof fail> {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (typeof body !== "object" || Array.isArray(body)) return fail(400, "参数检验失败");
  // `??` falls back to serviceItemId only when itemId is null or missing; an empty itemId is used
  // as it is and finds nothing.
  const item = listOf<FakeServiceItem>(ctx.state, "service-items").find(
    (entry) => String(entry.id) === text(body.itemId ?? body.serviceItemId),
  );
  if (!item) return fail(400, "服务项目不存在");
  // The address must belong to the user and not be deleted; either failure reads as "does not
  // exist".
  const address = listOf<FakeAddress>(ctx.state, "addresses").find(
    (entry) => String(entry.id) === text(body.userAddressId) && entry.uid === userId && !entry.isDel,
  );
  if (!address) return fail(400, "服务地址不存在");
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text(body.serviceDate)) || !/^\d{2}:\d{2}$/.test(text(body.serviceTime))) {
    return fail(400, "请选择服务上门时间");
  }
  // An empty price becomes 0 and falls below the minimum, and non-numeric text becomes NaN and
  // fails the finite check. Both limits, 0.01 and 9999, are themselves allowed.
  const price = Number(text(body.servicePrice));
  if (!Number.isFinite(price) || price < 0.01 || price > 9999) return fail(400, "价格请填写0.01到9999之间");
  const category = listOf<{ id: number; name: string }>(ctx.state, "service-categories").find(
    (entry) => entry.id === item.cateId,
  );
  // An item whose category is not found is still accepted, with an empty category name.
  return { item, cateName: category?.name ?? "", address, price, body };
}

function needImages(body: Record<string, unknown>): string[] {
  return Array.isArray(body.needImgsArray) ? body.needImgsArray.map(text).filter(Boolean) : [];
}

/** Writes the checked fields into a need and its order, in the seed's field names. */
function applyNeed(
  need: FakeNeed,
  order: FakeServiceOrder | undefined,
  fields: NeedFields,
  state: FakeState,
) {
  // Changes both records in place, so references held elsewhere see the new values. The fields
  // must come from readNeedFields, because nothing is checked again here.
  const { item, cateName, address, price, body } = fields;
  const validDate = Number(body.validDate);
  const images = needImages(body).join(",");
  const user = state.users.find((entry) => entry.id === need.uid);
  // The need is written first because the order below copies its address, remark and times from
  // it. The contact's name and phone come from the address, and from the user's profile where the
  // address has none.
  Object.assign(need, {
    cateName,
    itemId: item.id,
    itemName: item.title,
    remark: text(body.remark),
    servicePrice: price.toFixed(2),
    userAddress: formatAddress(address),
    userAddressId: address.id,
    linkName: address.realName || user?.nickname || "",
    linkMobile: address.phone || user?.phone || "",
    serviceDate: text(body.serviceDate),
    serviceTime: text(body.serviceTime),
    serviceTimeEnd: text(body.serviceTimeEnd),
    callFlag: Number(body.callFlag) === 1 ? 1 : 0,
    imageFlag: Number(body.imageFlag) === 1 ? 1 : 0,
    validDate: VALIDITY_HOURS.has(validDate) ? validDate : -1,
    needImgs: images,
    latitude: Number(address.latitude),
    longitude: Number(address.longitude),
    aoiAddress: text(body.aoiAddress),
  });
  // The order can be missing on an update, in which case the need alone changes. Id, number,
  // owner, staff and status of an order are left as they were.
  if (order) {
    Object.assign(order, {
      itemTitle: item.title,
      cateName,
      payPrice: price.toFixed(2),
      needImg: images,
      itemThumb: item.thumb ?? "",
      serviceAddress: need.userAddress,
      userAddressId: address.id,
      itemId: item.id,
      remark: need.remark,
      serviceDate: need.serviceDate,
      serviceTime: need.serviceTime,
      serviceTimeEnd: need.serviceTimeEnd,
    });
  }
}

/**
 * Adds the routes to the given api. Handlers answer refusals as replies with code 400, and those
 * that call requireUser do so before anything else.
 */
export function register(api: FakeApi) {
  // Need service items; no login needed. `title` filters by name, `limit`/`page` page the list.
  api.get("/front/service-item/cate_list", (ctx) => {
    const limit = readPositiveInt(ctx.query.limit, 20);
    const page = readPositiveInt(ctx.query.page, 1);
    const title = text(ctx.query.title);
    const items = listOf<FakeServiceItem>(ctx.state, "service-items").filter(
      (item) => !title || item.title.includes(title),
    );
    // Page 2 with limit 4 takes indexes 4 to 7; a page past the end gives an empty list, while
    // total still counts every match.
    const list = items.slice((page - 1) * limit, page * limit).map((item) => ({
      ...item,
      thumb: item.thumb ? `${origin(ctx)}${item.thumb}` : undefined,
    }));
    return ok({ list, total: items.length, page, limit });
  });

  // Bookable hours of an item on a day: 08:00 to 20:00; the lunch hour and today's past hours are not selectable.
  api.get("/front/service-order/getBookHour", (ctx) => {
    requireUser(ctx);
    const item = listOf<FakeServiceItem>(ctx.state, "service-items").find(
      (entry) => String(entry.id) === text(ctx.query.itemId),
    );
    if (!item) return fail(400, "请先选择服务项目");
    const day = text(ctx.query.serviceDate);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return fail(400, "请输入服务日期");
    const now = Date.now();
    const today = serverDateText(now);
    const { hours } = serverClock(now);
    return ok(
      SLOT_HOURS.map((hour) => {
        // Dates are zero-padded from year to day, so comparing them as text follows the calendar.
        // The running hour counts as past: at 10:30 the 10:00 slot is closed and 11:00 is the
        // first one open.
        const past = day < today || (day === today && hour <= hours);
        const booked = hour === BOOKED_HOUR;
        // Being booked wins over being past, so 12:00 shows 已约满 even on an earlier day.
        return {
          id: hour,
          startTime: `${two(hour)}:00`,
          endTime: `${two(hour + 1)}:00`,
          select: !past && !booked,
          ...(booked ? { status: "已约满" } : past ? { status: "已过期" } : {}),
        };
      }),
    );
  });

  api.get("/front/service-cate/selectList", (ctx) => {
    requireUser(ctx);
    return ok(listOf(ctx.state, "service-categories"));
  });

  // Publishes a need of the signed-in user and its status-10 order, linked as the seed links them;
  // answers the order's id.
  api.post("/front/service-need/createRequestV2", (ctx) => {
    const user = requireUser(ctx);
    // A creation needs a real item id. The area-of-interest address may be empty (or left out, as
    // the app leaves out empty fields): publishing goes on when locating fails.
    const raw = (ctx.body ?? {}) as Record<string, unknown>;
    // An empty or missing id becomes 0 and is refused here with its own message, before the item
    // lookup could answer that the item does not exist.
    const itemId = Number(text(raw.itemId ?? raw.serviceItemId));
    if (!Number.isFinite(itemId) || itemId <= 0) return fail(400, "参数检验失败：itemId");
    const fields = readNeedFields(ctx, user.id);
    if (!("item" in fields)) return fields;
    const orders = listOf<FakeServiceOrder>(ctx.state, "orders");
    const needs = listOf<FakeNeed>(ctx.state, "needs");
    // Whole seconds, also used with the order's id to form the order number.
    const addTime = Math.floor(Date.now() / 1000);
    const orderId = nextId(orders, 50000);
    const need: FakeNeed = { id: nextId(needs, 70000), orderId, uid: user.id, addTime };
    // The empty texts satisfy the type for now; applyNeed fills each of them before the order is
    // stored.
    const order: FakeServiceOrder = {
      id: orderId,
      orderNo: `SO${addTime}${orderId}`,
      uid: user.id,
      staffUid: null,
      status: 10,
      itemTitle: "",
      cateName: "",
      payPrice: "",
      needImg: "",
      itemThumb: "",
      serviceAddress: "",
      addTime,
    };
    applyNeed(need, order, fields, ctx.state);
    needs.push(need);
    orders.push(order);
    const links = (ctx.state["chat-orders"] ??= {}) as { needIds?: Record<string, number> };
    // Spreading the existing links keeps those of other orders, and also works when there are none
    // yet.
    links.needIds = { ...links.needIds, [String(orderId)]: need.id };
    return ok({ serviceOrderId: orderId });
  });

  // Changes a need of the signed-in user (integer `id`) and its order; answers {}.
  api.post("/front/service-need/updateRequestV2", (ctx) => {
    const user = requireUser(ctx);
    const id = (ctx.body as Record<string, unknown> | null)?.id;
    // Text such as "70001" is refused, as is a missing body; only a JSON integer goes on to the
    // lookup.
    if (typeof id !== "number" || !Number.isInteger(id)) return fail(400, "订单ID缺失，无法修改订单");
    const need = listOf<FakeNeed>(ctx.state, "needs").find(
      (entry) => entry.id === id && entry.uid === user.id,
    );
    if (!need) return fail(400, "需求不存在");
    const fields = readNeedFields(ctx, user.id);
    if (!("item" in fields)) return fields;
    // Follows the need's orderId and checks the owner again; no match leaves `order` undefined,
    // which applyNeed accepts.
    const order = ordersOf(ctx.state).find((entry) => entry.id === need.orderId && entry.uid === user.id);
    applyNeed(need, order, fields, ctx.state);
    return ok({});
  });
}
