import type { TencentImChatClient, TencentImChatCreateOptions } from "./chat-sdk-types";

interface TencentCloudChatModule {
  create(options: TencentImChatCreateOptions): unknown;
}

function isUnderTestRunner(): boolean {
  const runtime = globalThis as { process?: { env?: Record<string, string | undefined> } };
  return Boolean(runtime.process?.env?.JEST_WORKER_ID);
}

/** The phone's client: the Tencent Cloud chat SDK, loaded on first use. */
export function createPlatformTencentImChat(options: TencentImChatCreateOptions): TencentImChatClient {
  // The SDK opens a socket as soon as a client exists; under the test runner a
  // stand-in must be handed in through setTencentImChatFactory.
  if (isUnderTestRunner()) {
    throw new Error("腾讯 IM SDK 不能在测试中创建：请先用 setTencentImChatFactory 换上替身");
  }
  // The SDK is large and reads the platform when it loads: it stays out of the
  // start and is loaded here, when the first client is made.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use (see above)
  const loaded = require("@tencentcloud/chat") as {
    default?: TencentCloudChatModule;
  } & TencentCloudChatModule;
  const sdk = loaded.default ?? loaded;
  return sdk.create(options) as TencentImChatClient;
}
