/*
 * Follows opened notifications from the simulated native module through the mounted bridge, the
 * dispatcher and the chat and order handlers to the router's push calls. The router and the chat
 * connection are mocked, while the dispatcher and handlers are real. Handlers and the native
 * listener are registered once per process, so they carry over from the first test to the second;
 * the login and the handled keys are reset before each test.
 */
import { render } from "@testing-library/react-native";
import { router, useGlobalSearchParams, usePathname } from "expo-router";

import { resetAuthSessionStateForTesting, saveAccessToken, saveUserInfo } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import {
  connectCurrentUserToTencentIm,
  isTencentImConversationOpen,
  setTencentImNavigationRouter,
} from "@/features/tencent-im";
import { registerNativeModule } from "@/native/module-registry";
import { createSimulatedJPushModule } from "@/preview/modules/jpush-module";
import { clearAllPushNotifications } from "@/services/push";

import { buildLoginUser } from "../../../test/fixtures";

import { PushNotificationOpenBridge } from "./push-notification-open-bridge";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("expo-router", () => ({
  router: { push: jest.fn(), replace: jest.fn(), canDismiss: jest.fn(() => true), dismiss: jest.fn() },
  usePathname: jest.fn(() => "/"),
  useGlobalSearchParams: jest.fn(() => ({})),
}));
// The chat notification handler connects through the chat layer's session module.
jest.mock("@/features/tencent-im/tencent-im-session", () => ({
  ...jest.requireActual("@/features/tencent-im/tencent-im-session"),
  connectCurrentUserToTencentIm: jest.fn(async () => "t1_user_1001"),
}));

const push = router.push as jest.Mock;
const pathname = usePathname as jest.Mock;
const searchParams = useGlobalSearchParams as jest.Mock;
/**
 * One simulated module serves the whole run. The dispatcher subscribes only once, so a new module
 * per test would leave its listener on the old one.
 */
const jpush = createSimulatedJPushModule();
registerNativeModule("JPushModule", jpush);

async function settle() {
  // Dispatches are queued promises that nothing returns to the test, so ten turns of the event
  // loop give them time to finish.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  setTencentImNavigationRouter(router as never);
  push.mockClear();
  (connectCurrentUserToTencentIm as jest.Mock).mockClear();
  // Empties the dispatcher's handled keys, which live at module level and would make a repeated
  // notification count as already taken.
  await clearAllPushNotifications();
});

test("mounted once, it registers the chain and follows the route; opens go chat first, then order", async () => {
  const user = buildLoginUser();
  await saveAccessToken(user.token);
  await saveUserInfo(user);

  const view = render(<PushNotificationOpenBridge />);
  expect(view.toJSON()).toBeNull();
  expect(jpush.listenerCount("jpushNotificationOpened")).toBe(1);

  // Both are emitted without waiting in between. The dispatcher queues them and starts the second
  // only when the first has settled, which makes the order of the push calls below predictable.
  jpush.openNotification({ bizType: "im_chat", conversationID: "C2Ct1_user_2", messageId: "c-1" });
  jpush.openNotification({ bizType: "order", bizId: "9001", messageId: "o-1" });
  await settle();
  expect(push.mock.calls).toEqual([
    [{ pathname: "/im-chat", params: { conversationID: "C2Ct1_user_2" } }],
    [{ pathname: "/o2o-order-detail", params: { id: "9001", scope: "created" } }],
  ]);

  // Now the chat is on screen: its next notification opens nothing.
  pathname.mockReturnValue("/im-chat");
  // A route parameter can arrive as an array with stray spaces. The bridge reduces this one to
  // "C2Ct1_user_2", as the next check shows.
  searchParams.mockReturnValue({ conversationID: [" C2Ct1_user_2 ", "other"] });
  view.rerender(<PushNotificationOpenBridge />);
  expect(isTencentImConversationOpen("C2Ct1_user_2")).toBe(true);
  jpush.openNotification({ bizType: "im_chat", conversationID: "C2Ct1_user_2", messageId: "c-2" });
  await settle();
  // Still the two calls from the opens above.
  expect(push).toHaveBeenCalledTimes(2);

  // A second bridge (or a re-mount) registers nothing more.
  render(<PushNotificationOpenBridge />);
  // This count is what catches a doubled listener. The push count could not: a second delivery
  // would carry the same key, "order:o-2:9002", and be dropped as handled.
  expect(jpush.listenerCount("jpushNotificationOpened")).toBe(1);
  jpush.openNotification({ bizType: "order", bizId: "9002", messageId: "o-2" });
  await settle();
  expect(push).toHaveBeenCalledTimes(3);
});

test("signed out, an opened notification clears the tray and opens nothing", async () => {
  render(<PushNotificationOpenBridge />);
  // The setup before each test already cleared the tray on this same module, so the test compares
  // against a starting count rather than zero.
  const cleared = jpush.getClearCount();
  jpush.openNotification({ bizType: "order", bizId: "9001", messageId: "o-3" });
  jpush.openNotification({ bizType: "im_chat", conversationID: "C2Ct1_user_2", messageId: "c-3" });
  await settle();
  expect(push).not.toHaveBeenCalled();
  // One clear for each of the two notifications.
  expect(jpush.getClearCount()).toBe(cleared + 2);
});
