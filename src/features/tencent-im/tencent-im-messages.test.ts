/*
 * Exercises the message module against a fake chat service that plays both the SDK and its server.
 * Before each test a fresh service is built and its factory is handed to the chat SDK seam; a test
 * then signs in, which creates the client that chat() returns, and drives the module through
 * sends, history reads or emitted events. Plain SDK-shaped records from sdkMessage feed the
 * normalisers directly, without a client. Where a test skips the sign-in, the missing client is
 * part of what it checks.
 */
import type { ImageUploadPickedImage } from "@/core/image";

import { setTencentImChatFactory } from "./chat-sdk";
import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES } from "./chat-sdk-types";
import { loginTencentIm, logoutTencentIm } from "./tencent-im-client";
import {
  getTencentImMessages,
  normalizeImageMessage,
  normalizeMessage,
  resolveImageMimeType,
  sendTencentImImageMessage,
  sendTencentImTextMessage,
  setTencentImConversationRead,
  subscribeTencentImIncomingMessages,
  subscribeTencentImMessages,
  type TencentImMessage,
} from "./tencent-im-messages";
import { TencentImUploadPlugin } from "./tencent-im-upload-plugin";
import { createFakeChatService, type FakeChatClient, type FakeChatService } from "./testing/fake-chat-sdk";

const APP_ID = 1400000001;
const ALICE = "t1_user_1001";
const BOB = "t1_user_1002";
const CAROL = "t1_user_1003";
/**
 * A conversation id is the prefix C2C followed by the peer's user id, here as Alice sees it.
 */
const WITH_BOB = `C2C${BOB}`;
const WITH_CAROL = `C2C${CAROL}`;

let service: FakeChatService;

/**
 * Reads `service` at call time, because the setup and the paging test both assign a new one. Call
 * it after signIn.
 */
function chat(): FakeChatClient {
  return service.clients[0];
}

/**
 * The signature follows the same `sig-` pattern as the users given to the fake service, so any of
 * the listed users can sign in.
 */
async function signIn(userID = ALICE) {
  await loginTencentIm({ sdkAppId: APP_ID, userID, userSig: `sig-${userID}` });
}

/**
 * The overrides are spread shallowly: a given payload replaces the whole default payload, and an
 * explicit undefined, as for avatar, wipes the default instead of keeping it.
 */
function sdkMessage(overrides: Record<string, unknown> = {}) {
  return {
    ID: "m-1",
    type: TENCENT_IM_SDK_TYPES.MSG_TEXT,
    conversationID: WITH_BOB,
    from: BOB,
    flow: "in",
    nick: "李师傅",
    avatar: "https://img.test/bob.png",
    status: "success",
    time: 1700000000,
    payload: { text: " 你好 " },
    ...overrides,
  };
}

/**
 * Carries neither a file name nor a MIME type, so a send has to derive both: the type image/jpeg
 * from the .jpg address, the name from the clock.
 */
function picked(overrides: Partial<ImageUploadPickedImage> = {}): ImageUploadPickedImage {
  return { id: "p-1", uri: "file:///photos/a.jpg", width: 400, height: 300, source: "library", ...overrides };
}

beforeEach(() => {
  service = createFakeChatService({
    users: [ALICE, BOB, CAROL].map((userID) => ({ userID, userSig: `sig-${userID}`, nick: "" })),
  });
  // Must be in place before a test logs in, since the login takes its client from this factory.
  setTencentImChatFactory(service.factory);
});

// Logs out while the factory is still set, and swallows a rejected logout so that the factory is
// reset in either case and nothing leaks into the next test.
afterEach(async () => {
  jest.useRealTimers();
  await logoutTencentIm().catch(() => undefined);
  setTencentImChatFactory(null);
});

