/*
 * Renders the discovery view with plain props and drives it through test ids, spoken labels,
 * made-up layout and scroll events and fake timers. The tests cover mode changes, popup placement,
 * pinning, the map's scroll lock and paging, mostly at the exact edge where the behaviour turns.
 * The test renderer measures nothing by itself, so the bar has a height only after a test fires
 * its layout event. Feed data and mode belong to the parent, so a test checks the callbacks or
 * renders again with new props to see a change.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { MicroserviceCategory } from "@/features/needs";

import { renderWithProviders } from "../../../../test/render";

import {
  MicroserviceDiscovery,
  type MicroserviceDiscoveryProps,
  nearbyPanelHeight,
} from "./microservice-discovery";
import { shortCategoryLabel } from "./microservice-filter-bar";
import { ALL_CATEGORY } from "./use-home-feed";

// Jest lifts this call above the imports, so the modules under test load with this config.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    amap: { androidKey: "", iosKey: "", webServiceKey: "" },
  },
}));
// Each useRouter call returns a new push mock, so a test here cannot look at navigation calls.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn() }) }));

const category = (key: string, label: string): MicroserviceCategory => ({
  id: key,
  idSynthetic: false,
  key,
  label,
  thumb: "",
});
/**
 * One category more than the bar shows: the first test with the filter bar expects three chips,
 * and "搬运" is not among them.
 */
const CATEGORIES = [
  ALL_CATEGORY,
  category("1", "保洁"),
  category("3", "家电清洗"),
  category("4", "宠物"),
  category("5", "搬运"),
];

/** A scroll of the feed page to `y`, the page `content` high in a view `view` high. */
function scrollFeed(y: number, { content = 3000, view = 700 } = {}) {
  // With the default sizes a scroll to 200 leaves 3000 - 700 - 200 = 2100 below, far from the
  // paging distance, so pinning can be tested without asking for a page.
  fireEvent.scroll(screen.getByTestId("microservice-feed-page"), {
    nativeEvent: {
      contentOffset: { y },
      contentSize: { height: content, width: 390 },
      layoutMeasurement: { height: view, width: 390 },
    },
  });
}

/**
 * The overrides are spread last and win. Callbacks not overridden are new mocks at each call.
 */
function props(overrides: Partial<MicroserviceDiscoveryProps> = {}): MicroserviceDiscoveryProps {
  return {
    activeCategory: "all",
    categories: CATEGORIES,
    items: [],
    hasMore: true,
    loading: false,
    loadingMore: false,
    refreshing: false,
    sortKey: null,
    sortOrder: "desc",
    viewMode: "card",
    onChangeCategory: jest.fn(),
    onChangeSort: jest.fn(),
    onChangeViewMode: jest.fn(),
    onLoadMore: jest.fn(),
    onRefresh: jest.fn(),
    ...overrides,
  };
}

// The 80 ms and 220 ms delays are stepped by hand, which makes the last millisecond before each
// one testable.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Three characters still fit; four are cut to the first two and dots.
test.each([
  ["保洁", "保洁"],
  ["宠物店", "宠物店"],
  ["家电清洗", "家电..."],
])("the label %j shows as %j", (label, shown) => {
  expect(shortCategoryLabel(label)).toBe(shown);
});

test("leaving nearby drops the map at once and changes the mode 80 ms later; the current mode only closes", async () => {
  const onChangeViewMode = jest.fn();
  renderWithProviders(
    <MicroserviceDiscovery {...props({ viewMode: "nearby", activeCategory: "3", onChangeViewMode })} />,
  );
  expect(screen.getByTestId("feed-category-button")).toHaveTextContent("全部");
  // The first button is the category button, which has no spoken label of its own, hence
  // undefined.
  expect(
    within(screen.getByTestId("feed-filter-bar"))
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel),
  ).toEqual([undefined, "保洁", "家电清洗", "宠物", "切换展示模式"]);

  // The map initialisation has ended (here without the native module): the map's place shows.
  await act(async () => undefined);
  expect(screen.getByTestId("amap-map-placeholder")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("切换展示模式"));
  // "附近" is the current mode, so the choice closes the popup and starts no timer.
  fireEvent.press(within(screen.getByTestId("feed-mode-popup")).getByLabelText("附近"));
  expect(screen.queryByTestId("feed-mode-popup")).toBeNull();
  expect(onChangeViewMode).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText("切换展示模式"));
  fireEvent.press(within(screen.getByTestId("feed-mode-popup")).getByLabelText("列表"));
  // The map goes at once, while the panel stays because the parent has not been told of the new
  // mode yet.
  expect(screen.queryByTestId("amap-map-placeholder")).toBeNull();
  expect(screen.getByTestId("nearby-map-panel")).toBeTruthy();
  act(() => jest.advanceTimersByTime(79));
  expect(onChangeViewMode).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onChangeViewMode).toHaveBeenCalledWith("list");
});

