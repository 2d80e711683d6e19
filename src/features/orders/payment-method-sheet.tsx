// The one payment sheet: the amount, an optional countdown to the payment
// deadline, the methods with the account balance and the confirm button. It
// only collects the choice; the caller pays and decides when it closes.

import { useEffect, useEffectEvent, useRef, useState } from "react";
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Path } from "react-native-svg";

import { AppDialog, AppModal, type AppDialogAction } from "@/core/feedback";
import { colors, spacing } from "@/core/theme";

import { DEFAULT_PAYMENT_COUNTDOWN_SECONDS } from "./order-readers";

/**
 * The label and icon records are keyed by this whole union, so a new member does not compile until
 * it has both.
 */
export type PaymentMethodKey = "balance" | "alipay" | "wechat";

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethodKey, string>> = Object.freeze({
  balance: "余额支付",
  alipay: "支付宝",
  wechat: "微信支付",
});

/**
 * The order matters: it is the order of the rows, and the first one left after filtering is
 * preselected. With WeChat removed this gives balance, then alipay.
 */
export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethodKey[] = Object.freeze([
  "balance",
  "alipay",
  "wechat",
]);
export const PAYMENT_CLOSE_CONFIRM_TITLE = "提示";
export const PAYMENT_CLOSE_CONFIRM_MESSAGE = "未付款任务服务方将不会提供服务，确认放弃吗？";

/**
 * The bundler resolves each require at build time, so the paths have to stay literal strings.
 */
const METHOD_ICONS: Readonly<Record<PaymentMethodKey, ImageSourcePropType>> = {
  balance: require("../../assets/orders/pay-balance.png"),
  alipay: require("../../assets/orders/pay-alipay.png"),
  wechat: require("../../assets/orders/pay-wechat.png"),
};
const BACKGROUND_IMAGE: ImageSourcePropType = require("../../assets/orders/payment-sheet-background.png");

/**
 * answerCloseConfirm compares these keys: "abandon" closes, any other key only takes the question
 * away.
 */
const CLOSE_ACTIONS: AppDialogAction[] = [
  { key: "continue", text: "继续支付", variant: "secondary" },
  { key: "abandon", text: "放弃支付", variant: "primary" },
];

/**
 * The caller controls the sheet: onClose and onConfirm are requests, and the sheet stays on screen
 * until visible turns false.
 */
export interface PaymentMethodSheetProps {
  visible: boolean;
  /** The amount in yuan. */
  amount: number | string;
  /** The account balance in yuan; null while unknown. Left out: the balance row shows no amount. */
  balanceAmount?: number | string | null;
  /**
   * Takes precedence over balanceAmount, so a known balance is replaced by the loading text
   * meanwhile.
   */
  balanceLoading?: boolean;
  /** A payment runs: the button reads "支付中..." and takes no press. */
  confirmLoading?: boolean;
  /**
   * Shows the countdown line and starts the interval; without it the seconds below have no effect.
   */
  countdownEnabled?: boolean;
  /**
   * A new value while the sheet is visible restarts the countdown from it. Zero or less asks to be
   * closed at once.
   */
  initialCountdownSeconds?: number;
  /**
   * Asks before a close that the user starts; the end of the countdown skips the question.
   */
  closeConfirmEnabled?: boolean;
  /**
   * The given order is kept and its first offered method is preselected. WeChat is dropped, and a
   * list left empty becomes the balance alone.
   */
  enabledMethods?: readonly PaymentMethodKey[];
  /**
   * Can be called more than once in a showing: at the end of the countdown, and again when a
   * payment that outlasted it is over. The caller must cope with both.
   */
  onClose: () => void;
  onConfirm: (method: PaymentMethodKey) => void;
  /**
   * Trimmed before it is shown; null or blank text shows no toast.
   */
  toastMessage?: string | null;
}

/** A finite number from a number or a numeric text, else null. */
function readAmount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const text = value.trim();
    // Number("") is 0, so without this check a blank text would count as a real zero.
    if (!text) return null;
    // The whole text has to be numeric: "12元" becomes NaN and so null, while "12.5" gives 12.5.
    const number = Number(text);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** Two decimals; "0.00" for anything that is not a finite number. */
