/*
 * Exercises the reading, watching and looking up of one-to-one conversations against a fake chat
 * service. Each test gets a new service with three users, installed as the SDK factory before one
 * of them signs in, and the sign-in and factory are undone afterwards. Tests act either on the
 * service, by delivering messages and setting remarks, or on the client made at sign-in, by
 * emitting events and replacing its profile request. The normalizing tests pass in plain records
 * and use neither.
 */
import { setTencentImChatFactory } from "./chat-sdk";
import { TENCENT_IM_SDK_EVENTS } from "./chat-sdk-types";
import { loginTencentIm, logoutTencentIm } from "./tencent-im-client";
import {
  getTencentImConversation,
  getTencentImConversations,
  normalizeConversation,
  normalizeConversationList,
  searchTencentImUserByID,
  subscribeTencentImConversations,
  type TencentImConversation,
} from "./tencent-im-conversations";
import { createFakeChatService, type FakeChatClient, type FakeChatService } from "./testing/fake-chat-sdk";

const APP_ID = 1400000001;
const ME = "t1_user_1001";
/**
 * The other party in most tests; its nick and avatar carry outer blanks on purpose, to show where
 * values are trimmed.
 */
const PEER = "t1_user_1002";

let service: FakeChatService;
let client: FakeChatClient;

// The order matters: the factory has to be in place before the sign-in, and `lastClient` is read
// only after the sign-in has made a client. The third user has no nick or avatar and serves the
// fallback to the id.
beforeEach(async () => {
  // An unreadable update logs a warning as part of its normal handling, so the console is muted.
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  service = createFakeChatService({
    users: [
      { userID: ME, userSig: "sig-1001", nick: "张阿姨" },
      { userID: PEER, userSig: "sig-1002", nick: " 李师傅 ", avatar: " https://img.test/1002.png " },
      { userID: "t1_user_1003", userSig: "sig-1003" },
    ],
  });
  setTencentImChatFactory(service.factory);
  await loginTencentIm({ sdkAppId: APP_ID, userID: ME, userSig: "sig-1001" });
  client = service.lastClient!;
});

// Also runs after tests that signed out themselves, so a second sign-out must go through.
// Restoring the mocks brings back `console.warn` and any replaced profile request.
afterEach(async () => {
  await logoutTencentIm();
  setTencentImChatFactory(null);
  jest.restoreAllMocks();
});

/**
 * The given fields come last and can override the defaults. An empty peer gives the bare prefix
 * "C2C", the record that passes the list filter but cannot be read.
 */
const c2c = (peer: string, fields: Record<string, unknown> = {}) => ({
  conversationID: `C2C${peer}`,
  type: "C2C",
  ...fields,
});

describe("normalizeConversation", () => {
  test.each([
    [{}, "暂无消息", 0],
    [{ lastMessage: null }, "暂无消息", 0],
    [{ lastMessage: { messageForShow: "你好", lastTime: 1700000000 } }, "你好", 1700000000],
    [{ lastMessage: { messageForShow: "  ", payload: { text: " 原文 " } } }, " 原文 ", 0],
    [{ lastMessage: { messageForShow: "", payload: { imageInfoArray: [] }, lastTime: "5" } }, "[暂不支持的消息]", 0],
    [{ lastMessage: { payload: { text: "  " } } }, "[暂不支持的消息]", 0],
  ])("%p: last message %p at %p", (fields, text, time) => {
    // The text falls from `messageForShow` to the payload's text to a placeholder, skipping blank
    // values but returning the chosen one untrimmed. A time that is not a number, such as the text
    // "5", counts as 0.
    expect(normalizeConversation(c2c(PEER, fields))).toMatchObject({ lastMessageText: text, lastMessageTime: time });
  });

  test.each([
    [{ remark: " 老李 ", userProfile: { nick: "李师傅" } }, "老李"],
    [{ remark: " ", userProfile: { nick: " 李师傅 " } }, "李师傅"],
    [{ userProfile: {} }, PEER],
  ])("name of %p is %p", (fields, displayName) => {
    // The remark comes first, then the nick, then the peer id, with blanks trimmed, so the name
    // cannot end up empty.
    expect(normalizeConversation(c2c(PEER, fields))).toMatchObject({ displayName, peerUserID: PEER, unreadCount: 0 });
  });

  test.each([
    ["GROUPabc", "当前仅支持一对一聊天"],
    ["C2C", "会话缺少对方用户 ID"],
  ])("the id %p fails with %p", (conversationID, message) => {
    // The first id has the wrong prefix; the second has the right one with nothing behind it.
    expect(() => normalizeConversation({ conversationID, type: "C2C" })).toThrow(message);
  });

  test("a list keeps one-to-one records only, in the SDK's order; one bad one fails it", () => {
    // The record "C2Cx" has a fitting prefix but the type GROUP, so it shows that the type is
    // checked as well as the id.
    const list = normalizeConversationList([
      c2c("b"),
      { conversationID: "GROUPg1", type: "GROUP" },
      { conversationID: "C2Cx", type: "GROUP" },
      c2c("a"),
    ]);
    expect(list.map((conversation) => conversation.peerUserID)).toEqual(["b", "a"]);
    // This record passes the filter and throws while being converted, which fails the whole list
    // instead of dropping one entry.
    expect(() => normalizeConversationList([c2c("")])).toThrow("会话缺少对方用户 ID");
  });
});

