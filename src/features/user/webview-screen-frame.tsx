import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { readParam } from "@/core/route-params";
import { colors } from "@/core/theme";

export interface WebviewScreenProps {
  title: string;
  url: string;
}

/** The web page's frame: the header with its title, the page, and the spinner cover while `loading`. */
export function WebviewFrame({
  title,
  loading,
  children,
}: {
  title: string;
  loading: boolean;
  children: ReactNode;
}) {
  const router = useRouter();
  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title={title} onBack={() => router.back()} />}
    >
      <View style={styles.body}>
        {children}
        {loading ? (
          <View testID="webview-loading" style={styles.cover}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : null}
      </View>
    </ImmersiveScreen>
  );
}

/** What shows in place of a page that did not load (an address outside the documents included). */
export function WebviewFailure() {
  return (
    <View testID="webview-failure" style={styles.failure}>
      <Text style={styles.failureText}>页面加载失败</Text>
    </View>
  );
}

/** The route "/h5-page": its `title` and `url` parameters handed on unchanged. */
export function createH5PageRoute(Screen: (props: WebviewScreenProps) => ReactNode) {
  return function H5PageRoute() {
    const params = useLocalSearchParams();
    return <Screen title={readParam(params.title)} url={readParam(params.url)} />;
  };
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
  },
  failure: { flex: 1, alignItems: "center", justifyContent: "center" },
  failureText: { color: colors.textMuted, fontSize: 14 },
});
