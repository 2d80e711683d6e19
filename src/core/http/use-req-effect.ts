import { useEffect, type DependencyList } from "react";

import { abortWithReason } from "./request-abort";

const UNMOUNT_REASON = "组件卸载";

/**
 * Runs `loader` when the screen is shown and whenever a dependency changes, with a
 * fresh abort controller that is aborted when the screen goes away or before the
 * next run, so its requests end as silent cancels. Failures of the loader are dropped.
 */
export function useReqEffect(
  loader: (controller: AbortController) => unknown,
  dependencies: DependencyList = [],
): void {
  useEffect(() => {
    const controller = new AbortController();
    try {
      Promise.resolve(loader(controller)).catch(() => undefined);
    } catch {
      // dropped like a failed promise
    }
    return () => abortWithReason(controller, UNMOUNT_REASON);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list decides when the loader runs again
  }, dependencies);
}
