/*
 * Exercises the conversation hooks against the real store, with only the chat service's stream
 * replaced. The fake answer never receives a chunk, so it stays open until its signal aborts,
 * which lets each test look at the streaming state for as long as it needs. The captured signals
 * show which questions reached the service and whether they were stopped.
 */
import { act, renderHook } from "@testing-library/react-native";

import { ChatRole } from "./chat-types";
import { createChunkQueue } from "./chunk-queue";
import { conversationStore } from "./conversation-store";
import * as chatService from "./sse-chat-service";
import { useConversation, useConversationActions } from "./use-conversation";

jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

let signals: AbortSignal[] = [];

beforeEach(() => {
  signals = [];
  jest.spyOn(chatService.sseChatService, "streamChat").mockImplementation((_messages, signal) => {
    if (signal) signals.push(signal);
    const queue = createChunkQueue();
    // Ending the queue lets the fake generator finish; otherwise the store would wait on it
    // forever.
    signal?.addEventListener("abort", () => queue.end());
    return (async function* () {
      for await (const chunk of queue) yield chunk;
    })();
  });
});

afterEach(() => {
  // The store outlives each test, so it is emptied here; act covers hooks that are still mounted
  // and render again.
  act(() => conversationStore.reset());
  jest.restoreAllMocks();
});

test("a selector gives its value and renders again when it changes; without one, the state and actions", () => {
  const selected = renderHook(() => useConversation((state) => state.isStreaming));
  const whole = renderHook(() => useConversation());
  expect(selected.result.current).toBe(false);
  // The promise settles only when the stream is over, so it is dropped with `void` instead of
  // awaited.
  act(() => void whole.result.current[1].streamReply("修水管"));
  expect(selected.result.current).toBe(true);
  const [state] = whole.result.current;
  expect(state.messages.map((message) => message.role)).toEqual([ChatRole.User, ChatRole.Assistant]);
});

test("streamReply while streaming does nothing; stopStream stops the store and aborts the running question", () => {
  const { result } = renderHook(() => useConversationActions());
  act(() => void result.current.streamReply("一"));
  act(() => void result.current.streamReply("二"));
  // One signal for two calls shows that the second question never reached the service.
  expect(signals).toHaveLength(1);
  act(() => result.current.stopStream());
  expect(conversationStore.getSnapshot().isStreaming).toBe(false);
  expect(signals[0].aborted).toBe(true);
});

test("a screen that goes away aborts its last question", () => {
  const { result, unmount } = renderHook(() => useConversationActions());
  act(() => void result.current.streamReply("一"));
  unmount();
  expect(signals[0].aborted).toBe(true);
});

test("clearConversation empties the conversation and forgets the session", () => {
  const resetSession = jest.spyOn(chatService, "resetSession");
  const { result } = renderHook(() => useConversation());
  act(() => void result.current[1].streamReply("一"));
  act(() => result.current[1].clearConversation());
  expect(resetSession).toHaveBeenCalled();
  expect(result.current[0].messages).toEqual([]);
});
