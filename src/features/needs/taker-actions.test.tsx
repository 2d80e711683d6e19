/*
 * Drives the taker bar of the rendered need detail screen against a mocked HTTP server, pressing
 * 立即接单 and 联系一下 by their labels. Each outcome is read in four places: the request bodies the
 * handlers recorded, the toasts, the two mocked routers and the pending order list refresh. A test
 * first sets up its answers, then opens the need, presses, and where timing matters holds an
 * answer back until the user has left or signed out. The last group calls the order lookup
 * directly, without a screen, to check its waits and its failure.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Image } from "react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { clearAccessToken, saveAccessToken, saveUserInfo } from "@/core/session";
import { consumeOrderListRefreshRequest, peekOrderListRefreshRequest } from "@/features/orders";
import { invalidateTencentImOrderRelationsCache, setTencentImNavigationRouter } from "@/features/tencent-im";

import { deferred } from "../../../test/deferred";
import { buildLoginUser, envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";
import { createScreenFocus } from "../../../test/screen-focus";

import { MicroserviceNeedDetailScreen } from "./microservice-need-detail-screen";
import { findAcceptedOrderRelationByNeedId } from "./taker-actions";

// Jest lifts these mock calls above the imports, so each factory loads what it needs through its
// own `require` and can't use an imported binding.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1 },
  },
}));
jest.mock("@/features/location", () => require("../../../test/location-refused").locationRefused());

/**
 * The `mock` prefix is what lets a lifted factory refer to these variables. Both are read only
 * when the hooks run, so a test can assign new params right up to its render.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { canGoBack: () => true, back: jest.fn(), replace: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const server = setupHttpTestSession();
/**
 * Has to equal `baseApi` in the config mock above, or the handlers below match no request.
 */
const API = "https://api.test";
/**
 * The publisher's `uid` 1001 differs from the signed-in user 1002, so the need counts as someone
 * else's and both buttons work. The need's id 70003 and the order's id 50003 differ too, so an
 * assertion shows when one is sent in place of the other.
 */
const NEED = {
  id: 70003,
  uid: 1001,
  serviceOrderId: 50003,
  remark: "厨房水管漏水",
  commission: "60.00",
  linkName: "张阿姨",
  linkMobile: "13800138000",
  serviceAddress: "锦江区红星路三段 1 号",
};
/**
 * Chat pushes arrive here and order detail pushes at `mockRouter`, so the two steps of the
 * navigation can be checked apart.
 */
const chatRouter = { push: jest.fn(), replace: jest.fn(), canDismiss: () => true, dismiss: jest.fn() };

let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  // `mockReset` drops implementations as well as recorded calls, so a one-time `replace` set by
  // one test can't run in the next.
  for (const fn of [mockRouter.back, mockRouter.replace, mockRouter.push, chatRouter.push]) fn.mockReset();
  setTencentImNavigationRouter(chatRouter);
  invalidateTencentImOrderRelationsCache();
  jest.spyOn(Image, "getSize").mockImplementation((_uri, success) => success(100, 100));
  await saveAccessToken("token");
  await saveUserInfo(buildLoginUser({ id: 1002, imUserId: "t1_user_1002", imUserSig: "sig" }));
});
// Ends the toast subscription and takes the chat router back out, as both were registered outside
// the test's own state.
afterEach(() => {
  stopToasts();
  setTencentImNavigationRouter(null);
});

/** One relation of the notice-centre list. */
const relation = (id: number, type: 1 | 2 | 3, needId: number | string = "") => ({
  id,
  type,
  needId,
  toImUserId: "user_1001",
  status: 20,
  addTime: id,
});

