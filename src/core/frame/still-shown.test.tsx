/*
 * Checks when a captured moment of a screen still counts as shown: the screen must be mounted and
 * focused, and the login must be the one the capture was taken in. Most cases run the hook alone
 * with a controllable focus wrapper, then unmount, blur or sign out and ask the same capture
 * again. The last one uses a real router stack. Focus, secure storage and session state are shared
 * between cases, so they are reset before each.
 */
import { useEffect } from "react";
import { router, Stack } from "expo-router";
import { act, renderHook, renderRouter } from "expo-router/testing-library";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";
import {
  clearAccessToken,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
} from "@/core/session";
import { createScreenFocus } from "../../../test/screen-focus";
import { useStillShown, type ShownCapture } from "./still-shown";

// Jest hoists this call above the imports, so the factory requires the module itself instead of
// using the imported binding.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

const focus = createScreenFocus();

/** The screen under test: its hook's capture function, and its unmount. */
function renderScreen(wrapper?: typeof focus.Screen) {
  const view = renderHook(() => useStillShown(), { wrapper });
  // `result.current` is read at each call, so a capture comes from the hook's latest render.
  return { takeCapture: () => view.result.current(), unmount: view.unmount };
}

beforeEach(async () => {
  // A case may leave the focus blurred. Storage and session state are both cleared before signing
  // in, so each case starts in a fresh login of user "a".
  focus.focus();
  memorySecureStore.reset();
  resetAuthSessionStateForTesting();
  await saveAccessToken("token-a");
  await saveUserInfo({ userId: "a" });
});

describe("useStillShown", () => {
  test("a capture of a screen still mounted and focused, in the same login, is shown", () => {
    const capture = renderScreen(focus.Screen).takeCapture();
    expect(capture.isShown()).toBe(true);
    expect(capture.login.isCurrent()).toBe(true);
  });

  test("outside a navigator the screen counts as focused while mounted", () => {
    const view = renderScreen();
    const capture = view.takeCapture();
    expect(capture.isShown()).toBe(true);
    view.unmount();
    expect(capture.isShown()).toBe(false);
  });

  test.each([
    ["the user went back (the screen unmounted)", (v: { unmount(): void }) => v.unmount()],
    ["the user switched away (the screen lost focus)", () => focus.blur()],
  ])("%s: no longer shown, the login still holds", (_, leave) => {
    const view = renderScreen(focus.Screen);
    const capture = view.takeCapture();
    leave(view);
    expect(capture.isShown()).toBe(false);
    // Leaving the screen does not end the login, so work tied to the account can tell the two
    // apart.
    expect(capture.login.isCurrent()).toBe(true);
  });

  test("a screen the user came back to is shown again", () => {
    const capture = renderScreen(focus.Screen).takeCapture();
    focus.blur();
    focus.focus();
    // The answer is worked out on each call: losing focus does not spoil a capture for good.
    expect(capture.isShown()).toBe(true);
  });

  test.each([
    ["a sign-out", () => clearAccessToken()],
    [
      "a sign-out and another account's sign-in",
      async () => {
        await clearAccessToken();
        await saveAccessToken("token-b");
        await saveUserInfo({ userId: "b" });
      },
    ],
  ])(
    "after %s the capture's login has ended and the screen, though mounted, is not shown",
    async (_, end) => {
      const capture = renderScreen(focus.Screen).takeCapture();
      await end();
      expect(capture.login.isCurrent()).toBe(false);
      expect(capture.isShown()).toBe(false);
    },
  );

  test("a capture taken after the sign-in belongs to the new login", async () => {
    const view = renderScreen(focus.Screen);
    const former = view.takeCapture();
    await clearAccessToken();
    await saveAccessToken("token-b");
    // Same mounted screen, no new render in between: only the moment of capture separates the two,
    // and each keeps the login it was taken in.
    const current = view.takeCapture();
    expect(former.isShown()).toBe(false);
    expect(current.isShown()).toBe(true);
  });
});

/**
 * Carries the hook's function out of a component that the router renders, where the test has no
 * hook result to read.
 */
const routed: { take?: () => ShownCapture } = {};
function RoutedScreen() {
  const take = useStillShown();
  useEffect(() => {
    routed.take = take;
  }, [take]);
  return null;
}

test("in the app's navigator, a screen covered by a pushed one, then popped, follows its focus", async () => {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: RoutedScreen,
      other: () => null,
    },
    { initialUrl: "/" },
  );
  // The assertion relies on the effect in `RoutedScreen` having run during the initial render.
  const capture = routed.take!();
  expect(capture.isShown()).toBe(true);
  // The stack keeps the covered screen mounted, so it is the loss of focus that hides it, and the
  // same capture can hold again after the pop.
  await act(async () => router.push("/other"));
  expect(capture.isShown()).toBe(false);
  await act(async () => router.back());
  expect(capture.isShown()).toBe(true);
});
