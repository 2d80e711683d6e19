import { getRequestUrl, post, request, type BusinessResponse } from "@/core/http";

import { chatText } from "./order-buffer";

export const CREATE_SESSION_FAILED_MESSAGE = "创建会话失败";
const CHAT_V2_PATH = "/front/ai/ai2/chatV2";
const STREAM_SPEED = "50";

/** Opens the server's chat session of a conversation; resolves with its id. */
export async function createSession(question: string, signal?: AbortSignal): Promise<string> {
  const url = getRequestUrl(`/front/ai/session/create?question=${encodeURIComponent(question)}`);
  const answer = await request.request(url, { method: "POST", signal });
  if (answer.data === null || answer.data === undefined) throw new Error(CREATE_SESSION_FAILED_MESSAGE);
  return chatText(answer.data);
}

/** Asks the server to stop the answer of a record. */
export async function stopChat(recordId: string): Promise<void> {
  // The record id is the server's own text; it is encoded so that it cannot add query fields.
  const url = getRequestUrl(`/front/ai/ai2/stop?questionId=${encodeURIComponent(recordId)}`);
  await request.request(url, { method: "POST", body: "{}" });
}

/** The address of a question's answer stream. */
export function buildChatV2Url(question: string, sessionId: string): string {
  const query = new URLSearchParams();
  query.append("question", question);
  query.append("sessionId", sessionId);
  query.append("speed", STREAM_SPEED);
  return `${getRequestUrl(CHAT_V2_PATH)}?${query.toString()}`;
}

/** Publishes the need order the assistant proposed. */
export function createOrder(body: Record<string, unknown>): Promise<BusinessResponse> {
  return post("/front/service-need/createRequestV2", body);
}
