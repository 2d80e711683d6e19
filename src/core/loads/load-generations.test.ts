/*
 * Tests the numbering of list loads without React or a network: each test starts loads by hand and
 * calls `apply` and `finish` in the order it wants to examine. Skipping `apply` before `finish`
 * plays a failed load.
 */
import { LoadGenerations, NO_LOAD_FLAGS, type LoadFlags } from "./load-generations";

/**
 * Records every flags object the class reports; `flags()` gives the newest, or undefined before
 * any load has started.
 */
function generations() {
  const shown: LoadFlags[] = [];
  const loads = new LoadGenerations<string>((flags) => shown.push(flags));
  return { loads, flags: () => shown.at(-1) };
}

test("a later page waits for its generation's first page, runs one at a time and stops when nothing follows", () => {
  const { loads } = generations();
  const first = loads.startFirst("loading", "all");
  expect(loads.startNext()).toBeNull();
  first.apply(true);
  first.finish();
  const second = loads.startNext();
  expect(second).toMatchObject({ page: 2, context: "all" });
  expect(loads.startNext()).toBeNull();
  // A failed page leaves the next ask at the same page.
  second?.finish();
  const again = loads.startNext();
  expect(again?.page).toBe(2);
  again?.apply(false);
  again?.finish();
  expect(loads.startNext()).toBeNull();
});

test("a new generation drops the older loads, first pages and later pages alike", () => {
  const { loads } = generations();
  const first = loads.startFirst(null, "all");
  first.apply(true);
  first.finish();
  const later = loads.startNext();
  const refreshed = loads.startFirst("refreshing", "all");
  const filtered = loads.startFirst(null, "7");
  for (const load of [later, refreshed]) {
    expect(load?.isCurrent()).toBe(false);
    expect(load?.apply(true)).toBe(false);
  }
  // Refused on two grounds: the filtered first page is still running and has not applied.
  expect(loads.startNext()).toBeNull();
  expect(filtered.apply(true)).toBe(true);
  filtered.finish();
  expect(loads.startNext()?.context).toBe("7");
});

test("the flags follow the newest load, whatever the older ones do", () => {
  const { loads, flags } = generations();
  const init = loads.startFirst("loading", "all");
  expect(flags()).toEqual({ ...NO_LOAD_FLAGS, loading: true });
  const refresh = loads.startFirst("refreshing", "all");
  expect(flags()).toEqual({ ...NO_LOAD_FLAGS, refreshing: true });
  // The refresh has overtaken this load, so its end must not switch off the refresh flag.
  init.finish();
  expect(flags()).toEqual({ ...NO_LOAD_FLAGS, refreshing: true });
  refresh.finish();
  expect(flags()).toEqual(NO_LOAD_FLAGS);
});

test("over a failed first page, the next ask is that first page again; once it applies, its pages follow", () => {
  const { loads, flags } = generations();
  // Nothing was ever started, so there is no first page to repeat.
  expect(loads.startNextOrFirstAgain()).toBeNull();
  const failed = loads.startFirst(null, "7");
  expect(loads.startNextOrFirstAgain()).toBeNull();
  failed.finish();
  const again = loads.startNextOrFirstAgain();
  expect(again).toMatchObject({ page: 1, context: "7" });
  // The repeated page 1 shows the flag of a later page, because the rows stay on screen.
  expect(flags()).toEqual({ ...NO_LOAD_FLAGS, loadingMore: true });
  expect(failed.isCurrent()).toBe(false);
  again?.apply(true);
  again?.finish();
  expect(loads.startNextOrFirstAgain()).toMatchObject({ page: 2, context: "7" });
});
