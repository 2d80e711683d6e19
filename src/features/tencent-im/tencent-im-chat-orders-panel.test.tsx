/*
 * Covers the orders panel through what a user can see and press, plus its two pure helpers for
 * price text and tag colours. Relations come from a shared fixture builder, with single fields
 * overridden where a case needs it. The panel is controlled from outside, so a press is checked
 * through mock callbacks and the expanded look needs its own render.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Keyboard, StyleSheet } from "react-native";

import {
  formatTencentImOrderPrice,
  statusTagColors,
  TencentImChatOrdersPanel,
} from "./tencent-im-chat-orders-panel";
import type { TencentImOrderRelation } from "./tencent-im-order-relations";
import { buildOrderRelation as relation } from "./testing/order-relation-fixture";

/**
 * Hands back the two mocks next to the render result, so a test can both press and inspect what
 * was reported.
 */
function renderPanel(orders: TencentImOrderRelation[], expanded = false) {
  const onExpandedChange = jest.fn();
  const onOrderPress = jest.fn();
  const view = render(
    <TencentImChatOrdersPanel
      orders={orders}
      expanded={expanded}
      onExpandedChange={onExpandedChange}
      onOrderPress={onOrderPress}
    />,
  );
  return { ...view, onExpandedChange, onOrderPress };
}

/**
 * Reads the rows in display order by their label prefix. The toggle's labels begin differently and
 * stay out, and having no match gives an empty list instead of an error.
 */
function rowLabels(): string[] {
  return screen.queryAllByLabelText(/^查看订单/).map((row) => row.props.accessibilityLabel);
}

test("no orders: no panel at all", () => {
  const view = renderPanel([]);
  expect(view.toJSON()).toBeNull();
});

// Two orders with expanded set is the edge case: nothing is hidden, so the flag has no effect and
// no toggle appears.
test.each([
  [1, false],
  [2, false],
  [2, true],
])("%p orders (expanded %p): every row, no toggle", (count, expanded) => {
  renderPanel(
    [1, 2].slice(0, count).map((index) => relation(index)),
    expanded,
  );
  expect(rowLabels()).toEqual(["查看订单SO1", "查看订单SO2"].slice(0, count));
  expect(screen.queryByText("展开更多订单")).toBeNull();
  expect(screen.queryByText("收起")).toBeNull();
});

// Pressing the toggle only reports the wanted state. The collapsed panel is therefore unmounted
// and a second one rendered with expanded set, rather than expecting the first to grow.
test("three orders: two rows and the toggle; expanded: all three in the 280-high list and 收起", () => {
  const orders = [1, 2, 3].map((index) => relation(index));
  const collapsed = renderPanel(orders);
  expect(rowLabels()).toEqual(["查看订单SO1", "查看订单SO2"]);
  expect(screen.getByText("展开更多订单")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("展开剩余1笔订单"));
  expect(collapsed.onExpandedChange).toHaveBeenCalledWith(true);
  collapsed.unmount();

  const expanded = renderPanel(orders, true);
  expect(rowLabels()).toEqual(["查看订单SO1", "查看订单SO2", "查看订单SO3"]);
  expect(StyleSheet.flatten(screen.getByTestId("tencent-im-orders-list").props.style)).toMatchObject({
    height: 280,
  });
  fireEvent.press(screen.getByLabelText("收起订单"));
  expect(expanded.onExpandedChange).toHaveBeenCalledWith(false);
  expect(screen.getByText("收起")).toBeTruthy();
});

test("dragging the expanded list hides the keyboard", () => {
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  renderPanel(
    [1, 2, 3].map((index) => relation(index)),
    true,
  );
  fireEvent(screen.getByTestId("tencent-im-orders-list"), "scrollBeginDrag");
  expect(dismiss).toHaveBeenCalled();
});

test("a row shows price, side, title and status; pressing hands over its relation", () => {
  // The empty orderSn forces the row's label onto the business order id, which is why the press
  // below looks for 50001.
  const order = relation(1, { orderSn: "", status: "serving", statusText: "服务中", price: "12.5" });
  const { onOrderPress } = renderPanel([order]);
  expect(screen.getByText("¥ 12.50")).toBeTruthy();
  expect(screen.getByText("我发出")).toBeTruthy();
  expect(screen.getByText("服务 1")).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText("服务中").props.style)).toMatchObject({ color: "#FF7900" });
  fireEvent.press(screen.getByLabelText("查看订单50001"));
  expect(onOrderPress).toHaveBeenCalledWith(order);
});

test("a relation without a cover shows the placeholder with 订单; without a title, no second line", () => {
  renderPanel([relation(1, { coverUrl: "", serviceTitle: "" })]);
  expect(screen.getByTestId("order-cover-placeholder")).toBeTruthy();
  expect(screen.getByText("订单")).toBeTruthy();
  expect(screen.queryByText("服务 1")).toBeNull();
});

// Covers whole amounts, padding to two decimals, rounding, and texts that are not numbers, which
// come back as they were.
test.each([
  ["88", "88"],
  ["88.00", "88"],
  ["12.5", "12.50"],
  ["0", "0"],
  ["3.14159", "3.14"],
  ["面议", "面议"],
  ["", ""],
])("price %p shows %p", (price, shown) => {
  expect(formatTencentImOrderPrice(price)).toBe(shown);
});

// The last row is a status missing from the colour table; it takes the colours of pending.
test.each([
  ["serving", "#FFF4E9", "#FF7900"],
  ["completed", "#F4F8FF", "#4E86E8"],
  ["refunding", "#F2F8FF", "#3983D7"],
  ["cancelled", "#F7F7F7", "#8B9297"],
  ["pending", "#FFF8EC", "#C78627"],
  ["odd", "#FFF8EC", "#C78627"],
])("status %p is tagged %p on %p", (status, background, text) => {
  expect(statusTagColors(status)).toEqual({ background, text });
});
