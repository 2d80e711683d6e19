/*
 * Mounts the whole order detail against a mocked server, route, image picker and chat, presses its
 * buttons and checks what the user and the orders list get from it. Test by test, the route
 * parameters go into a shared variable that the mocked router hands to the screen; the requests
 * are answered by handlers that also record them. Toasts, dialogs, the chat opener and the dropped
 * relations are collected by listeners that are registered before a test and removed after it.
 * Leaving is judged by two traces: the calls of the router's back and the refresh request that is
 * waiting for the list.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { http, HttpResponse } from "msw";
import { Image, Modal, Text } from "react-native";

import { subscribeAppDialog, subscribeToast } from "@/core/feedback";
import { compressImageToTarget } from "@/core/image";
import { clearAccessToken, saveAccessToken, saveUserInfo } from "@/core/session";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { spyOnAppStateChanges } from "../../../test/app-state";
import { deferred } from "../../../test/deferred";
import { installFakeXmlHttpRequest } from "../../../test/fake-xhr";
import { buildLoginUser, envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";
import { createScreenFocus } from "../../../test/screen-focus";

import { registerOrderChatOpener, registerOrderChatParts } from "./order-chat";
import { OrderDetailScreen } from "./order-detail-screen";
import { peekOrderListRefreshRequest, resetOrderEventsForTesting } from "./order-events";

// Jest lifts these mock calls above the imports, so a factory cannot use an imported binding; that
// is why the memory store is required inside it.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address has to stay equal to `API` below: the handlers are registered under full URLs,
// and a request to another host would match none of them.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

// Bare mocks give undefined until a test sets an answer. Just the library permission and the
// library launch get one, in the 服务完成 group; a test that goes through the camera or asks for a
// permission has to set its own.
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: "compatible" },
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The rest of the image module stays real, so the addresses that the readers build are the real
// ones. Only the compression is replaced, and it gives undefined until the 服务完成 group sets its
// result.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  compressImageToTarget: jest.fn(),
}));

/**
 * The "mock" prefix is needed here and on the two functions below: Jest rejects a lifted factory
 * that refers to an outer variable without it. The parameters are read at each render, so they
 * have to be assigned before the screen is mounted.
 */
let mockParams: Record<string, string | string[]> = {};
const mockBack = jest.fn();
const mockPush = jest.fn();
// The factory can run while the imports load, before `mockPush` and `mockBack` have their values.
// Both are therefore reached inside functions that run later; handing `mockPush` over directly
// would read it too early.
jest.mock("expo-router", () => ({
  router: { push: (...args: unknown[]) => mockPush(...args) },
  useRouter: () => ({ canGoBack: () => true, back: mockBack }),
  useLocalSearchParams: () => mockParams,
  // The screen has focus while it is mounted.
  useFocusEffect: (effect: () => void | (() => void)) => {
    // The focus effect becomes a plain mount effect: it runs after mounting, runs again when the
    // callback changes, and its cleanup runs on unmounting. This mock itself knows no blur without
    // an unmount.
    const { useEffect: useMountEffect } = jest.requireActual<typeof import("react")>("react");
    useMountEffect(effect, [effect]);
  },
}));

const server = setupHttpTestSession();
const API = "https://api.test";
/**
 * Each side reads its detail from its own address, so a screen that mistakes its scope finds no
 * handler for its request and the test fails.
 */
const CREATED_DETAIL = `${API}/front/service-order/detail`;
const ACCEPTED_DETAIL = `${API}/front/staff/service-order/get_order_detail`;

let toasts: string[];
let dialogs: string[];
/**
 * Read at the moment a dialog is asked for, not when the listener is registered, so a test can
 * refuse the first dialog and accept the next one by changing it between two presses.
 */
let dialogAnswer: string;
const openChat = jest.fn();
const invalidate = jest.fn();
/**
 * What the registrations return to undo themselves. Each listener or part that is registered for a
 * test must be pushed here, or it would go on receiving events in the tests that follow.
 */
const stops: (() => void)[] = [];

/**
 * Puts the name it is given into a text, so that a test can tell which name reached the avatar.
 */
function Avatar({ name }: { name: string }) {
  return <Text>{`avatar:${name}`}</Text>;
}
/**
 * Shows the start index and the addresses in one text, so a single lookup proves both which photo
 * was pressed and the order of the list. Hidden, it renders nothing.
 */
