import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";

import { ConversationActionType, conversationStore, type ConversationState } from "./conversation-store";
import { resetSession } from "./sse-chat-service";

export interface ConversationActions {
  /** Asks a question, unless an answer is streaming; settles when its answer stream is over. */
  streamReply(text: string): Promise<void>;
  /** Stops the answer at once, then aborts this screen's last question. */
  stopStream(): void;
  /** Empties the conversation and forgets the session; the typing state is left alone. */
  clearConversation(): void;
}

/** The actions of one screen, with the stop handle of the last question it started; aborted when it goes. */
export function useConversationActions(): ConversationActions {
  const stopHandle = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      stopHandle.current?.abort();
    },
    [],
  );

  return useMemo<ConversationActions>(
    () => ({
      streamReply(text) {
        if (conversationStore.getSnapshot().isStreaming) return Promise.resolve();
        const controller = new AbortController();
        stopHandle.current = controller;
        return conversationStore.streamChat(text, controller.signal);
      },
      stopStream() {
        conversationStore.stopStream();
        stopHandle.current?.abort();
      },
      clearConversation() {
        resetSession();
        conversationStore.dispatch({ type: ConversationActionType.ClearConversation });
      },
    }),
    [],
  );
}

export function useConversation(): [ConversationState, ConversationActions];
export function useConversation<T>(selector: (state: ConversationState) => T): T;
export function useConversation<T>(
  selector?: (state: ConversationState) => T,
): T | [ConversationState, ConversationActions] {
  // The latest selector is the one used: the snapshot reader is made anew each render.
  const getSelected = () => {
    const state = conversationStore.getSnapshot();
    return selector ? selector(state) : state;
  };
  const value = useSyncExternalStore(conversationStore.subscribe, getSelected, getSelected);
  const actions = useConversationActions();
  if (selector) return value as T;
  return [value as ConversationState, actions];
}
