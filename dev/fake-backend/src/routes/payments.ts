import type { IncomingMessage } from "node:http";

import { accountOf, fromCents, toCents } from "../money";
import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeState } from "../types";
import { ordersOf } from "./orders";

/** An Alipay payment the stand-in handed out an order string for. */
export interface FakeAlipayTrade {
  tradeNo: string;
  /** "order": settles the order on the notice; "recharge": already credited when it was created. */
  kind: "order" | "recharge";
  userId: number;
  orderId: number | null;
  /** Yuan, two decimals. */
  amount: string;
  paid: boolean;
}

export const ORDER_ALREADY_PAID_MESSAGE = "订单已支付，请勿重复支付";

export function tradesOf(state: FakeState): FakeAlipayTrade[] {
  if (!Array.isArray(state.alipayTrades)) state.alipayTrades = [];
  return state.alipayTrades as FakeAlipayTrade[];
}

/** The order string of a trade, as Alipay's app takes it: the trade number inside `biz_content`. */
export function createAlipayOrderString(
  state: FakeState,
  trade: Omit<FakeAlipayTrade, "tradeNo" | "paid">,
): string {
  const trades = tradesOf(state);
  const tradeNo = `PV${String(trades.length + 1).padStart(6, "0")}`;
  trades.push({ ...trade, tradeNo, paid: trade.kind === "recharge" });
  const bizContent = JSON.stringify({
    out_trade_no: tradeNo,
    total_amount: trade.amount,
    subject: trade.kind,
  });
  return `app_id=preview&biz_content=${encodeURIComponent(bizContent)}&method=alipay.trade.app.pay&sign_type=RSA2&sign=preview`;
}

function readTradeNo(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get("biz_content");
    const parsed = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }) : null;
    return typeof parsed?.out_trade_no === "string" ? parsed.out_trade_no : "";
  } catch {
    return "";
  }
}

/**
 * An unpaid order becomes paid: waiting for a taker (10), or in service (25) when it was taken. It
 * is marked paid for good, so no later payment of it is taken.
 */
function settleOrder(state: FakeState, orderId: number): boolean {
  const order = ordersOf(state).find((candidate) => candidate.id === orderId);
  if (!order || order.status !== 0 || order.paid === true) return false;
  order.status = order.staffUid === null || order.staffUid === undefined ? 10 : 25;
  order.paid = true;
  return true;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function register(api: FakeApi) {
  api.onReset((state) => {
    state.alipayTrades = [];
  });

  // Balance ("yue"): compared and deducted in cents, the order paid at once. Alipay: an order string
  // (Form-Type "alipayApp"); the order is paid when Alipay's notice comes.
  api.post("/front/service-order/pay", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as { id?: unknown; payType?: unknown };
    const id = Number(String(body.id ?? "").trim());
    const order = ordersOf(ctx.state).find((candidate) => candidate.id === id && candidate.uid === user.id);
    if (!Number.isInteger(id) || !order) return fail(400, "订单不存在");
    // A second payment of an order is refused before any money moves.
    if (order.paid === true) return fail(400, ORDER_ALREADY_PAID_MESSAGE);
    if (order.status !== 0) return fail(400, "订单状态不是待付款");
    const price = toCents(order.payPrice);
    if (body.payType === "yue") {
      const account = accountOf(ctx.state, user.id);
      const balance = toCents(account.nowMoney);
      if (price > balance) return fail(400, "余额不足");
      account.nowMoney = fromCents(balance - price);
      account.monetary = fromCents(toCents(account.monetary) + price);
      settleOrder(ctx.state, order.id);
      return ok({ status: true, payType: "yue" });
    }
    if (body.payType === "alipay") {
      if ((ctx.headers["form-type"] ?? "").trim() !== "alipayApp")
        return fail(400, "参数检验失败：Form-Type");
      const orderString = createAlipayOrderString(ctx.state, {
        kind: "order",
        userId: user.id,
        orderId: order.id,
        amount: fromCents(price),
      });
      return ok({ status: true, payType: "alipay", result: { jsConfig: { body: orderString } } });
    }
    return fail(400, "不支持的支付方式");
  });

  // Alipay's server notice, outside the API: the simulated Alipay of the web preview sends it on "9000".
  api.mount("/__alipay", async (req, res, info) => {
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": String(Buffer.byteLength(text)),
      });
      res.end(text);
    };
    if (req.method !== "POST" || info.path !== "/notify") {
      req.resume();
      send(404, { ok: false, error: "no such Alipay endpoint" });
      return;
    }
    let orderString = "";
    try {
      const parsed = JSON.parse(await readBody(req)) as { orderString?: unknown };
      orderString = typeof parsed.orderString === "string" ? parsed.orderString : "";
    } catch {
      send(400, { ok: false, error: "body must be JSON" });
      return;
    }
    const trade = tradesOf(info.state).find((candidate) => candidate.tradeNo === readTradeNo(orderString));
    if (!trade) {
      send(404, { ok: false, error: "unknown trade" });
      return;
    }
    if (!trade.paid && trade.kind === "order" && trade.orderId !== null)
      settleOrder(info.state, trade.orderId);
    trade.paid = true;
    send(200, { ok: true, tradeNo: trade.tradeNo });
  });
}