function Preview({
  images,
  initialIndex,
  visible,
}: {
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
}) {
  return visible ? <Text>{`preview ${initialIndex}: ${images.join(" ")}`}</Text> : null;
}

// Runs before any screen is mounted: the listeners must exist before the first toast or dialog,
// and the session must be stored before the screen looks for a signed-in user. Refresh requests
// are reset as well, since they live in a module and would otherwise carry over from one test to
// the next.
beforeEach(async () => {
  toasts = [];
  dialogs = [];
  dialogAnswer = "confirm";
  mockBack.mockReset();
  mockPush.mockReset();
  openChat.mockReset().mockResolvedValue(undefined);
  invalidate.mockReset();
  resetOrderEventsForTesting();
  stops.push(subscribeToast((toast) => toasts.push(toast.message)));
  stops.push(
    subscribeAppDialog((request) => {
      dialogs.push(`${request.title}/${request.message}`);
      request.resolve(dialogAnswer);
    }),
  );
  stops.push(registerOrderChatOpener(openChat));
  stops.push(registerOrderChatParts({ invalidateOrderRelations: invalidate, Avatar, ImagePreview: Preview }));
  // Answers each size question at once with 200 by 100, so no photo has to be loaded to be
  // measured.
  jest
    .spyOn(Image, "getSizeWithHeaders")
    .mockImplementation((_uri, _headers, success) => success?.(200, 100));
  await saveAccessToken("tok");
  // The id 1001 matters to the counterpart tests: a counterpart with this id is the user himself,
  // whereas 1002 and 1009 are other people.
  await saveUserInfo(buildLoginUser({ id: 1001, imUserId: "t1_user_1001" }));
});
afterEach(() => {
  while (stops.length) stops.pop()?.();
});

/**
 * Returns the live list of requested ids, which grows with each request; an id that is missing
 * from the query is recorded as "". A later call for the same address takes precedence over an
 * earlier one, which lets one test open two different orders in turn.
 */
function answerDetail(url: string, data: unknown) {
  const ids: string[] = [];
  server.use(
    http.get(url, ({ request }) => {
      ids.push(new URL(request.url).searchParams.get("id") ?? "");
      return HttpResponse.json(envelope(data));
    }),
  );
  return ids;
}

/** The created side's detail fails ("服务繁忙") until `recover()`, then answers with `data`. */
function failDetailUntilRecovered(data: unknown) {
  // Looked at on each request, so the same handler fails first and succeeds after `recover()`
  // without being registered again.
  let failing = true;
  server.use(
    http.get(CREATED_DETAIL, () =>
      failing
        ? HttpResponse.json({ code: 500, message: "服务繁忙", data: null })
        : HttpResponse.json(envelope(data)),
    ),
  );
  return {
    recover: () => {
      failing = false;
    },
  };
}

/**
 * The parameters are set first because the screen reads them in its very first render.
 */
function openWith(params: Record<string, string | string[]>) {
  mockParams = params;
  return renderWithProviders(<OrderDetailScreen />);
}

/**
 * The form in which an opener passes its order, undone by `parseInitialOrder`: JSON first, URI
 * encoding around it.
 */
const encoded = (order: Record<string, unknown>) => encodeURIComponent(JSON.stringify(order));
/**
 * Looks the bar up anew on each call, so it works after the bar was rendered again, and keeps a
 * label in the bar apart from the same text elsewhere on the screen.
 */
const bar = () => within(screen.getByTestId("order-detail-bar"));

