// The vocabulary the assistant's modules share: roles, the chunks of an answer and the order it proposes.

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
  /** Markdown for the assistant's answers. */
  readonly content: string;
  readonly timestamp: number;
}

export const StreamChunkType = {
  Text: "text",
  Image: "image",
  OrderIntent: "order_intent",
  OrderBuilding: "order_building",
  StreamPause: "stream_pause",
} as const;

export type StreamChunkTypeValue = (typeof StreamChunkType)[keyof typeof StreamChunkType];

/** The order an answer proposes. */
export interface OrderIntent {
  /** 0 when the answer gave none; not-a-number when it gave something that is not a number. */
  serviceId: number;
  serviceName: string;
  serviceTime: string;
  serviceContent: string;
  address: string;
  title?: string;
  price?: string;
  serviceAddressId?: number;
}

export type StreamChunk =
  | { type: typeof StreamChunkType.Text; delta: string }
  | { type: typeof StreamChunkType.Image; url: string; alt?: string }
  | { type: typeof StreamChunkType.OrderIntent; intent: OrderIntent }
  | { type: typeof StreamChunkType.OrderBuilding }
  | { type: typeof StreamChunkType.StreamPause };

/** The JSON record in the data of each server-sent event of an answer. */
export interface ChatStreamEvent {
  businessType?: unknown;
  data?: unknown;
  done?: unknown;
}
