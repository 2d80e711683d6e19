import type { ChatMessage, StreamChunk } from "../chat-types";
import { createChunkQueue, type ChunkQueue } from "../chunk-queue";
import { sseChatService } from "../sse-chat-service";

export interface ScriptedQuestion {
  messages: ChatMessage[];
  signal?: AbortSignal;
  /** The answer's chunks: push, end or fail it. */
  answer: ChunkQueue;
}

/**
 * Puts a chat service in place whose answers the test writes chunk by chunk; an
 * abort ends the answer as the real service does. Undo with jest.restoreAllMocks().
 */
export function scriptChatService() {
  const questions: ScriptedQuestion[] = [];
  jest.spyOn(sseChatService, "streamChat").mockImplementation((messages, signal) => {
    const answer = createChunkQueue();
    questions.push({ messages: [...messages], signal, answer });
    signal?.addEventListener("abort", () => answer.end());
    return (async function* (): AsyncGenerator<StreamChunk, void, void> {
      for await (const chunk of answer) yield chunk;
    })();
  });
  return {
    questions,
    get last(): ScriptedQuestion {
      const question = questions[questions.length - 1];
      if (!question) throw new Error("no question was asked");
      return question;
    },
  };
}
