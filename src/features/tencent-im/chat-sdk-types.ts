// The part of the Tencent Cloud chat SDK that the chat layer uses. The real SDK
// client, the in-memory stand-in of the tests and the web preview's relay client
// all fit this shape.

/** The SDK's public constant values that the chat layer relies on. */
export const TENCENT_IM_SDK_TYPES = Object.freeze({
  CONV_C2C: "C2C",
  MSG_TEXT: "TIMTextElem",
  MSG_IMAGE: "TIMImageElem",
  KICKED_OUT_USERSIG_EXPIRED: "userSigExpired",
  KICKED_OUT_MULT_ACCOUNT: "multipleAccount",
});

export const TENCENT_IM_SDK_EVENTS = Object.freeze({
  SDK_READY: "sdkStateReady",
  KICKED_OUT: "kickedOut",
  CONVERSATION_LIST_UPDATED: "onConversationListUpdated",
  MESSAGE_RECEIVED: "onMessageReceived",
});

export interface TencentImSdkEvent<T = unknown> {
  name?: string;
  data: T;
}

export type TencentImSdkEventHandler = (event: TencentImSdkEvent) => void;

/** A message record as the SDK gives it (the fields the chat layer reads). */
export interface TencentImSdkMessage {
  ID: string;
  type: string;
  conversationID: string;
  conversationType?: string;
  to?: string;
  from: string;
  flow: "in" | "out" | string;
  nick?: string;
  avatar?: string;
  status: "unSend" | "success" | "fail" | string;
  time: number;
  payload: Record<string, unknown>;
}

export interface TencentImSdkProfile {
  userID: string;
  nick?: string;
  avatar?: string;
}

export interface TencentImSdkConversation {
  conversationID: string;
  type: string;
  unreadCount?: number;
  remark?: string;
  userProfile?: Partial<TencentImSdkProfile>;
  lastMessage?: {
    lastTime?: number;
    messageForShow?: string;
    payload?: Record<string, unknown>;
    type?: string;
    fromAccount?: string;
  } | null;
}

export interface TencentImSdkImageFile {
  fileName: string;
  fileSize?: number;
  height: number;
  type: string;
  uri: string;
  width: number;
}

export interface TencentImChatClient {
  registerPlugin(plugins: Record<string, unknown>): void;
  setLogLevel(level: number): void;
  on(eventName: string, handler: TencentImSdkEventHandler): void;
  off(eventName: string, handler: TencentImSdkEventHandler): void;
  isReady(): boolean;
  getLoginUser(): unknown;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  destroy(): Promise<unknown>;
  updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<unknown>;
  getConversationList(options?: { type?: string }): Promise<{ data: { conversationList?: unknown[] } }>;
  getConversationProfile(conversationID: string): Promise<{ data: { conversation?: unknown } }>;
  getUserProfile(options: { userIDList: string[] }): Promise<{ data: unknown }>;
  getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<{ data: { messageList?: unknown[]; nextReqMessageID?: string; isCompleted?: boolean } }>;
  createTextMessage(options: {
    to: string;
    conversationType: string;
    payload: { text: string };
  }): TencentImSdkMessage;
  createImageMessage(options: {
    to: string;
    conversationType: string;
    payload: { file: TencentImSdkImageFile };
  }): TencentImSdkMessage;
  sendMessage(message: TencentImSdkMessage): Promise<{ data: { message?: unknown } }>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
}

export interface TencentImChatCreateOptions {
  SDKAppID: number;
}

/** Makes one SDK client for an application id. */
export type TencentImChatFactory = (options: TencentImChatCreateOptions) => TencentImChatClient;
