// The feed preview cache of the signed-in account: the discovery feed's category list and its
// unfiltered, unsorted first page, so that a new home shell shows them at once. A clear raises
// the version, so a load that read the version before the clear never stores its answer here.

import type { MicroserviceCategory, MicroserviceNeedItem } from "@/features/needs";

/** The last first page of needs loaded with category "all" and no sort. */
export interface PullPreviewNeedsCache {
  /** The page held a full 20 needs, so another page may follow. */
  hasMore: boolean;
  items: readonly MicroserviceNeedItem[];
}

let version = 0;
let categoriesCache: readonly MicroserviceCategory[] | undefined;
let needsCache: PullPreviewNeedsCache | undefined;

/** The version a load reads before its request and hands to the setter with its answer. */
export function getO2OHomeAccountCacheVersion(): number {
  return version;
}

export function getO2OHomePullPreviewCategoriesCache(): readonly MicroserviceCategory[] | undefined {
  return categoriesCache;
}

export function getO2OHomePullPreviewNeedsCache(): PullPreviewNeedsCache | undefined {
  return needsCache;
}

/** Stores the list when `loadVersion` is still the current version; otherwise does nothing. */
export function setO2OHomePullPreviewCategoriesCache(
  categories: readonly MicroserviceCategory[],
  loadVersion: number,
): void {
  if (loadVersion === version) categoriesCache = categories;
}

/** Stores the first page when `loadVersion` is still the current version; otherwise does nothing. */
export function setO2OHomePullPreviewNeedsCache(page: PullPreviewNeedsCache, loadVersion: number): void {
  if (loadVersion === version) needsCache = page;
}

/** Drops the cached feed of the signed-out account and voids the writes of loads in flight. */
export function clearO2OHomeAccountCache(): void {
  version += 1;
  categoriesCache = undefined;
  needsCache = undefined;
}
