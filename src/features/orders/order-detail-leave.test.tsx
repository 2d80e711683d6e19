// The order detail in the app's own stack: after an action it closes onto the orders tab that going
// back shows, also when it was the first screen (opened by a link or a reload).

import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";
import { O2OHomeScreen } from "@/features/home/screens";

import { envelope } from "../../../test/fixtures";
import { quietHomeHandlers, renderStack } from "../../../test/home-route";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { OrderDetailScreen } from "./order-detail-screen";
import { peekOrderListRefreshRequest, resetOrderEventsForTesting } from "./order-events";

// The module is required inside the factory because Jest lifts `jest.mock` above the imports,
// where no imported name is ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// `baseApi` has to equal `API` below, or the handlers would not match the app's requests. It is
// written out because this call is lifted above that constant.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// The home tab's feed is not on this road.
jest.mock("@/features/home/home-shell", () => ({ HomeShell: () => null }));

const API = "https://api.test";
const server = setupHttpTestSession();

/**
 * The paths of one side of an order. `action` is the single action the cases press there:
 * finishing for the customer, cancelling for the provider.
 */
interface Side {
  detail: string;
  list: string;
  counts: string;
  action: string;
}
const SIDES: Record<"created" | "accepted", Side> = {
  created: {
    detail: "/front/service-order/detail",
    list: "/front/service-order/list",
    counts: "/front/service-order/status_count",
    action: "/front/service-order/accomplishOrder",
  },
  accepted: {
    detail: "/front/staff/service-order/get_order_detail",
    list: "/front/staff/service-order/get_list",
    counts: "/front/staff/service-order/status_count",
    action: "/front/staff/service-order/serviceOrderCancel",
  },
};

/**
 * What the current test's server and toasts recorded. `beforeEach` empties all three, since
 * `actions` and `toasts` are compared as whole lists.
 */
let actions: string[];
let listReads: string[];
let toasts: string[];
/**
 * Starts as a no-op, so `afterEach` can call it even when the setup failed before subscribing.
 */
let stopToasts: () => void = () => undefined;

/** The stand-in server of one order of a side, at `status`. */
function serveOrder(scope: keyof typeof SIDES, status: number) {
  // The detail keeps answering with the same `status` after the action too.
  const side = SIDES[scope];
  server.use(
    http.get(`${API}${side.detail}`, () =>
      HttpResponse.json(envelope({ id: 70001, ordersn: "SO70001", status, itemName: "日常保洁" })),
    ),
    http.get(`${API}${side.action}`, () => {
      actions.push(side.action);
      return HttpResponse.json(envelope(null));
    }),
  );
}

beforeEach(async () => {
  await saveAccessToken("token-1");
  resetOrderEventsForTesting();
  actions = [];
  listReads = [];
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  const list =
    (scope: string) =>
    ({ request }: { request: Request }) => {
      // `status` may occur several times in the query, so all its values are joined: a read of the
      // customer's list with status=25 is recorded as "created:25".
      listReads.push(`${scope}:${new URL(request.url).searchParams.getAll("status").join(",")}`);
      return HttpResponse.json(envelope({ list: [] }));
    };
  server.use(
    http.get(`${API}${SIDES.created.list}`, list("created")),
    http.get(`${API}${SIDES.accepted.list}`, list("accepted")),
    http.get(`${API}${SIDES.created.counts}`, () => HttpResponse.json(envelope({}))),
    http.get(`${API}${SIDES.accepted.counts}`, () => HttpResponse.json(envelope({}))),
    ...quietHomeHandlers(API),
  );
});
// The listener writes to the shared `toasts`, so one left subscribed would record later toasts
// twice.
afterEach(() => stopToasts());

function renderApp(initialUrl: string) {
  return renderStack({ "o2o-home": O2OHomeScreen, "o2o-order-detail": OrderDetailScreen }, initialUrl);
}

const DETAIL_URL = (scope: string) => `/o2o-order-detail?id=70001&scope=${scope}`;

describe("after an action the detail closes onto the orders tab going back would show", () => {
  // A row gives the side, the order's status, the button to press, the way the app is opened, and
  // the expected scope, tab and list read. Only the first row has the home screen beneath the
  // detail, yet all must end on the same kind of screen.
  test.each([
    [
      "确认完成 of a customer, over the orders tab",
      "created",
      30,
      "确认完成",
      async () => {
        const app = renderApp("/o2o-home?tab=orders");
        // The home screen has to be drawn before the push, so that the detail really lies on top
        // of it.
        await screen.findByTestId("order-tab-待付款");
        await act(async () => router.push(DETAIL_URL("created")));
        return app;
      },
      ["我发出的", "服务中", "created:25"],
    ],
    [
      "确认完成 of a customer, opened first",
      "created",
      30,
      "确认完成",
      async () => renderApp(DETAIL_URL("created")),
      ["我发出的", "服务中", "created:25"],
    ],
    [
      "确认完成 of a customer, opened first, after a press of its back that had nowhere to go",
      "created",
      30,
      "确认完成",
      async () => {
        const app = renderApp(DETAIL_URL("created"));
        await screen.findByText("确认完成");
        // Nothing lies beneath the detail here, so this press must leave it open and its action
        // usable.
        fireEvent.press(screen.getByTestId("order-detail-back"));
        return app;
      },
      ["我发出的", "服务中", "created:25"],
    ],
    [
      "取消服务 of a provider, opened first",
      "accepted",
      25,
      "取消服务",
      async () => renderApp(DETAIL_URL("accepted")),
      ["我接下的", "服务中", "accepted:25"],
    ],
  ] as const)("%s", async (_road, scope, status, label, open, [scopeLabel, tabLabel, tabRead]) => {
    // The handlers must be in place before the app opens, because the detail is read from them.
    serveOrder(scope, status);
    const app = await open();
    fireEvent.press(await screen.findByText(label));

    await waitFor(() => expect(app.getPathname()).toBe("/o2o-home"));
    // Comparing the whole list also proves that the action was sent only once.
    expect(actions).toEqual([SIDES[scope].action]);
    expect(toasts).toEqual([`${label}成功`]);
    // One screen: the orders tab of the order's side, without the detail and its action.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId("order-detail")).toBeNull();
    expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByTestId("o2o-home-tab-orders")).toBeSelected();
    expect(screen.getByTestId(`order-scope-${scopeLabel}`)).toBeSelected();
    await waitFor(() => expect(screen.getByTestId(`order-tab-${tabLabel}`)).toBeSelected());
    // Other tabs may be read as well, so only the presence of this read is checked.
    await waitFor(() => expect(listReads).toContain(tabRead));
    // No refresh request may stay pending once the list is showing.
    expect(peekOrderListRefreshRequest()).toBeNull();
  });
});
