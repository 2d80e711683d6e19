/*
 * Serves a user's money: the bill list, recharges that are credited at once, and withdrawals that
 * wait for review. Everything lives in the shared state, with the wallet's lists and amounts keyed
 * by the user id as text. Amounts are stored as two-decimal strings and turned into whole cents
 * for each sum or comparison, then back. The two handlers that move money make all their checks
 * first, so a refused request leaves the amounts as they were. A recharge raises the account
 * balance and adds a bill, while a withdrawal shifts its amount from extractable to reviewing and
 * adds a record.
 */
import { accountOf, addBill, extractAmountsOf, fromCents, toCents, type FakeBill } from "../money";
import { fail, ok, requireUser } from "../reply";
import { serverTimeText } from "../server-time";
import type { FakeApi, FakeState } from "../types";
import { createAlipayOrderString } from "./payments";

/**
 * Status 0 means under review. The open index holds the fields that depend on the request, among
 * them the account, kept under `weixin` or `alipayCode` according to `extractType`.
 */
export interface FakeExtractRecord {
  id: number;
  uid: number;
  status: number;
  extractType: string;
  extractPrice: string;
  failMsg: string;
  addTimeStr: string;
  [field: string]: unknown;
}

interface WalletSeed {
  bills: Record<string, FakeBill[]>;
  extract: Record<string, { extractable: string; reviewing: string }>;
  extractRecords: Record<string, FakeExtractRecord[]>;
}

/** The refusal of a withdrawal that repeats one still under review (same amount, same account). */
export const DUPLICATE_WITHDRAWAL_MESSAGE = "相同金额和账号的提现申请正在审核中，请勿重复提交";

const BILL_TYPES = new Set(["all", "expenditure", "recharge", "commission"]);

/**
 * Hands out the stored object itself, so changes made through it last until the state is reset.
 */
function walletOf(state: FakeState): WalletSeed {
  return state.wallet as WalletSeed;
}

/**
 * Missing text, "abc", "0", "-1" and "1.5" all give the fallback, so the slices below never start
 * before the first row.
 */
function readPage(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** One page of bills, grouped by month within the page, as the server does. */
function billPage(bills: FakeBill[], page: number, limit: number) {
  // Sorts a copy, because sorting in place would reorder the stored bills. Times compare as text,
  // which works while they are zero-padded from year to second; equal times fall back to the
  // higher id.
  const sorted = [...bills].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id);
  // Page 2 with limit 15 takes indexes 15 to 29. A page past the end is an empty list, not an
  // error.
  const slice = sorted.slice((page - 1) * limit, page * limit);
  const groups: { month: string; list: FakeBill[] }[] = [];
  for (const bill of slice) {
    const month = bill.createTime.slice(0, 7);
    // Comparing with the last group is enough, since the sort has put the bills of a month next to
    // each other.
    const last = groups[groups.length - 1];
    if (last && last.month === month) last.list.push(bill);
    else groups.push({ month, list: [bill] });
  }
  // An empty list still counts as one page; 31 bills at 15 a page make three.
  return { list: groups, totalPage: Math.max(1, Math.ceil(sorted.length / limit)), page, limit };
}

