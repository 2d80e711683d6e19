/*
 * Exercises connecting a login user to the chat, first through the plain async functions and then
 * through the hook that components render. A fake chat service takes the SDK's place and records
 * the calls on its clients, so counting logins tells a shared attempt from a second one. The
 * stored user, the chat factory and the attempt in flight live outside the tests, so each test
 * starts from a reset store with a new service, and ends signed out.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import {
  AUTH_USER_INFO_STORAGE_KEY,
  clearUserInfo,
  resetAuthSessionStateForTesting,
  saveUserInfo,
  type LoginUserInfo,
} from "@/core/session";

import { setTencentImChatFactory } from "./chat-sdk";
import { logoutTencentIm, requireReadyChat } from "./tencent-im-client";
import {
  connectCurrentUserToTencentIm,
  getCurrentTencentImLoginUserID,
  useTencentImSession,
} from "./tencent-im-session";
import { createFakeChatService, type FakeChatService } from "./testing/fake-chat-sdk";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// This is the build's application id, used for a user without `imSdkAppId`, such as BOB.
jest.mock("@/core/config", () => ({ appConfig: { im: { sdkAppId: 1400000001 } } }));

/**
 * Repeats the text of a constant that the session module does not export, so the two must change
 * together.
 */
const MISSING = "当前登录信息缺少腾讯 IM 凭证，请退出账号后重新登录";

/**
 * The blanks around the nickname are deliberate: the profile test expects them trimmed away.
 */
const ALICE: LoginUserInfo = {
  id: 1001,
  nickname: " 张阿姨 ",
  avatar: "/static/avatars/1001.png",
  imUserId: "t1_user_1001",
  imUserSig: "sig-1001",
  imSdkAppId: 1400000001,
};
const BOB: LoginUserInfo = { id: 1002, nickName: "李师傅", imUserId: "t1_user_1002", imUserSig: "sig-1002" };

let service: FakeChatService;

beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  service = createFakeChatService({
    users: [
      { userID: "t1_user_1001", userSig: "sig-1001" },
      { userID: "t1_user_1002", userSig: "sig-1002" },
    ],
  });
  setTencentImChatFactory(service.factory);
});

// Signing out comes before the factory is removed. A failing logout is swallowed so that the
// factory is still reset for the next test.
afterEach(async () => {
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
});

/**
 * Gathers the login arguments across every client of the service, so a login made on a second
 * client would be counted too.
 */
function logins(): unknown[] {
  return service.clients.flatMap((client) =>
    client.calls.filter((call) => call.method === "login").map((call) => call.args[0]),
  );
}

