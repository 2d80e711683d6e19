// The discovery feed's state as the home shell holds it: categories, needs, paging, sort, view
// mode and the list point, with the loads of categories and needs and the preview cache.

import { useEffect, useEffectEvent, useRef, useState } from "react";

import { NO_LOAD_FLAGS, useLoadGenerations, type GenerationLoad, type LoadFlags } from "@/core/loads";

import { getCachedGlobalLocationData, type GeoPoint } from "@/features/location";
import {
  fetchMicroserviceCategories,
  fetchMicroserviceNeedList,
  type MicroserviceCategory,
  type MicroserviceNeedItem,
  type MicroserviceNeedListQuery,
} from "@/features/needs";

import {
  getO2OHomeAccountCacheVersion,
  getO2OHomePullPreviewCategoriesCache,
  getO2OHomePullPreviewNeedsCache,
  setO2OHomePullPreviewCategoriesCache,
  setO2OHomePullPreviewNeedsCache,
} from "../home-account-cache";

export type MicroserviceViewMode = "card" | "list" | "nearby";
export type MicroserviceSortKey = "new" | "price" | "distance";
export type MicroserviceSortOrder = "desc" | "asc";

export const DEFAULT_LIST_POINT: GeoPoint = { latitude: 30.549092, longitude: 104.066204 };
export const NEED_PAGE_SIZE = 20;

export const ALL_CATEGORY: MicroserviceCategory = {
  id: "all",
  idSynthetic: false,
  key: "all",
  label: "全部",
  thumb: "",
};

const SORT_FIELDS = { new: "add_time", price: "original_price", distance: "distance" } as const;

/** The next sort after a press: "price" cycles descending, ascending, off; others toggle. */
export function nextSort(
  current: { sortKey: MicroserviceSortKey | null; sortOrder: MicroserviceSortOrder },
  pressed: MicroserviceSortKey | null,
): { sortKey: MicroserviceSortKey | null; sortOrder: MicroserviceSortOrder } {
  if (pressed === "price") {
    if (current.sortKey !== "price") return { sortKey: "price", sortOrder: "desc" };
    if (current.sortOrder === "desc") return { sortKey: "price", sortOrder: "asc" };
    return { sortKey: null, sortOrder: "desc" };
  }
  return { sortKey: pressed === current.sortKey ? null : pressed, sortOrder: "desc" };
}

/** "全部" first, then the server's categories without any keyed "all". */
export function withAllCategory(categories: readonly MicroserviceCategory[]): MicroserviceCategory[] {
  return [ALL_CATEGORY, ...categories.filter((category) => category.key !== "all")];
}

/**
 * The page appended behind the shown needs, without a need whose id is shown already or came earlier
 * in the page. A need read without an id is never taken for another: its key is its own place.
 */
export function appendNeedPage(
  shown: readonly MicroserviceNeedItem[],
  page: readonly MicroserviceNeedItem[],
): MicroserviceNeedItem[] {
  const seen = new Set(shown.filter((item) => !item.idSynthetic).map((item) => item.id));
  const next = [...shown];
  for (const item of page) {
    if (!item.idSynthetic) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
    }
    next.push(item);
  }
  return next;
}

/** What a generation of need loads asks for: every page of it has the same category and sort. */
interface NeedFilter {
  category: string;
  sortKey: MicroserviceSortKey | null;
  sortOrder: MicroserviceSortOrder;
}

export interface HomeFeed {
  activeCategory: string;
  categories: readonly MicroserviceCategory[];
  items: readonly MicroserviceNeedItem[];
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  sortKey: MicroserviceSortKey | null;
  sortOrder: MicroserviceSortOrder;
  viewMode: MicroserviceViewMode;
  onChangeCategory: (key: string) => void;
  onChangeSort: (key: MicroserviceSortKey | null) => void;
  onChangeViewMode: (mode: MicroserviceViewMode) => void;
  onLoadMore: () => void;
  onRefresh: () => void;
}

