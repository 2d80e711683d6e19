// Small readers for the loosely typed records that servers, the chat service and
// push payloads hand over.

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text, trimmed; the empty text for anything else. */
export function trimmedString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A finite number, or a text that reads as one; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** The text form of any value, untrimmed; the empty text for null and absent. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The trimmed text form of any value; the empty text for null and absent. */
export function readText(value: unknown): string {
  return textOf(value).trim();
}

/** The first non-empty `readText` of the values, in order; the empty text when none. */
export function readFirstText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text) return text;
  }
  return "";
}

/** A failure's own message (of an Error, or a `message` text of any object) when not blank; else the fallback. */
export function readErrorMessage(error: unknown, fallback: string): string {
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}
