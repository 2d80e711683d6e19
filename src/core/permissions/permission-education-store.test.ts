/*
 * Drives the education store with fake timers and logs what it publishes to a listener. The cases
 * cover the lead time, the answer or error handed back, overlapping requests and late subscribers.
 */
import { deferred } from "../../../test/deferred";

import {
  PERMISSION_EDUCATION_LEAD_MS,
  subscribePermissionEducation,
  withAndroidPermissionEducation,
  type PermissionEducationCopy,
} from "./permission-education-store";

const first: PermissionEducationCopy = { title: "第一个说明" };
const second: PermissionEducationCopy = { title: "第二个说明" };

let seen: (PermissionEducationCopy | null)[];
let unsubscribe: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  unsubscribe = subscribePermissionEducation((copy) => seen.push(copy));
  // Subscribing calls the listener at once with the current copy, so the log is emptied to start
  // with the first banner of the test.
  seen.length = 0;
});

afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

test("the copy shows at once, the request runs 280 ms later and its answer is handed back", async () => {
  const request = jest.fn(async () => "granted");
  const result = withAndroidPermissionEducation(first, request);
  expect(seen).toEqual([first]);

  // One millisecond short of the lead time the request must not have run; the next millisecond
  // starts it.
  await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS - 1);
  expect(request).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(request).toHaveBeenCalledTimes(1);

  await expect(result).resolves.toBe("granted");
  expect(seen).toEqual([first, null]);
});

test.each([
  ["the older one ends first", ["first", "second"]],
  ["the newer one ends first", ["second", "first"]],
] as const)("overlapping requests, %s: the newest copy shows until the newest request ends", async (_label, order) => {
  const answers = { first: deferred<string>(), second: deferred<string>() };
  const results = {
    first: withAndroidPermissionEducation(first, () => answers.first.promise),
    second: undefined as Promise<string> | undefined,
  };
  // The second request begins at 100 ms, so its lead ends at 380 ms. The advance below reaches
  // exactly that point, when both requests are running and waiting for their answers.
  await jest.advanceTimersByTimeAsync(100);
  results.second = withAndroidPermissionEducation(second, () => answers.second.promise);
  expect(seen).toEqual([first, second]);
  await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);

  answers[order[0]].resolve(order[0]);
  await results[order[0]];
  // When the first one ends, the counter has moved on to the second, so nothing is published and
  // the second copy stays. When the second ends, its number is still the latest and null goes out.
  expect(seen.at(-1)).toEqual(order[0] === "first" ? second : null);

  answers[order[1]].resolve(order[1]);
  await results[order[1]];
  expect(seen.at(-1)).toBeNull();
  // In either order only the newest request publishes null; the end of the older one is silent.
  expect(seen.filter((copy) => copy === null)).toHaveLength(1);
});

test("a failing request takes its banner down and passes the error on", async () => {
  const result = withAndroidPermissionEducation(first, async () => {
    throw new Error("系统拒绝");
  });
  // The rejection is awaited before the timers move, since the error arrives while they advance
  // and would otherwise count as unhandled.
  const settled = expect(result).rejects.toThrow("系统拒绝");
  await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
  await settled;
  expect(seen).toEqual([first, null]);
});

test("a listener that subscribes while a banner shows is called at once with that copy, and removal stops it", async () => {
  const answer = deferred<boolean>();
  const result = withAndroidPermissionEducation(first, () => answer.promise);

  const late = jest.fn();
  const stop = subscribePermissionEducation(late);
  expect(late).toHaveBeenCalledWith(first);
  stop();

  await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
  answer.resolve(true);
  await result;
  // The one call is the immediate one at subscription; the null at the end reaches just the
  // listener that is still registered.
  expect(late).toHaveBeenCalledTimes(1);
  expect(seen.at(-1)).toBeNull();
});
