// The two small routes that end an ordering road: the payment return ("/safepay", reached by the
// link orvindle://safepay) and the order-success confirmation.

import { useEffect, useEffectEvent } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { colors } from "@/core/theme";

/** Shows nothing: unwinds the stack and lands on the home's orders tab. Its query is ignored. */
export function SafepayRoute() {
  const router = useRouter();
  const leave = useEffectEvent(() => {
    if (router.canDismiss()) router.dismissAll();
    router.replace({ pathname: "/o2o-home", params: { tab: "orders" } });
  });
  // Once, when the route first shows.
  useEffect(() => leave(), []);
  return null;
}

export function OrderSuccessScreen() {
  const router = useRouter();
  return (
    <View style={styles.page} testID="order-success">
      <View style={styles.badge}>
        <Text style={styles.check}>✓</Text>
      </View>
      <Text style={styles.title}>下单成功</Text>
      <Text style={styles.line}>您的服务订单已提交，请等待服务人员联系。</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回 AI 首页"
        onPress={() => router.replace("/ai-home")}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.buttonText}>返回 AI 首页</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    paddingHorizontal: 24,
    backgroundColor: colors.background,
  },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.success,
  },
  check: { color: "#FFFFFF", fontSize: 40, fontWeight: "700" },
  title: { color: colors.text, fontSize: 24, fontWeight: "700" },
  line: { color: colors.textMuted, fontSize: 14, textAlign: "center" },
  button: {
    alignSelf: "stretch",
    height: 48,
    marginTop: 16,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary,
  },
  buttonText: { color: "#FFFFFF", fontSize: 16, fontWeight: "600" },
  pressed: { opacity: 0.85 },
});