/** `takeHeld` and `lookupHeld` keep the take's and the lookups' answers back until they settle. */
function serve({
  need = NEED as Record<string, unknown>,
  take = envelope(null, { message: "" }) as Record<string, unknown>,
  relations = [[relation(50003, 2, 70003)]] as unknown[][],
  takeHeld = Promise.resolve(),
  lookupHeld = Promise.resolve(),
} = {}) {
  const bodies: unknown[] = [];
  let lookups = 0;
  server.use(
    http.get(`${API}/front/staff/service-need/info`, () => HttpResponse.json(envelope(need))),
    http.post(`${API}/front/staff/service-need/createNeedOrder`, async ({ request }) => {
      // The body is recorded before the hold, so a test that sees one body knows the take has
      // arrived while its answer is still pending.
      bodies.push(await request.json());
      await takeHeld;
      return HttpResponse.json(take);
    }),
    http.get(`${API}/front/service-order/notice_center_list`, async () => {
      // Each lookup gets the next list and the last list repeats: with three lists, lookups 0, 1
      // and 2 get their own and a fourth would get the third again; a single list answers them
      // all.
      const list = relations[Math.min(lookups, relations.length - 1)];
      lookups += 1;
      await lookupHeld;
      return HttpResponse.json(envelope({ list }));
    }),
  );
  // `lookups` is a function because a plain number would be fixed at 0 here; `bodies` is the live
  // array itself.
  return { bodies, lookups: () => lookups };
}

async function openNeed() {
  mockParams = { id: String(NEED.id) };
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  return screen.findByLabelText("立即接单");
}

