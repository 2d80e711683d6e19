import { Pressable, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { colors, spacing } from "@/core/theme";
import {
  createOrderNavigationParams,
  readOrderScreenParams,
  type OrderRouteInput,
  type OrderScreenMode,
} from "./order-route-params";

const MODE_LABELS: Record<OrderScreenMode, string> = { create: "新建", edit: "编辑", confirm: "确认" };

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
  const params = useLocalSearchParams() as OrderRouteInput;
  const state = readOrderScreenParams(params);
  const { mode, draft } = state;
  const addressId = draft.addressId;
  const addressParams = {
    ...createOrderNavigationParams(
      draft,
      mode,
      state.images,
      state.fromAi,
      state.validDate,
      state.callFlag,
      state.orderId,
    ),
    selectable: "1",
  };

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
          onPress={() => router.push({ pathname: "/o2o-address", params: addressParams })}
          style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
          testID="order-address-card"
        >
          <Row label="服务地址" value={draft.address} testID="order-address" />
          <Row label="联系人" value={draft.contactName} testID="order-contact-name" />
          <Row label="联系电话" value={draft.contactPhone} testID="order-contact-phone" />
          <Row label="地址编号" value={addressId} testID="order-address-id" />
          <Text style={styles.hint}>点击选择服务地址</Text>
        </Pressable>
        <View style={styles.card}>
          <Row label="服务项目" value={draft.serviceItem} testID="order-service-item" />
          <Row label="需求描述" value={draft.demand} testID="order-demand" />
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
