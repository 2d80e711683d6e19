// The stand-in's money, in whole cents as the server keeps it: the account totals of
// each user (`state.accounts`, fixtures/accounts.json), the staff's withdrawable
// and reviewing amounts (`state.wallet.extract`, fixtures/wallet.json) and the bills
// (`state.wallet.bills`, same file).

import { serverTimeText } from "./server-time";
import type { FakeState } from "./types";

export interface FakeAccount {
  /** The balance ("余额"). */
  nowMoney: string;
  /** All recharges. */
  recharge: string;
  /** All spending. */
  monetary: string;
  /** All commission earned as staff ("累计佣金"). */
  commission: string;
}

/** A bill of the seed (fixtures/wallet.json); `category` is the bill tab that lists it. */
export interface FakeBill {
  id: number;
  category: "expenditure" | "recharge" | "commission";
  /** 1 income, 2 spending. */
  type: number;
  amount: string;
  remark: string;
  createTime: string;
}

export interface FakeExtractAmounts {
  /** What the staff member may withdraw now. */
  extractable: string;
  /** Withdrawals under review. */
  reviewing: string;
}

/** Whole cents of a yuan amount (text or number). */
export function toCents(value: unknown): number {
  const number = Number(typeof value === "string" ? value.trim() : value);
  return Number.isFinite(number) ? Math.round(Number(`${number}e2`)) : 0;
}

export function fromCents(cents: number): string {
  return (cents / 100).toFixed(2);
}

export function accountOf(state: FakeState, userId: number): FakeAccount {
  const accounts = (state.accounts ??= {}) as Record<string, FakeAccount>;
  return (accounts[String(userId)] ??= {
    nowMoney: "0.00",
    recharge: "0.00",
    monetary: "0.00",
    commission: "0.00",
  });
}

export function extractAmountsOf(state: FakeState, userId: number): FakeExtractAmounts {
  const wallet = (state.wallet ??= {}) as { extract?: Record<string, FakeExtractAmounts> };
  const extract = (wallet.extract ??= {});
  return (extract[String(userId)] ??= { extractable: "0.00", reviewing: "0.00" });
}

/** Writes a bill of the user, dated now (server time), with the next id of their bills. */
export function addBill(
  state: FakeState,
  userId: number,
  bill: Pick<FakeBill, "category" | "type" | "remark"> & { cents: number },
): FakeBill {
  const wallet = (state.wallet ??= {}) as { bills?: Record<string, FakeBill[]> };
  const bills = ((wallet.bills ??= {})[String(userId)] ??= []);
  const written: FakeBill = {
    id: Math.max(0, ...bills.map((entry) => entry.id)) + 1,
    category: bill.category,
    type: bill.type,
    amount: fromCents(bill.cents),
    remark: bill.remark,
    createTime: serverTimeText(),
  };
  bills.push(written);
  return written;
}

/**
 * A staff member earns the commission of an order: it adds to "累计佣金" and to what they may
 * withdraw, and writes its income bill ("服务佣金#<order number>").
 */
export function creditCommission(
  state: FakeState,
  staffUid: number,
  cents: number,
  orderNo: string,
): void {
  const account = accountOf(state, staffUid);
  account.commission = fromCents(toCents(account.commission) + cents);
  const amounts = extractAmountsOf(state, staffUid);
  amounts.extractable = fromCents(toCents(amounts.extractable) + cents);
  addBill(state, staffUid, { category: "commission", type: 1, cents, remark: `服务佣金#${orderNo}` });
}
