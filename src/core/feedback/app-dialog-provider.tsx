import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";

import { AppDialog } from "./app-dialog";
import {
  getFallbackAppDialogKey,
  subscribeAppDialog,
  subscribeAppDialogDismiss,
  type AppDialogAction,
  type AppDialogRequest,
} from "./app-dialog-store";

/**
 * The one host of `showAppDialog`. Mount it once, outermost of the app's service
 * hosts. It holds at most one request; a newer one replaces it on screen at once.
 */
export function AppDialogProvider({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<AppDialogRequest | null>(null);
  const currentRef = useRef<AppDialogRequest | null>(null);
  // Requests whose pressed action is still running; they answer with that key.
  const running = useRef(new Set<number>());
  const mounted = useRef(false);

  const show = useCallback((next: AppDialogRequest | null) => {
    currentRef.current = next;
    if (mounted.current) setCurrent(next);
  }, []);

  // A layout effect subscribes before any screen's mount effects can ask for a dialog.
  useLayoutEffect(() => {
    mounted.current = true;
    const runningIds = running.current;
    const unsubscribe = subscribeAppDialog((request) => {
      const replaced = currentRef.current;
      // A request pushed off screen before any press answers as if nobody could
      // press: its caller takes the same branch as without a host.
      if (replaced && !runningIds.has(replaced.id))
        replaced.resolve(getFallbackAppDialogKey(replaced.actions));
      show(request);
    });
    const stopDismiss = subscribeAppDialogDismiss(() => {
      const held = currentRef.current;
      if (!held) return;
      if (!runningIds.has(held.id)) held.resolve(getFallbackAppDialogKey(held.actions));
      show(null);
    });
    return () => {
      unsubscribe();
      stopDismiss();
      mounted.current = false;
      const held = currentRef.current;
      if (held && !runningIds.has(held.id)) held.resolve(getFallbackAppDialogKey(held.actions));
      currentRef.current = null;
    };
  }, [show]);

  const handleAction = useCallback(
    async (action: AppDialogAction) => {
      const request = currentRef.current;
      // One press per dialog: further presses wait for the running action.
      if (!request || running.current.has(request.id)) return;
      running.current.add(request.id);
      try {
        await action.onPress?.();
      } catch {
        // The caller only learns the key; a failed action still closes the dialog.
      }
      running.current.delete(request.id);
      request.resolve(action.key);
      if (currentRef.current === request) show(null);
    },
    [show],
  );

  return (
    <>
      {children}
      <AppDialog
        visible={current !== null}
        title={current?.title ?? ""}
        message={current?.message ?? ""}
        actions={current?.actions ?? []}
        onAction={handleAction}
      />
    </>
  );
}
