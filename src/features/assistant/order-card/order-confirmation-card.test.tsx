/*
 * Renders the order card and drives it by its accessibility labels, checking what reaches the
 * user, the router and the order endpoint. Routing, card capture, the picker and image compression
 * are replaced by mocks, while the conversation store, the order-list refresh request and the HTTP
 * layer run for real against an msw server. Before each test the date is fixed, the recorded
 * toasts and bodies are emptied and a successful create handler is installed; a test that needs
 * another answer overrides it. Most tests then press the confirm button and compare toasts, posted
 * bodies and navigation.
 */
import { StyleSheet } from "react-native";
import { http, HttpResponse } from "msw";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { subscribeAppDialog, subscribeToast } from "@/core/feedback";
import { showImageUploadPickerList } from "@/core/image";
import { saveAccessToken } from "@/core/session";
import { useOrderCardCapture } from "@/features/order-publishing";
import { consumeOrderListRefreshRequest } from "@/features/orders";

import { setupHttpTestSession } from "../../../../test/http-test-session";
import { useFakeDate } from "../../../../test/fake-date";
import { installFakeXmlHttpRequest } from "../../../../test/fake-xhr";
import type { OrderIntent } from "../chat-types";
import { conversationStore } from "../conversation-store";

import { OrderConfirmationCard } from "./order-confirmation-card";

// Jest hoists these mock calls above the imports, so the factory has to load its module with
// require instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable. The factory
 * below reads it only when useRouter is called, by which time it has been assigned.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
const mockCapture = jest.fn();
// The inner arrow looks up mockCapture at render time, not when the module is mocked, so the
// constant declared above is already set.
jest.mock("@/features/order-publishing", () => ({
  useOrderCardCapture: jest.fn(() => ({ captureCardImage: mockCapture, cardRendererNode: null })),
}));
// Everything but the picker and the compressor stays real. The compressor returns the uri it was
// given, so a photo's address can be followed unchanged through a test.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  showImageUploadPickerList: jest.fn(),
  compressImageToTarget: jest.fn(async (uri: string) => ({ uri, width: 1, height: 1, fileSize: 100 })),
}));

const server = setupHttpTestSession();
const picker = jest.mocked(showImageUploadPickerList);
const INTENT: OrderIntent = {
  serviceId: 12,
  serviceName: "[急]上门喂猫",
  serviceTime: "2025-06-01 23:30",
  serviceContent: "喂猫两次",
  address: "幸福小区3栋",
  title: "喂猫",
  price: "80",
  serviceAddressId: 7,
};
/**
 * The address is already on the web, and the first posting test expects it in the body as it
 * stands. The upload failure test swaps in a file: uri to make the card upload.
 */
const CARD_IMAGE = {
  id: "card_1",
  uri: "https://img.test/card.png",
  fileName: "card_1.png",
  mimeType: "image/png",
};

let toasts: string[] = [];
let bodies: unknown[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before subscribing.
 */
let unsubscribe = () => undefined as void;

// The day the assistant's answers are given, before their order time (2025-06-01 23:30); only the
// date is set, timers run as they do.
const TODAY = new Date(2025, 4, 20, 10, 0);

beforeEach(async () => {
  useFakeDate(TODAY);
  toasts = [];
  bodies = [];
  unsubscribe = subscribeToast((toast) => void toasts.push(toast.message));
  // Clears recorded calls but keeps implementations, so canDismiss still answers true and the hook
  // mock still returns mockCapture.
  jest.clearAllMocks();
  mockCapture.mockResolvedValue(CARD_IMAGE);
  await saveAccessToken("tok-1");
  server.use(
    http.post("https://api.test/front/service-need/createRequestV2", async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ code: 200, data: { serviceOrderId: 50009 } });
    }),
  );
});

afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

/**
 * The async act lets the promise steps started by the press settle before the test goes on. Work
 * that takes longer, such as the request, is awaited with waitFor in the tests.
 */
async function confirm() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText("确认订单"));
  });
}

test("the rows in order, the tag in orange, no price row without a price", () => {
  const view = render(<OrderConfirmationCard intent={INTENT} />);
  // The pattern picks texts ending in a full-width colon, which are the row labels, in render
  // order.
  const labels = screen.getAllByText(/：$/).map((node) => node.props.children);
  expect(labels).toEqual([
    "服务项目：",
    "服务时间：",
    "需求内容：",
    "服务地址：",
    "订单金额：",
    "是否授权电话：",
    "订单有效期：",
  ]);
  expect(screen.getByText("80￥")).toBeTruthy();
  expect(screen.getByText("否")).toBeTruthy();
  expect(screen.getByText("长期有效")).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText("[急]").props.style).color).toBe("#FF6A1A");
  expect(jest.mocked(useOrderCardCapture)).toHaveBeenCalledWith("喂猫");

  view.rerender(<OrderConfirmationCard intent={{ ...INTENT, price: undefined, title: undefined }} />);
  expect(screen.queryByText("订单金额：")).toBeNull();
  // Without a title the capture hook gets the service name instead, tag included.
  expect(jest.mocked(useOrderCardCapture)).toHaveBeenLastCalledWith("[急]上门喂猫");
});

