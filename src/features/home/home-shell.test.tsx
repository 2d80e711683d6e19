/*
 * Renders the home shell with its providers against intercepted HTTP and checks what the feed
 * requests, shows and caches. Most tests call serveFeed for the answers, drive the screen by
 * presses and scrolls, then compare the cards and the recorded list queries. A deferred answer
 * holds a request open so that a test can act while it is in flight. The feed cache is module
 * state shared by successive shells, so it is cleared before each test. Sort stepping, waterfall
 * placement and relative times are also tested as plain functions.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { normalizePendingServiceOrder, type PendingServiceOrder } from "@/features/orders";

import { deferred } from "../../../test/deferred";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { formatRelativePublishTime } from "./feed/relative-time";
import { nextSort } from "./feed/use-home-feed";
import { placeWaterfall, waterfallColumnWidth } from "./feed/waterfall-layout";
import {
  clearO2OHomeAccountCache,
  getO2OHomeAccountCacheVersion,
  getO2OHomePullPreviewNeedsCache,
  setO2OHomePullPreviewNeedsCache,
} from "./home-account-cache";
import { HomeShell, type O2OHomeChannel } from "./home-shell";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The baseApi host has to match the one in BASE, or the handlers in serveFeed would not catch the
// feed's requests.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    amap: { androidKey: "", iosKey: "", webServiceKey: "" },
  },
}));
/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * "mock". It is read when useRouter runs, by which time the constant has been set.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));

const server = setupHttpTestSession();
const BASE = "https://api.test/front/staff/service-need";

/**
 * Fields in extra override the defaults; one set to undefined drops out of the JSON, so the need
 * arrives without it.
 */
function need(id: number, extra: Record<string, unknown> = {}) {
  return { id, remark: `需求${id}`, price: "50", addTime: "", latitude: 30.5, longitude: 104.1, ...extra };
}
/**
 * Builds count needs with consecutive ids: page(15, 19) holds 15 to 33.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, index) => need(from + index));

interface Seen {
  page: string | null;
  cateId: string | null;
  filed: string | null;
  order: string | null;
  latitude: string | null;
}

/**
 * Handlers added later take precedence, so a second call in one test replaces the answers of the
 * first. Each call returns its own list of queries, which holds only the requests that reached its
 * handler.
 */
function serveFeed({
  categories = [{ id: "all", name: "全部" }, { id: 7, name: "维修" }, { name: "无编号" }],
  /** By page number ("2"), or by category and page ("7:1"). */
  pages = {} as Record<string, unknown[] | "fail" | Promise<Response>>,
} = {}) {
  const seen: Seen[] = [];
  server.use(
    http.get(`${BASE}/getCateTop`, () => HttpResponse.json(envelope(categories))),
    http.get(`${BASE}/listV2`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the answer is chosen, so requests that fail or are still held count too.
      seen.push({
        page: query.get("page"),
        cateId: query.get("cateId"),
        filed: query.get("filed"),
        order: query.get("order"),
        latitude: query.get("latitude"),
      });
      const pageNumber = query.get("page") ?? "1";
      const cateId = query.get("cateId");
      // A category's own entry wins, then the plain page number, then an empty list. With only "1"
      // given, category 2's first page gets the answer under "1".
      const answer = (cateId ? pages[`${cateId}:${pageNumber}`] : undefined) ?? pages[pageNumber] ?? [];
      // The failure travels as an HTTP 200 whose body carries code 500, so it is the envelope that
      // marks it and not the transport status.
      if (answer === "fail") return HttpResponse.json({ code: 500, message: "服务繁忙" });
      // A promise is returned as it is, which leaves the request pending until the test resolves
      // it.
      if (answer instanceof Promise) return answer;
      return HttpResponse.json(envelope({ list: answer }));
    }),
  );
  return seen;
}

/** A failed need list is logged under its tag with the server's message and the query. */
const spyOnNeedListWarnings = () => jest.spyOn(console, "warn").mockImplementation(() => undefined);
/**
 * The expected arguments of console.warn. Only the given params are compared, so a test names just
 * the page or category it cares about.
 */
const needListFailure = (params: Record<string, unknown>) => [
  "[O2O][NeedList] 需求列表接口调用失败",
  expect.objectContaining({ message: "服务繁忙", params: expect.objectContaining(params) }),
];

