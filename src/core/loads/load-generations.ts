// The numbering of a list's loads. A first page (the list's first load, a new filter or sort, a
// refresh) starts a new generation; a later page belongs to the generation whose first page it
// follows, and is asked only once that first page has applied, one page at a time (a list that
// keeps its rows over a failed first page asks that first page again instead). Only the
// newest load may apply its answer: answers of an older generation are dropped, first pages and
// later pages alike. The loading flags follow the newest load: its start shows its own flag (and
// no other), its end clears them, and nothing an older load does touches them.

import { useState } from "react";

export type LoadFlag = "loading" | "refreshing" | "loadingMore";

export interface LoadFlags {
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
}

export const NO_LOAD_FLAGS: LoadFlags = Object.freeze({
  loading: false,
  refreshing: false,
  loadingMore: false,
});

/** One load of a generation. */
export interface GenerationLoad<C> {
  /** The page this load asks for: 1 for a first page, the page after the last one applied else. */
  readonly page: number;
  /** What the generation loads (its filter, its fetcher), the same for all its pages. */
  readonly context: C;
  /** Whether the load is still the newest: only then may its answer apply. */
  isCurrent(): boolean;
  /** Marks its page as applied, with whether another may follow; false (and nothing marked) once overtaken. */
  apply(hasMore: boolean): boolean;
  /** The load has ended, with or without an answer: the flags go off when it is still the newest. */
  finish(): void;
}

export class LoadGenerations<C = void> {
  private newest = 0;
  private running = false;
  /** The last page applied in the newest generation; 0 until its first page has applied. */
  private pageApplied = 0;
  private more = true;
  private context: C | undefined;

  /** `showFlags` receives the flags whenever the newest load starts or ends. */
  constructor(private readonly showFlags: (flags: LoadFlags) => void = () => undefined) {}

  /** A first page in a new generation; every load started before is overtaken. */
  startFirst(flag: LoadFlag | null, context: C): GenerationLoad<C> {
    this.pageApplied = 0;
    this.more = true;
    this.context = context;
    return this.begin(1, context, flag);
  }

  /**
   * The next page of the newest generation; none while a load runs, before the generation's first
   * page has applied, or once a page said that nothing follows.
   */
  startNext(flag: LoadFlag | null = "loadingMore"): GenerationLoad<C> | null {
    if (this.running || this.pageApplied === 0 || !this.more) return null;
    return this.begin(this.pageApplied + 1, this.context as C, flag);
  }

  /**
   * As `startNext`, for a list that keeps what it showed when a first page fails: while no load
   * runs and the newest generation's page 1 has ended without applying, that page 1 again, in a
   * new generation of the same context, so that its later pages can follow once it has applied.
   */
  startNextOrFirstAgain(flag: LoadFlag | null = "loadingMore"): GenerationLoad<C> | null {
    if (this.newest > 0 && !this.running && this.pageApplied === 0) {
      return this.startFirst(flag, this.context as C);
    }
    return this.startNext(flag);
  }

  private begin(page: number, context: C, flag: LoadFlag | null): GenerationLoad<C> {
    this.newest += 1;
    const number = this.newest;
    this.running = true;
    this.showFlags(flag ? { ...NO_LOAD_FLAGS, [flag]: true } : NO_LOAD_FLAGS);
    const isCurrent = () => number === this.newest;
    return {
      page,
      context,
      isCurrent,
      apply: (hasMore) => {
        if (!isCurrent()) return false;
        this.pageApplied = page;
        this.more = hasMore;
        return true;
      },
      finish: () => {
        if (!isCurrent() || !this.running) return;
        this.running = false;
        this.showFlags(NO_LOAD_FLAGS);
      },
    };
  }
}

/**
 * The load generations of one mounted list. `showFlags` is taken once, at the first render: pass a
 * state setter or another function that stays the same.
 */
export function useLoadGenerations<C = void>(showFlags?: (flags: LoadFlags) => void): LoadGenerations<C> {
  const [loads] = useState(() => new LoadGenerations<C>(showFlags));
  return loads;
}
