/*
 * Pins down how chat user ids are built, moved to another prefix and read back, using tables of
 * inputs with exact results. The two messages are written out again here because they tell which
 * check refused a value: one stands for a bad business id, the other for text that does not parse
 * as a chat id, be it the value or the reference.
 */
import {
  createTencentImUserID,
  normalizeTencentImUserID,
  readBusinessUIDFromTencentImUserID,
} from "./tencent-im-user-id";

const BAD_UID = "业务用户 UID 格式不正确，无法生成腾讯 IM UserID";
const BAD_CHAT_ID = "会话对象 IM ID 格式不正确，无法查询关联订单";

describe("createTencentImUserID", () => {
  test.each([
    [42, "t1_user_7", "t1_user_42"],
    ["42", "user_7", "user_42"],
    [" 0042 ", " t1_user_7 ", "t1_user_0042"],
    [5, "x-y_z_user_9", "x-y_z_user_5"],
  ])("%p with reference %p gives %p", (uid, reference, expected) => {
    expect(createTencentImUserID(uid, reference)).toBe(expected);
  });

  test.each(["-1", "4.2", "4 2", "", "abc"])("business id %p is refused", (uid) => {
    expect(() => createTencentImUserID(uid, "t1_user_7")).toThrow(BAD_UID);
  });

  // Matching is case-sensitive, a prefix must start with a letter or digit, and only digits may
  // follow "user_".
  test.each(["USER_7", "user_7 8", "_user_7", "t1_user_", "t1_user_7x", ""])(
    "reference %p is refused",
    (reference) => {
      expect(() => createTencentImUserID(42, reference)).toThrow(BAD_CHAT_ID);
    },
  );
});

describe("normalizeTencentImUserID", () => {
  test.each([
    ["x-y_user_42", "t1_user_7", "t1_user_42"],
    [42, "t1_user_7", "t1_user_42"],
    ["user_42", "t1_user_7", "t1_user_42"],
    ["t2_user_42", "user_7", "user_42"],
  ])("%p against %p gives %p", (value, reference, expected) => {
    expect(normalizeTencentImUserID(value, reference)).toBe(expected);
  });

  // Only plain digits count as a business id. "-42" therefore goes to the chat id parser, which
  // throws before createTencentImUserID could raise BAD_UID.
  test("a signed or decimal value is read as a chat id and refused as one", () => {
    expect(() => normalizeTencentImUserID("-42", "t1_user_7")).toThrow(BAD_CHAT_ID);
    expect(() => normalizeTencentImUserID("4.2", "t1_user_7")).toThrow(BAD_CHAT_ID);
  });

  test("a bad value is reported before a bad reference", () => {
    expect(() => normalizeTencentImUserID("nope", "also bad")).toThrow(BAD_CHAT_ID);
    expect(() => normalizeTencentImUserID("42", "also bad")).toThrow(BAD_CHAT_ID);
  });
});

describe("readBusinessUIDFromTencentImUserID", () => {
  test.each([
    ["a_user_1_user_2", "2"],
    ["user_0042", "0042"],
    [" t1_user_42 ", "42"],
  ])("%p reads %p", (userID, expected) => {
    expect(readBusinessUIDFromTencentImUserID(userID)).toBe(expected);
  });

  test.each(["USER_7", "user_", "t1_user_4 2", "42"])("%p is refused", (userID) => {
    expect(() => readBusinessUIDFromTencentImUserID(userID)).toThrow(BAD_CHAT_ID);
  });
});
