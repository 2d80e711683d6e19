/*
 * Checks `cutTextUnits` at a limit of 8 units, where 😀 counts as two and is kept or dropped whole.
 */
import { cutTextUnits } from "./cut-text";

describe("cutTextUnits", () => {
  test.each([
    ["short text stays", "地址", 8, "地址"],
    ["a plain cut", "一二三四五六七八九", 8, "一二三四五六七八"],
    ["a pair split at the end loses its first half", "一二三四五六七😀", 8, "一二三四五六七"],
    ["a whole pair at the end stays", "一二三四五六😀", 8, "一二三四五六😀"],
  ])("%s", (_, text, units, expected) => {
    expect(cutTextUnits(text, units)).toBe(expected);
  });
});
