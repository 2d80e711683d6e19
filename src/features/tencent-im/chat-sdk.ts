import type { TencentImChatClient, TencentImChatCreateOptions, TencentImChatFactory } from "./chat-sdk-types";
import { createPlatformTencentImChat } from "./chat-sdk-platform";

let installedFactory: TencentImChatFactory | null = null;

/**
 * Hands in another maker of SDK clients (a stand-in), or null to go back to the
 * platform's own. Takes effect at the next client creation.
 */
export function setTencentImChatFactory(factory: TencentImChatFactory | null): void {
  installedFactory = factory;
}

/** The one place where the chat layer gets an SDK client. */
export function createTencentImChat(options: TencentImChatCreateOptions): TencentImChatClient {
  return (installedFactory ?? createPlatformTencentImChat)(options);
}
