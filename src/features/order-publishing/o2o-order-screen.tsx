import { Pressable, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { colors, spacing } from "@/core/theme";
import { readParam } from "@/features/location";

export type O2OOrderMode = "create" | "edit" | "confirm";

/** The order draft's route texts, as this screen passes them to the address list. */
export const ORDER_DRAFT_PARAM_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "demand",
  "fromAi",
  "needImgs",
  "serviceAddressId",
  "serviceDate",
  "serviceItem",
  "serviceItemId",
  "serviceTime",
  "serviceTimeEnd",
  "callFlag",
  "imageFlag",
  "orderId",
  "servicePrice",
  "validDate",
] as const;

/** The mode is read from `mode` alone; anything but "edit" and "confirm" means "create". */
export function readOrderMode(value: unknown): O2OOrderMode {
  const mode = readParam(value);
  return mode === "edit" || mode === "confirm" ? mode : "create";
}

/** What the address list is opened with: the whole draft, the mode twice, and `selectable` "1". */
export function createAddressSelectParams(params: Record<string, unknown>): Record<string, string> {
  const mode = readOrderMode(params.mode);
  const out: Record<string, string> = {};
  for (const key of ORDER_DRAFT_PARAM_KEYS) out[key] = readParam(params[key]);
  return { ...out, mode, orderMode: mode, selectable: "1" };
}

const MODE_LABELS: Record<O2OOrderMode, string> = { create: "新建", edit: "编辑", confirm: "确认" };

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, value ? null : styles.placeholder]} testID={testID}>
        {value || "未选择"}
      </Text>
    </View>
  );
}

/**
 * "/o2o-order", for now only the road to the saved addresses: it opens the
 * address list in select mode with its draft and shows the address that comes back.
 */
export function O2OOrderScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const mode = readOrderMode(params.mode);
  const addressId = readParam(params.addressId) || readParam(params.serviceAddressId);

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={
        <ImmersiveNavigationHeader
          title="发布需求"
          onBack={router.canGoBack() ? () => router.back() : undefined}
        />
      }
    >
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="选择服务地址"
          onPress={() => router.push({ pathname: "/o2o-address", params: createAddressSelectParams(params) })}
          style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
          testID="order-address-card"
        >
          <Row label="服务地址" value={readParam(params.address)} testID="order-address" />
          <Row label="联系人" value={readParam(params.contactName)} testID="order-contact-name" />
          <Row label="联系电话" value={readParam(params.contactPhone)} testID="order-contact-phone" />
          <Row label="地址编号" value={addressId} testID="order-address-id" />
          <Text style={styles.hint}>点击选择服务地址</Text>
        </Pressable>
        <View style={styles.card}>
          <Row label="服务项目" value={readParam(params.serviceItem)} testID="order-service-item" />
          <Row label="需求描述" value={readParam(params.demand)} testID="order-demand" />
          <Row label="订单模式" value={MODE_LABELS[mode]} testID="order-mode" />
        </View>
      </View>
    </ImmersiveScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background, padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg, gap: spacing.sm },
  pressed: { opacity: 0.85 },
  row: { flexDirection: "row", gap: spacing.md },
  label: { width: 72, fontSize: 14, color: colors.textMuted },
  value: { flex: 1, fontSize: 14, color: colors.text },
  placeholder: { color: colors.textMuted },
  hint: { fontSize: 12, color: colors.primary, textAlign: "right" },
});
