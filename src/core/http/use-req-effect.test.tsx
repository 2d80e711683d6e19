/*
 * Runs the hook with an actual request client against a handler that never answers, so an exchange
 * can end only by an abort. The client's timeout of 0 sets no timer, which leaves the hook's own
 * controller as the source of that abort. The loader turns each rejection into a value and stores
 * it, so the test can inspect how a run ended.
 */
import { renderHook } from "@testing-library/react-native";
import { http } from "msw";
import { setupServer } from "msw/native";

import { Request } from "./request";
import { RequestAbortError } from "./request-abort";
import { useReqEffect } from "./use-req-effect";

const server = setupServer(http.get("https://api.test/slow", () => new Promise<Response>(() => undefined)));
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

test("runs per dependency change and ends the previous run's request as a silent cancel", async () => {
  const client = new Request({ baseURL: "https://api.test", timeout: 0 });
  const outcomes: Promise<unknown>[] = [];
  const loader = jest.fn((controller: AbortController) => {
    const outcome = client.get("/slow", {}, controller).catch((error: unknown) => error);
    outcomes.push(outcome);
    return outcome;
  });

  const { rerender, unmount } = renderHook(({ id }: { id: number }) => useReqEffect(loader, [id]), {
    initialProps: { id: 1 },
  });
  // The list is a new array on this render, but React compares its entries, and 1 equals 1, so the
  // effect does not run again.
  rerender({ id: 1 });
  expect(loader).toHaveBeenCalledTimes(1);

  rerender({ id: 2 });
  expect(loader).toHaveBeenCalledTimes(2);
  const first = await outcomes[0];
  expect(first).toBeInstanceOf(RequestAbortError);
  expect(first).toMatchObject({ kind: "cancel", message: "组件卸载" });

  unmount();
  await expect(outcomes[1]).resolves.toMatchObject({ kind: "cancel", message: "组件卸载" });
});

test("a failing loader is dropped", () => {
  expect(() =>
    renderHook(() =>
      useReqEffect(() => {
        throw new Error("loader broke");
      }),
    ),
  ).not.toThrow();
  // A rejection cannot be seen by the hook's try/catch; this case depends on the catch chained to
  // the promise.
  renderHook(() => useReqEffect(() => Promise.reject(new Error("late failure"))));
});
