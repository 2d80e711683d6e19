// The chat peer's contact phone, which the chat screen's phone button hands to the dialler.

import { get } from "@/core/http";
import { isRecord } from "@/core/records";

import { readBusinessUIDFromTencentImUserID } from "./tencent-im-user-id";

export const TENCENT_IM_PEER_PHONE_PATH = "/front/service-order/get_need_contact_phone";

const PHONE_KEYS = ["phone", "mobile", "phoneNumber", "linkMobile", "contactPhone"] as const;

function phoneText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}

/** The phone in an answer: a text or number, else the first phone field of a record, else its `data`. */
export function readPhoneNumber(value: unknown): string {
  if (typeof value === "string" || typeof value === "number") return phoneText(value);
  // Nested `data` records are searched level by level; a loop stops at the first record seen twice.
  const seen = new Set<unknown>();
  let current: unknown = value;
  while (isRecord(current) && !seen.has(current)) {
    seen.add(current);
    for (const key of PHONE_KEYS) {
      const phone = phoneText(current[key]);
      if (phone) return phone;
    }
    current = current.data;
    if (typeof current === "string" || typeof current === "number") return phoneText(current);
  }
  return "";
}

/** Asks the server for the contact phone of the peer with this chat user id; "" when the answer has none. */
export async function fetchTencentImPeerPhone(peerUserID: string): Promise<string> {
  const toUid = readBusinessUIDFromTencentImUserID(String(peerUserID ?? "").trim());
  const response = await get(TENCENT_IM_PEER_PHONE_PATH, { toUid });
  return readPhoneNumber(response.data);
}
