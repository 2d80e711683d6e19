// The service orders that tie the signed-in user to chat peers, read from the
// backend's notice-centre list into chat-ready records: the peer's chat id with
// the user's own prefix, absolute cover and avatar addresses, status texts.
// The full list lives in a short in-memory cache with a generation counter, so
// a load that a clear overtook never fills it.

import { get } from "@/core/http";
import { imageUri } from "@/core/image/image-address";
import { isRecord, readFirstText, readText } from "@/core/records";

import { getCurrentTencentImLoginUserID } from "./tencent-im-session";
import { normalizeTencentImUserID, readBusinessUIDFromTencentImUserID } from "./tencent-im-user-id";

export const TENCENT_IM_ORDER_RELATIONS_PATH = "/front/service-order/notice_center_list";
export const TENCENT_IM_ORDER_RELATIONS_CACHE_MS = 30000;

const INVALID_RESPONSE = "会话订单接口响应格式不正确";

/** The user's side of the order: "published" (the user is the customer) or "accepted" (the provider). */
export type TencentImOrderRelationSource = "published" | "accepted";

export type TencentImOrderRelationStatus = "serving" | "completed" | "refunding" | "cancelled" | "pending";

export interface TencentImOrderRelation {
  /** The order id as trimmed text. */
  businessOrderId: string;
  /** The need's first image as an absolute address; "" when none. */
  coverUrl: string;
  /** Peer, side and order id, each URI-encoded, joined by "|". */
  id: string;
  needId: string;
  orderSn: string;
  /** The peer's avatar as an absolute address; "" when none. */
  peerAvatar: string;
  peerNickname: string;
  /** The original price as text; "0" when empty. */
  price: string;
  serviceTitle: string;
  source: TencentImOrderRelationSource;
  /** "我发出", "我接单" or "未接单". */
  sourceText: string;
  status: TencentImOrderRelationStatus;
  statusCode: number;
  statusText: string;
  /** The peer's chat user id, with the signed-in user's prefix. */
  toImUserId: string;
  /** 1: published by the user; 2: taken by the user; 3: a need the user contacted but did not take. */
  type: 1 | 2 | 3;
  /** The order's `addTime` as the server gives it; 0 when unreadable. */
  updatedAt: number;
}

export interface FetchTencentImOrderRelationsOptions {
  forceRefresh?: boolean;
}

type UnknownRecord = Record<string, unknown>;

const STATUS_TABLE: Record<number, { text: string; kind: TencentImOrderRelationStatus }> = {
  [-20]: { text: "已退款", kind: "refunding" },
  [-10]: { text: "退款中", kind: "refunding" },
  [-1]: { text: "已取消", kind: "cancelled" },
  0: { text: "待付款", kind: "pending" },
  5: { text: "待预约", kind: "pending" },
  10: { text: "待接单", kind: "pending" },
  20: { text: "已接单", kind: "pending" },
  25: { text: "服务中", kind: "serving" },
  30: { text: "已完成", kind: "completed" },
  40: { text: "已结单", kind: "completed" },
  50: { text: "已过期", kind: "cancelled" },
};
const OTHER_STATUS = { text: "订单", kind: "pending" as const };

const SOURCE_BY_TYPE = {
  1: { source: "published", text: "我发出" },
  2: { source: "accepted", text: "我接单" },
  3: { source: "accepted", text: "未接单" },
} as const;

const PROFILE_NESTED_KEYS = [
  "user",
  "userInfo",
  "user_info",
  "userData",
  "user_data",
  "member",
  "memberInfo",
  "member_info",
  "memberData",
  "member_data",
];
const PROFILE_NAME_KEYS = ["nickname", "nickName", "nick_name", "userName"];
const NESTED_NAME_KEYS = ["nickname", "nickName", "nick_name"];
const PROFILE_IMAGE_KEYS = ["avatar", "avatarUrl", "avatar_url", "headImg", "head_img", "userAvatar", "user_avatar"];
const NESTED_IMAGE_KEYS = ["avatar", "avatarUrl", "avatar_url", "headImg", "head_img"];

