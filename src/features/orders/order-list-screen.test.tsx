/*
 * Drives the order list screen against a mocked server: tab loading, badges, paging, switching
 * sides and the pager's moves. Most tests set up answers with `serve`, render the screen, press
 * tabs or call list handlers, then compare what is shown with the requests recorded. The token
 * provider and the order events are module state, so they are set or cleared around each test.
 * Native scrolling does not happen here, so the tests send scroll, layout and end-reached events
 * themselves.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";
import { Dimensions, FlatList } from "react-native";

import { setHttpTokenProvider } from "@/core/http";

import { deferred } from "../../../test/deferred";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { requestOrderListRefresh, resetOrderEventsForTesting } from "./order-events";
import { formatOrderTabBadge, resolveOrderTabStatus } from "./order-list-state";
import { OrderListScreen } from "./order-list-screen";

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// `baseApi` has to equal `API` below, or the requests would miss the handlers.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
/**
 * The name must begin with "mock": Jest rejects a factory that uses other outside variables.
 */
const mockFocus: { effect: (() => void) | null } = { effect: null };
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    router: { push: jest.fn() },
    // Focus is reduced to an ordinary effect: it runs on mount and again whenever the callback
    // changes, and what the callback returns serves as its cleanup.
    useFocusEffect: (effect: () => void) => {
      mockFocus.effect = effect;
      useEffect(() => effect(), [effect]);
    },
  };
});

const server = setupHttpTestSession();
const API = "https://api.test";

interface Seen {
  path: string;
  /**
   * A list, because one request may carry the `status` parameter several times.
   */
  status: string[];
  page: string | null;
}

/** Answers list pages from `pages` (by "status:page") and counts from `counts`; records every list read. */
function serve(
  options: {
    pages?: Record<string, unknown[] | (() => Promise<unknown[]>)>;
    counts?: unknown;
  } = {},
) {
  const seen: Seen[] = [];
  // The request is recorded before its answer is awaited, so a test can see a request that is
  // still open.
  const answer = async (url: URL) => {
    const status = url.searchParams.getAll("status");
    seen.push({ path: url.pathname, status, page: url.searchParams.get("page") });
    // The statuses are joined by commas: 30 and 40 on page 1 would look up "30,40:1". A key not in
    // `pages` answers with an empty list, not an error.
    const entry = options.pages?.[`${status.join(",")}:${url.searchParams.get("page")}`] ?? [];
    const list = typeof entry === "function" ? await entry() : entry;
    return HttpResponse.json(envelope({ list }));
  };
  // Without `counts` each side gets its own empty form: a list for the created side, an object for
  // the accepted one.
  server.use(
    http.get(`${API}/front/service-order/list`, ({ request }) => answer(new URL(request.url))),
    http.get(`${API}/front/staff/service-order/get_list`, ({ request }) => answer(new URL(request.url))),
    http.get(`${API}/front/service-order/status_count`, () =>
      HttpResponse.json(envelope(options.counts ?? [])),
    ),
    http.get(`${API}/front/staff/service-order/status_count`, () =>
      HttpResponse.json(envelope(options.counts ?? {})),
    ),
  );
  return seen;
}

/**
 * Ids run upwards from `from`: orders(114, 2, 10) gives 114 and 115, both with status 10.
 */
const orders = (from: number, count: number, status: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    status,
    itemName: `订单${from + index}`,
  }));

beforeEach(() => setHttpTokenProvider(() => "tok-1"));
afterEach(() => {
  resetOrderEventsForTesting();
  setHttpTokenProvider(() => null);
});

// A status without a tab of its own lands on the tab that covers it, so created 40 opens 30 and
// -20 opens -1. "all" gives 0 on the created side and 20 on the accepted one.
test.each<["created" | "accepted", number | "all", number]>([
  ["created", 10, 10],
  ["created", 40, 30],
  ["created", -20, -1],
  ["accepted", 0, 20],
  ["created", "all", 0],
  ["accepted", "all", 20],
])("the %s tab of %p is %p", (scope, status, tab) => {
  expect(resolveOrderTabStatus(scope, status)).toBe(tab);
});

// Fractions are cut off, not rounded; the number stops at 99; zero and below show no badge.
test.each<[number, string]>([
  [0, ""],
  [1.7, "1"],
  [150, "99"],
  [-3, ""],
])("a count of %p shows %p", (count, badge) => {
  expect(formatOrderTabBadge(count)).toBe(badge);
});

