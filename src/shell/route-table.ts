/*
 * Holds the screens of the stack as plain data, a route name with its options per row. The root
 * layout maps over the rows and renders one Stack.Screen for each, using the name both as React
 * key and as route, so names must be unique. The imports are types only, so loading the table does
 * not load the router.
 */
import type { ComponentProps } from "react";
import type { Stack } from "expo-router";

/**
 * Screen options may be an object or a function that builds one. Excluding functions leaves the
 * object form, so code can read `route.options.headerShown` directly. The `never[]` parameters let
 * the pattern match a function whatever arguments it takes.
 */
type StackScreenOptions = Exclude<
  NonNullable<ComponentProps<typeof Stack.Screen>["options"]>,
  (...args: never[]) => unknown
>;

export interface DeclaredRoute {
  name: string;
  options: StackScreenOptions;
}

/**
 * Shared by reference between the rows that need nothing more. A row with options of its own
 * spreads it first, which adds them to a copy and leaves this object unchanged.
 */
const hidden = { headerShown: false } as const;

/** The declared routes of the stack, in declaration order. */
export const DECLARED_ROUTES: readonly DeclaredRoute[] = [
  { name: "index", options: hidden },
  { name: "login", options: hidden },
  { name: "login/mobile", options: hidden },
  { name: "login/verify-code", options: hidden },
  { name: "ai-home", options: { ...hidden, gestureEnabled: false, fullScreenGestureEnabled: false } },
  { name: "conversation", options: hidden },
  {
    name: "im-chat",
    options: { ...hidden, presentation: "card", gestureEnabled: true, keyboardHandlingEnabled: true },
  },
  { name: "system-notifications", options: hidden },
  { name: "settings", options: hidden },
  { name: "about", options: hidden },
  { name: "version-updates", options: hidden },
  { name: "permission-management", options: hidden },
  { name: "order-success", options: { ...hidden, presentation: "modal" } },
  { name: "o2o-home", options: { ...hidden, animation: "none" } },
  { name: "safepay", options: { ...hidden, animation: "none" } },
  { name: "o2o-need-detail", options: hidden },
  { name: "o2o-order-detail", options: hidden },
  { name: "o2o-nearby-needs", options: hidden },
  { name: "o2o-order", options: hidden },
  { name: "o2o-address", options: hidden },
  { name: "o2o-address-edit", options: hidden },
  { name: "o2o-address-map", options: hidden },
  { name: "o2o-service-project", options: hidden },
  { name: "o2o-service-time", options: hidden },
  { name: "customer-service", options: hidden },
  { name: "user-profile", options: hidden },
  { name: "wallet", options: hidden },
  { name: "wallet/recharge", options: hidden },
  { name: "wallet/withdraw", options: hidden },
  { name: "wallet/withdraw-records", options: hidden },
  { name: "feedback", options: hidden },
  { name: "h5-page", options: hidden },
];
