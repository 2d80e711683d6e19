/*
 * Pins the wallet's money and date rules with tables of inputs, then runs two hooks through longer
 * sequences. The withdrawal test corrects one input at a time and expects the next message, up to
 * an accepted request. The paging test settles two overlapping loads in reverse order. Picker,
 * upload and submit are mocks, so nothing here reaches a server.
 */
import { act, renderHook } from "@testing-library/react-native";

import { showImageUploadPicker } from "@/core/image";

import { deferred } from "../../../../test/deferred";

import { readRechargeAmount } from "./recharge-screen";
import { usePagedList, type PagedAnswer } from "./use-paged-list";
import { readWalletTotals } from "./wallet-screen";
import { formatBillMonth, formatBillTime, formatRecordTime, formatWithdrawTotal } from "./wallet-format";
import { canSubmitWithdraw, formatAllAmount, useWithdraw } from "./withdraw-screen";
import { submitStaffExtract, uploadQrCodeImage } from "./wallet-api";

jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  showImageUploadPicker: jest.fn(),
}));
// The real module is spread first, so just these two calls are replaced and the constants stay
// real.
jest.mock("./wallet-api", () => ({
  ...jest.requireActual("./wallet-api"),
  uploadQrCodeImage: jest.fn(),
  submitStaffExtract: jest.fn(),
}));

// A missing `commission` takes the balance, here "35.5" still as text, while a `commission` of 0
// is a real value and stays 0.
test.each([
  [{ nowMoney: "35.5" }, { nowMoney: "35.5", recharge: 0, monetary: 0, commission: "35.5" }],
  [
    { nowMoney: 10, commission: 0 },
    { nowMoney: 10, recharge: 0, monetary: 0, commission: 0 },
  ],
  [null, { nowMoney: 0, recharge: 0, monetary: 0, commission: 0 }],
])("the account card of %p", (account, totals) => {
  expect(readWalletTotals(account)).toEqual(totals);
});

// 100 + 50.5 + 49.5 gives "200.00", which loses its ending; 12.5 gives "12.50", which keeps its
// last zero.
test.each([
  [[100, 50.5, 49.5], "200"],
  [[10, 2.5], "12.50"],
  [[1200], "1200"],
  [[Number.NaN], "0"],
])("the withdrawal total of %p is %s", (amounts, shown) => {
  expect(formatWithdrawTotal(amounts.reduce((sum, value) => sum + value, 0))).toBe(shown);
});

test("dates", () => {
  expect(formatBillMonth("2024-03")).toBe("2024年3月");
  expect(formatBillMonth("上月")).toBe("上月");
  expect(formatBillTime("2024-03-05 14:07:00")).toBe("03-05 14:07");
  expect(formatBillTime(undefined)).toBe("");
  expect(formatRecordTime("2024-03-05T09:05:00")).toBe("2024年3月5日 09:05");
  expect(formatRecordTime("昨天")).toBe("昨天");
  expect(formatRecordTime("")).toBe("—");
});

// 0.01 and 9999 are the accepted ends. A third decimal is refused rather than rounded, and so is
// "1e3", although `Number` would read it as 1000.
test.each([
  ["", null],
  ["0.005", null],
  ["0.01", 0.01],
  ["9999", 9999],
  ["9999.01", null],
  ["12.345", null],
  ["12.34", 12.34],
  ["1e3", null],
])("a typed recharge amount %p is %p", (customAmount, amount) => {
  expect(readRechargeAmount({ selectedIndex: null, customAmount })).toBe(amount);
});

// Decimals are cut, not rounded: 123.456 fills 123.45, since 123.46 would exceed the balance.
test.each([
  [120.5, "120.50"],
  [123.456, "123.45"],
  [0, "0"],
  [-3, "0"],
])("全部提现 of %p fills %s", (balance, text) => {
  expect(formatAllAmount(balance)).toBe(text);
});

// The whole balance may be withdrawn. "0.5" enables the button too; the minimum is reported on
// submitting, as the next test shows.
test.each([
  ["120.50", 120.5, true],
  ["0.5", 10, true],
  ["10.01", 10, false],
  ["0", 10, false],
  ["abc", 10, false],
])("立即提现 with %p against %p is enabled: %p", (text, balance, enabled) => {
  expect(canSubmitWithdraw(text, balance)).toBe(enabled);
});

