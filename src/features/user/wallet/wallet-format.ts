import dayjs from "dayjs";

/** A number from a number or a numeric text; null for anything else. */
export function readWalletNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim()) {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** Whole cents of a yuan amount (text or number), through the decimal text so 0.1 + 0.2 stays 30. */
export function walletCents(value: number): number {
  return Math.round(Number(`${value}e2`));
}

function readDate(text: unknown) {
  if (typeof text !== "string" || !text.trim()) return null;
  const parsed = dayjs(text.trim().replace("T", " "));
  return parsed.isValid() ? parsed : null;
}

/** "2024-03" → "2024年3月"; a text that is no date stays as it is. */
export function formatBillMonth(month: unknown): string {
  const parsed = readDate(month);
  if (parsed) return parsed.format("YYYY年M月");
  return typeof month === "string" ? month : "";
}

/** "2024-03-05 14:07:00" → "03-05 14:07"; unreadable stays, missing is "". */
export function formatBillTime(time: unknown): string {
  const parsed = readDate(time);
  if (parsed) return parsed.format("MM-DD HH:mm");
  return typeof time === "string" ? time : "";
}

/** The month line of a withdrawal record, "YYYY年M月", or "—". */
export function formatRecordMonth(time: unknown): string {
  return readDate(time)?.format("YYYY年M月") ?? "—";
}

/** "YYYY年M月D日 HH:mm", the raw text when unreadable, "—" when missing. */
export function formatRecordTime(time: unknown): string {
  const parsed = readDate(time);
  if (parsed) return parsed.format("YYYY年M月D日 HH:mm");
  return typeof time === "string" && time.trim() ? time : "—";
}

/** The withdrawal total: two decimals with a final ".00" dropped; not a finite number shows "0". */
export function formatWithdrawTotal(sum: number): string {
  if (!Number.isFinite(sum)) return "0";
  const text = sum.toFixed(2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}
