/*
 * Builds the app's navigation stack from the declared route table and wraps it in the toast host.
 */
import { Stack } from "expo-router";

import { ToastProvider } from "@/core/feedback";
import { colors } from "@/core/theme";
import { installPlatformSimulations } from "@/core/startup/platform-simulations";

import { DECLARED_ROUTES } from "./route-table";

// Runs once when this module loads, so it comes before the first render of the components below.
installPlatformSimulations();

const stackScreenOptions = {
  contentStyle: { backgroundColor: colors.background },
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
} as const;

export function AppStack() {
  return (
    <Stack screenOptions={stackScreenOptions}>
      {DECLARED_ROUTES.map((route) => (
        <Stack.Screen key={route.name} name={route.name} options={route.options} />
      ))}
    </Stack>
  );
}

export function RootLayout() {
  return (
    <ToastProvider>
      <AppStack />
    </ToastProvider>
  );
}