export function useHomeFeed(): HomeFeed {
  const [listPoint] = useState<GeoPoint>(() => getCachedGlobalLocationData()?.point ?? DEFAULT_LIST_POINT);
  const [categoryKey, setActiveCategory] = useState("all");
  const [categories, setCategories] = useState<readonly MicroserviceCategory[]>(
    () => getO2OHomePullPreviewCategoriesCache() ?? [ALL_CATEGORY],
  );
  const [items, setItems] = useState<readonly MicroserviceNeedItem[]>(
    () => getO2OHomePullPreviewNeedsCache()?.items ?? [],
  );
  const [hasMore, setHasMore] = useState(() => getO2OHomePullPreviewNeedsCache()?.hasMore ?? true);
  // The first load shows the loading state only without a cached first page.
  const [flags, setFlags] = useState<LoadFlags>(() => ({
    ...NO_LOAD_FLAGS,
    loading: !getO2OHomePullPreviewNeedsCache(),
  }));
  const [viewMode, setViewMode] = useState<MicroserviceViewMode>("card");
  const [sort, setSort] = useState<{ sortKey: MicroserviceSortKey | null; sortOrder: MicroserviceSortOrder }>(
    {
      sortKey: null,
      sortOrder: "desc",
    },
  );
  const loads = useLoadGenerations<NeedFilter>(setFlags);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A category that the list no longer offers falls back to "全部".
  const activeCategory = categories.some((category) => category.key === categoryKey) ? categoryKey : "all";

  const requestNeeds = (load: GenerationLoad<NeedFilter>) => {
    const { category, sortKey, sortOrder } = load.context;
    const pageNumber = load.page;
    const version = getO2OHomeAccountCacheVersion();
    const chosen = categories.find((entry) => entry.key === category);
    const query: MicroserviceNeedListQuery = {
      latitude: listPoint.latitude,
      longitude: listPoint.longitude,
      limit: NEED_PAGE_SIZE,
      page: pageNumber,
    };
    // A category read without an id of its own is never sent: its key is only its place.
    if (category !== "all" && chosen && !chosen.idSynthetic) query.cateId = category;
    if (sortKey) {
      query.filed = SORT_FIELDS[sortKey];
      query.order = sortOrder;
    }
    const cacheable = pageNumber === 1 && category === "all" && sortKey === null;
    fetchMicroserviceNeedList(query).then(
      (needs) => {
        if (!load.isCurrent()) return;
        const more = needs.length >= NEED_PAGE_SIZE;
        if (cacheable) setO2OHomePullPreviewNeedsCache({ hasMore: more, items: needs }, version);
        if (!mounted.current) return;
        load.apply(more);
        setHasMore(more);
        setItems((shown) => (pageNumber === 1 ? appendNeedPage([], needs) : appendNeedPage(shown, needs)));
        load.finish();
      },
      () => {
        if (!load.isCurrent() || !mounted.current) return;
        if (pageNumber === 1 && !getO2OHomePullPreviewNeedsCache()) {
          // The empty list stands for this page 1: nothing follows until a refresh or a new filter.
          load.apply(false);
          setItems([]);
          setHasMore(false);
        }
        load.finish();
      },
    );
  };

  /** Page 1 of a filter in a new generation, with the loading state only without a cached first page. */
  const reloadFirstPage = (filter: NeedFilter) =>
    requestNeeds(loads.startFirst(getO2OHomePullPreviewNeedsCache() ? null : "loading", filter));

  // A new list that no longer offers the chosen category goes back to "全部", which reloads.
  const applyCategories = useEffectEvent((list: readonly MicroserviceCategory[]) => {
    setCategories(list);
    if (categoryKey !== "all" && !list.some((category) => category.key === categoryKey)) {
      setActiveCategory("all");
      reloadFirstPage({ category: "all", ...sort });
    }
  });

  // Categories, once per shell.
  useEffect(() => {
    const version = getO2OHomeAccountCacheVersion();
    fetchMicroserviceCategories().then(
      (fetched) => {
        if (!mounted.current) return;
        const list = withAllCategory(fetched);
        setO2OHomePullPreviewCategoriesCache(list, version);
        applyCategories(list);
      },
      () => {
        if (!mounted.current) return;
        applyCategories(getO2OHomePullPreviewCategoriesCache() ?? [ALL_CATEGORY]);
      },
    );
  }, []);

  // Page 1 at creation, and again at every change of category or sort.
  const firstLoad = useEffectEvent(() => {
    requestNeeds(loads.startFirst(flags.loading ? "loading" : null, { category: "all", ...sort }));
  });
  useEffect(() => {
    firstLoad();
  }, []);

  const onChangeCategory = (key: string) => {
    if (key === activeCategory) return;
    setActiveCategory(key);
    reloadFirstPage({ category: key, ...sort });
  };
  const onChangeSort = (key: MicroserviceSortKey | null) => {
    const next = nextSort(sort, key);
    if (next.sortKey === sort.sortKey && next.sortOrder === sort.sortOrder) return;
    setSort(next);
    reloadFirstPage({ category: activeCategory, ...next });
  };

  // Scroll events come faster than redraws: the generations decide, not the flags drawn last.
  // Over a failed page 1 the rows kept (a cached page, another filter's) are never paged on: the
  // end of the list asks the shown filter's page 1 again.
  const onLoadMore = () => {
    if (!hasMore) return;
    const load = loads.startNextOrFirstAgain("loadingMore");
    if (load) requestNeeds(load);
  };

  return {
    activeCategory,
    categories,
    items,
    hasMore,
    ...flags,
    sortKey: sort.sortKey,
    sortOrder: sort.sortOrder,
    viewMode,
    onChangeCategory,
    onChangeSort,
    onChangeViewMode: setViewMode,
    onLoadMore,
    onRefresh: () => requestNeeds(loads.startFirst("refreshing", { category: activeCategory, ...sort })),
  };
}
