import { getSecureItem, setSecureItem } from "@/core/storage";

/** The home the user last moved to: the AI assistant or the O2O home. */
export type HomeMode = "ai" | "o2o";

export const HOME_MODE_STORAGE_KEY = "qv.home.mode";

/** Stores the home mode; a failure of the secure store reaches the caller. */
export async function setHomeMode(mode: HomeMode): Promise<void> {
  await setSecureItem(HOME_MODE_STORAGE_KEY, mode);
}

/** The stored home mode: "ai" only for exactly "ai", else "o2o"; a failed read reaches the caller. */
export async function getHomeMode(): Promise<HomeMode> {
  return (await getSecureItem(HOME_MODE_STORAGE_KEY)) === "ai" ? "ai" : "o2o";
}