export function register(api: FakeApi) {
  api.get("/front/user/center/balance/record", (ctx) => {
    const user = requireUser(ctx);
    const type = ctx.query.type ?? "all";
    // An unknown type is refused rather than answered with an empty list; a missing one means
    // "all".
    if (!BILL_TYPES.has(type)) return fail(400, "参数检验失败：type");
    const all = walletOf(ctx.state).bills[String(user.id)] ?? [];
    const bills = type === "all" ? all : all.filter((bill) => bill.category === type);
    return ok(billPage(bills, readPage(ctx.query.page, 1), readPage(ctx.query.limit, 15)));
  });

  // The preview has no payment notice for recharges: the balance, the total and a "充值" bill are
  // credited at once, and the order string goes to the simulated Alipay as usual.
  api.post("/front/recharge/user/create", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as { payChannel?: unknown; price?: unknown; payType?: unknown };
    if (body.payChannel !== "alipayApp" || body.payType !== "alipay")
      return fail(400, "参数检验失败：支付方式");
    if (typeof body.price !== "number" || !Number.isFinite(body.price))
      return fail(400, "参数检验失败：price");
    const cents = toCents(body.price);
    // In cents, 1 to 999900 covers 0.01 to 9999.00, both ends included.
    if (cents < 1 || cents > 999900) return fail(400, "充值金额需在 0.01 到 9999 元之间");
    const account = accountOf(ctx.state, user.id);
    // Adding in cents avoids floating-point remainders: "9.99" plus 20 is 999 + 2000 = 2999,
    // stored as "29.99".
    account.nowMoney = fromCents(toCents(account.nowMoney) + cents);
    account.recharge = fromCents(toCents(account.recharge) + cents);
    addBill(ctx.state, user.id, { category: "recharge", type: 1, cents, remark: "账户充值" });
    const alipayRequest = createAlipayOrderString(ctx.state, {
      kind: "recharge",
      userId: user.id,
      orderId: null,
      amount: fromCents(cents),
    });
    return ok({ alipayRequest, orderNo: `RC${Date.now()}` });
  });

  api.get("/front/staff/service-user-extract/extractable", (ctx) => {
    const user = requireUser(ctx);
    // A user without an entry gets zeros, and the read stores nothing.
    return ok(walletOf(ctx.state).extract[String(user.id)] ?? { extractable: "0.00", reviewing: "0.00" });
  });

  api.post("/front/staff/service-user-extract/extractCash", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const money = typeof body.money === "string" ? body.money.trim() : "";
    // Takes plain decimal text with at most two places, so "20", "20.5" and "20.50" pass while
    // "-5", ".5" and "1e3" do not. The amount therefore always converts to whole cents.
    if (!/^\d+(\.\d{1,2})?$/.test(money)) return fail(400, "参数检验失败：money");
    const type = body.extractType;
    if (type !== "wx" && type !== "alipay") return fail(400, "参数检验失败：extractType");
    const account = type === "wx" ? body.weixin : body.alipayCode;
    if (typeof account !== "string" || !account.trim()) return fail(400, "请输入提现账号");
    if (typeof body.name !== "string" || !body.name.trim()) return fail(400, "请填写真实姓名");
    if (typeof body.qrcodeUrl !== "string" || !body.qrcodeUrl.trim()) return fail(400, "请上传收款码");
    const amounts = extractAmountsOf(ctx.state, user.id);
    const cents = toCents(money);
    if (cents < 100) return fail(400, "请输入大于1的佣金");
    if (cents > toCents(amounts.extractable)) return fail(400, "提现金额超过可提现金额");
    const accountField = type === "wx" ? "weixin" : "alipayCode";
    // A user's first withdrawal stores the new empty list right here; with a plain `??` the record
    // added below would be lost.
    const records = (walletOf(ctx.state).extractRecords[String(user.id)] ??= []);
    // A payout service refuses a second request for the same amount to the same account while the
    // first is under review. The seed's records name no account, so none of them ever matches.
    const repeated = records.some(
      (record) =>
        record.status === 0 &&
        record.extractType === type &&
        record.extractPrice === fromCents(cents) &&
        record[accountField] === account.trim(),
    );
    if (repeated) return fail(400, DUPLICATE_WITHDRAWAL_MESSAGE);
    // The same cents leave one amount and enter the other, so their sum stays constant: 120.00 and
    // 30.00 become 99.50 and 50.50 for 20.50.
    amounts.extractable = fromCents(toCents(amounts.extractable) - cents);
    amounts.reviewing = fromCents(toCents(amounts.reviewing) + cents);
    // Goes to the front because the list route slices without sorting. The id is one above the
    // user's highest, or above the user id times 100 if that is greater: user 1002 with no records
    // starts at 100201.
    records.unshift({
      id: Math.max(user.id * 100, ...records.map((record) => record.id)) + 1,
      uid: user.id,
      status: 0,
      extractType: type,
      extractPrice: fromCents(cents),
      failMsg: "",
      addTimeStr: serverTimeText(),
      [accountField]: account.trim(),
      name: body.name.trim(),
      qrcodeUrl: body.qrcodeUrl,
    });
    return ok(null);
  });

  api.get("/front/staff/service-user-extract/extractList", (ctx) => {
    const user = requireUser(ctx);
    const records = walletOf(ctx.state).extractRecords[String(user.id)] ?? [];
    const page = readPage(ctx.query.page, 1);
    const limit = readPage(ctx.query.limit, 15);
    return ok({
      list: {
        list: records.slice((page - 1) * limit, page * limit),
        totalPage: Math.max(1, Math.ceil(records.length / limit)),
        page,
        limit,
      },
    });
  });

  api.get("/front/staff/service-user-extract/info", (ctx) => {
    const user = requireUser(ctx);
    const records = walletOf(ctx.state).extractRecords[String(user.id)] ?? [];
    // The query's id is text, hence the conversion. Only the caller's own records are searched, so
    // another user's id is answered as not found.
    const found = records.find((record) => String(record.id) === ctx.query.id);
    return found ? ok(found) : fail(400, "提现记录不存在");
  });
}
