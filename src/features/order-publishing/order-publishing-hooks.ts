// What order publishing asks of other features at run time, handed in by the shell (the
// assistant's conversation lives in a feature that itself uses this one).

let resetConversation: () => void = () => undefined;

/** The shell hands in the reset of the assistant's conversation. */
export function setAssistantConversationReset(reset: () => void): void {
  resetConversation = reset;
}

/** Empties the assistant's conversation after a draft that came from it was published or paid. */
export function resetAssistantConversation(): void {
  try {
    resetConversation();
  } catch (error) {
    console.warn("[O2OOrder] 重置 AI 会话失败", error);
  }
}