test("activation loads the counts and the shown tab with its neighbour; badges sum their group", async () => {
  const seen = serve({
    counts: [
      { status: "UNPAID", count: 2 },
      { status: "COMPLETED", count: 1 },
      { status: "SETTLED", count: 2 },
      { status: "CANCELLED", count: 150 },
    ],
    pages: { "0:1": orders(1, 2, 0) },
  });
  renderWithProviders(<OrderListScreen />);
  expect(await screen.findByTestId("order-card-1")).toBeTruthy();
  for (const label of ["待付款", "待接单", "已接单", "服务中", "已完成", "已取消"]) {
    expect(screen.getByTestId(`order-tab-${label}`)).toBeTruthy();
  }
  // The counts come by a request separate from the orders, so the first badge is waited for. 已完成
  // adds COMPLETED 1 and SETTLED 2 to 3. The other badges come from the same answer and can be
  // read directly.
  await waitFor(() =>
    expect(within(screen.getByTestId("order-tab-badge-已完成")).getByText("3")).toBeTruthy(),
  );
  expect(within(screen.getByTestId("order-tab-badge-待付款")).getByText("2")).toBeTruthy();
  expect(within(screen.getByTestId("order-tab-badge-已取消")).getByText("99")).toBeTruthy();
  expect(within(screen.getByTestId("order-tab-badge-待接单")).queryByText(/./)).toBeNull();
  // Exactly the shown tab and its neighbour were asked for, once each. Sorting keeps the test free
  // of the order in which the two requests went out.
  expect(seen.map((entry) => entry.status.join(",")).sort()).toEqual(["0", "10"]);
});

test("an inactive list loads nothing and takes no refresh request until it is shown", async () => {
  const seen = serve({ pages: { "10:1": orders(30, 1, 10) } });
  const view = renderWithProviders(<OrderListScreen active={false} />);
  requestOrderListRefresh({ scope: "created", status: 10 });
  // Gives pending effects and promises a chance to run; without it the empty `seen` below would
  // prove little.
  await act(async () => undefined);
  expect(seen).toEqual([]);
  view.rerender(<OrderListScreen active />);
  expect(await screen.findByTestId("order-card-30")).toBeTruthy();
  expect(screen.getByTestId("order-tab-待接单")).toBeSelected();
});

test("a request for the other side waits until that side is shown; a scope press tells the home while active", async () => {
  serve({ pages: { "30:1": orders(40, 1, 30) } });
  const read = jest.fn();
  renderWithProviders(<OrderListScreen onOrderStatusNewRead={read} />);
  // The created side is showing, so this request must neither move its tab nor be lost: it takes
  // effect after the scope press below.
  requestOrderListRefresh({ scope: "accepted", status: 30 });
  await act(async () => undefined);
  expect(screen.getByTestId("order-tab-待付款")).toBeSelected();
  fireEvent.press(screen.getByTestId("order-scope-我接下的"));
  expect(read).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.getByTestId("order-tab-已完成")).toBeSelected());
  expect(await screen.findByTestId("order-card-40")).toBeTruthy();
  // Pressing the side that is already shown must not report again, so the count stays at 1.
  fireEvent.press(screen.getByTestId("order-scope-我接下的"));
  expect(read).toHaveBeenCalledTimes(1);
});

// Page 1 holds 100 to 114, a full 15, so a second page is asked for. Page 2 brings 114 and 115, of
// which only 115 is new: 15 + 1 = 16.
test("paging: 15 keeps more; a shorter next page ends it; repeats are dropped", async () => {
  const seen = serve({
    pages: {
      "10:1": orders(100, 15, 10),
      "10:2": [...orders(114, 2, 10)],
      "10:3": [],
    },
  });
  renderWithProviders(<OrderListScreen />);
  fireEvent.press(screen.getByTestId("order-tab-待接单"));
  const page = await screen.findByTestId("order-page-10");
  await waitFor(() => expect(within(page).getByTestId("order-card-100")).toBeTruthy());
  const list = within(page).getByTestId("order-page-list-10");
  // The list's handler is called directly, in place of scrolling to the end.
  await act(async () => list.props.onEndReached());
  await waitFor(() =>
    expect(seen.some((entry) => entry.status[0] === "10" && entry.page === "2")).toBe(true),
  );
  // 114 was on page 1 already: only 115 is new, and a page of fewer than 15 ends the paging.
  const ids = () =>
    (within(page).getByTestId("order-page-list-10").props.data as { id: string }[]).map((order) => order.id);
  await waitFor(() => expect(ids()).toHaveLength(16));
  expect(ids().slice(-2)).toEqual(["114", "115"]);
  await act(async () => within(page).getByTestId("order-page-list-10").props.onEndReached());
  expect(seen.filter((entry) => entry.status[0] === "10" && entry.page === "3")).toHaveLength(0);
});