/** Runs pending animation frames (the own back asks for the list on the next one). */
async function nextFrame() {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe("loading and leaving", () => {
  // "not json" can be URI-decoded but not parsed, so the passed order reads as null and neither
  // source gives an id. With no source tab and no record either, the status is unreadable and the
  // tab falls to "all". The request is still null right after the press because the back button
  // asks for it one frame later.
  test("without any id: the failure view at once, no request; back asks for all", async () => {
    const ids = answerDetail(CREATED_DETAIL, {});
    openWith({ order: "not json" });
    expect(screen.getByText("订单详情加载失败")).toBeTruthy();
    fireEvent.press(screen.getByTestId("order-detail-back"));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(peekOrderListRefreshRequest()).toBeNull();
    await nextFrame();
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: "all" });
    expect(ids).toEqual([]);
  });

  // No source tab is given, so the asked tab comes from the order's own status. It is not always
  // the same number: a provider's 0 belongs under 20, a customer's 30 under 25, and a provider's 5
  // has no tab of its own and gives "all".
  test.each<[string, string, Record<string, unknown>, string, number | "all"]>([
    ["a customer's order at 10", "created", { id: 7, status: 10 }, CREATED_DETAIL, 10],
    ["a provider's order at 0", "accepted", { id: 7, status: 0 }, ACCEPTED_DETAIL, 20],
    ["a customer's order at 30", "created", { id: 7, status: 30 }, CREATED_DETAIL, 25],
    ["a provider's order at 5", "accepted", { id: 7, status: 5 }, ACCEPTED_DETAIL, "all"],
  ])(
    "opened by id: %s loads on its side, and back asks for its tab",
    async (_name, scope, data, url, tab) => {
      // Holds the answer back until the loading text has been seen; an immediate answer could
      // replace it before the check.
      const answer = deferred<void>();
      const ids: string[] = [];
      server.use(
        http.get(url, async ({ request }) => {
          ids.push(new URL(request.url).searchParams.get("id") ?? "");
          await answer.promise;
          return HttpResponse.json(envelope({ ordersn: "SO7", ...data }));
        }),
      );
      // The blanks around the id are deliberate: the request must carry the trimmed "7".
      openWith({ id: " 7 ", scope });
      expect(screen.getByText("正在加载订单")).toBeTruthy();
      answer.resolve();
      expect(await screen.findByText("SO7")).toBeTruthy();
      expect(ids).toEqual(["7"]);
      await waitFor(() => expect(screen.queryByTestId("order-detail-loading")).toBeNull());
      fireEvent.press(screen.getByTestId("order-detail-back"));
      await nextFrame();
      expect(peekOrderListRefreshRequest()).toEqual({ scope, status: tab });
    },
  );

  // The order's own status would ask for tab 10, but the source tab "0" comes first, and the code
  // 0 must not be taken for a missing tab. With the load failed, the passed order alone supplies
  // the number and the buttons.
  test("a failed load keeps the list's order with its actions; the source tab wins on leaving", async () => {
    server.use(
      http.get(CREATED_DETAIL, () => HttpResponse.json({ code: 500, message: "服务繁忙", data: null })),
    );
    openWith({
      id: "8",
      order: encoded({ id: 8, status: 10, ordersn: "SO8" }),
      scope: "created",
      sourceStatus: "0",
    });
    await waitFor(() => expect(screen.queryByTestId("order-detail-loading")).toBeNull());
    expect(screen.getByText("SO8")).toBeTruthy();
    expect(bar().getByText("修改订单")).toBeTruthy();
    expect(bar().getByText("暂无人接单")).toBeTruthy();
    fireEvent.press(screen.getByTestId("order-detail-back"));
    await nextFrame();
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 0 });
  });
});

