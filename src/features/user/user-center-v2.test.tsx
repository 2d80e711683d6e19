/*
 * Runs the user centre screen with its real hook and request code against mocked HTTP answers, and
 * checks what it shows and where it leads. The router, the secure store and the configuration are
 * replaced, while the token goes through the session functions. A test calls serve before
 * rendering, because the screen sends both requests as soon as it mounts.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { getAccessToken, saveAccessToken } from "@/core/session";

import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { UserCenterV2Screen } from "./user-center-v2-screen";

// The require sits inside the factory because Jest hoists the mock above the imports, where an
// imported name would not be ready.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address must match the one in serve's handlers, or the requests would not reach them.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => mockRouter,
    // Stands in for focus with a plain effect: it runs on mount and again only if the callback
    // changes. The hook memoises its callback, so one render loads once.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const server = setupHttpTestSession();
let toasts: string[] = [];
let stopToasts: () => void;
let orderNumHeaders: Headers[] = [];

/**
 * Sets both answers for the current test and records the headers of the order-number request; the
 * status defaults to 200.
 */
function serve(info: Record<string, unknown>, orderNum: { status?: number; body: unknown }) {
  server.use(
    http.get("https://api.test/front/user/center/info", () => HttpResponse.json({ code: 200, data: info })),
    http.get("https://api.test/front/service-order/getUserOrderNum", ({ request }) => {
      orderNumHeaders.push(request.headers);
      return HttpResponse.json(orderNum.body as never, { status: orderNum.status ?? 200 });
    }),
  );
}

beforeEach(async () => {
  // Must be stored before the render, since the order-number request reads the token to build its
  // header.
  await saveAccessToken("tok-7");
  toasts = [];
  orderNumHeaders = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
});
afterEach(() => stopToasts());

function count(scope: "created" | "accepted") {
  return within(screen.getByTestId(`user-center-stats-${scope}`));
}

test("the order numbers win over the info's; the order-number request carries the token header", async () => {
  // Both sources carry counts so that the winner shows: 9 and 9 from the info must give way to 0
  // and 4. The 0 also proves that zero is not shown as a dash.
  serve(
    { nickname: "小王", phone: "13812345678", userOrderNum: 9, staffUserOrderNum: 9 },
    { body: { code: 200, data: { userOrderNum: 0, staffUserOrderNum: 4 } } },
  );
  renderWithProviders(<UserCenterV2Screen />);
  await screen.findByTestId("user-center");
  expect(await screen.findByText("小王")).toBeTruthy();
  await count("created").findByText("0");
  expect(count("accepted").getByText("4")).toBeTruthy();
  expect(orderNumHeaders).toHaveLength(1);
  expect(orderNumHeaders[0].get("Authori-Zation")).toBe("tok-7");
  expect(screen.getByTestId("user-center-header")).toBeEnabled();
});

test.each([
  ["a server error", 500, { code: 500, message: "服务异常" }],
  ["a lapsed login", 401, { code: 401, message: "登录已过期" }],
])(
  "the order numbers failing with %s: no toast, no login road, the counters show -",
  async (_case, status, body) => {
    // The info has no counts of its own, so the dashes can only come from the missing order
    // numbers.
    serve({ nickname: "小王" }, { status, body });
    renderWithProviders(<UserCenterV2Screen />);
    expect(await screen.findByText("小王")).toBeTruthy();
    expect(count("created").getByText("-")).toBeTruthy();
    expect(count("accepted").getByText("-")).toBeTruthy();
    await waitFor(() => expect(orderNumHeaders).toHaveLength(1));
    expect(toasts).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The 401 case must leave the stored login alone, too.
    expect(await getAccessToken()).toBe("tok-7");
  },
);

test("without a nickname the header is disabled; the counters and the menu open their pages", async () => {
  // No nickname disables the header, even though the info request itself succeeds.
  serve({ phone: "" }, { body: { code: 200, data: { userOrderNum: 1, staffUserOrderNum: 2 } } });
  renderWithProviders(<UserCenterV2Screen />);
  await screen.findByTestId("user-center");
  await count("accepted").findByText("2");
  const header = screen.getByTestId("user-center-header");
  expect(header).toBeDisabled();
  fireEvent.press(header);
  // Checked before the other presses, as they add calls to the same mock.
  expect(mockRouter.push).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId("user-center-stats-created"));
  fireEvent.press(screen.getByTestId("user-center-stats-accepted"));
  for (const key of ["wallet", "address", "service", "settings"])
    fireEvent.press(screen.getByTestId(`user-center-menu-${key}`));
  expect(mockRouter.push.mock.calls.map(([href]) => href)).toEqual([
    { pathname: "/o2o-home", params: { tab: "orders", scope: "created" } },
    { pathname: "/o2o-home", params: { tab: "orders", scope: "accepted" } },
    "/wallet",
    "/o2o-address",
    "/customer-service",
    "/settings",
  ]);
});
