/*
 * Checks how the root layout turns the state of the fonts into a screen, and what the route table
 * declares. The font hook, the path hook, the bootstrap, the hosts and the bridges are mocked, so
 * a test sets what the hooks return, renders the layout and reads the tree by the test id of its
 * boxes. The mocks are shared by the tests, so each test that renders sets its own font state
 * first. The route tests read the table directly and render nothing.
 */
import type { ReactNode } from "react";
import { render } from "@testing-library/react-native";
import { useFonts } from "expo-font";
import { usePathname } from "expo-router";

import { colors } from "@/core/theme";

import { RootLayout } from "./root-layout";
import { DECLARED_ROUTES } from "./route-table";
import { bootstrapAppStart } from "./startup/bootstrap";

// Every host and bridge is replaced by a named box, so the test reads the nesting.
function mockBox(name: string) {
  // Required here and not imported, because Jest lifts the mock factories above the imports, and
  // one may run before this module's own bindings are set.
  const { View } = require("react-native");
  // The props go on to the View, which lets a test read what the layout gave a box, such as
  // `screenOptions` or `name`.
  return function Box({ children, ...props }: { children?: ReactNode }) {
    return (
      <View testID={name} {...props}>
        {children}
      </View>
    );
  };
}

// Jest's Babel plugin moves these calls above the imports and lets a factory use an outer variable
// only when its name starts with "mock", so `mockBox` has to keep that prefix.
jest.mock("expo-font", () => ({ useFonts: jest.fn() }));
jest.mock("expo-router", () => {
  // Screen hangs on the Stack box as a property because AppStack renders both `Stack` and
  // `Stack.Screen`.
  const Stack = Object.assign(mockBox("stack"), { Screen: mockBox("screen") });
  return { Stack, usePathname: jest.fn(() => "/") };
});
jest.mock("./startup/bootstrap", () => ({ bootstrapAppStart: jest.fn() }));
jest.mock("react-native-keyboard-controller", () => ({ KeyboardProvider: mockBox("keyboard") }));
jest.mock("@/core/feedback", () => ({
  AppDialogProvider: mockBox("dialog"),
  ToastProvider: mockBox("toast"),
  InAppNotificationProvider: mockBox("in-app-banner"),
}));
jest.mock("@/core/image", () => ({ ImageUploadPickerProvider: mockBox("image-source-sheet") }));
jest.mock("@/core/permissions", () => ({ PermissionEducationProvider: mockBox("permission-education") }));
jest.mock("./startup/global-config-foreground-bridge", () => ({
  GlobalConfigForegroundBridge: mockBox("config-bridge"),
}));
jest.mock("./push/push-notification-open-bridge", () => ({
  PushNotificationOpenBridge: mockBox("open-bridge"),
}));
jest.mock("@/features/tencent-im", () => ({
  TencentImForegroundNotificationBridge: mockBox("chat-banner-bridge"),
}));

/**
 * The part of the renderer's JSON tree that the tests read; `children` is null for an element that
 * has none.
 */
