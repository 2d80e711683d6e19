import type { TencentImOrderRelation } from "../tencent-im-order-relations";

/** A published order with the peer "t1_user_1002"; `index` varies its id, number, cover and title. */
export function buildOrderRelation(
  index: number,
  overrides: Partial<TencentImOrderRelation> = {},
): TencentImOrderRelation {
  return {
    businessOrderId: `5000${index}`,
    coverUrl: `https://img.test/${index}.png`,
    id: `t1_user_1002|published|5000${index}`,
    needId: "",
    orderSn: `SO${index}`,
    peerAvatar: "",
    peerNickname: "李师傅",
    price: "88",
    serviceTitle: `服务 ${index}`,
    source: "published",
    sourceText: "我发出",
    status: "pending",
    statusCode: 20,
    statusText: "已接单",
    toImUserId: "t1_user_1002",
    type: 1,
    updatedAt: 100 - index,
    ...overrides,
  };
}