describe("normalising SDK messages", () => {
  // Reading keeps the blanks around the text, while sending trims them; the two directions differ
  // on purpose of display fidelity to what arrived.
  test("a text message keeps its text untrimmed and reads the common fields", () => {
    expect(normalizeMessage(sdkMessage())).toEqual({
      conversationID: WITH_BOB,
      id: "m-1",
      isMine: false,
      kind: "text",
      senderAvatar: "https://img.test/bob.png",
      senderID: BOB,
      senderName: "李师傅",
      status: "sent",
      text: " 你好 ",
      timestamp: 1700000000,
    });
  });

  // Just unSend and fail have a meaning of their own; an unknown status counts as sent.
  test.each([
    ["unSend", "sending"],
    ["fail", "failed"],
    ["success", "sent"],
    ["whatever", "sent"],
  ])("SDK status %p gives %p", (status, expected) => {
    expect(normalizeMessage(sdkMessage({ status }))?.status).toBe(expected);
  });

  // The missing avatar comes out as an empty string, so screens need not handle undefined.
  test("an empty nick names the sender by id; an outgoing message is own", () => {
    const message = normalizeMessage(sdkMessage({ nick: "", flow: "out", avatar: undefined }));
    expect(message).toMatchObject({ senderName: BOB, isMine: true, senderAvatar: "" });
  });

  // The preference is type 2, then 1, then 0, whatever the array order: with [0, 1, 2] the last
  // entry wins. Types 7 and 8 match none of these, so the first entry is taken. The blanks around
  // each url are there to show that it is trimmed.
  test.each([
    ["types 0, 1 and 2: type 2", [0, 1, 2], "u2"],
    ["types 0 and 1: type 1", [0, 1], "u1"],
    ["type 0 alone", [0], "u0"],
    ["unknown types: the first", [7, 8], "u7"],
  ])("the image variant shown among %s", (_label, types, url) => {
    const message = normalizeImageMessage(
      sdkMessage({
        type: TENCENT_IM_SDK_TYPES.MSG_IMAGE,
        payload: {
          imageInfoArray: types.map((type) => ({ type, url: ` u${type} `, width: 40, height: 30 })),
        },
      }),
    );
    expect(message).toMatchObject({ kind: "image", imageUrl: url, imageWidth: 40, imageHeight: 30 });
  });

  // The first entry has no url key and "nope" is no record, so both are filtered out. The type 1
  // entry remains, but its url trims to nothing, which leaves null or the local address. Its sizes
  // of 0 count as absent: the local 80 by 60 is used, or 1 by 1 when the local file gives no size.
  test("an image without usable variants is dropped, unless a local file stands in", () => {
    const message = sdkMessage({
      type: TENCENT_IM_SDK_TYPES.MSG_IMAGE,
      payload: { imageInfoArray: [{ type: 2 }, "nope", { type: 1, url: "  ", width: 0, height: 0 }] },
    });
    expect(normalizeMessage(message)).toBeNull();
    expect(normalizeImageMessage(message, { uri: "file:///a.png", width: 80, height: 60 })).toMatchObject({
      imageUrl: "file:///a.png",
      imageWidth: 80,
      imageHeight: 60,
    });
    expect(normalizeImageMessage(message, { uri: "file:///a.png" })).toMatchObject({
      imageWidth: 1,
      imageHeight: 1,
    });
  });
});

describe("resolveImageMimeType", () => {
  // In order: a supported type wins over the extension, regardless of case; query and fragment are
  // cut off before the extension is read; an address without extension passes on to the file name;
  // an unsupported type with no known extension is returned as it is; a known extension beats an
  // unsupported type; with no clue at all the result is image/jpeg.
  test.each([
    [{ mimeType: "IMAGE/PNG", uri: "file:///a.jpg" }, "image/png"],
    [{ uri: "file:///a.PNG?x=1#y" }, "image/png"],
    [{ uri: "content://media/42", fileName: "b.webp" }, "image/webp"],
    [{ mimeType: "image/heic", uri: "file:///a.heic", fileName: "a.heic" }, "image/heic"],
    [{ mimeType: "image/heic", uri: "file:///a.gif" }, "image/gif"],
    [{ uri: "content://media/42" }, "image/jpeg"],
  ])("%p gives %p", (image, expected) => {
    expect(resolveImageMimeType(image as ImageUploadPickedImage)).toBe(expected);
  });
});