export function formatPaymentAmount(value: unknown): string {
  return (readAmount(value) ?? 0).toFixed(2);
}

/** Minutes and seconds, each at least two digits, joined by " : " (minutes are not capped). */
export function formatPaymentCountdown(totalSeconds: number): string {
  // Fractions are dropped and negatives become 0, so 61.9 reads "01 : 01" and -3 reads "00 : 00".
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))} : ${pad(seconds % 60)}`;
}

/** The methods offered: the given ones without WeChat, else the balance alone. */
export function resolveOfferedPaymentMethods(
  methods: readonly PaymentMethodKey[] | undefined,
): PaymentMethodKey[] {
  // Only a missing list falls back to the defaults. An empty one stays empty here and is caught by
  // the next line, so the result has at least one method.
  const offered = (methods ?? DEFAULT_PAYMENT_METHODS).filter((method) => method !== "wechat");
  return offered.length > 0 ? offered : ["balance"];
}

/** The balance row's text: with the balance between full-width brackets when one is passed or loading. */
export function formatBalanceLabel(
  balanceAmount: number | string | null | undefined,
  balanceLoading: boolean,
  balancePassed: boolean,
): string {
  // Loading is tested first, so the row says so even when no balance was passed.
  if (balanceLoading) return `${PAYMENT_METHOD_LABELS.balance}（加载中）`;
  if (!balancePassed) return PAYMENT_METHOD_LABELS.balance;
  // A balance passed as null, undefined or unreadable text prints as 0.00.
  return `${PAYMENT_METHOD_LABELS.balance}（${formatPaymentAmount(balanceAmount)} 元）`;
}

/**
 * Visible sheets run two effects: one counts the window down, the other repeats the close request
 * after a payment that outlasted it. User closes go through requestClose, which may ask first,
 * while the countdown calls onClose directly. The choice, the seconds shown and the question live
 * in state here and are reset during render when the sheet is shown or hidden or its window
 * changes.
 */
export function PaymentMethodSheet(props: PaymentMethodSheetProps) {
  const {
    visible,
    amount,
    balanceAmount,
    balanceLoading = false,
    confirmLoading = false,
    countdownEnabled = false,
    initialCountdownSeconds = DEFAULT_PAYMENT_COUNTDOWN_SECONDS,
    closeConfirmEnabled = false,
    enabledMethods,
    onClose,
    onConfirm,
    toastMessage,
  } = props;
  const insets = useSafeAreaInsets();
  const offered = resolveOfferedPaymentMethods(enabledMethods);
  const firstMethod = offered[0];

  const [chosen, setChosen] = useState<PaymentMethodKey>(firstMethod);
  // Only the displayed value; the interval below keeps its own count.
  const [secondsLeft, setSecondsLeft] = useState(initialCountdownSeconds);
  const [confirmShown, setConfirmShown] = useState(false);

  // Every showing starts afresh: the first method, the given seconds, no question.
  const [shownKey, setShownKey] = useState<string | null>(null);
  // Holds whatever must restart the countdown: "true:900" turning into "true:600" is a new window,
  // and null stands for hidden.
  const currentKey = visible ? `${countdownEnabled}:${initialCountdownSeconds}` : null;
  // State is set during render, so React renders again before anything stale reaches the screen.
  // Storing the new key is what ends this; without it the condition would stay true and the render
  // would loop.
  if (shownKey !== currentKey) {
    const becameVisible = shownKey === null && currentKey !== null;
    setShownKey(currentKey);
    setSecondsLeft(initialCountdownSeconds);
    // Only a change from hidden to shown resets the method. A new window on a visible sheet
    // restarts the seconds but keeps the user's choice.
    if (becameVisible) setChosen(firstMethod);
    // Otherwise a question left open when the caller hides the sheet would be there at the next
    // showing.
    if (!visible) setConfirmShown(false);
  }
  // enabledMethods can change while the sheet is open. A choice no longer offered gives way to the
  // first method, so onConfirm never receives a method without a row.
  const chosenMethod = offered.includes(chosen) ? chosen : firstMethod;

  // Reads the onClose of the latest render without being a dependency. As a dependency, an inline
  // callback would restart the interval at every render of the caller.
  const expire = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!visible || !countdownEnabled) return undefined;
    // There is nothing to count, so the request goes out straight from the effect and no interval
    // starts.
    if (initialCountdownSeconds <= 0) {
      expire();
      return undefined;
    }
    // Counted in a local variable, because the callback would see secondsLeft frozen at the value
    // of the render that started it.
    let left = initialCountdownSeconds;
    const timer = setInterval(() => {
      // The last second is handled below, so a window of 2 takes two ticks: 2 to 1, then the end.
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      // Stopped before the request, so the window ends once even if the caller keeps the sheet
      // open.
      clearInterval(timer);
      setSecondsLeft(0);
      expire();
    }, 1000);
    // Runs on hiding, on unmounting and before a changed window starts its own interval, so two
    // never count together.
    return () => clearInterval(timer);
  }, [visible, countdownEnabled, initialCountdownSeconds]);

  // The callers ignore the window's end while their payment runs; once that payment is over, a
  // window that ended meanwhile asks to be closed again, as its countdown did.
  const windowEnded = visible && countdownEnabled && secondsLeft <= 0;
  // Remembers confirmLoading from the previous effect run. It starts with the current value, so
  // mounting does not look like a payment that just ended.
  const paymentRan = useRef(confirmLoading);
  useEffect(() => {
    // Has to be computed before the ref is overwritten, or the change from running to finished
    // would be lost.
    const paymentEnded = paymentRan.current && !confirmLoading;
    paymentRan.current = confirmLoading;
    // When the window ends with no payment running, paymentEnded is false here, so the countdown's
    // own request is not doubled.
    if (paymentEnded && windowEnded) expire();
  }, [confirmLoading, windowEnded]);

  // Shared by the backdrop, the close button and the modal's own request, such as the Android back
  // button. A running payment does not block it; the caller decides.
  const requestClose = () => {
    // The caller has already hidden the sheet, so a late press must not ask again.
    if (!visible) return;
    if (!closeConfirmEnabled) {
      onClose();
      return;
    }
    // Setting true twice changes nothing, so repeated presses show one question.
    setConfirmShown(true);
  };

  // The question goes away for either answer. The countdown does not depend on it and has been
  // running all along.
  const answerCloseConfirm = (action: AppDialogAction) => {
    setConfirmShown(false);
    if (action.key === "abandon") onClose();
  };

  // Tests for the key, not the value, so passing balanceAmount as undefined still counts as passed
  // and shows 0.00.
  const balancePassed = "balanceAmount" in props;
  const toastText = typeof toastMessage === "string" ? toastMessage.trim() : "";

  return (
    <AppModal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={requestClose}
    >
      <View style={styles.root}>
        <Pressable
          testID="payment-sheet-backdrop"
          accessibilityLabel="关闭支付弹窗背景"
          style={styles.backdrop}
          onPress={requestClose}
        />
        <View
          testID="payment-method-sheet"
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]}
        >
          <Image source={BACKGROUND_IMAGE} resizeMode="cover" style={styles.background} />
          <View style={styles.header}>
            <Pressable
              testID="payment-sheet-close"
              accessibilityRole="button"
              accessibilityLabel="关闭支付弹窗"
              hitSlop={10}
              onPress={requestClose}
              style={styles.closeButton}
            >
              <Svg width={14} height={14} viewBox="0 0 14 14">
                <Path
                  d="M2 2 L12 12 M12 2 L2 12"
                  stroke={colors.textMuted}
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </Svg>
            </Pressable>
            <Text testID="payment-sheet-amount" style={styles.amount}>
              <Text style={styles.currency}>￥</Text>
              {formatPaymentAmount(amount)}
            </Text>
            {countdownEnabled ? (
              <Text testID="payment-sheet-countdown" style={styles.countdown}>
                待支付，剩余 <Text style={styles.countdownTime}>{formatPaymentCountdown(secondsLeft)}</Text>
                ，付款后服务方开始提供服务，未付款将不会提供服务，请尽快付款
              </Text>
            ) : null}
          </View>
          <View style={styles.methods}>
            {offered.map((method) => (
              <PaymentMethodRow
                key={method}
                method={method}
                label={
                  method === "balance"
                    ? formatBalanceLabel(balanceAmount, balanceLoading, balancePassed)
                    : PAYMENT_METHOD_LABELS[method]
                }
                selected={method === chosenMethod}
                onPress={() => setChosen(method)}
              />
            ))}
          </View>
          <Pressable
            testID="payment-sheet-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: confirmLoading }}
            disabled={confirmLoading}
            onPress={() => onConfirm(chosenMethod)}
            style={({ pressed }) => [
              styles.confirm,
              confirmLoading ? styles.confirmBusy : null,
              pressed && !confirmLoading ? styles.pressed : null,
            ]}
          >
            <Text style={styles.confirmText}>{confirmLoading ? "支付中..." : "确认支付"}</Text>
          </Pressable>
          {toastText ? (
            <View pointerEvents="none" style={styles.toast}>
              <Text numberOfLines={2} style={styles.toastText}>
                {toastText}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <AppDialog
        visible={visible && confirmShown}
        title={PAYMENT_CLOSE_CONFIRM_TITLE}
        message={PAYMENT_CLOSE_CONFIRM_MESSAGE}
        actions={CLOSE_ACTIONS}
        onAction={answerCloseConfirm}
      />
    </AppModal>
  );
}

/**
 * The method selects the icon and the test id; the label arrives finished, because the balance
 * text depends on the sheet's props.
 */
interface PaymentMethodRowProps {
  method: PaymentMethodKey;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Keeps no state: the sheet decides which row is selected, so exactly one dot shows. The checked
 * state tells screen readers what the dot tells the eye.
 */
export function PaymentMethodRow({ method, label, selected, onPress }: PaymentMethodRowProps) {
  return (
    <Pressable
      testID={`payment-method-${method}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      <Image source={METHOD_ICONS[method]} style={styles.rowIcon} />
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={[styles.radio, selected ? styles.radioChosen : null]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The sheet clips its content so that the background image follows the rounded corners. Radii of
 * half the height make the confirm button's ends round and the radio a circle, so each pair has to
 * change together. The toast is placed absolutely, so its coming and going moves nothing else.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0, 0, 0, 0.45)" },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: "hidden",
  },
  // The whole sheet's box: the web build otherwise gives an image its own size in points.
  background: { ...StyleSheet.absoluteFill, width: "100%", height: "100%" },
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    alignItems: "center",
  },
  closeButton: {
    position: "absolute",
    top: spacing.md,
    right: spacing.md,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.7)",
  },
  amount: { color: colors.text, fontSize: 36, fontFamily: "Saira-Bold", marginTop: spacing.sm },
  currency: { fontSize: 22 },
  countdown: {
    color: colors.textMuted,
    fontSize: 12,
    lineHeight: 18,
    marginTop: spacing.sm,
    textAlign: "center",
  },
  countdownTime: { color: colors.walletAccent, fontWeight: "700" },
  methods: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowIcon: { width: 26, height: 26, marginRight: spacing.md },
  rowLabel: { flex: 1, color: colors.text, fontSize: 15 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  radioChosen: { borderColor: colors.walletAccent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.walletAccent },
  confirm: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.walletAccent,
    alignItems: "center",
    justifyContent: "center",
  },
  confirmBusy: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  confirmText: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
  toast: {
    position: "absolute",
    left: spacing.xl,
    right: spacing.xl,
    bottom: 96,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    backgroundColor: "rgba(0, 0, 0, 0.75)",
  },
  toastText: { color: "#FFFFFF", fontSize: 13, textAlign: "center" },
});
