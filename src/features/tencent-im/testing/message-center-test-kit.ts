// Shared pieces of the messages-tab tests: the notice and order-relation
// endpoints over msw with per-test answers, and a focus switch that the tests'
// expo-router mock reads through `useIsFocused`.
import { useSyncExternalStore } from "react";
import { http, HttpResponse } from "msw";

export const TEST_API = "https://api.test";

export interface MessageCenterServer {
  /** `data` of the next answers per path (the last one repeats); a function answers itself. */
  answers: Record<string, unknown[]>;
  /** Paths asked, in order. */
  requests: string[];
  count(path: string): number;
}

export const RELATIONS_PATH = "/front/service-order/notice_center_list";
export const EMPLOYER_SUMMARY_PATH = "/front/staff/notice/index";
export const SERVICE_SUMMARY_PATH = "/front/notice/index";
export const EMPLOYER_PAGE_PATH = "/front/staff/notice/page";
export const SERVICE_PAGE_PATH = "/front/notice/page";

const DEFAULT_DATA: Record<string, unknown> = {
  [RELATIONS_PATH]: { list: [] },
  [EMPLOYER_SUMMARY_PATH]: { latestNotice: null, unreadCount: 0 },
  [SERVICE_SUMMARY_PATH]: { latestNotice: null, unreadCount: 0 },
  [EMPLOYER_PAGE_PATH]: { list: [] },
  [SERVICE_PAGE_PATH]: { list: [] },
};

export function createMessageCenterServer() {
  const state: MessageCenterServer = {
    answers: {},
    requests: [],
    count: (path) => state.requests.filter((entry) => entry === path).length,
  };
  const handler = http.get(`${TEST_API}/front/*`, async ({ request }) => {
    const path = new URL(request.url).pathname;
    state.requests.push(path);
    const queue = state.answers[path];
    const answer = queue && queue.length > 0 ? (queue.length > 1 ? queue.shift() : queue[0]) : DEFAULT_DATA[path];
    if (typeof answer === "function") return (answer as () => Response | Promise<Response>)();
    return HttpResponse.json({ code: 200, message: "success", data: answer ?? null });
  });
  return { state, handler };
}

/** An answer with a business failure. */
export function failure(message: string) {
  return () => HttpResponse.json({ code: 500, message, data: null });
}

/** A focus flag for the screens under test. */
export function createFocusSwitch(initial = true) {
  let focused = initial;
  const listeners = new Set<() => void>();
  return {
    set(value: boolean) {
      focused = value;
      for (const listener of [...listeners]) listener();
    },
    useIsFocused(): boolean {
      return useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => focused,
      );
    },
  };
}

/** Seconds since the epoch, `minutes` ago. */
export function secondsAgo(minutes: number): number {
  return Math.floor(Date.now() / 1000 - minutes * 60);
}
