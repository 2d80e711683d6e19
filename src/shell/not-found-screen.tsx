// What an address the app does not have shows (a link, a notification's route, an old
// bookmark): a page of the app's own instead of the screen framework's developer page.

import { useRef } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Stack, useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { hasValidSession } from "@/core/session";
import { colors, spacing } from "@/core/theme";

import { LOGIN_ROUTE } from "./session/login-screen";

export const NOT_FOUND_TITLE = "页面不存在";
export const NOT_FOUND_MESSAGE = "您访问的页面不存在或已失效";
export const NOT_FOUND_HOME_LABEL = "返回首页";
export const SIGNED_IN_HOME_ROUTE = "/o2o-home";

const stackOptions = { headerShown: false } as const;

/**
 * The screen of every address the app has no route for. Its back goes back in the stack; with
 * nothing below, and on "返回首页", the stack is unwound and the app's start takes its place:
 * the O2O home with a login, the login screen without one.
 */
export function NotFoundScreen() {
  const router = useRouter();
  const leaving = useRef(false);

  const goHome = async () => {
    if (leaving.current) return;
    leaving.current = true;
    let signedIn = false;
    try {
      signedIn = await hasValidSession();
    } catch {
      // An unreadable login counts as none: the login screen is where the app starts then.
    }
    if (router.canDismiss()) router.dismissAll();
    router.replace(signedIn ? SIGNED_IN_HOME_ROUTE : LOGIN_ROUTE);
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else void goHome();
  };

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title={NOT_FOUND_TITLE} onBack={goBack} />}
    >
      {/* The route is none of the declared ones: the stack's own header bar would show above. */}
      <Stack.Screen options={stackOptions} />
      <View style={styles.body} testID="not-found">
        <Text style={styles.message}>{NOT_FOUND_MESSAGE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NOT_FOUND_HOME_LABEL}
          onPress={() => void goHome()}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>{NOT_FOUND_HOME_LABEL}</Text>
        </Pressable>
      </View>
    </ImmersiveScreen>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: 80,
    backgroundColor: colors.background,
  },
  message: { color: colors.text, fontSize: 16, lineHeight: 24, textAlign: "center" },
  button: {
    alignSelf: "stretch",
    height: 48,
    marginTop: spacing.lg,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.surface, fontSize: 16, fontWeight: "600" },
  pressed: { opacity: 0.85 },
});
