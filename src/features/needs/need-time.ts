// Times of a need as the server gives them: epoch seconds (10 digits), epoch milliseconds
// (11 to 13 digits) or a date text.

import dayjs, { type Dayjs } from "dayjs";

const EPOCH_DIGITS = /^\d{10,13}$/;

/** The time a need's time text stands for; null when it reads as no valid time. */
export function parseNeedTime(value: string): Dayjs | null {
  const text = value.trim();
  if (!text) return null;
  const time = EPOCH_DIGITS.test(text)
    ? dayjs(text.length === 10 ? Number(text) * 1000 : Number(text))
    : dayjs(text);
  return time.isValid() ? time : null;
}

/** Whole minutes from the time to now; 0 for a time in the future. */
export function minutesSince(time: Dayjs, now: number = Date.now()): number {
  return Math.max(0, Math.floor((now - time.valueOf()) / 60000));
}

/** The need detail header's publish time: "刚刚", "N分钟前", "N小时前", else "MM-DD HH:mm". */
export function formatNeedDetailPublishTime(value: string, now: number = Date.now()): string {
  const text = value.trim();
  const time = parseNeedTime(text);
  if (!time) return text === "" ? "10分钟前" : text;
  const minutes = minutesSince(time, now);
  if (minutes < 1) return "刚刚";
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return time.format("MM-DD HH:mm");
}

const WEEKDAY_CHARACTERS = ["日", "一", "二", "三", "四", "五", "六"];

/** The navigation card's schedule: "05月01日(周三)  10:00" for a time, else the text as it is. */
export function formatNeedDetailSchedule(value: string): string {
  const text = value.trim();
  const time = parseNeedTime(text);
  if (!time) return text;
  return `${time.format("MM月DD日")}(周${WEEKDAY_CHARACTERS[time.day()]})  ${time.format("HH:mm")}`;
}
