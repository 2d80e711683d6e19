import dayjs from "dayjs";

export interface CustomerServiceMessage {
  id: string;
  text: string;
  /** Whole UNIX seconds. */
  timestamp: number;
  isMine: boolean;
}

export const CUSTOMER_SERVICE_REPLY_TEXT = "感谢您的反馈，客服会尽快处理您的问题。";
export const CUSTOMER_SERVICE_REPLY_DELAY_MS = 1500;
const TIME_LABEL_GAP_SECONDS = 300;

// Shared by every message of the app run.
let messageCounter = 0;

function createMessage(text: string, isMine: boolean, at: number = Date.now()): CustomerServiceMessage {
  messageCounter += 1;
  return { id: `mock-cs-${Date.now()}-${messageCounter}`, text, timestamp: Math.floor(at / 1000), isMine };
}

let cannedMessages: readonly CustomerServiceMessage[] | null = null;

/** The two canned service messages, built once per app run (2 h and 1 h 05 min before that moment). */
export function getMockServiceMessages(): readonly CustomerServiceMessage[] {
  if (!cannedMessages) {
    const now = Date.now();
    cannedMessages = [
      createMessage("您好，欢迎使用Orvindle！请问有什么可以帮您的？", false, now - 2 * 3600 * 1000),
      createMessage(
        "您的订单问题我们已收到，正在进行核实。如果有任何疑问，欢迎随时联系我们。",
        false,
        now - (3600 + 5 * 60) * 1000,
      ),
    ];
  }
  return cannedMessages;
}

export function createMockMyMessage(text: string): CustomerServiceMessage {
  return createMessage(text, true);
}

export function createMockReplyMessage(): CustomerServiceMessage {
  return createMessage(CUSTOMER_SERVICE_REPLY_TEXT, false);
}

/**
 * The separator above a message: a day label for the first message and at a
 * change of calendar day ("今天", "昨天", else "YYYY年M月D日"), else "HH:mm" when
 * at least 300 s have passed since the message before; otherwise none.
 */
export function separatorLabel(
  message: CustomerServiceMessage,
  previous: CustomerServiceMessage | undefined,
  now: number = Date.now(),
): string | null {
  const day = dayjs.unix(message.timestamp);
  if (!previous || !day.isSame(dayjs.unix(previous.timestamp), "day")) {
    const today = dayjs(now);
    if (day.isSame(today, "day")) return "今天";
    if (day.isSame(today.subtract(1, "day"), "day")) return "昨天";
    return day.format("YYYY年M月D日");
  }
  if (message.timestamp - previous.timestamp >= TIME_LABEL_GAP_SECONDS) return day.format("HH:mm");
  return null;
}

/** Forgets the canned messages and the counter. For tests. */
export function resetCustomerServiceMessagesForTesting(): void {
  cannedMessages = null;
  messageCounter = 0;
}
