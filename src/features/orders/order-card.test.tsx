/*
 * Renders one order card at a time against mocked HTTP, image picker, router and chat opener, then
 * presses its buttons and checks what comes out. Raw records go through the real normaliser, so
 * each test covers the path from server field to button, request, toast and callback. Toast
 * messages, the chat opener and the router mock are shared by the whole module and renewed before
 * each test. Tests of slow work hold a promise or an upload open, look at the card in between,
 * then let it finish. The completion photo group also swaps XMLHttpRequest, because the upload is
 * driven through it while the confirmation goes through the mock server.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { compressImageToTarget } from "@/core/image";
import { setHttpTokenProvider } from "@/core/http";

import { deferred } from "../../../test/deferred";
import { installFakeXmlHttpRequest } from "../../../test/fake-xhr";
import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { OrderCard, getOrderCardActions, getOrderStatusColor } from "./order-card";
import { registerOrderChatOpener } from "./order-chat";
import { peekOrderListRefreshRequest, resetOrderEventsForTesting } from "./order-events";
import { normalizeServiceOrder } from "./order-readers";
import type { OrderScope } from "./order-status";

// Jest lifts these mock calls above the imports, so the factory has to load its module with an
// inner require instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address must equal API below, or the handlers registered on the server would not match
// the card's requests.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: "compatible" },
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The real module is kept except for the compressor, whose result is set in the setup before each
// test.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  compressImageToTarget: jest.fn(),
}));

const server = setupHttpTestSession();
const API = "https://api.test";
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const push = router.push as jest.Mock;

/**
 * Filled by a subscription, so tests can check the order and the number of toasts, not just the
 * last one.
 */
let toasts: string[];
let stopToasts: () => void;
const openChat = jest.fn();

// An icon loads its font when the first one mounts and draws again once it has: loaded here, so no
// test ends with a card's icons still waiting for it.
beforeAll(() => Ionicons.loadFont());
// Permissions are granted and compression succeeds by default, so a photo test has to state just
// what the picker returns.
beforeEach(() => {
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  // The reset also drops leftover one-time results; the resolved promise is then put back because
  // a bare mock would return undefined.
  openChat.mockReset().mockResolvedValue(undefined);
  registerOrderChatOpener(openChat);
  // Later tests read the first recorded call or expect none, so calls of an earlier test must not
  // remain.
  push.mockReset();
  setHttpTokenProvider(() => "tok-1");
  const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" } as never;
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  (compressImageToTarget as jest.Mock).mockImplementation(async (uri: string) => ({
    uri: `${uri}.jpg`,
    width: 10,
    height: 10,
    fileSize: 1000,
  }));
});
// A finished completion leaves a list refresh request in module state; without the reset it would
// still be there for the next test.
afterEach(() => {
  stopToasts();
  resetOrderEventsForTesting();
  setHttpTokenProvider(() => null);
});

/**
 * Builds the card from a raw record and hands back its props, so a test can check the callbacks.
 * Overrides are spread last and therefore replace the defaults.
 */
function renderCard(
  record: Record<string, unknown>,
  scope: OrderScope,
  overrides: Partial<Parameters<typeof OrderCard>[0]> = {},
) {
  const props = {
    order: normalizeServiceOrder(record, 0),
    scope,
    onPress: jest.fn(),
    onPay: jest.fn().mockResolvedValue(undefined),
    onActionDone: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<OrderCard {...props} />);
  return props;
}

const labels = (status: number, scope: OrderScope) =>
  getOrderCardActions(status, scope).map((action) => action.label);

