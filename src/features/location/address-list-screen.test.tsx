import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { subscribeAppDialog, subscribeToast, type AppDialogRequest } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { AddressListScreen } from "./screens";
import {
  createAddressServer,
  createRouterStandIn,
  type ServedAddress,
} from "./testing/address-screen-test-kit";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const mockRouter = createRouterStandIn();
let mockParams: Record<string, string | string[]> = {};
/**
 * Holds the effect the screen last registered, so that `refocus` can run it from outside the
 * component.
 */
const mockFocus: { effect: (() => void) | null } = { effect: null };
jest.mock("expo-router", () => {
  // Loaded inside the factory because jest moves the factory above the file's imports, where outer
  // bindings cannot be relied on.
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus arrives once on mount; tests call `refocus` for a return to the screen.
    useFocusEffect: (effect: () => void) => {
      mockFocus.effect = effect;
      // Depends on the callback's identity, so the screen has to pass a stable one: a new function
      // on each render would load the list again each time.
      useEffect(() => effect(), [effect]);
    },
  };
});

/**
 * Runs the registered effect again without a blur before it. `act` applies the resulting state at
 * once, so a test can look for the spinner on the next line.
 */
function refocus() {
  act(() => mockFocus.effect?.());
}

const home: ServedAddress = {
  id: 7,
  realName: "张阿姨",
  phone: "13800138000",
  province: "四川省",
  city: "成都市",
  district: "武侯区",
  detail: "锦悦花园",
  homeNum: "3栋2单元",
  latitude: "30.549092",
  longitude: "104.066204",
  sex: 2,
  is_default: 1,
};
/**
 * Has no province, district, coordinates or `sex`, so it shows how missing fields are handled: the
 * gender becomes "male" and the address text is joined from the parts that exist.
 */
const office: ServedAddress = {
  id: 8,
  realName: "李师傅",
  phone: "13900139000",
  city: "成都市",
  detail: "天府软件园",
  homeNum: "E区5栋",
  is_default: 0,
};

/**
 * The draft points at address "3", which is not in the list, so a test can see whether these
 * fields were kept or replaced by the pressed address.
 */
const draft = {
  address: "旧地址",
  addressId: "3",
  contactName: "旧联系人",
  contactPhone: "13700137000",
  demand: "打扫厨房",
  fromAi: "1",
  needImgs: "https://img.test/a.png",
  serviceAddressId: "3",
  serviceDate: "2025-06-01",
  serviceItem: "日常保洁",
  serviceItemId: "31",
  serviceTime: "09:00",
  serviceTimeEnd: "11:00",
};

const server = setupHttpTestSession();
let backend: ReturnType<typeof createAddressServer>;
let toasts: string[];
let dialogs: AppDialogRequest[];
/**
 * Read at the moment a dialog opens, so a test has to change it before the press that asks.
 */
let dialogAnswer: string;
const stops: (() => void)[] = [];

beforeEach(async () => {
  await saveAccessToken("token-1001");
  backend = createAddressServer([home, office]);
  server.use(backend.handler);
  mockParams = {};
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  toasts = [];
  dialogs = [];
  dialogAnswer = "confirm";
  stops.push(subscribeToast((toast) => toasts.push(toast.message)));
  stops.push(
    subscribeAppDialog((request) => {
      dialogs.push(request);
      // Answers within the request itself, so no test has to press a dialog button.
      request.resolve(dialogAnswer);
    }),
  );
});
afterEach(() => {
  // `splice(0)` empties the array while handing out its functions, so no subscription is stopped
  // twice and the next test starts with none.
  stops.splice(0).forEach((stop) => stop());
});

/**
 * Waits for the first card, so the initial load has finished before a test presses anything or
 * makes a later request fail.
 */
async function renderList() {
  renderWithProviders(<AddressListScreen />);
  await screen.findByText("张阿姨");
}