/** Runs the frames and zero-delay timers of the navigation. */
async function settleNavigation() {
  // The navigation nests two steps of one frame and one zero-delay timer each, so two rounds are
  // the least needed; the other two leave slack for work started in between.
  for (let step = 0; step < 4; step += 1) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

describe("立即接单", () => {
  // The server's message is trimmed before use: two spaces become the empty text and fall back to
  // 接单成功, while the sentence loses its outer spaces.
  test.each([
    ["a blank message", "  ", "接单成功"],
    ["a sentence", " 抢单成功，请尽快联系雇主 ", "抢单成功，请尽快联系雇主"],
  ])(
    "with %s: the take, its toast, the tab, the order's detail and the chat with the publisher",
    async (_name, message, toast) => {
      // This `server` is the result of `serve` and hides the msw server of the same name within
      // the test.
      const server = serve({ take: envelope(null, { message }) });
      fireEvent.press(await openNeed());
      await waitFor(() => expect(toasts).toContain(toast));
      // The need's "60.00" has to go out as the number 60 and its id as the number 70003.
      // Comparing the whole array also proves that one press sent one take.
      expect(server.bodies).toEqual([
        {
          addTime: 0,
          deleteTime: 0,
          id: 0,
          isDel: 0,
          needId: 70003,
          orderId: 0,
          quotePrice: 60,
          staffId: 0,
          status: 0,
          submitTime: 0,
        },
      ]);
      await waitFor(() =>
        expect(mockRouter.replace).toHaveBeenCalledWith({
          pathname: "/o2o-home",
          params: { scope: "accepted", tab: "orders" },
        }),
      );
      // No wait is needed: the refresh is requested just before `replace`, which the step above
      // has already seen.
      expect(peekOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 20 });
      await settleNavigation();
      // The id is the relation's order id 50003, not the need's 70003, and route params are text,
      // hence "20".
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: "/o2o-order-detail",
        params: { id: "50003", scope: "accepted", sourceStatus: "20" },
      });
      await waitFor(() =>
        expect(chatRouter.push).toHaveBeenCalledWith({
          pathname: "/im-chat",
          params: { conversationID: "C2Ct1_user_1001" },
        }),
      );
    },
  );

  test("the button holds 提交中... through the lookups: a second press takes nothing", async () => {
    const held = deferred<void>();
    const bodies: unknown[] = [];
    server.use(
      http.get(`${API}/front/staff/service-need/info`, () => HttpResponse.json(envelope(NEED))),
      http.post(`${API}/front/staff/service-need/createNeedOrder`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope(null, { message: "" }));
      }),
      http.get(`${API}/front/service-order/notice_center_list`, async () => {
        // Keeps the lookup open, so the flow stays between the success toast and the navigation
        // while the second press is tried.
        await held.promise;
        return HttpResponse.json(envelope({ list: [relation(50003, 2, 70003)] }));
      }),
    );
    const button = await openNeed();
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    fireEvent.press(button);
    await waitFor(() => expect(toasts).toContain("接单成功"));
    expect(screen.getByText("提交中...")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("立即接单"));
    held.resolve();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    // Counted only after the navigation, when a second take would have had time to reach the
    // handler.
    expect(bodies).toHaveLength(1);
  });

  // A relation must be accepted and carry the need's id as its need or order id. `published` has
  // the right need but the wrong source; `other` is accepted but its 50099 and 70099 both differ
  // from 70003.
  test("without an accepted relation of the need after three lookups: the accepted tab and 订单信息同步中", async () => {
    const published = [relation(50003, 1, 70003)];
    const other = [relation(50099, 2, 70099)];
    const server = serve({ relations: [published, other, published] });
    fireEvent.press(await openNeed());
    // The lookups wait 250 + 500 = 750 ms of real time besides their fetches, too close to the
    // default limit of one second.
    await waitFor(() => expect(toasts).toContain("订单信息同步中，请在已接单列表查看"), { timeout: 4000 });
    expect(server.lookups()).toBe(3);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/o2o-home",
      params: { scope: "accepted", tab: "orders" },
    });
    expect(peekOrderListRefreshRequest()).toEqual({ scope: "accepted", status: 20 });
    // Lets the frames pass first; without this the check below would hold simply because a push
    // had not come yet.
    await settleNavigation();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test("a refused take toasts its message, logs the need's id and keys only and stays on the need", async () => {
    serve({ take: { code: 400, message: "该需求已被接单", data: null } });
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    fireEvent.press(await openNeed());
    await waitFor(() => expect(toasts.filter((text) => text === "该需求已被接单").length).toBeGreaterThan(0));
    // The button is released in the take's `finally`, so once it is enabled the whole flow has
    // ended and the missing navigation is final.
    await waitFor(() => expect(screen.getByLabelText("立即接单")).not.toBeDisabled());
    expect(mockRouter.replace).not.toHaveBeenCalled();
    const record = warn.mock.calls.find(([tag]) => tag === "[O2O] 立即接单页面处理失败");
    expect(record?.[1]).toMatchObject({ needId: "70003", message: "该需求已被接单" });
    // Searches all the warnings together, not just the record above, for the publisher's phone,
    // name and address.
    const logged = JSON.stringify(warn.mock.calls);
    for (const secret of ["13800138000", "张阿姨", "红星路"]) expect(logged).not.toContain(secret);
  });

  /** The detail answer's JSON text, with the need's id written as it stands in `idJson`. */
  const answerWithId = (idJson: string) =>
    JSON.stringify(envelope({ ...NEED, id: "@id" })).replace('"@id"', idJson);

  // "70003.5" fails the digits-only test. The 19-digit ids lie above 9007199254740991, the largest
  // safe integer, so a number in the request body could name another need: 1234567890123456789
  // becomes 1234567890123456800.
  test.each([
    ["not a whole number", '"70003.5"'],
    ["19 digits sent as a text", '"1234567890123456789"'],
    ["19 digits sent as a JSON number", "1234567890123456789"],
  ])("a need whose id is %s is refused before any request", async (_label, idJson) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const taken = serve();
    // Handlers added later are tried first, so this replaces only the need's answer and the take
    // handler of `serve` still records. The body is sent as raw text because building it from a
    // JavaScript number would already round the id.
    server.use(
      http.get(
        `${API}/front/staff/service-need/info`,
        () => new HttpResponse(answerWithId(idJson), { headers: { "Content-Type": "application/json" } }),
      ),
    );
    fireEvent.press(await openNeed());
    await waitFor(() => expect(toasts).toContain("缺少订单ID"));
    expect(taken.bodies).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "[O2O] 立即接单已拦截：缺少订单ID",
      expect.objectContaining({ keys: expect.any(Array) }),
    );
  });
});

