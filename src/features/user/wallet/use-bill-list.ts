/*
 * Feeds the bill panel with month groups of one bill type at a time. Each load hands
 * `usePagedList` a fetcher bound to the type chosen at that moment, so further pages keep asking
 * for the type of their own page 1. The type is held twice: as state for the highlighted tab, and
 * as a ref for the focus effect and refresh.
 */
import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "expo-router";

import { isRecord } from "@/core/records";

import { getBillList, WALLET_PAGE_SIZE, type BillType } from "./wallet-api";
import { usePagedList, type PagedListState } from "./use-paged-list";

export interface BillRecord {
  id?: unknown;
  type?: unknown;
  amount?: unknown;
  remark?: unknown;
  createTime?: unknown;
  [field: string]: unknown;
}

export interface BillMonthGroup {
  month?: unknown;
  list?: BillRecord[];
  [field: string]: unknown;
}

export type BillListState = PagedListState<BillMonthGroup> & { activeType: BillType };

export interface BillListActions {
  refresh: () => void;
  loadMore: () => void;
  setActiveType: (type: BillType) => void;
}

export const BILL_TABS: readonly { key: BillType; label: string }[] = [
  { key: "all", label: "全部" },
  { key: "expenditure", label: "消费" },
  { key: "recharge", label: "充值" },
  { key: "commission", label: "佣金" },
];

function fetchBills(type: BillType) {
  return async (page: number) => {
    const response = await getBillList({ page, limit: WALLET_PAGE_SIZE, type });
    const data = (response as { data?: unknown }).data;
    // Null makes the paged list keep its rows and page, without an error.
    if (!isRecord(data)) return null;
    const list = Array.isArray(data.list) ? (data.list.filter(isRecord) as BillMonthGroup[]) : [];
    return { list, totalPage: data.totalPage };
  };
}

/** The bill list of the wallet screen: page 1 on every focus ("init" the first time), tabs, paging. */
export function useBillList(): { state: BillListState; actions: BillListActions } {
  const [activeType, setType] = useState<BillType>("all");
  const typeRef = useRef<BillType>("all");
  const focusedOnce = useRef(false);
  const paged = usePagedList<BillMonthGroup>("获取账单记录失败", false);
  const { load } = paged;

  useFocusEffect(
    useCallback(() => {
      const first = !focusedOnce.current;
      focusedOnce.current = true;
      // Reading the ref keeps `activeType` out of the dependencies; otherwise a tab press would
      // rerun the focus effect and load twice.
      void load(first ? "init" : "refresh", fetchBills(typeRef.current));
    }, [load]),
  );

  const actions: BillListActions = {
    refresh: () => void load("refresh", fetchBills(typeRef.current)),
    loadMore: paged.loadMore,
    setActiveType: (type) => {
      typeRef.current = type;
      setType(type);
      // `load` replaces rows only when an answer arrives, so the former tab's rows must go first.
      paged.resetList();
      void load("init", fetchBills(type));
    },
  };
  return { state: { ...paged.state, activeType }, actions };
}
