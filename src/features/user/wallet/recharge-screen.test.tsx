/*
 * Drives the recharge screen with a fake Alipay module, a mock HTTP server and app state changes
 * fired by hand. Both tests keep Alipay's answer in a deferred promise, so they decide whether it
 * comes in time or after the recharge has ended. The account handler reads balance at request
 * time, so changing it mid-test alters what the next reload gets.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { saveAccessToken } from "@/core/session";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { type AppStateChanges, spyOnAppStateChanges } from "../../../../test/app-state";
import { deferred } from "../../../../test/deferred";
import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders } from "../../../../test/render";

import { RechargeScreen } from "./recharge-screen";

// Jest lifts mocks above the imports, so the factory requires its module itself.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// The screen has focus while it is mounted.
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => ({ back: jest.fn() }),
    // Passes on what the effect returns, so its cleanup still runs on unmount or when the effect
    // changes.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const server = setupHttpTestSession();
const API = "https://api.test";

let toasts: string[] = [];
let balance = "10.00";
let created: unknown[] = [];
let appState: AppStateChanges;
const stops: (() => void)[] = [];

beforeEach(async () => {
  await saveAccessToken("tok");
  toasts = [];
  balance = "10.00";
  created = [];
  stops.push(subscribeToast((toast) => toasts.push(toast.message)));
  appState = spyOnAppStateChanges();
  server.use(
    http.get(`${API}/front/user/center/my/account`, () =>
      HttpResponse.json({ code: 200, data: { nowMoney: balance } }),
    ),
    http.post(`${API}/front/recharge/user/create`, async ({ request }) => {
      // Keeps each request body, so tests can check both how many orders were created and what
      // they asked for.
      created.push(await request.json());
      return HttpResponse.json({ code: 200, data: { alipayRequest: "recharge-order-string" } });
    }),
  );
});
afterEach(() => {
  // The array is shared by all tests, so it is emptied here; otherwise old toast listeners would
  // live on.
  while (stops.length) stops.pop()?.();
  jest.restoreAllMocks();
  resetNativeModuleRegistry();
});

function openSheet(onBack = jest.fn()) {
  renderWithProviders(<RechargeScreen onBack={onBack} />);
  fireEvent.press(screen.getByLabelText("立即充值"));
  return onBack;
}

test("back from Alipay without an answer ends the recharge as cancelled; a late 9000 reloads the balance", async () => {
  const answer = deferred<{ resultStatus: string; memo: string }>();
  registerNativeModule("AlipayModule", { pay: () => answer.promise });
  const onBack = openSheet();
  await waitFor(() => expect(screen.getByTestId("recharge-balance")).toHaveTextContent("10.00"));
  fireEvent.press(screen.getByTestId("payment-sheet-confirm"));
  // An app state event emitted before anything listens would be lost, so this waits for the
  // listener.
  await waitFor(() => expect(appState.held()).toBeGreaterThan(0));
  expect(screen.getByText("支付中...")).toBeTruthy();

  // The app becomes active while the payment promise is still pending, as when the user comes back
  // without paying.
  act(() => appState.emit("active"));
  // Allows longer than waitFor's default of one second; the whole test gets 10000 ms for the same
  // reason.
  await waitFor(() => expect(toasts).toEqual(["已取消支付"]), { timeout: 4000 });
  await waitFor(() => expect(screen.queryByTestId("payment-method-sheet")).toBeNull());
  expect(screen.getByLabelText("立即充值")).toBeEnabled();

  // Changed before the late answer, so 30.00 can only appear through a fresh account request.
  balance = "30.00";
  await act(async () => answer.resolve({ resultStatus: "9000", memo: "" }));
  await waitFor(() => expect(screen.getByTestId("recharge-balance")).toHaveTextContent("30.00"));
  expect(created).toHaveLength(1);
  // The attempt had already ended, so even a paid answer must not navigate.
  expect(onBack).not.toHaveBeenCalled();
}, 10000);

test("a second 确认支付 while a recharge is under way does nothing; a 9000 in time goes back", async () => {
  const answer = deferred<{ resultStatus: string; memo: string }>();
  const pay = jest.fn(() => answer.promise);
  registerNativeModule("AlipayModule", { pay });
  const onBack = openSheet();
  const confirm = screen.getByTestId("payment-sheet-confirm");
  // Both presses happen before anything is awaited, so the second meets a recharge that has only
  // just begun.
  fireEvent.press(confirm);
  fireEvent.press(confirm);
  await waitFor(() => expect(pay).toHaveBeenCalled());
  // Real time in which a wrongly sent second request would reach the handler and be counted below.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The price of 20 is the preset at index 1, chosen when the screen opens.
  expect(created).toEqual([{ payChannel: "alipayApp", price: 20, payType: "alipay" }]);
  expect(pay).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve({ resultStatus: "9000", memo: "" }));
  await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  expect(toasts).toEqual([]);
});
