/*
 * Builds a simple screen component for a given route path, showing that path as the title and in
 * the body above a notice that the page is not open yet. The header height is set to the title
 * row's, so the row fits exactly below the top inset.
 */
import { StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { colors, spacing } from "@/core/theme";

import { ImmersiveNavigationHeader, NAVIGATION_HEADER_HEIGHT } from "./immersive-navigation-header";
import { ImmersiveScreen } from "./immersive-screen";

/** A screen that stands in for a route whose screen is not built yet. */
export function createPlaceholderScreen(path: string) {
  function PlaceholderScreen() {
    // With no history, for example when the app opens directly on this route, `onBack` is
    // undefined and the header draws no back button.
    const router = useRouter();
    return (
      <ImmersiveScreen
        headerHeight={NAVIGATION_HEADER_HEIGHT}
        headerContent={
          <ImmersiveNavigationHeader
            title={path}
            onBack={router.canGoBack() ? () => router.back() : undefined}
          />
        }
      >
        <View style={styles.body} testID="route-placeholder">
          <Text style={styles.path}>{path}</Text>
          <Text style={styles.hint}>此页面尚未开放</Text>
        </View>
      </ImmersiveScreen>
    );
  }
  PlaceholderScreen.displayName = `PlaceholderScreen(${path})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.background,
    gap: spacing.sm,
  },
  path: { color: colors.text, fontSize: 16, fontWeight: "700" },
  hint: { color: colors.textMuted, fontSize: 13 },
});
