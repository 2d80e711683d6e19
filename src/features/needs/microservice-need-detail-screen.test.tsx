/*
 * Renders the need detail screen against scripted HTTP answers and checks what the user sees
 * before, during and after the load. A case sets the route through `mockParams`, the server
 * through `answerInfo` or its own handler and, where the action bar matters, the user through
 * `signIn`, all before rendering. The route parameters give the id and perhaps an amount; the
 * answer then brings the full need. The last group calls the time and image helpers directly,
 * without a screen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, Image } from "react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken, saveUserInfo } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { buildLoginUser, envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { formatNeedDetailPublishTime, formatNeedDetailSchedule } from "./need-time";
import { MicroserviceNeedDetailScreen, normalizeDetailImages } from "./microservice-need-detail-screen";

// Jest lifts these mock calls above the imports, so the factories load what they need with
// `require` instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// API and H5 hosts differ on purpose: requests must go to the first, while relative image paths
// are expected on the second.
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
 * The `mock` prefix is what lets a lifted factory refer to this variable. The hook reads it at
 * each render, so assigning a new object before a render or rerender changes the route.
 */
let mockParams: Record<string, string | string[]> = {};
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
const INFO_URL = "https://api.test/front/staff/service-need/info";

/**
 * The `uid` marks user 1001 as the publisher. `needImgs` lists a.png twice with stray blanks, so
 * its three entries must become two tiles, and the empty `bookTime` leads to the fixed text 10分钟前.
 */
const NEED = {
  id: 70003,
  uid: 1001,
  remark: "厨房水管漏水，需要更换软管",
  commission: "60.00",
  cateName: "维修",
  serviceAddress: "锦江区红星路三段 1 号",
  bookTime: "",
  latitude: 30.66,
  longitude: 104.08,
  needImgs: "/static/needs/a.png, /static/needs/a.png ,/static/needs/b.png",
};

/**
 * Returns the live list that the handler fills with the id of each request, so it can be read
 * after rendering. An empty string in it would mean a request without an id.
 */
function answerInfo(data: unknown) {
  const ids: string[] = [];
  server.use(
    http.get(INFO_URL, ({ request }) => {
      ids.push(new URL(request.url).searchParams.get("id") ?? "");
      return HttpResponse.json(envelope(data));
    }),
  );
  return ids;
}

async function signIn(id: number | undefined) {
  await saveAccessToken("token");
  const user = buildLoginUser(id === undefined ? {} : { id });
  // Removed after the build, so that the saved user has no id field at all, whatever the builder
  // put there.
  if (id === undefined) delete (user as { id?: number }).id;
  await saveUserInfo(user);
}

// Answers at once with 100 × 50 for b.png and 100 × 200 for anything else, which gives one wide
// and one tall picture.
beforeEach(() => {
  jest
    .spyOn(Image, "getSize")
    .mockImplementation((uri, success) => success(100, uri.endsWith("b.png") ? 50 : 200));
});

test("without an id: 缺少需求ID, no request", async () => {
  const ids = answerInfo(NEED);
  mockParams = {};
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  expect(screen.getByText("缺少需求ID")).toBeTruthy();
  expect(screen.queryByText("正在加载详情")).toBeNull();
  // Gives queued work a turn first; otherwise the empty list could just mean that the request had
  // not gone out yet.
  await act(async () => undefined);
  expect(ids).toEqual([]);
  expect(screen.queryByText(/￥/)).toBeNull();
});

