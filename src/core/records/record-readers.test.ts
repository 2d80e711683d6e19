/*
 * Pins down which loosely typed values the record readers accept and what they answer for the
 * rest, mostly through tables of inputs and expected results.
 */
import {
  isRecord,
  readErrorMessage,
  readFirstText,
  readNumber,
  readText,
  textOf,
  trimmedString,
} from "./record-readers";

test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  [undefined, false],
  ["{}", false],
  [1, false],
])("isRecord(%p) is %p", (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

// The number 12 separates the readers: trimmedString refuses it, while readText and textOf turn it
// into "12". Only textOf keeps surrounding blanks.
test.each([
  ["trimmedString", trimmedString, " 李师傅 ", "李师傅"],
  ["trimmedString", trimmedString, 12, ""],
  ["readText", readText, 12, "12"],
  ["readText", readText, false, "false"],
  ["readText", readText, null, ""],
  ["readText", readText, undefined, ""],
  ["textOf", textOf, " 12 ", " 12 "],
  ["textOf", textOf, 12, "12"],
  ["textOf", textOf, null, ""],
])("%s(%p) gives %p", (_name, read, value, expected) => {
  expect(read(value)).toBe(expected);
});

// The number 0 is chosen because emptiness is judged on the text "0", not on the value, which is
// falsy.
test("readFirstText passes over absent, null and blank values", () => {
  expect(readFirstText([undefined, null, "  ", 0, "x"])).toBe("0");
  expect(readFirstText([undefined, " "])).toBe("");
});

// Blank texts and true must give null, although Number would turn them into 0 and 1.
test.each([
  [12.5, 12.5],
  [" 12 ", 12],
  ["0", 0],
  ["", null],
  ["  ", null],
  ["12a", null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  [true, null],
  [null, null],
])("readNumber(%p) is %p", (value, expected) => {
  expect(readNumber(value)).toBe(expected);
});

// A numeric message is not converted, and a thrown string has no message of its own to read, so
// both give the fallback.
test.each<[string, unknown, string]>([
  ["an Error's message", new Error("服务繁忙"), "服务繁忙"],
  ["a record's message", { code: 500, message: "网络异常" }, "网络异常"],
  ["an Error without a message", new Error(""), "加载失败"],
  ["a blank message", { message: "  " }, "加载失败"],
  ["a message that is no text", { message: 500 }, "加载失败"],
  ["a thrown text", "出错了", "加载失败"],
  ["nothing", undefined, "加载失败"],
])("readErrorMessage of %s", (_label, error, expected) => {
  expect(readErrorMessage(error, "加载失败")).toBe(expected);
});
