/*
 * Drives the chat screen through its visible texts, labels and test ids against an in-memory chat
 * service and HTTP answers served by msw. beforeEach builds a new service, resets the shared mocks
 * and stores a login. A test then shapes the service, the served orders or phone and the route
 * params before it renders, since the screen reads them from its mount on. Assertions look at the
 * drawn rows, the collected toasts, the router mock and the calls counted by the fake client.
 * Gates built with deferred hold an answer back where the order of arrival is what matters.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";
import { BackHandler, FlatList, Linking } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { showImageUploadPicker, type ImageUploadPickedImage } from "@/core/image";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";

import { deferred } from "../../../test/deferred";
import { buildLoginUser, envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { setTencentImChatFactory } from "./chat-sdk";
import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES } from "./chat-sdk-types";
import { logoutTencentIm } from "./tencent-im-client";
import { TencentImChatScreen } from "./tencent-im-chat-screen";
import { setTencentImNavigationRouter } from "./tencent-im-navigation";
import { createFakeChatService, type FakeChatClient, type FakeChatService } from "./testing/fake-chat-sdk";

// Jest lifts these mock calls above the imports, so a factory has to require its module itself:
// the imported bindings are not set yet when it runs.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
// Just the picker is replaced. The rest of the image module stays real, so other code that imports
// from it keeps working.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  showImageUploadPicker: jest.fn(),
}));

/**
 * The "mock" prefix matters: Jest refuses a hoisted factory that refers to an outer variable
 * without it.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  canDismiss: jest.fn(() => true),
  dismiss: jest.fn(),
};
/**
 * Read each time the mocked hook runs, so a test assigns it before rendering and needs no further
 * setup.
 */
let mockParams: Record<string, string | string[]> = {};
// The screen's focus: `blur()` ends the focus effects, `focus()` runs them again.
const mockFocus = {
  focused: true,
  version: 0,
  listeners: new Set<() => void>(),
  // The version rises even when the same value is set twice. It is the snapshot the hook compares,
  // so without a new number React would see no change and run no effect.
  set(focused: boolean) {
    this.focused = focused;
    this.version += 1;
    // Walks a copy, because a listener may subscribe or unsubscribe while the set is being
    // notified.
    for (const listener of [...this.listeners]) listener();
  },
};
jest.mock("expo-router", () => {
  const { useEffect, useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  const subscribe = (listener: () => void) => {
    mockFocus.listeners.add(listener);
    return () => mockFocus.listeners.delete(listener);
  };
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    useFocusEffect: (effect: () => (() => void) | void) => {
      const version = useSyncExternalStore(subscribe, () => mockFocus.version);
      // A change of version first runs the cleanup of the former effect. On blur nothing new
      // starts; on focus the effect runs again, even if its callback kept its identity.
      useEffect(() => (mockFocus.focused ? effect() : undefined), [effect, version]);
    },
  };
});

const ALICE = "t1_user_1001";
const BOB = "t1_user_1002";
/**
 * The one-to-one conversation id is "C2C" followed by the peer's user id. The error cases below
 * break exactly this form, or name a peer the service doesn't know.
 */
const WITH_BOB = `C2C${BOB}`;
const ORDERS_URL = "https://api.test/front/service-order/notice_center_list";
const PHONE_URL = "https://api.test/front/service-order/get_need_contact_phone";
const picker = showImageUploadPicker as jest.Mock;

const server = setupHttpTestSession();
let service: FakeChatService;
let toasts: string[];
let stopToasts: () => void;
/**
 * The request handlers read these two when a request comes in, so a test can change the answer
 * before opening the chat or between two focuses.
 */
let servedOrders: Record<string, unknown>[];
let servedPhone: unknown;

/**
 * Overrides are spread last and win over the defaults. addTime equals the id, so orders made with
 * rising ids also have rising times.
 */
function orderItem(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    toImUserId: BOB,
    status: 20,
    ordersn: `SO${id}`,
    needId: "",
    originalPrice: "88",
    remark: `服务 ${id}`,
    staffName: "李师傅（订单）",
    addTime: id,
    ...overrides,
  };
}

/**
 * Read anew on each call, because the client exists only once the screen has connected. Tests that
 * poll earlier write chat()?. since the non-null mark hides that gap from the type checker.
 */
