/*
 * Runs the one-key login flow against a fake provider and fake steps, without screens or network.
 * Each test swaps in the one part that should fail, then checks the returned outcome, the toasts
 * and which steps ran. The default fakes describe a login that succeeds, so a test states only
 * what differs from that.
 */
import { subscribeToast } from "@/core/feedback";

import { runOneKeyLogin, type OneKeyLoginSteps } from "./one-key-login";
import type { PhoneAuthProvider } from "./phone-auth-provider";

/**
 * Overrides are spread last and so win over the defaults. The result type keeps two methods as
 * Jest mocks, so tests can change their behaviour after creation.
 */
function fakeProvider(overrides: Partial<PhoneAuthProvider> = {}) {
  const provider: PhoneAuthProvider & { [K in "requestLoginToken" | "closeLoginPage"]: jest.Mock } = {
    name: "fake",
    // Null means that the provider can be used; a text is the reason shown to the user.
    getUnavailableReason: () => null,
    isOneKeyLoginAvailable: () => true,
    prefetchLoginToken: jest.fn().mockResolvedValue(undefined),
    requestLoginToken: jest.fn().mockResolvedValue({ token: "tok" }),
    closeLoginPage: jest.fn().mockResolvedValue(undefined),
    ...overrides,
  } as never;
  return provider;
}

function steps(provider: PhoneAuthProvider, overrides: Partial<OneKeyLoginSteps> = {}) {
  // One shared list for the steps, because separate mocks could show that each ran but not in
  // which order. A step replaced through overrides no longer writes to it.
  const events: string[] = [];
  const result: OneKeyLoginSteps & { events: string[] } = {
    provider,
    events,
    login: jest.fn(async ({ token }) => {
      events.push(`login ${token}`);
    }),
    enterHome: jest.fn(async () => {
      events.push("home");
    }),
    onSwitchNumber: jest.fn(() => events.push("switch")),
    onRunningChange: jest.fn((running: boolean) => events.push(`running ${running}`)),
    ...overrides,
  };
  return result;
}

const toast = jest.fn();
let unsubscribe: () => void;

beforeEach(() => {
  toast.mockClear();
  // Passes on the text alone, so the tests can compare plain strings.
  unsubscribe = subscribeToast((message) => toast(message.message));
});

afterEach(() => {
  unsubscribe();
});

test("an unavailable provider toasts its reason and sends nothing", async () => {
  const provider = fakeProvider({
    getUnavailableReason: () => "阿里云号码认证方案密钥未配置，当前请使用短信验证码登录。",
  });
  const flow = steps(provider);
  await expect(runOneKeyLogin(flow)).resolves.toBe("unavailable");
  expect(toast).toHaveBeenCalledWith("阿里云号码认证方案密钥未配置，当前请使用短信验证码登录。");
  expect(provider.requestLoginToken).not.toHaveBeenCalled();
  expect(flow.login).not.toHaveBeenCalled();
  // Not even "running true" appears: the flow stops before it reports itself as running.
  expect(flow.events).toEqual([]);
});

test("a token signs in, closes the carrier page, then opens the home", async () => {
  const provider = fakeProvider();
  // Refers to flow before it is declared, which works because the function runs only once the
  // login has started.
  provider.closeLoginPage.mockImplementation(async () => {
    flow.events.push("close");
  });
  const flow = steps(provider);
  await expect(runOneKeyLogin(flow)).resolves.toBe("signed-in");
  // The order matters: the carrier page closes only after the server accepted the token, and
  // before the home opens. Running ends last, after the home step.
  expect(flow.events).toEqual(["running true", "login tok", "close", "home", "running false"]);
  expect(toast).not.toHaveBeenCalled();
});

const coded = (code: string) => Object.assign(new Error("carrier"), { code });

// The columns are the case name, the step that fails, the error, the expected outcome and the
// expected toast, where null stands for none. The last row throws an object without a message, so
// the flow's general text must appear.
describe.each([
  ["the user switches number", "token", coded("ALIYUN_PHONE_AUTH_USER_SWITCH"), "switch-number", null],
  ["the user cancels", "token", coded("ALIYUN_PHONE_AUTH_USER_CANCEL"), "cancelled", null],
  ["the carrier fails", "token", coded("ALIYUN_PHONE_AUTH_FAILED"), "failed", "carrier"],
  [
    "the server refuses the token",
    "login",
    new Error("登录响应缺少用户 token"),
    "failed",
    "登录响应缺少用户 token",
  ],
  ["opening the home fails", "home", new Error("写入失败"), "failed", "写入失败"],
  ["a failure without a message", "login", { code: 7 }, "failed", "一键登录失败"],
])("when %s", (_label, where, error, outcome, message) => {
  test("the carrier page is closed and the outcome is reported", async () => {
    const provider = fakeProvider();
    const overrides: Partial<OneKeyLoginSteps> = {};
    if (where === "token") provider.requestLoginToken.mockRejectedValue(error);
    if (where === "login") overrides.login = jest.fn().mockRejectedValue(error);
    if (where === "home") overrides.enterHome = jest.fn().mockRejectedValue(error);
    const flow = steps(provider, overrides);

    await expect(runOneKeyLogin(flow)).resolves.toBe(outcome);
    // Holds wherever the failure happens, even at the home step. Only the fact of a call is
    // checked, not the number of calls.
    expect(provider.closeLoginPage).toHaveBeenCalled();
    expect(flow.onSwitchNumber).toHaveBeenCalledTimes(outcome === "switch-number" ? 1 : 0);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    // The last report must be false on each failing path, or the screen would stay in its loading
    // state.
    expect(flow.onRunningChange).toHaveBeenLastCalledWith(false);
  });
});

test("a failing close after a failure is ignored", async () => {
  const provider = fakeProvider();
  provider.requestLoginToken.mockRejectedValue(coded("ALIYUN_PHONE_AUTH_USER_SWITCH"));
  // Closing may fail as well. The outcome must still come from the first error, so the switch goes
  // through and the close error is not toasted.
  provider.closeLoginPage.mockRejectedValue(new Error("no page"));
  const flow = steps(provider);
  await expect(runOneKeyLogin(flow)).resolves.toBe("switch-number");
  expect(flow.onSwitchNumber).toHaveBeenCalledTimes(1);
  expect(toast).not.toHaveBeenCalled();
});
