import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { subscribeToast } from "@/core/feedback";
import { clearAccessToken, saveAccessToken } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";
import { createScreenFocus } from "../../../test/screen-focus";

import { AddressEditScreen } from "./screens";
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

/**
 * The `mock` prefix is required: jest moves `jest.mock` calls above the other code and lets their
 * factories refer to outer variables only under such names. The factory reads this one inside
 * `useRouter`, so it is set by the time a screen renders.
 */
const mockRouter = createRouterStandIn();
/**
 * Tests replace this object instead of changing it. The mocked hook reads the variable at each
 * render, so a rerender after an assignment sees the new parameters.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * `detail` and `street` hold different texts, so a test can tell which of the two is shown in the
 * form and which is sent back.
 */
const saved: ServedAddress = {
  id: 7,
  realName: "张阿姨",
  phone: "13800138000",
  province: "四川省",
  city: "成都市",
  district: "武侯区",
  detail: "锦悦花园",
  street: "锦悦路",
  homeNum: "3栋2单元",
  sex: 2,
  is_default: 1,
};

/** What the map picker hands over when it replaces itself with a new edit screen. */
const chosenPlace = {
  selectedName: "天府软件园",
  selectedStreet: "天府软件园",
  selectedAddress: "天府大道中段1268号",
  selectedCity: "成都市",
  selectedDistrict: "高新区",
  selectedProvince: "四川省",
  selectedLatitude: "30.549092",
  selectedLongitude: "104.066204",
};

/**
 * Order fields that the form does not edit but has to hand on, both to the map picker and back to
 * the list.
 */
const draftParams = { orderMode: "confirm", demand: "打扫厨房", serviceItem: "日常保洁", address: "旧地址" };

const server = setupHttpTestSession();
let backend: ReturnType<typeof createAddressServer>;
let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  await saveAccessToken("token-1001");
  backend = createAddressServer([saved]);
  server.use(backend.handler);
  mockParams = {};
  // The router is created once for the whole file, so its recorded calls would otherwise leak into
  // the next test's assertions.
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
});
afterEach(() => {
  stopToasts();
});

/**
 * An omitted field is left as it is, while an empty string would be typed into the input.
 * Successive calls therefore build on each other.
 */
function fill(fields: { door?: string; name?: string; phone?: string }) {
  if (fields.door !== undefined) fireEvent.changeText(screen.getByLabelText("门牌号"), fields.door);
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText("联系人"), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByLabelText("联系电话"), fields.phone);
}

test("a new address: title, placeholder and no request", async () => {
  renderWithProviders(<AddressEditScreen />);
  expect(screen.getByText("新增地址")).toBeTruthy();
  expect(screen.getByText("选择地址")).toBeTruthy();
  expect(screen.queryByTestId("address-detail-loading")).toBeNull();
  // Lets pending effects and promises run, so that an unwanted request would have been recorded
  // before the next check.
  await act(async () => undefined);
  expect(backend.state.requests).toEqual([]);
});

test("the door number keeps 80 units, the name eight and the phone digits only", () => {
  renderWithProviders(<AddressEditScreen />);
  // `changeText` hands the whole text to the handler, whatever `maxLength` says, so this checks
  // the screen's own cutting. The phone text holds 13 digits, 1380013800099, of which the first 11
  // remain.
  fill({ door: "门".repeat(81), name: "一二三四五六七八九", phone: "138-0013 8000x99" });
  expect(screen.getByLabelText("门牌号").props.value).toBe("门".repeat(80));
  expect(screen.getByLabelText("门牌号").props.maxLength).toBe(80);
  expect(screen.getByLabelText("联系人").props.value).toBe("一二三四五六七八");
  expect(screen.getByLabelText("联系电话").props.value).toBe("13800138000");
  // The emoji takes two UTF-16 units, so this text is nine units long. It is dropped whole,
  // because cutting at eight units would leave half a character behind.
  fill({ name: "一二三四五六七😀" });
  expect(screen.getByLabelText("联系人").props.value).toBe("一二三四五六七");
});

test("the rules toast in their order and nothing is sent", async () => {
  renderWithProviders(<AddressEditScreen />);
  const save = () => fireEvent.press(screen.getByText("保存地址"));
  save();
  expect(toasts).toEqual(["请选择地址"]);

  mockParams = { ...chosenPlace };
  // The new parameters change the form key, so the mounted screen rebuilds its form with the
  // chosen place. Text typed before would be lost, which is why the filling starts after this.
  screen.rerender(<AddressEditScreen />);
  expect(screen.getByText("天府软件园")).toBeTruthy();
  // Each step repairs the field that failed before and breaks the next one, which proves the order
  // of the rules. The two phone numbers fail for different reasons: 12800138000 has eleven digits
  // but starts with 12, and 1380013800 has only ten digits.
  const steps: [Parameters<typeof fill>[0], string][] = [
    [{ door: "  " }, "请输入门牌号"],
    [{ door: "A座102室", name: "  " }, "请输入联系人姓名"],
    [{ name: "张阿姨", phone: "12800138000" }, "请输入正确的联系电话"],
    [{ phone: "1380013800" }, "请输入正确的联系电话"],
  ];
  for (const [fields, text] of steps) {
    fill(fields);
    save();
    expect(toasts.at(-1)).toBe(text);
  }
  await act(async () => undefined);
  expect(backend.state.requests).toEqual([]);
});

