import { useEffect, useState } from "react";
import { useFonts } from "expo-font";
import { Stack, usePathname } from "expo-router";
import { KeyboardProvider } from "react-native-keyboard-controller";

import { AppDialogProvider, InAppNotificationProvider, ToastProvider } from "@/core/feedback";
import { ImageUploadPickerProvider } from "@/core/image";
import { PermissionEducationProvider } from "@/core/permissions";
import { colors } from "@/core/theme";
import { APP_FONTS } from "@/core/theme/fonts";
import { TencentImForegroundNotificationBridge } from "@/features/tencent-im";

import { installShell } from "./install-shell";
import { PushNotificationOpenBridge } from "./push/push-notification-open-bridge";
import { DECLARED_ROUTES } from "./route-table";
import { bootstrapAppStart } from "./startup/bootstrap";
import { GlobalConfigForegroundBridge } from "./startup/global-config-foreground-bridge";

installShell();

export const FONT_LOAD_FAILED_WARNING = "[Layout] 字体加载失败，使用系统字体";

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

/**
 * The window's one layout: nothing until the fonts are loaded (or have failed), then the
 * app-wide hosts, the invisible bridges and the stack, for the process's life. Once the
 * stack stands, the app's bootstrap starts for the route the app opened on, whichever it is.
 */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  // The route the app opened on; where it goes afterwards does not change the start.
  const [firstPath] = useState(usePathname());
  const ready = fontsLoaded || Boolean(fontError);
  // A face that can't be loaded leaves its text in the system font, never a blank window.
  useEffect(() => {
    if (fontError) console.warn(FONT_LOAD_FAILED_WARNING, fontError);
  }, [fontError]);
  useEffect(() => {
    if (ready) bootstrapAppStart(firstPath);
  }, [ready, firstPath]);
  if (!ready) return null;
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
      <AppDialogProvider>
        <ImageUploadPickerProvider>
          <ToastProvider>
            <PermissionEducationProvider>
              <InAppNotificationProvider>
                <GlobalConfigForegroundBridge />
                <PushNotificationOpenBridge />
                <TencentImForegroundNotificationBridge />
                <AppStack />
              </InAppNotificationProvider>
            </PermissionEducationProvider>
          </ToastProvider>
        </ImageUploadPickerProvider>
      </AppDialogProvider>
    </KeyboardProvider>
  );
}
