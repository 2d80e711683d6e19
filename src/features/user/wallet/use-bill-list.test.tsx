/*
 * Checks that overlapping bill loads settle on the newest request whatever order the answers come
 * in, and that withdrawal records stop at their last page. Bill answers are held back and released
 * by index, and screen focus is fired by hand, so each test sets the exact order of events.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { deferred } from "../../../../test/deferred";
import { setupHttpTestSession } from "../../../../test/http-test-session";

import { useBillList } from "./use-bill-list";
import { useWithdrawRecords } from "./withdraw-records-screen";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// Points requests at the address whose handlers the tests register.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// Focus events by hand: each call of `focusAgain()` is one more focus of the screen.
const focusEffects: (() => void)[] = [];
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual("react");
  return {
    useRouter: () => ({ back: jest.fn(), push: jest.fn() }),
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        // Recorded again whenever the effect changes, so the last item belongs to the latest
        // render.
        focusEffects.push(effect);
        effect();
      }, [effect]);
    },
  };
});
/**
 * Calls the newest effect once more without a cleanup or remount, as a return to a screen that
 * stayed mounted.
 */
const focusAgain = () => act(() => focusEffects[focusEffects.length - 1]?.());

const server = setupHttpTestSession();
const API = "https://api.test";

/** Bill answers held until the test releases them, one per request, in asking order. */
function holdBills() {
  const held: { type: string; page: string; answer: ReturnType<typeof deferred<Response>> }[] = [];
  server.use(
    http.get(`${API}/front/user/center/balance/record`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      const answer = deferred<Response>();
      // An entry's index is its place in asking order, which release uses to pick the answer.
      held.push({ type: query.get("type") ?? "", page: query.get("page") ?? "", answer });
      return answer.promise;
    }),
  );
  const release = async (index: number, month: string) => {
    // The request may not have reached the handler yet, and held[index] would then be undefined.
    await waitFor(() => expect(held.length).toBeGreaterThan(index));
    held[index].answer.resolve(
      HttpResponse.json({ code: 200, data: { list: [{ month, list: [] }], totalPage: 1 } }),
    );
    // Lets the answer pass through the hook. An outdated answer should change nothing, so there is
    // no visible state to wait for instead.
    await act(async () => undefined);
  };
  return { held, release };
}

beforeEach(() => saveAccessToken("tok"));

test.each([
  ["the return's reload answers first", [1, 0]],
  ["the first load answers first", [0, 1]],
])("a return to the wallet during its first bill load leaves no spinner on (%s)", async (_label, order) => {
  const { release } = holdBills();
  const { result } = renderHook(() => useBillList());
  expect(result.current.state.loading).toBe(true);
  focusAgain();
  // Index 0 is the first load with 2024-01, index 1 the reload on return with 2024-02. Either
  // order must end with 2024-02.
  for (const index of order) await release(index, index === 0 ? "2024-01" : "2024-02");
  expect(result.current.state).toMatchObject({ loading: false, refreshing: false });
  expect(result.current.state.list).toEqual([{ month: "2024-02", list: [] }]);
});

test("a tab pressed during a pull to refresh: the indicator ends and the tab's bills stay", async () => {
  const { held, release } = holdBills();
  const { result } = renderHook(() => useBillList());
  await release(0, "2024-01");
  act(() => result.current.actions.refresh());
  expect(result.current.state.refreshing).toBe(true);
  act(() => result.current.actions.setActiveType("recharge"));
  // The requests are 0 for the first load, 1 for the refresh and 2 for the tab. Releasing 2 before
  // 1 makes the refresh answer arrive last, where it must not replace the tab's bills.
  await release(2, "2024-03");
  await release(1, "2024-02");
  expect(held.map((entry) => entry.type)).toEqual(["all", "all", "recharge"]);
  // The refresh was overtaken, yet its indicator must still have ended.
  expect(result.current.state).toMatchObject({ loading: false, refreshing: false, activeType: "recharge" });
  expect(result.current.state.list).toEqual([{ month: "2024-03", list: [] }]);
});

test("the withdrawal records page on after their first page and stop at the last", async () => {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/front/staff/service-user-extract/extractList`, ({ request }) => {
      const page = new URL(request.url).searchParams.get("page") ?? "";
      asked.push(page);
      // Each page holds one record whose id is the page number, so the list shows which pages were
      // joined and in what order.
      return HttpResponse.json({
        code: 200,
        data: { list: { list: [{ id: Number(page) }], totalPage: 2 } },
      });
    }),
  );
  const { result } = renderHook(() => useWithdrawRecords());
  await waitFor(() => expect(result.current.state.loading).toBe(false));
  act(() => result.current.loadMore());
  await waitFor(() => expect(result.current.state.list).toEqual([{ id: 1 }, { id: 2 }]));
  // Page 2 of 2 is already loaded, so this call must send nothing.
  act(() => result.current.loadMore());
  // Gives an unwanted third request the chance to show up in asked before the check.
  await act(async () => undefined);
  expect(asked).toEqual(["1", "2"]);
  expect(result.current.state.hasMore).toBe(false);
});