describe("history pages", () => {
  // Four records with pages of three: the first page covers image, custom and text, and the custom
  // one is then dropped, so a page can hold fewer messages than the page size.
  test("a page leaves other kinds out and comes ascending; the cursor leads to the older page", async () => {
    service = createFakeChatService({
      users: [ALICE, BOB].map((userID) => ({ userID, userSig: `sig-${userID}` })),
      pageSize: 3,
    });
    setTencentImChatFactory(service.factory);
    const first = service.store(BOB, ALICE, TENCENT_IM_SDK_TYPES.MSG_TEXT, { text: "最早" });
    const image = service.store(ALICE, BOB, TENCENT_IM_SDK_TYPES.MSG_IMAGE, {
      imageInfoArray: [{ type: 1, url: "https://img.test/1.png", width: 10, height: 20 }],
    });
    const custom = service.store(BOB, ALICE, "TIMCustomElem", { data: "{}" });
    const text = service.store(BOB, ALICE, TENCENT_IM_SDK_TYPES.MSG_TEXT, { text: "最新" });
    // The times deliberately disagree with the storing order. Sorting gives text (200) before
    // image (300), yet the cursor is the image's id, because it was stored earliest of that page.
    // The cursor therefore has to come from the SDK's answer and cannot be taken from the first
    // sorted message.
    first.time = 100;
    image.time = 300;
    custom.time = 250;
    text.time = 200;
    await signIn();

    const page = await getTencentImMessages(WITH_BOB);
    expect(page.messages.map((message) => message.id)).toEqual([text.ID, image.ID]);
    expect(page.isCompleted).toBe(false);
    expect(page.nextReqMessageID).toBe(image.ID);
    expect(chat().calls.find((call) => call.method === "getMessageList")?.args[0]).toEqual({
      conversationID: WITH_BOB,
    });

    // The last page is compared as a whole object, which also shows that it carries no cursor.
    const older = await getTencentImMessages(WITH_BOB, page.nextReqMessageID);
    expect(older).toEqual({ isCompleted: true, messages: [expect.objectContaining({ id: first.ID })] });
  });

  // The first id lacks the C2C prefix, the second has the prefix but no peer after it.
  test.each([
    ["Cfoo", "当前仅支持一对一聊天"],
    ["C2C", "会话缺少对方用户 ID"],
  ])("conversation id %p is refused with %p", async (id, message) => {
    await signIn();
    await expect(getTencentImMessages(id)).rejects.toThrow(message);
    await expect(setTencentImConversationRead(id)).rejects.toThrow(message);
    // Subscribing throws synchronously, unlike the two promise-returning calls above, hence the
    // wrapping function.
    expect(() => subscribeTencentImMessages(id, jest.fn())).toThrow(message);
  });

  // There is no sign-in here. The incoming subscription still answers with a function, so a caller
  // can clean up without checking for a client.
  test("without a ready client every operation but the incoming subscription fails", async () => {
    await expect(getTencentImMessages(WITH_BOB)).rejects.toThrow("腾讯 IM 尚未连接");
    await expect(sendTencentImTextMessage(WITH_BOB, "hi")).rejects.toThrow("腾讯 IM 尚未连接");
    expect(() => subscribeTencentImMessages(WITH_BOB, jest.fn())).toThrow("腾讯 IM 尚未连接");
    expect(subscribeTencentImIncomingMessages(jest.fn())).toEqual(expect.any(Function));
  });
});

