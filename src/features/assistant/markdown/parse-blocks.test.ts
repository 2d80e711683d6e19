/*
 * Checks the parser with a table of inputs and the exact list of blocks expected from each. Many
 * rows stop in the middle of a construct, such as an open fence or a table header alone, because
 * the text is parsed while it is still growing. The line helpers for tables are checked separately
 * at the end.
 */
import { isTableRow, isTableSeparator, parseBlocks, parseTableRow } from "./parse-blocks";

const p = (content: string) => ({ type: "paragraph", content });

// Each row holds the test's name, the input and the expected blocks. Pairs of rows pin down where
// an interim form turns into the final one: a header and separator alone stay the paragraph "a |
// b", and one data row more makes them a table.
test.each([
  ["empty text", "", []],
  ["blank lines only", "\n  \n\n", []],
  ["two lines, one paragraph", "第一行\r\n第二行", [p("第一行\n第二行")]],
  ["a blank line between: two paragraphs", "一\n\n二", [p("一"), p("二")]],
  ["a fence line alone", "```", []],
  ["a fence line and a line break: an empty code block", "```js\n", [{ type: "code", content: "" }]],
  ["an open fence with one line", "```ts\nconst a = 1;", [{ type: "code", content: "const a = 1;" }]],
  [
    "a closed fence keeps indentation and blank lines, then a paragraph",
    "```python\n  # 不是标题\n\n| a | b |\n```\n之后",
    [{ type: "code", content: "  # 不是标题\n\n| a | b |" }, p("之后")],
  ],
  [
    "#### is text, ### a heading",
    "#### 四级\n### 三级",
    [p("#### 四级"), { type: "heading", level: 3, content: "三级" }],
  ],
  [
    "headings of each level",
    "# 一\n## 二",
    [
      { type: "heading", level: 1, content: "一" },
      { type: "heading", level: 2, content: "二" },
    ],
  ],
  [
    "lists, numbered and indented",
    "1. 词\n  - 缩进\n* 星",
    [
      { type: "list", content: "词" },
      { type: "list", content: "缩进" },
      { type: "list", content: "星" },
    ],
  ],
  ["a quote", "> 引用", [{ type: "quote", content: "引用" }]],
  ["lone markers are text", "#\n-\n>", [p("#\n-\n>")]],
  ["a header alone", "| a | b |", [p("a | b")]],
  ["a header and its separator", "| a | b |\n|---|:-:|", [p("a | b")]],
  [
    "one data row makes a table",
    "| a | b |\n|---|---|\n| 1 | 2 |",
    [{ type: "table", headers: ["a", "b"], rows: [["1", "2"]] }],
  ],
  [
    "header, separator, then text: an empty table and a paragraph",
    "| a | b |\n| --- | --- |\n下文",
    [{ type: "table", headers: ["a", "b"], rows: [] }, p("下文")],
  ],
  [
    "blank lines do not break a table",
    "| a | b |\n\n|---|---|\n\n| 1 | 2 |\n\n| 3 | 4 |",
    [
      {
        type: "table",
        headers: ["a", "b"],
        rows: [
          ["1", "2"],
          ["3", "4"],
        ],
      },
    ],
  ],
  ["two rows with no separator: two paragraphs", "| a | b |\n| c | d |", [p("a | b"), p("c | d")]],
  [
    "a second separator ends the table as paragraph text",
    "| a |\n|---|\n| 1 |\n|---|",
    [{ type: "table", headers: ["a"], rows: [["1"]] }, p("|---|")],
  ],
  [
    "a table followed by a heading, an item and a fence",
    "| a |\n|---|\n| 1 |\n# 标题\n| b |\n|---|\n| 2 |\n- 项\n| c |\n|---|\n| 3 |\n```\nx",
    [
      { type: "table", headers: ["a"], rows: [["1"]] },
      { type: "heading", level: 1, content: "标题" },
      { type: "table", headers: ["b"], rows: [["2"]] },
      { type: "list", content: "项" },
      { type: "table", headers: ["c"], rows: [["3"]] },
      { type: "code", content: "x" },
    ],
  ],
  [
    "a row of three under a header of two",
    "| a | b |\n|---|---|\n| 1 | 2 | 3 |",
    [{ type: "table", headers: ["a", "b"], rows: [["1", "2", "3"]] }],
  ],
  [
    "an image line with an empty alt",
    "![](https://img.test/a.png)",
    [{ type: "image", alt: "", url: "https://img.test/a.png" }],
  ],
  [
    "an image inside a sentence is text",
    "看 ![图](https://img.test/a.png) 这里",
    [p("看 ![图](https://img.test/a.png) 这里")],
  ],
  ["an unfinished image line is text", "![图](https://img.test/a", [p("![图](https://img.test/a")]],
])("%s", (_name, text, expected) => {
  // Compares the whole list, so a surplus, missing or misplaced block fails as well as a wrong
  // one.
  expect(parseBlocks(text)).toEqual(expected);
});

// The helpers expect trimmed lines, so no input here has blanks at its ends.
test("table line tests", () => {
  expect(isTableRow("|a|")).toBe(true);
  // A single bar both starts and ends with "|"; only the minimum length of two rules it out.
  expect(isTableRow("|")).toBe(false);
  expect(isTableSeparator("| --- | :-: |")).toBe(true);
  // Made of permitted characters, but without the dash a separator needs.
  expect(isTableSeparator("| : |")).toBe(false);
  // The outer bars are cut off first, so no empty cells appear at either end.
  expect(parseTableRow("| a |  b|")).toEqual(["a", "b"]);
});