describe("withdrawal checks, in order", () => {
  const pick = showImageUploadPicker as jest.Mock;
  const upload = uploadQrCodeImage as jest.Mock;
  const submit = submitStaffExtract as jest.Mock;
  beforeEach(() => {
    pick.mockReset().mockResolvedValue({ uri: "blob:qr" });
    upload.mockReset().mockResolvedValue("https://cdn.test/q.jpg");
    submit.mockReset().mockResolvedValue({ code: 200 });
  });

  test("each message before the next; a text amount is sent unchanged; every attempt uploads again", async () => {
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useWithdraw(100, onSuccess));
    // Carries the boolean of `submit` out of `act`, which also lets the resulting state settle
    // before it is read.
    const attempt = async () => {
      let accepted = false;
      await act(async () => {
        accepted = await result.current.submit();
      });
      return accepted;
    };
    act(() => result.current.setClosingPrice("12.345"));
    await attempt();
    expect(result.current.state.error).toBe("请输入正确的提现金额");
    act(() => result.current.setClosingPrice("0.5"));
    await attempt();
    expect(result.current.state.error).toBe("请输入大于1的佣金");
    // Exactly 1 passes the minimum: the next check speaks.
    act(() => result.current.setClosingPrice("1"));
    await attempt();
    expect(result.current.state.error).toBe("请输入提现账号");
    act(() => result.current.setClosingPrice(" 12.50 "));
    // Blanks alone count as a missing account.
    act(() => result.current.setWechatNo("   "));
    await attempt();
    expect(result.current.state.error).toBe("请输入提现账号");
    act(() => result.current.setWechatNo("wx-1"));
    // Switching the method there and back must keep the typed account.
    act(() => result.current.setMethod("alipay"));
    act(() => result.current.setMethod("wx"));
    expect(result.current.state.wechatNo).toBe("wx-1");
    await attempt();
    expect(result.current.state.error).toBe("请填写真实姓名");
    act(() => result.current.setRealName(" 李师傅 "));
    await attempt();
    expect(result.current.state.error).toBe("请上传收款码");
    // The five refusals so far all came before any upload.
    expect(upload).not.toHaveBeenCalled();

    await act(() => result.current.uploadQrCode());
    // Applies to one call; later uploads resolve with the link set in `beforeEach`.
    upload.mockResolvedValueOnce("");
    expect(await attempt()).toBe(false);
    expect(result.current.state.error).toBe("收款码上传失败，请重试");
    expect(submit).not.toHaveBeenCalled();

    // Two cases in one answer: a text "200" is refused, and its empty message gives way to the
    // fallback text.
    submit.mockResolvedValueOnce({ code: "200", message: "" });
    expect(await attempt()).toBe(false);
    expect(result.current.state.error).toBe("提现申请失败");
    expect(await attempt()).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // One upload for each attempt since the code was picked: the empty link, the refused request
    // and the accepted one. Picking itself uploads nothing.
    expect(upload).toHaveBeenCalledTimes(3);
    // " 12.50 " and " 李师傅 " arrive trimmed, and the amount stays text, so its last zero survives.
    expect(submit).toHaveBeenLastCalledWith({
      extractType: "wx",
      money: "12.50",
      weixin: "wx-1",
      name: "李师傅",
      qrcodeUrl: "https://cdn.test/q.jpg",
    });
  });
});

describe("paged lists apply only the answers of the latest load", () => {
  const page = (ids: number[], totalPage = 3): PagedAnswer<{ id: number }> => ({
    list: ids.map((id) => ({ id })),
    totalPage,
  });

  // The second `load` starts a newer generation before the first has answered. Its fetcher returns
  // id 20 for any page but 1, so finding 20 after 2 proves that `loadMore` used the newer fetcher.
  test("an older first load arriving late is dropped; a further page follows the newest page 1, of its fetcher", async () => {
    const { result } = renderHook(() => usePagedList<{ id: number }>("失败", false));
    const older = deferred<PagedAnswer<{ id: number }>>();
    const newer = deferred<PagedAnswer<{ id: number }>>();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.load("init", () => older.promise);
      second = result.current.load("init", (asked) =>
        asked === 1 ? newer.promise : Promise.resolve(page([20])),
      );
    });
    // Nothing more is asked before the newest page 1 has come.
    act(() => result.current.loadMore());
    newer.resolve(page([2]));
    await act(() => second);
    // Settled last on purpose of the order under test: id 1 must not replace id 2.
    older.resolve(page([1]));
    await act(() => first);
    expect(result.current.state.list).toEqual([{ id: 2 }]);
    expect(result.current.state.loading).toBe(false);

    await act(async () => {
      result.current.loadMore();
    });
    // `loadMore` returns no promise to await, so one more async `act` lets the page's remaining
    // updates run.
    await act(async () => undefined);
    expect(result.current.state.list).toEqual([{ id: 2 }, { id: 20 }]);
    expect(result.current.state.page).toBe(2);
  });
});
