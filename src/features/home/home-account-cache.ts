// Per-account cache of the home feed: its category list and its first page of
// needs. A clear bumps the generation, so a load that started before the clear
// may still hand its result to its caller but never stores it here.

export interface O2OHomeAccountCache {
  readonly categories: readonly unknown[] | null;
  readonly firstPage: readonly unknown[] | null;
}

const EMPTY_CACHE: O2OHomeAccountCache = { categories: null, firstPage: null };

let generation = 0;
let cache: O2OHomeAccountCache = EMPTY_CACHE;

/** The generation a load takes at its start and hands back when it stores. */
export function getO2OHomeAccountCacheGeneration(): number {
  return generation;
}

export function getO2OHomeAccountCache(): O2OHomeAccountCache {
  return cache;
}

/** Stores the categories of a load started under `startedGeneration`; false when that load is outdated. */
export function storeO2OHomeCategories(categories: readonly unknown[], startedGeneration: number): boolean {
  if (startedGeneration !== generation) return false;
  cache = { ...cache, categories };
  return true;
}

/** Stores the first page of a load started under `startedGeneration`; false when that load is outdated. */
export function storeO2OHomeFirstPage(firstPage: readonly unknown[], startedGeneration: number): boolean {
  if (startedGeneration !== generation) return false;
  cache = { ...cache, firstPage };
  return true;
}

/** Drops the cached feed of the signed-out account and voids the writes of loads in flight. */
export function clearO2OHomeAccountCache(): void {
  generation += 1;
  cache = EMPTY_CACHE;
}