// Columns are side, raw status, status word, colour and button labels from left to right. The
// accepted row with 0 expects blue and the buttons of 20, although the colour table has orange for
// 0: this pins that the status is translated for the side first.
test.each<[OrderScope, number, string, string, string[]]>([
  ["accepted", 0, "待确认", "#0084FF", ["取消接单", "联系Ta"]],
  ["accepted", 25, "服务中", "#EF8A2C", ["取消服务", "联系Ta", "服务完成"]],
  ["accepted", 40, "已结单", "#9A9A9A", ["查看详情"]],
  ["created", 0, "待付款", "#EF8A2C", ["立即支付"]],
  ["created", 10, "待接单", "#0084FF", ["修改订单"]],
  ["created", 20, "已接单", "#19DE55", ["联系Ta", "确认服务"]],
  ["created", 30, "已完成", "#9A9A9A", ["联系Ta", "确认完成"]],
  ["created", -10, "退款中", "#EF8A2C", ["取消退款", "查看详情"]],
  ["created", 50, "已过期", "#9A9A9A", ["查看详情"]],
  ["created", -999, "订单", "#9A9A9A", ["查看详情"]],
])("%s %p: %s in %s with %j", (scope, status, label, color, buttons) => {
  renderCard({ id: 7, status }, scope);
  const statusText = screen.getByTestId("order-status-7");
  expect(statusText).toHaveTextContent(label);
  expect(getOrderStatusColor(status, scope)).toBe(color);
  expect(labels(status, scope)).toEqual(buttons);
  // Test IDs are made of the order id and the label, so changing a label breaks these lookups as
  // well.
  for (const button of buttons) expect(screen.getByTestId(`order-action-7-${button}`)).toBeTruthy();
});

test("the created side shows no counterpart line for -20, 0 and 10; the price is ¥ and payPrice", () => {
  for (const status of [-20, 0, 10]) {
    const view = renderWithProviders(
      <OrderCard
        order={normalizeServiceOrder({ id: status, status }, 0)}
        scope="created"
        onPress={jest.fn()}
        onPay={jest.fn()}
        onActionDone={jest.fn()}
      />,
    );
    expect(screen.queryByTestId(`order-counterpart-${status}`)).toBeNull();
    // Each card is removed before the next is drawn, so a lookup sees a single card.
    view.unmount();
  }
  // Both name fields are filled to show that the name inside staffData wins over staffName. The
  // record has no payPrice, which gives the "¥0.00" checked below.
  renderCard({ id: 8, status: 25, staffName: "138 0013 8000", staffData: { name: "李师傅" } }, "created");
  expect(within(screen.getByTestId("order-counterpart-8")).getByText("李师傅")).toBeTruthy();
  expect(screen.getByText("¥0.00")).toBeTruthy();
});

test("a server action runs at once, toasts its success and reloads the page", async () => {
  const seen: string[] = [];
  server.use(
    http.get(`${API}/front/staff/service-order/serviceOrderCancel`, ({ request }) => {
      seen.push(new URL(request.url).search);
      return HttpResponse.json(envelope(null));
    }),
  );
  const props = renderCard({ id: 9, status: 20 }, "accepted");
  fireEvent.press(screen.getByTestId("order-action-9-取消接单"));
  // The empty argument list matters: no status means reload this page, while a status would move
  // the list to another tab.
  await waitFor(() => expect(props.onActionDone).toHaveBeenCalledWith());
  expect(seen).toEqual(["?orderId=9"]);
  expect(toasts).toEqual(["取消接单成功"]);
});

test("a failed action shows the server's message, else the label and 失败，请稍后重试", async () => {
  server.use(
    http.get(`${API}/front/service-order/accomplishOrder`, () =>
      HttpResponse.json({ code: 500, message: "服务繁忙" }),
    ),
  );
  const props = renderCard({ id: 9, status: 30 }, "created");
  fireEvent.press(screen.getByTestId("order-action-9-确认完成"));
  await waitFor(() => expect(toasts).toContain("服务繁忙"));
  expect(props.onActionDone).not.toHaveBeenCalled();
});

test("取消退款 has no endpoint; a card without an id says so", () => {
  // Without an id the normaliser supplies "order-0", seen in the test ID. The button carries no
  // action key, so the press ends in a toast before any request.
  renderCard({ status: -10 }, "created");
  fireEvent.press(screen.getByTestId("order-action-order-0-取消退款"));
  expect(toasts).toEqual(["取消退款功能待接口接入后启用"]);
});

