/*
 * Lists, saves, deletes and marks the default among a user's service addresses, all held in the
 * array state.addresses. Each route first requires a signed-in user, then reaches single records
 * through findOwn, so a foreign or deleted address looks the same as an unknown one. Deleting only
 * sets a flag and leaves the record in the array. makeDefault keeps at most one default per user
 * by clearing the user's marks before setting the new one.
 */
import { fail, ok, requireUser } from "../reply";
import { serverTimeText } from "../server-time";
import type { FakeApi, FakeState, FakeUser, HandlerContext } from "../types";

/** A saved service address (fixtures/addresses.json), as the server stores and answers it. */
export interface FakeAddress {
  id: number;
  uid: number;
  realName: string;
  phone: string;
  /** 1 male, 2 female. */
  sex: number;
  province: string;
  city: string;
  district: string;
  /** The place chosen on the map. */
  detail: string;
  /** Door number. */
  homeNum: string;
  latitude: string;
  longitude: string;
  is_default: 0 | 1;
  /**
   * 1 hides the record from ownAddresses and findOwn; it still counts in nextId, so its id is not
   * given out again.
   */
  isDel: 0 | 1;
  createTime: string;
  updateTime: string;
}

const TEXT_LIMIT = 200;
/**
 * A mainland China mobile number: 11 digits, the first 1 and the second 3 to 9.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * Returns the stored array itself, creating it when absent, so a push or a change to an item is a
 * change of the state.
 */
function addresses(state: FakeState): FakeAddress[] {
  if (!Array.isArray(state.addresses)) state.addresses = [];
  return state.addresses as FakeAddress[];
}

function readPositiveInt(text: string | undefined, fallback: number): number {
  // A missing parameter becomes NaN and so ends in the fallback, as do 0, negatives and fractions.
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Accepts 302 as well as "302", since the id arrives as a number in a JSON body and as text in a
 * query. Anything else gives null, which findOwn treats as not found.
 */
function readId(value: unknown): number | null {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) && number > 0 ? number : null;
}

/**
 * Numbers are turned into text, so a latitude sent as 30.57 is kept; other types count as empty.
 * Text is trimmed before it is cut to TEXT_LIMIT.
 */
function readText(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  return String(value).trim().slice(0, TEXT_LIMIT);
}

/** The user's live addresses: the default first, then the newest. */
function ownAddresses(state: FakeState, user: FakeUser): FakeAddress[] {
  return addresses(state)
    .filter((item) => item.uid === user.id && item.isDel === 0)
    .sort((a, b) => b.is_default - a.is_default || b.id - a.id);
}

function findOwn(state: FakeState, user: FakeUser, id: number | null): FakeAddress | undefined {
  if (id === null) return undefined;
  return addresses(state).find((item) => item.id === id && item.uid === user.id && item.isDel === 0);
}

function makeDefault(state: FakeState, user: FakeUser, address: FakeAddress): void {
  // Clears the marks before setting one, so the order of these two lines matters when the address
  // is already the default.
  for (const item of addresses(state)) if (item.uid === user.id) item.is_default = 0;
  address.is_default = 1;
}

function nextId(state: FakeState): number {
  // Starting from 300 makes the first id 301 when there are no addresses. The maximum runs over
  // all users, so ids are unique across them.
  return addresses(state).reduce((max, item) => Math.max(max, item.id), 300) + 1;
}

/**
 * Gives an empty record for a missing, textual or array body, which lets the save route answer
 * with its own messages instead of failing on a property read.
 */
function readBody(ctx: HandlerContext): Record<string, unknown> {
  return ctx.body && typeof ctx.body === "object" && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}

export function register(api: FakeApi) {
  api.get("/front/service-user-address/list", (ctx) => {
    const user = requireUser(ctx);
    const limit = readPositiveInt(ctx.query.limit, 20);
    const page = readPositiveInt(ctx.query.page, 1);
    let list = ownAddresses(ctx.state, user);
    if (ctx.query.is_default === "1") list = list.filter((item) => item.is_default === 1);
    // Counted after the default filter but before paging, so total covers every page of the
    // filtered list.
    const total = list.length;
    // Page 2 with limit 5 takes items 5 to 9; a page past the end gives an empty list. Items are
    // copied so the answer does not share objects with the state.
    return ok({
      list: list.slice((page - 1) * limit, page * limit).map((item) => ({ ...item })),
      total,
      page,
      limit,
      totalPage: Math.ceil(total / limit),
    });
  });

  // Adds an address, or edits the one named by `id`; an add answers the new id, an edit the record.
  api.post("/front/service-user-address/save", (ctx) => {
    const user = requireUser(ctx);
    const body = readBody(ctx);
    const fields = {
      realName: readText(body.realName),
      phone: readText(body.phone),
      sex: Number(body.sex) === 2 ? 2 : 1,
      province: readText(body.province),
      city: readText(body.city),
      district: readText(body.district),
      detail: readText(body.detail),
      homeNum: readText(body.homeNum),
      latitude: readText(body.latitude),
      longitude: readText(body.longitude),
    };
    // All checks come before the first write, so a refused save leaves the state untouched.
    if (!fields.realName) return fail(400, "请填写联系人姓名");
    if (!PHONE_PATTERN.test(fields.phone)) return fail(400, "请填写正确的手机号");
    if (!fields.detail) return fail(400, "请选择地址");
    const asDefault = Number(body.isDefault) === 1;
    const now = serverTimeText();

    // Null and "" count as no id and lead to an add. Any other value means an edit, so an
    // unreadable id such as "abc" is refused rather than creating a record.
    if (body.id !== undefined && body.id !== null && body.id !== "") {
      const existing = findOwn(ctx.state, user, readId(body.id));
      if (!existing) return fail(400, "地址不存在");
      Object.assign(existing, fields, { updateTime: now });
      if (asDefault) makeDefault(ctx.state, user, existing);
      else existing.is_default = 0;
      return ok({ ...existing });
    }

    // Starts unmarked even when the default was asked for; makeDefault then moves the mark once
    // the record is stored.
    const created: FakeAddress = {
      id: nextId(ctx.state),
      uid: user.id,
      ...fields,
      is_default: 0,
      isDel: 0,
      createTime: now,
      updateTime: now,
    };
    addresses(ctx.state).push(created);
    if (asDefault) makeDefault(ctx.state, user, created);
    return ok(created.id);
  });

  api.get("/front/service-user-address/delete", (ctx) => {
    const user = requireUser(ctx);
    const existing = findOwn(ctx.state, user, readId(ctx.query.id));
    if (!existing) return fail(400, "地址不存在");
    existing.isDel = 1;
    // Clears the mark too, so a deleted record does not keep it.
    existing.is_default = 0;
    existing.updateTime = serverTimeText();
    return ok(null);
  });

  api.post("/front/service-user-address/set/default", (ctx) => {
    const user = requireUser(ctx);
    const existing = findOwn(ctx.state, user, readId(ctx.query.id));
    if (!existing) return fail(400, "地址不存在");
    makeDefault(ctx.state, user, existing);
    existing.updateTime = serverTimeText();
    return ok(null);
  });
}
