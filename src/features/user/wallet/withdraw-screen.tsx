/*
 * Lets the user enter a withdrawal, upload a payment code and send the request. The screen loads
 * the withdrawable amounts and passes the balance to the form hook, which owns the fields, the
 * validation and the submission. Submitting uploads the image first, since the request needs its
 * URL, and then posts the withdrawal. After each of these waits the login is checked again, so an
 * old login's answer changes nothing. On acceptance the screen shows a toast and moves to the
 * records, provided it is still shown.
 */
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, useStillShown, type ShownCapture } from "@/core/frame";
import { ImageUploadGrid, showImageUploadPicker } from "@/core/image";
import { isRecord, readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import {
  getStaffExtractableAmount,
  submitStaffExtract,
  uploadQrCodeImage,
  type WithdrawMethod,
} from "./wallet-api";
import { walletAssets } from "./wallet-assets";
import { readWalletNumber, walletCents } from "./wallet-format";
import { WalletGradientButton, WalletScreenShell } from "./wallet-ui";

/**
 * The key is both the form's selected method and the extractType sent to the server. `as const`
 * keeps the keys and keyboard names as literal types, which the setter and the text input need.
 */
export const WITHDRAW_METHODS = [
  {
    key: "wx",
    label: "微信支付",
    icon: walletAssets.wechatPay,
    accountLabel: "微信号",
    placeholder: "请输入微信号",
    keyboard: "default",
  },
  {
    key: "alipay",
    label: "支付宝支付",
    icon: walletAssets.alipayPay,
    accountLabel: "支付宝账号",
    placeholder: "请输入手机号或邮箱",
    keyboard: "email-address",
  },
] as const;

/**
 * Stricter than the check behind the button: "30", "30.5" and "30.55" pass, while "30.", ".5" and
 * "30.555" do not.
 */
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

export interface WithdrawFormState {
  /**
   * The amount as typed, kept as text so that unfinished input such as "30." is not rewritten
   * under the user's fingers.
   */
  closingPrice: string;
  method: WithdrawMethod;
  wechatNo: string;
  alipayAccount: string;
  realName: string;
  /**
   * The local image chosen on the device; it is uploaded only on submit.
   */
  qrCodeUri: string | null;
  submitting: boolean;
  error: string | null;
  /**
   * Not part of the stored form: the hook adds the caller's current value to the state it returns.
   */
  balance: number;
}

/** The amount field read as a decimal number (the number it begins with), or NaN. */
function readLeadingNumber(text: string): number {
  // "12.5abc" gives 12.5, "30." gives 30 and ".5" gives 0.5, while "", "." and "-3" give NaN.
  const match = /^\s*(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** Whether "立即提现" is enabled: 0 < amount ≤ withdrawable, compared in cents. */
export function canSubmitWithdraw(closingPrice: string, balance: number): boolean {
  const amount = readLeadingNumber(closingPrice);
  // NaN from an empty or unreadable field ends here, so the cents comparison below gets only
  // positive numbers.
  if (!Number.isFinite(amount) || amount <= 0) return false;
  return walletCents(amount) <= walletCents(balance);
}

/** "全部提现": the withdrawable amount floored to cents, "0" when there is none. */
export function formatAllAmount(balance: number): string {
  // Written as a negation so that NaN takes this branch too, which `balance <= 0` would let
  // through.
  if (!(balance > 0)) return "0";
  // Rounding to millionths first removes floating-point noise before the floor. 0.29 * 100 is
  // 28.999999999999996 and would floor to 28; here 290000 / 1e4 is 29 and gives "0.29". Real
  // fractions of a cent are still cut, never rounded up: 12.349 becomes 1234.9, then 1234, then
  // "12.34".
  return (Math.floor(Math.round(balance * 1e6) / 1e4) / 100).toFixed(2);
}

/**
 * The form and its submission. `onSuccess` gets the capture taken when "立即提现" was pressed: the
 * request is accepted on the server whatever the user did meanwhile, but only a screen still shown
 * moves on. An answer for a login that has ended since does nothing at all.
 */
export function useWithdraw(balance: number, onSuccess: (sent: ShownCapture) => void) {
  const takeShown = useStillShown();
  const [form, setForm] = useState<Omit<WithdrawFormState, "balance">>({
    closingPrice: "",
    method: "wx",
    wechatNo: "",
    alipayAccount: "",
    realName: "",
    qrCodeUri: null,
    submitting: false,
    error: null,
  });
  // Typing or switching the method clears the last error, as it may no longer apply. The patch
  // goes onto the current state, not the rendered one, so updates made close together do not
  // overwrite each other.
  const edit = (patch: Partial<WithdrawFormState>) =>
    setForm((current) => ({ ...current, ...patch, error: null }));

  const uploadQrCode = async () => {
    try {
      const picked = await showImageUploadPicker({ quality: 0.7, title: "上传收款码" });
      // A result without a uri changes nothing, so an image chosen earlier stays. The update
      // starts from the current form because the user may have edited fields while the picker was
      // open.
      if (picked?.uri) setForm((current) => ({ ...current, qrCodeUri: picked.uri }));
    } catch {
      // A failed pick leaves the form as it was.
    }
  };

  // Resolves to true only when the server accepted the request and the login is still the same.
  // The values come from the render in which the button was pressed, so edits made during the
  // upload do not change what is sent.
  const submit = async (): Promise<boolean> => {
    const money = form.closingPrice.trim();
    const account = (form.method === "wx" ? form.wechatNo : form.alipayAccount).trim();
    const name = form.realName.trim();
    // The checks run in the order of the form and the first failure wins, so one message is shown
    // at a time. The smallest accepted amount is 100 cents. The upper bound, the balance, is not
    // tested here but by canSubmitWithdraw on the button.
    let invalid: string | null = null;
    if (!AMOUNT_PATTERN.test(money)) invalid = "请输入正确的提现金额";
    else if (walletCents(Number(money)) < 100) invalid = "请输入大于1的佣金";
    else if (!account) invalid = "请输入提现账号";
    else if (!name) invalid = "请填写真实姓名";
    else if (!form.qrCodeUri) invalid = "请上传收款码";
    // A missing image has already set `invalid`; testing it again tells the compiler that the uri
    // is a string from here on.
    if (invalid || !form.qrCodeUri) {
      setForm((current) => ({ ...current, error: invalid }));
      return false;
    }
    // Has to be taken before the first await: it stands for the screen and login at the moment of
    // the press, and a later capture could belong to the next login.
    const sent = takeShown();
    // Turns on the button's loading state, which blocks a second submission until this one ends.
    setForm((current) => ({ ...current, submitting: true, error: null }));
    let qrcodeUrl: string;
    try {
      qrcodeUrl = await uploadQrCodeImage(form.qrCodeUri);
    } catch {
      // A failed upload and an upload that returns no URL take the same path. The message waits
      // until the login has been checked.
      qrcodeUrl = "";
    }
    // A request asked for in a login that has ended is not sent in the next one.
    if (!sent.login.isCurrent()) return false;
    if (!qrcodeUrl) {
      setForm((current) => ({ ...current, submitting: false, error: "收款码上传失败，请重试" }));
      return false;
    }
    let error: string | null = null;
    let accepted = false;
    try {
      // The amount goes out as the trimmed text, "30" for example, not as a number. Just one
      // account field is sent: weixin for "wx", alipayCode otherwise.
      const response = await submitStaffExtract({
        extractType: form.method,
        money,
        ...(form.method === "wx" ? { weixin: account } : { alipayCode: account }),
        name,
        qrcodeUrl,
      });
      // A refusal can arrive as a normal response, so the code in the body decides, not the
      // absence of an exception. A missing or blank message is replaced by a general one.
      if ((response as { code?: unknown }).code === 200) accepted = true;
      else {
        const message = (response as { message?: unknown }).message;
        error = typeof message === "string" && message.trim() ? message : "提现申请失败";
      }
    } catch (failure) {
      error = readErrorMessage(failure, "提现申请失败，请稍后重试");
    }
    // The login may have ended while the request was running. Leaving here keeps the old answer
    // out of the form and skips onSuccess, and with it the toast and the navigation.
    if (!sent.login.isCurrent()) return false;
    // The form is settled before onSuccess runs, because that callback may replace the screen. On
    // a refusal only `submitting` and `error` change, so the user can correct the entries and send
    // again.
    setForm((current) => ({ ...current, submitting: false, error }));
    if (accepted) onSuccess(sent);
    return accepted;
  };

  return {
    state: { ...form, balance },
    setClosingPrice: (text: string) => edit({ closingPrice: text }),
    // Fills in two decimals, such as "120.00", which both the button's check and AMOUNT_PATTERN
    // accept. With no balance it fills in "0", which keeps the button disabled.
    fillAllAmount: () => edit({ closingPrice: formatAllAmount(balance) }),
    setMethod: (method: WithdrawMethod) => edit({ method }),
    setWechatNo: (text: string) => edit({ wechatNo: text }),
    setAlipayAccount: (text: string) => edit({ alipayAccount: text }),
    setRealName: (text: string) => edit({ realName: text }),
    uploadQrCode,
    removeQrCode: () => setForm((current) => ({ ...current, qrCodeUri: null })),
    submit,
  };
}

export function SummaryMetric({
  label,
  value,
  loading = false,
}: {
  label: string;
  value: number;
  loading?: boolean;
}) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      {loading ? (
        <ActivityIndicator size="small" color={colors.walletAccent} style={styles.metricSpinner} />
      ) : (
        <Text style={styles.metricValue}>{value.toFixed(2)}</Text>
      )}
    </View>
  );
}

/**
 * Only the withdrawable amount has a spinner; the amount under review reads 0.00 until the answer
 * arrives.
 */
export function WithdrawSummaryHero({
  balance,
  reviewing,
  loadingBalance,
}: {
  balance: number;
  reviewing: number;
  loadingBalance: boolean;
}) {
  // The mascot is a sibling of the card, not its child, because the card clips its content and
  // would cut off the part that rises above it.
  return (
    <View style={styles.heroWrap}>
      <ImageBackground
        source={walletAssets.withdrawSummaryCard}
        resizeMode="stretch"
        style={styles.hero}
        imageStyle={styles.heroImage}
      >
        <SummaryMetric label="可提现金额（元）" value={balance} loading={loadingBalance} />
        <SummaryMetric label="审核中金额（元）" value={reviewing} />
      </ImageBackground>
      <Image source={walletAssets.withdrawMascot} style={styles.mascot} />
    </View>
  );
}

/**
 * Loads the amounts once per mount; a submission does not refresh them. A failure is not reported
 * on the screen: the spinner stops and the balance becomes 0, so an amount like 30 cannot be
 * submitted.
 */
function useExtractableAmounts() {
  const [amounts, setAmounts] = useState({ balance: 0, reviewing: 0, loadingBalance: true });
  useEffect(() => {
    // Cleared on unmount, so an answer that comes later no longer sets state.
    let current = true;
    getStaffExtractableAmount().then(
      (response) => {
        // If `data` is not a record, an empty one takes its place and both amounts become 0.
        const data = isRecord((response as { data?: unknown }).data)
          ? (response as { data: Record<string, unknown> }).data
          : {};
        if (current) {
          setAmounts({
            balance: readWalletNumber(data.extractable) ?? 0,
            reviewing: readWalletNumber(data.reviewing) ?? 0,
            loadingBalance: false,
          });
        }
      },
      () => {
        if (current) setAmounts((previous) => ({ ...previous, balance: 0, loadingBalance: false }));
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return amounts;
}

export function WithdrawScreen({ onBack }: { onBack: () => void }) {
  const router = useRouter();
  const amounts = useExtractableAmounts();
  // The toast appears even when the user has left, since the server has accepted the request.
  // Replacing instead of pushing takes the submitted form out of the back history.
  const withdraw = useWithdraw(amounts.balance, (sent) => {
    showToast("提现申请已提交");
    // A screen the user went back from (or switched away from) replaces nothing.
    if (sent.isShown()) router.replace("/wallet/withdraw-records");
  });
  const { state } = withdraw;
  // The fallback to the first method gives the lookup a defined result, so the label, placeholder
  // and keyboard can be read without a check.
  const method = WITHDRAW_METHODS.find((entry) => entry.key === state.method) ?? WITHDRAW_METHODS[0];
  // Each method has its own account text, so switching to the other one and back keeps what was
  // typed. The input below picks its setter by the same test; the two must agree, or typing would
  // go into the hidden field.
  const account = state.method === "wx" ? state.wechatNo : state.alipayAccount;

  // The button and the records link sit in the shell's footer, outside the ScrollView, so they
  // stay in view while the form scrolls. "handled" lets a tap on a button inside the form work
  // while the keyboard is open, where the default would only close the keyboard.
  return (
    <WalletScreenShell
      topBackgroundSource={walletAssets.withdrawBackground}
      header={<ImmersiveNavigationHeader title="提现" onBack={onBack} />}
      hero={<WithdrawSummaryHero {...amounts} />}
      footer={
        <View>
          <WalletGradientButton
            label="立即提现"
            disabled={!canSubmitWithdraw(state.closingPrice, state.balance)}
            loading={state.submitting}
            onPress={() => void withdraw.submit()}
          />
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push("/wallet/withdraw-records")}
            style={styles.link}
          >
            <Text style={styles.linkText}>查看提现记录 〉</Text>
          </Pressable>
        </View>
      }
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.sectionTitle}>输入提现金额</Text>
          <View style={styles.amountRow}>
            <Text style={styles.currency}>¥</Text>
            <TextInput
              testID="withdraw-amount"
              keyboardType="decimal-pad"
              placeholder="0.00"
              value={state.closingPrice}
              onChangeText={withdraw.setClosingPrice}
              style={styles.amountInput}
            />
            <Pressable accessibilityRole="button" onPress={withdraw.fillAllAmount} style={styles.allButton}>
              <Text style={styles.allText}>全部提现</Text>
            </Pressable>
          </View>
          <Text style={styles.sectionTitle}>提现至</Text>
          {WITHDRAW_METHODS.map((entry) => {
            // Exactly one row is checked, because all rows compare with the same state.method.
            const chosen = entry.key === state.method;
            return (
              <Pressable
                key={entry.key}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => withdraw.setMethod(entry.key)}
                style={styles.methodRow}
              >
                <Image source={entry.icon} style={styles.methodIcon} />
                <Text style={styles.methodLabel}>{entry.label}</Text>
                {chosen ? (
                  <Image source={walletAssets.selectionCheck} style={styles.check} />
                ) : (
                  <View style={styles.circle} />
                )}
              </Pressable>
            );
          })}
          <Text style={styles.hint}>提现提交记录后，后台审核金额成功即可到账</Text>
          <View style={styles.fieldRow}>
            <Text style={styles.fieldLabel}>{method.accountLabel}</Text>
            <TextInput
              testID="withdraw-account"
              placeholder={method.placeholder}
              keyboardType={method.keyboard}
              maxLength={20}
              autoCapitalize="none"
              value={account}
              onChangeText={state.method === "wx" ? withdraw.setWechatNo : withdraw.setAlipayAccount}
              style={styles.fieldInput}
            />
          </View>
          <View style={styles.fieldRow}>
            <Text style={styles.fieldLabel}>真实姓名</Text>
            <TextInput
              testID="withdraw-name"
              placeholder="请输入真实姓名"
              value={state.realName}
              onChangeText={withdraw.setRealName}
              style={styles.fieldInput}
            />
          </View>
          <Text style={styles.sectionTitle}>上传收款码</Text>
          <Text style={styles.hint}>请上传与所选收款方式一致的收款码</Text>
          <ImageUploadGrid
            images={state.qrCodeUri ? [{ id: "withdraw-payment-code", uri: state.qrCodeUri }] : []}
            maxImages={1}
            tileSize={84}
            addLabel="上传收款码"
            onAddImage={withdraw.uploadQrCode}
            onRemoveImage={withdraw.removeQrCode}
          />
          {state.error ? <Text style={styles.error}>{state.error}</Text> : null}
        </View>
      </ScrollView>
    </WalletScreenShell>
  );
}

export function WithdrawRoute() {
  const router = useRouter();
  return <WithdrawScreen onBack={() => router.back()} />;
}

/**
 * The mascot rises 30 above the hero's edge, which works only while the wrapper around it does not
 * clip. The check and the empty circle share one size, so choosing a method does not shift its
 * row.
 */
const styles = StyleSheet.create({
  heroWrap: { marginHorizontal: spacing.lg, marginTop: spacing.xl, marginBottom: spacing.md },
  hero: { flexDirection: "row", padding: spacing.xl, borderRadius: 16, overflow: "hidden" },
  heroImage: { borderRadius: 16 },
  mascot: { position: "absolute", right: 8, top: -30, width: 70, height: 70 },
  metric: { flex: 1 },
  metricLabel: { color: "#FFFFFF", fontSize: 12 },
  metricValue: { color: "#FFFFFF", fontSize: 24, fontFamily: "Saira-Bold", marginTop: spacing.xs },
  metricSpinner: { alignSelf: "flex-start", marginTop: spacing.sm },
  content: { padding: spacing.lg },
  form: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg },
  sectionTitle: { fontWeight: "700", color: colors.text, marginTop: spacing.md, marginBottom: spacing.sm },
  amountRow: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  currency: { fontSize: 22, fontWeight: "700", color: colors.text, marginRight: spacing.sm },
  // A browser gives a text field a width of its own that a flex row does not shrink below unless
  // told to, which would push the button beside it off the screen.
  amountInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 26,
    fontWeight: "800",
    paddingVertical: spacing.sm,
    color: colors.text,
  },
  allButton: {
    borderWidth: 1,
    borderColor: colors.walletAccent,
    borderRadius: 14,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
  },
  allText: { color: colors.walletAccent, fontSize: 13 },
  methodRow: { flexDirection: "row", alignItems: "center", paddingVertical: spacing.sm },
  methodIcon: { width: 24, height: 24, marginRight: spacing.sm },
  methodLabel: { flex: 1, color: colors.text, fontSize: 15 },
  check: { width: 20, height: 20 },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, borderColor: colors.border },
  hint: { color: colors.walletItemDescription, fontSize: 12, marginVertical: spacing.xs },
  fieldRow: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  fieldLabel: { width: 84, color: colors.text },
  fieldInput: { flex: 1, minWidth: 0, paddingVertical: spacing.md, color: colors.text },
  error: { color: colors.danger, marginTop: spacing.md },
  link: { alignItems: "center", paddingVertical: spacing.sm },
  linkText: { color: colors.walletDescription, fontSize: 13 },
});
