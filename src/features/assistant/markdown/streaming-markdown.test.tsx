/*
 * Renders the markdown component and checks what reaches the screen: block kinds, link presses,
 * image frames and how often parsing runs. Parsing is real throughout, while opening a link is
 * replaced by a spy so nothing leaves the test.
 */
import { Linking } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import * as blocks from "./parse-blocks";
import { StreamingMarkdown } from "./streaming-markdown";

// Spies wrap shared module objects, so without this their call counts would leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

test("blocks render with their inline pieces; a numbered item shows the bullet", () => {
  render(
    <StreamingMarkdown
      content={
        "# 标题\n1. **重点** 事项\n| 项目 | 价格 |\n|---|---|\n| 保洁 | `80` |\n```\nraw **text**\n```"
      }
    />,
  );
  expect(screen.getByText("标题")).toBeTruthy();
  expect(screen.getByText("•")).toBeTruthy();
  expect(screen.getByText("重点")).toBeTruthy();
  expect(screen.queryByText("1.")).toBeNull();
  expect(screen.getByTestId("markdown-table")).toBeTruthy();
  expect(screen.getByText("80")).toBeTruthy();
  expect(screen.getByTestId("markdown-code").props.children).toBe("raw **text**");
});

// The link pattern ends an address at the first closing bracket, so the second address is
// "javascript:alert(1" and the last bracket is left as text. The label is still a piece of its
// own.
test("a web link opens; a link of another scheme is plain text that does nothing", () => {
  const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  render(
    <StreamingMarkdown content={"[官网](https://a.test) [脚本](javascript:alert(1)) [电话](tel:10086)"} />,
  );
  fireEvent.press(screen.getByText("官网"));
  expect(open).toHaveBeenCalledWith("https://a.test");
  expect(screen.getByText("脚本").props.onPress).toBeUndefined();
  expect(screen.getByText("电话").props.onPress).toBeUndefined();
  expect(open).toHaveBeenCalledTimes(1);
});

test("an image loads only a web address", () => {
  render(<StreamingMarkdown content={"![图](https://img.test/a.png)\n![坏](file:///data/a.png)"} />);
  const frames = screen.getAllByTestId("markdown-image");
  expect(frames[0].children).toHaveLength(1);
  expect(frames[1].children).toHaveLength(0);
});

// The spy still calls the real parser, so it counts parses without changing what renders.
test("the same text rendered again is not parsed again", () => {
  const parse = jest.spyOn(blocks, "parseBlocks");
  const view = render(<StreamingMarkdown content="一" />);
  view.rerender(<StreamingMarkdown content="一" />);
  expect(parse).toHaveBeenCalledTimes(1);
  view.rerender(<StreamingMarkdown content="一二" />);
  expect(parse).toHaveBeenCalledTimes(2);
});
