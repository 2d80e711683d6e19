/*
 * Renders the whole need detail screen against a fake server and checks when a price may appear:
 * not during loading, not after a failed load, not without an id, but as soon as a record supplies
 * one. Each test sets the route parameters before it renders, because the mocked router hands them
 * to the screen at that moment. Tests that load also register their answer for the info address
 * first.
 */
import { act, screen } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";

import { deferred } from "../../../test/deferred";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { MicroserviceNeedDetailScreen } from "./microservice-need-detail-screen";

// Jest lifts these mocks above the imports, so the factory has to fetch its helper with require.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The baseApi here must stay the start of INFO_URL, or the handlers below would not match the
// request.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test",
      baseH5: "https://h5.test",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));
jest.mock("@/features/location", () => require("../../../test/location-refused").locationRefused());

/**
 * The "mock" prefix is required: Jest refuses other outer variables inside a lifted factory. It is
 * read on each hook call, so a new assignment takes effect at the next render.
 */
let mockParams: Record<string, string | string[]> = {};
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
const INFO_URL = "https://api.test/front/staff/service-need/info";

const NEED = { id: 70003, uid: 1001, remark: "厨房水管漏水，需要更换软管", commission: "60.00" };

/** Any text holding the currency sign: the price line, whatever its amount. */
const PRICE = /￥/;

/**
 * Gathers messages in order; the subscriber can also be called with no toast, which is skipped.
 * The caller must unsubscribe.
 */
function collectToasts() {
  const toasts: string[] = [];
  const unsubscribe = subscribeToast((toast) => {
    if (toast) toasts.push(toast.message);
  });
  return { toasts, unsubscribe };
}

describe("the need detail's price before a record has given one", () => {
  test("while the record loads the price line shows no amount; the record's amount comes with it", async () => {
    // Held open so that the loading state can be examined before the answer is released.
    const answer = deferred<Response>();
    server.use(http.get(INFO_URL, () => answer.promise));
    mockParams = { id: "70003" };
    renderWithProviders(<MicroserviceNeedDetailScreen />);
    expect(screen.getByText("正在加载详情")).toBeTruthy();
    // Lets pending effects and promises settle, so the missing price is not just a check made too
    // early.
    await act(async () => undefined);
    expect(screen.queryByText(PRICE)).toBeNull();

    answer.resolve(HttpResponse.json(envelope(NEED)));
    expect(await screen.findByText("￥60.00")).toBeTruthy();
    expect(screen.queryByText("正在加载详情")).toBeNull();
  });

  test.each([
    ["an error answer", () => HttpResponse.json({ code: 500, message: "服务繁忙" }), "服务繁忙"],
    ["an answer without a need", () => HttpResponse.json(envelope(null)), "未获取到需求详情"],
  ])(
    "after a failed first load (%s) none shows; the message is in the body and a toast, with no retry",
    async (_label, answer, message) => {
      const { toasts, unsubscribe } = collectToasts();
      const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
      server.use(http.get(INFO_URL, answer));
      mockParams = { id: "70003" };
      renderWithProviders(<MicroserviceNeedDetailScreen />);
      // Waiting for the message first makes the absence checks below describe the failed state,
      // not the loading one.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText("正在加载详情")).toBeNull();
      expect(screen.queryByText(PRICE)).toBeNull();
      expect(toasts).toContain(message);
      expect(screen.queryByText(/重试|重新加载/)).toBeNull();
      expect(warn).toHaveBeenCalledWith("[O2O][NeedDetail] 获取需求详情失败", expect.anything());
      unsubscribe();
    },
  );

  test("without an id nothing loads and no amount shows", async () => {
    mockParams = {};
    renderWithProviders(<MicroserviceNeedDetailScreen />);
    expect(screen.getByText("缺少需求ID")).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText(PRICE)).toBeNull();
  });

  // The route reader also fills in "0" for a missing commission, so this zero must be shown while
  // that one must not.
  test("a record's commission of 0 is what the record says: ￥0", async () => {
    server.use(http.get(INFO_URL, () => HttpResponse.json(envelope({ ...NEED, commission: "0" }))));
    mockParams = { id: "70003" };
    renderWithProviders(<MicroserviceNeedDetailScreen />);
    expect(await screen.findByText("￥0")).toBeTruthy();
  });
});