test("shows the cards with their defaults, fallbacks and the footer", async () => {
  // A record with nothing but an id brings out the three fallback texts below. It also counts as
  // not default, which makes two 设为默认 together with the second address.
  backend.state.addresses.push({ id: 9 });
  await renderList();
  expect(screen.getByText("地址管理")).toBeTruthy();
  expect(screen.getByText("四川省成都市武侯区锦悦花园3栋2单元")).toBeTruthy();
  expect(screen.getByText("默认地址")).toBeTruthy();
  expect(screen.getAllByText("设为默认")).toHaveLength(2);
  expect(screen.getByText("联系人")).toBeTruthy();
  expect(screen.getByText("未填写电话")).toBeTruthy();
  expect(screen.getByText("未填写地址")).toBeTruthy();
  expect(screen.getByText("新增地址")).toBeTruthy();
  expect(backend.requestsTo("/list")[0].query).toEqual({ limit: "999", page: "1" });
});

test("an empty list invites to create one", async () => {
  backend.state.addresses = [];
  renderWithProviders(<AddressListScreen />);
  expect(await screen.findByText("暂无地址，快去新建")).toBeTruthy();
  fireEvent.press(screen.getByText("新建地址"));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: "/o2o-address-edit",
    params: expect.objectContaining({ selectable: "", orderMode: "" }),
  });
});

test("every focus reloads with the spinner, and unlocks the navigation", async () => {
  await renderList();
  fireEvent.press(screen.getByLabelText("新增地址"));
  // The first press locks navigation, so these two are ignored and a single push is recorded. The
  // lock is released only by the next focus.
  fireEvent.press(screen.getByText("新增地址"));
  fireEvent.press(screen.getAllByLabelText("编辑地址")[0]);
  expect(mockRouter.push).toHaveBeenCalledTimes(1);

  backend.state.addresses.push({ id: 10, realName: "王先生", detail: "新地址" });
  // Keeps the reload running long enough for the spinner to be seen.
  backend.state.listDelayMs = 20;
  refocus();
  expect(screen.getByTestId("address-list-loading")).toBeTruthy();
  expect(await screen.findByText("王先生")).toBeTruthy();
  // One request from mounting and one from the focus; the ignored presses caused none.
  expect(backend.requestsTo("/list")).toHaveLength(2);

  fireEvent.press(screen.getAllByLabelText("编辑地址")[1]);
  expect(mockRouter.push).toHaveBeenCalledTimes(2);
});

test("edit passes the address's fields, the door number as detail and the place as street", async () => {
  mockParams = { ...draft, orderMode: "confirm", selectable: "1", callFlag: "1" };
  await renderList();
  fireEvent.press(screen.getAllByLabelText("编辑地址")[0]);
  // Compared exactly, so this also shows that `callFlag` is not passed on. The record's `homeNum`
  // becomes `detail` and its `detail` becomes `street`, while the draft's own `address` and
  // `addressId` stay beside the edited address's `id`.
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: "/o2o-address-edit",
    params: {
      ...draft,
      orderMode: "confirm",
      city: "成都市",
      detail: "3栋2单元",
      district: "武侯区",
      gender: "female",
      id: "7",
      isDefault: "1",
      latitude: "30.549092",
      longitude: "104.066204",
      phone: "13800138000",
      province: "四川省",
      realName: "张阿姨",
      selectable: "1",
      street: "锦悦花园",
    },
  });
  // Select mode is on here, so this proves that the edit button does not also choose the card it
  // sits on.
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

test("in manage mode the card body opens the edit screen", async () => {
  await renderList();
  fireEvent.press(screen.getByTestId("address-card-8"));
  expect(mockRouter.push).toHaveBeenCalledWith(
    expect.objectContaining({ params: expect.objectContaining({ id: "8", gender: "male", isDefault: "" }) }),
  );
});

