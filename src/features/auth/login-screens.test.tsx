/*
 * Renders the login screens in an in-memory router and checks what the user sees and what leaves
 * the app: requests, toasts, dialogs, stored values and the current route. The screens, the
 * sign-in code and the session storage run for real; the network, the secure store, the native
 * modules and the dialog host are replaced at the edges. Listeners set up before each test collect
 * requests, toasts and dialogs into module-level arrays, which the assertions read after pressing
 * or typing. A test that needs another dialog answer, server answer or native module must set it
 * before the action that uses it.
 */
import type { ReactNode } from "react";
import { Text, TextInput } from "react-native";
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { http, HttpResponse } from "msw";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { subscribeAppDialog, subscribeToast, type AppDialogRequest } from "@/core/feedback";
import { AUTH_ACCESS_TOKEN_STORAGE_KEY } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import { HOME_MODE_STORAGE_KEY } from "@/features/home";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { setupHttpTestSession } from "../../../test/http-test-session";

import { enterDefaultHomeAfterLogin } from "./enter-home-after-login";
import { LoginEntryScreen } from "./login-entry-screen";
import { ENTRY_AGREEMENT_MESSAGE, MOBILE_AGREEMENT_MESSAGE } from "./login-screen-support";
import { MobileLoginScreen } from "./mobile-login-screen";
import { phoneAuthErrorCodes } from "./phone-auth-provider";
import { setSessionLifecycle } from "./session-lifecycle";
import { VerifyCodeScreen } from "./verify-code-screen";

// Jest hoists these mock calls above the imports, so each factory has to load what it needs with
// require. The store is the same module object that the tests import as memorySecureStore, which
// lets them read its entries and make a write fail.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Only the two base addresses are replaced. The paths still come from the real configuration, so
// an expectation such as "/orvindle/privacy.html" also pins the configured path.
jest.mock("@/core/config", () => {
  const actual = jest.requireActual("@/core/config");
  const api = { ...actual.appConfig.api, baseApi: "https://api.test", baseH5: "https://h5.test" };
  return { ...actual, appConfig: { ...actual.appConfig, api } };
});
// The player does nothing and the video is a plain View, so a screen with a video can render
// without the native player.
jest.mock("expo-video", () => {
  const React = require("react");
  const { View } = require("react-native");
  return {
    useVideoPlayer: () => ({ loop: false, muted: false, play: () => undefined }),
    VideoView: (props: Record<string, unknown>) => React.createElement(View, props),
  };
});
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));

/**
 * Must equal the mocked baseApi above, because answer() builds its handler addresses from it; with
 * any other value no handler would match.
 */
const BASE = "https://api.test";
const USER = { id: 1001, token: "tok-1001", imUserId: "t1_user_1001", imVersion: 1, nickname: "张阿姨" };
const server = setupHttpTestSession();
// The steps after a login have their own tests; here they only need to be started.
const startAfterLoginSteps = jest.fn();
// Registered once for the whole run. The same jest.fn stays registered between tests, so
// beforeEach clears only its calls.
setSessionLifecycle({ afterLogin: startAfterLoginSteps });

/**
 * Host and method are left out: a request is recorded as its path and parsed body, in the order
 * sent. Comparing the whole array with [] or one entry therefore also proves that nothing else was
 * sent.
 */
let requests: { path: string; body: unknown }[] = [];
let toasts: string[] = [];
let dialogs: AppDialogRequest[] = [];
/**
 * Read when a dialog opens, not when the test starts, so a test changes it before the press.
 * "confirm" and "cancel" are the action keys of the agreement dialog.
 */
let dialogAnswer = "confirm";
let unsubscribers: (() => void)[] = [];

/**
 * Matches any HTTP method. A handler added later goes in front of earlier ones, so calling this
 * again for the same path changes the answer in the middle of a test.
 */
function answer(path: string, handler: () => Response | Promise<Response>) {
  server.use(http.all(`${BASE}${path}`, handler));
}

/**
 * The outcome is in the body's code, not in the HTTP status: the refusals below are also HTTP 200
 * responses, with code 400 and a message in the body.
 */
const okLogin = () => HttpResponse.json({ code: 200, data: USER });
const okEmpty = () => HttpResponse.json({ code: 200, data: null });

