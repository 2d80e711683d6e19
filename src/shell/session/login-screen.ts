import { router } from "expo-router";

import { dismissAppDialog } from "@/core/feedback";
import { dismissImageUploadSourceSheet } from "@/core/image";

export const LOGIN_ROUTE = "/login";

/** The parts of the screen framework that the road to the login screen uses. */
export interface LoginScreenNavigation {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: string): void;
}

let navigation: LoginScreenNavigation = router;

/** Replaces the screen framework of the road to the login screen; without an argument, restores it. For tests. */
export function setLoginScreenNavigationForTesting(next?: LoginScreenNavigation): void {
  navigation = next ?? router;
}

/**
 * The end of every sign-out: nothing of the former account stays reachable. The
 * app dialog and the photo source sheet close, the stack is emptied where it can
 * be, and the login screen takes the place of what is left, so back from it
 * shows none of the former account's screens.
 */
export function openLoginAfterSignOut(): void {
  dismissAppDialog();
  dismissImageUploadSourceSheet();
  if (navigation.canDismiss()) navigation.dismissAll();
  navigation.replace(LOGIN_ROUTE);
}