describe("getTencentImConversations", () => {
  test("the profile's nick and avatar win over the remark once profiles are applied", async () => {
    service.deliver(PEER, ME, "明天见");
    service.setRemark(ME, PEER, "老李");
    const [conversation] = await getTencentImConversations(ME);
    // The name shows the reverse of the plain order: the remark is read first, then the profile's
    // nick is laid over it. The avatar arrives trimmed.
    expect(conversation).toEqual<TencentImConversation>({
      avatar: "https://img.test/1002.png",
      conversationID: `C2C${PEER}`,
      displayName: "李师傅",
      lastMessageText: "明天见",
      lastMessageTime: expect.any(Number),
      peerUserID: PEER,
      unreadCount: 1,
    });
  });

  test("a failing profile request gives the list without profile names and no error", async () => {
    service.deliver(PEER, ME, "明天见");
    service.setRemark(ME, PEER, "老李");
    // Only the profile request breaks; the enrichment catches that and returns the list it was
    // given, so the remark stays as the name.
    jest.spyOn(client, "getUserProfile").mockRejectedValue(new Error("profile down"));
    const [conversation] = await getTencentImConversations();
    expect(conversation.displayName).toBe("老李");
  });

  test("no conversations make no profile request", async () => {
    await expect(getTencentImConversations()).resolves.toEqual([]);
    // With no peer ids the enrichment returns before calling the client.
    expect(client.count("getUserProfile")).toBe(0);
  });

  test("another expected user, or no connection, fails", async () => {
    await expect(getTencentImConversations("t1_user_9")).rejects.toThrow(
      "腾讯 IM 当前登录身份与业务账号不一致，请重新登录",
    );
    await logoutTencentIm();
    await expect(getTencentImConversations()).rejects.toThrow("腾讯 IM 尚未连接");
  });
});