test("修改订单 reads the need by the integer id and opens the order screen with the edit parameters", async () => {
  const seen: string[] = [];
  server.use(
    http.get(`${API}/front/service-need/info`, ({ request }) => {
      seen.push(new URL(request.url).search);
      // The need's id differs from the order's on purpose: the request goes out with 50003, yet
      // the edit screen must receive 70003. Numbers arrive there as strings.
      return HttpResponse.json(envelope({ id: 70003, callFlag: 1, validDate: 4 }));
    }),
  );
  renderCard({ id: 50003, status: 10, remark: "修水管", userAddress: "锦悦花园" }, "created");
  fireEvent.press(screen.getByTestId("order-action-50003-修改订单"));
  await waitFor(() => expect(push).toHaveBeenCalled());
  expect(seen).toEqual(["?id=50003"]);
  expect(push.mock.calls[0][0]).toMatchObject({
    pathname: "/o2o-order",
    params: {
      mode: "edit",
      orderId: "70003",
      callFlag: "1",
      validDate: "4",
      demand: "修水管",
      address: "锦悦花园",
    },
  });
});

test("修改订单 failure shows the failure's message (after the request layer's own toast)", async () => {
  server.use(http.get(`${API}/front/service-need/info`, () => HttpResponse.error()));
  renderCard({ id: 50003, status: 10 }, "created");
  fireEvent.press(screen.getByTestId("order-action-50003-修改订单"));
  // The same text is expected twice, once from the request layer and once from the card's own
  // catch; an exact match pins both.
  await waitFor(() =>
    expect(toasts).toEqual(["网络请求失败，请检查网络后重试", "网络请求失败，请检查网络后重试"]),
  );
  expect(push).not.toHaveBeenCalled();
});

test("联系Ta opens the chat with the counterpart; a failure without a message says 暂时无法打开订单会话", async () => {
  // On the created side the counterpart is the provider, so the peer is read from staffData: uid
  // 1002 becomes "1002".
  renderCard({ id: 5, status: 20, staffData: { uid: 1002 } }, "created");
  fireEvent.press(screen.getByTestId("order-action-5-联系Ta"));
  await waitFor(() =>
    expect(openChat).toHaveBeenCalledWith({ businessOrderId: "5", peerUserID: "1002", source: "published" }),
  );
  // An empty object carries no message, which forces the fallback text.
  openChat.mockRejectedValueOnce({});
  fireEvent.press(screen.getByTestId("order-action-5-联系Ta"));
  await waitFor(() => expect(toasts).toEqual(["暂时无法打开订单会话"]));
});

test("立即支付 pressed twice opens the payment once; 确认服务 runs the confirm-service payment, guarded", async () => {
  // The promise stays open, so the second press falls while the first opening is still running.
  const opening = deferred<void>();
  const props = renderCard({ id: 3, status: 0 }, "created", { onPay: jest.fn(() => opening.promise) });
  fireEvent.press(screen.getByTestId("order-action-3-立即支付"));
  fireEvent.press(screen.getByTestId("order-action-3-立即支付"));
  expect(props.onPay).toHaveBeenCalledTimes(1);
  expect(props.onPay).toHaveBeenCalledWith("pay");
  // Resolving inside act lets the card release its busy key and redraw before the test goes on.
  await act(async () => opening.resolve());

  const confirming = deferred<void>();
  const other = renderCard({ id: 4, status: 20 }, "created", { onPay: jest.fn(() => confirming.promise) });
  fireEvent.press(screen.getByTestId("order-action-4-确认服务"));
  fireEvent.press(screen.getByTestId("order-action-4-确认服务"));
  expect(other.onPay).toHaveBeenCalledTimes(1);
  expect(other.onPay).toHaveBeenCalledWith("confirmService");
  await act(async () => confirming.resolve());
  // Once the first opening has settled the guard is lifted, so this press counts and the total
  // becomes 2.
  fireEvent.press(screen.getByTestId("order-action-4-确认服务"));
  expect(other.onPay).toHaveBeenCalledTimes(2);
});