function readFiniteNumber(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function readProfileField(item: UnknownRecord, ownKeys: string[], nestedKeys: string[]): string {
  const candidates: unknown[] = ownKeys.map((key) => item[key]);
  for (const nestedKey of PROFILE_NESTED_KEYS) {
    const nested = item[nestedKey];
    if (isRecord(nested)) candidates.push(...nestedKeys.map((key) => nested[key]));
  }
  return readFirstText(candidates);
}

export function readProfileName(item: UnknownRecord): string {
  return readProfileField(item, PROFILE_NAME_KEYS, NESTED_NAME_KEYS);
}

export function readProfileImage(item: UnknownRecord): string {
  return readProfileField(item, PROFILE_IMAGE_KEYS, NESTED_IMAGE_KEYS);
}

/** The first image address of a JSON list text or a comma-separated text. */
export function readFirstImageUrl(value: unknown): string | undefined {
  const text = readText(value);
  if (!text) return undefined;
  if (text.startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
      return readText(parsed[0]) || undefined;
    } catch {
      return undefined;
    }
  }
  return text.split(",")[0].trim() || undefined;
}

/** The peer's chat user id with the own prefix; "" when missing, unreadable or the own id. */
export function readOrderPeerUserID(item: UnknownRecord, own: string): string {
  const raw = readText(item.toImUserId);
  if (!raw) return "";
  try {
    const peer = normalizeTencentImUserID(raw, own);
    return peer === own ? "" : peer;
  } catch {
    return "";
  }
}

export function isOrderRelationPage(data: unknown): data is { list: unknown[] } {
  return isRecord(data) && Array.isArray(data.list);
}

function relationKey(toImUserId: string, source: string, businessOrderId: string): string {
  return [toImUserId.trim(), source, businessOrderId.trim()].map(encodeURIComponent).join("|");
}

function readRelation(entry: unknown, own: string): TencentImOrderRelation | null {
  if (!isRecord(entry)) return null;
  const businessOrderId = readText(entry.id);
  const type = Number(entry.type);
  if (type !== 1 && type !== 2 && type !== 3) return null;
  const toImUserId = readOrderPeerUserID(entry, own);
  if (!businessOrderId || !toImUserId) return null;

  const avatar =
    type === 1
      ? readFirstText([entry.staffAvatar, entry.staffThumb, readProfileImage(entry)])
      : readProfileImage(entry);
  const nickname =
    type === 1 ? readFirstText([entry.staffName, readProfileName(entry)]) : readProfileName(entry);
  const statusCode = readFiniteNumber(entry.status);
  const status = STATUS_TABLE[statusCode] ?? OTHER_STATUS;
  const { source, text: sourceText } = SOURCE_BY_TYPE[type];

  return {
    businessOrderId,
    coverUrl: imageUri(readFirstImageUrl(entry.needImg)),
    id: relationKey(toImUserId, source, businessOrderId),
    needId: readText(entry.needId),
    orderSn: readText(entry.ordersn),
    peerAvatar: imageUri(avatar),
    peerNickname: nickname,
    price: readText(entry.originalPrice) || "0",
    serviceTitle: readText(entry.remark),
    source,
    sourceText,
    status: status.kind,
    statusCode,
    statusText: readText(entry.statusName) || status.text,
    toImUserId,
    type,
    updatedAt: readFiniteNumber(entry.addTime),
  };
}

/** Newest first; equal times: order id text descending by the locale's collation. */
export function compareOrders(a: TencentImOrderRelation, b: TencentImOrderRelation): number {
  if (a.updatedAt !== b.updatedAt) return b.updatedAt - a.updatedAt;
  return b.businessOrderId.localeCompare(a.businessOrderId);
}

