import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { saveUserInfo } from "@/core/session";
import { setTencentImChatFactory } from "@/features/tencent-im/chat-sdk";
import { logoutTencentIm } from "@/features/tencent-im/tencent-im-client";
import { invalidateTencentImOrderRelationsCache } from "@/features/tencent-im/tencent-im-order-relations";
import { createFakeChatService, type FakeChatService } from "@/features/tencent-im/testing/fake-chat-sdk";
import { createFocusSwitch, createMessageCenterServer } from "@/features/tencent-im/testing/message-center-test-kit";

import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders, TEST_SAFE_AREA } from "../../../test/render";

import { O2OHomeScreen, readO2OHomeTab } from "./o2o-home-screen";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));

const mockFocus = createFocusSwitch();
let mockParams: Record<string, string | string[]> = {};
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
  useLocalSearchParams: () => mockParams,
  useIsFocused: () => mockFocus.useIsFocused(),
}));

const ME = "t1_user_1001";
const server = setupHttpTestSession();
let chat: FakeChatService;

beforeEach(async () => {
  invalidateTencentImOrderRelationsCache();
  server.use(createMessageCenterServer().handler);
  chat = createFakeChatService({
    users: [
      { userID: ME, userSig: "sig-1001" },
      { userID: "t1_user_1002", userSig: "sig-1002" },
      { userID: "t1_user_1003", userSig: "sig-1003" },
    ],
  });
  setTencentImChatFactory(chat.factory);
  mockFocus.set(true);
  mockParams = {};
  await saveUserInfo({ id: 1001, imUserId: ME, imUserSig: "sig-1001", imSdkAppId: 1400000001 });
});

afterEach(async () => {
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
});

test.each([
  ["messages", "messages"],
  [["orders", "home"], "orders"],
  ["mine", "mine"],
  ["wallet", "home"],
  [undefined, "home"],
])("the tab parameter %p opens %p", (tab, expected) => {
  expect(readO2OHomeTab(tab)).toBe(expected);
});

test("the messages pane is built on its first visit and kept while hidden, with the bar as bottom inset", async () => {
  renderWithProviders(<O2OHomeScreen />);
  expect(screen.getByTestId("o2o-home-pane-home")).toBeTruthy();
  expect(screen.queryByTestId("o2o-home-pane-messages")).toBeNull();

  fireEvent.press(screen.getByTestId("o2o-home-tab-messages"));
  const pane = screen.getByTestId("o2o-home-pane-messages");
  expect(within(pane).getByText("雇主消息通知")).toBeTruthy();
  const list = within(pane).getByTestId("conversation-list");
  expect(list.props.contentContainerStyle).toEqual({ paddingBottom: 56 + TEST_SAFE_AREA.insets.bottom + 72 });

  fireEvent.press(screen.getByTestId("o2o-home-tab-mine"));
  expect(screen.queryByTestId("o2o-home-pane-messages")).toBeNull();
  expect(screen.getByTestId("o2o-home-pane-messages", { includeHiddenElements: true })).toBe(pane);
  expect(screen.getByTestId("o2o-home-pane-mine")).toBeTruthy();
  expect(within(screen.getByTestId("o2o-home-pane-mine")).getByText("此页面尚未开放")).toBeTruthy();
  await waitFor(() => expect(chat.lastClient?.count("getConversationList")).toBeGreaterThan(0));
});

test("opening the route again with tab messages switches to it", () => {
  const view = renderWithProviders(<O2OHomeScreen />);
  mockParams = { tab: "messages" };
  view.rerender(<O2OHomeScreen />);
  expect(screen.getByTestId("o2o-home-pane-messages")).toBeTruthy();
  expect(screen.getByTestId("o2o-home-tab-messages").props.accessibilityState).toEqual({ selected: true });
});

test("the messages badge sums the unread counts while the home has focus and keeps its value without it", async () => {
  chat.deliver("t1_user_1002", ME, "一");
  chat.deliver("t1_user_1003", ME, "二");
  chat.conversationState(ME, "t1_user_1003").unreadCount = 99;
  mockParams = { tab: "orders" };
  renderWithProviders(<O2OHomeScreen />);
  const badge = await screen.findByTestId("o2o-home-messages-badge");
  expect(within(badge).getByText("99+")).toBeTruthy();

  act(() => mockFocus.set(false));
  act(() => {
    chat.lastClient?.setMessageRead({ conversationID: "C2Ct1_user_1003" });
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(within(screen.getByTestId("o2o-home-messages-badge")).getByText("99+")).toBeTruthy();

  act(() => mockFocus.set(true));
  await waitFor(() => expect(within(screen.getByTestId("o2o-home-messages-badge")).getByText("1")).toBeTruthy());
  act(() => {
    chat.lastClient?.setMessageRead({ conversationID: "C2Ct1_user_1002" });
  });
  await waitFor(() => expect(screen.queryByTestId("o2o-home-messages-badge")).toBeNull());
});
