/*
 * Lets the user choose an amount, pay it through Alipay and leave the screen on success. The hook
 * owns the form and the payment, while the screen owns only whether the payment sheet is open. One
 * function reads the amount both for enabling the button and at submit, so the two agree on what
 * is valid. A submit creates an order, hands its order string to Alipay and turns the outcome into
 * navigation, a toast or an error text below the form.
 */
import { useState } from "react";
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";
import {
  ALIPAY_CANCELLED_STATUS,
  ALIPAY_PAID_STATUS,
  getPayChannel,
  PaymentMethodSheet,
  readAlipayMemo,
  readAlipayResultStatus,
  usePaymentAttempts,
  type PaymentMethodKey,
} from "@/features/orders";

import { reloadWalletAccounts, useWalletAccount } from "./use-wallet-account";
import { createRecharge } from "./wallet-api";
import { walletAssets } from "./wallet-assets";
import { readWalletNumber } from "./wallet-format";
import { WalletGradientButton, WalletScreenShell } from "./wallet-ui";

/**
 * selectedIndex is a position in this list, so reordering it changes the default: index 1 is 20
 * now. Values must differ, as they are also the tiles' React keys.
 */
export const RECHARGE_FIXED_AMOUNTS = [10, 20, 100, 200, 300, 500] as const;
const MIN_RECHARGE_CENTS = 1;
/**
 * Limits are in cents so that the range check compares whole numbers; 999900 is 9999 yuan.
 */
const MAX_RECHARGE_CENTS = 999900;

export interface RechargeFormState {
  fixedAmounts: readonly number[];
  /**
   * Null means the custom amount is in use, whether or not anything has been typed.
   */
  selectedIndex: number | null;
  /**
   * The text exactly as typed, valid or not; it is judged only when the amount is read.
   */
  customAmount: string;
  submitting: boolean;
  error: string | null;
}

/**
 * The chosen amount: the preset, else the typed text when it is a plain amount
 * with at most two decimals (12.345 is none), from 0.01 to 9999 yuan.
 */
export function readRechargeAmount(
  state: Pick<RechargeFormState, "selectedIndex" | "customAmount">,
): number | null {
  // A preset wins over typed text and skips the range check; an index outside the list gives null.
  if (state.selectedIndex !== null) return RECHARGE_FIXED_AMOUNTS[state.selectedIndex] ?? null;
  const text = state.customAmount.trim();
  // Refuses an empty text, signs, exponents, ".5" and "1.", some of which Number would accept.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const amount = Number(text);
  // Shifts the decimal point in the text instead of multiplying: "1.15e2" parses to 115, whereas
  // 1.15 * 100 gives 114.99999999999999.
  const cents = Math.round(Number(`${text}e2`));
  // "0.00" gives 0 cents and is refused, "9999" gives 999900 and passes, "9999.01" gives 999901
  // and is refused.
  return cents >= MIN_RECHARGE_CENTS && cents <= MAX_RECHARGE_CENTS ? amount : null;
}

/**
 * onSuccess runs only for a paid answer that arrives while the attempt is still going; a later one
 * goes to onLateAnswer.
 */