function chat(): FakeChatClient {
  return service.lastClient!;
}

/**
 * Gives one text per message row, in drawn order. The pattern's last alternative matches non-empty
 * text of any kind, and pop keeps the last node, so texts drawn earlier in a row don't count.
 */
function rows(): string[] {
  return screen.queryAllByTestId("tencent-im-message-row").map((row) =>
    within(row)
      .queryAllByText(/文字|图片|.+/)
      .map((node) => String(node.props.children))
      .pop()!,
  );
}

/**
 * The list is drawn only after both the history and the orders have answered, so a test continuing
 * from here starts with a settled screen. Tests of loading or error views render the screen
 * themselves.
 */
async function openChat(params: Record<string, string> = { conversationID: WITH_BOB }) {
  mockParams = params;
  const view = renderWithProviders(<TencentImChatScreen />);
  await waitFor(() => expect(screen.getByTestId("tencent-im-message-list")).toBeTruthy());
  return view;
}

function picked(overrides: Partial<ImageUploadPickedImage> = {}): ImageUploadPickedImage {
  return { id: "p1", uri: "file:///photos/p1.jpg", width: 300, height: 400, source: "library", ...overrides };
}

// A page size of 3 sets the numbers used below: with up to three messages the history fits one
// page, and a fourth leaves something older to load.
beforeEach(async () => {
  service = createFakeChatService({
    users: [
      { userID: ALICE, userSig: "sig-1001", nick: "张阿姨" },
      { userID: BOB, userSig: "sig-1002", nick: "李师傅" },
    ],
    pageSize: 3,
  });
  setTencentImChatFactory(service.factory);
  setTencentImNavigationRouter(mockRouter);
  for (const mock of Object.values(mockRouter)) mock.mockClear();
  // mockClear forgets calls but keeps a set return value, so the false that the hardware back test
  // sets has to be undone here.
  mockRouter.canDismiss.mockReturnValue(true);
  picker.mockReset();
  mockFocus.focused = true;
  servedOrders = [orderItem(50001)];
  servedPhone = { phone: "139 0013-9000" };
  server.use(
    http.get(ORDERS_URL, () => HttpResponse.json(envelope({ list: servedOrders }))),
    http.get(PHONE_URL, () => HttpResponse.json(envelope(servedPhone))),
  );
  toasts = [];
  // The subscriber can be called without a toast, which the guard skips. The list therefore holds
  // messages in the order they were shown.
  stopToasts = subscribeToast((toast) => {
    if (toast) toasts.push(toast.message);
  });
  // User 1001 is the one the service knows as t1_user_1001. The fake factory is already in place,
  // so a connection made for this login gets a fake client.
  const user = buildLoginUser({ id: 1001 });
  await saveAccessToken(user.token);
  await saveUserInfo(user);
});

afterEach(async () => {
  stopToasts();
  // Logs out while the fake factory is still set. A rejected logout is swallowed, so that the two
  // resets after it run and the next test starts clean.
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
  setTencentImNavigationRouter(null);
});