test.each([
  ["keeps the draft's mode", { orderMode: "create" }, "create"],
  ["takes mode when orderMode is empty", { orderMode: "", mode: "confirm" }, "confirm"],
  ["gives edit without one", {}, "edit"],
])("select mode returns exactly the draft with the address: %s", async (_label, modeParams, mode) => {
  // The fields after `selectable` do not belong to the draft, and the exact match below requires
  // that they are not returned.
  mockParams = {
    ...draft,
    ...modeParams,
    selectable: "1",
    callFlag: "1",
    servicePrice: "88",
    refreshAt: "1",
  };
  await renderList();
  fireEvent.press(screen.getByTestId("address-card-8"));
  // Address and contact come from the pressed card and replace the draft's, with the id written to
  // both `addressId` and `serviceAddressId`. The address text is joined without the missing
  // province and district, and `orderMode` returns under the name `mode`.
  expect(mockRouter.dismissTo).toHaveBeenCalledWith({
    pathname: "/o2o-order",
    params: {
      ...draft,
      address: "成都市天府软件园E区5栋",
      addressId: "8",
      serviceAddressId: "8",
      contactName: "李师傅",
      contactPhone: "13900139000",
      mode,
    },
  });
  expect(mockRouter.push).not.toHaveBeenCalled();
});