test("opened with the id alone: the route's need, then the server's with its point and one tile per image", async () => {
  await signIn(1002);
  // Here the need sits under `info` beside its publisher; other cases answer with the bare need,
  // so both shapes are covered.
  const ids = answerInfo({ info: NEED, user: { nickname: "张阿姨", avatar: "/static/avatars/1001.png" } });
  mockParams = { id: "70003" };
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  expect(screen.getByText("正在加载详情")).toBeTruthy();
  // The route brought no commission, so no amount may appear before the answer.
  expect(screen.queryByText(/￥/)).toBeNull();
  expect(screen.queryByTestId("need-detail-taker-bar")).toBeNull();

  expect(await screen.findByText("￥60.00")).toBeTruthy();
  expect(ids).toEqual(["70003"]);
  expect(screen.queryByText("正在加载详情")).toBeNull();
  expect(screen.getByText("厨房水管漏水，需要更换软管")).toBeTruthy();
  expect(screen.getByText("张阿姨")).toBeTruthy();
  expect(screen.getByText("雇主信用优秀")).toBeTruthy();
  expect(screen.getByText("维修")).toBeTruthy();
  expect(screen.getByText("10分钟前")).toBeTruthy();
  expect(screen.getByTestId("need-detail-avatar").props.source).toEqual({
    uri: "https://h5.test/static/avatars/1001.png",
    headers: { Accept: "image/*,*/*" },
  });
  await waitFor(() => expect(screen.getAllByTestId("need-detail-image")).toHaveLength(2));
  // The sizes arrive through Image.getSize, a moment after the tiles.
  const width = Dimensions.get("window").width - 32;
  // The width is the window less 32, and the height follows the picture's ratio. With a window of
  // 375 the width is 343: a.png gets 343 × 200 / 100 = 686 and b.png 343 × 50 / 100 = 171.5.
  await waitFor(() =>
    expect(
      screen.getAllByTestId("need-detail-image").map((tile) => tile.findByType(Image).props.style[1]),
    ).toEqual([
      { width, height: width * 2 },
      { width, height: width / 2 },
    ]),
  );
  expect(screen.getByTestId("need-detail-taker-bar")).toBeTruthy();
  expect(screen.getByLabelText("联系一下")).toBeTruthy();
  expect(screen.getByLabelText("立即接单")).toBeTruthy();

  fireEvent.press(screen.getAllByTestId("need-detail-image")[1]);
  // The counter starts at one, so the tile at index 1 opens as the second of two.
  expect(screen.getByTestId("image-preview-counter").props.children).toBe("2/2");
});

// The signed-in id is compared with the need's `uid` of 1001: equal gives the owner bar, different
// the taker bar, and no id neither.
test.each([
  ["the publisher", "the owner bar", 1001],
  ["another staff member", "the taker bar", 1002],
  ["a user without an id", "no bar", undefined],
])("%s sees %s", async (_label, barText, userId) => {
  const bar = barText === "the owner bar" ? "owner" : barText === "the taker bar" ? "taker" : null;
  await signIn(userId);
  answerInfo(NEED);
  mockParams = { id: "70003" };
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  await screen.findByText("￥60.00");
  // The price can show before the stored user is known; this turn keeps a late bar from passing as
  // an absent one.
  await act(async () => undefined);
  expect(screen.queryByTestId("need-detail-owner-bar") !== null).toBe(bar === "owner");
  expect(screen.queryByTestId("need-detail-taker-bar") !== null).toBe(bar === "taker");
  if (bar === "owner") {
    expect(screen.getByText("暂无人接单")).toBeTruthy();
    expect(screen.getByLabelText("取消订单")).toBeTruthy();
    expect(screen.getByLabelText("修改订单")).toBeTruthy();
  }
});