describe("states", () => {
  test("without a stored login the connecting view stays, without a composer", async () => {
    // beforeEach has stored a login, so both the session state in memory and the secure store have
    // to be emptied.
    await act(async () => resetAuthSessionStateForTesting());
    memorySecureStore.reset();
    mockParams = { conversationID: WITH_BOB };
    renderWithProviders(<TencentImChatScreen />);
    // The expected outcome is that nothing changes, which waitFor can't wait for. The short pause
    // gives a connection the time to show up if one were started.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText("正在连接消息服务…")).toBeTruthy();
    expect(screen.queryByTestId("tencent-im-composer")).toBeNull();
    expect(screen.getByText("聊天")).toBeTruthy();
  });

  test("a failed connection shows its message and 重新连接, which tries again", async () => {
    // The service expects sig-1001 for this user, so any other signature makes the login fail with
    // the text checked below.
    await saveUserInfo(buildLoginUser({ id: 1001, imUserSig: "wrong" }));
    mockParams = { conversationID: WITH_BOB };
    renderWithProviders(<TencentImChatScreen />);
    await screen.findByText("消息服务暂不可用");
    expect(screen.getByText("userSig 校验失败")).toBeTruthy();
    expect(screen.queryByTestId("tencent-im-composer")).toBeNull();
    // Taken after the failure is on screen and compared as a difference, so the number of logins
    // made before doesn't matter.
    const logins = chat().count("login");
    fireEvent.press(screen.getByText("重新连接"));
    await waitFor(() => expect(chat().count("login")).toBe(logins + 1));
  });

  // The screen itself notices the missing id. The other two texts are not among its own: they come
  // as error messages from the layers below and are shown as they are.
  test.each([
    ["no conversation id", {}, "缺少会话信息，请返回会话列表后重新进入"],
    ["a group conversation", { conversationID: "GROUP42" }, "当前仅支持一对一聊天"],
    ["an unknown peer", { conversationID: "C2Ct1_user_1009" }, "未找到该腾讯 IM 用户，请检查用户 ID"],
  ])("%s: the error view with 返回会话列表, no composer", async (_label, params, message) => {
    mockParams = params;
    renderWithProviders(<TencentImChatScreen />);
    await screen.findByText(message);
    expect(screen.queryByTestId("tencent-im-composer")).toBeNull();
    fireEvent.press(screen.getByText("返回会话列表"));
    // canDismiss answers true by default, so leaving goes back one route instead of replacing it.
    expect(mockRouter.dismiss).toHaveBeenCalledWith(1);
  });

  test("the loading view lasts until the orders answer; the composer is there meanwhile", async () => {
    // With the orders held back, the history alone isn't enough to end the loading view. The
    // composer doesn't depend on either answer, just on the connection, the error and the orders
    // panel.
    const gate = deferred();
    server.use(
      http.get(ORDERS_URL, async () => {
        await gate.promise;
        return HttpResponse.json(envelope({ list: servedOrders }));
      }),
    );
    mockParams = { conversationID: WITH_BOB };
    renderWithProviders(<TencentImChatScreen />);
    await waitFor(() => expect(chat()?.count("getMessageList")).toBe(1));
    await screen.findByText("正在加载聊天记录…");
    expect(screen.getByTestId("tencent-im-composer")).toBeTruthy();
    gate.resolve();
    await screen.findByTestId("tencent-im-message-list");
  });
});

