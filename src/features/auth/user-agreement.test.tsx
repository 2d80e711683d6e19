/*
 * Checks the stored agreement flag and the dialog that asks for it, each on its own. The flag
 * tests run the real read and write functions over a Map that replaces expo-secure-store, while
 * the dialog tests render the component alone and press its buttons. The Map is emptied before
 * each test, so its size can show that declining stored nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { acceptAgreement, hasAcceptedAgreement } from "./user-agreement";
import { UserAgreementDialog } from "./user-agreement-dialog";

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix has to stay.
 */
const mockStore = new Map<string, string>();
const store = mockStore;

// The platform's secure store, kept in memory.
jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockStore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockStore.delete(key);
  }),
}));

beforeEach(() => {
  store.clear();
});

describe("agreement flag", () => {
  test.each([
    [undefined, false],
    ["true", true],
    ["TRUE", false],
    ["True", false],
    ["1", false],
    [" true", false],
    ["", false],
  ])("stored %j reads as accepted: %j", async (stored, expected) => {
    // An undefined row leaves the key absent, which is a different case from the stored empty text
    // in the last row.
    if (stored !== undefined) store.set("qv.agreement.accepted.v1", stored);
    await expect(hasAcceptedAgreement()).resolves.toBe(expected);
  });

  test("acceptance stores the text true", async () => {
    await acceptAgreement();
    expect(store.get("qv.agreement.accepted.v1")).toBe("true");
    await expect(hasAcceptedAgreement()).resolves.toBe(true);
  });
});

describe("UserAgreementDialog", () => {
  test("同意 calls onAccept; 不同意 exits the app and stores nothing", () => {
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    const onAccept = jest.fn();
    render(<UserAgreementDialog visible onAccept={onAccept} />);
    expect(screen.getByText("服务协议及隐私保护")).toBeTruthy();
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "不同意",
      "同意",
    ]);

    fireEvent.press(screen.getByText("不同意"));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    expect(store.size).toBe(0);

    fireEvent.press(screen.getByText("同意"));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // The caller decides when it hides.
    expect(screen.getByText("服务协议及隐私保护")).toBeTruthy();
    exit.mockRestore();
  });

  test("hidden while not visible", () => {
    render(<UserAgreementDialog visible={false} onAccept={jest.fn()} />);
    expect(screen.queryByText("服务协议及隐私保护")).toBeNull();
  });
});