describe("live messages", () => {
  function emit(messages: unknown[]) {
    chat().emit(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, messages);
  }

  // The conversation subscription keeps both flows and sorts b1 (15) before b2 (20). The incoming
  // one drops b1 as outgoing and sorts c1 (10) before b2 (20). g1 lacks the C2C prefix and x1 is
  // of a kind that does not normalise, so neither listener sees them.
  test("a batch of two conversations: the conversation subscription gets its own, the incoming one both received", async () => {
    await signIn();
    const own: TencentImMessage[][] = [];
    const incoming: TencentImMessage[][] = [];
    const stopOwn = subscribeTencentImMessages(WITH_BOB, (batch) => own.push(batch));
    const stopIncoming = subscribeTencentImIncomingMessages((batch) => incoming.push(batch), ALICE);
    emit([
      sdkMessage({ ID: "b2", time: 20 }),
      sdkMessage({ ID: "c1", conversationID: WITH_CAROL, from: CAROL, time: 10 }),
      sdkMessage({ ID: "b1", flow: "out", from: ALICE, time: 15 }),
      sdkMessage({ ID: "g1", conversationID: "GROUPx", time: 5 }),
      sdkMessage({ ID: "x1", type: "TIMCustomElem", time: 1 }),
    ]);
    expect(own.map((batch) => batch.map((message) => message.id))).toEqual([["b1", "b2"]]);
    expect(incoming.map((batch) => batch.map((message) => message.id))).toEqual([["c1", "b2"]]);

    // A batch that normalises to nothing, or an event without a list, must not call the listener
    // with an empty array.
    emit([sdkMessage({ ID: "x2", type: "TIMCustomElem" })]);
    emit(undefined as never);
    expect(own).toHaveLength(1);
    expect(incoming).toHaveLength(1);

    stopOwn();
    stopIncoming();
    emit([sdkMessage({ ID: "b3" })]);
    expect(own).toHaveLength(1);
    expect(incoming).toHaveLength(1);
  });

  // The identity check runs before the handler is attached, so a refused call leaves no handler
  // behind on the client.
  test("the incoming subscription refuses another login user", async () => {
    await signIn();
    expect(() => subscribeTencentImIncomingMessages(jest.fn(), BOB)).toThrow(
      "腾讯 IM 当前登录身份与业务账号不一致，请重新登录",
    );
    expect(chat().handlerCount(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED)).toBe(0);
  });

  // A subscription made too early is not attached when the login completes; the caller has to
  // subscribe again once the client is ready.
  test("subscribed before the client was ready: nothing reaches the listener later", async () => {
    const listener = jest.fn();
    subscribeTencentImIncomingMessages(listener);
    await signIn();
    service.deliver(BOB, ALICE, "来了");
    expect(listener).not.toHaveBeenCalled();
  });

  // Goes through the fake service's own delivery rather than a handmade event, so the record is
  // one the service built.
  test("a message from the peer's other device reaches a live subscription", async () => {
    await signIn();
    const listener = jest.fn();
    subscribeTencentImMessages(WITH_BOB, listener);
    service.deliver(BOB, ALICE, "在吗");
    expect(listener).toHaveBeenCalledWith([
      expect.objectContaining({ kind: "text", text: "在吗", isMine: false }),
    ]);
  });
});

describe("sending text", () => {
  // The input is trimmed before it is sent, and `to` is the bare user id without the C2C prefix of
  // the conversation id.
  test("the text goes out trimmed to the peer and comes back as sent", async () => {
    await signIn();
    const sent = await sendTencentImTextMessage(WITH_BOB, "  明天见  ");
    expect(chat().calls.find((call) => call.method === "createTextMessage")?.args[0]).toEqual({
      conversationType: "C2C",
      payload: { text: "明天见" },
      to: BOB,
    });
    expect(sent).toMatchObject({
      kind: "text",
      text: "明天见",
      isMine: true,
      status: "sent",
      conversationID: WITH_BOB,
    });
  });

  // Without a sign-in, a client check placed first would fail with the not-connected text; getting
  // the empty-text error proves the order.
  test("blanks only are refused before the client is asked", async () => {
    await expect(sendTencentImTextMessage(WITH_BOB, " \n ")).rejects.toThrow("消息内容不能为空");
  });

  // With no message in the answer, the record made by createTextMessage is normalised instead. It
  // has not been confirmed, so it reads as sending.
  test("an answer without a message falls back to the created record", async () => {
    await signIn();
    jest.spyOn(chat(), "sendMessage").mockResolvedValueOnce({ data: {} } as never);
    await expect(sendTencentImTextMessage(WITH_BOB, "hi")).resolves.toMatchObject({
      status: "sending",
      text: "hi",
    });
  });

  // The fallback to the created record covers just a missing message. One that is present but of
  // another kind is an error.
  test("an answer that does not normalise fails with its own text", async () => {
    await signIn();
    jest.spyOn(chat(), "sendMessage").mockResolvedValueOnce({ data: { message: { type: "TIMCustomElem" } } });
    await expect(sendTencentImTextMessage(WITH_BOB, "hi")).rejects.toThrow("腾讯 IM 未返回有效的文字消息");
  });

  // Compared by identity: the error must not be wrapped or copied, so callers can inspect the
  // original.
  test("a failure of the send reaches the caller unchanged", async () => {
    await signIn();
    const failure = new Error("网络异常");
    jest.spyOn(chat(), "sendMessage").mockRejectedValueOnce(failure);
    await expect(sendTencentImTextMessage(WITH_BOB, "hi")).rejects.toBe(failure);
  });
});