test("in select mode the action buttons act as in manage mode", async () => {
  mockParams = { selectable: "1" };
  await renderList();
  fireEvent.press(screen.getAllByLabelText("编辑地址")[0]);
  fireEvent.press(screen.getAllByText("设为默认")[0]);
  await waitFor(() => expect(toasts).toContain("已设为默认地址"));
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

describe("set default", () => {
  test("the default one sends nothing", async () => {
    await renderList();
    fireEvent.press(screen.getByText("默认地址"));
    // Gives an unwanted request the chance to be recorded before the counts are checked.
    await act(async () => undefined);
    expect(backend.requestsTo("/set/default")).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  test("another one is marked locally without a reload", async () => {
    await renderList();
    fireEvent.press(screen.getByTestId("address-default-8"));
    await waitFor(() => expect(toasts).toEqual(["已设为默认地址"]));
    // The id travels in the query, and the body is an empty object.
    expect(backend.requestsTo("/set/default")[0]).toMatchObject({ query: { id: "8" }, body: {} });
    // Exactly one card may carry the mark, so the earlier default has to lose it in the same local
    // change.
    expect(screen.getAllByText("默认地址")).toHaveLength(1);
    expect(screen.getAllByText("设为默认")).toHaveLength(1);
    // The single request is the one from mounting. Requests with `is_default` are not reads of the
    // full list and are left out of the count.
    expect(backend.requestsTo("/list").filter((entry) => !entry.query.is_default)).toHaveLength(1);
  });

  test("a failure toasts the server's text and changes nothing", async () => {
    backend.state.fail["/set/default"] = [{ code: 400, message: "地址不存在" }];
    await renderList();
    fireEvent.press(screen.getByTestId("address-default-8"));
    await waitFor(() => expect(toasts.at(-1)).toBe("地址不存在"));
    expect(screen.getByText("默认地址")).toBeTruthy();
  });
});

describe("delete", () => {
  test("asks first, then deletes, toasts and reloads silently", async () => {
    await renderList();
    // Index 1 is the second card, the address with id 8.
    fireEvent.press(screen.getAllByLabelText("删除地址")[1]);
    await waitFor(() => expect(toasts).toContain("地址已删除"));
    expect(dialogs[0]).toMatchObject({
      title: "删除地址",
      message: "删除后不可恢复，确认删除该地址吗？",
      actions: [
        { key: "cancel", text: "取消", variant: "secondary" },
        { key: "confirm", text: "删除", variant: "primary" },
      ],
    });
    expect(backend.requestsTo("/delete")[0].query).toEqual({ id: "8" });
    // Unlike a reload on focus, the one after a delete leaves the cards visible and shows no
    // spinner.
    expect(screen.queryByTestId("address-list-loading")).toBeNull();
    // The toast comes before the reload has finished, so the card's removal has to be awaited
    // separately.
    await waitFor(() => expect(screen.queryByText("李师傅")).toBeNull());
  });

  test("cancel sends nothing", async () => {
    dialogAnswer = "cancel";
    await renderList();
    fireEvent.press(screen.getAllByLabelText("删除地址")[0]);
    await act(async () => undefined);
    expect(dialogs).toHaveLength(1);
    expect(backend.requestsTo("/delete")).toHaveLength(0);
  });

  test("a failed delete toasts and does not reload", async () => {
    backend.state.fail["/delete"] = [{ code: 400, message: "地址已被删除" }];
    await renderList();
    fireEvent.press(screen.getAllByLabelText("删除地址")[0]);
    await waitFor(() => expect(toasts.at(-1)).toBe("地址已被删除"));
    // Only the load from mounting; a failed delete leaves nothing new to read.
    expect(backend.requestsTo("/list")).toHaveLength(1);
  });

  test("a failed reload after a delete keeps the cards of before", async () => {
    await renderList();
    // Set after the first load, so the failure meets the reload and not the initial request.
    backend.state.fail["/list"] = [{ code: 500, message: "服务繁忙" }];
    fireEvent.press(screen.getAllByLabelText("删除地址")[1]);
    // The HTTP layer's toast first, then the screen's own, which replaces it.
    await waitFor(() => expect(toasts).toEqual(["地址已删除", "服务繁忙", "服务繁忙"]));
    expect(screen.getByText("李师傅")).toBeTruthy();
  });
});

describe("one request per card while it runs", () => {
  // Every card has the same labels, so the queries are limited to one card by its id.
  const card = (id: number) => within(screen.getByTestId(`address-card-${id}`));

  // The last column is the number of dialogs expected: 设为默认 runs without asking, 删除 asks once even
  // though it is pressed twice.
  test.each([
    [
      "设为默认",
      "/set/default",
      () => fireEvent.press(screen.getByTestId("address-default-8")),
      "已设为默认地址",
      0,
    ],
    ["删除", "/delete", () => fireEvent.press(card(8).getByLabelText("删除地址")), "地址已删除", 1],
  ])(
    "a second %s on the card sends nothing; the card shows it works",
    async (_, path, press, done, asked) => {
      const answer = deferred();
      // Keeps the request unanswered, so the second press falls while the first is still running.
      backend.state.hold[path] = answer.promise;
      await renderList();
      press();
      // The request must have reached the server before the second press; the count after the
      // answer then shows whether another one followed.
      await waitFor(() => expect(backend.requestsTo(path)).toHaveLength(1));
      press();
      expect(card(8).getByTestId("address-card-working")).toBeTruthy();
      // All actions of the busy card are blocked, not only the one that was pressed.
      for (const label of ["编辑地址", "删除地址"]) expect(card(8).getByLabelText(label)).toBeDisabled();
      expect(screen.getByTestId("address-default-8")).toBeDisabled();
      // Another card goes on working.
      expect(card(7).getByLabelText("删除地址")).not.toBeDisabled();
      await act(async () => answer.resolve());
      await waitFor(() => expect(toasts).toEqual([done]));
      // Lets whatever follows the toast finish, so the count and the missing work indicator are
      // checked in a settled state.
      await act(async () => undefined);
      expect(backend.requestsTo(path)).toHaveLength(1);
      // A second 删除 asks nothing either.
      expect(dialogs).toHaveLength(asked);
      expect(screen.queryByTestId("address-card-working")).toBeNull();
    },
  );

  test("after a failed 设为默认 the card takes presses again", async () => {
    // One entry fails one request, so the second press further down succeeds.
    backend.state.fail["/set/default"] = [{ code: 400, message: "地址不存在" }];
    await renderList();
    fireEvent.press(screen.getByTestId("address-default-8"));
    await waitFor(() => expect(toasts.at(-1)).toBe("地址不存在"));
    // The toast can appear before the card is released, and a press on a disabled button would be
    // ignored, so the test waits for the release.
    await waitFor(() => expect(screen.getByTestId("address-default-8")).not.toBeDisabled());
    fireEvent.press(screen.getByTestId("address-default-8"));
    await waitFor(() => expect(toasts.at(-1)).toBe("已设为默认地址"));
    expect(backend.requestsTo("/set/default")).toHaveLength(2);
  });
});

test("a failed load toasts and keeps the shown addresses", async () => {
  await renderList();
  // The cards are already loaded here, so only the reload on focus fails.
  backend.state.fail["/list"] = [{ code: 500, message: "服务繁忙" }];
  refocus();
  // Two equal texts: one shown by the HTTP layer and one by the screen.
  await waitFor(() => expect(toasts).toEqual(["服务繁忙", "服务繁忙"]));
  expect(screen.getByText("张阿姨")).toBeTruthy();
});
