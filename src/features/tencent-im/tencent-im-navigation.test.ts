/*
 * Checks how chat navigation turns an id, a user or an order into a pushed chat route, and how it
 * closes that route again. A mock router records the calls, while the order relations come over
 * HTTP from a handler that serves queued answers and counts the requests. The session user saved
 * before each test supplies the own chat id, from which the prefix of peer ids is taken. Cache,
 * router, navigation state and session are shared module state, so the setup resets them each
 * time.
 */
import { http, HttpResponse } from "msw";

import { saveUserInfo } from "@/core/session";

import { setupHttpTestSession } from "../../../test/http-test-session";

import { invalidateTencentImOrderRelationsCache } from "./tencent-im-order-relations";
import {
  closeTencentImChat,
  isTencentImConversationOpen,
  openTencentImChat,
  openTencentImChatForOrder,
  openTencentImChatWithUser,
  setTencentImNavigationRouter,
  updateTencentImNavigationState,
  type TencentImNavigationRouter,
} from "./tencent-im-navigation";

// jest.mock is hoisted above the imports, so the factory has to load its module with require
// instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address must match RELATIONS_URL below, or the request handler would not catch the
// calls.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    im: { sdkAppId: 1400000001 },
  },
}));

const RELATIONS_URL = "https://api.test/front/service-order/notice_center_list";
const server = setupHttpTestSession();
/**
 * One entry per request, taken from the front; once the queue is empty, further requests get an
 * empty list.
 */
let relationAnswers: unknown[][] = [];
let relationRequests = 0;

const router = {
  push: jest.fn(),
  replace: jest.fn(),
  dismiss: jest.fn(),
  canDismiss: jest.fn(() => false),
} satisfies TencentImNavigationRouter;

beforeEach(async () => {
  relationAnswers = [];
  relationRequests = 0;
  // Relations cached by an earlier test would otherwise be used and distort the request count.
  invalidateTencentImOrderRelationsCache();
  server.use(
    http.get(RELATIONS_URL, () => {
      relationRequests += 1;
      const list = relationAnswers.shift() ?? [];
      return HttpResponse.json({ code: 200, message: "success", data: { list } });
    }),
  );
  // Clears the recorded calls but keeps the mock implementations.
  jest.clearAllMocks();
  setTencentImNavigationRouter(router);
  updateTencentImNavigationState("", "");
  await saveUserInfo({ id: 1001, imUserId: "t1_user_1001", imUserSig: "sig-1001" });
});

afterEach(() => {
  setTencentImNavigationRouter(null);
});

/**
 * Also asserts that there was exactly one push, so a double navigation fails the test.
 */
function pushedConversation(): unknown {
  expect(router.push).toHaveBeenCalledTimes(1);
  return router.push.mock.calls[0][0];
}

describe("openTencentImChat and the open-chat check", () => {
  test("a blank id does nothing; an id between blanks is pushed trimmed", () => {
    openTencentImChat("  ");
    expect(router.push).not.toHaveBeenCalled();
    openTencentImChat(" C2Ct1_user_1002 ");
    expect(pushedConversation()).toEqual({
      pathname: "/im-chat",
      params: { conversationID: "C2Ct1_user_1002" },
    });
  });

  // The chat counts as open only when both the path and the id match; the asked id is trimmed
  // first.
  test.each([
    ["/im-chat", "C2Ct1_user_1002", " C2Ct1_user_1002 ", true],
    ["/im-chat", "C2Ct1_user_1003", "C2Ct1_user_1002", false],
    ["/o2o-order-detail", "C2Ct1_user_1002", "C2Ct1_user_1002", false],
  ])("on %p showing %p, the chat %p is open: %p", (path, shown, asked, expected) => {
    updateTencentImNavigationState(path, shown);
    expect(isTencentImConversationOpen(asked)).toBe(expected);
  });
});

