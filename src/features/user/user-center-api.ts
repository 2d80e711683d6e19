import { appConfig } from "@/core/config";
import { createPlainRequest, get, type BusinessResponse } from "@/core/http";
import { getAccessToken } from "@/core/session";

export const USER_CENTER_INFO_PATH = "/front/user/center/info";
export const USER_ORDER_NUM_PATH = "/front/service-order/getUserOrderNum";
export const ORDER_NUM_PATH = "/front/user/center/order/num";

/** The centre record: the centre info with the order numbers spread over it. */
export type UserCenterInfo = Record<string, unknown>;

export function getUserCenterInfo(): Promise<BusinessResponse<UserCenterInfo>> {
  return get(USER_CENTER_INFO_PATH) as Promise<BusinessResponse<UserCenterInfo>>;
}

let plainRequest: ReturnType<typeof createPlainRequest> | null = null;

/**
 * The user's order numbers over a plain request: the token header only, no toast and
 * no login road; the parsed body whatever its status and code.
 */
export async function getUserOrderNum(): Promise<unknown> {
  plainRequest ??= createPlainRequest({ baseURL: appConfig.api.baseApi });
  const token = await getAccessToken();
  return plainRequest.request(plainRequest.getUrl(USER_ORDER_NUM_PATH), {
    method: "GET",
    headers: token ? { "Authori-Zation": token } : {},
  });
}

export function getOrderNum(): Promise<BusinessResponse> {
  return get(ORDER_NUM_PATH);
}
