import { appConfig } from "@/core/config";

/**
 * The avatar address without a leading avatar storage prefix (the build's
 * `user.avatarCdnPrefix`): the server keeps the path below it. Any other
 * address, and an absent one, stays as it is.
 */
export function stripCdnPrefix(address: string | undefined, prefix: string = appConfig.user.avatarCdnPrefix) {
  if (typeof address !== "string" || !prefix || !address.startsWith(prefix)) return address;
  return address.slice(prefix.length);
}
