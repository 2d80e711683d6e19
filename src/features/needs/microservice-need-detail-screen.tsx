import { StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { readParam } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";

type NeedDetailRouteParams = {
  id?: string | string[];
  latitude?: string | string[];
  longitude?: string | string[];
};

/** The need detail of one published need: for now its id and, when given, its service point. */
export function MicroserviceNeedDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<NeedDetailRouteParams>();
  const id = readParam(params.id).trim();
  const latitude = readParam(params.latitude).trim();
  const longitude = readParam(params.longitude).trim();

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={
        <ImmersiveNavigationHeader
          title="需求详情"
          onBack={router.canGoBack() ? () => router.back() : undefined}
        />
      }
    >
      <View testID="need-detail" style={styles.body}>
        <Text style={styles.label}>需求编号</Text>
        <Text style={styles.value}>{id || "--"}</Text>
        {latitude && longitude ? (
          <>
            <Text style={styles.label}>服务位置</Text>
            <Text style={styles.value}>{`${latitude}, ${longitude}`}</Text>
          </>
        ) : null}
        <Text style={styles.hint}>需求详情即将开放</Text>
      </View>
    </ImmersiveScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: spacing.lg, gap: spacing.xs, backgroundColor: colors.background },
  label: { marginTop: spacing.md, color: colors.textMuted, fontSize: 13 },
  value: { color: colors.text, fontSize: 16, fontWeight: "700" },
  hint: { marginTop: spacing.xl, color: colors.textMuted, fontSize: 13 },
});
