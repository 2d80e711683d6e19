// The orders that tie the signed-in user to chat peers, as far as the chat
// navigation needs them: the order id, the user's side and the peer's chat id.
// The full relation records (cover, status texts, peer profile) and the short
// cache are still to come; they will extend this module under the same names.

import { get } from "@/core/http";

import { getCurrentTencentImLoginUserID } from "./tencent-im-session";
import { normalizeTencentImUserID } from "./tencent-im-user-id";

export const TENCENT_IM_ORDER_RELATIONS_PATH = "/front/service-order/notice_center_list";

export type TencentImOrderRelationSource = "published" | "accepted";

export interface TencentImOrderRelation {
  /** The order id as trimmed text. */
  businessOrderId: string;
  source: TencentImOrderRelationSource;
  /** The peer's chat user id, with the signed-in user's prefix. */
  toImUserId: string;
  /** 1: published by the user; 2: taken by the user; 3: a need the user contacted. */
  type: 1 | 2 | 3;
}

export interface FetchTencentImOrderRelationsOptions {
  forceRefresh?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

function readPeerUserID(item: Record<string, unknown>, own: string): string {
  const raw = readText(item.toImUserId);
  if (!raw) return "";
  try {
    const peer = normalizeTencentImUserID(raw, own);
    return peer === own ? "" : peer;
  } catch {
    return "";
  }
}

function readRelation(item: unknown, own: string): TencentImOrderRelation | null {
  if (!isRecord(item)) return null;
  const type = Number(item.type);
  if (type !== 1 && type !== 2 && type !== 3) return null;
  const businessOrderId = readText(item.id);
  const toImUserId = readPeerUserID(item, own);
  if (!businessOrderId || !toImUserId) return null;
  return { businessOrderId, source: type === 1 ? "published" : "accepted", toImUserId, type };
}

/** All order relations of the signed-in user. */
export async function fetchAllTencentImOrderRelations(
  _options: FetchTencentImOrderRelationsOptions = {},
): Promise<TencentImOrderRelation[]> {
  const own = await getCurrentTencentImLoginUserID();
  const response = await get(TENCENT_IM_ORDER_RELATIONS_PATH);
  const data = response.data;
  if (!isRecord(data) || !Array.isArray(data.list)) throw new Error("会话订单接口响应格式不正确");
  return data.list.map((item) => readRelation(item, own)).filter((relation) => relation !== null);
}
