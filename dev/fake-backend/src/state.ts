import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

import type { FakeState, FakeUser } from "./types";

export const DEFAULT_FIXTURES_DIR = path.resolve(__dirname, "..", "fixtures");

/** Reads every `<name>.json` of the directory into a record keyed by the base name. */
export function loadFixtures(dir: string = DEFAULT_FIXTURES_DIR): Record<string, unknown> {
  const seed: Record<string, unknown> = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith(".json")) continue;
    const full = path.join(dir, file);
    try {
      seed[file.slice(0, -".json".length)] = JSON.parse(readFileSync(full, "utf8"));
    } catch (error) {
      throw new Error(`fixture ${full} is not valid JSON: ${(error as Error).message}`);
    }
  }
  return seed;
}

/** A fresh state: a deep copy of the seed plus the derived token index. */
export function createState(
  seed: Record<string, unknown>,
  hooks: ((state: FakeState) => void)[] = [],
): FakeState {
  const copy = structuredClone(seed) as Record<string, unknown>;
  const users = Array.isArray(copy.users) ? (copy.users as FakeUser[]) : [];
  const usersByToken: Record<string, FakeUser> = {};
  for (const user of users) {
    if (typeof user.token === "string" && user.token) usersByToken[user.token] = user;
  }
  const state: FakeState = { ...copy, users, usersByToken };
  for (const hook of hooks) hook(state);
  return state;
}