const PENDING = [normalizePendingServiceOrder({ id: 1, status: 30, itemTitle: "日常保洁" })!];

function renderShell(channel: O2OHomeChannel = "microservice", pendingOrders: PendingServiceOrder[] = []) {
  return renderWithProviders(
    <HomeShell activeChannel={channel} onChangeChannel={jest.fn()} pendingOrders={pendingOrders} />,
  );
}

/**
 * Leaves 2400 − 2000 − 300 = 100 below the visible part, which the feed has to count as having
 * reached the end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId("microservice-feed-page"), {
    nativeEvent: {
      contentOffset: { y: 2000 },
      contentSize: { height: 2400, width: 390 },
      layoutMeasurement: { height: 300, width: 390 },
    },
  });
}

// Without the clear, a shell would start from the first page cached by an earlier test and skip
// its loading state.
beforeEach(() => {
  clearO2OHomeAccountCache();
  mockPush.mockClear();
});

test("categories: 全部 first once, the server's all left out; an id-less one is its own and sends no cateId", async () => {
  // The id-less entry stands at position 2 of the answer, and the real category before it has id 2.
  const seen = serveFeed({
    categories: [{ id: "all", name: "全部" }, { id: 2, name: "维修" }, { name: "无编号" }],
    pages: { "1": page(1, 3) },
  });
  renderShell();
  await screen.findByTestId("need-card-1");
  fireEvent.press(screen.getByTestId("feed-category-button"));
  const popup = screen.getByTestId("feed-category-popup");
  expect(
    within(popup)
      .getAllByRole("button")
      .map((button) => button.props.accessibilityLabel),
  ).toEqual(["全部", "维修", "无编号"]);
  fireEvent.press(within(popup).getByLabelText("无编号"));
  // Request 1 was the initial load, so the second entry belongs to the category just pressed.
  await waitFor(() => expect(seen).toHaveLength(2));
  expect(seen[1].cateId).toBeNull();
  expect(screen.getByTestId("feed-category-button")).toHaveTextContent("无编号");
  fireEvent.press(screen.getByTestId("feed-category-button"));
  // Exactly one of the two may be selected. A key taken from the id-less entry's position would
  // equal the real category's id 2 and mark both.
  expect(within(screen.getByTestId("feed-category-popup")).getByLabelText("无编号")).toBeSelected();
  expect(within(screen.getByTestId("feed-category-popup")).getByLabelText("维修")).not.toBeSelected();
  fireEvent.press(within(screen.getByTestId("feed-category-popup")).getByLabelText("维修"));
  await waitFor(() => expect(seen).toHaveLength(3));
  expect(seen[2].cateId).toBe("2");
});

test("paging: 20 or more needs mean more; the next page comes once at the end, deduped; then 没有更多了", async () => {
  const seen = serveFeed({ pages: { "1": page(1, 20), "2": [...page(15, 19), need(50)], "3": page(60, 3) } });
  renderShell();
  await screen.findByTestId("need-card-20");
  // With no sort chosen, filed is absent while order is still sent as "desc".
  expect(seen[0]).toEqual({ page: "1", cateId: null, filed: null, order: "desc", latitude: "30.549092" });
  // The second scroll arrives while page 2 is on its way and must not ask for it again.
  scrollToEnd();
  scrollToEnd();
  await screen.findByTestId("need-card-50");
  expect(seen.map((entry) => entry.page)).toEqual(["1", "2"]);
  // Page 2 brings ids 15 to 33 and 50. Ids 15 to 20 are already shown, so 14 are new and 20 + 14 =
  // 34. It still counts as a full page, because its 20 needs are counted before duplicates are
  // dropped.
  expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(34);
  scrollToEnd();
  await screen.findByText("没有更多了");
  // Page 3 held only 3 needs, which ends the feed, so this scroll must send nothing.
  scrollToEnd();
  expect(seen.map((entry) => entry.page)).toEqual(["1", "2", "3"]);
});

test("needs without ids page on: none is taken for another, each keeps its own place", async () => {
  // Strips the id from each need, so the two pages have nothing by which one need could be matched
  // with another.
  const idless = (count: number) => page(1, count).map(({ id: _id, ...rest }) => rest);
  serveFeed({ pages: { "1": idless(20), "2": idless(5) } });
  // React reports duplicate keys through console.error, so the spy both silences the output and
  // collects it for the check below.
  const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    renderShell();
    await waitFor(() => expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(20));
    scrollToEnd();
    await act(async () => undefined);
    await waitFor(() => expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(25));
    const keys = screen.getAllByTestId(/^need-card-/).map((card) => card.props.testID as string);
    // 20 + 5 cards with 25 different test ids: no id-less need was dropped as a duplicate, and
    // none shares an identity with another.
    expect(new Set(keys).size).toBe(25);
    expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  } finally {
    // Restored in finally so that a failed expectation does not leave console.error muted for
    // later tests.
    errors.mockRestore();
  }
});

describe("a first page not yet applied", () => {
  test("a category change over a cached page: no next page until its page 1 has come, and only its needs show", async () => {
    const held = deferred<Response>();
    // "7:2" has a full answer ready, so a next page asked too early would be recorded and would
    // put needs from 300 on screen.
    const seen = serveFeed({ pages: { "1": page(1, 20), "7:1": held.promise, "7:2": page(300, 20) } });
    renderShell();
    await screen.findByTestId("need-card-20");
    fireEvent.press(screen.getByTestId("feed-category-button"));
    fireEvent.press(within(screen.getByTestId("feed-category-popup")).getByLabelText("维修"));
    // The cached list stays on screen while the new page 1 is on its way.
    expect(screen.getByTestId("need-card-1")).toBeTruthy();
    scrollToEnd();
    scrollToEnd();
    // Lets pending promises and state updates settle, so a request wrongly sent by the scrolls
    // would show up in seen before the check.
    await act(async () => undefined);
    expect(seen.map((entry) => [entry.cateId, entry.page])).toEqual([
      [null, "1"],
      ["7", "1"],
    ]);
    held.resolve(HttpResponse.json(envelope({ list: page(200, 3) })));
    await screen.findByTestId("need-card-200");
    // The order is left open because the waterfall splits the needs over two columns; together
    // with the count of 3 below this still fixes the exact set.
    expect(screen.getAllByTestId(/^need-card-/).map((card) => card.props.testID)).toEqual(
      expect.arrayContaining(["need-card-200", "need-card-201", "need-card-202"]),
    );
    expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(3);
    expect(screen.getByTestId("feed-category-button")).toHaveTextContent("维修");
  });

  test("a shell starting from the cache asks no next page until its own page 1 has come", async () => {
    serveFeed({ pages: { "1": page(1, 20) } });
    const first = renderShell();
    await screen.findByTestId("need-card-20");
    // The first shell has filled the module's cache by now, and unmounting does not clear it.
    first.unmount();

    const held = deferred<Response>();
    const seen = serveFeed({ pages: { "1": held.promise, "2": page(100, 2) } });
    renderShell();
    // Checked straight after rendering, while page 1 is still held, so this card can only come
    // from the cache.
    expect(screen.getByTestId("need-card-1")).toBeTruthy();
    scrollToEnd();
    await act(async () => undefined);
    expect(seen.map((entry) => entry.page)).toEqual(["1"]);
    held.resolve(HttpResponse.json(envelope({ list: page(50, 20) })));
    await screen.findByTestId("need-card-50");
    // The shell's own page 1 replaces the cached rows instead of being added to them.
    expect(screen.queryByTestId("need-card-1")).toBeNull();
    scrollToEnd();
    await screen.findByTestId("need-card-101");
    expect(seen.map((entry) => entry.page)).toEqual(["1", "2"]);
    // 20 needs from the new page 1 and 2 from page 2.
    expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(22);
  });

  // Both roads leave the cached page on screen, with more to come, over a failed page 1 (the
  // request layer's toast tells it has failed).
  let toasts: string[] = [];
  // Starts as a function that does nothing, so afterEach can call it whatever beforeEach managed
  // to set.
  let stopToasts: () => void = () => undefined;
  beforeEach(() => {
    toasts = [];
    stopToasts = subscribeToast((toast) => {
      // The subscriber can also be called without a toast, so only real messages are collected.
      if (toast) toasts.push(toast.message);
    });
  });
  afterEach(() => stopToasts());
  // Each road ends once the failure has been reported, and returns the cateId that the repeated
  // request must carry: null for the unfiltered feed, "7" for the category.
  const failedFirstPages = {
    "a shell starting from the cache": async () => {
      serveFeed({ pages: { "1": page(1, 20) } });
      const first = renderShell();
      await screen.findByTestId("need-card-20");
      first.unmount();
      // Takes over from the handlers that filled the cache, so the second shell's page 1 fails
      // while the cached rows are showing.
      serveFeed({ pages: { "1": "fail" } });
      const warn = spyOnNeedListWarnings();
      renderShell();
      // The toast is the sign that the failure has arrived; acting earlier would test a load still
      // in flight.
      await waitFor(() => expect(toasts).toEqual(["服务繁忙"]));
      expect(warn).toHaveBeenCalledWith(...needListFailure({ page: 1 }));
      return null;
    },
    "a category change over a cached page": async () => {
      serveFeed({ pages: { "1": page(1, 20), "7:1": "fail" } });
      const warn = spyOnNeedListWarnings();
      renderShell();
      await screen.findByTestId("need-card-20");
      fireEvent.press(screen.getByTestId("feed-category-button"));
      fireEvent.press(within(screen.getByTestId("feed-category-popup")).getByLabelText("维修"));
      await waitFor(() => expect(toasts).toEqual(["服务繁忙"]));
      expect(warn).toHaveBeenCalledWith(...needListFailure({ page: 1, cateId: "7" }));
      return "7";
    },
  };

  test.each([
    ["a shell starting from the cache", "scroll to the end"],
    ["a category change over a cached page", "scroll to the end"],
    ["a category change over a cached page", "pull to refresh"],
  ] as const)(
    "%s, its page 1 failed: a %s asks that page 1 again, then its pages follow",
    async (road, ask) => {
      const cateId = await failedFirstPages[road]();
      // Installed after the failure, so seen starts empty and records only what the scroll or the
      // pull sends.
      const seen = serveFeed({
        pages: { "1": page(100, 20), "2": page(120, 3), "7:1": page(200, 20), "7:2": page(220, 3) },
      });
      // The two filters answer with separate id ranges, so the cards on screen show whose page 1
      // was applied.
      const base = cateId ? 200 : 100;
      await act(async () => undefined);
      expect(screen.getByTestId("need-card-1")).toBeTruthy();
      if (ask === "pull to refresh") {
        // The refresh handler is taken from the scroll view's refreshControl prop and called
        // directly, in place of a pull gesture.
        const pull = screen.getByTestId("microservice-feed-page").props.refreshControl as {
          props: { onRefresh: () => void };
        };
        act(() => pull.props.onRefresh());
      } else {
        // Two scrolls may still lead to one request only, as the list of queries below requires.
        scrollToEnd();
        scrollToEnd();
      }
      // The shown filter's page 1, never a later page over the cached rows.
      await waitFor(() => expect(seen.map((entry) => [entry.cateId, entry.page])).toEqual([[cateId, "1"]]));
      await screen.findByTestId(`need-card-${base}`);
      expect(screen.queryByTestId("need-card-1")).toBeNull();
      scrollToEnd();
      // The last need of page 2: 100 + 22 = 122 closes page(120, 3), and 200 + 22 = 222 closes
      // page(220, 3).
      await screen.findByTestId(`need-card-${base + 22}`);
      expect(seen.map((entry) => [entry.cateId, entry.page])).toEqual([
        [cateId, "1"],
        [cateId, "2"],
      ]);
      expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(23);
    },
  );

  test("a later page of an older generation answering after the new page 1 is dropped", async () => {
    const late = deferred<Response>();
    serveFeed({ pages: { "1": page(1, 20), "2": late.promise, "7:1": page(200, 2) } });
    renderShell();
    await screen.findByTestId("need-card-20");
    // Page 2 of the unfiltered feed is now in flight and stays held while the category changes.
    scrollToEnd();
    fireEvent.press(screen.getByTestId("feed-category-button"));
    fireEvent.press(within(screen.getByTestId("feed-category-popup")).getByLabelText("维修"));
    await screen.findByTestId("need-card-200");
    // This answer belongs to the filter that was left. Appending it would put 20 unfiltered needs
    // below the category's two.
    late.resolve(HttpResponse.json(envelope({ list: page(21, 20) })));
    await act(async () => undefined);
    expect(screen.getAllByTestId(/^need-card-/)).toHaveLength(2);
    // Dropping the late page must not leave the loading-more line on screen.
    expect(screen.queryByText("正在加载更多")).toBeNull();
  });
});

test("a failed first page without a cached page empties the list and asks for no next page", async () => {
  const seen = serveFeed({ pages: { "1": "fail" } });
  const warn = spyOnNeedListWarnings();
  renderShell();
  // Read before any answer can arrive: with no cached page the shell begins in the loading state.
  expect(screen.getByText("正在加载服务列表")).toBeTruthy();
  await screen.findByText("暂无服务需求");
  scrollToEnd();
  // An empty list after a failure has no next page, so the scroll adds nothing to the initial
  // request.
  expect(seen).toHaveLength(1);
  expect(warn).toHaveBeenCalledWith(...needListFailure({ page: 1 }));
});

test("价格 three times: descending, ascending, off; each reloads page 1", async () => {
  const seen = serveFeed({ pages: { "1": page(1, 2) } });
  renderShell();
  await screen.findByTestId("need-card-1");
  for (let press = 0; press < 3; press += 1) {
    fireEvent.press(screen.getByLabelText("价格"));
    // The initial load is request 1, so press 0 waits for 2 requests, press 1 for 3 and press 2
    // for 4. Waiting each time keeps the presses from overlapping.
    await waitFor(() => expect(seen).toHaveLength(press + 2));
  }
  expect(seen.map(({ filed, order, page: p }) => [filed, order, p])).toEqual([
    [null, "desc", "1"],
    ["original_price", "desc", "1"],
    ["original_price", "asc", "1"],
    [null, "desc", "1"],
  ]);
});

// Another key starts at descending even when the old one was ascending. Distance goes from
// descending straight to off, whereas price passes through ascending first.
test.each([
  [{ sortKey: "price", sortOrder: "asc" }, "new", { sortKey: "new", sortOrder: "desc" }],
  [{ sortKey: "distance", sortOrder: "desc" }, "distance", { sortKey: null, sortOrder: "desc" }],
] as const)("sort %j pressed %s gives %j", (current, pressed, expected) => {
  expect(nextSort(current, pressed)).toEqual(expected);
});

test("only the unfiltered first page is cached; a new shell starts from it without the loading state", async () => {
  const held = deferred<Response>();
  const seen = serveFeed({ pages: { "1": page(1, 20) } });
  const first = renderShell();
  await screen.findByTestId("need-card-1");
  expect(getO2OHomePullPreviewNeedsCache()).toMatchObject({ hasMore: true });
  // Sorting by newest sends a second request, whose answer must not end up in the cache.
  fireEvent.press(screen.getByLabelText("新发布"));
  await waitFor(() => expect(seen).toHaveLength(2));
  await act(async () => undefined);
  first.unmount();
  expect(getO2OHomePullPreviewNeedsCache()?.items).toHaveLength(20);

  serveFeed({ pages: { "1": held.promise } });
  renderShell();
  // Page 1 is still held here, so the missing loading text and the visible card both come from the
  // cached page.
  expect(screen.queryByText("正在加载服务列表")).toBeNull();
  expect(screen.getByTestId("need-card-1")).toBeTruthy();
  const warn = spyOnNeedListWarnings();
  held.resolve(HttpResponse.json({ code: 500, message: "服务繁忙" }));
  await act(async () => undefined);
  // A failed reload keeps the cached rows, unlike a failure with nothing cached, which empties the
  // list.
  expect(screen.getByTestId("need-card-1")).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(...needListFailure({ page: 1 }));
});

test("a load straddling the account cleanup does not refill the cache", async () => {
  const held = deferred<Response>();
  serveFeed({ pages: { "1": held.promise } });
  renderShell();
  // Falls between the request and its answer, so the load holds a version that is now one behind.
  clearO2OHomeAccountCache();
  held.resolve(HttpResponse.json(envelope({ list: page(1, 2) })));
  // The answer still reaches the mounted shell; only the write to the shared cache is refused.
  await screen.findByTestId("need-card-1");
  expect(getO2OHomePullPreviewNeedsCache()).toBeUndefined();
  // A write with the current version goes through, so the clear blocks old loads and not the cache
  // itself.
  setO2OHomePullPreviewNeedsCache({ hasMore: false, items: [] }, getO2OHomeAccountCacheVersion());
  expect(getO2OHomePullPreviewNeedsCache()).toEqual({ hasMore: false, items: [] });
});

test("cards: a press opens the detail with id and point; distances read 850 m and 1.5 km; the credit chip on each", async () => {
  serveFeed({
    pages: {
      "1": [
        need(1, { distance: 850 }),
        need(2, { distance: "1500", latitude: undefined, longitude: undefined }),
      ],
    },
  });
  renderShell();
  await screen.findByTestId("need-card-1");
  expect(within(screen.getByTestId("need-card-1")).getByText("850 m")).toBeTruthy();
  expect(within(screen.getByTestId("need-card-2")).getByText("1.5 km")).toBeTruthy();
  expect(screen.getAllByText("雇主信用优秀")).toHaveLength(2);
  fireEvent.press(screen.getByTestId("need-card-1"));
  fireEvent.press(screen.getByTestId("need-card-2"));
  // The id and coordinates become strings in the route. Need 2 has no point, so its params leave
  // out latitude and longitude altogether.
  expect(mockPush.mock.calls.map(([route]) => route)).toEqual([
    { pathname: "/o2o-need-detail", params: { id: "1", latitude: "30.5", longitude: "104.1" } },
    { pathname: "/o2o-need-detail", params: { id: "2" } },
  ]);

  // The list mode draws the same needs under another test id prefix, which tells the two layouts
  // apart.
  fireEvent.press(screen.getByLabelText("切换展示模式"));
  fireEvent.press(within(screen.getByTestId("feed-mode-popup")).getByLabelText("列表"));
  expect(await screen.findByTestId("need-list-card-1")).toBeTruthy();
});

test("the pending bubble shows on 微服务 only; 家政 shows the showcase", async () => {
  serveFeed();
  const view = renderShell("microservice", PENDING);
  expect(screen.getByText("您有订单待处理!")).toBeTruthy();
  // The pending orders stay the same, so only the change of channel can hide the bubble.
  view.rerender(
    <HomeShell activeChannel="housekeeping" onChangeChannel={jest.fn()} pendingOrders={PENDING} />,
  );
  expect(screen.queryByText("您有订单待处理!")).toBeNull();
  expect(screen.getByTestId("housekeeping-home")).toBeTruthy();
  expect(screen.getAllByText("2小时日常保洁卫士服务")).toHaveLength(6);
  expect(screen.getByText("◎ 精选服务")).toBeTruthy();
  // Lets the feed's outstanding loads settle inside act before the test ends.
  await act(async () => undefined);
});

describe("waterfall placement", () => {
  test("equal estimates go left; the estimate counts the price row only with a price or a publish time", () => {
    // (375 − 24 − 8) / 2 = 171.5, rounded down to 171.
    const width = waterfallColumnWidth(375);
    expect(width).toBe(171);
    // At width 171 the images round to 127 for 0.74 and 202 for 1.18. The fixed parts make 58, or
    // 86 with the price row. The first need meets a 0 to 0 tie, which goes left.
    const items = [
      { id: "a", heightRatio: 0.74, price: "", publishTime: "" },
      { id: "b", heightRatio: 1.18, price: "1", publishTime: "" },
      { id: "c", heightRatio: 0.74, price: "", publishTime: "" },
      { id: "d", heightRatio: 0.74, price: "", publishTime: "" },
    ];
    // a: 127+58 = 185; b: 202+86 = 288; c (left): 127+58+12 → 382; d goes right (288 < 382).
    const { left, right } = placeWaterfall(items, width);
    expect(left.map((item) => item.id)).toEqual(["a", "c"]);
    expect(right.map((item) => item.id)).toEqual(["b", "d"]);
  });
});

describe("relative publish time", () => {
  // Months count from 0, so 4 is May: noon on 1 May 2024 in local time.
  const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
  // A time in the future reads as just now. The third row is in seconds, the other numeric ones in
  // milliseconds. Units round down, so 23 hours 59 minutes stays at 23 hours and exactly 24 hours
  // becomes one day. Text that is no date, or is empty, gives an empty string.
  test.each([
    [String(NOW + 60_000), "刚刚"],
    [String(NOW - 59 * 60_000), "59分钟前"],
    [String((NOW - 60 * 60_000) / 1000), "1小时前"],
    [String(NOW - (24 * 60 - 1) * 60_000), "23小时前"],
    [String(NOW - 24 * 3600_000), "1天前"],
    ["2024-04-28 12:00:00", "3天前"],
    ["昨天", ""],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    expect(formatRelativePublishTime(text, NOW)).toBe(expected);
  });
});
