/*
 * Tests the nearby needs screen and its two pure helpers. The helpers are called directly with
 * fixed inputs, while the screen is rendered against a mock HTTP server with a mocked router,
 * config and secure store. Each screen test saves a token, registers its answers and sets the
 * route parameters before it renders. The recorded list queries then show what the chips really
 * send.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { formatNearbyCardTime, O2ONearbyNeedsScreen, readNearbyRouteInfo } from "./nearby-needs-screen";

// Jest lifts these mock calls above the imports, so the factory has to load its module with
// require instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Points requests at the host that the handlers below answer for.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "https://h5.test", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to a variable outside itself.
 */
const mockRouter = { canGoBack: () => true, back: jest.fn(), push: jest.fn() };
/**
 * Read by the mocked hook at each call, so a test may assign new parameters any time before it
 * renders.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const server = setupHttpTestSession();
/**
 * Built from local date parts (month 4 is May), as the code under test also formats with local
 * getters. The expected "5-3" therefore holds in any time zone.
 */
const NOW = new Date(2030, 4, 10, 12, 0).getTime();

// The rows sit on both sides of the limits: 59 and 60 minutes, then 1439 minutes, which is still
// 23 whole hours.
test.each([
  ["a future time", String(NOW + 60000), "刚刚"],
  ["59 minutes ago", String(NOW - 59 * 60000), "59分钟前"],
  ["60 minutes ago", String(NOW - 60 * 60000), "1小时前"],
  ["23 h 59 min ago", String(NOW - (24 * 60 - 1) * 60000), "23小时前"],
  ["a 10-digit time counts seconds", String(Math.floor(new Date(2030, 4, 3, 8).getTime() / 1000)), "5-3"],
  ["a date text", "2030-05-03 08:00:00", "5-3"],
  ["an empty time", "  ", "10分钟前"],
  ["an unreadable time", " 昨天 ", "昨天"],
])("card time of %s", (_name, value, text) => {
  expect(formatNearbyCardTime(value, NOW)).toBe(text);
});

test("route parameters fall back one by one", () => {
  expect(readNearbyRouteInfo({})).toEqual({
    buildCode: "",
    count: "0",
    distance: "",
    latitude: 30.549092,
    longitude: 104.066204,
    name: "附近小区",
  });
  // "north" is not a number, so only the latitude takes its default; the readable longitude stays.
  // Of a repeated name the first value counts.
  expect(readNearbyRouteInfo({ latitude: "north", longitude: "104.1", count: "", name: ["甲", "乙"] })).toMatchObject({
    latitude: 30.549092,
    longitude: 104.1,
    count: "0",
    name: "甲",
  });
});

/**
 * Registers both endpoints and returns a live array that grows by one query per list request.
 * Tests must wait for a request before reading its entry.
 */
function answer(list: (query: URLSearchParams) => unknown) {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get("https://api.test/front/staff/service-need/getCateTop", () =>
      HttpResponse.json(envelope([{ id: "all", name: "全部" }, { id: 2, name: "维修" }, { name: "无编号" }])),
    ),
    http.get("https://api.test/front/staff/service-need/listV2", ({ request }) => {
      const query = new URL(request.url).searchParams;
      queries.push(query);
      return HttpResponse.json(list(query) as Record<string, unknown>);
    }),
  );
  return queries;
}

test("no parameters: the default community; chips send their key, never a synthetic one; a card opens the detail", async () => {
  await saveAccessToken("token");
  const queries = answer((query) =>
    envelope({ list: query.get("cateId") === "2" ? [{ id: 8, title: "修水管", price: "60" }] : [] }),
  );
  mockParams = {};
  renderWithProviders(<O2ONearbyNeedsScreen />);
  expect(screen.getByTestId("nearby-hero-title").props.children).toBe("附近小区 0 单");
  expect(screen.getByText("附近")).toBeTruthy();
  expect(screen.getByText("正在加载附近需求")).toBeTruthy();
  expect(await screen.findByText("暂无附近需求")).toBeTruthy();
  // Comparing the whole query also proves that an empty buildCode and the "全部" category are left
  // out.
  expect(Object.fromEntries(queries[0])).toEqual({
    latitude: "30.549092",
    limit: "20",
    longitude: "104.066204",
    order: "desc",
    page: "1",
  });
  // The fixed chip and two of the server's three categories, since the server's own "all" is
  // dropped.
  await waitFor(() => expect(screen.getAllByTestId("nearby-category")).toHaveLength(3));
  expect(screen.getAllByText("全部")).toHaveLength(1);

  fireEvent.press(screen.getByLabelText("无编号"));
  // The query equals the first one, yet a request goes out because the chip's position changed.
  await waitFor(() => expect(queries).toHaveLength(2));
  expect(queries[1].get("cateId")).toBeNull();

  fireEvent.press(screen.getByLabelText("维修"));
  expect(await screen.findByText("¥ 60")).toBeTruthy();
  expect(queries[2].get("cateId")).toBe("2");
  expect(screen.getByText("信用优秀")).toBeTruthy();
  expect(screen.getByTestId("nearby-need-avatar-empty")).toBeTruthy();
  fireEvent.press(screen.getByTestId("nearby-need-card"));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/o2o-need-detail", params: { id: "8" } });
});

test("a failed load shows its message in place of the list", async () => {
  // Keeps the expected warning out of the test output and records it for the check below.
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await saveAccessToken("token");
  // The HTTP status is still 200; the failure lies in the code of the body.
  answer(() => ({ code: 500, message: "附近服务繁忙" }));
  mockParams = { name: "天府软件园", count: "3", buildCode: "AOI-TFRJY", distance: "320 m" };
  renderWithProviders(<O2ONearbyNeedsScreen />);
  expect(screen.getByTestId("nearby-hero-title").props.children).toBe("天府软件园 3 单");
  expect(await screen.findByText("附近服务繁忙")).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(
    "[O2O][NeedList] 需求列表接口调用失败",
    expect.objectContaining({
      message: "附近服务繁忙",
      params: expect.objectContaining({ buildCode: "AOI-TFRJY" }),
    }),
  );
});
