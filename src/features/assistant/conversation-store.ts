/*
 * Keeps the conversation's state, changes it through a pure reducer and tells subscribers about
 * it. A question goes through streamChat, which reads the service's chunks; text goes into a
 * fragment queue that the frame callback types into the current answer, while an order is
 * buffered. Once the chunks are read, a polling wait lets the typing finish before the order is
 * released and the stream ends. Reading and typing thus run side by side, tied together by the
 * queue, the stopped flag and a generation number that retires the run of an older question.
 */
import { appConfig } from "@/core/config";
import { readErrorMessage } from "@/core/records";

import { ChatRole, StreamChunkType, type ChatMessage, type OrderIntent } from "./chat-types";
import {
  getChatService,
  resetSession,
  setLateOrderCallback,
  SERVICE_FAILED_MESSAGE,
} from "./sse-chat-service";

/**
 * Snapshots are replaced, not changed in place, so a new reference means a change.
 */
export interface ConversationState {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * True from the question until a pause, a stop or the end of typing. New questions are ignored
   * meanwhile. After a pause it is false even though text may still be appearing.
   */
  readonly isStreaming: boolean;
  readonly isBuildingOrder: boolean;
  /**
   * Null until the answer's text is shown or a late order arrives; the next question clears it.
   */
  readonly pendingOrderIntent: OrderIntent | null;
}

export const ConversationActionType = {
  StartStream: "start_stream",
  AppendImage: "append_image",
  SetOrderIntent: "set_order_intent",
  SetBuildingOrder: "set_building_order",
  FinishStream: "finish_stream",
  PauseStream: "pause_stream",
  ClearConversation: "clear_conversation",
} as const;

export type ConversationAction =
  | {
      type: typeof ConversationActionType.StartStream;
      userMessage: ChatMessage;
      assistantMessage: ChatMessage;
    }
  | { type: typeof ConversationActionType.AppendImage; messageId: string; mdImage: string }
  | { type: typeof ConversationActionType.SetOrderIntent; intent: OrderIntent }
  | { type: typeof ConversationActionType.SetBuildingOrder }
  | { type: typeof ConversationActionType.FinishStream }
  | { type: typeof ConversationActionType.PauseStream }
  | { type: typeof ConversationActionType.ClearConversation };

export type ConversationListener = () => void;

/**
 * Shared by new stores, reset and ClearConversation, hence frozen. The array is frozen separately
 * because Object.freeze does not reach nested values.
 */
export const INITIAL_CONVERSATION_STATE: ConversationState = Object.freeze({
  messages: Object.freeze([]) as readonly ChatMessage[],
  isStreaming: false,
  isBuildingOrder: false,
  pendingOrderIntent: null,
});

/** Characters typed per second, counted in UTF-16 code units. */
export const TYPING_CHARS_PER_SECOND = 60;
/**
 * The end of typing is noticed by polling, so the order and the end of the stream may follow the
 * last character by about this long.
 */
const COMPLETION_POLL_MS = 100;

/**
 * Rewrites the content of one message and keeps the other message objects. An unknown id or equal
 * content returns the very same state, which setCurrentContent uses to tell whether there is
 * something to notify about.
 */
function withContent(
  state: ConversationState,
  messageId: string,
  content: (old: string) => string,
): ConversationState {
  let changed = false;
  const messages = state.messages.map((message) => {
    if (message.id !== messageId) return message;
    const next = content(message.content);
    if (next === message.content) return message;
    changed = true;
    return { ...message, content: next };
  });
  return changed ? { ...state, messages } : state;
}

/**
 * Pure: it returns a new state or the one it was given. An unknown action type leaves the state
 * untouched.
 */