/**
 * Without initial metrics the provider waits for a native layout event before it renders its
 * children, and no such event comes in a test.
 */
function Wrapper({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

/**
 * The three login routes use the real screens; the others are bare texts, enough to tell by path
 * where a flow ended. The initial URL may carry a query, which is how the code screen gets its
 * number without passing through the mobile screen.
 */
function renderLogin(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>index</Text>,
      settings: () => <Text>settings</Text>,
      login: LoginEntryScreen,
      "login/mobile": MobileLoginScreen,
      "login/verify-code": VerifyCodeScreen,
      "o2o-home": () => <Text>O2O home</Text>,
      "h5-page": () => <Text>document</Text>,
    },
    { initialUrl, wrapper: Wrapper },
  );
}

beforeEach(() => {
  // Empties the registry first, so a test that registers no module sees an installation without
  // one.
  resetNativeModuleRegistry();
  requests = [];
  toasts = [];
  dialogs = [];
  dialogAnswer = "confirm";
  server.events.on("request:start", async ({ request }) => {
    // Reads a clone, because a body can be read only once and the original must stay unread for
    // the handler. An empty body is recorded as null.
    const text = request.method === "GET" ? "" : await request.clone().text();
    requests.push({ path: new URL(request.url).pathname, body: text ? JSON.parse(text) : null });
  });
  // A stand-in for the dialog host: records each dialog and answers it at once.
  unsubscribers = [
    subscribeToast((toast) => toasts.push(toast.message)),
    subscribeAppDialog((request) => {
      dialogs.push(request);
      // Resolves inside the subscription, so the awaiting screen goes on without any dialog being
      // drawn. Tests press once and then only need to let the promises settle.
      request.resolve(dialogAnswer);
    }),
  ];
  jest.mocked(startAfterLoginSteps).mockClear();
});
afterEach(() => {
  // A listener left over would push into the arrays of the next test as well, since it reads the
  // same variables, and each toast or dialog would be counted twice.
  for (const unsubscribe of unsubscribers) unsubscribe();
  // Done here and not at the end of the tests with fake timers, so the real timers come back even
  // when such a test fails.
  jest.useRealTimers();
});

describe("enterDefaultHomeAfterLogin", () => {
  test("stores home mode o2o, unwinds a deep stack and replaces its first screen with the home", async () => {
    const view = renderLogin("/");
    // Builds three levels, index, settings and login. Ending on the home with no way back shows
    // that the two lower screens went too, not just the login on top.
    act(() => router.push("/settings"));
    act(() => router.push("/login"));
    await act(() => enterDefaultHomeAfterLogin());
    expect(memorySecureStore.entries.get(HOME_MODE_STORAGE_KEY)).toBe("o2o");
    expect(view.getPathname()).toBe("/o2o-home");
    expect(router.canGoBack()).toBe(false);
  });

  test("with one screen, replaces it", async () => {
    const view = renderLogin("/login");
    await act(() => enterDefaultHomeAfterLogin());
    expect(view.getPathname()).toBe("/o2o-home");
    expect(router.canGoBack()).toBe(false);
  });

  test("a failure to store the mode reaches the caller and nothing moves", async () => {
    const view = renderLogin("/login");
    // The failed write rejects before any navigation. With the order turned round, the user would
    // already be on the home while the mode was not stored.
    memorySecureStore.failNext("set", HOME_MODE_STORAGE_KEY);
    await expect(enterDefaultHomeAfterLogin()).rejects.toThrow();
    expect(view.getPathname()).toBe("/login");
  });
});

