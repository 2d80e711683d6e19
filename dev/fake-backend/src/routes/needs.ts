// The need market of the staff side under "/front/staff/service-need/": categories
// (fixtures/need-categories.json), open needs near a point (fixtures/needs.json; a need is open
// while its order waits at status 10), the nearby communities with open needs
// (fixtures/need-communities.json), one need's detail, the staff's contact registration, and
// taking a need: its order becomes the taker's at status 20 and the chat relations list it.
//
// Needs of the seed may give `addedMinutesAgo` and `addTimeForm` ("seconds", "millis" or "date"):
// their `addTime` is then set at every reset, that many minutes before it, in that form.

import { fail, ok, requireUser } from "../reply";
import { parseServerTime, serverTimeText } from "../server-time";
import type { FakeApi, FakeState, HandlerContext } from "../types";

import { markNewFor, needsOf, ordersOf, type FakeNeed } from "./orders";

interface NeedCategory {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

interface NeedCommunity {
  buildCode: string;
  name: string;
  latitude: number;
  longitude: number;
  /** The server sends no count for this community. */
  countHidden?: boolean;
}

interface ChatContact {
  orderId: number;
  staffUid: number;
  addTime: number;
}

const OPEN_ORDER_STATUS = 10;
const TAKEN_ORDER_STATUS = 20;
const COMMUNITY_RADIUS_METRES = 800;
const MAX_PAGE_SIZE = 100;

function categoriesOf(state: FakeState): NeedCategory[] {
  return (state["need-categories"] as NeedCategory[] | undefined) ?? [];
}

function communitiesOf(state: FakeState): NeedCommunity[] {
  return (state["need-communities"] as NeedCommunity[] | undefined) ?? [];
}

function readPositiveInt(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

function readCoordinate(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Metres between two points on the sphere. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function pointOf(need: FakeNeed): { latitude: number; longitude: number } | null {
  return typeof need.latitude === "number" && typeof need.longitude === "number"
    ? { latitude: need.latitude, longitude: need.longitude }
    : null;
}

function isOpen(state: FakeState, need: FakeNeed): boolean {
  const order = ordersOf(state).find((candidate) => candidate.id === need.orderId);
  return order !== undefined && order.status === OPEN_ORDER_STATUS;
}

function openNeeds(state: FakeState): FakeNeed[] {
  return needsOf(state).filter((need) => isOpen(state, need));
}

/** The add time in milliseconds, whatever form the seed gives it in; null without one. */
function addTimeMillis(need: FakeNeed): number | null {
  const value = need.addTime;
  if (typeof value === "number") return value < 1e11 ? value * 1000 : value;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = parseServerTime(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function categoryIdOf(state: FakeState, need: FakeNeed): string {
  const found = categoriesOf(state).find((category) => category.name === need.cateName);
  return found ? String(found.id) : "";
}

/** The community a need lies in: the nearest within 800 m. */
function communityOf(state: FakeState, need: FakeNeed): NeedCommunity | undefined {
  const point = pointOf(need);
  if (!point) return undefined;
  let best: { community: NeedCommunity; metres: number } | undefined;
  for (const community of communitiesOf(state)) {
    const metres = metresBetween(point, community);
    if (metres <= COMMUNITY_RADIUS_METRES && (!best || metres < best.metres)) best = { community, metres };
  }
  return best?.community;
}

function setRelativeAddTimes(state: FakeState): void {
  const now = Date.now();
  for (const need of needsOf(state)) {
    const minutes = need.addedMinutesAgo;
    if (typeof minutes !== "number") continue;
    const millis = now - minutes * 60_000;
    if (need.addTimeForm === "millis") need.addTime = millis;
    else if (need.addTimeForm === "date") need.addTime = serverTimeText(millis);
    else need.addTime = Math.floor(millis / 1000);
    delete need.addedMinutesAgo;
    delete need.addTimeForm;
  }
}

/** A need as the market lists it: its record with the publisher, the category, the community and the price. */
function toMarketNeed(
  state: FakeState,
  need: FakeNeed,
  from: { latitude: number; longitude: number } | null,
) {
  const { detailAnswer: _detailAnswer, servicePrice, ...fields } = need;
  const publisher = state.users.find((user) => user.id === need.uid);
  const point = pointOf(need);
  const listed: Record<string, unknown> = {
    ...fields,
    serviceOrderId: need.orderId,
    cateId: categoryIdOf(state, need),
    buildCode: communityOf(state, need)?.buildCode ?? "",
    nickname: publisher?.nickname ?? "",
    avatar: publisher?.avatar ?? "",
  };
  if (typeof servicePrice === "string" && servicePrice !== "") {
    listed.price = servicePrice;
    listed.original_price = servicePrice;
  }
  if (from && point) listed.distance = Math.round(metresBetween(from, point));
  return listed;
}

function readPoint(ctx: HandlerContext) {
  const latitude = readCoordinate(ctx.query.latitude);
  const longitude = readCoordinate(ctx.query.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

type SortField = "add_time" | "original_price" | "distance";

function sortValue(entry: Record<string, unknown>, need: FakeNeed, field: SortField): number | null {
  if (field === "add_time") return addTimeMillis(need);
  if (field === "original_price") {
    const price = Number(entry.price);
    return typeof entry.price === "string" && Number.isFinite(price) ? price : null;
  }
  return typeof entry.distance === "number" ? entry.distance : null;
}

export function register(api: FakeApi): void {
  api.onReset(setRelativeAddTimes);

  api.get("/front/staff/service-need/getCateTop", (ctx) => {
    requireUser(ctx);
    return ok(categoriesOf(ctx.state));
  });

  api.get("/front/staff/service-need/listV2", (ctx) => {
    requireUser(ctx);
    const from = readPoint(ctx);
    if (!from) return fail(400, "参数检验失败：缺少经纬度");
    const limit = readPositiveInt(ctx.query.limit, 20, MAX_PAGE_SIZE);
    const page = readPositiveInt(ctx.query.page, 1);
    const cateId = (ctx.query.cateId ?? "").trim();
    const buildCode = (ctx.query.buildCode ?? "").trim();
    const field = ctx.query.filed as SortField | undefined;
    const ascending = ctx.query.order === "asc";

    const entries = openNeeds(ctx.state)
      .map((need) => ({ need, entry: toMarketNeed(ctx.state, need, from) }))
      .filter(
        ({ entry }) => (!cateId || entry.cateId === cateId) && (!buildCode || entry.buildCode === buildCode),
      );
    const by: SortField = field === "original_price" || field === "distance" ? field : "add_time";
    entries.sort((a, b) => {
      const x = sortValue(a.entry, a.need, by);
      const y = sortValue(b.entry, b.need, by);
      // Needs without the value come last either way; ties keep the newest id first.
      if (x === null || y === null) return x === y ? b.need.id - a.need.id : x === null ? 1 : -1;
      if (x !== y) return ascending ? x - y : y - x;
      return b.need.id - a.need.id;
    });
    const list = entries.slice((page - 1) * limit, page * limit).map(({ entry }) => entry);
    return ok({ list, total: entries.length, page, limit });
  });

  api.get("/front/staff/service-need/aoiList", (ctx) => {
    requireUser(ctx);
    const from = readPoint(ctx);
    if (!from) return fail(400, "参数检验失败：缺少经纬度");
    const open = openNeeds(ctx.state);
    const list = communitiesOf(ctx.state).map((community) => {
      const { countHidden, ...fields } = community;
      const count = open.filter(
        (need) => communityOf(ctx.state, need)?.buildCode === community.buildCode,
      ).length;
      return {
        ...fields,
        ...(countHidden ? {} : { orderNum: count }),
        distance: Math.round(metresBetween(from, community)),
      };
    });
    return ok(list);
  });

  api.get("/front/staff/service-need/info", (ctx) => {
    requireUser(ctx);
    const id = (ctx.query.id ?? "").trim();
    if (!/^\d+$/.test(id)) return fail(400, "参数检验失败：id 不正确");
    const need = needsOf(ctx.state).find((candidate) => candidate.id === Number(id));
    if (!need) return fail(400, "需求不存在");
    const detail = toMarketNeed(ctx.state, need, null);
    if (need.detailAnswer !== "wrapped") return ok(detail);
    // This need comes back the way the server wraps some: the need and its publisher apart.
    const { nickname, avatar, ...info } = detail;
    return ok({ info, user: { id: need.uid, nickname, avatar } });
  });

  // The staff member is about to contact the publisher of an open need; the chat's order relations show it.
  api.post("/front/staff/service-order/record_contact", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as { serviceOrderId?: unknown; uid?: unknown };
    const orderId = Number(body.serviceOrderId);
    const uid = Number(body.uid);
    const order = ordersOf(ctx.state).find((candidate) => candidate.id === orderId);
    if (!order) return fail(400, "订单不存在");
    if (order.uid !== uid) return fail(400, "发单人不匹配");
    if (order.uid === user.id) return fail(400, "不能联系自己发布的需求");
    const fixture = (ctx.state["chat-orders"] ??= { needIds: {}, contacts: [] }) as {
      contacts?: ChatContact[];
    };
    fixture.contacts ??= [];
    if (!fixture.contacts.some((contact) => contact.orderId === orderId && contact.staffUid === user.id)) {
      fixture.contacts.push({ orderId, staffUid: user.id, addTime: Math.floor(Date.now() / 1000) });
    }
    return ok(null);
  });

  // A staff member takes an open need of someone else: its order becomes theirs, waiting for the
  // customer's confirmation; the answer's message is blank, as the server's is.
  api.post("/front/staff/service-need/createNeedOrder", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as { needId?: unknown; quotePrice?: unknown };
    const needId = Number(body.needId);
    if (!Number.isInteger(needId) || needId <= 0) return fail(400, "参数检验失败：needId 不正确");
    const need = needsOf(ctx.state).find((candidate) => candidate.id === needId);
    if (!need) return fail(400, "需求不存在");
    if (need.uid === user.id) return fail(400, "不能接自己发布的需求");
    const order = ordersOf(ctx.state).find((candidate) => candidate.id === need.orderId);
    if (!order || order.status !== OPEN_ORDER_STATUS || order.staffUid !== null) {
      return fail(400, "该需求已被接单");
    }
    const now = Math.floor(Date.now() / 1000);
    order.logs ??= [
      { status: 0, time: order.addTime },
      { status: OPEN_ORDER_STATUS, time: order.addTime },
    ];
    order.logs.push({ status: TAKEN_ORDER_STATUS, time: now });
    order.staffUid = user.id;
    order.status = TAKEN_ORDER_STATUS;
    const fixture = (ctx.state["chat-orders"] ??= { needIds: {}, contacts: [] }) as {
      needIds?: Record<string, number>;
    };
    fixture.needIds ??= {};
    fixture.needIds[String(order.id)] = need.id;
    markNewFor(ctx.state, order, user);
    return ok(null, { message: "" });
  });
}
