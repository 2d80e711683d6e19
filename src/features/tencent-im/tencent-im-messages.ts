// The messages of one-to-one chats: SDK records turned into the app's message
// records, history pages, live messages, text and image sends and read marks.
// Only text and image messages exist for the app; every other kind is left out.

import type { ImageUploadPickedImage } from "@/core/image";
import { isRecord, textOf } from "@/core/records";

import {
  TENCENT_IM_SDK_EVENTS,
  TENCENT_IM_SDK_TYPES,
  type TencentImSdkEvent,
  type TencentImSdkEventHandler,
} from "./chat-sdk-types";
import {
  TENCENT_IM_C2C_PREFIX,
  ensureUploadPluginRegistered,
  readPeerUserID,
  requireReadyChat,
} from "./tencent-im-client";

/**
 * An SDK status without a mapping of its own becomes "sent"; see readStatus.
 */
export type TencentImMessageStatus = "sending" | "sent" | "failed";

interface TencentImMessageBase {
  conversationID: string;
  /** The SDK's message id; unique, the key by which screens merge lists. */
  id: string;
  isMine: boolean;
  /**
   * Empty when the SDK gives none.
   */
  senderAvatar: string;
  senderID: string;
  /**
   * The nick, or the sender's id when the nick is blank.
   */
  senderName: string;
  status: TencentImMessageStatus;
  /** Whole seconds. */
  timestamp: number;
}

export interface TencentImTextMessage extends TencentImMessageBase {
  kind: "text";
  /**
   * As received, untrimmed; it may be empty.
   */
  text: string;
}

export interface TencentImImageMessage extends TencentImMessageBase {
  kind: "image";
  /** Never empty. */
  imageUrl: string;
  /** Never 0. */
  imageWidth: number;
  /** Never 0. */
  imageHeight: number;
}

export type TencentImMessage = TencentImTextMessage | TencentImImageMessage;

/** One page of a conversation's history. */
export interface TencentImMessagePage {
  /**
   * False also when the SDK's answer carries no data, so an empty page alone does not mean the
   * history has ended.
   */
  isCompleted: boolean;
  /** Ascending by `timestamp`. */
  messages: TencentImMessage[];
  /** The cursor of the next older page. */
  nextReqMessageID?: string;
}

/**
 * Both subscriptions call it with at least one message, ascending by time.
 */
export type TencentImMessagesListener = (messages: TencentImMessage[]) => void;

/**
 * The picked file on the device, used by normalizeImageMessage where the SDK record lacks an
 * address or a size.
 */
interface LocalImage {
  uri?: string;
  width?: number;
  height?: number;
}

/**
 * In lower case, because the lookup is exact. It has to include the types in EXTENSION_TYPES, or
 * an image recognised by its extension would be refused by the send.
 */
export const TENCENT_IM_SUPPORTED_IMAGE_TYPES: readonly string[] = Object.freeze([
  "image/jpeg",
  "image/jpg",
  "image/png",
  "image/gif",
  "image/bmp",
  "image/webp",
]);

/**
 * Keyed as extensionOf returns them: lower case and without the dot.
 */
const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
});

/**
 * The first four are thrown before anything is sent. The last two come after sendMessage has
 * resolved, so the message may already have gone out.
 */
export const TencentImMessageErrors = Object.freeze({
  emptyText: "消息内容不能为空",
  invalidImageUri: "图片文件地址无效",
  invalidImageSize: "图片尺寸无效",
  unsupportedImageType: "暂不支持该图片格式，请选择 JPG、PNG、GIF、BMP 或 WebP 图片",
  invalidTextAnswer: "腾讯 IM 未返回有效的文字消息",
  invalidImageAnswer: "腾讯 IM 未返回有效的图片消息",
});

type SdkRecord = Record<string, unknown>;

/**
 * Gives 0 for anything that is not a finite number above 0, so that callers can chain fallbacks
 * with ||. A numeric string counts: "40" gives 40, while -3, NaN and undefined give 0.
 */
