/*
 * Covers paying through the Alipay bridge, the channel chosen for a pay type and the conversion of
 * money values to whole cents. The native module registry is shared by the tests, so it is reset
 * after each one.
 */
import {
  registerNativeModule,
  resetNativeModuleRegistry,
  setNativeModuleDisabled,
} from "@/native/module-registry";

import {
  ALIPAY_MODULE_MISSING_MESSAGE,
  getAlipayUnavailableReason,
  getPayChannel,
  isAlipayAvailable,
  payWithAlipay,
} from "./payment-channels";
import { moneyToCents } from "./payment-money";

afterEach(() => resetNativeModuleRegistry());

test("payWithAlipay hands the order string to the bridge looked up at call time", async () => {
  // Nothing is registered yet, so paying rejects; the same function works once a module is added
  // below.
  await expect(payWithAlipay("o")).rejects.toThrow(ALIPAY_MODULE_MISSING_MESSAGE);
  expect(isAlipayAvailable()).toBe(false);
  expect(getAlipayUnavailableReason()).toMatch(/AlipayModule/);
  const pay = jest.fn(async () => ({ resultStatus: "9000", memo: "" }));
  registerNativeModule("AlipayModule", { pay });
  await expect(payWithAlipay("order=1")).resolves.toEqual({ resultStatus: "9000", memo: "" });
  expect(pay).toHaveBeenCalledWith("order=1");
  expect(getAlipayUnavailableReason()).toBeNull();
  // Disabling outweighs the registration that is still there.
  setNativeModuleDisabled("AlipayModule", true);
  await expect(payWithAlipay("o")).rejects.toThrow(ALIPAY_MODULE_MISSING_MESSAGE);
});

test.each([
  ["alipay", "alipayApp"],
  ["weixin", "wechatAndroid"],
  ["", "wechatAndroid"],
])("the pay channel of %p is %s", (payType, channel) => {
  expect(getPayChannel(payType)).toBe(channel);
});

// The decimal text is shifted, not the binary value: "1.005" becomes 100.5 and rounds to 101. 1e-7
// already has an exponent in its text, so it is multiplied and rounds to 0.
test.each([
  ["10.00", 1000],
  [9.999, 1000],
  ["9.99", 999],
  ["1.005", 101],
  [0.1 + 0.2, 30],
  ["12.345", 1235],
  [" 50 ", 5000],
  ["", 0],
  [null, 0],
  [true, 100],
  ["abc", 0],
  [Number.POSITIVE_INFINITY, 0],
  [1e-7, 0],
])("moneyToCents(%p) is %d", (value, cents) => {
  expect(moneyToCents(value)).toBe(cents);
});