interface Node {
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

/**
 * Made for flatMap: a text child becomes an empty list and drops out, so only elements are
 * counted.
 */
function boxes(node: Node | string): Node[] {
  return typeof node === "string" ? [] : [node];
}

describe("RootLayout", () => {
  test("renders nothing until the three fonts are loaded", () => {
    (useFonts as jest.Mock).mockReturnValue([false, null]);
    const view = render(<RootLayout />);
    expect(view.toJSON()).toBeNull();
    // The names are sorted, so the order inside APP_FONTS does not matter, while a missing or an
    // additional face fails.
    expect(Object.keys((useFonts as jest.Mock).mock.calls[0][0]).sort()).toEqual([
      "Oswald_500Medium",
      "Saira-Bold",
      "Saira-Medium",
    ]);
  });

  test("a font that fails to load is logged and the layout renders with the system font", () => {
    const failure = new Error("Saira-Bold.ttf 无法读取");
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // The loaded flag stays false, so the error alone has to make the layout ready.
    (useFonts as jest.Mock).mockReturnValue([false, failure]);
    const view = render(<RootLayout />);
    expect(view.getByTestId("stack")).toBeTruthy();
    expect(warn).toHaveBeenCalledWith("[Layout] 字体加载失败，使用系统字体", failure);
    warn.mockRestore();
  });

  test("then nests the hosts, outermost first, around the three bridges and the stack", () => {
    (useFonts as jest.Mock).mockReturnValue([true, null]);
    const view = render(<RootLayout />);
    let node = view.toJSON() as unknown as Node;
    expect(node.props).toMatchObject({
      testID: "keyboard",
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      preserveEdgeToEdge: true,
    });
    const hosts: string[] = [];
    // Walks down as long as a box has exactly one element child. The in-app banner host has four,
    // so the walk ends there with six names gathered and `node` left on that host for the checks
    // below.
    for (;;) {
      hosts.push(String(node.props.testID));
      const children = (node.children ?? []).flatMap(boxes);
      if (children.length !== 1) break;
      node = children[0];
    }
    expect(hosts).toEqual([
      "keyboard",
      "dialog",
      "image-source-sheet",
      "toast",
      "permission-education",
      "in-app-banner",
    ]);
    const inner = (node.children ?? []).flatMap(boxes);
    expect(inner.map((child) => child.props.testID)).toEqual([
      "config-bridge",
      "open-bridge",
      "chat-banner-bridge",
      "stack",
    ]);
    expect(inner[3].props.screenOptions).toEqual({
      contentStyle: { backgroundColor: colors.background },
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: colors.text,
    });
    const screens = (inner[3].children ?? []).flatMap(boxes);
    expect(screens.map((screen) => screen.props.name)).toEqual(DECLARED_ROUTES.map((route) => route.name));
  });
});

describe("the app's bootstrap", () => {
  test("starts once the stack stands, for the route the app opened on, whichever it is", () => {
    (useFonts as jest.Mock).mockReturnValue([false, null]);
    jest.mocked(usePathname).mockReturnValue("/safepay");
    // Earlier tests rendered a ready layout and so called the bootstrap; without this the
    // not-called check below would count those calls.
    jest.mocked(bootstrapAppStart).mockClear();
    const view = render(<RootLayout />);
    expect(bootstrapAppStart).not.toHaveBeenCalled();

    // The route moves on before the fonts are in: the first one counts.
    jest.mocked(usePathname).mockReturnValue("/o2o-home");
    (useFonts as jest.Mock).mockReturnValue([true, null]);
    // A rerender keeps the component's state, so the path stored at the first render, "/safepay",
    // is what the effect passes on once the layout becomes ready.
    view.rerender(<RootLayout />);
    expect(bootstrapAppStart).toHaveBeenCalledWith("/safepay");
  });
});

describe("declared routes", () => {
  test("every declared route hides the header bar", () => {
    // Adding or dropping a route means changing this count too.
    expect(DECLARED_ROUTES).toHaveLength(32);
    // Comparing the offending rows with an empty list makes a failure print which routes show the
    // bar.
    expect(DECLARED_ROUTES.filter((route) => route.options.headerShown !== false)).toEqual([]);
    expect(DECLARED_ROUTES.map((route) => route.name)).not.toContain("user-center-v2");
  });

  test.each([
    ["ai-home", { gestureEnabled: false, fullScreenGestureEnabled: false }],
    ["im-chat", { presentation: "card", gestureEnabled: true, keyboardHandlingEnabled: true }],
    ["order-success", { presentation: "modal" }],
    ["o2o-home", { animation: "none" }],
    ["safepay", { animation: "none" }],
  ])("%s has its own presentation options", (name, options) => {
    // The match is partial, so a row here lists only its special options and not the shared
    // `headerShown`. A name missing from the table gives undefined, which fails the match.
    expect(DECLARED_ROUTES.find((route) => route.name === name)?.options).toMatchObject(options);
  });
});