describe("subscribeTencentImConversations", () => {
  // Holds back each profile answer until its release function is called, so a test decides when
  // enrichment finishes. The returned array is empty at first and grows with each request.
  function deferProfiles() {
    const pending: (() => void)[] = [];
    // Bound before the spy replaces the method; looked up later it would call the mock itself.
    const original = client.getUserProfile.bind(client);
    jest.spyOn(client, "getUserProfile").mockImplementation(
      (options) => new Promise((resolve) => pending.push(() => resolve(original(options)))),
    );
    return pending;
  }

  test("two quick updates give plain 1, plain 2, enriched 2 and never enriched 1", async () => {
    const pending = deferProfiles();
    const seen: string[] = [];
    const stop = subscribeTencentImConversations(
      (list) => seen.push(list.map((conversation) => `${conversation.displayName}:${conversation.lastMessageText}`).join()),
      ME,
    );
    client.emit(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, [c2c(PEER, { lastMessage: { messageForShow: "一" } })]);
    client.emit(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, [c2c(PEER, { lastMessage: { messageForShow: "二" } })]);
    // The plain lists arrive synchronously inside `emit`, before any profile answer.
    expect(seen).toEqual([`${PEER}:一`, `${PEER}:二`]);
    pending.forEach((release) => release());
    // A zero timeout runs after the pending promise callbacks, so whatever the enrichment would
    // deliver has been delivered by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first enrichment noted update 1 but finds the count at 2 and is dropped; the second
    // noted 2 and is delivered.
    expect(seen).toEqual([`${PEER}:一`, `${PEER}:二`, "李师傅:二"]);
    stop();
  });

  test("ending the subscription drops a running enrichment and removes the handler", async () => {
    const pending = deferProfiles();
    const listener = jest.fn();
    const stop = subscribeTencentImConversations(listener);
    client.emit(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, [c2c(PEER)]);
    stop();
    pending.forEach((release) => release());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The one call is the plain list; ending the subscription raised the update count, so the
    // released enrichment no longer matches.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(client.handlerCount(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED)).toBe(0);
  });

  test("group conversations are left out; an unreadable update calls nothing; nothing comes before an update", async () => {
    const listener = jest.fn();
    const stop = subscribeTencentImConversations(listener);
    expect(listener).not.toHaveBeenCalled();
    client.emit(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, [{ conversationID: "GROUPg", type: "GROUP" }]);
    // A list with groups only is a valid update and delivers an empty list, unlike the unreadable
    // one below, which delivers nothing.
    expect(listener).toHaveBeenLastCalledWith([]);
    listener.mockClear();
    client.emit(TENCENT_IM_SDK_EVENTS.CONVERSATION_LIST_UPDATED, [c2c("")]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  test("a message from the peer reaches the subscriber through the service", async () => {
    const lists: TencentImConversation[][] = [];
    const stop = subscribeTencentImConversations((list) => lists.push(list), ME);
    service.deliver(PEER, ME, "到楼下了");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Looks at the last delivery, because the plain list comes first and the one with the
    // profile's nick after it.
    expect(lists.at(-1)?.[0]).toMatchObject({ displayName: "李师傅", lastMessageText: "到楼下了", unreadCount: 1 });
    stop();
  });

  test("refused for another expected user and without a connection", async () => {
    // Subscribing is not async, so it throws directly, whereas `getTencentImConversations` rejects
    // for the same reasons.
    expect(() => subscribeTencentImConversations(jest.fn(), "t1_user_9")).toThrow(
      "腾讯 IM 当前登录身份与业务账号不一致，请重新登录",
    );
    await logoutTencentIm();
    expect(() => subscribeTencentImConversations(jest.fn())).toThrow("腾讯 IM 尚未连接");
  });
});

describe("getTencentImConversation and searchTencentImUserByID", () => {
  test("a known conversation comes with the peer's profile", async () => {
    service.deliver(PEER, ME, "你好");
    await expect(getTencentImConversation(`C2C${PEER}`)).resolves.toMatchObject({
      displayName: "李师傅",
      lastMessageText: "你好",
      unreadCount: 1,
    });
  });

  test("an unknown conversation with an existing peer is built from the profile", async () => {
    // The peer exists but has no conversation yet, so the record is built from the profile: no
    // nick gives the id as name, and the message fields take their empty values.
    await expect(getTencentImConversation("C2Ct1_user_1003")).resolves.toEqual({
      avatar: "",
      conversationID: "C2Ct1_user_1003",
      displayName: "t1_user_1003",
      lastMessageText: "暂无消息",
      lastMessageTime: 0,
      peerUserID: "t1_user_1003",
      unreadCount: 0,
    });
  });

  test.each([
    [`C2C${ME}`, "不能与当前登录账号发起单聊"],
    ["C2Ct1_user_404", "未找到该腾讯 IM 用户，请检查用户 ID"],
    ["GROUPg", "当前仅支持一对一聊天"],
    ["C2C", "会话缺少对方用户 ID"],
  ])("getTencentImConversation(%p) fails with %p", async (conversationID, message) => {
    // The first two cases come from the user search that follows when no conversation is found;
    // the last two ids are malformed.
    await expect(getTencentImConversation(conversationID)).rejects.toThrow(message);
  });

  test.each([
    ["  ", "请输入要查找的用户 ID"],
    [` ${ME} `, "不能与当前登录账号发起单聊"],
    ["t1_user_404", "未找到该腾讯 IM 用户，请检查用户 ID"],
  ])("searchTencentImUserByID(%p) fails with %p", async (userID, message) => {
    // The id is trimmed before it is compared, so one's own id with blanks around it is still
    // refused.
    await expect(searchTencentImUserByID(userID)).rejects.toThrow(message);
  });

  test("a found user: the avatar unchanged, the trimmed nick, else the id", async () => {
    // The search returns the avatar exactly as the profile has it, outer blanks included, while
    // the conversation list trims it.
    await expect(searchTencentImUserByID(` ${PEER} `)).resolves.toEqual({
      avatar: " https://img.test/1002.png ",
      displayName: "李师傅",
      userID: PEER,
    });
  });
});