describe("history and live messages", () => {
  test("the first page, the title from the orders and a read mark after the page", async () => {
    service.deliver(BOB, ALICE, "文字 1");
    await openChat();
    expect(rows()).toEqual(["文字 1"]);
    expect(screen.getByText("李师傅（订单）")).toBeTruthy();
    // Exactly one call: the message was there before the chat opened, so it came with the page and
    // not as a live batch, which would have added a mark.
    expect(
      chat()
        .calls.filter((call) => call.method === "setMessageRead")
        .map((call) => call.args[0]),
    ).toEqual([{ conversationID: WITH_BOB }]);
  });

  test("without orders or peer messages a placeholder conversation name gives the peer's id", async () => {
    servedOrders = [];
    // Takes away the better names one by one: no order, no nickname, only an own message in the
    // history, and a remark that is a mere placeholder. The user id is what remains for the title.
    service.updateProfile(BOB, { nick: "" });
    service.setRemark(ALICE, BOB, "联系人");
    service.deliver(ALICE, BOB, "文字 mine");
    await openChat();
    expect(screen.getByText(BOB)).toBeTruthy();
    expect(screen.queryByTestId("tencent-im-orders-panel")).toBeNull();
  });

  test("a live batch is merged, marked read and scrolled to; a live copy replaces the held one in place", async () => {
    const scroll = jest.spyOn(FlatList.prototype, "scrollToEnd");
    // The returned message is kept so that a changed copy of it can be emitted later. The copy has
    // the same identity, which makes the merge replace the row instead of adding a third.
    const held = service.deliver(BOB, ALICE, "文字 1");
    await openChat();
    // Opening the chat scrolls too; those calls must not satisfy the expectation below.
    scroll.mockClear();
    act(() => {
      service.deliver(BOB, ALICE, "文字 2");
    });
    expect(rows()).toEqual(["文字 1", "文字 2"]);
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
    // One mark for the first page and one for the live batch.
    expect(chat().count("setMessageRead")).toBe(2);
    act(() =>
      chat().emit(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, [{ ...held, payload: { text: "文字 1 改" } }]),
    );
    expect(rows()).toEqual(["文字 1 改", "文字 2"]);
  });

  test("older pages come above on demand; a failure toasts and keeps list and cursor", async () => {
    // Five messages with pages of three: the chat opens with 3 to 5, and 1 and 2 remain for the
    // older page.
    for (let index = 1; index <= 5; index += 1) service.deliver(BOB, ALICE, `文字 ${index}`);
    await openChat();
    expect(rows()).toEqual(["文字 3", "文字 4", "文字 5"]);
    // Only the next read fails; the one after it reaches the fake client again. Since the failure
    // leaves the cursor alone, the second press asks for the same page.
    jest.spyOn(chat(), "getMessageList").mockRejectedValueOnce(new Error("网络异常"));
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(toasts).toEqual(["网络异常"]));
    expect(rows()).toEqual(["文字 3", "文字 4", "文字 5"]);
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(rows()).toEqual(["文字 1", "文字 2", "文字 3", "文字 4", "文字 5"]));
    expect(screen.queryByLabelText("加载更早消息")).toBeNull();
    // Older pages add no read mark, so the one from the first page is still the only one.
    expect(chat().count("setMessageRead")).toBe(1);
  });

  test("the list's next size change after a send scrolls to the end again; an older page's does not", async () => {
    for (let index = 1; index <= 4; index += 1) service.deliver(BOB, ALICE, `文字 ${index}`);
    await openChat();
    const scroll = jest.spyOn(FlatList.prototype, "scrollToEnd");
    // The test renderer does no layout, so the size change has to be sent by hand.
    const resize = () =>
      fireEvent(screen.getByTestId("tencent-im-message-list"), "contentSizeChange", 390, 2000);

    fireEvent.changeText(screen.getByLabelText("消息内容"), "第一条");
    fireEvent.press(screen.getByLabelText("发送消息"));
    await waitFor(() => expect(rows()).toContain("第一条"));
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(rows()).toContain("文字 1"));
    scroll.mockClear();
    resize();
    expect(scroll).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText("消息内容"), "第二条");
    fireEvent.press(screen.getByLabelText("发送消息"));
    await waitFor(() => expect(rows()).toContain("第二条"));
    scroll.mockClear();
    // By now the mark for the opening scroll is spent, so this size change takes the follow-up
    // left by the second send. That scroll is made at once, with the animated flag of the send,
    // and needs no frame to pass.
    resize();
    expect(scroll).toHaveBeenCalledWith({ animated: true });
  });

  test("what is received and sent while the first page loads stays when the page arrives", async () => {
    service.deliver(BOB, ALICE, "文字 1");
    const gate = deferred();
    // The newest page is read at once and answered only when the gate opens.
    const factory = service.factory;
    // The client is created while the screen connects, so the spy can be set only inside the
    // factory, before the first read. Setting it after rendering could be too late.
    setTencentImChatFactory((options) => {
      const client = factory(options);
      // Bound before the spy replaces the method; otherwise the held read would call the spy
      // itself.
      const read = client.getMessageList.bind(client);
      jest.spyOn(client, "getMessageList").mockImplementationOnce(async (query) => {
        const page = await read(query);
        await gate.promise;
        return page;
      });
      return client;
    });
    mockParams = { conversationID: WITH_BOB };
    renderWithProviders(<TencentImChatScreen />);
    await waitFor(() => expect(chat()?.count("getMessageList")).toBe(1));
    act(() => {
      service.deliver(BOB, ALICE, "路上了");
    });
    fireEvent.changeText(screen.getByLabelText("消息内容"), "好的");
    fireEvent.press(screen.getByLabelText("发送消息"));
    // The list isn't drawn yet, so the emptied draft is the sign that the send has gone through.
    await waitFor(() => expect(screen.getByLabelText("消息内容").props.value).toBe(""));

    await act(async () => gate.resolve());
    await screen.findByTestId("tencent-im-message-list");
    // The page was read before "路上了" and "好的" existed, so it holds just "文字 1". The other two can
    // come only from what the screen collected during the load.
    expect(rows()).toEqual(["文字 1", "路上了", "好的"]);
  });

  test("a reconnection loads the first page anew and replaces the list", async () => {
    for (let index = 1; index <= 4; index += 1) service.deliver(BOB, ALICE, `文字 ${index}`);
    await openChat();
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Storing the same user again makes the session connect anew. The list falls from four rows to
    // the newest page of three, which shows that the page replaced the list and was not merged
    // into it.
    await act(async () => {
      await saveUserInfo(buildLoginUser({ id: 1001 }));
    });
    await waitFor(() => expect(rows()).toEqual(["文字 2", "文字 3", "文字 4"]));
  });

  test("an older page asked before the history loads again is dropped: scrolling back misses nothing", async () => {
    for (let index = 1; index <= 6; index += 1) service.deliver(BOB, ALICE, `文字 ${index}`);
    await openChat();
    const client = chat();
    const gate = deferred();
    const read = client.getMessageList.bind(client);
    // The held page contains messages 1 to 3, while the screen shows 4 to 6. If it were applied
    // after the new history 7 to 9, its rows and its finished cursor would take the place of 4 to
    // 6, which could then not be reached.
    jest.spyOn(client, "getMessageList").mockImplementationOnce(async (query) => {
      const page = await read(query);
      await gate.promise;
      return page;
    });
    fireEvent.press(screen.getByText("加载更早消息"));
    // The signature expires while that page is on its way; three messages come before the chat is back.
    client.readyMode = "manual";
    act(() => service.kick(ALICE));
    // One login from opening the chat and one after the kick. Readiness is manual by then, so
    // messages 7 to 9 are delivered before the new history is read.
    await waitFor(() => expect(client.count("login")).toBe(2));
    for (let index = 7; index <= 9; index += 1) service.deliver(BOB, ALICE, `文字 ${index}`);
    act(() => client.emitReady());
    await waitFor(() => expect(rows()).toEqual(["文字 7", "文字 8", "文字 9"]));
    // The page still on its way spins no more over the new history.
    expect(screen.getByText("加载更早消息")).toBeTruthy();

    await act(async () => gate.resolve());
    expect(rows()).toEqual(["文字 7", "文字 8", "文字 9"]);
    // Two presses are needed: the first brings 4 to 6, the second 1 to 3. The dropped page has
    // left the new cursor untouched.
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(rows()).toHaveLength(6));
    fireEvent.press(screen.getByText("加载更早消息"));
    await waitFor(() => expect(rows()).toEqual(Array.from({ length: 9 }, (_, index) => `文字 ${index + 1}`)));
    expect(screen.queryByLabelText("加载更早消息")).toBeNull();
  });
});

