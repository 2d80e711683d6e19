import type { ReactNode } from "react";
import { NavigationContext } from "expo-router/react-navigation";

/**
 * A screen's place in a navigator for a test: wrap the render in `Screen`, then `blur()` as a tab
 * switch or a pushed screen would, and `focus()` as a return would.
 */
export function createScreenFocus(initiallyFocused = true) {
  let focused = initiallyFocused;
  const navigation = { isFocused: () => focused } as unknown as NonNullable<
    React.ContextType<typeof NavigationContext>
  >;
  function Screen({ children }: { children?: ReactNode }) {
    return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
  }
  return {
    Screen,
    blur() {
      focused = false;
    },
    focus() {
      focused = true;
    },
  };
}
