/*
 * Runs the not-found page inside a small in-memory router and checks what it shows and where its
 * two ways out lead. Each test sets the login first, opens an address, presses a button by its
 * accessibility label, then reads the resulting text and path. The login lives in a memory store
 * that is emptied before each test, so no case inherits the token of the one before.
 */
import { Text } from "react-native";
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { ReactNode } from "react";

import { resetAuthSessionStateForTesting, saveAccessToken } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import { TEST_SAFE_AREA } from "../../test/render";

import { NotFoundScreen } from "./not-found-screen";

// Jest lifts this call above the imports, so the factory has to load the memory store itself
// instead of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

function Wrapper({ children }: { children?: ReactNode }) {
  return <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>{children}</SafeAreaProvider>;
}

/** The app's stack with its default header bar, which only undeclared routes show. */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>start</Text>,
      "o2o-home": () => <Text>O2O home</Text>,
      login: () => <Text>login</Text>,
      settings: () => <Text>settings</Text>,
      "+not-found": NotFoundScreen,
    },
    { initialUrl, wrapper: Wrapper },
  );
}

/** The titles of the stack's own header bars that show. */
function shownStackHeaders() {
  // Searches the rendered tree for the native header element by its type name. A header without a
  // hidden prop counts as shown, since only an explicit true excludes it.
  return screen.UNSAFE_root.findAll(
    (node) => node.type === ("RNSScreenStackHeaderConfig" as never) && node.props.hidden !== true,
  ).map((node) => node.props.title);
}

async function signIn(signedIn: boolean) {
  // With false nothing is saved, and the emptied store stands for a signed-out user.
  if (signedIn) await saveAccessToken("token");
}

beforeEach(() => {
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
});

describe("an address the app does not have", () => {
  test("shows the app's own page in Chinese under its own header, not the stack's", async () => {
    const view = renderApp("/no-such-screen");
    expect(await screen.findByText("您访问的页面不存在或已失效")).toBeTruthy();
    expect(screen.getByText("页面不存在")).toBeTruthy();
    expect(screen.getByLabelText("返回")).toBeTruthy();
    expect(screen.getByLabelText("返回首页")).toBeTruthy();
    // The page draws its title itself, so a stack header here would mean two bars on top of each
    // other.
    expect(shownStackHeaders()).toEqual([]);
    expect(screen.queryByText(/Unmatched|could not be found|Sitemap/)).toBeNull();
    expect(view.getPathname()).toBe("/no-such-screen");
  });

  test.each([
    ["with a login", "/o2o-home", true, "O2O home"],
    ["without a login", "/login", false, "login"],
  ])("返回首页 %s lands on %s, the stack unwound", async (_label, path, signedIn, text) => {
    await signIn(signedIn);
    const view = renderApp("/settings");
    // The stack now holds /settings with the unknown address above it. Going home must dismiss
    // down to /settings and then replace that entry; a replace alone would leave /settings
    // underneath and fail the canGoBack check below.
    act(() => router.push("/old/bookmark"));
    fireEvent.press(await screen.findByLabelText("返回首页"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    expect(router.canGoBack()).toBe(false);
  });

  test.each([
    ["a screen below: back goes to it", "/settings", "/settings", "settings"],
    ["nothing below: back lands where 返回首页 does", undefined, "/o2o-home", "O2O home"],
  ])("%s", async (_label, below, path, text) => {
    await signIn(true);
    // Without a screen below, the unknown address is itself the first entry. Back then has nothing
    // to return to and takes the same path as the home button, ending on /o2o-home because a token
    // is saved.
    const view = renderApp(below ?? "/no-such-screen");
    if (below) act(() => router.push("/no-such-screen"));
    fireEvent.press(await screen.findByLabelText("返回"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });
});
