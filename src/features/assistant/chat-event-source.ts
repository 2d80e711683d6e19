import EventSource from "react-native-sse";

/** What the chat service hears of a connection. */
export type ChatEventSourceEvent =
  | { type: "message"; data: string | null }
  | { type: "error"; message?: string; [field: string]: unknown }
  | { type: "close" };

export type ChatEventSourceListener = (event: ChatEventSourceEvent) => void;

/** One server-sent-events connection, as the chat service uses it. */
export interface ChatEventSource {
  addEventListener(type: "message" | "error" | "close", listener: ChatEventSourceListener): void;
  removeAllEventListeners(): void;
  /** Ends the connection; the caller removes its listeners first when it wants no close event. */
  close(): void;
}

export interface ChatEventSourceOptions {
  headers: Record<string, string>;
}

export type ChatEventSourceFactory = (url: string, options: ChatEventSourceOptions) => ChatEventSource;

interface PollingEventSource {
  _pollAgain(time: number, allowZero: boolean): void;
}

/**
 * react-native-sse (1.2.1) polls again when a response ends and sends nothing
 * when the server ends the stream. Here the end of a response closes the source
 * instead, which dispatches "close": no reconnect, even when the server sends a
 * "retry:" field, and a close event for every end the source did not cause.
 */
class SingleResponseEventSource extends EventSource {
  _pollAgain(time: number, allowZero: boolean): void {
    if (allowZero) {
      (EventSource.prototype as unknown as PollingEventSource)._pollAgain.call(this, time, allowZero);
      return;
    }
    this.close();
  }
}

/**
 * The app's event source. Besides the caller's headers the library sends "Accept:
 * text/event-stream", "Cache-Control: no-cache" and "X-Requested-With: XMLHttpRequest".
 */
export const createSseEventSource: ChatEventSourceFactory = (url, { headers }) =>
  new SingleResponseEventSource(url, {
    headers,
    method: "GET",
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
    timeout: 0,
    lineEndingCharacter: "\n",
  }) as unknown as ChatEventSource;

let factory: ChatEventSourceFactory = createSseEventSource;

/** Replaces the event source (jest hands in a scripted one); null puts the app's back. */
export function setChatEventSourceFactory(next: ChatEventSourceFactory | null): void {
  factory = next ?? createSseEventSource;
}

export function openChatEventSource(url: string, options: ChatEventSourceOptions): ChatEventSource {
  return factory(url, options);
}
