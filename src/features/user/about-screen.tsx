/*
 * Draws a column of document links above a footer of filing lines. Pressing a row joins the
 * build's document base with that row's path, turns title and address into a route through
 * `documentPageHref` and pushes it, so the page itself loads no document. It keeps no state of its
 * own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { appConfig, appConstants } from "@/core/config";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { documentPageHref } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";

import { ChevronRightIcon } from "./user-icons";

const { h5Paths } = appConstants;

/**
 * The array order is the order on screen. A title serves as the row's React key, its accessibility
 * label and the title of the opened page, so it must be unique.
 */
const DOCUMENTS = [
  { title: "隐私政策", path: h5Paths.privacyPolicy },
  { title: "号码认证服务隐私权政策", path: h5Paths.attestation },
  { title: "用户协议", path: h5Paths.userAgreement },
  { title: "用户权益协议", path: h5Paths.claimAgreement },
  { title: "个人信息清单", path: h5Paths.personalInfoList },
  { title: "SDK 共享清单", path: h5Paths.sdkList },
] as const;

/** The operator's hosted documents and the app's filing lines. */
export function AboutScreen() {
  const router = useRouter();
  const { icpFilingNumber, algorithmFilingNumber } = appConfig.user;

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="关于Orvindle" onBack={() => router.back()} />}
    >
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          {DOCUMENTS.map(({ title, path }) => (
            <Pressable
              key={title}
              accessibilityRole="button"
              accessibilityLabel={title}
              // The base and the path are joined as they stand.
              onPress={() => router.push(documentPageHref(title, `${appConfig.api.docBase}${path}`))}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <Text style={styles.title}>{title}</Text>
              <ChevronRightIcon size={18} color={colors.textMuted} />
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Text style={styles.footerLine}>{`app备案号：${icpFilingNumber}`}</Text>
          <Text style={styles.footerLine}>{`算法备案号：${algorithmFilingNumber}`}</Text>
          <Text style={styles.footerLine}>大模型备案号：Doubao-Seed-1.6</Text>
        </View>
      </View>
    </ImmersiveScreen>
  );
}

/**
 * `body` fills the space under the header, which gives the scroll view a bounded height to scroll
 * in.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.6 },
  title: { color: colors.text, fontSize: 15 },
  footer: { alignItems: "center", gap: spacing.xs, paddingVertical: spacing.xl },
  footerLine: { color: colors.textMuted, fontSize: 12 },
});