test("no photo: the card image is captured, uploaded and posted with imageFlag 1; then the orders tab", async () => {
  act(() => {
    void conversationStore.reset();
  });
  render(<OrderConfirmationCard intent={INTENT} />);
  // Spied on only after the reset above, so the call asserted below can come only from the card.
  const reset = jest.spyOn(conversationStore, "reset");
  await confirm();
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  expect(mockCapture).toHaveBeenCalledWith();
  // Compared as strings because toEqual ignores key order, and the body's order matters here. The
  // end time is one hour after 23:30, so it wraps to 00:30 while serviceDate stays on the starting
  // day.
  expect(JSON.stringify(bodies[0])).toBe(
    JSON.stringify({
      aoiAddress: "幸福小区3栋",
      callFlag: 0,
      itemId: 12,
      imageFlag: 1,
      remark: "喂猫两次",
      userAddressId: 7,
      serviceDate: "2025-06-01",
      serviceTime: "23:30",
      serviceTimeEnd: "00:30",
      needImgsArray: ["https://img.test/card.png"],
      servicePrice: "80",
      validDate: -1,
    }),
  );
  expect(toasts).toContain("发布成功");
  expect(reset).toHaveBeenCalled();
  expect(consumeOrderListRefreshRequest()).toEqual({ scope: "created", status: 10 });
  expect(mockRouter.dismissAll).toHaveBeenCalled();
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "orders" } });
});

test("an answer without an order id still goes on, with its own toast", async () => {
  // Handlers added later are matched first, so this one wins over the handler from beforeEach.
  server.use(
    http.post("https://api.test/front/service-need/createRequestV2", () =>
      HttpResponse.json({ code: 200, data: {} }),
    ),
  );
  render(<OrderConfirmationCard intent={INTENT} />);
  await confirm();
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  expect(toasts).toContain("创建订单成功但未返回订单ID");
});

// Each row changes one field of a valid intent, so only that field can cause the toast. The past
// time, 09:55, is five minutes before the fixed clock's 10:00 on the same day.
test.each([
  ["a blank address", { address: "   " }, "请选择上门地址"],
  [
    "a service id that is no number",
    { serviceId: Number.NaN },
    "未识别服务项目，请点击“更改订单信息”修改后发布",
  ],
  ["a service id of 0", { serviceId: 0 }, "未识别服务项目，请点击“更改订单信息”修改后发布"],
  ["a service time already past", { serviceTime: "2025-05-20 09:55" }, "服务时间已过，请修改订单信息"],
])(
  "%s: a toast, no overlay, no capture and nothing posted; the card stays",
  async (_name, change, message) => {
    render(<OrderConfirmationCard intent={{ ...INTENT, ...change }} />);
    await confirm();
    expect(toasts).toEqual([message]);
    expect(screen.queryByTestId("order-card-submitting")).toBeNull();
    expect(mockCapture).not.toHaveBeenCalled();
    expect(bodies).toEqual([]);
    // The edit button still navigates, which shows that the refused confirm did not leave the card
    // locked.
    fireEvent.press(screen.getByLabelText("更改订单信息"));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  },
);

test("a capture failure warns and toasts; a new press captures again", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  // Only the first capture rejects; the second press falls back to the resolved card image set in
  // beforeEach.
  mockCapture.mockRejectedValueOnce(new Error("view gone"));
  render(<OrderConfirmationCard intent={INTENT} />);
  await confirm();
  expect(toasts).toEqual(["订单图片生成失败，请重试"]);
  expect(warn).toHaveBeenCalledWith("[OrderConfirmationCard] 卡片截图失败", expect.any(Error));
  expect(bodies).toEqual([]);
  expect(screen.getByLabelText("确认订单").props.accessibilityState).toMatchObject({ disabled: false });
  await confirm();
  await waitFor(() => expect(bodies).toHaveLength(1));
  expect(mockCapture).toHaveBeenCalledTimes(2);
});

