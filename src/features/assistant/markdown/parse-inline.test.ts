/*
 * Checks the splitter that turns one block's text into typed pieces, and the scheme check that
 * decides whether a link may open. The first cases compare whole token lists, so order, kind and
 * the spaces between pieces all count. The later ones pin malformed marks and addresses that
 * differ in scheme or case.
 */
import { isOpenableLink, parseInline } from "./parse-inline";

test("bold, words, code, words and a link come in order", () => {
  expect(parseInline("**粗体** 然后 `code` 再看 [链接](https://a.test/x?y=1)")).toEqual([
    { type: "bold", value: "粗体" },
    { type: "text", value: " 然后 " },
    { type: "code", value: "code" },
    { type: "text", value: " 再看 " },
    { type: "link", text: "链接", url: "https://a.test/x?y=1" },
  ]);
});

// The bold pattern admits no asterisk inside, so "**a*b**" is never split out of a sentence. Alone
// it arrives as one whole piece, and the start and end check makes it bold.
test.each([
  [
    "an asterisk inside bold in a sentence stays text",
    "说 **a*b** 吧",
    [{ type: "text", value: "说 **a*b** 吧" }],
  ],
  ["the same as the whole text is bold", "**a*b**", [{ type: "bold", value: "a*b" }]],
  ["unclosed marks show as typed", "`代码 **粗 [链", [{ type: "text", value: "`代码 **粗 [链" }]],
  ["a span may cross a line break", "**一\n二**", [{ type: "bold", value: "一\n二" }]],
  [
    "bold inside a link's text shows as typed",
    "[**a**](https://a.test)",
    [{ type: "link", text: "**a**", url: "https://a.test" }],
  ],
])("%s", (_name, text, expected) => {
  expect(parseInline(text)).toEqual(expected);
});

test.each([
  ["https://a.test", true],
  [" HTTP://a.test", true],
  ["Https:x", true],
  ["javascript:alert(1)", false],
  ["intent://scan#Intent;end", false],
  ["tel:10086", false],
  ["sms:10086", false],
  ["file:///etc/passwd", false],
  ["weixin://dl", false],
  ["//a.test", false],
])("link %j opens: %s", (url, expected) => {
  expect(isOpenableLink(url)).toBe(expected);
});