describe("composer", () => {
  test("takes at most 2000 characters; a blank draft leaves the send button disabled", async () => {
    await openChat();
    const input = screen.getByLabelText("消息内容");
    expect(input.props.maxLength).toBe(2000);
    fireEvent.changeText(input, "   ");
    expect(screen.getByLabelText("发送消息")).toBeDisabled();
    // Pressing the disabled button is part of the check: no message may even be created from a
    // draft of spaces.
    fireEvent.press(screen.getByLabelText("发送消息"));
    expect(chat().count("createTextMessage")).toBe(0);
  });

  test("a text goes out trimmed, enters the list and empties the draft", async () => {
    await openChat();
    fireEvent.changeText(screen.getByLabelText("消息内容"), "  明天见  ");
    fireEvent.press(screen.getByLabelText("发送消息"));
    await waitFor(() => expect(rows()).toEqual(["明天见"]));
    expect(screen.getByLabelText("消息内容").props.value).toBe("");
  });

  test("picture before text; when the text then fails the picture is sent and the text stays", async () => {
    picker.mockResolvedValueOnce(picked());
    await openChat();
    fireEvent.press(screen.getByLabelText("选择图片"));
    await screen.findByLabelText("移除待发送图片");
    expect(picker).toHaveBeenCalledWith({ quality: 0.85, title: "发送图片" });
    expect(screen.getByLabelText("消息内容").props.placeholder).toBe("添加文字说明...");
    fireEvent.changeText(screen.getByLabelText("消息内容"), "看看这个");
    const send = jest.spyOn(chat(), "sendMessage");
    // The first send, the picture, goes through to the fake client; the second, the text, is
    // rejected. The order of the two queued answers thus follows the order in which the screen
    // sends.
    send.mockImplementationOnce(FakeSend(chat())).mockRejectedValueOnce(new Error("文字发送失败了"));
    fireEvent.press(screen.getByLabelText("发送消息"));
    await waitFor(() => expect(toasts).toEqual(["文字发送失败了"]));
    expect(send.mock.calls.map(([message]) => message.type)).toEqual([
      TENCENT_IM_SDK_TYPES.MSG_IMAGE,
      TENCENT_IM_SDK_TYPES.MSG_TEXT,
    ]);
    // Each part is cleared right after its own send. The picture is gone from the composer and the
    // text is still there, so pressing send again would not send the picture twice.
    expect(screen.getAllByTestId("tencent-im-image-bubble")).toHaveLength(1);
    expect(screen.queryByLabelText("移除待发送图片")).toBeNull();
    expect(screen.getByLabelText("消息内容").props.value).toBe("看看这个");
    expect(screen.getByLabelText("消息内容").props.placeholder).toBe("输入消息...");
  });

  test("a refused picture toasts the format text and stays pending", async () => {
    // A format is refused when it is sent, not when it is picked, so the HEIC file first appears
    // as pending like any other picture.
    picker.mockResolvedValueOnce(
      picked({ mimeType: "image/heic", uri: "file:///a.heic", fileName: "a.heic" }),
    );
    await openChat();
    fireEvent.press(screen.getByLabelText("选择图片"));
    await screen.findByLabelText("移除待发送图片");
    fireEvent.press(screen.getByLabelText("发送消息"));
    await waitFor(() =>
      expect(toasts).toEqual(["暂不支持该图片格式，请选择 JPG、PNG、GIF、BMP 或 WebP 图片"]),
    );
    expect(screen.getByLabelText("移除待发送图片")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("移除待发送图片"));
    expect(screen.queryByLabelText("移除待发送图片")).toBeNull();
  });

  test("a cancelled picker changes nothing; a failing one toasts its fallback", async () => {
    // Null stands for a cancelled picker. The rejected object has no message, so the screen's own
    // text must appear.
    picker.mockResolvedValueOnce(null).mockRejectedValueOnce({});
    await openChat();
    fireEvent.press(screen.getByLabelText("选择图片"));
    // Lets the answered picker promise settle before checking that nothing has appeared.
    await act(async () => undefined);
    expect(screen.queryByLabelText("移除待发送图片")).toBeNull();
    fireEvent.press(screen.getByLabelText("选择图片"));
    await waitFor(() => expect(toasts).toEqual(["图片选择失败"]));
  });
});