describe("openTencentImChatWithUser", () => {
  // A foreign prefix is replaced by the own one: with the own id t1_user_1001, "x-y_user_1002"
  // becomes t1_user_1002. A bare number or a "user_" form is completed the same way.
  test.each([
    ["1002", "C2Ct1_user_1002"],
    [" x-y_user_1002 ", "C2Ct1_user_1002"],
    ["user_1002", "C2Ct1_user_1002"],
  ])("%p opens %p with the own id's prefix", async (user, conversationID) => {
    await openTencentImChatWithUser(user);
    expect(pushedConversation()).toEqual({ pathname: "/im-chat", params: { conversationID } });
  });

  test("an id of neither form fails with the id text", async () => {
    await expect(openTencentImChatWithUser("李师傅")).rejects.toThrow(
      "会话对象 IM ID 格式不正确，无法查询关联订单",
    );
    expect(router.push).not.toHaveBeenCalled();
  });

  test("without chat credentials it fails with the credential text", async () => {
    // Overwrites the session saved in the setup with one that has no chat id or signature.
    await saveUserInfo({ id: 1001 });
    await expect(openTencentImChatWithUser("1002")).rejects.toThrow(
      "当前登录信息缺少腾讯 IM 凭证，请退出账号后重新登录",
    );
  });
});

describe("openTencentImChatForOrder", () => {
  // In these tests type 1 belongs to the source "published", types 2 and 3 to "accepted".
  const relation = (id: number | string, type: number, toImUserId: string) => ({ id, type, toImUserId });

  test("a request with a peer never reads the order relations", async () => {
    await openTencentImChatForOrder({ businessOrderId: 7, source: "published", peerUserID: " 1002 " });
    expect(relationRequests).toBe(0);
    expect(pushedConversation()).toEqual({
      pathname: "/im-chat",
      params: { conversationID: "C2Ct1_user_1002" },
    });
  });

  test("the one peer of the order's relations on the request's side is opened", async () => {
    // The first entry is of the other side and the third of another order. The second and fourth
    // match, since " 7 " equals 7 once trimmed, and "1002" and "t1_user_1002" are the same peer,
    // so one contact remains.
    relationAnswers = [
      [
        relation(7, 2, "t1_user_1003"),
        relation(" 7 ", 1, "1002"),
        relation(8, 1, "t1_user_1004"),
        relation(7, 1, "t1_user_1002"),
      ],
    ];
    await openTencentImChatForOrder({ businessOrderId: 7, source: "published" });
    expect(relationRequests).toBe(1);
    expect(pushedConversation()).toEqual({
      pathname: "/im-chat",
      params: { conversationID: "C2Ct1_user_1002" },
    });
  });

  test("relations that name two peers fail with the several-contacts text", async () => {
    // Two different peers are a final answer: the single request shows that no reload is tried.
    relationAnswers = [[relation(7, 2, "t1_user_1002"), relation(7, 3, "t1_user_1003")]];
    await expect(openTencentImChatForOrder({ businessOrderId: "7", source: "accepted" })).rejects.toThrow(
      "当前订单关联了多个联系人，请从对应会话或订单详情进入",
    );
    expect(relationRequests).toBe(1);
  });

  test("a relation found only by the forced reload opens its chat", async () => {
    // The empty first answer triggers one reload past the cache, and the second answer supplies
    // the peer.
    relationAnswers = [[], [relation(7, 1, "t1_user_1002")]];
    await openTencentImChatForOrder({ businessOrderId: 7, source: "published" });
    expect(relationRequests).toBe(2);
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  test("no peer after the forced reload fails with the missing-peer text; the own id is no peer", async () => {
    // The first answer names the user's own id, which is ignored and so leads to the reload; the
    // second has an empty peer id. After that the call gives up without a third request.
    relationAnswers = [[relation(7, 1, "t1_user_1001")], [relation(7, 1, "")]];
    await expect(openTencentImChatForOrder({ businessOrderId: 7, source: "published" })).rejects.toThrow(
      "当前订单缺少对方腾讯 IM 用户信息，暂时无法联系",
    );
    expect(relationRequests).toBe(2);
    expect(router.push).not.toHaveBeenCalled();
  });
});

// When there is a screen to go back to, one is dismissed; otherwise the chat is replaced by the
// messages tab of the home screen, so the user is not left without a way back.
test.each([
  [true, "dismiss"],
  [false, "replace"],
])("closeTencentImChat with canDismiss %p uses %p", (canDismiss, method) => {
  router.canDismiss.mockReturnValue(canDismiss);
  closeTencentImChat();
  if (method === "dismiss") {
    expect(router.dismiss).toHaveBeenCalledWith(1);
    expect(router.replace).not.toHaveBeenCalled();
  } else {
    expect(router.replace).toHaveBeenCalledWith({ pathname: "/o2o-home", params: { tab: "messages" } });
    expect(router.dismiss).not.toHaveBeenCalled();
  }
});
