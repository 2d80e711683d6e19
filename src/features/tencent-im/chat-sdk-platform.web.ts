import type { TencentImChatClient, TencentImChatCreateOptions, TencentImChatFactory } from "./chat-sdk-types";
// Named with its suffix: the relay exists only for the web build.
import { createRelayChatFactory } from "./relay-chat-sdk.web";

let relay: TencentImChatFactory | null = null;

/**
 * The web preview's client: a stand-in that relays to the chat service of the
 * backend stand-in on the page's own origin.
 */
export function createPlatformTencentImChat(options: TencentImChatCreateOptions): TencentImChatClient {
  relay ??= createRelayChatFactory({ baseUrl: `${window.location.origin}/__im` });
  return relay(options);
}
