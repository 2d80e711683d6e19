/*
 * A single-reader queue that joins callbacks to an async loop. A pushed chunk goes straight to a
 * waiting `next`, or is stored until one is called. Ending or failing closes the queue to further
 * input, but stored chunks are still handed out first.
 */
import type { StreamChunk } from "./chat-types";

/**
 * Carries the chunks of one answer from the event source's callbacks to the one
 * reader, which reads with awaits: nothing is lost or reordered while it is busy.
 */
export interface ChunkQueue extends AsyncIterableIterator<StreamChunk> {
  push(chunk: StreamChunk): void;
  end(): void;
  fail(error: unknown): void;
  next(): Promise<IteratorResult<StreamChunk>>;
  readonly ended: boolean;
}

interface Waiter {
  resolve(result: IteratorResult<StreamChunk>): void;
  reject(error: unknown): void;
}

export function createChunkQueue(): ChunkQueue {
  const items: StreamChunk[] = [];
  // There is room for one pending `next`; a second call before it settles would replace it and
  // leave the first promise unsettled.
  let waiter: Waiter | null = null;
  let ended = false;
  // Wrapped in an object so that a failure with an undefined error still counts as one.
  let failure: { error: unknown } | null = null;

  const takeWaiter = (): Waiter | null => {
    const current = waiter;
    waiter = null;
    return current;
  };

  const queue: ChunkQueue = {
    get ended() {
      return ended;
    },
    push(chunk) {
      if (ended) return;
      const waiting = takeWaiter();
      if (waiting) waiting.resolve({ value: chunk, done: false });
      else items.push(chunk);
    },
    end() {
      if (ended) return;
      ended = true;
      takeWaiter()?.resolve({ value: undefined, done: true });
    },
    fail(error) {
      if (ended) return;
      ended = true;
      const waiting = takeWaiter();
      if (waiting) waiting.reject(error);
      else failure = { error };
    },
    next() {
      const chunk = items.shift();
      if (chunk) return Promise.resolve({ value: chunk, done: false });
      if (failure) {
        const { error } = failure;
        // The error is delivered once; later reads report the normal end.
        failure = null;
        return Promise.reject(error);
      }
      if (ended) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve, reject) => {
        waiter = { resolve, reject };
      });
    },
    [Symbol.asyncIterator]() {
      return queue;
    },
  };
  return queue;
}
