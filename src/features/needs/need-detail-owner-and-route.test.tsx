/*
 * Renders the need detail screen against a mock server and checks what a signed-in user can do
 * there: the publisher cancels or edits, another user previews the route and opens a map app. The
 * tests share module-level state (route parameters, recorded toasts and dialogs, the dialog's
 * answer), which beforeEach and openAs set up. openAs signs in, serves the need and renders, so
 * handlers and mocks that matter during loading have to be in place before it. User 1001 owns the
 * sample need; user 1002 does not.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Image, Linking } from "react-native";
import { http, HttpResponse, type RequestHandler } from "msw";

import { subscribeAppDialog, subscribeToast, type AppDialogRequest } from "@/core/feedback";
import { clearAccessToken, saveAccessToken, saveUserInfo } from "@/core/session";
import { amapProvider, getCachedGlobalLocationData, getGlobalLocationData } from "@/features/location";
import {
  nativeMap,
  registerFakeAMap,
  registerNativeMapView,
} from "@/features/location/testing/address-map-picker-test-kit";

import { deferred } from "../../../test/deferred";
import { buildLoginUser, envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";
import { createScreenFocus } from "../../../test/screen-focus";

import { MicroserviceNeedDetailScreen } from "./microservice-need-detail-screen";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// baseH5 has a value here because the edit test expects the relative image path "/a.png" to be
// completed with it.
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
// The location functions become Jest mocks, which lets single tests set what
// getCachedGlobalLocationData returns.
jest.mock("@/features/location", () => require("../../../test/location-refused").locationRefused());

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names start with "mock",
 * so the prefix must stay. One shared object also lets the tests inspect the calls made by the
 * screen.
 */
const mockRouter = { canGoBack: () => true, back: jest.fn(), push: jest.fn(), replace: jest.fn() };
/**
 * Reassigned by openAs before rendering; the mocked hook reads the variable on each call and so
 * sees the current value.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
const DETAIL_URL = "https://api.test/front/staff/service-need/info";
/**
 * The owner's edit reads from a different address than the detail, although both end in
 * service-need/info, so the two handlers do not answer for each other.
 */
const EDIT_INFO_URL = "https://api.test/front/service-need/info";
const CANCEL_URL = "https://api.test/front/service-order/cancel";

/**
 * id and serviceOrderId differ, which lets the tests tell which of the two a request carries. uid
 * decides who is the owner, and openAs waits for the commission to appear.
 */
const NEED = {
  id: 70003,
  serviceOrderId: 9100,
  uid: 1001,
  remark: "厨房水管漏水",
  commission: "60.00",
  serviceAddress: "A座",
  latitude: 30.5,
  longitude: 104.06,
  distance: "800米",
};

const focus = createScreenFocus();
const toasts: string[] = [];
const dialogs: AppDialogRequest[] = [];
/**
 * Holds the key of the action that the dialog listener picks. It is read when a dialog opens, so a
 * test can change it between two presses.
 */
let dialogAnswer = "confirm";
let stopListening: (() => void)[] = [];

beforeEach(() => {
  // Emptied in place, because the listeners and the tests hold on to these same arrays.
  toasts.length = 0;
  dialogs.length = 0;
  dialogAnswer = "confirm";
  // A test that blurs the screen would otherwise leave the next one starting without focus.
  focus.focus();
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  // Reports 100 by 100 at once, so no test waits for a real image to be measured.
  jest.spyOn(Image, "getSize").mockImplementation((_uri, success) => success(100, 100));
  stopListening = [
    subscribeToast((toast) => toasts.push(toast.message)),
    subscribeAppDialog((request) => {
      dialogs.push(request);
      // The dialog is answered as soon as it is recorded, so no test has to press a dialog button.
      request.resolve(dialogAnswer);
    }),
  ];
});
// Listeners left in place would record every later toast and dialog a second time.
afterEach(() => stopListening.forEach((stop) => stop()));

/**
 * The login is stored before rendering, so the screen finds its user from the start. A need passed
 * in must keep the commission 60.00, since its price text is the sign that the detail has loaded.
 */
async function openAs(userId: number, need: Record<string, unknown> = NEED) {
  await saveAccessToken("token");
  await saveUserInfo(buildLoginUser({ id: userId }));
  server.use(http.get(DETAIL_URL, () => HttpResponse.json(envelope(need))));
  mockParams = { id: String(need.id) };
  const view = renderWithProviders(
    <focus.Screen>
      <MicroserviceNeedDetailScreen />
    </focus.Screen>,
  );
  await screen.findByText("￥60.00");
  return view;
}

/**
 * Presses the owner's action on the detail, leaves while the request is held, then lets the
 * answer come and waits for what follows it.
 */