describe("联系一下", () => {
  test("registers the contact with numbers, then opens the chat with the publisher", async () => {
    serve();
    const contacts: unknown[] = [];
    server.use(
      http.post(`${API}/front/staff/service-order/record_contact`, async ({ request }) => {
        contacts.push(await request.json());
        return HttpResponse.json(envelope(null));
      }),
    );
    await openNeed();
    fireEvent.press(screen.getByLabelText("联系一下"));
    await waitFor(() =>
      expect(chatRouter.push).toHaveBeenCalledWith({
        pathname: "/im-chat",
        params: { conversationID: "C2Ct1_user_1001" },
      }),
    );
    // The need's ids are held as text by the screen, yet the registration must send numbers. The
    // chat opens only after the registration is answered, so the body is already there.
    expect(contacts).toEqual([{ serviceOrderId: 50003, uid: 1001 }]);
  });

  test("a refused registration toasts its message and opens no chat", async () => {
    serve();
    server.use(
      http.post(`${API}/front/staff/service-order/record_contact`, () =>
        HttpResponse.json({ code: 400, message: "发单人不匹配", data: null }),
      ),
    );
    await openNeed();
    fireEvent.press(screen.getByLabelText("联系一下"));
    await waitFor(() => expect(toasts).toContain("发单人不匹配"));
    await waitFor(() => expect(screen.getByLabelText("联系一下")).not.toBeDisabled());
    expect(chatRouter.push).not.toHaveBeenCalled();
  });
});

describe("an answer that comes after the user left the need or signed out", () => {
  const focus = createScreenFocus();
  type View = ReturnType<typeof renderWithProviders>;
  // The first two ways keep the login and only stop the screen from being shown; the third ends
  // the login, which silences the take's own toast as well.
  const leaveBack = (view: View) => view.unmount();
  const leaveTab = () => focus.blur();
  const signOut = () => act(() => clearAccessToken());

  // Runs after the outer setup. The focus is shared by the whole group and may be left blurred,
  // and a refresh request left by an earlier test would break the null check below.
  beforeEach(() => {
    focus.focus();
    consumeOrderListRefreshRequest();
  });

  async function openFramedNeed() {
    mockParams = { id: String(NEED.id) };
    const view = renderWithProviders(
      <focus.Screen>
        <MicroserviceNeedDetailScreen />
      </focus.Screen>,
    );
    await screen.findByLabelText("立即接单");
    return view;
  }

  /** Time for a late answer to act: the lookups' fetches, then the navigation's frames. */
  async function settleLateAnswer() {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await settleNavigation();
  }

  function expectNoWayToTheOrder() {
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(chatRouter.push).not.toHaveBeenCalled();
    expect(peekOrderListRefreshRequest()).toBeNull();
    expect(toasts).not.toContain("订单信息同步中，请在已接单列表查看");
  }

  test.each([
    ["back", leaveBack, ["接单成功"]],
    ["a switch of tab", leaveTab, ["接单成功"]],
    ["a sign-out", signOut, []],
  ])(
    "立即接单 answered after %s: at most the take's toast, no lookup, tab, order detail or chat",
    async (_name, leave, shownToasts) => {
      const take = deferred();
      const served = serve({ takeHeld: take.promise });
      const view = await openFramedNeed();
      fireEvent.press(screen.getByLabelText("立即接单"));
      await waitFor(() => expect(served.bodies).toHaveLength(1));
      // The user leaves while the answer is still held; released any earlier, the flow could
      // navigate before the screen is gone.
      await leave(view);
      take.resolve();
      await settleLateAnswer();
      // An exact comparison, so an extra toast fails too. After a sign-out the take returns before
      // its toast, hence the empty list.
      expect(toasts).toEqual(shownToasts);
      expect(served.lookups()).toBe(0);
      expectNoWayToTheOrder();
    },
  );

  test.each([
    ["back", leaveBack],
    ["a sign-out", signOut],
  ])("立即接单 whose lookup answers after %s leads nowhere", async (_name, leave) => {
    const lookup = deferred();
    const served = serve({ lookupHeld: lookup.promise, relations: [[], [], []] });
    const view = await openFramedNeed();
    fireEvent.press(screen.getByLabelText("立即接单"));
    await waitFor(() => expect(served.lookups()).toBe(1));
    await leave(view);
    lookup.resolve();
    await settleLateAnswer();
    // The lookup doesn't watch the screen and goes on through its 250 and 500 ms waits after the
    // user left. These 800 ms outlast them, so the check made after the lookup is covered as well.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expectNoWayToTheOrder();
  });

  // `replace` runs while the login is still current; the check in the next frame then stops the
  // order detail, and the chat's step, scheduled from inside it, never starts.
  test("a sign-out after the tab replaced the need pushes neither the order detail nor the chat", async () => {
    serve();
    await openFramedNeed();
    // The login ends as the tab comes, before the frames of the order detail and the chat.
    mockRouter.replace.mockImplementationOnce(() => void clearAccessToken());
    fireEvent.press(screen.getByLabelText("立即接单"));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    await settleNavigation();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(chatRouter.push).not.toHaveBeenCalled();
  });

  test.each([
    ["back", leaveBack],
    ["a switch of tab", leaveTab],
    ["a sign-out", signOut],
  ])("联系一下 answered after %s opens no chat", async (_name, leave) => {
    serve();
    const registered = deferred();
    let asked = false;
    server.use(
      http.post(`${API}/front/staff/service-order/record_contact`, async () => {
        asked = true;
        await registered.promise;
        return HttpResponse.json(envelope(null));
      }),
    );
    const view = await openFramedNeed();
    fireEvent.press(screen.getByLabelText("联系一下"));
    await waitFor(() => expect(asked).toBe(true));
    await leave(view);
    registered.resolve();
    await settleLateAnswer();
    expect(chatRouter.push).not.toHaveBeenCalled();
  });
});