test("an upload failure toasts and posts nothing; a creation failure keeps the card", async () => {
  const xhr = installFakeXmlHttpRequest();
  try {
    // A local file uri forces an upload through XMLHttpRequest, which the fake then fails. The
    // override lasts for one capture, so the second confirm gets the web address and reaches the
    // create request.
    mockCapture.mockResolvedValueOnce({ ...CARD_IMAGE, uri: "file:///card.png" });
    render(<OrderConfirmationCard intent={INTENT} />);
    await confirm();
    await act(async () => (await xhr.waitForRequests(1)).failNetwork());
    await waitFor(() => expect(toasts).toEqual(["图片上传失败，请检查网络后重试"]));
    expect(bodies).toEqual([]);
  } finally {
    xhr.restore();
  }
  // The failure is a business code inside an HTTP 200 response, and its message is shown as the
  // toast.
  server.use(
    http.post("https://api.test/front/service-need/createRequestV2", () =>
      HttpResponse.json({ code: 400, message: "服务项目不存在" }),
    ),
  );
  await confirm();
  await waitFor(() => expect(toasts).toContain("服务项目不存在"));
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(screen.getByTestId("order-card")).toBeTruthy();
});

test("photos: the picker asks for the free slots, ids carry the picked id; with photos no capture and imageFlag 0", async () => {
  picker.mockResolvedValueOnce([
    { id: "p1", uri: "https://img.test/p1.jpg", fileName: "p1.jpg", mimeType: "image/jpeg" },
    { id: "p2", uri: "https://img.test/p2.jpg" },
  ] as never);
  render(<OrderConfirmationCard intent={INTENT} />);
  await act(async () => fireEvent.press(screen.getByLabelText("上传图片")));
  expect(picker).toHaveBeenCalledWith({ maxSelection: 4 });
  expect(screen.getAllByLabelText("删除图片")).toHaveLength(2);

  // Two photos are held, so two of the four slots are free, yet the picker hands back three. The
  // card keeps q1 and q2 and drops q3, and the add button goes away at four.
  picker.mockResolvedValueOnce(
    [1, 2, 3].map((n) => ({ id: `q${n}`, uri: `https://img.test/q${n}.jpg` })) as never,
  );
  await act(async () => fireEvent.press(screen.getByLabelText("上传图片")));
  expect(picker).toHaveBeenLastCalledWith({ maxSelection: 2 });
  expect(screen.getAllByLabelText("删除图片")).toHaveLength(4);
  expect(screen.queryByLabelText("上传图片")).toBeNull();

  await confirm();
  await waitFor(() => expect(bodies).toHaveLength(1));
  expect(mockCapture).not.toHaveBeenCalled();
  expect(bodies[0]).toMatchObject({
    imageFlag: 0,
    needImgsArray: [
      "https://img.test/p1.jpg",
      "https://img.test/p2.jpg",
      "https://img.test/q1.jpg",
      "https://img.test/q2.jpg",
    ],
  });
});

test("a picker failure shows the dialog and changes nothing", async () => {
  const dialogs: unknown[] = [];
  subscribeAppDialog((request) => void dialogs.push(request));
  picker.mockRejectedValueOnce(new Error("picker broke"));
  render(<OrderConfirmationCard intent={INTENT} />);
  await act(async () => fireEvent.press(screen.getByLabelText("上传图片")));
  expect(dialogs).toEqual([
    expect.objectContaining({ title: "图片上传失败", message: "暂时无法选择图片，请稍后再试。" }),
  ]);
  expect(screen.queryAllByLabelText("删除图片")).toHaveLength(0);
});

test("更改订单信息 pushes the order screen with the encoded intent and the photo addresses, posting nothing", async () => {
  picker.mockResolvedValueOnce([{ id: "p1", uri: "file:///a.jpg" }] as never);
  // Unencoded, the "&" would end the address value and the "#" would start a fragment, so getting
  // the same text back proves the encoding.
  render(<OrderConfirmationCard intent={{ ...INTENT, address: "A&B #2" }} />);
  await act(async () => fireEvent.press(screen.getByLabelText("上传图片")));
  fireEvent.press(screen.getByLabelText("更改订单信息"));
  const [target] = mockRouter.push.mock.calls[0];
  expect(target.startsWith("/o2o-order?fromAi=1&mode=new&serviceItem=")).toBe(true);
  const params = new URLSearchParams(target.slice("/o2o-order?".length));
  expect(params.get("address")).toBe("A&B #2");
  // The photo is still a local file here: editing passes its address on without uploading it.
  expect(params.get("needImgs")).toBe("file:///a.jpg");
  expect(bodies).toEqual([]);
});

test("presses while submitting are ignored", async () => {
  let release!: (value: typeof CARD_IMAGE) => void;
  // The promise executor runs at once, so release is assigned before it is used. Until it is
  // called the capture stays pending and the card stays in its submitting state.
  mockCapture.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
  render(<OrderConfirmationCard intent={INTENT} />);
  await confirm();
  expect(screen.getByTestId("order-card-submitting")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("更改订单信息"));
  await confirm();
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(mockCapture).toHaveBeenCalledTimes(1);
  await act(async () => release(CARD_IMAGE));
  // One body after two presses: the second was dropped, not queued until the first finished.
  await waitFor(() => expect(bodies).toHaveLength(1));
});