describe("mobile screen", () => {
  test("refusing the agreement sends nothing and shows nothing", async () => {
    dialogAnswer = "cancel";
    renderLogin("/login/mobile");
    fireEvent.changeText(screen.getByTestId("mobile-input"), "13800138000");
    // The async act lets the promise chain behind the press, dialog answer included, settle before
    // the assertions look at the result.
    await act(async () => fireEvent.press(screen.getByText("获取验证码")));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: "服务协议及隐私保护",
      message: MOBILE_AGREEMENT_MESSAGE,
      actions: [
        { key: "cancel", text: "不同意", variant: "secondary" },
        { key: "confirm", text: "同意", variant: "primary" },
      ],
    });
    expect(requests).toEqual([]);
    expect(toasts).toEqual([]);
    // The tick is turned on only after the dialog was agreed to, so a refusal leaves it as it was.
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: false });
  });

  test("the field keeps digits only; a short number is refused with a toast, and the tick stays on", async () => {
    renderLogin("/login/mobile");
    const field = screen.getByTestId("mobile-input");
    fireEvent.changeText(field, "138 0013-800");
    // The space and the hyphen go, which leaves ten digits, one fewer than a mobile number has.
    // The press below therefore reaches the number check and fails there.
    expect(screen.getByTestId("mobile-input").props.value).toBe("1380013800");
    await act(async () => fireEvent.press(screen.getByText("获取验证码")));
    expect(toasts).toEqual(["请输入正确的手机号"]);
    expect(requests).toEqual([]);
    // Agreed once in the dialog: the next press asks no more.
    await act(async () => fireEvent.press(screen.getByText("获取验证码")));
    expect(dialogs).toHaveLength(1);
  });

  test("a sent code opens the code screen with the number", async () => {
    answer("/front/login/send/code", okEmpty);
    const view = renderLogin("/login/mobile");
    // Ticking beforehand skips the dialog, which is why the list of dialogs is expected to be
    // empty at the end.
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.changeText(screen.getByTestId("mobile-input"), "13800138000");
    await act(async () => fireEvent.press(screen.getByText("获取验证码")));
    // The screen changes only after the server has answered, so the path has to be waited for.
    await waitFor(() => expect(view.getPathname()).toBe("/login/verify-code"));
    expect(view.getSearchParams()).toEqual({ mobile: "13800138000" });
    expect(dialogs).toEqual([]);
    expect(requests).toEqual([{ path: "/front/login/send/code", body: { phone: "13800138000" } }]);
  });

  test("a refused request shows the server's message and the button comes back", async () => {
    answer("/front/login/send/code", () => HttpResponse.json({ code: 400, message: "发送过于频繁" }));
    renderLogin("/login/mobile");
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.changeText(screen.getByTestId("mobile-input"), "13800138000");
    await act(async () => fireEvent.press(screen.getByText("获取验证码")));
    await waitFor(() => expect(toasts).toEqual(["发送过于频繁"]));
    // The label differs while a request runs, so finding this text shows that the loading state
    // has ended.
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });
});