/** One relation per key (a later one's values in the earlier one's place), sorted. */
export function deduplicateAndSortOrders(relations: readonly TencentImOrderRelation[]): TencentImOrderRelation[] {
  const byKey = new Map<string, TencentImOrderRelation>();
  for (const relation of relations) byKey.set(relation.id, relation);
  // Array sort is stable, so fully equal relations keep their order.
  return [...byKey.values()].sort(compareOrders);
}

/** The relations the backend lists, optionally for one peer (`toUid`, a business user id); uncached. */
export async function requestTencentImOrderRelations(query?: { toUid: string }): Promise<TencentImOrderRelation[]> {
  const own = await getCurrentTencentImLoginUserID();
  const response = await get(TENCENT_IM_ORDER_RELATIONS_PATH, query ? { toUid: query.toUid } : {});
  const data: unknown = response.data;
  if (!isOrderRelationPage(data)) throw new Error(INVALID_RESPONSE);
  const relations: TencentImOrderRelation[] = [];
  for (const entry of data.list) {
    const relation = readRelation(entry, own);
    if (relation) relations.push(relation);
  }
  return deduplicateAndSortOrders(relations);
}

export function loadAllTencentImOrderRelations(): Promise<TencentImOrderRelation[]> {
  return requestTencentImOrderRelations();
}

interface CachedRelations {
  list: TencentImOrderRelation[];
  expiresAt: number;
}

let cached: CachedRelations | null = null;
let inFlight: Promise<TencentImOrderRelation[]> | null = null;
let cacheGeneration = 0;

/**
 * All relations of the signed-in user. Within 30000 ms of a load the cached list
 * (the same list) comes back; unforced callers share the load in flight; a
 * forced call always starts its own.
 */
export function fetchAllTencentImOrderRelations(
  options: FetchTencentImOrderRelationsOptions = {},
): Promise<TencentImOrderRelation[]> {
  const forceRefresh = options?.forceRefresh === true;
  if (!forceRefresh) {
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.list);
    if (inFlight) return inFlight;
  }
  const generation = cacheGeneration;
  const load: Promise<TencentImOrderRelation[]> = loadAllTencentImOrderRelations()
    .then((list) => {
      // A clear since the start voids the write, not the answer.
      if (generation === cacheGeneration) {
        cached = { list, expiresAt: Date.now() + TENCENT_IM_ORDER_RELATIONS_CACHE_MS };
      }
      return list;
    })
    .finally(() => {
      if (inFlight === load) inFlight = null;
    });
  inFlight = load;
  return load;
}

/** Drops the cached list and the shared load; a load still running is not cached. */
export function invalidateTencentImOrderRelationsCache(): void {
  cacheGeneration += 1;
  cached = null;
  inFlight = null;
}

/** The relations with one peer (a chat user id with the own prefix), uncached. */
export async function fetchTencentImChatOrders(peerUserID: string): Promise<TencentImOrderRelation[]> {
  const peer = readText(peerUserID);
  const toUid = readBusinessUIDFromTencentImUserID(peer);
  const relations = await requestTencentImOrderRelations({ toUid });
  return relations.filter((relation) => relation.toImUserId === peer);
}

/** Peer chat user id → that peer's relations (one per key, sorted); peers in the order first met. */
export function groupTencentImOrdersByPeer(
  relations: readonly TencentImOrderRelation[],
): Record<string, TencentImOrderRelation[]> {
  const byPeer = new Map<string, Map<string, TencentImOrderRelation>>();
  for (const relation of relations) {
    const peer = readText(relation.toImUserId);
    if (!peer) continue;
    let own = byPeer.get(peer);
    if (!own) {
      own = new Map();
      byPeer.set(peer, own);
    }
    own.set(relation.id, relation);
  }
  const grouped: Record<string, TencentImOrderRelation[]> = {};
  for (const [peer, own] of byPeer) grouped[peer] = [...own.values()].sort(compareOrders);
  return grouped;
}