export function conversationReducer(state: ConversationState, action: ConversationAction): ConversationState {
  switch (action.type) {
    case ConversationActionType.StartStream:
      return {
        messages: [...state.messages, action.userMessage, action.assistantMessage],
        isStreaming: true,
        isBuildingOrder: false,
        pendingOrderIntent: null,
      };
    case ConversationActionType.AppendImage:
      return withContent(state, action.messageId, (old) => `${old}\n${action.mdImage}`);
    case ConversationActionType.SetOrderIntent:
      // The finished order takes the place of the in-the-making mark, so the two are not set
      // together.
      return { ...state, pendingOrderIntent: action.intent, isBuildingOrder: false };
    case ConversationActionType.SetBuildingOrder:
      return { ...state, isBuildingOrder: true };
    case ConversationActionType.FinishStream:
      return { ...state, isStreaming: false, isBuildingOrder: false };
    case ConversationActionType.PauseStream:
      // Unlike FinishStream this leaves isBuildingOrder alone, since the answer is still being
      // read.
      return { ...state, isStreaming: false };
    case ConversationActionType.ClearConversation:
      return INITIAL_CONVERSATION_STATE;
    default:
      return state;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The assistant's one conversation: asks a question through the chat service,
 * types the answer out at a fixed pace, one notification per animation frame, and
 * holds a proposed order back until its answer's text is shown.
 */
export class ConversationStore {
  private state: ConversationState = INITIAL_CONVERSATION_STATE;
  private readonly listeners = new Set<ConversationListener>();
  /**
   * Not set back by reset, so ids made by one store stay distinct even within the same
   * millisecond.
   */
  private messageCounter = 0;
  private pendingFragments: string[] = [];
  /**
   * True from taking a fragment until the frame after its last character. While it is true, new
   * fragments just queue up.
   */
  private isProcessingFragment = false;
  private currentAssistantMessageId: string | null = null;
  /**
   * Counts within the fragment being typed, not within the whole answer.
   */
  private visibleCharCount = 0;
  private rafId: number | null = null;
  /**
   * Set by stopStream and reset, cleared by the next accepted question.
   */
  private isStopped = false;
  /**
   * Goes up with each accepted question. The stopped flag alone could not hold off an old run,
   * because the next question clears it.
   */
  private streamGeneration = 0;
  private pendingOrderIntentBuffer: OrderIntent | null = null;
  private pendingOrderBuilding = false;
  // The fragment being typed: its text and the answer's content it is typed after.
  private typingFragment = "";
  private typingBase = "";
  private typingStartedAt = 0;

  generateId(): string {
    this.messageCounter += 1;
    return `msg-${Date.now()}-${this.messageCounter}`;
  }

  /**
   * Walks a copy, so a listener may subscribe or unsubscribe during the round without changing who
   * is called in it.
   */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property, like subscribe, so it can be passed on as a bare function and still find
   * its store.
   */
  getSnapshot = (): ConversationState => this.state;

  subscribe = (listener: ConversationListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Changes the state and notifies at once. Code that makes several changes for one notification
   * uses apply instead.
   */
  dispatch(action: ConversationAction): void {
    this.apply(action);
    this.notify();
  }

  /**
   * Empties the conversation and leaves the store stopped until the next question. The stopped
   * flag makes a running chunk loop or completion wait give up at its next check.
   */
  reset(): void {
    this.isStopped = true;
    this.pendingFragments = [];
    this.isProcessingFragment = false;
    this.currentAssistantMessageId = null;
    this.visibleCharCount = 0;
    this.pendingOrderIntentBuffer = null;
    this.pendingOrderBuilding = false;
    this.typingFragment = "";
    this.cancelFrame();
    this.state = INITIAL_CONVERSATION_STATE;
    this.notify();
    resetSession();
  }

  /**
   * Ends the answer early while keeping what was received. A second call returns at once, and the
   * chunk loop leaves when it next checks the flag.
   */
  stopStream(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    // Must come before the mark is applied below, because FinishStream clears isBuildingOrder.
    if (this.state.isStreaming) this.apply({ type: ConversationActionType.FinishStream });
    // Reads the queue and the typing flag, so it has to run before the next lines clear them.
    this.showAllReceivedText();
    this.pendingFragments = [];
    this.isProcessingFragment = false;
    this.cancelFrame();
    if (this.pendingOrderBuilding) {
      this.apply({ type: ConversationActionType.SetBuildingOrder });
      this.pendingOrderBuilding = false;
    }
    // Comes after the mark, so that an order clears it; with a mark and no order the mark stays.
    if (this.pendingOrderIntentBuffer) {
      this.apply({ type: ConversationActionType.SetOrderIntent, intent: this.pendingOrderIntentBuffer });
      this.pendingOrderIntentBuffer = null;
    }
    this.notify();
  }

  processNextFragment(): void {
    if (this.isStopped) {
      this.isProcessingFragment = false;
      return;
    }
    let fragment: string | undefined;
    // Skips empty fragments, which would otherwise cost a frame without showing anything.
    do {
      fragment = this.pendingFragments.shift();
    } while (fragment === "");
    if (fragment === undefined) {
      this.isProcessingFragment = false;
      return;
    }
    this.isProcessingFragment = true;
    this.typingFragment = fragment;
    // What is already in the answer becomes the fixed prefix. After "0123456789" is typed, the
    // fragment "abc" starts from that base.
    this.typingBase = this.currentContent();
    this.typingStartedAt = Date.now();
    this.visibleCharCount = 0;
    this.requestFrame();
  }

  addFragment(text: string): void {
    if (this.isStopped) return;
    this.pendingFragments.push(text);
    // Starts typing when idle; otherwise the frame callback takes this fragment when the current
    // one is done.
    if (!this.isProcessingFragment) this.processNextFragment();
  }

  /**
   * Asks one question. The promise resolves when the chunks are read, which can be well before the
   * text is fully typed.
   */
  async streamChat(content: string, signal?: AbortSignal): Promise<void> {
    if (this.state.isStreaming) return;
    this.streamGeneration += 1;
    const generation = this.streamGeneration;
    // True once this run was stopped or a newer question took over; checked after waits, before
    // the run touches the state.
    const cutOff = () => this.isStopped || this.streamGeneration !== generation;

    this.cancelFrame();
    // Completes the previous answer, whose typing may still be going on after a pause. It must run
    // before the queue is cleared, the current id moves on and the history is built.
    this.showAllReceivedText();
    this.pendingFragments = [];
    this.isProcessingFragment = false;
    this.visibleCharCount = 0;
    this.typingFragment = "";
    this.pendingOrderIntentBuffer = null;
    this.pendingOrderBuilding = false;
    this.isStopped = false;

    const now = Date.now();
    const userMessage: ChatMessage = { id: this.generateId(), role: ChatRole.User, content, timestamp: now };
    const assistantMessage: ChatMessage = {
      id: this.generateId(),
      role: ChatRole.Assistant,
      content: "",
      timestamp: now,
    };
    this.currentAssistantMessageId = assistantMessage.id;
    // Built before StartStream adds the messages, so it ends with the question and lacks the empty
    // answer.
    const history = [...this.state.messages, userMessage];

    // This callback can fire after the chunk loop has ended. It compares ids, so an order for an
    // older answer, or one arriving after a reset, is dropped.
    setLateOrderCallback((intent) => {
      const newest = [...this.state.messages]
        .reverse()
        .find((message) => message.role === ChatRole.Assistant);
      if (newest?.id !== assistantMessage.id) return;
      this.dispatch({ type: ConversationActionType.SetOrderIntent, intent });
    });

    this.dispatch({ type: ConversationActionType.StartStream, userMessage, assistantMessage });

    const chunks = getChatService().streamChat(history, signal);
    try {
      for await (const chunk of chunks) {
        // An abort ends the reading only: received text is still typed and the completion below
        // still runs.
        if (signal?.aborted || cutOff()) break;
        switch (chunk.type) {
          case StreamChunkType.Text:
            this.addFragment(chunk.delta);
            break;
          case StreamChunkType.Image:
            this.dispatch({
              type: ConversationActionType.AppendImage,
              messageId: assistantMessage.id,
              mdImage: `![${chunk.alt ?? ""}](${chunk.url})`,
            });
            break;
          case StreamChunkType.OrderIntent:
            // Held back until the text is shown; a second order in the same answer replaces the
            // first.
            this.pendingOrderIntentBuffer = chunk.intent;
            break;
          case StreamChunkType.OrderBuilding:
            this.pendingOrderBuilding = true;
            break;
          case StreamChunkType.StreamPause:
            this.dispatch({ type: ConversationActionType.PauseStream });
            break;
        }
      }
    } catch (error) {
      // A failure is typed into the answer instead of being thrown to the caller. After an abort,
      // a stop or a newer question it is dropped.
      if (!signal?.aborted && !cutOff()) {
        const text =
          appConfig.api.env === "dev"
            ? readErrorMessage(error, SERVICE_FAILED_MESSAGE)
            : SERVICE_FAILED_MESSAGE;
        this.addFragment(`\n\n${text}`);
      }
    }
    if (cutOff()) return;
    // Not awaited, so callers do not wait for the typing.
    void this.complete(cutOff);
  }

  /** Waits until the typing is done, then shows the held-back order and ends the stream, in one turn. */
  private async complete(cutOff: () => boolean): Promise<void> {
    // Both checks are needed: the queue is already empty while its last fragment is being typed.
    while (this.pendingFragments.length > 0 || this.isProcessingFragment) {
      await wait(COMPLETION_POLL_MS);
      // A stop has already shown the held-back order by now, and a reset or a new question has
      // discarded it.
      if (cutOff()) return;
    }
    if (this.pendingOrderBuilding) {
      this.pendingOrderBuilding = false;
      this.dispatch({ type: ConversationActionType.SetBuildingOrder });
    }
    if (this.pendingOrderIntentBuffer) {
      const intent = this.pendingOrderIntentBuffer;
      // Cleared before the dispatch, so a stop called from a listener cannot show the same order
      // again.
      this.pendingOrderIntentBuffer = null;
      this.dispatch({ type: ConversationActionType.SetOrderIntent, intent });
    }
    this.dispatch({ type: ConversationActionType.FinishStream });
  }

  private apply(action: ConversationAction): void {
    this.state = conversationReducer(this.state, action);
  }

  private currentContent(): string {
    const id = this.currentAssistantMessageId;
    return this.state.messages.find((message) => message.id === id)?.content ?? "";
  }

  /**
   * Returns whether the text changed. It does not notify, so callers can combine it with other
   * changes.
   */
  private setCurrentContent(content: string): boolean {
    const id = this.currentAssistantMessageId;
    if (!id) return false;
    const next = withContent(this.state, id, () => content);
    if (next === this.state) return false;
    this.state = next;
    return true;
  }

  /** The current answer shows what is typed, the rest of the fragment in typing and every queued fragment. */
  private showAllReceivedText(): void {
    const rest = this.isProcessingFragment ? this.typingFragment.slice(this.visibleCharCount) : "";
    const queued = this.pendingFragments.join("");
    if (!rest && !queued) return;
    if (this.isProcessingFragment) {
      // Writes the base and the whole fragment anew instead of appending the rest, so the
      // characters already typed do not appear twice.
      this.setCurrentContent(this.typingBase + this.typingFragment + queued);
    } else {
      this.setCurrentContent(this.currentContent() + queued);
    }
  }

  private requestFrame(): void {
    this.rafId = requestAnimationFrame(this.onFrame);
  }

  private cancelFrame(): void {
    if (this.rafId !== null) cancelAnimationFrame(this.rafId);
    this.rafId = null;
  }

  /**
   * One frame of typing. It is an arrow property because requestAnimationFrame calls it without a
   * receiver.
   */
  private readonly onFrame = (): void => {
    this.rafId = null;
    const fragment = this.typingFragment;
    // The frame after the last character, or after a stop, ends the fragment and moves on to the
    // next one in the queue.
    if (this.isStopped || this.visibleCharCount >= fragment.length) {
      this.isProcessingFragment = false;
      if (this.pendingFragments.length > 0 && !this.isStopped) this.processNextFragment();
      return;
    }
    // Derived from elapsed time, not from a count of frames, so a late frame catches up: 250 ms
    // gives floor(0.25 * 60) = 15 characters.
    const due = Math.floor(((Date.now() - this.typingStartedAt) / 1000) * TYPING_CHARS_PER_SECOND);
    this.visibleCharCount = Math.min(fragment.length, due);
    // A frame that adds no character leaves the state alone and notifies nobody.
    if (this.setCurrentContent(this.typingBase + fragment.slice(0, this.visibleCharCount))) this.notify();
    this.requestFrame();
  };
}

/**
 * The instance that importers share; tests build their own.
 */
export const conversationStore = new ConversationStore();
