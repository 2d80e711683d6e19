import type {
  ChatEventSource,
  ChatEventSourceEvent,
  ChatEventSourceFactory,
  ChatEventSourceListener,
  ChatEventSourceOptions,
} from "../chat-event-source";

type EventName = "message" | "error" | "close";

/** An event source a test drives by hand: what the server sends, how the connection ends. */
export class ScriptedEventSource implements ChatEventSource {
  readonly listeners: Record<EventName, ChatEventSourceListener[]> = { message: [], error: [], close: [] };
  /** True once the app closed the connection. */
  closedByClient = false;

  constructor(
    readonly url: string,
    readonly options: ChatEventSourceOptions,
  ) {}

  addEventListener(type: EventName, listener: ChatEventSourceListener): void {
    this.listeners[type].push(listener);
  }

  removeAllEventListeners(): void {
    this.listeners.message = [];
    this.listeners.error = [];
    this.listeners.close = [];
  }

  close(): void {
    this.closedByClient = true;
    this.dispatch({ type: "close" });
  }

  /** One event per data text (records are sent as JSON), all in one turn, as one network read gives them. */
  send(...events: (string | Record<string, unknown>)[]): void {
    for (const event of events) {
      this.dispatch({ type: "message", data: typeof event === "string" ? event : JSON.stringify(event) });
    }
  }

  /** The connection fails; `event` as the client reports it. */
  fail(event: Omit<Extract<ChatEventSourceEvent, { type: "error" }>, "type"> = {}): void {
    this.dispatch({ type: "error", ...event });
  }

  /** The server ends the connection. */
  end(): void {
    this.dispatch({ type: "close" });
  }

  private dispatch(event: ChatEventSourceEvent): void {
    for (const listener of [...this.listeners[event.type]]) listener(event);
  }
}

/** A factory that records every source the app opens. */
export function createScriptedEventSourceFactory() {
  const opened: ScriptedEventSource[] = [];
  const factory: ChatEventSourceFactory = (url, options) => {
    const source = new ScriptedEventSource(url, options);
    opened.push(source);
    return source;
  };
  return {
    factory,
    opened,
    /** The newest source. */
    get last(): ScriptedEventSource {
      const source = opened[opened.length - 1];
      if (!source) throw new Error("no event source was opened");
      return source;
    },
  };
}

/** The events of the answer stream, as the server writes them. */
export const chatEvent = {
  record: (id: string) => ({ businessType: "record", data: id, done: false }),
  text: (delta: string) => ({ businessType: "common", data: delta, done: false }),
  order: (piece: string, done = false) => ({ businessType: "order", data: piece, done }),
  end: () => ({ businessType: "system", data: null, done: true }),
  error: (text?: string | null) => ({ businessType: "error", data: text, done: true }),
};
