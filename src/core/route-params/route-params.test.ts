/*
 * Checks that readParam takes a list's first element, refuses values that are not texts, and trims
 * nothing.
 */
import { readParam } from "./route-params";

test.each<[string, unknown, string]>([
  ["a list", ["a", "b"], "a"],
  ["an empty list", [], ""],
  ["a list starting with null", [null, "b"], ""],
  ["null", null, ""],
  ["a missing value", undefined, ""],
  ["a text with blanks", " 1 ", " 1 "],
  ["a number", 12, ""],
])("readParam of %s", (_label, value, text) => {
  expect(readParam(value)).toBe(text);
});
