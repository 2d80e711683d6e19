import { parseNeedTime } from "@/features/needs";

/** "刚刚", "{m}分钟前", "{h}小时前" or "{d}天前" for a need's time text; "" when it reads as no time. */
export function formatRelativePublishTime(value: string, now: number = Date.now()): string {
  const time = parseNeedTime(value);
  if (!time) return "";
  const minutes = Math.max(0, Math.trunc((now - time.valueOf()) / 60000));
  if (minutes < 1) return "刚刚";
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.max(1, Math.trunc(hours / 24))}天前`;
}