// Until a record of the server has given a price, the line shows the route's amount or none at
// all: the reader's 0 for a missing commission is no amount of the need's.
test.each([
  ["an error", "88", "￥88", "服务繁忙", () => HttpResponse.json({ code: 500, message: "服务繁忙" })],
  ["an answer without a need", "88", "￥88", "未获取到需求详情", () => HttpResponse.json(envelope([]))],
  ["an error", undefined, null, "服务繁忙", () => HttpResponse.json({ code: 500, message: "服务繁忙" })],
  ["an answer without a need", undefined, null, "未获取到需求详情", () => HttpResponse.json(envelope(null))],
])(
  "a failure with %s (the route's commission %j) shows the price %j, the message in red and a toast, no retry",
  async (_l, commission, price, message, answer) => {
    const toasts: string[] = [];
    // Subscribed before rendering so that no toast is missed; calls that carry no toast are passed
    // over.
    const unsubscribe = subscribeToast((toast) => {
      if (toast) toasts.push(toast.message);
    });
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    server.use(http.get(INFO_URL, answer));
    mockParams = commission === undefined ? { id: "5" } : { id: "5", commission };
    renderWithProviders(<MicroserviceNeedDetailScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText("正在加载详情")).toBeNull();
    if (price) expect(screen.getByText(price)).toBeTruthy();
    else expect(screen.queryByText(/￥/)).toBeNull();
    expect(screen.queryByText(/重试|重新加载/)).toBeNull();
    expect(toasts).toContain(message);
    // The logged parameters hold the id alone, even in the rows where the route also carried a
    // commission.
    expect(warn).toHaveBeenCalledWith(
      "[O2O][NeedDetail] 获取需求详情失败",
      expect.objectContaining({ message, params: { id: "5" } }),
    );
    unsubscribe();
  },
);

test("a record's commission of 0 is what the record says: ￥0", async () => {
  answerInfo({ ...NEED, commission: "0" });
  mockParams = { id: "70003" };
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  expect(await screen.findByText("￥0")).toBeTruthy();
});

test("only the latest load applies", async () => {
  const first = deferred<Response>();
  const answers = [
    first.promise,
    Promise.resolve(HttpResponse.json(envelope({ ...NEED, id: 2, commission: "22" }))),
  ];
  // Answers go out in request order: the load for id 1 gets the pending promise, the load for id 2
  // a finished response.
  server.use(http.get(INFO_URL, () => answers.shift()));
  mockParams = { id: "1" };
  const view = renderWithProviders(<MicroserviceNeedDetailScreen />);
  mockParams = { id: "2" };
  view.rerender(<MicroserviceNeedDetailScreen />);
  expect(await screen.findByText("￥22")).toBeTruthy();
  // The older answer arrives after the newer one is on screen. Were it applied, ￥11 would replace
  // ￥22.
  first.resolve(HttpResponse.json(envelope({ ...NEED, id: 1, commission: "11" })));
  await act(async () => undefined);
  expect(screen.queryByText("￥11")).toBeNull();
  expect(screen.getByText("￥22")).toBeTruthy();
});

describe("header and schedule texts", () => {
  // Wednesday 1 May 2024, 10:00 local time; months count from 0. Built from local parts because
  // the expected texts are local times too.
  const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();
  // Times come as text in milliseconds or in seconds. A future time reads 刚刚, 90 seconds round
  // down to one minute, and 25 hours back gives the date, 30 April 09:00. Text that is no time is
  // shown unchanged.
  test.each([
    [String(NOW + 3600_000), "刚刚"],
    [String(Math.floor((NOW - 90_000) / 1000)), "1分钟前"],
    [String(NOW - 3 * 3600_000), "3小时前"],
    [String(NOW - 25 * 3600_000), "04-30 09:00"],
    ["", "10分钟前"],
    ["下午", "下午"],
  ])("publish time %j → %j", (bookTime, expected) => {
    expect(formatNeedDetailPublishTime(bookTime, NOW)).toBe(expected);
  });

  // The first row is `NOW` in seconds; the second shows that free text passes through.
  test.each([
    [String(Math.floor(NOW / 1000)), "05月01日(周三)  10:00"],
    ["随时", "随时"],
  ])("schedule %j → %j", (schedule, expected) => {
    expect(formatNeedDetailSchedule(schedule)).toBe(expected);
  });

  test("repeated images give one tile", () => {
    // Entries are trimmed before they are compared, and "NULL" and empty ones are dropped, so five
    // become two in their first order.
    expect(normalizeDetailImages([" a.png", "a.png ", "NULL", "", "b.png"])).toEqual(["a.png", "b.png"]);
  });
});