describe("the completion photo", () => {
  let xhr: ReturnType<typeof installFakeXmlHttpRequest>;
  beforeEach(() => {
    xhr = installFakeXmlHttpRequest();
  });
  afterEach(() => xhr.restore());

  // Status 25 on the accepted side is needed for both the button and the photo dialogs; the
  // counterpart is the customer, read from userData.
  const order = { id: 50045, status: 25, userData: { uid: 1002, nickname: "李师傅" } };

  // Returns right after the press on the album entry, before the picker has answered, so callers
  // must wait for the result themselves.
  async function pickFromLibrary() {
    fireEvent.press(screen.getByTestId("order-action-50045-服务完成"));
    const source = screen.getByTestId("completion-photo-source");
    expect(
      within(source).getByText("确认服务完成订单需补充订单完成照片来佐证完成情况，请上传照片"),
    ).toBeTruthy();
    fireEvent.press(within(source).getByText("相册"));
  }

  test("a cancelled picker leaves no dialog and no message", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    renderCard(order, "accepted");
    await pickFromLibrary();
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // An empty act lets the steps after the picker's answer run; otherwise the checks for missing
    // dialogs could pass too early.
    await act(async () => undefined);
    expect(screen.queryByTestId("completion-photo-source")).toBeNull();
    expect(screen.queryByTestId("completion-photo-confirm")).toBeNull();
    expect(toasts).toEqual([]);
  });

  test("a failed upload closes the uploading dialog with its message and opens no confirm dialog", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///p.png", width: 1, height: 1 }],
    });
    renderCard(order, "accepted");
    await pickFromLibrary();
    // The upload has been sent but not answered, which is the moment the uploading dialog must be
    // visible.
    const request = await xhr.waitForRequests(1);
    expect(await screen.findByTestId("completion-photo-uploading")).toBeTruthy();
    expect(screen.getByText("图片上传中...")).toBeTruthy();
    await act(async () => request.failNetwork());
    await waitFor(() => expect(toasts).toEqual(["图片上传网络异常"]));
    expect(screen.queryByTestId("completion-photo-uploading")).toBeNull();
    expect(screen.queryByTestId("completion-photo-confirm")).toBeNull();
  });

  test("a failed confirmation keeps the photo; the second sends the same address; success moves to 30 and opens the chat", async () => {
    const bodies: unknown[] = [];
    // Counts confirmations: the first is answered with code 500, later ones succeed.
    let answer = 0;
    server.use(
      http.post(`${API}/front/staff/service-order/confirm_accomplish_order`, async ({ request }) => {
        bodies.push(await request.json());
        answer += 1;
        return HttpResponse.json(answer === 1 ? { code: 500, message: "服务繁忙" } : envelope(null));
      }),
    );
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///p.png", width: 1, height: 1 }],
    });
    const props = renderCard(order, "accepted");
    await pickFromLibrary();
    const request = await xhr.waitForRequests(1);
    await act(async () =>
      request.respond(200, JSON.stringify({ code: 200, data: { url: "https://img.test/done.jpg" } })),
    );
    const confirm = await screen.findByTestId("completion-photo-confirm");
    expect(within(confirm).getByText("确认订单完成照片")).toBeTruthy();
    // The preview shows the local file that was picked, while the address returned by the upload
    // goes into the confirmation body.
    expect(within(confirm).getByTestId("completion-photo-preview").props.source).toEqual({
      uri: "file:///p.png",
    });

    fireEvent.press(within(confirm).getByText("确认完成"));
    await waitFor(() => expect(toasts).toContain("服务繁忙"));
    expect(screen.getByTestId("completion-photo-confirm")).toBeTruthy();
    expect(props.onActionDone).not.toHaveBeenCalled();

    fireEvent.press(within(screen.getByTestId("completion-photo-confirm")).getByText("确认完成"));
    await waitFor(() => expect(props.onActionDone).toHaveBeenCalledWith(30));
    // Two equal bodies prove that the retry reuses the uploaded address; no second upload was
    // answered in this test.
    expect(bodies).toEqual([
      { orderId: "50045", staffImgs: ["https://img.test/done.jpg"] },
      { orderId: "50045", staffImgs: ["https://img.test/done.jpg"] },
    ]);
    expect(toasts).toContain("服务完成成功");
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 30 });
    await waitFor(() =>
      expect(openChat).toHaveBeenCalledWith({
        businessOrderId: "50045",
        peerUserID: "1002",
        source: "accepted",
      }),
    );
    expect(screen.queryByTestId("completion-photo-confirm")).toBeNull();
  });
});
