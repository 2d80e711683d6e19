/*
 * Pins the texts of badges, conversation times and notice ages at their boundaries, passing in a
 * fixed "now" so that the day of the run doesn't matter.
 */
import { formatConversationTime, formatNoticeRelativeTime, formatUnreadBadge } from "./message-center-format";

test.each([
  [100, "99+"],
  [99, "99"],
  [1, "1"],
])("unread %p shows %p", (count, text) => {
  expect(formatUnreadBadge(count)).toBe(text);
});

describe("conversation times", () => {
  // Months count from 0, so 5 is June.
  const now = new Date(2025, 5, 15, 9, 30);
  const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

  test.each([
    [new Date(2025, 5, 15, 0, 5), "00:05"],
    [new Date(2025, 5, 14, 23, 59), "06-14"],
    [new Date(2025, 0, 1, 8, 0), "01-01"],
    [new Date(2024, 11, 31, 23, 0), "2024-12-31"],
  ])("%p shows %p", (date, text) => {
    expect(formatConversationTime(seconds(date), now)).toBe(text);
  });

  test("no last message shows no time", () => {
    expect(formatConversationTime(0, now)).toBe("");
  });
});

describe("relative notice times", () => {
  const now = new Date(2025, 5, 15, 12, 0, 30);

  // Exactly seven days is 10080 minutes, no longer below the week's limit, so the date shows. A
  // time in the future is clamped to 0 minutes.
  test.each([
    ["2025-06-15 12:00", "刚刚"],
    ["2025-06-15 11:01", "59分钟前"],
    ["2025-06-14 12:01", "23小时前"],
    ["2025-06-09 12:00", "6天前"],
    ["2025-06-08 12:00", "06-08"],
    ["2025-06-16 08:00", "刚刚"],
    ["明天下午", ""],
    ["", ""],
  ])("created %p shows %p", (createdAt, text) => {
    expect(formatNoticeRelativeTime(createdAt, now)).toBe(text);
  });
});
