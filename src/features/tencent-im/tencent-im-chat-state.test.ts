/*
 * Exercises the chat screen's pure rules with hand-built messages, orders and conversations; no
 * SDK or network takes part. The merge tests share one held list and compare id and status
 * together, so both the order and the surviving copy are checked. The identity tables go down the
 * fallback chain for title and avatar, one source per row, ending with nothing loaded.
 */
import {
  collectTencentImChatImages,
  mergeNewerTencentImMessages,
  mergeOlderTencentImMessages,
  resolveTencentImChatIdentity,
  toDialableTencentImPhone,
} from "./tencent-im-chat-state";
import type { TencentImConversation } from "./tencent-im-conversations";
import type { TencentImMessage } from "./tencent-im-messages";
import { buildOrderRelation } from "./testing/order-relation-fixture";

/**
 * Overrides are spread last, so they win over the defaults, and the cast lets image fields be
 * added. The default senderName equals senderID, so an unmodified message counts as having no real
 * name in the title rule.
 */
function message(id: string, timestamp: number, overrides: Record<string, unknown> = {}): TencentImMessage {
  return {
    conversationID: "C2Ct1_user_1002",
    id,
    isMine: false,
    kind: "text",
    senderAvatar: "",
    senderID: "t1_user_1002",
    senderName: "t1_user_1002",
    status: "sent",
    text: id,
    timestamp,
    ...overrides,
  } as TencentImMessage;
}

function describeList(list: TencentImMessage[]): string[] {
  return list.map((entry) => `${entry.id}:${entry.status}`);
}

/**
 * The padding around name, avatar and peer id is deliberate: expected values without it show that
 * the resolver trims.
 */
const conversation: TencentImConversation = {
  avatar: " https://img.test/conv.png ",
  conversationID: "C2Ct1_user_1002",
  displayName: " 李师傅 ",
  lastMessageText: "",
  lastMessageTime: 0,
  peerUserID: " t1_user_1002 ",
  unreadCount: 0,
};

describe("merging", () => {
  // "b" and "c" share time 20, so their relative order depends on insertion order and a stable
  // sort, not on the timestamp.
  const held = [message("a", 10), message("b", 20, { status: "sending" }), message("c", 20)];

  test("a newer copy replaces the held one in its place; equal times keep held before new", () => {
    const merged = mergeNewerTencentImMessages(held, [
      message("d", 20),
      message("b", 20, { status: "sent" }),
    ]);
    // The new "b" takes over the held entry's place, giving a, b, c, d before sorting. Only "a"
    // (10) differs in time, so the three entries at 20 keep that order.
    expect(describeList(merged)).toEqual(["a:sent", "b:sent", "c:sent", "d:sent"]);
  });

  test("an older page never overwrites what is held, and goes in first at equal times", () => {
    const merged = mergeOlderTencentImMessages(held, [
      message("z", 20),
      message("b", 5, { status: "failed" }),
      message("y", 1),
    ]);
    // The page is inserted first: z, b, y, then a and c from the held list. The held "b" replaces
    // the page's copy, so its time is 20 again, not 5, and its status stays "sending". Sorting
    // gives y (1), a (10), then z, b, c at 20.
    expect(describeList(merged)).toEqual(["y:sent", "a:sent", "z:sent", "b:sending", "c:sent"]);
  });
});

test("chat images: trimmed addresses of image messages in order, without empties and repeats", () => {
  const image = (id: string, imageUrl: string) => message(id, 1, { kind: "image", imageUrl });
  expect(
    collectTencentImChatImages([
      image("1", " https://img.test/1.png "),
      message("t", 1),
      image("2", "https://img.test/2.png"),
      image("3", "https://img.test/1.png"),
      image("4", "  "),
    ]),
  ).toEqual(["https://img.test/1.png", "https://img.test/2.png"]);
});

describe("title and header avatar", () => {
  test.each([
    [
      "an order's peer nickname wins",
      [buildOrderRelation(1, { peerNickname: " " }), buildOrderRelation(2)],
      conversation,
      [],
      "李师傅",
    ],
    [
      "then the conversation name",
      [buildOrderRelation(1, { peerNickname: "" })],
      { ...conversation, displayName: "王女士" },
      [],
      "王女士",
    ],
    [
      "a placeholder name gives way to a peer message's real name",
      [],
      { ...conversation, displayName: "联系人" },
      [
        message("m", 1, { isMine: true, senderName: "我自己" }),
        message("n", 2),
        message("o", 3, { senderName: " 李四 " }),
      ],
      "李四",
    ],
    [
      "then a sender name that is only the id",
      [],
      { ...conversation, displayName: "联系人" },
      [message("n", 2)],
      "t1_user_1002",
    ],
    ["then the peer id", [], { ...conversation, displayName: "联系人" }, [], "t1_user_1002"],
    ["nothing loaded", [], null, [], "聊天"],
  ])("%s", (_label, orders, conv, messages, title) => {
    expect(resolveTencentImChatIdentity(orders, conv as TencentImConversation | null, messages).title).toBe(
      title,
    );
  });

  test.each([
    [
      "an order's peer avatar",
      [buildOrderRelation(1, { peerAvatar: " https://img.test/o.png " })],
      conversation,
      "https://img.test/o.png",
    ],
    ["the conversation's", [buildOrderRelation(1)], conversation, "https://img.test/conv.png"],
    ["a peer message's", [], { ...conversation, avatar: "" }, "https://img.test/m.png"],
    ["none", [], null, ""],
  ])("avatar: %s", (_label, orders, conv, avatar) => {
    // The user's own message comes first, so a search that ignored isMine would return me.png.
    // Without a conversation the list is empty too, which leaves no avatar source.
    const messages = conv
      ? [
          message("m", 1, { isMine: true, senderAvatar: "https://img.test/me.png" }),
          message("n", 2, { senderAvatar: "https://img.test/m.png" }),
        ]
      : [];
    expect(resolveTencentImChatIdentity(orders, conv as TencentImConversation | null, messages).avatar).toBe(
      avatar,
    );
  });
});

// Separators and other text are dropped, while "+", "*" and "#" survive. A text with no dialable
// character becomes an empty string.
test.each([
  [" (139) 0013-9000 ", "13900139000"],
  ["+86 139 0013 9000", "+8613900139000"],
  ["*123#", "*123#"],
  ["电话无", ""],
])("the dialable form of %p is %p", (phone, dialable) => {
  expect(toDialableTencentImPhone(phone)).toBe(dialable);
});