test("a name longer than eight from the parameters is refused", () => {
  // The limit for typed names is not applied to this one, so all nine characters reach the check
  // made on saving.
  mockParams = { ...chosenPlace, detail: "A座102室", realName: "一二三四五六七八九", phone: "13800138000" };
  renderWithProviders(<AddressEditScreen />);
  fireEvent.press(screen.getByText("保存地址"));
  expect(toasts).toEqual(["联系人姓名不能超过8个字符"]);
});

test("adding: the body, 保存中 while saving, then back to the list with the draft", async () => {
  // Fixes the clock so that `refreshAt`, which is made from the current time, has a known value
  // below.
  jest.spyOn(Date, "now").mockReturnValue(1_717_000_000_000);
  mockParams = { ...draftParams, ...chosenPlace, selectable: "1" };
  renderWithProviders(<AddressEditScreen />);
  fill({ door: " A座102室 ", name: "王先生", phone: "13900139000" });
  fireEvent.press(screen.getByText("女"));
  fireEvent.press(screen.getByTestId("address-default-switch"));
  fireEvent.press(screen.getByText("保存地址"));
  // Checked without waiting: the label has to change in the same turn as the press, before the
  // server can answer.
  expect(screen.getByText("保存中")).toBeTruthy();

  await waitFor(() => expect(toasts).toEqual(["地址已新增"]));
  // The door number goes out as `homeNum`, trimmed from " A座102室 ", while `detail` carries the
  // chosen place. 女 becomes `sex` 2 and the ticked default box `isDefault` 1. The exact match also
  // shows that a new address is sent without an `id`.
  expect(backend.requestsTo("/save")[0].body).toEqual({
    city: "成都市",
    detail: "天府软件园",
    district: "高新区",
    homeNum: "A座102室",
    isDefault: 1,
    latitude: "30.549092",
    longitude: "104.066204",
    phone: "13900139000",
    province: "四川省",
    realName: "王先生",
    sex: 2,
  });
  // `address` remains the draft's old text: saving an address does not select it for the order.
  // `fromAi` was not among the parameters and comes back as an empty string.
  expect(mockRouter.dismissTo).toHaveBeenCalledWith({
    pathname: "/o2o-address",
    params: expect.objectContaining({
      orderMode: "confirm",
      demand: "打扫厨房",
      address: "旧地址",
      fromAi: "",
      refreshAt: "1717000000000",
      selectable: "1",
    }),
  });
  expect(screen.getByText("保存地址")).toBeTruthy();
});

/** The parameters the list passes for the saved address. */
const savedFromList = {
  id: "7",
  street: "锦悦花园",
  city: "成都市",
  detail: "3栋2单元",
  realName: "张阿姨",
  phone: "13800138000",
  gender: "female",
  isDefault: "1",
};

test("editing from the list's parameters: no fetch, the id in the body, 地址已保存", async () => {
  mockParams = { ...savedFromList };
  renderWithProviders(<AddressEditScreen />);
  expect(screen.getByText("编辑地址")).toBeTruthy();
  expect(screen.getByText("锦悦花园")).toBeTruthy();
  fireEvent.press(screen.getByText("保存地址"));
  await waitFor(() => expect(toasts).toEqual(["地址已保存"]));
  // Requests with `is_default` are left out of the count, so only a read of the full list would
  // fail this check.
  expect(backend.requestsTo("/list").filter((entry) => !entry.query.is_default)).toHaveLength(0);
  expect(backend.requestsTo("/save")[0].body).toMatchObject({
    id: 7,
    detail: "锦悦花园",
    isDefault: 1,
    sex: 2,
  });
  expect(mockRouter.dismissTo).toHaveBeenCalledWith(
    expect.objectContaining({ params: expect.objectContaining({ selectable: "" }) }),
  );
});