describe("the bar's server actions", () => {
  test("取消订单 while awaiting a taker asks first: 否 does nothing, 是 cancels, drops the relations and leaves", async () => {
    answerDetail(CREATED_DETAIL, { id: 9, status: 10 });
    const cancels: string[] = [];
    server.use(
      http.post(`${API}/front/service-order/cancel`, ({ request }) => {
        cancels.push(new URL(request.url).search);
        return HttpResponse.json(envelope(null));
      }),
    );
    openWith({ id: "9", scope: "created", sourceStatus: "10" });
    await screen.findByText("修改订单");
    // First the refusal: waiting for the dialog proves that the press was handled, so the empty
    // list of cancels means refused and not merely pending.
    dialogAnswer = "cancel";
    fireEvent.press(bar().getByText("取消订单"));
    await waitFor(() => expect(dialogs).toEqual(["提示/确认取消订单吗？"]));
    expect(cancels).toEqual([]);

    dialogAnswer = "confirm";
    fireEvent.press(bar().getByText("取消订单"));
    // The dialog and the request take several asynchronous steps; the toast marks their end, after
    // which the single request, the dropped relations, the asked tab and the one step back can be
    // checked together.
    await waitFor(() => expect(toasts).toContain("取消订单成功"));
    expect(cancels).toEqual(["?orderId=9"]);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 10 });
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  // The failure arrives as code 400 inside an ordinary HTTP 200 answer, so it has to be recognised
  // by the body. The server's message is what the toast shows, and nothing that belongs to a
  // success may happen: no step back and no dropped relations.
  test("取消服务 of a provider goes on without a question; a failure toasts and the detail stays", async () => {
    answerDetail(ACCEPTED_DETAIL, { id: 10, status: 25 });
    server.use(
      http.get(`${API}/front/staff/service-order/serviceOrderCancel`, () =>
        HttpResponse.json({ code: 400, message: "当前订单状态不支持该操作", data: null }),
      ),
    );
    openWith({ id: "10", scope: "accepted" });
    await screen.findByText("服务完成");
    fireEvent.press(bar().getByText("取消服务"));
    await waitFor(() => expect(toasts).toContain("当前订单状态不支持该操作"));
    expect(dialogs).toEqual([]);
    expect(mockBack).not.toHaveBeenCalled();
    expect(invalidate).not.toHaveBeenCalled();
  });

  test("a press while another action runs is ignored; 取消退款 only says it is not wired; no id is refused", async () => {
    answerDetail(CREATED_DETAIL, { id: 11, status: 20 });
    // Keeps the cancel request running, so that the second press falls into the time when an
    // action is busy.
    const held = deferred<void>();
    const unpaid: string[] = [];
    server.use(
      http.post(`${API}/front/service-order/cancel`, async () => {
        await held.promise;
        return HttpResponse.json(envelope(null));
      }),
      http.get(`${API}/front/service-order/unpaid`, () => {
        unpaid.push("asked");
        return HttpResponse.json(envelope(null));
      }),
    );
    const view = openWith({ id: "11", scope: "created" });
    await screen.findByText("确认服务");
    fireEvent.press(bar().getByText("取消订单"));
    // The disabled button shows that the first action has taken hold; pressing 确认服务 earlier would
    // test nothing.
    await waitFor(() => expect(screen.getByTestId("order-detail-action-取消订单")).toBeDisabled());
    fireEvent.press(bar().getByText("确认服务"));
    held.resolve();
    await waitFor(() => expect(toasts).toContain("取消订单成功"));
    expect(unpaid).toEqual([]);
    // Unmounted before the next order is opened, so that the lookups meet one screen only.
    view.unmount();

    answerDetail(CREATED_DETAIL, { id: 12, status: -10 });
    const refund = openWith({ id: "12", scope: "created" });
    fireEvent.press(await screen.findByText("取消退款"));
    await waitFor(() => expect(toasts).toContain("取消退款接口待接入"));
    refund.unmount();

    // The blank id counts as none and no route id is given, yet the passed order still fills the
    // bar through its status 25. The toast is expected straight after the press, without waiting,
    // because the refusal comes before any request.
    const noId = openWith({ order: encoded({ id: "  ", status: 25 }), scope: "created" });
    fireEvent.press(screen.getByText("取消服务"));
    expect(toasts).toContain("订单ID缺失，无法操作");
    noId.unmount();
  });

  test("修改订单 pushes the order screen with the detail's demand and photos", async () => {
    // `serviceContent` is not among the detail's demand keys, so the remark must win. Of the two
    // photos only the web address is editable; the local file is dropped from the parameters.
    answerDetail(CREATED_DETAIL, {
      id: 13,
      status: 10,
      remark: "擦玻璃",
      serviceContent: "不读这个",
      needImgs: "https://x.test/a.png,file:///local.jpg",
    });
    // The edit screen gets the id from this answer, 70013, and not the order's own 13; the two
    // differ here so that a mix-up would show.
    server.use(http.get(`${API}/front/service-need/info`, () => HttpResponse.json(envelope({ id: 70013 }))));
    openWith({ id: "13", scope: "created" });
    fireEvent.press(await screen.findByText("修改订单"));
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
    const [{ pathname, params }] = mockPush.mock.calls[0] as [
      { pathname: string; params: Record<string, string> },
    ];
    expect(pathname).toBe("/o2o-order");
    expect(params).toMatchObject({
      mode: "edit",
      orderId: "70013",
      demand: "擦玻璃",
      needImgs: "https://x.test/a.png",
    });
  });
});