async function answerAfterLeaving(
  label: string,
  serve: (held: () => Promise<void>) => RequestHandler,
  leave: (view: ReturnType<typeof renderWithProviders>) => unknown,
) {
  const answer = deferred();
  // Shows that the request has reached the server. Leaving earlier would test a request that was
  // never sent instead of one answered late.
  let asked = false;
  server.use(
    serve(async () => {
      asked = true;
      await answer.promise;
    }),
  );
  const view = await openAs(1001);
  fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(asked).toBe(true));
  // Some ways of leaving are synchronous and others return a promise; await handles both.
  await leave(view);
  answer.resolve();
  // Most of what follows is a check that something did not happen, which waitFor cannot wait for.
  // The fixed 100 ms give the late answer time to arrive and take effect, and act applies the
  // resulting updates.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe("the owner's cancel", () => {
  test("是: the need's order is cancelled as the customer, then the created orders tab replaces the detail", async () => {
    const sent: { url: string; formType: string | null; body: string }[] = [];
    server.use(
      http.post(CANCEL_URL, async ({ request }) => {
        sent.push({
          url: request.url,
          formType: request.headers.get("Form-type"),
          body: await request.text(),
        });
        return HttpResponse.json(envelope(null));
      }),
    );
    await openAs(1001);
    fireEvent.press(await screen.findByLabelText("取消订单"));
    // The replacement of the screen comes last, so once it is seen the dialog, the request and the
    // toast can be checked without further waiting.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(dialogs[0]).toMatchObject({ title: "提示", message: "确认取消订单吗？" });
    // The keys are what dialogAnswer selects by, so "confirm" stands for 是 and "cancel" for 否.
    expect(dialogs[0].actions.map((action) => [action.key, action.text])).toEqual([
      ["cancel", "否"],
      ["confirm", "是"],
    ]);
    // The order id 9100 travels in the query, not the need's own id 70003, and the body is still
    // an empty JSON object.
    expect(sent).toEqual([{ url: `${CANCEL_URL}?orderId=9100`, formType: "app", body: "{}" }]);
    expect(toasts).toContain("取消订单成功");
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/o2o-home",
      params: { scope: "created", tab: "orders" },
    });
  });

  test("否 sends nothing; a refusal shows its message and the screen stays", async () => {
    let calls = 0;
    server.use(
      http.post(CANCEL_URL, () => {
        calls += 1;
        return HttpResponse.json({ code: 500, message: "订单已被接单，无法取消" });
      }),
    );
    await openAs(1001);
    dialogAnswer = "cancel";
    fireEvent.press(await screen.findByLabelText("取消订单"));
    // Lets pending promise callbacks run first, so that a request started by mistake would have a
    // chance to show up.
    await act(async () => undefined);
    expect(calls).toBe(0);

    dialogAnswer = "confirm";
    fireEvent.press(screen.getByLabelText("取消订单"));
    // One refused request, as the count below confirms, shows its message twice, hence the check
    // of the number instead of mere presence.
    await waitFor(() => expect(toasts.filter((text) => text === "订单已被接单，无法取消")).toHaveLength(2));
    expect(calls).toBe(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // A refusal has to release the busy state, or the owner could not try again.
    expect(screen.getByLabelText("取消订单").props.accessibilityState).toMatchObject({ disabled: false });
  });

  test.each([
    ["取消订单", "订单ID缺失，无法取消订单"],
    ["修改订单", "订单ID缺失，无法修改订单"],
  ])(
    "without the need's order id, %s sends nothing, not even for the need's own id",
    async (label, message) => {
      // The need keeps its id 70003, so falling back to that id would show up here as a missing
      // toast or an opened dialog.
      await openAs(1001, { ...NEED, serviceOrderId: "" });
      fireEvent.press(await screen.findByLabelText(label));
      await act(async () => undefined);
      expect(toasts).toEqual([message]);
      // The id is checked before the confirmation, so the user is not asked about a cancel that
      // cannot be sent.
      expect(dialogs).toEqual([]);
    },
  );

  // Unmounting and switching tabs keep the login, so the success toast still appears. After a
  // sign-out the result belongs to a login that has ended and nothing is shown.
  test.each([
    ["back", (view: ReturnType<typeof renderWithProviders>) => view.unmount(), ["取消订单成功"]],
    ["a switch of tab", () => focus.blur(), ["取消订单成功"]],
    ["a sign-out", () => act(() => clearAccessToken()), []],
  ])(
    "a cancel answered after %s: at most its toast, and the created orders tab replaces nothing",
    async (_name, leave, shownToasts) => {
      await answerAfterLeaving(
        "取消订单",
        (held) =>
          http.post(CANCEL_URL, async () => {
            await held();
            return HttpResponse.json(envelope(null));
          }),
        leave,
      );
      expect(toasts).toEqual(shownToasts);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    },
  );
});

