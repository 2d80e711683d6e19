// The landing of a publish in the app's own stack: the order screen above the home, opened while the
// home shows its home tab or its orders tab, ends on one home showing the orders tab's "待接单".

import { router } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";
import { O2OHomeScreen } from "@/features/home/screens";
import { getCurrentPoiAddress } from "@/features/location";
import { consumeOrderListRefreshRequest, peekOrderListRefreshRequest } from "@/features/orders";

import { envelope, READY_PUBLISH_DRAFT } from "../../../test/fixtures";
import { quietHomeHandlers, renderStack } from "../../../test/home-route";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { O2OOrderScreen } from "./screens";

// The factory loads its module itself because `jest.mock` is lifted above the imports, where no
// imported name can be used yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("expo-video", () => ({ VideoView: () => null, useVideoPlayer: () => ({}) }));
// The home tab's feed is not on this road.
jest.mock("@/features/home/home-shell", () => ({ HomeShell: () => null }));
// Only the position lookup is replaced; everything else of the location feature stays real.
jest.mock("@/features/location", () => {
  const actual = jest.requireActual<typeof import("@/features/location")>("@/features/location");
  return { ...actual, getCurrentPoiAddress: jest.fn() };
});

const API = "https://api.test";
const server = setupHttpTestSession();

/**
 * The publish answer and the order list share this id, which is how the test finds the published
 * order's card.
 */
const ORDER_ID = 70001;

/**
 * Both lists are replaced before each test, and the handlers and the toast listener write to
 * whichever list is current.
 */
let published: string[];
let toasts: string[];
let stopToasts: () => void = () => undefined;

beforeEach(async () => {
  await saveAccessToken("token-1");
  // Takes away a refresh request left by an earlier test, since that request outlives a single
  // test and would blur the final check.
  consumeOrderListRefreshRequest();
  published = [];
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  // The empty `location` only satisfies the type.
  jest.mocked(getCurrentPoiAddress).mockResolvedValue({ aoiAddress: "锦悦花园", location: {} as never });
  // Each endpoint records its own path, so a test can tell a create from an update although both
  // answer alike.
  const publish = (path: string) =>
    http.post(`${API}/front/service-need/${path}`, () => {
      published.push(path);
      return HttpResponse.json(envelope({ id: ORDER_ID }));
    });
  server.use(
    http.get(`${API}/front/service-user-address/list`, () =>
      HttpResponse.json(
        envelope({
          list: [
            {
              id: 301,
              realName: "张阿姨",
              phone: "13800138000",
              province: "四川省",
              city: "成都市",
              district: "武侯区",
              detail: "锦悦花园",
              homeNum: "3栋",
              is_default: 1,
            },
          ],
        }),
      ),
    ),
    publish("createRequestV2"),
    publish("updateRequestV2"),
    // The published order waits for a taker; the other tabs are empty.
    http.get(`${API}/front/service-order/list`, ({ request }) => {
      // Repeated `status` values are joined, so only a request for status 10 alone gets the order;
      // one for 10 and 20 would give "10,20" and an empty list.
      const status = new URL(request.url).searchParams.getAll("status").join(",");
      const list = status === "10" ? [{ id: ORDER_ID, status: 10, itemName: "日常保洁" }] : [];
      return HttpResponse.json(envelope({ list }));
    }),
    http.get(`${API}/front/service-order/status_count`, () => HttpResponse.json(envelope({}))),
    ...quietHomeHandlers(API),
  );
});
// Without this, listeners of earlier tests would also push into the current `toasts`, and a single
// toast would be counted several times.
afterEach(() => stopToasts());

/**
 * Both routes use the real screens, so the navigation between them is the app's own.
 */
function renderApp(initialUrl: string) {
  return renderStack({ "o2o-home": O2OHomeScreen, "o2o-order": O2OOrderScreen }, initialUrl);
}

describe("a publish lands on the orders tab showing 待接单 with the order", () => {
  // The first two entries of a row only name the test. Each kind of publish runs over both home
  // tabs, because the landing must not depend on the tab that was open.
  test.each([
    ["a create", "the home tab", "/o2o-home", {}, "createRequestV2", "发布成功"],
    ["a create", "the orders tab", "/o2o-home?tab=orders", {}, "createRequestV2", "发布成功"],
    [
      "an edit",
      "the home tab",
      "/o2o-home",
      { mode: "edit", orderId: String(ORDER_ID) },
      "updateRequestV2",
      "修改成功",
    ],
    [
      "an edit",
      "the orders tab",
      "/o2o-home?tab=orders",
      { mode: "edit", orderId: String(ORDER_ID) },
      "updateRequestV2",
      "修改成功",
    ],
  ])(
    "%s opened over %s",
    async (_road, _origin, homeUrl, params: Record<string, string>, endpoint, toast) => {
      const app = renderApp(homeUrl);
      await screen.findByTestId("o2o-home");
      // The order screen is pushed over a home that is already shown, giving a stack of two as the
      // starting point.
      await act(async () =>
        router.push({ pathname: "/o2o-order", params: { ...READY_PUBLISH_DRAFT, ...params } }),
      );
      // This text joins the province, city, district, detail and house number of the address
      // record, so finding it means the address list has arrived before the button is pressed.
      await screen.findByText("四川省成都市武侯区锦悦花园3栋");

      fireEvent.press(screen.getByText("发布需求"));

      const page = await screen.findByTestId(`order-card-${ORDER_ID}`);
      expect(app.getPathname()).toBe("/o2o-home");
      // With nothing to go back to, the order screen is gone and no second home was stacked on the
      // first.
      expect(router.canGoBack()).toBe(false);
      // Comparing whole lists also proves that there was exactly one request and, below, exactly
      // one toast.
      expect(published).toEqual([endpoint]);
      expect(toasts).toEqual([toast]);
      expect(screen.getByTestId("o2o-home-tab-orders")).toBeSelected();
      expect(screen.getByTestId("order-tab-待接单")).toBeSelected();
      // The card must be the same element inside the page for status 10, not one on another page.
      expect(within(screen.getByTestId("order-page-10")).getByTestId(`order-card-${ORDER_ID}`)).toBe(page);
      // The list that is shown took the request.
      expect(peekOrderListRefreshRequest()).toBeNull();
    },
  );
});
