// Chat user ids are "user_{uid}" or "{prefix}_user_{uid}", where uid is the
// business user id in decimal digits. The prefix is never configured: it is
// always copied from a reference id, which callers take from the signed-in
// user's own chat user id.

const BUSINESS_UID_PATTERN = /^\d+$/;
// The prefix part is greedy, so in "a_user_1_user_2" the uid is "2".
const CHAT_USER_ID_PATTERN = /^(?:([A-Za-z0-9][A-Za-z0-9_-]*)_)?user_(\d+)$/;

const INVALID_BUSINESS_UID = "业务用户 UID 格式不正确，无法生成腾讯 IM UserID";
const INVALID_CHAT_USER_ID = "会话对象 IM ID 格式不正确，无法查询关联订单";

interface ParsedChatUserID {
  prefix: string;
  businessUID: string;
}

function toTrimmedText(value: string | number): string {
  return String(value).trim();
}

function parseChatUserID(value: string): ParsedChatUserID {
  const match = CHAT_USER_ID_PATTERN.exec(value.trim());
  if (!match) throw new Error(INVALID_CHAT_USER_ID);
  return { prefix: match[1] ?? "", businessUID: match[2] };
}

/** Builds the chat user id of a business user, with the reference id's prefix. */
export function createTencentImUserID(businessUID: string | number, referenceUserID: string): string {
  const uid = toTrimmedText(businessUID);
  if (!BUSINESS_UID_PATTERN.test(uid)) throw new Error(INVALID_BUSINESS_UID);
  const { prefix } = parseChatUserID(String(referenceUserID));
  return prefix ? `${prefix}_user_${uid}` : `user_${uid}`;
}

/**
 * Brings a business user id or any chat user id to a chat user id carrying the
 * reference id's prefix (the value's own prefix is dropped).
 */
export function normalizeTencentImUserID(value: string | number, referenceUserID: string): string {
  const text = toTrimmedText(value);
  const uid = BUSINESS_UID_PATTERN.test(text) ? text : parseChatUserID(text).businessUID;
  return createTencentImUserID(uid, referenceUserID);
}

/** The business user id (digits, leading zeros kept) inside a chat user id. */
export function readBusinessUIDFromTencentImUserID(userID: string): string {
  return parseChatUserID(String(userID)).businessUID;
}
