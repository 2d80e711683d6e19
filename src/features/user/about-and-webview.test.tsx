/*
 * Renders the page of hosted documents and the web page that shows one of them, with the router,
 * the config and the web view replaced. The first half presses rows and reads the addresses back
 * from the recorded `push` calls. The second half takes the props that the screen gave its web
 * view and calls them by hand, as the native view would.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { renderWithProviders } from "../../../test/render";

import { AboutScreen } from "./about-screen";
import { WebviewScreen } from "./webview-screen";

/**
 * The name has to start with "mock": Jest lifts `jest.mock` above the imports and lets a factory
 * refer to outer variables only with that prefix. The object itself is read later, when a screen
 * calls `useRouter`.
 */
const mockRouter = { back: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
// The constants come from the real module, so the tests check the real document paths. The base
// ends in "/" and the paths begin with one, which is why the expected addresses contain
// "//orvindle".
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "", baseH5: "", docBase: "https://docs.example.com/", env: "dev", timeoutMs: 60000 },
    user: { avatarCdnPrefix: "", icpFilingNumber: "蜀ICP备00000000号-1A", algorithmFilingNumber: "" },
  },
  appConstants: jest.requireActual("@/core/config/app-constants").appConstants,
}));
// A plain View keeps every prop it is given, so a test can find it by its test id and read or call
// them. It loads nothing, so no load event comes by itself.
jest.mock("react-native-webview", () => {
  const { View } = jest.requireActual("react-native");
  return { WebView: (props: object) => <View {...props} /> };
});

// Empties the recorded calls, so that call counts and indexes begin at 0 in each test.
beforeEach(() => jest.clearAllMocks());

describe("about page", () => {
  test("six rows in order, each pushing the web page with its title and the joined address, both encoded", () => {
    renderWithProviders(<AboutScreen />);
    const titles = [
      "隐私政策",
      "号码认证服务隐私权政策",
      "用户协议",
      "用户权益协议",
      "个人信息清单",
      "SDK 共享清单",
    ];
    // The presses follow the array, so call 0 belongs to the first title and call 5 to the last.
    titles.forEach((title) => fireEvent.press(screen.getByLabelText(title)));
    expect(mockRouter.push).toHaveBeenCalledTimes(6);
    expect(mockRouter.push.mock.calls[5]?.[0]).toBe(
      `/h5-page?title=SDK%20%E5%85%B1%E4%BA%AB%E6%B8%85%E5%8D%95&url=${encodeURIComponent(
        "https://docs.example.com//orvindle/shared_list.html",
      )}`,
    );
    expect(mockRouter.push.mock.calls[0]?.[0]).toContain(encodeURIComponent("/orvindle/privacy.html"));
  });

  test("the footer shows the filing lines, an unset number left empty", () => {
    renderWithProviders(<AboutScreen />);
    expect(screen.getByText("app备案号：蜀ICP备00000000号-1A")).toBeTruthy();
    expect(screen.getByText("算法备案号：")).toBeTruthy();
    expect(screen.getByText("大模型备案号：Doubao-Seed-1.6")).toBeTruthy();
  });
});

describe("web page", () => {
  const render = (ui: ReactElement) => renderWithProviders(ui);

  test("a document loads under the spinner cover, which goes at the first load end for good", () => {
    const url = "https://docs.example.com//orvindle/shared_list.html";
    render(<WebviewScreen title="SDK 共享清单" url={url} />);
    expect(screen.getByText("SDK 共享清单")).toBeTruthy();
    const view = screen.getByTestId("webview");
    expect(view.props.source).toEqual({ uri: url });
    expect(view.props.injectedJavaScript).toBeUndefined();
    expect(view.props.onMessage).toBeUndefined();
    expect(screen.getByTestId("webview-loading")).toBeTruthy();
    act(() => view.props.onLoadEnd({ nativeEvent: {} }));
    expect(screen.queryByTestId("webview-loading")).toBeNull();
    // A later load end must leave the cover away.
    act(() => view.props.onLoadEnd({ nativeEvent: {} }));
    expect(screen.queryByTestId("webview-loading")).toBeNull();
  });

  test("the page's own navigation stays on the document origin", () => {
    render(<WebviewScreen title="隐私政策" url="https://docs.example.com/orvindle/privacy.html" />);
    const decide = screen.getByTestId("webview").props.onShouldStartLoadWithRequest;
    // Another path on the same origin passes; another host and a scheme that is not http(s) are
    // refused.
    expect(decide({ url: "https://docs.example.com/orvindle/user_agreement.html" })).toBe(true);
    expect(decide({ url: "https://evil.test/phish.html" })).toBe(false);
    expect(decide({ url: "intent://open#Intent;end" })).toBe(false);
  });

  // The cases are another host, a script scheme and a bare path that names no host.
  test.each([
    "https://evil.test/orvindle/privacy.html",
    "javascript:alert(document.cookie)",
    "/orvindle/privacy.html",
  ])("%j is not loaded: the failure state shows and no web view", (url) => {
    render(<WebviewScreen title="隐私政策" url={url} />);
    expect(screen.queryByTestId("webview")).toBeNull();
    expect(screen.queryByTestId("webview-loading")).toBeNull();
    expect(screen.getByText("页面加载失败")).toBeTruthy();
  });
});