describe("the owner's edit", () => {
  test("reads the need info of the order and pushes the order screen with the edit parameters", async () => {
    const ids: string[] = [];
    // Holding the answer keeps the request pending long enough to see the button disabled.
    const answer = deferred<Response>();
    server.use(
      http.get(EDIT_INFO_URL, ({ request }) => {
        ids.push(new URL(request.url).searchParams.get("id") ?? "");
        return answer.promise;
      }),
    );
    await openAs(1001);
    fireEvent.press(await screen.findByLabelText("修改订单"));
    // The lookup uses the service order id 9100, whereas the orderId pushed further below, 70003,
    // is the id found in the answer.
    await waitFor(() => expect(ids).toEqual(["9100"]));
    expect(screen.getByLabelText("修改订单").props.accessibilityState).toMatchObject({ disabled: true });
    answer.resolve(
      HttpResponse.json(envelope({ id: 70003, remark: "换软管", itemId: 5, needImgs: "/a.png" })),
    );
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    const { pathname, params } = mockRouter.push.mock.calls[0][0];
    expect(pathname).toBe("/o2o-order");
    // The two sources are merged: the demand comes from the answer's remark and not from the text
    // of the need on screen, while the address, absent from the answer, is taken from that need.
    expect(params).toMatchObject({
      mode: "edit",
      orderId: "70003",
      demand: "换软管",
      serviceItemId: "5",
      address: "A座",
      needImgs: "https://h5.test/a.png",
    });
    // toMatchObject ignores additional members, so the count is what notices a parameter being
    // added or lost.
    expect(Object.keys(params)).toHaveLength(20);
  });

  // In the first row the request succeeds but its record has no id, so there is nothing to open
  // for editing; it ends like a refusal, with a toast.
  test.each([
    [
      "no order id in the record",
      () => HttpResponse.json(envelope({ remark: "x" })),
      "订单详情缺少修改ID，无法修改订单",
    ],
    ["a refusal", () => HttpResponse.json({ code: 500, message: "需求不存在" }), "需求不存在"],
  ])("%s: a toast and no navigation", async (_name, reply, message) => {
    server.use(http.get(EDIT_INFO_URL, reply));
    await openAs(1001);
    fireEvent.press(await screen.findByLabelText("修改订单"));
    await waitFor(() => expect(toasts).toContain(message));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // These are functions, so each row builds its own Response when the held request is finally
  // answered.
  const editRecord = () => HttpResponse.json(envelope({ id: 70003, remark: "换软管" }));
  const editRecordWithoutId = () => HttpResponse.json(envelope({ remark: "换软管" }));
  const back = (view: ReturnType<typeof renderWithProviders>) => view.unmount();
  const signOut = () => act(() => clearAccessToken());
  // A usable record that arrives late is dropped silently in all three cases. A record without an
  // id is a failure: it is still reported after going back, because the login is the same, but not
  // after a sign-out.
  test.each([
    ["back", back, editRecord, []],
    ["a switch of tab", () => focus.blur(), editRecord, []],
    ["a sign-out", signOut, editRecord, []],
    ["back, without an order id", back, editRecordWithoutId, ["订单详情缺少修改ID，无法修改订单"]],
    ["a sign-out, without an order id", signOut, editRecordWithoutId, []],
  ])(
    "the need info answered after %s pushes no order screen; a failure toasts only in the login it was asked in",
    async (_name, leave, reply, shownToasts) => {
      await answerAfterLeaving(
        "修改订单",
        (held) =>
          http.get(EDIT_INFO_URL, async () => {
            await held();
            return reply();
          }),
        leave,
      );
      expect(toasts).toEqual(shownToasts);
      expect(mockRouter.push).not.toHaveBeenCalled();
    },
  );
});

describe("the route preview and the navigation sheet", () => {
  // Starts as a function that does nothing, so afterEach can call it even if the registration
  // failed.
  let restoreMapView: () => void = () => undefined;
  beforeEach(async () => {
    restoreMapView = registerNativeMapView();
    // The fake goes in before the provider is initialized, and both are done before a test renders
    // the screen.
    registerFakeAMap();
    await amapProvider.initialize({ androidKey: "k", iosKey: "k", webServiceKey: "k" });
  });
  afterEach(() => restoreMapView());

  test("with a known origin: both markers, the route of the walking mode, then driving once the route is long", async () => {
    // Origin and destination share their latitude and lie 0.0066 degrees of longitude apart,
    // roughly 630 metres. The later change to driving therefore has to come from the length of the
    // returned route, not from the straight distance.
    jest.mocked(getCachedGlobalLocationData).mockReturnValue({
      point: { latitude: 30.5, longitude: 104.0534 },
      displayAddress: "锦悦花园东门一号岗亭",
      cityCode: "0571",
      city: "杭州市",
    } as ReturnType<typeof getCachedGlobalLocationData>);
    const requests: { mode: string; city?: string }[] = [];
    // The answers differ by mode, so the texts and the polyline on screen reveal which route is
    // being shown.
    jest.spyOn(amapProvider, "calculateRoute").mockImplementation(async (request) => {
      requests.push({ mode: request.mode, city: request.city });
      return request.mode === "walking"
        ? { distanceMeters: 12000, durationSeconds: 3690, polyline: ["walk"] }
        : { distanceMeters: 12500, durationSeconds: 1500, polyline: ["drive"] };
    });
    // User 1002 is not the need's publisher, so this is the view of someone who might take it.
    await openAs(1002);
    // The exact list also shows that the change to driving leads to one further request and no
    // repeated walking one.
    await waitFor(() => expect(requests.map((request) => request.mode)).toEqual(["walking", "driving"]));
    expect(requests[0].city).toBe("0571");
    // 1500 seconds make 25 minutes, and the 12500 metres of the same driving route appear rounded
    // as 13 kilometres. Figures of the walking route would read differently.
    expect(await screen.findByText("25分钟")).toBeTruthy();
    expect(screen.getByText("13公里")).toBeTruthy();
    expect(screen.queryByLabelText("步行")).toBeNull();
    expect(screen.getByLabelText("驾车").props.accessibilityState).toMatchObject({ selected: true });
    const map = nativeMap().props;
    // The ten-character address is cut to its first eight characters and three dots, while the
    // short destination name stays whole.
    expect(map.markers.map((marker: { id: string; title: string }) => [marker.id, marker.title])).toEqual([
      ["route-origin", "锦悦花园东门一号..."],
      ["route-destination", "A座"],
    ]);
    expect(map.routePolyline).toEqual(["drive"]);
    expect(map.showsUserLocation).toBe(false);
    expect(map.zoom).toBe(10);
  });

  test("no location: the need's distance text, no route; 高德地图 falls back to the route-plan address", async () => {
    // Set explicitly, so that this test does not depend on the origin given in the one before it.
    jest.mocked(getCachedGlobalLocationData).mockReturnValue(null);
    const calculate = jest.spyOn(amapProvider, "calculateRoute");
    jest.spyOn(amapProvider, "openAmapNavigation").mockRejectedValue(new Error("not installed"));
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openAs(1002);
    await act(async () => undefined);
    // With nothing cached, the screen asks for the position and allows a permission prompt. As
    // that gives no origin, no route is calculated and the need's own distance text stays.
    expect(getGlobalLocationData).toHaveBeenCalledWith({ requestPermission: true });
    expect(calculate).not.toHaveBeenCalled();
    expect(screen.getByText("800米")).toBeTruthy();
    expect(screen.getByLabelText("步行").props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByLabelText("出发"));
    expect(screen.getByLabelText("取消地图选择")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("高德地图"));
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    // The fallback address carries the coordinates with six decimals, 30.5 becoming 30.500000, and
    // the destination name percent-encoded, since A座 contains a character that a URL cannot hold
    // as it is.
    expect(openURL).toHaveBeenCalledWith(
      "androidamap://route/plan/?sourceApplication=qv-rodizeveror&did=&dlat=30.500000&dlon=104.060000&dname=A%E5%BA%A7&dev=0&t=2",
    );
    // One successful opening, even through the fallback, is enough to close the sheet.
    await waitFor(() => expect(screen.queryByLabelText("高德地图")).toBeNull());
  });

  test("both openings failing keep the sheet; 取消 closes it; no service point toasts at once", async () => {
    jest.spyOn(amapProvider, "openAmapNavigation").mockRejectedValue(new Error("not installed"));
    // With the fallback failing too, no way of opening the map is left, and only then does the
    // error toast appear.
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no handler"));
    await openAs(1002);
    fireEvent.press(screen.getByLabelText("导航"));
    fireEvent.press(screen.getByLabelText("高德地图"));
    await waitFor(() => expect(toasts).toContain("打开地图失败，请确认已安装地图应用"));
    // The entry has to be usable again after the failure, so the user can retry or close the
    // sheet.
    expect(screen.getByLabelText("高德地图").props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByLabelText("取消"));
    expect(screen.queryByLabelText("高德地图")).toBeNull();
  });

  test("a need without a service point cannot be navigated to", async () => {
    // Removes both coordinates by destructuring and leaves the rest of the need as it was,
    // including the commission that openAs waits for.
    const { latitude: _latitude, longitude: _longitude, ...pointless } = NEED;
    await openAs(1002, pointless);
    fireEvent.press(screen.getByLabelText("导航"));
    // Checked without waiting: the missing destination is noticed during the press itself, before
    // any sheet opens.
    expect(toasts).toEqual(["暂无目的地坐标，无法导航"]);
    expect(screen.queryByLabelText("高德地图")).toBeNull();
  });
});
