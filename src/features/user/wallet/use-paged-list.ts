import { useCallback, useState } from "react";

import { useLoadGenerations, type GenerationLoad, type LoadFlags } from "@/core/loads";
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

export type PageFetcher<T> = (page: number) => Promise<PagedAnswer<T> | null>;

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
 * The paging of the wallet's lists, by load generations: a first load or a reload starts one with
 * its fetcher, a further page follows the page 1 of its own generation, and only the newest load
 * applies its answer and clears the spinners.
 */
export function usePagedList<T>(fallbackError: string, errorOnlyOnInit: boolean) {
  const [state, setState] = useState<PagedListState<T>>(initialPagedState);
  const loads = useLoadGenerations<PageFetcher<T>>((flags: LoadFlags) =>
    setState((current) => ({ ...current, ...flags })),
  );

  const run = useCallback(
    async (load: GenerationLoad<PageFetcher<T>>, mode: PageLoadMode) => {
      const { page } = load;
      try {
        const answer = await load.context(page);
        if (!answer || !load.isCurrent()) return;
        const totalPage = Number(answer.totalPage);
        const hasMore = Number.isFinite(totalPage) && page < totalPage;
        load.apply(hasMore);
        setState((current) => ({
          ...current,
          list: mode === "append" ? [...current.list, ...answer.list] : answer.list,
          page,
          hasMore,
        }));
      } catch (error) {
        if (load.isCurrent() && (!errorOnlyOnInit || mode === "init")) {
          setState((current) => ({ ...current, error: readErrorMessage(error, fallbackError) }));
        }
      } finally {
        load.finish();
      }
    },
    [fallbackError, errorOnlyOnInit],
  );

  /** Page 1 of `fetchPage` in a new generation: a first load ("init") or a reload ("refresh"). */
  const load = useCallback(
    (mode: "init" | "refresh", fetchPage: PageFetcher<T>) =>
      run(loads.startFirst(mode === "init" ? "loading" : "refreshing", fetchPage), mode),
    [loads, run],
  );

  /** The page after the last one applied, of the newest generation's fetcher, when one may follow. */
  const loadMore = useCallback(() => {
    const next = loads.startNext("loadingMore");
    if (next) void run(next, "append");
  }, [loads, run]);

  /** Empties the list for a new first load (a tab press). */
  const resetList = useCallback(() => {
    setState((current) => ({ ...current, list: [], page: 1, hasMore: true }));
  }, []);

  return { state, load, loadMore, resetList };
}
