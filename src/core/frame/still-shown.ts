// Whether a screen that sent a change is still the one the user sees when its answer comes.
//
// A screen takes a capture when it sends a change (a take, a cancel, a save, a publish). The change
// happens on the server whatever the user does meanwhile, so a toast that reports it may still
// show while the login it was sent in holds. Everything else the answer would do (navigate, open a
// chat, reset the assistant, write the screen's or the account's state) waits for `isShown()`:
// the login still holds and the screen is still mounted and in focus. A screen the user went
// back from, switched away from or was signed out of does nothing more.

import { useCallback, useContext, useEffect, useRef } from "react";
import { NavigationContext } from "expo-router/react-navigation";
import { captureLogin, type LoginCapture } from "@/core/session";

export interface ShownCapture {
  /** The login the change was sent in; once it has ended the answer does nothing at all. */
  readonly login: LoginCapture;
  /** The login still holds and the screen is still mounted and in focus. */
  isShown(): boolean;
}

/**
 * Follows the calling screen's mount and focus; the function it returns takes a capture when a
 * change is sent. Outside a navigator (a bare render) the screen counts as focused while mounted.
 */
export function useStillShown(): () => ShownCapture {
  const navigation = useContext(NavigationContext);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(() => {
    const login = captureLogin();
    return {
      login,
      isShown: () => login.isCurrent() && mounted.current && (navigation?.isFocused() ?? true),
    };
  }, [navigation]);
}
