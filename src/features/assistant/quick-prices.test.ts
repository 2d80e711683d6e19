/*
 * Checks how price ranges become three button amounts and how amounts are rounded.
 */
import { formatQuickPrice, readQuickPriceOptions } from "./quick-prices";

// (99.5 + 100) / 2 gives 99.75; "100-200" gives nothing because the closing 元 is required.
test.each([
  ["约100-200元", ["100", "150", "200"]],
  ["¥99.5 ~ ¥100元", ["99.5", "99.75", "100"]],
  ["300到200元", ["300", "250", "200"]],
  ["价格 ￥80元\n至\u3000120 元左右", ["80", "100", "120"]],
  ["100-100元", []],
  ["100-200", []],
  ["先 50至60元，再 100-200元", ["50", "55", "60"]],
  ["没有价格", []],
])("%j gives %j", (content, expected) => {
  expect(readQuickPriceOptions(content)).toEqual(expected);
});

test.each([
  [150, "150"],
  [99.75, "99.75"],
  [1.005, "1.01"],
  [2.5, "2.5"],
  [0.1 + 0.2, "0.3"],
])("formatQuickPrice(%s) is %s", (amount, expected) => {
  expect(formatQuickPrice(amount)).toBe(expected);
});
