/*
 * Tests the service time screen, mostly by rendering it against a stubbed booking-hours endpoint,
 * with the date picker, router, config and secure storage mocked. Two pure helpers, date
 * normalization and draft reading, are checked directly. A rendering test first registers its slot
 * reply, then sets the route params, and only then renders, because the screen may read both as
 * soon as it mounts. Results are observed through the displayed text, the recorded queries, the
 * collected toasts and the calls to the mocked router.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import {
  O2OServiceTimeScreen,
  formatServiceDay,
  normalizeSelectableServiceDate,
  readServiceTimeDraft,
} from "./o2o-service-time-screen";

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported binding.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock", so keep the prefix here and on the params below.
 */
const mockRouter = { back: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
const BOOK_HOUR_URL = "https://api.test/front/service-order/getBookHour";

const toasts: string[] = [];
let stopToasts: () => void = () => undefined;
beforeEach(async () => {
  // The array is shared by all tests and compared whole in some of them, so it is emptied in place
  // before each one.
  toasts.length = 0;
  mockRouter.dismissTo.mockReset();
  jest.mocked(DateTimePickerAndroid.open).mockReset();
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  await saveAccessToken("token");
});
afterEach(() => stopToasts());

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function inDays(days: number): Date {
  const day = today();
  // setDate carries overflow into the next month: January 30 plus 3 days becomes February 2.
  day.setDate(day.getDate() + days);
  return day;
}

/**
 * Returns a live array that keeps filling as requests arrive. Each query is recorded before the
 * reply is awaited, so a request whose answer is still held back is already listed.
 */
function answerSlots(reply: (query: URLSearchParams) => unknown) {
  const queries: string[] = [];
  server.use(
    http.get(BOOK_HOUR_URL, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      queries.push(`${query.get("itemId")}|${query.get("serviceDate")}`);
      return HttpResponse.json((await reply(query)) as Record<string, unknown>);
    }),
  );
  return queries;
}

/**
 * The rows differ on purpose: only the first has a separate start and end, the third is closed
 * with its own status text, and the fourth is closed without one.
 */
const SLOTS = [
  { id: 1, intervalTime: "09:00-10:00", startTime: "09:00", endTime: "10:00", canSelect: 1 },
  { id: 2, intervalTime: "10:00-11:00", canSelect: 1 },
  { id: 3, intervalTime: "11:00-12:00", canSelect: 0, status: "已约满" },
  { id: 4, intervalTime: "12:00-13:00", canSelect: 0 },
];

// Inputs and expectations are functions, so "today" is computed when a case runs, not when the
// table is built. The impossible day matters because Date arithmetic would roll 2030-02-30 over to
// March 2, whereas the expected result is today.
test.each([
  ["a day before today", () => formatServiceDay(inDays(-1)), () => formatServiceDay(today())],
  ["an impossible day", () => "2030-02-30", () => formatServiceDay(today())],
  ["no date", () => "", () => formatServiceDay(today())],
  ["a later day with one-digit parts", () => "2099-3-7", () => "2099-03-07"],
])("normalizeSelectableServiceDate: %s", (_name, input, expected) => {
  expect(normalizeSelectableServiceDate(input(), today())).toBe(expected());
});

test("the draft: mode else orderMode, orderId else serviceOrderId; itemId is not the item", () => {
  const draft = readServiceTimeDraft({ orderMode: "edit", serviceOrderId: "88", itemId: "5", address: ["A", "B"] });
  expect(draft).toMatchObject({ mode: "edit", orderId: "88", serviceItemId: "", address: "A" });
});

