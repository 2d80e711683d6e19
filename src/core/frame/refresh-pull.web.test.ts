/*
 * Drives the pull state machine with plain coordinates, without a browser or touch events. Each
 * gesture starts at (100, 100), is folded through its moves, and is judged by the final state. The
 * table covers which releases refresh; the later tests check the slop and the spinner's travel.
 */
import {
  REFRESH_PULL_MAX,
  REFRESH_PULL_SLOP,
  REFRESH_PULL_TRIGGER,
  movePull,
  pullDistance,
  releasesRefresh,
  startPull,
  type RefreshPull,
} from "./refresh-pull.web";

/** A finger put down at (100, 100) over a list that `atTop` or not, moved through `moves`. */
function gesture(atTop: boolean, ...moves: [number, number][]): RefreshPull {
  return moves.reduce((pull, [x, y]) => movePull(pull, x, y), startPull(100, 100, atTop));
}

describe("pull of a list's refresh control", () => {
  // At half pace, the exact-trigger row moves 128 down for a travel of 64, which refreshes; one
  // less gives 63.5, which does not. Going back up to 120 leaves 10. In the swipe and upward rows
  // the first move turns the pull idle, and the long way down afterwards cannot revive it.
  test.each([
    [
      "drawn down well past the trigger",
      true,
      [
        [100, 110],
        [100, 300],
      ],
      true,
    ],
    [
      "drawn down to exactly the trigger",
      true,
      [
        [100, 110],
        [100, 100 + REFRESH_PULL_TRIGGER * 2],
      ],
      true,
    ],
    [
      "drawn down short of the trigger",
      true,
      [
        [100, 110],
        [100, 99 + REFRESH_PULL_TRIGGER * 2],
      ],
      false,
    ],
    [
      "drawn down and back up before the release",
      true,
      [
        [100, 110],
        [100, 300],
        [100, 120],
      ],
      false,
    ],
    [
      "slightly askew but more down than sideways",
      true,
      [
        [104, 112],
        [160, 330],
      ],
      true,
    ],
    [
      "first moved more sideways than down (a swipe)",
      true,
      [
        [112, 104],
        [112, 400],
      ],
      false,
    ],
    [
      "first moved up (the list's own scroll)",
      true,
      [
        [100, 90],
        [100, 400],
      ],
      false,
    ],
    [
      "put down on a list that is scrolled down",
      false,
      [
        [100, 110],
        [100, 400],
      ],
      false,
    ],
    ["never moved", true, [], false],
  ] as const)("a finger %s refreshes on release: %s", (_label, atTop, moves, refreshes) => {
    const pull = gesture(atTop, ...(moves as unknown as [number, number][]));
    expect(releasesRefresh(pull)).toBe(refreshes);
  });

  test("the direction is told only once the finger has gone past the slop", () => {
    // The point is (107, 93): 7 off on both axes, under the slop of 8, so the state stays pending.
    const within = gesture(true, [100 + REFRESH_PULL_SLOP - 1, 100 - (REFRESH_PULL_SLOP - 1)]);
    expect(within.phase).toBe("pending");
    // A sideways wobble inside the slop does not spoil the pull that follows.
    expect(movePull(within, 100, 100 + REFRESH_PULL_SLOP).phase).toBe("pulling");
  });

  test("the spinner follows the finger at half its pace, from its first touch, and no further than its limit", () => {
    // A single move of 60 goes straight from pending to pulling, and its travel is 30 because the
    // slop is not subtracted.
    expect(gesture(true, [100, 160])).toEqual({ phase: "pulling", startY: 100, distance: 30 });
    expect(pullDistance(-50)).toBe(0);
    expect(pullDistance(1000)).toBe(REFRESH_PULL_MAX);
  });
});