test("a failed save toasts and keeps the typed values", async () => {
  // Each entry answers one request, so only the first save fails.
  backend.state.fail["/save"] = [{ code: 400, message: "手机号格式错误" }];
  mockParams = { ...chosenPlace };
  renderWithProviders(<AddressEditScreen />);
  fill({ door: "A座102室", name: "王先生", phone: "13900139000" });
  fireEvent.press(screen.getByText("保存地址"));
  await waitFor(() => expect(toasts.at(-1)).toBe("手机号格式错误"));
  // Waits until the label is back from 保存中, so the values are checked after the save has fully
  // ended.
  await screen.findByText("保存地址");
  expect(screen.getByLabelText("联系人").props.value).toBe("王先生");
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

describe("保存地址 answered when the user has moved on", () => {
  const focus = createScreenFocus();
  // Three different states at the moment of the answer: the screen is unmounted, it is still
  // mounted but not in focus, or the login that sent the save has ended.
  const leaves = {
    back: (view: { unmount(): void }) => view.unmount(),
    "a switch to another screen": () => focus.blur(),
    "a sign-out": () => clearAccessToken(),
  };

  test.each([
    ["back", ["地址已保存"]],
    ["a switch to another screen", ["地址已保存"]],
    ["a sign-out", []],
  ] as const)("after %s, the saved answer shows %p and goes nowhere", async (leave, shown) => {
    focus.focus();
    // Holds the save open until `resolve`, so that the user certainly leaves between the request
    // and its answer.
    const answer = deferred();
    backend.state.hold["/save"] = answer.promise;
    mockParams = { ...savedFromList };
    const view = renderWithProviders(
      <focus.Screen>
        <AddressEditScreen />
      </focus.Screen>,
    );
    fireEvent.press(screen.getByText("保存地址"));
    await waitFor(() => expect(backend.requestsTo("/save")).toHaveLength(1));
    await act(async () => {
      await leaves[leave](view);
    });
    await act(async () => answer.resolve());
    // Nothing visible marks the end when no toast is expected, so a short real wait gives a wrong
    // toast or navigation the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toasts).toEqual(shown);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});

describe("an id without place and name", () => {
  test("loads the saved record once and fills the form from it", async () => {
    mockParams = { id: "7" };
    renderWithProviders(<AddressEditScreen />);
    expect(screen.getByTestId("address-detail-loading")).toBeTruthy();
    // The row shows the record's `street`, although the save below sends its `detail`.
    expect(await screen.findByText("锦悦路")).toBeTruthy();
    expect(screen.getByLabelText("门牌号").props.value).toBe("3栋2单元");
    expect(screen.getByLabelText("联系人").props.value).toBe("张阿姨");
    expect(backend.requestsTo("/list")).toHaveLength(1);

    fireEvent.press(screen.getByText("保存地址"));
    await waitFor(() => expect(toasts).toEqual(["地址已保存"]));
    // The place's street is the server's detail, which is sent back unchanged.
    expect(backend.requestsTo("/save")[0].body).toMatchObject({
      id: 7,
      detail: "锦悦花园",
      homeNum: "3栋2单元",
    });
  });

  test("without such a record the form stays empty and nothing is toasted", async () => {
    mockParams = { id: "99" };
    renderWithProviders(<AddressEditScreen />);
    // Loading has to end even though no record was found, since an answer without the address is
    // still an answer.
    await waitFor(() => expect(screen.queryByTestId("address-detail-loading")).toBeNull());
    expect(screen.getByText("选择地址")).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  test("a failed fetch toasts and leaves the form from the parameters", async () => {
    backend.state.fail["/list"] = [{ code: 500, message: "服务繁忙" }];
    mockParams = { id: "7", phone: "13800138000" };
    renderWithProviders(<AddressEditScreen />);
    await waitFor(() => expect(screen.queryByTestId("address-detail-loading")).toBeNull());
    // Only the last toast is compared, because the HTTP layer shows one of its own before the
    // screen does.
    expect(toasts.at(-1)).toBe("服务繁忙");
    expect(screen.getByLabelText("联系电话").props.value).toBe("13800138000");
  });

  test("a failure after the screen has closed shows only the HTTP layer's toast", async () => {
    // The delay keeps the failure from arriving until the screen has been unmounted; the 80 ms
    // wait below outlasts it.
    backend.state.listDelayMs = 30;
    backend.state.fail["/list"] = [{ code: 500, message: "服务繁忙" }];
    mockParams = { id: "7" };
    renderWithProviders(<AddressEditScreen />);
    screen.unmount();
    await waitFor(() => expect(backend.requestsTo("/list")).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(toasts).toEqual(["服务繁忙"]);
  });
});

test("choosing the place opens the map picker with the form and the draft", () => {
  mockParams = {
    ...draftParams,
    id: "7",
    street: "锦悦花园",
    city: "成都市",
    realName: "张阿姨",
    selectable: "1",
  };
  renderWithProviders(<AddressEditScreen />);
  fill({ door: "5楼" });
  fireEvent.press(screen.getByTestId("address-picker-row"));
  // `detail` is the door number typed just now, not yet saved. `gender` falls back to "male"
  // because the parameters have none, and `selectedAddress` joins the known parts, 成都市 and 锦悦花园.
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: "/o2o-address-map",
    params: expect.objectContaining({
      orderMode: "confirm",
      demand: "打扫厨房",
      id: "7",
      detail: "5楼",
      realName: "张阿姨",
      gender: "male",
      isDefault: "",
      selectable: "1",
      selectedName: "锦悦花园",
      selectedStreet: "锦悦花园",
      selectedAddress: "成都市锦悦花园",
      selectedCity: "成都市",
      selectedDistrict: "",
    }),
  });
});