// The created side's first answer is held back until the other side is shown. Then a different
// created tab is made to fail, to see its message.
test("a failed first page shows its message; an old scope's answer never shows after a switch", async () => {
  const slow = deferred<unknown[]>();
  server.use(
    http.get(`${API}/front/service-order/list`, ({ request }) => {
      const status = new URL(request.url).searchParams.get("status");
      if (status === "0") return slow.promise.then((list) => HttpResponse.json(envelope({ list })));
      // The failure is in the body's `code`, under a normal HTTP status. The message is empty, so
      // the text shown has to come from the app.
      return HttpResponse.json({ code: 500, message: "" });
    }),
    http.get(`${API}/front/staff/service-order/get_list`, () => HttpResponse.json(envelope({ list: [] }))),
    http.get(`${API}/front/service-order/status_count`, () => HttpResponse.json(envelope([]))),
    http.get(`${API}/front/staff/service-order/status_count`, () => HttpResponse.json(envelope({}))),
  );
  renderWithProviders(<OrderListScreen />);
  fireEvent.press(screen.getByTestId("order-scope-我接下的"));
  // Only now does the old side's order 1 arrive, after the switch; it must not turn up in the new
  // side's list.
  await act(async () => slow.resolve(orders(1, 1, 0)));
  expect(await screen.findAllByText("暂无订单")).not.toHaveLength(0);
  expect(screen.queryByTestId("order-card-1")).toBeNull();

  fireEvent.press(screen.getByTestId("order-scope-我发出的"));
  fireEvent.press(screen.getByTestId("order-tab-待接单"));
  const page = await screen.findByTestId("order-page-10");
  await waitFor(() => expect(within(page).getByText(/系统错误|订单加载失败|系统异常/)).toBeTruthy());
});

test("a next page of 0 orders ends the paging and leaves the list as it was", async () => {
  const seen = serve({ pages: { "10:1": orders(100, 15, 10), "10:2": [] } });
  renderWithProviders(<OrderListScreen />);
  fireEvent.press(screen.getByTestId("order-tab-待接单"));
  const page = await screen.findByTestId("order-page-10");
  const list = () => within(page).getByTestId("order-page-list-10");
  await waitFor(() => expect(list().props.data).toHaveLength(15));
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(seen.some((entry) => entry.page === "2")).toBe(true));
  // Lets the empty page be taken in before the end is reached again; otherwise the second call
  // could meet a request still under way.
  await act(async () => undefined);
  expect(list().props.data).toHaveLength(15);
  await act(async () => list().props.onEndReached());
  expect(seen.filter((entry) => entry.page === "3")).toHaveLength(0);
});

/** The list shown, 服务中 pressed (the pager asked to move to its page 3); `run` goes on from there. */
async function withPagerMovedToInService(run: (scrolls: jest.SpyInstance) => Promise<void>) {
  serve();
  // The spy records calls and still runs the real method. It sits on the prototype, so it catches
  // the pager without a reference to it.
  const scrolls = jest.spyOn(FlatList.prototype, "scrollToIndex");
  try {
    renderWithProviders(<OrderListScreen />);
    fireEvent.press(screen.getByTestId("order-tab-服务中"));
    // Pages count from 0: 待付款 0, 待接单 1, 已接单 2, 服务中 3.
    expect(scrolls).toHaveBeenLastCalledWith({ index: 3, animated: true });
    await run(scrolls);
  } finally {
    // The prototype is shared by every list in this file, so it is restored even when `run` fails.
    scrolls.mockRestore();
  }
}

test("a pager move cut short between two pages goes on to the shown tab's page when the pager is shown again", async () => {
  await withPagerMovedToInService(async (scrolls) => {
    // The screen was left while the pager moved: it stopped past half-way, nearer 服务中 than 已接单.
    const width = Dimensions.get("window").width;
    // With a width of 400 the offset is 1040, between page 2 at 800 and page 3 at 1200. Rounded,
    // that is already page 3, so a pager judging by the nearest page would think it had arrived.
    fireEvent.scroll(screen.getByTestId("order-pager"), {
      nativeEvent: {
        contentOffset: { x: 2.6 * width, y: 0 },
        contentSize: { width: 6 * width, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
    // Forgets the move made by the tab press, so the check below can be met only by a new one.
    scrolls.mockClear();
    // The layout event plays the part of the pager being shown again.
    fireEvent(screen.getByTestId("order-pager"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
    });
    expect(scrolls).toHaveBeenLastCalledWith({ index: 3, animated: true });
    await act(async () => undefined);
  });
});

test("after a side switch the pager starts afresh: a press on the old side's page index moves it there", async () => {
  await withPagerMovedToInService(async (scrolls) => {
    // The pager's move comes to rest on the page of 服务中.
    fireEvent(screen.getByTestId("order-pager"), "momentumScrollEnd", {
      nativeEvent: { contentOffset: { x: 3 * Dimensions.get("window").width, y: 0 } },
    });
    expect(screen.getByTestId("order-tab-服务中")).toBeSelected();

    fireEvent.press(screen.getByTestId("order-scope-我接下的"));
    // Cleared after the switch, so a scroll caused by the switch itself does not count.
    scrolls.mockClear();
    fireEvent.press(screen.getByTestId("order-tab-已结单"));
    expect(screen.getByTestId("order-tab-已结单")).toBeSelected();
    // 已结单 is also at index 3, where the old side's pager came to rest. If that position were
    // remembered across the switch, the press would look like no move and nothing would scroll.
    expect(scrolls).toHaveBeenLastCalledWith({ index: 3, animated: true });
    await act(async () => undefined);
  });
});
