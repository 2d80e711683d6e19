export const ChatRole = {
  User: "user",
  Assistant: "assistant",
  System: "system",
} as const;

export type ChatRoleValue = (typeof ChatRole)[keyof typeof ChatRole];

export interface ChatMessage {
  /** "msg-{epoch ms}-{counter}" */
  readonly id: string;
  readonly role: ChatRoleValue;
  readonly content: string;
  readonly timestamp: number;
}

export interface ConversationState {
  readonly messages: readonly ChatMessage[];
  /** The server's chat session of this conversation; null until the first question creates one. */
  readonly sessionId: string | null;
}

export type ConversationListener = (state: ConversationState) => void;

const INITIAL_STATE: ConversationState = Object.freeze({ messages: Object.freeze([]), sessionId: null });

/** The assistant's one conversation. State values are replaced, never changed in place. */
export class ConversationStore {
  private state: ConversationState = INITIAL_STATE;
  private readonly listeners = new Set<ConversationListener>();

  getState(): ConversationState {
    return this.state;
  }

  subscribe(listener: ConversationListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Empties the conversation and forgets the server's chat session, so the next question starts a new one. */
  reset(): void {
    this.setState(INITIAL_STATE);
  }

  protected setState(next: ConversationState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

export const conversationStore = new ConversationStore();