describe("payments from the detail", () => {
  function serveBalance(nowMoney: string) {
    server.use(
      http.get(`${API}/front/user/center/my/account`, () => HttpResponse.json(envelope({ nowMoney }))),
    );
  }

  // The balance equals the price, 10.00 to 10.00, which is just enough. One recorded id means that
  // the detail was read once for the screen and not again for the sheet. On leaving, the payment's
  // own tab 25 goes before the source tab "0".
  test("立即支付 opens on the record without a detail read; a balance payment leaves for tab 25", async () => {
    const ids = answerDetail(CREATED_DETAIL, { id: 14, status: 0, payPrice: "10.00" });
    serveBalance("10.00");
    const pays: unknown[] = [];
    server.use(
      http.post(`${API}/front/service-order/pay`, async ({ request }) => {
        pays.push(await request.json());
        return HttpResponse.json(envelope({}));
      }),
    );
    openWith({ id: "14", scope: "created", sourceStatus: "0" });
    fireEvent.press(await screen.findByText("立即支付"));
    expect(await screen.findByTestId("payment-method-sheet")).toBeTruthy();
    expect(ids).toEqual(["14"]);
    expect(screen.getByTestId("payment-sheet-amount")).toHaveTextContent("￥10.00");
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    await waitFor(() => expect(toasts).toContain("支付成功"));
    expect(pays).toEqual([{ id: "14", payType: "yue" }]);
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 25 });
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test("a window that ends while the payment runs closes the sheet once the payment has failed, as its countdown would", async () => {
    const start = 1_700_000_000;
    answerDetail(CREATED_DETAIL, {
      id: 16,
      status: 0,
      payPrice: "10.00",
      payStartTime: start,
      payEndTime: start + 1,
    });
    serveBalance("50.00");
    const payAnswer = deferred();
    server.use(
      http.post(`${API}/front/service-order/pay`, async () => {
        await payAnswer.promise;
        return HttpResponse.json({ code: 500, message: "支付通道繁忙", data: null });
      }),
    );
    openWith({ id: "16", scope: "created", sourceStatus: "0" });
    fireEvent.press(await screen.findByText("立即支付"));
    await screen.findByText("余额支付（50.00 元）");
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    // The countdown runs in real time, so this wait is given more than the library's default of
    // one second.
    await waitFor(() => expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 00/), {
      timeout: 3000,
    });
    // The window is over, but the payment has no result yet, so the sheet must stay. Only its
    // failure, released below, lets the detail close, and then exactly once.
    expect(mockBack).not.toHaveBeenCalled();

    payAnswer.resolve();
    await waitFor(() => expect(toasts).toContain("支付通道繁忙"));
    await waitFor(() => expect(mockBack).toHaveBeenCalledTimes(1));
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 0 });
  });

  // Pressing 确认服务 moves the order to unpaid on the server before any money is paid. The short
  // balance, 1.00 against 99.00, therefore leaves for tab 0 and not for the source tab 20, where
  // the order no longer belongs.
  test("确认服务 marks the order unpaid, then a short balance shows its dialog and leaves for tab 0", async () => {
    answerDetail(CREATED_DETAIL, { id: 15, status: 20, payPrice: "99.00" });
    serveBalance("1.00");
    const unpaid: string[] = [];
    server.use(
      http.get(`${API}/front/service-order/unpaid`, ({ request }) => {
        unpaid.push(new URL(request.url).searchParams.get("id") ?? "");
        return HttpResponse.json(envelope(null));
      }),
    );
    openWith({ id: "15", scope: "created", sourceStatus: "20" });
    fireEvent.press(await screen.findByText("确认服务"));
    expect(await screen.findByTestId("payment-method-sheet")).toBeTruthy();
    expect(unpaid).toEqual(["15"]);
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    await waitFor(() => expect(dialogs).toEqual(["余额不足/当前账户余额不足，请充值后再支付。"]));
    await waitFor(() => expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 0 }));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
  // The three amounts tell the sources apart. The balance of 10.00 would cover the route's 1.00
  // but not the server's 30.00, so the dialog about the balance and the empty list of payments
  // prove that the server's price was used.
  test("a detail that did not load offers no payment but its retry; the amount paid is the server's, never the route's", async () => {
    const detail = failDetailUntilRecovered({ id: 22, status: 0, payPrice: "30.00" });
    serveBalance("10.00");
    const pays: unknown[] = [];
    server.use(
      http.post(`${API}/front/service-order/pay`, async ({ request }) => {
        pays.push(await request.json());
        return HttpResponse.json(envelope({}));
      }),
    );
    openWith({ id: "22", order: encoded({ id: 22, status: 0, payPrice: "1.00" }), scope: "created" });
    // The view's texts are read as one string, message and retry label without a space between
    // them.
    expect(await screen.findByTestId("order-detail-failure")).toHaveTextContent("订单详情加载失败重新加载");
    // Cancelling needs no price and stays on offer from the passed order; paying waits for a
    // record from the server.
    expect(bar().getByText("取消订单")).toBeTruthy();
    expect(bar().queryByText("立即支付")).toBeNull();

    detail.recover();
    fireEvent.press(screen.getByText("重新加载"));
    fireEvent.press(await screen.findByText("立即支付"));
    expect(screen.queryByTestId("order-detail-failure")).toBeNull();
    expect(await screen.findByTestId("payment-sheet-amount")).toHaveTextContent("￥30.00");
    fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
    await waitFor(() => expect(dialogs).toEqual(["余额不足/当前账户余额不足，请充值后再支付。"]));
    expect(pays).toEqual([]);
  });

  // The request succeeds but brings no record. The passed order still fills the bar, so the screen
  // must tell "answered" from "loaded": the two statuses whose button leads to a payment lose that
  // button and keep 取消订单.
  test.each([
    [0, "立即支付"],
    [20, "确认服务"],
  ])(
    "an answer without a record (data null) is no server record: status %p offers no %s",
    async (status, label) => {
      answerDetail(CREATED_DETAIL, null);
      openWith({ id: "24", order: encoded({ id: 24, status, payPrice: "30.00" }), scope: "created" });
      await waitFor(() => expect(screen.queryByTestId("order-detail-loading")).toBeNull());
      expect(bar().getByText("取消订单")).toBeTruthy();
      expect(bar().queryByText(label)).toBeNull();
    },
  );

  test("without a passed order, a failed load shows the failure view with its retry", async () => {
    const detail = failDetailUntilRecovered({ id: 23, status: 0, payPrice: "5.00", ordersn: "SO23" });
    openWith({ id: "23", scope: "created" });
    expect(await screen.findByText("订单详情加载失败")).toBeTruthy();
    detail.recover();
    fireEvent.press(screen.getByText("重新加载"));
    expect(await screen.findByText("SO23")).toBeTruthy();
    expect(bar().getByText("立即支付")).toBeTruthy();
  });

  // Two endings of one payment. Coming back to the app without an answer counts as cancelled, and
  // giving up leaves for tab 0. The late success still toasts and moves the asked tab to 25, since
  // the money was paid, but a second step back would close whatever screen is now on top.
  test("an Alipay answer that arrives after the detail was closed goes back no second screen", async () => {
    const appState = spyOnAppStateChanges();
    const alipay = deferred<{ resultStatus: string; memo: string }>();
    registerNativeModule("AlipayModule", { pay: () => alipay.promise });
    try {
      answerDetail(CREATED_DETAIL, { id: 21, status: 0, payPrice: "8.00" });
      serveBalance("1.00");
      server.use(
        http.post(`${API}/front/service-order/pay`, () =>
          HttpResponse.json(envelope({ result: { jsConfig: { body: "biz=1" } } })),
        ),
      );
      openWith({ id: "21", scope: "created", sourceStatus: "0" });
      fireEvent.press(await screen.findByText("立即支付"));
      fireEvent.press(await screen.findByTestId("payment-method-alipay"));
      fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
      await appState.comeBack();
      await waitFor(() => expect(toasts).toContain("已取消支付"), { timeout: 4000 });

      fireEvent.press(screen.getByTestId("payment-sheet-close"));
      fireEvent.press(await screen.findByText("放弃支付"));
      await waitFor(() => expect(mockBack).toHaveBeenCalledTimes(1));
      expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 0 });

      alipay.resolve({ resultStatus: "9000", memo: "" });
      await waitFor(() => expect(toasts).toContain("支付成功"));
      expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 25 });
      expect(mockBack).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave the fake payment module registered for
      // the tests after it.
      resetNativeModuleRegistry();
    }
  });
});

