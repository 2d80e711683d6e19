/*
 * Drives the demand-order screen through its real hooks and request code, with HTTP answered by
 * in-test handlers and the router, the route parameters and a few native modules replaced. Two
 * small suites cover the price formatter and the draft checks; the larger one renders the screen
 * and reads texts, toasts, router calls and the list refresh request. The timing tests share one
 * pattern: hold an answer in a deferred, do something meanwhile (go back, switch tab, sign out,
 * press again), then release it and look at what still happened. Toasts, route parameters and
 * router mocks are module variables set up again before each test, while the refresh request and
 * the conversation reset live in the application modules and are cleared by the suites that look
 * at them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";
import { PermissionsAndroid } from "react-native";

import { subscribeAppDialog, subscribeToast } from "@/core/feedback";
import { clearAccessToken, saveAccessToken } from "@/core/session";
import { getCurrentPoiAddress } from "@/features/location";
import {
  consumeOrderListRefreshRequest,
  peekOrderListRefreshRequest,
  subscribeOrderStatusChanged,
} from "@/features/orders";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { spyOnAppStateChanges } from "../../../test/app-state";
import { deferred } from "../../../test/deferred";
import { envelope, READY_PUBLISH_DRAFT } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";
import { createScreenFocus } from "../../../test/screen-focus";

import { formatPriceInput, validatePublishDraft } from "./o2o-order-screen";
import { setAssistantConversationReset } from "./order-publishing-hooks";
import { createEmptyOrderDraft, type OrderDraft } from "./order-route-params";
import { O2OOrderScreen } from "./screens";

// Jest lifts these mock calls above the imports, so the factory has to require its module itself
// instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address here is the prefix of the URLs the handlers below match; change one and the
// other must follow, or requests find no handler.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("expo-video", () => ({ VideoView: () => null, useVideoPlayer: () => ({}) }));
// Only the position read is wrapped, and by default it still calls the real function. Suites can
// therefore hold or fail it while the address requests keep their real code.
jest.mock("@/features/location", () => {
  const actual = jest.requireActual<typeof import("@/features/location")>("@/features/location");
  return { ...actual, getCurrentPoiAddress: jest.fn(actual.getCurrentPoiAddress) };
});

/**
 * The "mock" prefix lets the lifted expo-router factory refer to this object. By default nothing
 * can be gone back to or dismissed, so back takes the replace branch and the landing on the orders
 * tab skips dismissAll.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => false),
  canDismiss: jest.fn(() => false),
};
/**
 * Read anew at every render. Assigning it has no effect by itself: a test that changes parameters
 * must also rerender the screen.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus is reduced to an ordinary effect: it runs on mount and whenever the callback changes,
    // and its cleanup runs as an effect's does. Blurring a test screen does not run that cleanup.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const server = setupHttpTestSession();

/**
 * Two addresses of one contact, so that only the address line tells them apart. 301 is the
 * default; 302 has an empty homeNum, and its line is expected to end at 软件园.
 */
const ADDRESSES = [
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
  {
    id: 302,
    realName: "张阿姨",
    phone: "13800138000",
    province: "四川省",
    city: "成都市",
    district: "高新区",
    detail: "软件园",
    homeNum: "",
    is_default: 0,
  },
];

/**
 * Messages in the order they were shown. Several tests compare the whole list, so an extra toast
 * fails them as surely as a missing one.
 */