function positive(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

function readStatus(status: unknown): TencentImMessageStatus {
  if (status === "fail") return "failed";
  if (status === "unSend") return "sending";
  return "sent";
}

/**
 * The nick is trimmed just for the blank test and otherwise kept as it came. A time that is no
 * number becomes 0, which sorts the message to the front and keeps NaN out of the comparison in
 * normalizeMessages.
 */
function readCommon(message: SdkRecord): TencentImMessageBase {
  const from = textOf(message.from);
  const nick = textOf(message.nick);
  const time = Number(message.time);
  return {
    conversationID: textOf(message.conversationID),
    id: textOf(message.ID),
    isMine: message.flow === "out",
    senderAvatar: textOf(message.avatar),
    senderID: from,
    senderName: nick.trim() ? nick : from,
    status: readStatus(message.status),
    timestamp: Number.isFinite(time) ? time : 0,
  };
}

/**
 * An empty record stands in for a missing payload, so callers can read a field and check just
 * that.
 */
function payloadOf(message: SdkRecord): SdkRecord {
  return isRecord(message.payload) ? message.payload : {};
}

export function normalizeTextMessage(message: unknown): TencentImTextMessage | null {
  if (!isRecord(message) || message.type !== TENCENT_IM_SDK_TYPES.MSG_TEXT) return null;
  const value = payloadOf(message).text;
  // An empty string passes; only a text that is no string drops the message.
  if (typeof value !== "string") return null;
  return { ...readCommon(message), kind: "text", text: value };
}

/** A variant of an image message: a record holding a `url` entry. */
export function isImageInfo(value: unknown): value is SdkRecord {
  return isRecord(value) && "url" in value;
}

/**
 * Tries the types in the order 2, 1, 0 and falls back to the first entry, so the result is
 * undefined just for an empty list. Types are compared as numbers, so "2" matches 2.
 */
function chooseVariant(variants: SdkRecord[]): SdkRecord | undefined {
  for (const type of [2, 1, 0]) {
    const found = variants.find((variant) => Number(variant.type) === type);
    if (found) return found;
  }
  return variants[0];
}

/**
 * Without `local`, as when reading history or live messages, an image with no address gives null.
 * The image send passes the picked file, so that a message without remote addresses yet can still
 * be shown.
 */
export function normalizeImageMessage(message: unknown, local?: LocalImage): TencentImImageMessage | null {
  if (!isRecord(message) || message.type !== TENCENT_IM_SDK_TYPES.MSG_IMAGE) return null;
  const list = payloadOf(message).imageInfoArray;
  const variants = Array.isArray(list) ? list.filter(isImageInfo) : [];
  const chosen = chooseVariant(variants);
  const imageUrl = textOf(chosen?.url).trim() || textOf(local?.uri);
  if (!imageUrl) return null;
  // Width and height fall back separately: the variant's value, then the local one, then 1. Ending
  // at 1 keeps an aspect ratio computed from them free of a division by 0.
  return {
    ...readCommon(message),
    kind: "image",
    imageUrl,
    imageWidth: positive(chosen?.width) || positive(local?.width) || 1,
    imageHeight: positive(chosen?.height) || positive(local?.height) || 1,
  };
}

/**
 * The two normalisers accept different SDK types, so at most one of them gives a record.
 */
export function normalizeMessage(message: unknown): TencentImMessage | null {
  return normalizeTextMessage(message) ?? normalizeImageMessage(message);
}

/** Normalised messages, the unknown kinds dropped, ascending by time (ties keep the SDK's order). */
export function normalizeMessages(messages: readonly unknown[]): TencentImMessage[] {
  // map also passes the index as a second argument. normalizeMessage ignores it, but
  // normalizeImageMessage would take it for the local image, so do not map with that one directly.
  // Sorting in place works on the new array and leaves the SDK's list as it was.
  return messages
    .map(normalizeMessage)
    .filter((message): message is TencentImMessage => message !== null)
    .sort((a, b) => a.timestamp - b.timestamp);
}

export function isSupportedImageMimeType(type: string): boolean {
  return TENCENT_IM_SUPPORTED_IMAGE_TYPES.includes(type);
}

function extensionOf(value: string): string {
  const cut = value.split(/[?#]/, 1)[0];
  const dot = cut.lastIndexOf(".");
  return dot < 0 ? "" : cut.slice(dot + 1).toLowerCase();
}

/** The image's MIME type: a supported given one, else by the address's or the name's extension. */
export function resolveImageMimeType(
  image: Pick<ImageUploadPickedImage, "uri" | "fileName" | "mimeType">,
): string {
  const given = typeof image.mimeType === "string" ? image.mimeType.toLowerCase() : "";
  if (isSupportedImageMimeType(given)) return given;
  for (const candidate of [image.uri, image.fileName]) {
    if (typeof candidate !== "string" || !candidate) continue;
    const byExtension = EXTENSION_TYPES[extensionOf(candidate)];
    if (byExtension) return byExtension;
  }
  // An unsupported given type is returned rather than replaced by jpeg, so that the send can
  // refuse it with its own text. Jpeg is assumed just when no type was given.
  return given || "image/jpeg";
}

/**
 * Takes the part after "image/", so "image/png" gives "png"; both jpeg spellings and anything
 * without a usable subtype give "jpg".
 */
export function readImageExtension(type: string): string {
  if (type === "image/jpeg" || type === "image/jpg") return "jpg";
  const rest = type.startsWith("image/") ? type.slice("image/".length) : "";
  return rest || "jpg";
}

/** One page of history, the newest without a cursor. */
export async function getTencentImMessages(
  conversationID: string,
  nextReqMessageID?: string,
): Promise<TencentImMessagePage> {
  // Called for its check alone: it throws for an id that names no one-to-one peer, before the
  // client is asked for.
  readPeerUserID(conversationID);
  const chat = requireReadyChat();
  const options: { conversationID: string; nextReqMessageID?: string } = { conversationID };
  if (nextReqMessageID) options.nextReqMessageID = nextReqMessageID;
  const answer = await chat.getMessageList(options);
  // An answer without a data record yields an empty page instead of an error.
  const data = isRecord(answer?.data) ? answer.data : {};
  const page: TencentImMessagePage = {
    isCompleted: Boolean(data.isCompleted),
    messages: normalizeMessages(Array.isArray(data.messageList) ? data.messageList : []),
  };
  // Taken from the answer, not from the kept messages. A page made up of dropped kinds has no
  // messages but can still carry a cursor, so paging should go by the cursor and `isCompleted`,
  // not by the list's length.
  const cursor = textOf(data.nextReqMessageID);
  if (cursor) page.nextReqMessageID = cursor;
  return page;
}

function receivedMessages(event: TencentImSdkEvent): SdkRecord[] {
  return Array.isArray(event?.data) ? event.data.filter(isRecord) : [];
}

/** The live messages of one conversation, both flows; throws at once for a bad id or no client. */
export function subscribeTencentImMessages(
  conversationID: string,
  listener: TencentImMessagesListener,
): () => void {
  readPeerUserID(conversationID);
  const chat = requireReadyChat();
  const handler: TencentImSdkEventHandler = (event) => {
    const messages = normalizeMessages(
      receivedMessages(event).filter((message) => message.conversationID === conversationID),
    );
    if (messages.length > 0) listener(messages);
  };
  // The returned function closes over this client and this handler; off needs the same function
  // reference that was given to on.
  chat.on(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, handler);
  return () => chat.off(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, handler);
}

/**
 * Received messages of every one-to-one conversation. Without a ready client
 * it subscribes to nothing and gives a function that does nothing.
 */
export function subscribeTencentImIncomingMessages(
  listener: TencentImMessagesListener,
  expectedUserID?: string,
): () => void {
  let chat;
  // Just the missing client is swallowed here. The check against the expected user stands outside
  // the try, so its error reaches the caller.
  try {
    chat = requireReadyChat();
  } catch {
    return () => undefined;
  }
  // Refuses a client logged in as somebody else.
  if (expectedUserID) requireReadyChat(expectedUserID);
  const handler: TencentImSdkEventHandler = (event) => {
    // Own messages echoed by the SDK are left out, unlike in subscribeTencentImMessages, as are
    // conversations without the one-to-one prefix.
    const messages = normalizeMessages(
      receivedMessages(event).filter(
        (message) =>
          message.flow === "in" && textOf(message.conversationID).startsWith(TENCENT_IM_C2C_PREFIX),
      ),
    );
    if (messages.length > 0) listener(messages);
  };
  chat.on(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, handler);
  return () => chat.off(TENCENT_IM_SDK_EVENTS.MESSAGE_RECEIVED, handler);
}

export async function sendTencentImTextMessage(
  conversationID: string,
  value: string,
): Promise<TencentImTextMessage> {
  // Checked before the client, so blank input gives the same error whether or not one is
  // connected.
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (!trimmed) throw new Error(TencentImMessageErrors.emptyText);
  const chat = requireReadyChat();
  const created = chat.createTextMessage({
    conversationType: TENCENT_IM_SDK_TYPES.CONV_C2C,
    payload: { text: trimmed },
    to: readPeerUserID(conversationID),
  });
  const answer = await chat.sendMessage(created);
  // Without a message in the answer the created record is used, whose status may still read as
  // sending. A failure of sendMessage itself passes through unchanged.
  const sent = normalizeTextMessage(answer?.data?.message ?? created);
  if (!sent) throw new Error(TencentImMessageErrors.invalidTextAnswer);
  return sent;
}

export async function sendTencentImImageMessage(
  conversationID: string,
  image: ImageUploadPickedImage,
): Promise<TencentImImageMessage> {
  const uri = typeof image?.uri === "string" ? image.uri : "";
  if (!uri.trim()) throw new Error(TencentImMessageErrors.invalidImageUri);
  // Written as a negated comparison so that NaN and undefined are refused too; `<= 0` would let
  // them through.
  if (!(Number(image.width) > 0) || !(Number(image.height) > 0)) {
    throw new Error(TencentImMessageErrors.invalidImageSize);
  }
  const type = resolveImageMimeType(image);
  if (!isSupportedImageMimeType(type)) throw new Error(TencentImMessageErrors.unsupportedImageType);
  const chat = requireReadyChat();
  // Has to come before sendMessage, which needs the plugin to upload the file.
  ensureUploadPluginRegistered(chat);
  // A picked image may come without a name. For a PNG at clock value 1700000000123 the name
  // becomes im-image-1700000000123.png.
  const fileName =
    typeof image.fileName === "string" && image.fileName
      ? image.fileName
      : `im-image-${Date.now()}.${readImageExtension(type)}`;
  const created = chat.createImageMessage({
    conversationType: TENCENT_IM_SDK_TYPES.CONV_C2C,
    payload: {
      file: {
        fileName,
        fileSize: image.fileSize,
        height: image.height,
        type,
        uri: image.uri,
        width: image.width,
      },
    },
    to: readPeerUserID(conversationID),
  });
  const answer = await chat.sendMessage(created);
  // The picked file fills in for an address or size the answer lacks, but not for a wrong type: an
  // answer that is no image gives null and throws below.
  const sent = normalizeImageMessage(answer?.data?.message ?? created, {
    height: image.height,
    uri: image.uri,
    width: image.width,
  });
  if (!sent) throw new Error(TencentImMessageErrors.invalidImageAnswer);
  return sent;
}

/** Marks the conversation read; the chat screen ignores its failures. */
export async function setTencentImConversationRead(conversationID: string): Promise<void> {
  readPeerUserID(conversationID);
  // Both checks run inside the async function, so a bad id or a missing client rejects the promise
  // rather than throwing synchronously.
  await requireReadyChat().setMessageRead({ conversationID });
}
