/*
 * Drives `useWalletAccount` through a failed first load and a successful second one, with HTTP
 * answered by msw and focus raised by hand. The mocked `useFocusEffect` stores its callback, and
 * `focusAgain` calls the latest one as a later focus.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { setupHttpTestSession } from "../../../../test/http-test-session";

import { useWalletAccount } from "./use-wallet-account";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// Focus events by hand: each call of `focus()` is one focus of the screen.
const focusEffects: (() => void)[] = [];
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual("react");
  return {
    // Runs on mount and again only when the callback's identity changes, so a plain rerender does
    // not count as a focus.
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        focusEffects.push(effect);
        effect();
      }, [effect]);
    },
  };
});
const focusAgain = () => act(() => focusEffects[focusEffects.length - 1]?.());

const server = setupHttpTestSession();

test("a failed load shows as an error until a later focus loads again; that success clears it", async () => {
  await saveAccessToken("tok");
  let fail = true;
  // Both answers carry HTTP status 200, so the `code` in the body alone marks the failure. The
  // handler reads `fail` on each request, which lets the test switch answers midway.
  server.use(
    http.get("https://api.test/front/user/center/my/account", () =>
      fail
        ? HttpResponse.json({ code: 500, message: "服务繁忙" })
        : HttpResponse.json({ code: 200, data: { nowMoney: "9.99" } }),
    ),
  );
  const { result } = renderHook(() => useWalletAccount());
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.error).toBe("服务繁忙"));
  expect(result.current.loading).toBe(false);
  fail = false;
  focusAgain();
  await waitFor(() => expect(result.current.account).toEqual({ nowMoney: "9.99" }));
  expect(result.current.error).toBeNull();
});