describe("sending images", () => {
  // These inputs are refused in the order address, size, type, and before an image message is
  // created, which the zero count confirms.
  test.each([
    [{ uri: "  " }, "图片文件地址无效"],
    [{ width: 0 }, "图片尺寸无效"],
    [{ height: -3 }, "图片尺寸无效"],
    [
      { mimeType: "image/heic", uri: "file:///a.heic", fileName: "a.heic" },
      "暂不支持该图片格式，请选择 JPG、PNG、GIF、BMP 或 WebP 图片",
    ],
  ])("%p is refused with %p", async (overrides, message) => {
    await signIn();
    await expect(sendTencentImImageMessage(WITH_BOB, picked(overrides))).rejects.toThrow(message);
    expect(chat().count("createImageMessage")).toBe(0);
  });

  // The query is cut and the extension lowercased, so A.PNG?v=2 yields png; an address without any
  // extension falls back to jpeg and the name ends in jpg. The address itself is passed on
  // unchanged.
  test.each([
    [{ uri: "file:///cache/A.PNG?v=2" }, "image/png", "png"],
    [{ uri: "content://media/99" }, "image/jpeg", "jpg"],
  ])("without type or name %p is sent as %p named im-image-{ms}.%s", async (overrides, type, extension) => {
    await signIn();
    jest.spyOn(Date, "now").mockReturnValue(1700000000123);
    await sendTencentImImageMessage(WITH_BOB, picked({ ...overrides, fileSize: 2048 }));
    expect(chat().calls.find((call) => call.method === "createImageMessage")?.args[0]).toEqual({
      conversationType: "C2C",
      payload: {
        file: {
          fileName: `im-image-1700000000123.${extension}`,
          fileSize: 2048,
          height: 300,
          type,
          uri: overrides.uri,
          width: 400,
        },
      },
      to: BOB,
    });
  });

  test("the upload plugin is registered before the send and the chosen variant comes back", async () => {
    await signIn();
    // Counted after the sign-in, so that plugins registered by the login do not count as
    // registered by the send.
    const before = chat().plugins.length;
    const sent = await sendTencentImImageMessage(
      WITH_BOB,
      picked({ fileName: "cat.jpg", mimeType: "image/jpeg" }),
    );
    expect(chat().plugins.slice(before)).toEqual([{ "tim-upload-plugin": TencentImUploadPlugin }]);
    expect(sent).toMatchObject({
      kind: "image",
      imageUrl: "https://cos.fake.example/im/cat.jpg?variant=2",
      imageWidth: 400,
      imageHeight: 300,
      isMine: true,
    });
  });

  // The send echoes the created record, which holds no remote address yet. The picked file's
  // address and size fill in, so the sender sees the picture at once.
  test("right after sending, the local file stands in when the answer has no addresses", async () => {
    await signIn();
    jest.spyOn(chat(), "sendMessage").mockImplementationOnce(async (message) => ({ data: { message } }));
    const sent = await sendTencentImImageMessage(WITH_BOB, picked());
    expect(sent).toMatchObject({
      imageUrl: "file:///photos/a.jpg",
      imageWidth: 400,
      imageHeight: 300,
      status: "sending",
    });
  });

  // The answer is a text record. The local file cannot rescue it, because the record's type is
  // checked before any address is looked for.
  test("an answer that is no image fails with its own text", async () => {
    await signIn();
    jest.spyOn(chat(), "sendMessage").mockResolvedValueOnce({ data: { message: sdkMessage() } });
    await expect(sendTencentImImageMessage(WITH_BOB, picked())).rejects.toThrow(
      "腾讯 IM 未返回有效的图片消息",
    );
  });
});

// The message is delivered before Alice signs in, so the unread count exists on the service side
// first. The call takes the full conversation id, prefix included, and the service's count must
// drop to 0.
test("setTencentImConversationRead marks the conversation read on the client", async () => {
  service.deliver(BOB, ALICE, "未读");
  await signIn();
  await setTencentImConversationRead(WITH_BOB);
  expect(chat().calls.find((call) => call.method === "setMessageRead")?.args[0]).toEqual({
    conversationID: WITH_BOB,
  });
  expect(service.conversation(ALICE, BOB)?.unreadCount).toBe(0);
});