let toasts: string[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(async () => {
  // The screen asks for the current location when it opens: the phone refuses it.
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(false);
  // Both location permissions are denied, so the real position read ends in its failure path
  // unless a suite replaces it.
  jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({
    [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
    [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
  } as never);
  // Signs in before each test: the screen's publish compares the login it started in with the
  // current one, and the sign-out tests end this one.
  await saveAccessToken("token-1");
  // mockClear forgets the calls but keeps the return values. A test that makes canDismiss return
  // true must therefore set it back to false itself, or the next tests inherit it.
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  mockParams = {};
  toasts = [];
  unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
  // Handlers added later take precedence over earlier ones, which is how a single test replaces
  // this list with an empty one.
  server.use(
    http.get("https://api.test/front/service-user-address/list", ({ request }) => {
      // The default-address query gets 301 alone; any other list request gets both.
      const isDefault = new URL(request.url).searchParams.get("is_default") === "1";
      return HttpResponse.json(envelope({ list: isDefault ? ADDRESSES.slice(0, 1) : ADDRESSES }));
    }),
  );
});
afterEach(() => unsubscribe());

describe("formatPriceInput", () => {
  // "1.2.3" splits at its first point into "1" and "2.3"; the second point is dropped and "1.23"
  // remains. "12." keeps its point, otherwise the user could not go on to type decimals.
  test.each([
    ["12.345", "12.34"],
    ["1.2.3", "1.23"],
    ["abc", ""],
    ["12.", "12."],
    ["¥ 8 8", "88"],
  ])("%j → %j", (typed, price) => {
    expect(formatPriceInput(typed)).toBe(price);
  });
});

describe("validatePublishDraft", () => {
  // A draft that passes every check, with the address id given as the number only. Each row below
  // breaks one field of it, so the toast names the check under test.
  const ready: OrderDraft = {
    ...createEmptyOrderDraft(),
    address: "锦悦花园",
    serviceAddressId: 301,
    serviceItemId: "101",
    serviceDate: "2030-05-01",
    serviceTime: "10:00",
    servicePrice: "50",
  };

  // A blank address fails although its id is present, and an id missing fails although the text is
  // present. 0.001 and 9999.01 lie just outside the inclusive range, and "." has no numeric value
  // at all.
  test.each([
    [{ address: " " }, "请选择上门地址"],
    [{ serviceAddressId: undefined }, "请选择上门地址"],
    [{ serviceItemId: "" }, "请选择服务项目"],
    [{ serviceTime: "" }, "请选择服务上门时间"],
    [{ servicePrice: "0.001" }, "价格请填写0.01到9999之间"],
    [{ servicePrice: "9999.01" }, "价格请填写0.01到9999之间"],
    [{ servicePrice: "." }, "价格请填写0.01到9999之间"],
  ])("%j fails with %s", (change, message) => {
    expect(validatePublishDraft({ ...ready, ...change })).toBeNull();
    expect(toasts).toEqual([message]);
  });

  // An empty draft would fail all four checks; a single toast shows that the first failure ends
  // the run.
  test("the checks run in order: nothing filled asks for the address first", () => {
    validatePublishDraft(createEmptyOrderDraft());
    expect(toasts).toEqual(["请选择上门地址"]);
  });

  // Both ends of the range are allowed. " 12. " is trimmed to "12.", which counts as 12 for the
  // range but is handed on as text, point included; the numeric id 301 comes back as "301".
  test.each(["0.01", "9999", " 12. "])("%j passes as typed, trimmed, with the address id", (price) => {
    expect(validatePublishDraft({ ...ready, servicePrice: price })).toEqual({
      price: price.trim(),
      addressId: "301",
    });
  });
});

describe("O2OOrderScreen", () => {
  // The mount's location step asks for the permission after its explanation banner: let it end.
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  test("texts of an empty create draft; the default address fills the card", async () => {
    renderWithProviders(<O2OOrderScreen />);
    expect(screen.getByText("确认订单")).toBeTruthy();
    expect(screen.getByText("我的位置")).toBeTruthy();
    expect(screen.getByText("姓名 电话")).toBeTruthy();
    // The placeholders of an unfilled draft, plus the validity label that stands when no limit is
    // given.
    for (const text of ["请选择类型", "请选择时间", "长期有效", "订单到期后，自动取消发布", "发布需求"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText("请输入价格")).toBeTruthy();
    expect(screen.getByPlaceholderText("服务内容及其他需求,请在此输入")).toBeTruthy();
    // The first render shows the placeholder, since the default address arrives with a request;
    // hence the waiting query here and the plain ones above.
    expect(await screen.findByText("四川省成都市武侯区锦悦花园3栋")).toBeTruthy();
    expect(screen.getByText("张阿姨 13800138000")).toBeTruthy();
  });

  test("a re-read without price, call flag, validity and order id keeps the screen's own", async () => {
    // The first read names all four values, so they become the screen's own state: price 30, calls
    // allowed, 24 hours, order 70001.
    mockParams = { mode: "edit", orderId: "70001", servicePrice: "30", callFlag: "1", validDate: "24" };
    const view = renderWithProviders(<O2OOrderScreen />);
    expect(screen.getByText("修改订单")).toBeTruthy();
    // Typing goes through the price formatter, so 45.678 is held as 45.67; that value, not the
    // route's 30, has to survive the next read.
    fireEvent.changeText(screen.getByTestId("order-price-input"), "45.678");
    expect(screen.getByTestId("order-price-input").props.value).toBe("45.67");

    // The address list's return names none of them.
    mockParams = {
      mode: "edit",
      address: "四川省成都市高新区软件园",
      addressId: "302",
      serviceAddressId: "302",
    };
    // The new values give a new key, so the draft is read again. Price, call flag and validity are
    // absent from it and are carried over from the state.
    view.rerender(<O2OOrderScreen />);
    await waitFor(() => expect(screen.getByText("四川省成都市高新区软件园")).toBeTruthy());
    expect(screen.getByTestId("order-price-input").props.value).toBe("45.67");
    expect(screen.getByTestId("order-call-switch").props.value).toBe(true);
    expect(screen.getByText("24小时")).toBeTruthy();

    // The pushed parameters are built from the screen's current state, so this also proves that
    // the kept order id, which is not shown anywhere, is still there.
    fireEvent.press(screen.getByLabelText("选择服务地址"));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/o2o-address",
      params: expect.objectContaining({
        servicePrice: "45.67",
        callFlag: "1",
        validDate: "24",
        orderId: "70001",
        mode: "edit",
        orderMode: "edit",
        selectable: "1",
      }),
    });
  });

  // 399 is not in the served list, which is what a deleted address looks like to the focus check.
  // The contact must go with the address, or the card would show a person without a place.
  test("on focus a deleted address empties the draft's address and contact", async () => {
    mockParams = { address: "旧地址", addressId: "399", contactName: "王先生", contactPhone: "13900000000" };
    renderWithProviders(<O2OOrderScreen />);
    expect(screen.getByText("旧地址")).toBeTruthy();
    expect(await screen.findByText("我的位置")).toBeTruthy();
    expect(screen.getByText("姓名 电话")).toBeTruthy();
  });

  test("the same parameter values handed over again keep the typing", async () => {
    mockParams = { demand: "擦窗户" };
    const view = renderWithProviders(<O2OOrderScreen />);
    fireEvent.changeText(screen.getByTestId("order-demand-input"), "擦窗户和阳台");
    // A new object with equal values, as the router may hand over on a render. A re-read would put
    // the parameter's demand back over the typed text, so the key must depend on values and not on
    // identity.
    mockParams = { demand: "擦窗户" };
    view.rerender(<O2OOrderScreen />);
    expect(screen.getByTestId("order-demand-input").props.value).toBe("擦窗户和阳台");
    // Lets updates that are already due finish inside act before the test ends.
    await act(async () => undefined);
  });

  // With an empty list there is no default address to fill the card, so the press stops at the
  // address check.
  test("publishing checks the draft first: nothing is sent without an address", async () => {
    server.use(
      http.get("https://api.test/front/service-user-address/list", () =>
        HttpResponse.json(envelope({ list: [] })),
      ),
    );
    renderWithProviders(<O2OOrderScreen />);
    await act(async () => undefined);
    fireEvent.press(screen.getByText("发布需求"));
    expect(toasts).toContain("请选择上门地址");
  });

  // Confirm mode drops the publish footer, and the order load needs an id; without one the sheet
  // has no way to open, whatever price the route names.
  test("confirm mode without an order id: no publish button and no payment sheet", async () => {
    mockParams = { mode: "confirm", servicePrice: "88" };
    renderWithProviders(<O2OOrderScreen />);
    await act(async () => undefined);
    expect(screen.queryByText("发布需求")).toBeNull();
    expect(screen.queryByText("确认支付")).toBeNull();
  });

  test("back with nothing below opens the AI home", async () => {
    renderWithProviders(<O2OOrderScreen />);
    fireEvent.press(screen.getByLabelText("返回"));
    expect(mockRouter.replace).toHaveBeenCalledWith("/ai-home");
    await act(async () => undefined);
  });

  describe("publishing, and its answer after the user went back, switched tab or signed out", () => {
    // Wraps the screen so that a test can blur it while it stays mounted. That is a switch of tab;
    // going back is played by unmounting.
    const focus = createScreenFocus();
    const poi = jest.mocked(getCurrentPoiAddress);
    const resetConversation = jest.fn();
    type View = ReturnType<typeof renderWithProviders>;

    beforeEach(() => {
      focus.focus();
      // Takes away a refresh request left by an earlier test, so that the null checks below speak
      // about this test alone.
      consumeOrderListRefreshRequest();
      resetConversation.mockReset();
      setAssistantConversationReset(resetConversation);
      // A position known from the mount lets the publish skip its second read and go straight on
      // to the upload and the order.
      poi.mockResolvedValue({ aoiAddress: "锦悦花园", location: {} as never });
    });
    afterEach(() => {
      setAssistantConversationReset(() => undefined);
      // mockReset also drops the pass-through to the real function, so it is put back for the
      // suites that follow.
      poi
        .mockReset()
        .mockImplementation(
          jest.requireActual<typeof import("@/features/location")>("@/features/location")
            .getCurrentPoiAddress,
        );
    });

    /** Serves the create and the edit, each answer held until `answer` settles. */
    function servePublish(answer: Promise<void> = Promise.resolve()) {
      // Filled when a request arrives, before its answer is released. A test can thus wait until
      // the order is on its way and act while the screen still waits.
      const sent: string[] = [];
      const reply = (path: string) =>
        http.post(`https://api.test/front/service-need/${path}`, async () => {
          sent.push(path);
          await answer;
          return HttpResponse.json(envelope({ id: 50080 }));
        });
      server.use(reply("createRequestV2"), reply("updateRequestV2"));
      return sent;
    }

    // The given parameters override the ready draft's. Waiting for the address line matters: a
    // press before the address has loaded could fail the address check and send nothing.
    async function openReadyDraft(params: Record<string, string>) {
      mockParams = { ...READY_PUBLISH_DRAFT, ...params };
      const view = renderWithProviders(
        <focus.Screen>
          <O2OOrderScreen />
        </focus.Screen>,
      );
      await screen.findByText("四川省成都市武侯区锦悦花园3栋");
      return view;
    }

    // Gives a late answer time to run its course. The assertions after it are about things that
    // must not happen, and without the wait they would pass too early.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    test("a draft from the assistant published on the shown screen resets the assistant and lands on the orders tab", async () => {
      const sent = servePublish();
      // Something lies above the root here, so the landing must dismiss it before it replaces the
      // route.
      mockRouter.canDismiss.mockReturnValue(true);
      await openReadyDraft({ fromAi: "1" });
      fireEvent.press(screen.getByText("发布需求"));
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
      expect(sent).toEqual(["createRequestV2"]);
      expect(toasts).toEqual(["发布成功"]);
      expect(resetConversation).toHaveBeenCalledTimes(1);
      // The request names the created orders in status 10, the one the screen asks for after a
      // publish.
      expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: 10 });
      expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "orders" } });
      mockRouter.canDismiss.mockReturnValue(false);
    });

    // Going back and switching tab leave the login current, so the toast still shows. A sign-out
    // ends the login, and then even the toast is withheld, which is why the last row expects an
    // empty list.
    test.each([
      ["a create", "back", {}, (view: View) => view.unmount(), ["发布成功"]],
      ["a create from the assistant", "a switch of tab", { fromAi: "1" }, () => focus.blur(), ["发布成功"]],
      [
        "an edit from the assistant",
        "back",
        { mode: "edit", orderId: "70001", fromAi: "1" },
        (view: View) => view.unmount(),
        ["修改成功"],
      ],
      ["an edit", "a sign-out", { mode: "edit", orderId: "70001" }, () => act(() => clearAccessToken()), []],
    ])(
      "%s answered after %s: at most its toast; the assistant, the lists and the stack stay as they are",
      async (_what, _when, params: Record<string, string>, leave, shownToasts) => {
        const answer = deferred();
        const sent = servePublish(answer.promise);
        mockRouter.canDismiss.mockReturnValue(true);
        const view = await openReadyDraft(params);
        fireEvent.press(screen.getByText("发布需求"));
        // The button's text changes with the press itself, while the order's answer is still held.
        expect(screen.getByText("发布中...")).toBeTruthy();
        await waitFor(() => expect(sent).toHaveLength(1));
        // Awaited because the sign-out row returns a promise; the other rows return nothing to
        // wait for.
        await leave(view);
        answer.resolve();
        await settle();
        expect(toasts).toEqual(shownToasts);
        expect(resetConversation).not.toHaveBeenCalled();
        expect(peekOrderListRefreshRequest()).toBeNull();
        expect(mockRouter.dismissAll).not.toHaveBeenCalled();
        expect(mockRouter.replace).not.toHaveBeenCalled();
        mockRouter.canDismiss.mockReturnValue(false);
      },
    );

    test("a sign-out while the publish is on its way to the server sends nothing", async () => {
      const sent = servePublish();
      // Holds the publish at its first await, before the upload. The sign-out comes in between, so
      // the login check after the upload has to stop the order.
      const located = deferred<Awaited<ReturnType<typeof getCurrentPoiAddress>>>();
      // The mount's read fails, so the publish reads the position again and is held there.
      poi.mockRejectedValueOnce(new Error("定位失败")).mockReturnValueOnce(located.promise);
      await openReadyDraft({});
      fireEvent.press(screen.getByText("发布需求"));
      await waitFor(() => expect(poi).toHaveBeenCalledTimes(2));
      await act(() => clearAccessToken());
      located.resolve({ aoiAddress: "锦悦花园", location: {} as never });
      await settle();
      expect(sent).toEqual([]);
      // Empty as well: the failed first read shows as a hint under the address, not as a toast,
      // and publish errors are silent in an ended login.
      expect(toasts).toEqual([]);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });
  });

  describe("confirm mode with an order id", () => {
    // Takes a function and not a response, so each request builds its own answer and a test may
    // change it between loads. The returned list holds the Form-type header of each detail
    // request, so its length also counts the loads.
    function serveOrder(detail: () => Response) {
      const seen: (string | null)[] = [];
      server.use(
        http.get("https://api.test/front/service-order/detail", ({ request }) => {
          seen.push(request.headers.get("Form-type"));
          return detail();
        }),
        http.get("https://api.test/front/user/center/my/account", () =>
          HttpResponse.json(envelope({ nowMoney: "50.00" })),
        ),
      );
      return seen;
    }

    // In cents, 6000 against 5000 opens the dialog, sends no payment and leaves the user on the
    // screen. 6000 against 6000 is enough: only an amount above the balance is refused.
    test.each([
      ["50.00", ["余额不足|当前账户余额不足，请充值后再支付。"], [], 0],
      ["60.00", [], [{ id: "50070", payType: "yue" }], 1],
    ])(
      "the sheet shows the loaded order's amount, not the route's; against a balance of %s: dialogs %j, payments %j, orders tab %p",
      async (balance, shownDialogs, payments, landings) => {
        const seen = serveOrder(() =>
          HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "60.00" })),
        );
        const pays: unknown[] = [];
        server.use(
          http.get("https://api.test/front/user/center/my/account", () =>
            HttpResponse.json(envelope({ nowMoney: balance })),
          ),
          http.post("https://api.test/front/service-order/pay", async ({ request }) => {
            pays.push(await request.json());
            return HttpResponse.json(envelope({}));
          }),
        );
        const dialogs: string[] = [];
        const stop = subscribeAppDialog((request) => dialogs.push(`${request.title}|${request.message}`));
        // The route names a price of 0.01 that must not be used; the sheet has to show the 60.00
        // of the loaded order.
        mockParams = { mode: "confirm", orderId: "50070", servicePrice: "0.01" };
        renderWithProviders(<O2OOrderScreen />);
        expect(await screen.findByText("￥60.00")).toBeTruthy();
        expect(seen).toEqual(["app"]);
        // The press waits for the balance, so the comparison uses the figure the sheet shows.
        await screen.findByText(`余额支付（${balance} 元）`);
        fireEvent.press(screen.getByText("确认支付"));
        // The sheet closes in both rows, once for the dialog and once for the finished flow, so it
        // is a common point from which to compare them.
        await waitFor(() => expect(screen.queryByTestId("payment-method-sheet")).toBeNull());
        expect(dialogs).toEqual(shownDialogs);
        expect(pays).toEqual(payments);
        expect(mockRouter.replace).toHaveBeenCalledTimes(landings);
        stop();
      },
    );

    // No AlipayModule is registered, so the hand-over to the app fails after the server has
    // prepared the payment. The screen reports the failure and still ends the flow, since the
    // order now waits on the orders tab.
    test("an Alipay road that ends in a failure still lands on the orders tab, once", async () => {
      serveOrder(() => HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "60.00" })));
      server.use(
        http.post("https://api.test/front/service-order/pay", () =>
          HttpResponse.json(envelope({ result: { jsConfig: { body: "alipay_sdk=1" } } })),
        ),
      );
      mockRouter.canDismiss.mockReturnValue(true);
      mockParams = { mode: "confirm", orderId: "50070" };
      renderWithProviders(<O2OOrderScreen />);
      await screen.findByText("￥60.00");
      fireEvent.press(screen.getByText("支付宝"));
      fireEvent.press(screen.getByText("确认支付"));
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
      expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "orders" } });
      expect(toasts.some((text) => text.includes("AlipayModule"))).toBe(true);
      mockRouter.canDismiss.mockReturnValue(false);
    });

    test("Alipay's 9000 after the return has landed on the orders tab asks the list to reload", async () => {
      const appState = spyOnAppStateChanges();
      // Alipay's own answer stays open while the user is already back in the app, which separates
      // the landing from the result.
      const alipay = deferred<{ resultStatus: string; memo: string }>();
      registerNativeModule("AlipayModule", { pay: () => alipay.promise });
      try {
        serveOrder(() => HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "60.00" })));
        server.use(
          http.post("https://api.test/front/service-order/pay", () =>
            HttpResponse.json(envelope({ result: { jsConfig: { body: "alipay_sdk=1" } } })),
          ),
        );
        // Clears the request first, so the null after the landing shows that landing alone asks
        // for no reload.
        consumeOrderListRefreshRequest();
        mockParams = { mode: "confirm", orderId: "50070" };
        renderWithProviders(<O2OOrderScreen />);
        await screen.findByText("￥60.00");
        fireEvent.press(screen.getByText("支付宝"));
        fireEvent.press(screen.getByText("确认支付"));
        await appState.comeBack();
        // The landing follows the return only after a while, so the wait is given more than its
        // default time.
        await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1), { timeout: 4000 });
        expect(peekOrderListRefreshRequest()).toBeNull();

        alipay.resolve({ resultStatus: "9000", memo: "" });
        await waitFor(() => expect(toasts).toContain("支付成功"));
        expect(peekOrderListRefreshRequest()).toEqual({ scope: "created", status: "all" });
        // Still one landing: the flow was already finished, so the late answer can add its toast
        // and the reload but not a second navigation.
        expect(mockRouter.replace).toHaveBeenCalledTimes(1);
      } finally {
        resetNativeModuleRegistry();
        jest.restoreAllMocks();
      }
    });

    test("a window that ends while the balance payment runs lands on the orders tab once the payment has failed", async () => {
      // The countdown needs fake time, but the request handling needs its ticks and microtasks
      // real, or no answer would ever arrive.
      jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
      try {
        serveOrder(() => HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "20.00" })));
        const payAnswer = deferred();
        const pays: unknown[] = [];
        server.use(
          http.post("https://api.test/front/service-order/pay", async ({ request }) => {
            pays.push(await request.json());
            await payAnswer.promise;
            return HttpResponse.json({ code: 500, message: "支付通道繁忙", data: null });
          }),
        );
        mockParams = { mode: "confirm", orderId: "50070" };
        renderWithProviders(<O2OOrderScreen />);
        await screen.findByText("余额支付（50.00 元）");
        // 899 s pass before the press and 1 s after it. At 900 s the countdown reads 00 : 00 while
        // the payment is still unanswered.
        act(() => jest.advanceTimersByTime(899_000));
        fireEvent.press(screen.getByText("确认支付"));
        await waitFor(() => expect(pays).toEqual([{ id: "50070", payType: "yue" }]));
        act(() => jest.advanceTimersByTime(1000));
        expect(screen.getByTestId("payment-sheet-countdown")).toHaveTextContent(/00 : 00/);
        // The screen refuses to close the sheet while an attempt runs, so the end of the window
        // must not navigate yet.
        expect(mockRouter.replace).not.toHaveBeenCalled();

        payAnswer.resolve();
        await waitFor(() => expect(toasts).toContain("支付通道繁忙"));
        await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
      } finally {
        // The suite's closing step waits on a real 400 ms timer and would hang under fake time.
        jest.useRealTimers();
      }
    });

    test("a second 确认支付 during the balance read does nothing: the sheet works from the press, one payment", async () => {
      serveOrder(() => HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "20.00" })));
      // Holds the balance read, so the first press is still before its payment request when the
      // second one comes.
      let releaseBalance: () => void = () => undefined;
      const balanceRead = new Promise<void>((resolve) => {
        releaseBalance = resolve;
      });
      const pays: unknown[] = [];
      server.use(
        http.get("https://api.test/front/user/center/my/account", async () => {
          await balanceRead;
          return HttpResponse.json(envelope({ nowMoney: "50.00" }));
        }),
        http.post("https://api.test/front/service-order/pay", async ({ request }) => {
          pays.push(await request.json());
          return HttpResponse.json(envelope({}));
        }),
      );
      mockParams = { mode: "confirm", orderId: "50070" };
      renderWithProviders(<O2OOrderScreen />);
      await screen.findByText("￥20.00");
      fireEvent.press(screen.getByText("确认支付"));
      // Found by its id, because the first press has already changed the button's text.
      fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
      expect(screen.getByText("支付中...")).toBeTruthy();
      releaseBalance();
      await waitFor(() => expect(toasts).toContain("支付成功"));
      // 2000 cents against 5000 passes the balance check once the read is released, and exactly
      // one payment goes out.
      expect(pays).toEqual([{ id: "50070", payType: "yue" }]);
      expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    });

    describe("a payment that ends after the user went back or switched tab", () => {
      const focus = createScreenFocus();
      const resetConversation = jest.fn();
      type View = ReturnType<typeof renderWithProviders>;
      const back = (view: View) => view.unmount();
      beforeEach(() => {
        focus.focus();
        resetConversation.mockReset();
        setAssistantConversationReset(resetConversation);
        mockRouter.canDismiss.mockReturnValue(true);
      });
      afterEach(() => {
        setAssistantConversationReset(() => undefined);
        mockRouter.canDismiss.mockReturnValue(false);
        resetNativeModuleRegistry();
      });

      /** The payment's last answer (the balance payment's, or Alipay's), given when the test says. */
      function holdPayment(method: "balance" | "alipay") {
        // One deferred serves both roads. For the balance it holds the server's answer; for Alipay
        // the server answers at once and the app's result is held instead.
        const answer = deferred();
        const sent: string[] = [];
        server.use(
          http.post("https://api.test/front/service-order/pay", async ({ request }) => {
            const { payType } = (await request.json()) as { payType: string };
            sent.push(payType);
            if (payType === "alipay") {
              return HttpResponse.json(envelope({ result: { jsConfig: { body: "alipay_sdk=1" } } }));
            }
            await answer.promise;
            return HttpResponse.json(envelope({}));
          }),
        );
        registerNativeModule("AlipayModule", {
          pay: async () => {
            sent.push("alipay-app");
            await answer.promise;
            return { resultStatus: "9000", memo: "" };
          },
        });
        // The expected list is the trace up to the held step: one request for the balance, a
        // request and then the app call for Alipay. Leaving before it is complete would test an
        // unsent payment.
        return { answer, sent, expected: method === "alipay" ? ["alipay", "alipay-app"] : ["yue"] };
      }

      // Unlike a publish, a payment's toast and listeners do not depend on the screen being shown:
      // the money has moved, and other screens that show the order need to know.
      test.each([
        ["a balance payment", "back", "balance", back],
        ["a balance payment", "a switch of tab", "balance", () => focus.blur()],
        ["an Alipay payment", "back", "alipay", back],
      ] as const)(
        "%s paid after %s: its toast and the order listeners, but no reset of the assistant and no orders tab",
        async (_what, _when, method, leave) => {
          serveOrder(() => HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "20.00" })));
          const { answer, sent, expected } = holdPayment(method);
          const woken = jest.fn();
          const stopListening = subscribeOrderStatusChanged(woken);
          mockParams = { mode: "confirm", orderId: "50070", fromAi: "1" };
          const view = renderWithProviders(
            <focus.Screen>
              <O2OOrderScreen />
            </focus.Screen>,
          );
          await screen.findByText("余额支付（50.00 元）");
          // Alipay has to be chosen; without this press the sheet pays from the balance.
          if (method === "alipay") fireEvent.press(screen.getByText("支付宝"));
          fireEvent.press(screen.getByText("确认支付"));
          await waitFor(() => expect(sent).toEqual(expected));
          leave(view);
          answer.resolve();
          await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
          stopListening();
          expect(toasts).toEqual(["支付成功"]);
          expect(woken).toHaveBeenCalled();
          expect(resetConversation).not.toHaveBeenCalled();
          expect(mockRouter.dismissAll).not.toHaveBeenCalled();
          expect(mockRouter.replace).not.toHaveBeenCalled();
        },
      );
    });

    // The failed load's toast comes from below the screen, whose own handler only offers the
    // retry. The null answer is a successful response, so no toast is expected for it.
    test.each([
      ["a failed load", HttpResponse.json({ code: 500, message: "订单不存在" }), "订单不存在"],
      ["an answer without the order (data null)", HttpResponse.json(envelope(null)), null],
    ])(
      "%s opens no sheet; 重新加载 loads the order again and opens the sheet on the server's amount",
      async (_, failure, toast) => {
        // Read at each request, so flipping it makes the same handler serve the order on the
        // retry. The failure is cloned because a response body can be read only once.
        let failing = true;
        serveOrder(() =>
          failing
            ? failure.clone()
            : HttpResponse.json(envelope({ id: 50070, status: 0, payPrice: "60.00" })),
        );
        mockParams = { mode: "confirm", orderId: "50070", servicePrice: "0.01" };
        renderWithProviders(<O2OOrderScreen />);
        if (toast) await waitFor(() => expect(toasts).toContain(toast));
        expect(await screen.findByText("订单详情加载失败")).toBeTruthy();
        // Without a loaded amount there is nothing to confirm, and the route's 0.01 must not stand
        // in for it.
        expect(screen.queryByText("确认支付")).toBeNull();

        failing = false;
        fireEvent.press(screen.getByText("重新加载"));
        expect(await screen.findByText("￥60.00")).toBeTruthy();
        expect(screen.getByText("确认支付")).toBeTruthy();
        // The retry clears the failure before it loads, so the footer's button is gone once the
        // sheet is open.
        expect(screen.queryByText("重新加载")).toBeNull();
      },
    );
  });
});