describe("connectCurrentUserToTencentIm", () => {
  // In the first row "  " trims to "" and the id comes from `im.userID`, which is trimmed as well.
  // In the second row only the signature falls back, so the two fields are resolved independently
  // of each other.
  test.each([
    [{ imUserId: "  ", im: { userID: " t1_user_1001 " }, imUserSig: "sig-1001" }],
    [{ imUserId: "t1_user_1001", imUserSig: "", im: { userSig: "sig-1001" } }],
  ])("reads the credential from the im record when the top-level field is blank: %p", async (fields) => {
    await expect(connectCurrentUserToTencentIm({ imSdkAppId: 1400000001, ...fields })).resolves.toBe(
      "t1_user_1001",
    );
    expect(logins()).toEqual([{ userID: "t1_user_1001", userSig: "sig-1001" }]);
  });

  test("without a user it connects the stored one and sends the own profile", async () => {
    await saveUserInfo(ALICE);
    await expect(connectCurrentUserToTencentIm()).resolves.toBe("t1_user_1001");
    // The profile is sent after the login but before the connect resolves, so the call is already
    // recorded here without further waiting.
    expect(service.clients[0].calls.find((call) => call.method === "updateMyProfile")?.args[0]).toEqual({
      nick: "张阿姨",
      avatar: "/static/avatars/1001.png",
    });
  });

  // `null` takes the same path as no argument and looks up the stored user; it fails here because
  // the store was reset. The other two rows each lack one half of the credential, which is enough
  // to stop before a client is created.
  test.each([[null], [{ imUserId: "t1_user_1001" }], [{ im: { userSig: "sig" } }]])(
    "a user without a full credential (%p) fails before any login",
    async (user) => {
      await expect(connectCurrentUserToTencentIm(user as LoginUserInfo | null)).rejects.toThrow(MISSING);
      expect(service.clients).toHaveLength(0);
    },
  );

  test("an imSdkAppId of 0 is passed unchanged and refused; a missing one takes the build setting", async () => {
    // Only undefined and null fall back to the build setting, so 0 reaches the login and is
    // refused there.
    await expect(connectCurrentUserToTencentIm({ ...ALICE, imSdkAppId: 0 })).rejects.toThrow(
      "腾讯 IM SDKAppID 未配置或格式不正确",
    );
    const { imSdkAppId: _dropped, ...withoutAppId } = ALICE;
    await connectCurrentUserToTencentIm(withoutAppId);
    // Index 0 also proves that the refused connect above left no client behind with the id 0.
    expect(service.clients[0].sdkAppId).toBe(1400000001);
  });

  test("a failing profile update still resolves with the chat user id", async () => {
    // This first connect creates the client that the spy below needs.
    await connectCurrentUserToTencentIm(ALICE);
    jest.spyOn(service.clients[0], "updateMyProfile").mockRejectedValueOnce(new Error("profile refused"));
    await expect(connectCurrentUserToTencentIm(ALICE)).resolves.toBe("t1_user_1001");
  });

  test("two connects for the same user started together make one login", async () => {
    // The second argument is a copy, so the calls cannot be matched by object identity. They share
    // an attempt because both build the key "1400000001:t1_user_1001:sig-1001".
    const results = await Promise.all([
      connectCurrentUserToTencentIm(ALICE),
      connectCurrentUserToTencentIm({ ...ALICE }),
    ]);
    expect(results).toEqual(["t1_user_1001", "t1_user_1001"]);
    expect(logins()).toHaveLength(1);
  });

  test("a connect for another user does not get the first user's result", async () => {
    // BOB's key differs, so his call waits for ALICE's attempt to end and then starts its own.
    // Both logins run on the same client, which in the end is ready for BOB.
    const results = await Promise.all([
      connectCurrentUserToTencentIm(ALICE),
      connectCurrentUserToTencentIm(BOB),
    ]);
    expect(results).toEqual(["t1_user_1001", "t1_user_1002"]);
    expect(requireReadyChat("t1_user_1002")).toBe(service.clients[0]);
  });
});

test("getCurrentTencentImLoginUserID reads the stored user's chat id without connecting", async () => {
  await expect(getCurrentTencentImLoginUserID()).rejects.toThrow(MISSING);
  await saveUserInfo(ALICE);
  await expect(getCurrentTencentImLoginUserID()).resolves.toBe("t1_user_1001");
  expect(service.clients).toHaveLength(0);
});