test("opened with a past date: today's slots; a slot goes back with the draft, start else interval", async () => {
  const queries = answerSlots(() => envelope(SLOTS));
  mockParams = { serviceItemId: "5", serviceDate: "2000-01-01", demand: "擦窗", mode: "edit", orderId: "70003" };
  renderWithProviders(<O2OServiceTimeScreen />);
  const day = formatServiceDay(today());
  expect(screen.getByLabelText(`选择服务日期，当前为${day}`)).toBeTruthy();
  expect(await screen.findByText("09:00-10:00")).toBeTruthy();
  expect(queries).toEqual([`5|${day}`]);
  expect(screen.getAllByText("可预约")).toHaveLength(2);
  expect(screen.getByText("已约满")).toBeTruthy();
  expect(screen.getByText("不可预约")).toBeTruthy();

  // This row has canSelect 0, so pressing it must not navigate.
  fireEvent.press(screen.getByText("已约满"));
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();

  // Slot 2 has no startTime or endTime, so serviceTime falls back to the interval text and
  // serviceTimeEnd is empty.
  fireEvent.press(screen.getByText("10:00-11:00"));
  expect(mockRouter.dismissTo).toHaveBeenCalledWith({
    pathname: "/o2o-order",
    params: expect.objectContaining({
      demand: "擦窗",
      mode: "edit",
      orderId: "70003",
      serviceItemId: "5",
      serviceDate: day,
      serviceTime: "10:00-11:00",
      serviceTimeEnd: "",
    }),
  });
});

test("without a service item: the toast at once and on every 查询, and no request", async () => {
  const queries = answerSlots(() => envelope(SLOTS));
  mockParams = { itemId: "5" };
  renderWithProviders(<O2OServiceTimeScreen />);
  // An empty async act lets pending effects and promises settle before the toasts are compared.
  await act(async () => undefined);
  expect(toasts).toEqual(["请先选择服务项目"]);
  fireEvent.press(screen.getByText("查询"));
  await act(async () => undefined);
  expect(toasts).toEqual(["请先选择服务项目", "请先选择服务项目"]);
  expect(screen.getByText("暂无可选时间")).toBeTruthy();
  expect(queries).toEqual([]);
});

test("a failed load keeps the slots and toasts its message; a newer date's answer wins over an older one", async () => {
  const held = deferred<unknown>();
  const later = formatServiceDay(inDays(3));
  let failNext = false;
  // The first day's request waits on the held promise, while the day three days ahead is answered
  // at once with a single slot. Setting failNext turns later replies into errors.
  answerSlots((query) => {
    if (failNext) return { code: 500, message: "排班服务异常" };
    return query.get("serviceDate") === later ? envelope([SLOTS[0]]) : held.promise;
  });
  mockParams = { serviceItemId: "5" };
  renderWithProviders(<O2OServiceTimeScreen />);
  await waitFor(() => expect(DateTimePickerAndroid.open).not.toHaveBeenCalled());

  fireEvent.press(screen.getByLabelText(/^选择服务日期/));
  // The mocked open shows nothing, so the test takes the options passed to it and calls onChange
  // itself. Call 0 belongs to this test because the mock is reset before each one.
  const dialog = jest.mocked(DateTimePickerAndroid.open).mock.calls[0][0];
  expect(dialog).toMatchObject({
    mode: "date",
    display: "spinner",
    minimumDate: today(),
    negativeButton: { label: "取消" },
    positiveButton: { label: "确定" },
  });
  // The event's timestamp is 0, so the new day can only come from the second argument.
  act(() => dialog.onChange?.({ type: "set", nativeEvent: { timestamp: 0, utcOffset: 0 } }, inDays(3)));
  expect(await screen.findByText("09:00-10:00")).toBeTruthy();

  // The first day's answer arrives late: the list stays the newer day's.
  held.resolve(envelope(SLOTS));
  await act(async () => undefined);
  // Only the late, full answer contains 11:00-12:00, so its absence shows that the older reply did
  // not replace the newer list.
  expect(screen.queryByText("11:00-12:00")).toBeNull();

  failNext = true;
  fireEvent.press(screen.getByText("查询"));
  await waitFor(() => expect(toasts).toContain("排班服务异常"));
  expect(screen.getByText("09:00-10:00")).toBeTruthy();
});
