/*
 * Compares the chat layer's constant tables, name by name, with those of the installed SDK, and
 * checks that making a client with no factory installed throws under Jest.
 */
import { TENCENT_IM_SDK_EVENTS, TENCENT_IM_SDK_TYPES } from "./chat-sdk-types";

// Loading the SDK module is safe; only creating a client opens a socket.
test("the constants the chat layer relies on are the SDK's own", () => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  const loaded = require("@tencentcloud/chat");
  const sdk = loaded.default ?? loaded;
  // The name stands in both pairs, so a failed comparison tells which constant differs.
  for (const [name, value] of Object.entries(TENCENT_IM_SDK_TYPES))
    expect([name, sdk.TYPES[name]]).toEqual([name, value]);
  for (const [name, value] of Object.entries(TENCENT_IM_SDK_EVENTS))
    expect([name, sdk.EVENT[name]]).toEqual([name, value]);
});

test("the real SDK client is never created under the test runner", () => {
  const { createTencentImChat } = require("./chat-sdk");
  expect(() => createTencentImChat({ SDKAppID: 1400000001 })).toThrow(/setTencentImChatFactory/);
});
