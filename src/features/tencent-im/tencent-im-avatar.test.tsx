/*
 * Renders the avatar on its own and checks which of its two faces appears: the picture, or a text
 * initial derived from the name. Load failure is simulated by firing the image's error event, so
 * no network is involved.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { TencentImAvatar } from "./tencent-im-avatar";

// The emoji row guards characters stored as two UTF-16 units, which plain indexing would cut in
// half.
test.each([
  ["alice", undefined, "A"],
  ["  李师傅", "  ", "李"],
  ["   ", undefined, "聊"],
  ["😀 smile", "", "😀"],
])("name %p with uri %p shows the initial %p", (name, uri, initial) => {
  render(<TencentImAvatar name={name} uri={uri} />);
  expect(screen.getByText(initial)).toBeTruthy();
});

test("a picture fills the circle; a picture that fails falls back to the initial", () => {
  render(<TencentImAvatar name="bob" size={50} uri=" https://img.test/b.png " />);
  const image = screen.getByTestId("tencent-im-avatar-image");
  expect(image.props.source).toEqual({ uri: "https://img.test/b.png" });
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 50, height: 50, borderRadius: 25 });
  fireEvent(image, "error");
  expect(screen.getByText("B")).toBeTruthy();
});

// 48 × 0.36 = 17.28, while 30 × 0.36 = 10.8 is raised to the minimum of 14.
test.each([
  [48, 17.28],
  [30, 14],
])("size %p sets the initial's font size to %p", (size, fontSize) => {
  render(<TencentImAvatar name="c" size={size} />);
  expect(StyleSheet.flatten(screen.getByText("C").props.style).fontSize).toBeCloseTo(fontSize);
});