export function useRecharge(onSuccess: () => void) {
  const [state, setState] = useState<RechargeFormState>({
    fixedAmounts: RECHARGE_FIXED_AMOUNTS,
    selectedIndex: 1,
    customAmount: "",
    submitting: false,
    error: null,
  });

  // The recharge runs as one payment attempt; its sheet is hidden once the attempt has ended, so
  // a late answer acts on no sheet: a late "9000" reloads the balances.
  const attempts = usePaymentAttempts<number>({
    sheetHolds: () => false,
    onLateAnswer: (_amount, answer) => {
      // A late answer that was not paid changes nothing, and a paid one does not navigate.
      if (answer.paid) reloadWalletAccounts();
    },
  });

  // Each setter keeps preset and typed text exclusive by clearing the other, and drops an error
  // that belonged to the previous amount. The functional form preserves a submitting flag set in
  // the meantime.
  const selectFixed = (index: number) =>
    setState((current) => ({ ...current, selectedIndex: index, customAmount: "", error: null }));
  const clearSelection = () =>
    setState((current) => ({ ...current, selectedIndex: null, customAmount: "", error: null }));
  const setCustomAmount = (text: string) =>
    setState((current) => ({ ...current, selectedIndex: null, customAmount: text, error: null }));

  /** One recharge; resolves false when another is under way (it then does nothing). */
  const submit = (_method: PaymentMethodKey): Promise<boolean> => {
    const amount = readRechargeAmount(state);
    // Also false without a valid amount, which makes the screen leave the sheet open.
    if (amount === null) return Promise.resolve(false);
    return attempts.run(amount, async (attempt) => {
      // Set inside the attempt, so a refused second submit does not touch the form of the running
      // one.
      setState((current) => ({ ...current, submitting: true, error: null }));
      // Collected here and written once at the end, together with the end of submitting.
      let error: string | null = null;
      try {
        const response = await createRecharge({
          payChannel: getPayChannel("alipay"),
          price: amount,
          payType: "alipay",
        });
        const data = (response as { data?: unknown }).data;
        // A response without data creates no payment: the attempt ends with an error before Alipay
        // is opened.
        if (data === undefined || data === null) {
          error = "创建订单失败";
        } else {
          const orderString = (data as { alipayRequest?: unknown }).alipayRequest;
          // Alipay is called only with a non-empty order string; any other value ends in an error
          // text.
          if (typeof orderString !== "string" || !orderString) {
            error = "未获取到支付参数";
          } else {
            const outcome = await attempt.payWithAlipay(orderString);
            if (outcome.kind === "returned") {
              // Back from Alipay without an answer: the recharge ends as cancelled.
              showToast("已取消支付");
            } else {
              // There are three endings: paid calls onSuccess, the cancelled status leaves error
              // null so nothing is shown, and any other status shows Alipay's memo or, if that is
              // empty, a fixed text.
              const status = readAlipayResultStatus(outcome.result);
              if (status === ALIPAY_PAID_STATUS) onSuccess();
              else if (status !== ALIPAY_CANCELLED_STATUS)
                error = readAlipayMemo(outcome.result) || "支付失败";
            }
          }
        }
      } catch (failure) {
        // Reached when creating the order or the Alipay call rejects.
        error = readErrorMessage(failure, "充值失败，请稍后重试");
      }
      // Reached on every path, as failures were caught above, so the button cannot stay in its
      // loading state.
      setState((current) => ({ ...current, submitting: false, error }));
    });
  };

  return { state, running: attempts.running, selectFixed, setCustomAmount, clearSelection, submit };
}

export function RechargeBalanceHero({
  balance,
  loading,
  hasError,
}: {
  balance: unknown;
  loading: boolean;
  hasError: boolean;
}) {
  const number = readWalletNumber(balance);
  // Dashes stand for a balance that is loading, failed or unreadable; a real zero is shown as
  // "0.00".
  const shown = loading || hasError || number === null ? "--" : number.toFixed(2);
  return (
    <ImageBackground
      source={walletAssets.rechargeBalanceCard}
      resizeMode="stretch"
      style={styles.hero}
      imageStyle={styles.heroImage}
    >
      <Text style={styles.heroLabel}>钱包余额</Text>
      <Text testID="recharge-balance" style={styles.heroAmount}>
        {shown}
      </Text>
    </ImageBackground>
  );
}