test("the layer closes an open popup; a category choice closes its popup", () => {
  const onChangeCategory = jest.fn();
  renderWithProviders(<MicroserviceDiscovery {...props({ onChangeCategory })} />);
  fireEvent.press(screen.getByTestId("feed-category-button"));
  fireEvent.press(screen.getByLabelText("收起筛选弹窗"));
  expect(screen.queryByTestId("feed-category-popup")).toBeNull();
  fireEvent.press(screen.getByTestId("feed-category-button"));
  fireEvent.press(within(screen.getByTestId("feed-category-popup")).getByLabelText("家电清洗"));
  expect(onChangeCategory).toHaveBeenCalledWith("3");
  expect(screen.queryByTestId("feed-category-popup")).toBeNull();
});

test("the popup opens under the measured bar, at the bar's height when pinned, else at 184", () => {
  renderWithProviders(<MicroserviceDiscovery {...props()} />);
  const popupTop = () => {
    // Once the bar is pinned there are two category buttons. The pinned copy renders last, so the
    // last match is the one the user would press.
    fireEvent.press(screen.getAllByTestId("feed-category-button").at(-1)!);
    const top = (screen.getByTestId("feed-category-popup").props.style as { top?: number }[]).find(
      (style) => style && "top" in style,
    )?.top;
    // Closes the popup again; otherwise the next press of the button would close it instead of
    // opening it.
    fireEvent.press(screen.getByLabelText("收起筛选弹窗"));
    return top;
  };
  // No layout event has been fired yet, so the default stands.
  expect(popupTop()).toBe(184);
  fireEvent(screen.getByTestId("feed-filter-bar"), "layout", {
    nativeEvent: { layout: { height: 42, y: 126 } },
  });
  // 126 + 42 = 168, the bottom edge of the bar in an unscrolled page.
  expect(popupTop()).toBe(168);
  scrollFeed(200);
  expect(screen.getByTestId("feed-filter-bar-pinned")).toBeTruthy();
  // 200 is past the bar's y of 126, so only the pinned bar's own height counts.
  expect(popupTop()).toBe(42);
});

test("back from 附近 the page starts unpinned: no pinned bar, the popup opens under the bar", () => {
  const view = renderWithProviders(<MicroserviceDiscovery {...props()} />);
  const layoutBar = () =>
    fireEvent(screen.getByTestId("feed-filter-bar"), "layout", {
      nativeEvent: { layout: { height: 42, y: 126 } },
    });
  layoutBar();
  scrollFeed(200);
  expect(screen.getByTestId("feed-filter-bar-pinned")).toBeTruthy();

  // The mode is changed through the props, as a parent would do it, so the 80 ms delay of a popup
  // choice plays no part.
  view.rerender(<MicroserviceDiscovery {...props({ viewMode: "nearby" })} />);
  view.rerender(<MicroserviceDiscovery {...props({ viewMode: "card" })} />);
  layoutBar();
  expect(screen.queryByTestId("feed-filter-bar-pinned")).toBeNull();
  fireEvent.press(screen.getByTestId("feed-category-button"));
  const top = (screen.getByTestId("feed-category-popup").props.style as { top?: number }[]).find(
    (style) => style && "top" in style,
  )?.top;
  // This also proves that the old offset is forgotten: with 200 left over, the result would be
  // max(0, 126 - 200) + 42 = 42.
  expect(top).toBe(168);
});

test("a finger on the map locks the page and its pull without taking the refresh control away", async () => {
  renderWithProviders(<MicroserviceDiscovery {...props({ viewMode: "nearby" })} />);
  await act(async () => undefined);
  // Functions, not values, because the props must be read again after each event.
  const page = () => screen.getByTestId("microservice-nearby-page");
  const pull = () => page().props.refreshControl as { props: { enabled?: boolean } } | undefined;
  expect(pull()?.props.enabled).toBe(true);

  fireEvent(screen.getByTestId("nearby-map-box"), "startShouldSetResponderCapture");
  expect(page().props.scrollEnabled).toBe(false);
  expect(pull()?.props.enabled).toBe(false);

  fireEvent(screen.getByTestId("nearby-map-box"), "touchEnd");
  // The lock outlasts the finger by 220 ms: at 219 the pull is still off, one more millisecond
  // frees it.
  act(() => jest.advanceTimersByTime(219));
  expect(pull()?.props.enabled).toBe(false);
  act(() => jest.advanceTimersByTime(1));
  expect(page().props.scrollEnabled).toBe(true);
  expect(pull()?.props.enabled).toBe(true);
});

test("the next page is asked within 180 of the end, on every such scroll", () => {
  const onLoadMore = jest.fn();
  renderWithProviders(<MicroserviceDiscovery {...props({ onLoadMore })} />);
  const scroll = (y: number) => scrollFeed(y, { content: 2000, view: 800 });
  // 2000 - 800 - 1019 = 181 is still too far; 1020 leaves exactly 180 and counts.
  scroll(1019);
  expect(onLoadMore).not.toHaveBeenCalled();
  scroll(1020);
  scroll(1100);
  // Two scrolls inside the distance give two calls: the view itself does not hold repeats back.
  expect(onLoadMore).toHaveBeenCalledTimes(2);
});

test("the nearby panel is at least 360 high", () => {
  // 600 - 310 = 290 is lifted to 360, while 844 - 310 = 534 stands.
  expect(nearbyPanelHeight(600)).toBe(360);
  expect(nearbyPanelHeight(844)).toBe(534);
});