describe("code screen", () => {
  // One second at a time: each step of the countdown schedules the next after its render.
  async function passSeconds(seconds: number) {
    for (let i = 0; i < seconds; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  // Spies on the prototype because the tests have no hold on the screen's own input. If the method
  // is already a mock, spyOn returns that same mock with its earlier calls, so callers clear it
  // before they count.
  function focusSpy() {
    return jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, "focus");
  }

  test("shows the grouped number, four boxes and a caret in the first", () => {
    renderLogin("/login/verify-code?mobile=13800138000");
    expect(screen.getByText("输入验证码")).toBeTruthy();
    expect(screen.getByText("验证码已发送至 +86 138 0013 8000")).toBeTruthy();
    expect(screen.getAllByTestId(/^code-box-/)).toHaveLength(4);
    // One caret among four boxes: with nothing typed it belongs to the next digit to enter.
    expect(screen.getAllByTestId("code-caret")).toHaveLength(1);
    expect(screen.getByTestId("code-input").props).toMatchObject({ maxLength: 4, autoFocus: true });
  });

  test("a number of other than 11 characters shows ungrouped", () => {
    // Seven characters cannot be split into 3, 4 and 4, so the number is shown as it came in the
    // URL.
    renderLogin("/login/verify-code?mobile=1380013");
    expect(screen.getByText("验证码已发送至 +86 1380013")).toBeTruthy();
  });

  test("fewer than four digits wait; the fourth submits once even when it arrives twice, then the home opens", async () => {
    answer("/front/login/mobile/captcha", okLogin);
    const view = renderLogin("/login/verify-code?mobile=13800138000");
    const field = screen.getByTestId("code-input");
    // The letter is dropped, which leaves "12", two digits short of a submission.
    fireEvent.changeText(field, "12a");
    expect(screen.getByTestId("code-input").props.value).toBe("12");
    expect(requests).toEqual([]);
    fireEvent.changeText(field, "1234");
    // Repeats the event before the first request has been answered. The exact comparison of
    // requests below fails if the second event sends the code again.
    fireEvent.changeText(field, "1234");
    await waitFor(() => expect(view.getPathname()).toBe("/o2o-home"));
    expect(requests).toEqual([
      { path: "/front/login/mobile/captcha", body: { spreadPid: 0, captcha: "1234", phone: "13800138000" } },
    ]);
    // Besides the route, a login has two lasting effects to check: the token from the response is
    // stored, and the steps after login are started once.
    expect(memorySecureStore.entries.get(AUTH_ACCESS_TOKEN_STORAGE_KEY)).toBe("tok-1001");
    expect(startAfterLoginSteps).toHaveBeenCalledTimes(1);
  });

  test("a wrong code toasts the message, empties the boxes and refocuses in the next frame", async () => {
    answer("/front/login/mobile/captcha", () => HttpResponse.json({ code: 400, message: "验证码错误" }));
    // Faked before the render, so the frame callback that gives the focus back is under the test's
    // control.
    jest.useFakeTimers();
    const focus = focusSpy();
    const view = renderLogin("/login/verify-code?mobile=13800138000");
    // Drops calls made while the screen opened, so only the focus after the failure is counted.
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId("code-input"), "9999");
    await waitFor(() => expect(toasts).toEqual(["验证码错误"]));
    expect(screen.getByTestId("code-input").props.value).toBe("");
    expect(focus).not.toHaveBeenCalled();
    // Sixteen milliseconds is about one frame. The check before it shows that the focus is not
    // moved in the same turn as the emptying; the check after it shows that it moves exactly once.
    await act(() => jest.advanceTimersByTimeAsync(16));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe("/login/verify-code");

    // The screen takes a new code after the failure.
    answer("/front/login/mobile/captcha", okLogin);
    fireEvent.changeText(screen.getByTestId("code-input"), "1234");
    await waitFor(() => expect(view.getPathname()).toBe("/o2o-home"));
  });

  test("a failure after the login succeeded is toasted, keeps the code and accepts no other", async () => {
    answer("/front/login/mobile/captcha", okLogin);
    // The server accepts the code, and the failure comes afterwards, when the home mode is
    // written. The login itself is done by then, so the code stays in the boxes, unlike after a
    // wrong code.
    memorySecureStore.failNext("set", HOME_MODE_STORAGE_KEY, new Error("首页模式保存失败"));
    const view = renderLogin("/login/verify-code?mobile=13800138000");
    fireEvent.changeText(screen.getByTestId("code-input"), "1234");
    await waitFor(() => expect(toasts).toEqual(["首页模式保存失败"]));
    expect(screen.getByTestId("code-input").props.value).toBe("1234");
    expect(view.getPathname()).toBe("/login/verify-code");
    fireEvent.changeText(screen.getByTestId("code-input"), "5678");
    // Gives a request for the second code the chance to start, so that the count below would catch
    // it.
    await act(async () => undefined);
    expect(requests).toHaveLength(1);
  });

  test("the countdown runs from 60 s to 0, then a resend sends the code again and restarts it", async () => {
    jest.useFakeTimers();
    answer("/front/login/send/code", okEmpty);
    renderLogin("/login/verify-code?mobile=13800138000");
    // A function and not a stored element, so each use looks at the current render. The pattern
    // covers both labels, as the text changes while a resend runs.
    const resendButton = () => screen.getByRole("button", { name: /重新获取验证码|重新获取中/ });
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent("重新获取(60s)");
    await passSeconds(1);
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent("重新获取(59s)");
    expect(resendButton().props.accessibilityState).toMatchObject({ disabled: true });
    // A press during the countdown must have no effect, whatever the button looks like; the empty
    // request list proves it.
    fireEvent.press(resendButton());
    expect(requests).toEqual([]);

    // With the first second this makes 59, so one is left. The next second reaches 0, and the
    // anchored pattern rules out a remaining "(0s)" behind the text.
    await passSeconds(58);
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent("重新获取(1s)");
    await passSeconds(1);
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent(/^重新获取$/);
    // Five more seconds show that the counter rests at 0 and neither goes negative nor starts
    // again by itself.
    await passSeconds(5);
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent(/^重新获取$/);

    // Two digits are typed first, so that the emptying by the resend can be seen.
    fireEvent.changeText(screen.getByTestId("code-input"), "12");
    const focus = focusSpy();
    focus.mockClear();
    fireEvent.press(resendButton());
    // Checked straight after the press, before the server's answer can have arrived; later the
    // label is back to normal.
    expect(screen.getByText("重新获取中...")).toBeTruthy();
    await waitFor(() => expect(toasts).toEqual(["验证码已重新发送"]));
    expect(requests).toEqual([{ path: "/front/login/send/code", body: { phone: "13800138000" } }]);
    expect(screen.getByTestId("code-input").props.value).toBe("");
    expect(focus).toHaveBeenCalled();
    expect(screen.getByTestId("resend-countdown")).toHaveTextContent("重新获取(60s)");
    expect(resendButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test("a failed resend shows its message", async () => {
    jest.useFakeTimers();
    answer("/front/login/send/code", () => HttpResponse.json({ code: 400, message: "发送过于频繁" }));
    renderLogin("/login/verify-code?mobile=13800138000");
    // The button is disabled until the countdown has run out, so all 60 seconds must pass before
    // the press counts.
    await passSeconds(60);
    fireEvent.press(screen.getByText("重新获取验证码"));
    await waitFor(() => expect(toasts).toEqual(["发送过于频繁"]));
    expect(screen.getByText("重新获取验证码")).toBeTruthy();
  });
});

describe("agreement documents", () => {
  test.each([
    ["/login", true],
    ["/login/mobile", false],
  ])(
    "on %s (ticked: %j) each link opens its hosted document; back finds the tick as it was",
    (path, ticked) => {
      const view = renderLogin(path);
      // One case leaves the tick off, so the test tells a kept state from one that is simply reset
      // or simply turned on.
      if (ticked) fireEvent.press(screen.getByRole("checkbox"));
      for (const [link, title, document] of [
        ["《用户协议》", "用户协议", "/orvindle/user_agreement.html"],
        ["《隐私政策》", "隐私政策", "/orvindle/privacy.html"],
      ]) {
        fireEvent.press(screen.getByText(link));
        expect(view.getPathname()).toBe("/h5-page");
        // The page receives the document as a path without a host, whereas the carrier module
        // below gets full addresses for the same documents.
        expect(view.getSearchParams()).toEqual({ title, url: document });
        act(() => router.back());
        expect(view.getPathname()).toBe(path);
        // The login screen stays mounted under the document page, so its state is still there
        // after going back.
        expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: ticked });
      }
    },
  );
});

describe("login entry", () => {
  interface FakePhoneAuth {
    isConfigured?: boolean;
    prefetchLoginToken: jest.Mock;
    requestLoginToken: jest.Mock;
    closeLoginPage: jest.Mock;
  }

  // Takes a function, so that a rejecting promise is created only when the screen asks for a
  // token. Must be called before the render, as a screen may use the module as soon as it opens.
  function registerPhoneAuth(result: () => Promise<unknown>): FakePhoneAuth {
    const module: FakePhoneAuth = {
      prefetchLoginToken: jest.fn(async () => true),
      requestLoginToken: jest.fn(result),
      closeLoginPage: jest.fn(async () => undefined),
    };
    registerNativeModule("AliyunPhoneAuthModule", module);
    return module;
  }

  // Gives an Error the code property by which the flow tells a user's choice from a carrier
  // failure.
  const coded = (code: string, message = "carrier") => Object.assign(new Error(message), { code });

  test("clears the notification tray when it opens", () => {
    const clearAllNotifications = jest.fn(async () => undefined);
    registerNativeModule("JPushModule", { clearAllNotifications });
    renderLogin("/login");
    expect(clearAllNotifications).toHaveBeenCalledTimes(1);
  });

  test("asks for the agreement with the entry message; refused, nothing happens", async () => {
    dialogAnswer = "cancel";
    const module = registerPhoneAuth(async () => ({ token: "carrier-token" }));
    const view = renderLogin("/login");
    await act(async () => fireEvent.press(screen.getByText("一键登录")));
    await act(async () => fireEvent.press(screen.getByText("其他手机号登录 >")));
    // Two presses give two dialogs: the refusal is not remembered, and both buttons ask with the
    // same message.
    expect(dialogs.map((dialog) => dialog.message)).toEqual([
      ENTRY_AGREEMENT_MESSAGE,
      ENTRY_AGREEMENT_MESSAGE,
    ]);
    expect(module.requestLoginToken).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe("/login");
    expect(toasts).toEqual([]);
  });

  test("agreeing ticks the box, which prefetches a token; the other-number button opens the mobile screen", async () => {
    const module = registerPhoneAuth(async () => ({ token: "carrier-token" }));
    const view = renderLogin("/login");
    await act(async () => fireEvent.press(screen.getByText("其他手机号登录 >")));
    expect(view.getPathname()).toBe("/login/mobile");
    // No box is pressed here. The tick comes from agreeing in the dialog, and turning it on is
    // what triggers the single prefetch.
    expect(module.prefetchLoginToken).toHaveBeenCalledTimes(1);
  });

  test("a missing module toasts its reason and sends nothing", async () => {
    renderLogin("/login");
    fireEvent.press(screen.getByRole("checkbox"));
    await act(async () => fireEvent.press(screen.getByText("一键登录")));
    expect(toasts).toHaveLength(1);
    // Only the beginning is matched, so the rest of the reason may change without breaking the
    // test.
    expect(toasts[0]).toMatch(/^当前安装包不包含阿里云一键登录原生模块/);
    expect(requests).toEqual([]);
  });

  test("a carrier token signs in, closes the carrier page and opens the home", async () => {
    // Holds the carrier's answer back until release is called. With a token that came at once, the
    // loading label and the disabled second button could not be observed.
    let release: (value: unknown) => void = () => undefined;
    const module = registerPhoneAuth(() => new Promise((resolve) => (release = resolve)));
    answer("/front/login/phoneAuthLogin", okLogin);
    const view = renderLogin("/login");
    fireEvent.press(screen.getByRole("checkbox"));
    await act(async () => fireEvent.press(screen.getByText("一键登录")));
    expect(screen.getByText("登录中...")).toBeTruthy();
    expect(screen.getByRole("button", { name: "其他手机号登录 >" }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => release({ token: "carrier-token" }));
    await waitFor(() => expect(view.getPathname()).toBe("/o2o-home"));
    // Only the token goes to the server; no phone number is sent along.
    expect(requests).toEqual([{ path: "/front/login/phoneAuthLogin", body: { token: "carrier-token" } }]);
    expect(module.requestLoginToken).toHaveBeenCalledWith({
      phoneAuthAgreementUrl: "https://h5.test/orvindle/attestation.html",
      privacyPolicyUrl: "https://h5.test/orvindle/privacy.html",
      userAgreementUrl: "https://h5.test/orvindle/user_agreement.html",
    });
    expect(module.closeLoginPage).toHaveBeenCalledTimes(1);
    expect(memorySecureStore.entries.get(HOME_MODE_STORAGE_KEY)).toBe("o2o");
  });

  // The user's own choices, another number or closing the page, show no toast; real failures do.
  // An empty token counts as a failure although the call resolved, and has its own message.
  test.each([
    [
      "the user asks for another number",
      () => Promise.reject(coded(phoneAuthErrorCodes.userSwitch)),
      "/login/mobile",
      [],
    ],
    [
      "the user closes the carrier page",
      () => Promise.reject(coded(phoneAuthErrorCodes.userCancel)),
      "/login",
      [],
    ],
    ["the carrier fails", () => Promise.reject(coded("X", "运营商网络异常")), "/login", ["运营商网络异常"]],
    ["the carrier gives an empty token", async () => "", "/login", ["一键登录授权失败，请改用手机号登录"]],
  ])("when %s the page is closed and the screen acts accordingly", async (_label, result, path, shown) => {
    const module = registerPhoneAuth(result);
    const view = renderLogin("/login");
    fireEvent.press(screen.getByRole("checkbox"));
    await act(async () => fireEvent.press(screen.getByText("一键登录")));
    // The close is the step common to all four cases, so waiting for it tells that the flow has
    // got past the carrier's answer.
    await waitFor(() => expect(module.closeLoginPage).toHaveBeenCalledTimes(1));
    expect(view.getPathname()).toBe(path);
    expect(toasts).toEqual(shown);
    expect(requests).toEqual([]);
  });
});
