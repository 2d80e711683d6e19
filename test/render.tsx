/*
 * Wraps a test's render in a safe area provider whose metrics are given up front, so children
 * render without waiting for a native measurement.
 */
import type { ReactElement, ReactNode } from "react";
import { render, type RenderOptions } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Providers({ children }: { children?: ReactNode }) {
  return <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>{children}</SafeAreaProvider>;
}

/** Renders inside the providers every screen expects (safe area with fixed insets). */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, "wrapper">) {
  // The options' type leaves out wrapper, so spreading them last can't replace Providers.
  return render(ui, { wrapper: Providers, ...options });
}