describe("useTencentImSession", () => {
  test("stays connecting without a stored user, connects on sign-in and returns to connecting on sign-out", async () => {
    const { result } = renderHook(() => useTencentImSession());
    // Kept to compare at the end: `retry` must stay the same function through sign-in and
    // sign-out.
    const retry = result.current.retry;
    await act(async () => {
      // Gives the hook's effect real time to read the empty store; it then returns without setting
      // an outcome, so the state must still be the initial one.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(result.current).toMatchObject({ status: "connecting", errorMessage: "" });
    expect(result.current.userID).toBeUndefined();

    await act(async () => {
      await saveUserInfo(ALICE);
    });
    await waitFor(() => expect(result.current.status).toBe("connected"));
    expect(result.current.userID).toBe("t1_user_1001");
    expect(result.current.accountRevision).toBe(1);

    await act(async () => {
      await clearUserInfo();
    });
    // No waiting is needed: the stored outcome belongs to run "1:0", and the raised revision makes
    // the current run "2:0", so the old result is hidden at once.
    expect(result.current).toMatchObject({ status: "connecting", accountRevision: 2 });
    expect(result.current.userID).toBeUndefined();
    expect(result.current.retry).toBe(retry);
  });

  test("an error carries the failure's message; retry runs again", async () => {
    await saveUserInfo({ ...ALICE, imUserSig: "" });
    const { result } = renderHook(() => useTencentImSession());
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect(result.current.errorMessage).toBe(MISSING);

    // The stored user is fixed behind the hook's back; only retry picks it up.
    memorySecureStore.entries.set(AUTH_USER_INFO_STORAGE_KEY, JSON.stringify(ALICE));
    resetAuthSessionStateForTesting();
    // `retry` raises the counter, which changes the run key and makes the effect read the stored
    // user again.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe("connected"));
    expect(result.current.errorMessage).toBe("");
  });

  test("a failure that is no error object shows the fallback text", async () => {
    await saveUserInfo(ALICE);
    jest.spyOn(service, "factory").mockImplementation(() => {
      // A thrown string is neither an Error nor an object with a `message`, so its text "boom" is
      // not shown.
      throw "boom";
    });
    // The spy replaces the property on `service`, but the setup registered the original function,
    // so the factory has to be handed over again.
    setTencentImChatFactory(service.factory);
    const { result } = renderHook(() => useTencentImSession());
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect(result.current.errorMessage).toBe("腾讯 IM 连接失败，请稍后重试");
  });

  test("a signature expiry reconnects with the stored signature", async () => {
    await saveUserInfo(ALICE);
    const { result } = renderHook(() => useTencentImSession());
    await waitFor(() => expect(result.current.status).toBe("connected"));

    // Without a reason the fake reports an expired signature. That raises the retry counter, so
    // the run goes from "1:0" to "1:1" and shows as connecting immediately.
    act(() => service.kick("t1_user_1001"));
    expect(result.current.status).toBe("connecting");
    await waitFor(() => expect(result.current.status).toBe("connected"));
    expect(logins()).toEqual([
      { userID: "t1_user_1001", userSig: "sig-1001" },
      { userID: "t1_user_1001", userSig: "sig-1001" },
    ]);
  });

  test("a state in error follows the shared client back once another component connects it", async () => {
    await saveUserInfo(ALICE);
    const factory = service.factory;
    let first = true;
    // Only the first client has its login made to fail; the flag leaves later ones alone.
    setTencentImChatFactory((options) => {
      const client = factory(options);
      if (first) service.lastClient!.failNextLogin(new Error("网络连接失败"));
      first = false;
      return client;
    });
    const badge = renderHook(() => useTencentImSession());
    await waitFor(() => expect(badge.result.current.status).toBe("error"));
    expect(badge.result.current.errorMessage).toBe("网络连接失败");

    // This hook's own run makes the successful login. The badge listens for a connection only
    // while in error, and then starts a new run.
    const list = renderHook(() => useTencentImSession());
    await waitFor(() => expect(list.result.current.status).toBe("connected"));
    await waitFor(() => expect(badge.result.current).toMatchObject({ status: "connected", userID: "t1_user_1001" }));
    // One failed login and one from the list: the badge's new run finds the client ready and adds
    // none.
    expect(logins()).toHaveLength(2);
  });

  test("a kick-out for another reason than an expired signature ends in the error state; retry reconnects", async () => {
    await saveUserInfo(ALICE);
    const { result } = renderHook(() => useTencentImSession());
    await waitFor(() => expect(result.current.status).toBe("connected"));

    // This reason sets an error on the current run instead of raising the counter, so nothing
    // reconnects until `retry` is called.
    act(() => service.kick("t1_user_1001", "multipleAccount"));
    expect(result.current).toMatchObject({ status: "error", errorMessage: "腾讯 IM 尚未连接" });
    expect(result.current.userID).toBeUndefined();

    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe("connected"));
    expect(logins()).toHaveLength(2);
  });
});