describe("calling the peer", () => {
  // Brackets, spaces and hyphens are dropped, while a leading plus and the # stay. The second row
  // also shows that the number may come under "mobile" instead of "phone".
  test.each([
    [{ phone: "(139) 0013-9000" }, "tel:13900139000"],
    [{ mobile: "+86 139 0013 9000 #2" }, "tel:+8613900139000#2"],
  ])("the phone %p opens %p", async (phone, url) => {
    servedPhone = phone;
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openChat();
    // The phone is fetched apart from the orders and may arrive after the list, so the press is
    // repeated until the number is known.
    await waitFor(() => {
      fireEvent.press(screen.getByLabelText("拨打对方电话"));
      expect(open).toHaveBeenCalledWith(url);
    });
  });

  test.each([
    ["letters only", { phone: "无" }],
    ["none", {}],
  ])("a phone of %s toasts", async (_label, phone) => {
    servedPhone = phone;
    await openChat();
    fireEvent.press(screen.getByLabelText("拨打对方电话"));
    expect(toasts).toEqual(["暂未获取到对方联系电话"]);
  });

  test("a dialler that cannot open toasts", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no handler"));
    await openChat();
    // Presses made before the phone arrives toast the missing-number text, so the dialler's text
    // is looked for among the toasts instead of being the only one.
    await waitFor(() => {
      fireEvent.press(screen.getByLabelText("拨打对方电话"));
      expect(toasts).toContain("无法调起电话应用，请稍后重试");
    });
  });
});

