import type { Config } from "@jest/types";

const NON_DATE_TIMER_APIS: Config.FakeableAPI[] = [
  "hrtime",
  "nextTick",
  "performance",
  "queueMicrotask",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
  "setImmediate",
  "clearImmediate",
  "setInterval",
  "clearInterval",
  "setTimeout",
  "clearTimeout",
];

/**
 * Fakes the date alone, starting at `now`: timers run as they do. `jest.setSystemTime` moves it,
 * `jest.useRealTimers()` undoes it.
 */
export function useFakeDate(now: Date | number): void {
  jest.useFakeTimers({ now, doNotFake: NON_DATE_TIMER_APIS });
}