describe("sections", () => {
  // The order has no log, so its steps are made from status 25: 待付款, 待接单, 已接单 and 服务中. The folded
  // view shows the last three, which hides 待付款 until 展开 is pressed. The completion photo is in the
  // record from the start and must still stay hidden below 30.
  test("progress toggles between the last three steps and all; rows and images; completion photos only at 30", async () => {
    answerDetail(CREATED_DETAIL, {
      id: 16,
      status: 25,
      payPrice: "20",
      needImgs: "https://x.test/n1.png,https://x.test/n2.png",
      staffImgs: ["https://x.test/s.png"],
    });
    const view = openWith({ id: "16", scope: "created" });
    const progress = await screen.findByTestId("order-detail-progress");
    expect(within(progress).queryByText("待付款")).toBeNull();
    expect(within(progress).getByText("服务中")).toBeTruthy();
    fireEvent.press(screen.getByText("展开"));
    expect(within(progress).getByText("待付款")).toBeTruthy();
    expect(screen.getByText("收起")).toBeTruthy();
    expect(screen.getByText("20¥")).toBeTruthy();
    expect(screen.queryByText("订单完成确认照片")).toBeNull();
    // Positions count from 0: image 1 is the second photo, and the preview gets the whole list
    // together with that index.
    fireEvent.press(screen.getByTestId("order-detail-image-1"));
    expect(screen.getByText("preview 1: https://x.test/n1.png https://x.test/n2.png")).toBeTruthy();
    view.unmount();

    answerDetail(CREATED_DETAIL, { id: 17, status: 30, staffImgs: ["https://x.test/s.png"] });
    openWith({ id: "17", scope: "created" });
    expect(await screen.findByText("订单完成确认照片")).toBeTruthy();
    fireEvent.press(screen.getByTestId("order-detail-completion-photo-0"));
    expect(screen.getByText("preview 0: https://x.test/s.png")).toBeTruthy();
  });

  // Each case leaves one reason to hide the card. "USER_1001" becomes 1001 once the prefix is
  // dropped, which is the signed-in user. In the second case 1002 is somebody else with a name, so
  // only the status 10 can be the cause.
  test.each<[string, string, Record<string, unknown>]>([
    [
      "the identity is the user's own, prefix and case aside",
      "accepted",
      { id: 18, status: 20, userData: { uid: "USER_1001" } },
    ],
    [
      "a customer's order awaits a taker",
      "created",
      { id: 18, status: 10, staffName: "李师傅", staffData: { uid: 1002 } },
    ],
  ])("the counterpart card hides when %s", async (_name, scope, data) => {
    answerDetail(scope === "created" ? CREATED_DETAIL : ACCEPTED_DETAIL, { nickname: "张阿姨", ...data });
    openWith({ id: "18", scope });
    await screen.findByTestId("order-detail-bar");
    // The card is also absent before the detail has arrived, so its absence means something only
    // after loading has ended.
    await waitFor(() => expect(screen.queryByTestId("order-detail-loading")).toBeNull());
    expect(screen.queryByTestId("order-detail-counterpart")).toBeNull();
  });

  test("联系Ta opens the order's chat with the counterpart; a failure toasts and the card stays usable", async () => {
    answerDetail(CREATED_DETAIL, { id: 19, status: 25, staffName: "李师傅", staffData: { uid: 1002 } });
    openWith({ id: "19", scope: "created" });
    const card = await screen.findByTestId("order-detail-counterpart");
    expect(within(card).getByText("avatar:李师傅")).toBeTruthy();
    expect(within(card).getByText("信用优秀")).toBeTruthy();
    // Only the next call fails; the one after it falls back to the success set before each test.
    // The second press therefore shows that a failure does not leave the card busy.
    openChat.mockRejectedValueOnce(new Error("对方未开通会话"));
    fireEvent.press(within(card).getByText("联系Ta"));
    await waitFor(() => expect(toasts).toContain("对方未开通会话"));
    fireEvent.press(within(card).getByText("联系Ta"));
    await waitFor(() => expect(openChat).toHaveBeenCalledTimes(2));
    expect(openChat).toHaveBeenLastCalledWith({
      businessOrderId: "19",
      peerUserID: "1002",
      source: "published",
    });
  });
});