describe("orders", () => {
  test("expanding hides the composer behind a dimming layer that collapses when pressed", async () => {
    // Two orders are visible when collapsed, so three leave one in the label of the expand button.
    servedOrders = [orderItem(50001), orderItem(50002), orderItem(50003)];
    await openChat();
    fireEvent.press(screen.getByLabelText("展开剩余1笔订单"));
    expect(screen.queryByTestId("tencent-im-composer")).toBeNull();
    // Two controls have this label while the panel is expanded. The dimming layer comes after the
    // panel in the tree, so it is the second.
    fireEvent.press(screen.getAllByLabelText("收起订单")[1]);
    expect(screen.getByTestId("tencent-im-composer")).toBeTruthy();
  });

  // Type 1 opens with scope "created" and type 2 with "accepted". Type 3 goes by needId, which is
  // trimmed; the last row keeps the default empty one, and a null pathname there means that no
  // route may be opened.
  test.each([
    ["a published order", { type: 1 }, "/o2o-order-detail", { id: "50001", scope: "created" }, null],
    ["a taken order", { type: 2 }, "/o2o-order-detail", { id: "50001", scope: "accepted" }, null],
    ["a contacted need", { type: 3, needId: " 77 " }, "/o2o-need-detail", { id: "77" }, null],
    ["a need without its id", { type: 3 }, null, null, "需求信息不完整，暂时无法查看"],
  ])("%s", async (_label, overrides, pathname, params, toast) => {
    servedOrders = [orderItem(50001, overrides)];
    await openChat();
    fireEvent.press(screen.getByLabelText("查看订单SO50001"));
    if (pathname) expect(mockRouter.push).toHaveBeenCalledWith({ pathname, params });
    else expect(mockRouter.push).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  test("coming back refreshes orders and phone without the loading view; answers after leaving are dropped", async () => {
    await openChat();
    servedOrders = [orderItem(50001), orderItem(50009)];
    // Leaving and returning are separate acts, so the cleanup of the old focus has run before the
    // new focus asks again.
    act(() => mockFocus.set(false));
    act(() => mockFocus.set(true));
    expect(screen.queryByText("正在加载聊天记录…")).toBeNull();
    await screen.findByLabelText("查看订单SO50009");

    const gate = deferred();
    server.use(
      http.get(ORDERS_URL, async () => {
        await gate.promise;
        return HttpResponse.json(envelope({ list: [orderItem(50010)] }));
      }),
    );
    // The middle step starts a request that the gate holds; the last one leaves the screen before
    // it is answered.
    act(() => mockFocus.set(false));
    act(() => mockFocus.set(true));
    act(() => mockFocus.set(false));
    gate.resolve();
    // The answer should change nothing, so there is no event to wait for. The pause lets it arrive
    // before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByLabelText("查看订单SO50010")).toBeNull();
    expect(screen.getByLabelText("查看订单SO50009")).toBeTruthy();
  });
});

test("while focused the hardware back closes the chat and is consumed", async () => {
  const add = jest.spyOn(BackHandler, "addEventListener");
  mockRouter.canDismiss.mockReturnValue(false);
  await openChat();
  // The last listener registered is the one of the current focus. Its true result tells the
  // platform that the press has been dealt with.
  const handler = add.mock.calls[add.mock.calls.length - 1][1] as () => boolean;
  expect(handler()).toBe(true);
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "messages" } });
});

test("the header avatar opens its preview; closing hides it", async () => {
  service.updateProfile(BOB, { avatar: "https://img.test/bob.png" });
  await openChat();
  fireEvent.press(screen.getByLabelText("查看对方头像"));
  expect(screen.getByTestId("image-preview-counter").props.children).toBe("1/1");
  fireEvent.press(screen.getByLabelText("关闭图片预览"));
  await waitFor(() => expect(screen.queryByTestId("image-preview-viewer")).toBeNull());
});

/** The fake client's own send, for a spy that lets the first call through. */
function FakeSend(client: FakeChatClient) {
  // Taken from the prototype because the spy sits on the instance. Calling client.sendMessage here
  // would enter the spy again and use up its next queued answer.
  const original = Object.getPrototypeOf(client).sendMessage as FakeChatClient["sendMessage"];
  return (message: Parameters<FakeChatClient["sendMessage"]>[0]) => original.call(client, message);
}
