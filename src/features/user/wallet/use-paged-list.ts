import { useCallback, useRef, useState } from "react";

import { readErrorMessage } from "@/core/records";

export type PageLoadMode = "init" | "refresh" | "append";

export interface PagedListState<T> {
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  list: T[];
  page: number;
  error: string | null;
}

export interface PagedAnswer<T> {
  list: T[];
  totalPage: unknown;
}

const FLAG: Record<PageLoadMode, "loading" | "refreshing" | "loadingMore"> = {
  init: "loading",
  refresh: "refreshing",
  append: "loadingMore",
};

export function initialPagedState<T>(): PagedListState<T> {
  return {
    loading: true,
    refreshing: false,
    loadingMore: false,
    hasMore: true,
    list: [],
    page: 1,
    error: null,
  };
}

/**
 * The paging of the wallet's lists. Loads are numbered: a first load or a reload
 * starts a new round, and only the answers of the latest round are applied; a
 * further page is added only when it is the page right after the last one applied.
 */
export type PageFetcher<T> = (page: number) => Promise<PagedAnswer<T> | null>;

export function usePagedList<T>(fallbackError: string, errorOnlyOnInit: boolean) {
  const [state, setState] = useState<PagedListState<T>>(initialPagedState);
  const round = useRef(0);
  const applied = useRef({ page: 1, hasMore: true });
  const inFlight = useRef({ reset: 0, append: false });

  const load = useCallback(
    async (page: number, mode: PageLoadMode, fetchPage: PageFetcher<T>) => {
      const flag = FLAG[mode];
      if (mode !== "append") {
        round.current += 1;
        inFlight.current.reset += 1;
      } else {
        inFlight.current.append = true;
      }
      const myRound = round.current;
      setState((current) => ({ ...current, [flag]: true }));
      try {
        const answer = await fetchPage(page);
        if (myRound !== round.current) return;
        if (!answer) return;
        if (mode === "append" && page !== applied.current.page + 1) return;
        const totalPage = Number(answer.totalPage);
        const hasMore = Number.isFinite(totalPage) && page < totalPage;
        applied.current = { page, hasMore };
        setState((current) => ({
          ...current,
          list: mode === "append" ? [...current.list, ...answer.list] : answer.list,
          page,
          hasMore,
        }));
      } catch (error) {
        if (myRound === round.current && (!errorOnlyOnInit || mode === "init")) {
          setState((current) => ({ ...current, error: readErrorMessage(error, fallbackError) }));
        }
      } finally {
        if (mode !== "append") inFlight.current.reset -= 1;
        else inFlight.current.append = false;
        if (myRound === round.current || mode === "append") {
          setState((current) => ({ ...current, [flag]: false }));
        }
      }
    },
    [fallbackError, errorOnlyOnInit],
  );

  const loadMore = useCallback(
    (fetchPage: PageFetcher<T>) => {
      if (!applied.current.hasMore || inFlight.current.append || inFlight.current.reset > 0) return;
      void load(applied.current.page + 1, "append", fetchPage);
    },
    [load],
  );

  /** Empties the list for a new first load (a tab press). */
  const resetList = useCallback(() => {
    round.current += 1;
    applied.current = { page: 1, hasMore: true };
    setState((current) => ({ ...current, list: [], page: 1, hasMore: true, loading: true }));
  }, []);

  return { state, load, loadMore, resetList };
}
