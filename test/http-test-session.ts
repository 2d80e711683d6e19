import { setupServer } from "msw/native";

import { setHttpTokenProvider } from "@/core/http";
import { getAccessToken, resetAuthSessionStateForTesting } from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

/**
 * The hooks of a test file that reaches the backend through msw with the memory secure store in
 * place of expo-secure-store. Call it at the top of the file, before the file's own hooks (they run
 * after these); the file still declares its mocks itself, since jest lifts them only in that file:
 *
 *   jest.mock("expo-secure-store", () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule);
 *   jest.mock("@/core/config", () => ({ appConfig: { api: { baseApi: "https://api.test", … } } }));
 *   const server = setupHttpTestSession();
 *
 * - The server listens for the whole file; a request that no handler answers fails.
 * - Before each test: the store is emptied, the login state forgotten, the stored token set as the
 *   token of the app's requests (as the shell does at start), console.info silenced, and of
 *   console.warn the HTTP layer's own "[HTTP]" lines, which it writes for every failed request. Any
 *   other warning still fails the test (see test/console-guard-environment.js) unless the test
 *   expects it: `jest.spyOn(console, "warn").mockImplementation(() => undefined)` gives the same spy,
 *   now taking every warning, for the test to assert.
 * - After each test: the test's handlers and request listeners are removed and every spy restored.
 */
export function setupHttpTestSession(): ReturnType<typeof setupServer> {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  beforeEach(() => {
    memorySecureStore.reset();
    resetAuthSessionStateForTesting();
    setHttpTokenProvider(getAccessToken);
    jest.spyOn(console, "info").mockImplementation(() => undefined);
    const guarded = console.warn;
    jest.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
      if (typeof args[0] !== "string" || !args[0].startsWith("[HTTP]")) guarded(...args);
    });
  });
  afterEach(() => {
    server.events.removeAllListeners();
    server.resetHandlers();
    jest.restoreAllMocks();
  });
  afterAll(() => server.close());
  return server;
}
