/** Tomorrow in the app's time zone (China): its "YYYY-MM-DD" and the day wheel's "M月D日". */
export function tomorrow(): { date: string; label: string } {
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(
    new Date(Date.now() + 24 * 3600 * 1000),
  );
  const [, month, day] = parts.split("-").map(Number);
  return { date: parts, label: `${month}月${day}日` };
}
