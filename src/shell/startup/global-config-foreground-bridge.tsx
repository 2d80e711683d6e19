/*
 * Keeps the last seen app state in a ref, so that one subscription, made on mount and removed on
 * unmount, can tell a return from a repeated active.
 */
import { useEffect, useRef } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { synchronizeGlobalConfig } from "./global-config";

export const GLOBAL_CONFIG_FOREGROUND_WARNING = "[全局配置] App 回到前台时检查失败";

/** Checks the server's global configuration each time the app comes back to the foreground. Renders nothing. */
export function GlobalConfigForegroundBridge() {
  const previous = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      const before = previous.current;
      // Stored on every event, not just on returns: after active, inactive, active the next active
      // finds active here and asks nothing.
      previous.current = next;
      if (before !== "active" && next === "active") {
        synchronizeGlobalConfig().catch((error: unknown) =>
          console.warn(GLOBAL_CONFIG_FOREGROUND_WARNING, error),
        );
      }
    });
    return () => subscription.remove();
  }, []);

  return null;
}
