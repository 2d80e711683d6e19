/**
 * A random source that answers the given numbers in order and fails on any further draw, so a
 * test states the whole sequence of draws it expects.
 */
export function scriptedRandom(...values: number[]): (() => number) & { remaining: () => number } {
  let next = 0;
  const random = () => {
    if (next >= values.length) throw new Error(`unexpected random draw #${next + 1}`);
    const value = values[next];
    next += 1;
    return value;
  };
  return Object.assign(random, { remaining: () => values.length - next });
}
