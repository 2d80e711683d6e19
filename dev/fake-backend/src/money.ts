// The stand-in's money, in whole cents as the server keeps it: the account totals of
// each user (`state.accounts`, fixtures/accounts.json) and the staff's withdrawable
// and reviewing amounts (`state.wallet.extract`, fixtures/wallet.json).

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

/** A staff member earns a commission: it adds to "累计佣金" and to what they may withdraw. */
export function creditCommission(state: FakeState, staffUid: number, cents: number): void {
  const account = accountOf(state, staffUid);
  account.commission = fromCents(toCents(account.commission) + cents);
  const amounts = extractAmountsOf(state, staffUid);
  amounts.extractable = fromCents(toCents(amounts.extractable) + cents);
}
