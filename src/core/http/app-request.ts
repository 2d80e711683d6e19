import { appConfig } from "@/core/config";

import { BusinessRequest } from "./business-request";

/** The one app-wide business client, made from the build configuration when this layer is first loaded. */
export const request = new BusinessRequest({
  baseURL: appConfig.api.baseApi,
  timeout: appConfig.api.timeoutMs,
});

export const { get, post, postForm, postSearch } = request;

/** The absolute address of a path under the app-wide client's base. */
export function getRequestUrl(path: string): string {
  return request.getRequestUrl(path);
}