describe("服务完成 on the detail", () => {
  let xhr: ReturnType<typeof installFakeXmlHttpRequest>;
  // Shared by the whole group, and one case blurs it, so the focus is given back before each test.
  const focus = createScreenFocus();

  beforeEach(() => {
    // The photo upload goes through XMLHttpRequest and not through the server handlers, so a test
    // answers it by hand. The real object is put back after each test.
    xhr = installFakeXmlHttpRequest();
    focus.focus();
    const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
    const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" } as never;
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(granted);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///p.png", width: 1, height: 1 }],
    } as never);
    (compressImageToTarget as jest.Mock).mockImplementation(async (uri: string) => ({
      uri: `${uri}.jpg`,
      width: 10,
      height: 10,
      fileSize: 1000,
    }));
    answerDetail(ACCEPTED_DETAIL, { id: 20, status: 25, userData: { uid: 1009, nickname: "王女士" } });
  });
  afterEach(() => xhr.restore());

  /** The provider's order 20 in service, its photo picked and uploaded, up to the confirm dialog. */
  async function reachConfirm() {
    mockParams = { id: "20", scope: "accepted", sourceStatus: "25" };
    const view = renderWithProviders(
      <focus.Screen>
        <OrderDetailScreen />
      </focus.Screen>,
    );
    fireEvent.press(await screen.findByText("服务完成"));
    fireEvent.press(within(screen.getByTestId("completion-photo-source")).getByText("相册"));
    const upload = await xhr.waitForRequests(1);
    // While the upload is still unanswered the bar button stays enabled: picking and uploading do
    // not make the action busy.
    expect(screen.getByTestId("order-detail-action-服务完成")).not.toBeDisabled();
    await act(async () =>
      upload.respond(200, JSON.stringify({ code: 200, data: { url: "https://img.test/done.jpg" } })),
    );
    fireEvent.press(within(await screen.findByTestId("completion-photo-confirm")).getByText("确认完成"));
    return view;
  }

  /** The completion call, answered when the test says so. */
  function holdCompletion() {
    const answer = deferred();
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/front/staff/service-order/confirm_accomplish_order`, async ({ request }) => {
        bodies.push(await request.json());
        await answer.promise;
        return HttpResponse.json(envelope(null));
      }),
    );
    return { answer, bodies };
  }

  test("the photo, the completion, the relations dropped, tab 30 asked, the chat opened, the detail kept", async () => {
    const { answer, bodies } = holdCompletion();
    // Released in advance, so the completion is answered as soon as it is asked.
    answer.resolve();
    await reachConfirm();
    await waitFor(() => expect(toasts).toContain("服务完成成功"));
    expect(bodies).toEqual([{ orderId: "20", staffImgs: ["https://img.test/done.jpg"] }]);
    expect(invalidate).toHaveBeenCalledTimes(1);
    // The action's own tab 30 goes before the source tab 25, although the detail itself stays
    // open.
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 30 });
    await waitFor(() =>
      expect(openChat).toHaveBeenCalledWith({
        businessOrderId: "20",
        peerUserID: "1009",
        source: "accepted",
      }),
    );
    expect(mockBack).not.toHaveBeenCalled();
  });

  test("while the completion runs, the back button leaves the dialog open, as its disabled 取消 does", async () => {
    const { answer, bodies } = holdCompletion();
    await reachConfirm();
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The system's back button reaches a modal through `onRequestClose`, which no text or label
    // can trigger, so the visible modal is looked up by its type.
    const dialog = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    act(() => dialog?.props.onRequestClose());
    expect(within(screen.getByTestId("completion-photo-confirm")).getByText("提交中...")).toBeTruthy();
    expect(screen.getByTestId("completion-photo-preview")).toBeTruthy();
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.queryByTestId("completion-photo-confirm")).toBeNull());
    expect(toasts).toContain("服务完成成功");
  });

  // The completion has succeeded on the server in all three cases. After a back or a switch of
  // screen the user is still told and the relations are still dropped, but no chat opens over
  // another screen and no tab is asked. After a sign-out the answer belongs to a session that has
  // ended, so even the toast and the dropping are left out.
  test.each([
    ["back", (view: { unmount(): void }) => view.unmount(), ["服务完成成功"], 1],
    ["a switch to another screen", () => focus.blur(), ["服务完成成功"], 1],
    ["a sign-out", () => clearAccessToken(), [], 0],
  ])("answered after %s: no chat, no tab asked", async (_, leave, shown, invalidated) => {
    const { answer, bodies } = holdCompletion();
    const view = await reachConfirm();
    await waitFor(() => expect(bodies).toHaveLength(1));
    await act(async () => {
      await leave(view);
    });
    await act(async () => answer.resolve());
    // The checks below expect things not to happen, so late work gets a short real wait in which
    // it would show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toasts).toEqual(shown);
    expect(invalidate).toHaveBeenCalledTimes(invalidated);
    expect(peekOrderListRefreshRequest()).toBeNull();
    expect(openChat).not.toHaveBeenCalled();
  });
});
