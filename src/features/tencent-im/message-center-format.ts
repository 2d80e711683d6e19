// Texts of the messages tab: unread badges, conversation times and the
// relative times of the notice rows.

import { parseSystemNotificationTime } from "./system-notifications";

const pad = (value: number) => String(value).padStart(2, "0");

/** The text of an unread badge: the count, or "99+" above 99. */
export function formatUnreadBadge(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** A conversation's last-message time (whole seconds): "HH:mm" today, "MM-DD" this year, else "YYYY-MM-DD". */
export function formatConversationTime(seconds: number, now: Date = new Date()): string {
  if (!seconds || !Number.isFinite(seconds)) return "";
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return "";
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
  const monthDay = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return sameYear ? monthDay : `${date.getFullYear()}-${monthDay}`;
}

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;
const MINUTES_PER_WEEK = 10080;

/** How long ago a notice was created: "刚刚", "{m}分钟前", "{h}小时前", "{d}天前", else "MM-DD"; "" when unreadable. */
export function formatNoticeRelativeTime(createdAt: string, now: Date = new Date()): string {
  if (!createdAt) return "";
  const date = parseSystemNotificationTime(createdAt);
  if (!date) return "";
  const minutes = Math.max(0, Math.floor((now.getTime() - date.getTime()) / 60000));
  if (minutes < 1) return "刚刚";
  if (minutes < MINUTES_PER_HOUR) return `${minutes}分钟前`;
  if (minutes < MINUTES_PER_DAY) return `${Math.floor(minutes / MINUTES_PER_HOUR)}小时前`;
  if (minutes < MINUTES_PER_WEEK) return `${Math.floor(minutes / MINUTES_PER_DAY)}天前`;
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
