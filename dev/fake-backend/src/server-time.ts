// The business server writes its times in China Standard Time (UTC+8 all year, no daylight
// saving), whatever zone the machine running the stand-in is in; the app reads them so.

const CHINA_OFFSET_MS = 8 * 3600_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The calendar fields of a moment (milliseconds) as a clock in China shows it. */
export function serverClock(millis = Date.now()) {
  const shifted = new Date(millis + CHINA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

/** "2025-01-15", the day in China. */
export function serverDateText(millis = Date.now()): string {
  const { year, month, day } = serverClock(millis);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** "2025-01-15 04:20:00", the time in China, as the server writes its timestamps. */
export function serverTimeText(millis = Date.now()): string {
  const { hours, minutes, seconds } = serverClock(millis);
  return `${serverDateText(millis)} ${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** A server time text ("2025-01-15 04:20:00", or without the seconds) as milliseconds; NaN when it is none. */
export function parseServerTime(text: string): number {
  return Date.parse(`${text.trim().replace(" ", "T")}+08:00`);
}