export function RechargeScreen({ onBack }: { onBack: () => void }) {
  const account = useWalletAccount();
  // Success and the header's back button share one callback, so a paid recharge leaves the screen
  // as back does.
  const recharge = useRecharge(onBack);
  const [visible, setVisible] = useState(false);
  const { state } = recharge;
  const amount = readRechargeAmount(state);
  // Falls back to 0 while there is no account; the hero shows dashes over it during loading or
  // after an error.
  const balance = account.account?.nowMoney ?? 0;

  const confirm = async (method: PaymentMethodKey) => {
    // Closes after any attempt that ran, including a cancelled or failed one, so the error text
    // below the tiles is not covered. When submit resolves false the sheet stays as it is.
    if (await recharge.submit(method)) setVisible(false);
  };

  return (
    <WalletScreenShell
      contentBackgroundColor={colors.surface}
      header={<ImmersiveNavigationHeader title="充值" onBack={onBack} />}
      hero={
        <RechargeBalanceHero balance={balance} loading={account.loading} hasError={account.error !== null} />
      }
      footer={
        <WalletGradientButton
          label="立即充值"
          disabled={amount === null}
          loading={state.submitting}
          onPress={() => setVisible(true)}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.grid}>
          {state.fixedAmounts.map((value, index) => (
            <AmountTile
              key={value}
              chosen={state.selectedIndex === index}
              onPress={() => recharge.selectFixed(index)}
            >
              <Text style={styles.tileNumber}>{value}</Text>
              <Text style={styles.tileUnit}>元</Text>
            </AmountTile>
          ))}
          <AmountTile chosen={state.selectedIndex === null} onPress={recharge.clearSelection}>
            <Text style={styles.tileOther}>其他</Text>
          </AmountTile>
        </View>
        {state.selectedIndex === null ? (
          <View style={styles.customRow}>
            <Text style={styles.customCurrency}>¥</Text>
            <TextInput
              testID="recharge-custom-amount"
              autoFocus
              keyboardType="decimal-pad"
              placeholder="请输入充值金额"
              value={state.customAmount}
              onChangeText={recharge.setCustomAmount}
              style={styles.customInput}
            />
          </View>
        ) : null}
        {state.error ? <Text style={styles.error}>{state.error}</Text> : null}
        <Text style={styles.noticeTitle}>注意事项</Text>
        <Text style={styles.notice}>充值后金额不能提现，可用于订单消费使用</Text>
      </ScrollView>
      <PaymentMethodSheet
        visible={visible}
        amount={amount ?? 0}
        enabledMethods={["alipay", "wechat"]}
        confirmLoading={recharge.running}
        onClose={() => setVisible(false)}
        onConfirm={(method) => void confirm(method)}
      />
    </WalletScreenShell>
  );
}

/**
 * Holds no state: the parent decides which tile is chosen, and exposing it as a radio button tells
 * screen readers that one of the group is checked.
 */
function AmountTile({
  chosen,
  onPress,
  children,
}: {
  chosen: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      style={[styles.tile, chosen ? styles.tileChosen : null]}
    >
      <View style={styles.tileLabel}>{children}</View>
      {chosen ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>✓</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Ties the screen to the router; the screen itself takes onBack as a prop, so it can be rendered
 * with another callback.
 */
export function RechargeRoute() {
  const router = useRouter();
  return <RechargeScreen onBack={() => router.back()} />;
}

/**
 * At 31% width three tiles fill 93% of a row and the other 7% becomes the two gaps. The six
 * presets and the custom tile thus make rows of three, three and one.
 */
const styles = StyleSheet.create({
  hero: {
    marginHorizontal: spacing.lg,
    marginVertical: spacing.md,
    padding: spacing.xl,
    borderRadius: 16,
    overflow: "hidden",
  },
  heroImage: { borderRadius: 16 },
  heroLabel: { color: "#FFFFFF", fontSize: 13 },
  heroAmount: { color: "#FFFFFF", fontSize: 32, fontFamily: "Saira-Bold", marginTop: spacing.xs },
  content: { padding: spacing.lg },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: spacing.md },
  tile: {
    width: "31%",
    height: 64,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  tileChosen: { borderColor: colors.walletAccent },
  tileLabel: { flexDirection: "row", alignItems: "baseline" },
  tileNumber: { fontSize: 20, fontWeight: "800", color: colors.text },
  tileUnit: { fontSize: 13, color: colors.text, marginLeft: 2 },
  tileOther: { fontSize: 16, fontWeight: "700", color: colors.text },
  badge: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderTopLeftRadius: 9,
    borderBottomRightRadius: 10,
    backgroundColor: colors.walletAccent,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontSize: 11, fontWeight: "700" },
  customRow: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  customCurrency: { fontSize: 22, fontWeight: "700", color: colors.text, marginRight: spacing.sm },
  customInput: { flex: 1, fontSize: 20, paddingVertical: spacing.sm, color: colors.text },
  error: { color: colors.danger, marginTop: spacing.md },
  noticeTitle: { marginTop: spacing.xl, fontWeight: "700", color: colors.text },
  notice: { marginTop: spacing.xs, color: colors.walletDescription, fontSize: 13 },
});