describe("the order lookup", () => {
  test("a relation that shows up on the third attempt is found after waits of 250 and 500 ms", async () => {
    // With an empty need id only the order id can match, and the padded " 50003 " below must be
    // trimmed for that. The second list has the same order id but not as an accepted relation, so
    // it has to be passed over.
    const found = relation(50003, 2, "");
    const { lookups } = serve({ relations: [[], [relation(50003, 1, 70003)], [found]] });
    // The lookup's `setTimeout` is frozen, while the real microtasks and immediates let the mocked
    // HTTP answers come through.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      let result: unknown = "pending";
      // Not awaited: the promise can't settle until the test itself moves the clock.
      void findAcceptedOrderRelationByNeedId(" 50003 ").then((value) => {
        result = value;
      });
      await waitFor(() => expect(lookups()).toBe(1));
      // Stops one millisecond short of the 250 ms wait, so the next single millisecond proves the
      // exact delay; 499 and 1 do the same for 500.
      await act(() => jest.advanceTimersByTimeAsync(249));
      expect(lookups()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      await waitFor(() => expect(lookups()).toBe(2));
      await act(() => jest.advanceTimersByTimeAsync(499));
      expect(lookups()).toBe(2);
      await act(() => jest.advanceTimersByTimeAsync(1));
      await waitFor(() => expect(result).toMatchObject({ businessOrderId: "50003", source: "accepted" }));
      expect(lookups()).toBe(3);
    } finally {
      // Must run even when an assertion fails, or later tests would wait on a clock that no longer
      // moves.
      jest.useRealTimers();
    }
  });

  test("a failed fetch ends the lookup at once with that failure", async () => {
    let asked = 0;
    server.use(
      http.get(`${API}/front/service-order/notice_center_list`, () => {
        asked += 1;
        return HttpResponse.json({ code: 500, message: "服务繁忙", data: null });
      }),
    );
    await expect(findAcceptedOrderRelationByNeedId("70003")).rejects.toThrow("服务繁忙");
    // The failure leaves the loop, so no retry follows; only an answer without a match leads to
    // another attempt. The take itself catches this failure and treats it as an order not found.
    expect(asked).toBe(1);
  });
});
