/*
 * Draws the wallet screen: an account card with its totals above a tabbed, paged list of bills.
 * `WalletScreen` calls one hook for the account and one for the bills, and passes their state down
 * as props; presses travel back up as callbacks. The month groups are flattened into one list of
 * rows, so headers and bills scroll together. Server values stay `unknown` until they are drawn,
 * where each is read with a fallback of its own.
 */
import {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ListRefreshControl } from "@/core/frame";
import { colors, spacing } from "@/core/theme";

import {
  BILL_TABS,
  useBillList,
  type BillListActions,
  type BillListState,
  type BillMonthGroup,
  type BillRecord,
} from "./use-bill-list";
import { useWalletAccount, type WalletAccount } from "./use-wallet-account";
import type { BillType } from "./wallet-api";
import { walletAssets } from "./wallet-assets";
import { formatBillMonth, formatBillTime, readWalletNumber } from "./wallet-format";
import { WalletScreenShell } from "./wallet-ui";

/** The four amounts of the account card; "累计佣金" falls back to the balance when `commission` is missing. */
export function readWalletTotals(account: WalletAccount | null) {
  const source = account ?? {};
  // Only a missing value becomes 0. A text such as "35.5" passes through unchanged and is parsed
  // when it is shown.
  const read = (value: unknown) => (value === undefined || value === null ? 0 : value);
  const commission =
    source.commission === undefined || source.commission === null ? read(source.nowMoney) : source.commission;
  return {
    nowMoney: read(source.nowMoney),
    recharge: read(source.recharge),
    monetary: read(source.monetary),
    commission,
  };
}

/**
 * Keeps the placeholder zeros of `readWalletTotals` off the card while there is no valid answer:
 * loading or an error shows "--", even if an older account is still held. Otherwise "9.9" shows as
 * "9.90", and a value that is no number shows "--".
 */
function shownAmount(value: unknown, loading: boolean, hasError: boolean): string {
  if (loading || hasError) return "--";
  const number = readWalletNumber(value);
  return number === null ? "--" : number.toFixed(2);
}

export interface WalletHeaderCardProps {
  nowMoney: unknown;
  recharge: unknown;
  monetary: unknown;
  commission: unknown;
  loading: boolean;
  hasError: boolean;
  /**
   * Without its callback a button is left out altogether, not disabled.
   */
  onRecharge?: () => void;
  onWithdraw?: () => void;
}

export function WalletStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The mascot is a sibling of the `ImageBackground`, not a child: it reaches 34 points above the
 * card, and the card's `overflow: "hidden"` would cut it off.
 */
export function WalletHeaderCard(props: WalletHeaderCardProps) {
  const { loading, hasError } = props;
  return (
    <View style={styles.cardWrap}>
      <ImageBackground
        source={walletAssets.walletCard}
        resizeMode="stretch"
        style={styles.card}
        imageStyle={styles.cardImage}
      >
        <Text style={styles.cardLabel}>总资产（元）</Text>
        <Text testID="wallet-now-money" style={styles.cardAmount}>
          {shownAmount(props.nowMoney, loading, hasError)}
        </Text>
        <View style={styles.stats}>
          <WalletStat label="累计充值" value={shownAmount(props.recharge, loading, hasError)} />
          <WalletStat label="累计消费" value={shownAmount(props.monetary, loading, hasError)} />
          <WalletStat label="累计佣金" value={shownAmount(props.commission, loading, hasError)} />
        </View>
        <View style={styles.cardButtons}>
          {props.onRecharge ? (
            <Pressable
              accessibilityRole="button"
              onPress={props.onRecharge}
              style={[styles.cardButton, styles.outlined]}
            >
              <Text style={styles.outlinedText}>充值</Text>
            </Pressable>
          ) : null}
          {props.onWithdraw ? (
            <Pressable accessibilityRole="button" onPress={props.onWithdraw} style={styles.cardButton}>
              <LinearGradient
                colors={[colors.walletGradientStart, colors.walletGradientEnd]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.filled}
              >
                <Text style={styles.filledText}>提现</Text>
              </LinearGradient>
            </Pressable>
          ) : null}
        </View>
      </ImageBackground>
      <Image source={walletAssets.walletMascot} style={styles.mascot} />
    </View>
  );
}

/**
 * Holds no selection of its own. A press only reports the key, and the highlight moves once the
 * parent passes the new `activeType` back.
 */
export function BillTabBar({
  activeType,
  onSelect,
}: {
  activeType: BillType;
  onSelect: (type: BillType) => void;
}) {
  return (
    <View style={styles.tabs}>
      {BILL_TABS.map((tab) => {
        const selected = tab.key === activeType;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab.key)}
            style={styles.tab}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{tab.label}</Text>
            {selected ? <View style={styles.tabBar} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export function MonthHeader({ month }: { month: unknown }) {
  return <Text style={styles.month}>{formatBillMonth(month)}</Text>;
}

export function BillItem({ record }: { record: BillRecord }) {
  // The sign comes from `type` alone, compared strictly: the number 1 is income, and any other
  // value, the text "1" included, gets "-". So type 1 with amount "12.5" reads "+12.50".
  const income = record.type === 1;
  // An unreadable amount is drawn as 0.00, unlike on the account card, which shows "--".
  const amount = readWalletNumber(record.amount);
  return (
    <View style={styles.bill}>
      <View style={styles.billText}>
        <Text numberOfLines={1} style={styles.billRemark}>
          {typeof record.remark === "string" ? record.remark : ""}
        </Text>
        <Text style={styles.billTime}>{formatBillTime(record.createTime)}</Text>
      </View>
      <Text style={[styles.billAmount, income ? styles.income : null]}>
        {income ? "+" : "-"}
        {(amount ?? 0).toFixed(2)}
      </Text>
    </View>
  );
}

/**
 * `kind` tells the two row shapes apart, so `renderItem` can reach `month` or `record` without a
 * cast.
 */
type BillRow =
  { key: string; kind: "month"; month: unknown } | { key: string; kind: "bill"; record: BillRecord };

/**
 * Turns groups into rows, each group's header before its bills: groups of 2 and 1 bills give 5
 * rows. The position of the group is part of every key, so two groups of the same month do not
 * collide, and appended pages leave the keys of earlier rows unchanged.
 */
function billRows(groups: BillMonthGroup[]): BillRow[] {
  const rows: BillRow[] = [];
  groups.forEach((group, groupIndex) => {
    rows.push({ key: `month-${groupIndex}`, kind: "month", month: group.month });
    // The hook checks that a group is a record but not what its `list` holds, hence the array
    // test; a group without one still gets its header. The index ends the key because ids may be
    // missing or repeated: id 7, first in the second group, gives "bill-1-7-0".
    (Array.isArray(group.list) ? group.list : []).forEach((record, index) => {
      rows.push({ key: `bill-${groupIndex}-${String(record.id ?? index)}-${index}`, kind: "bill", record });
    });
  });
  return rows;
}

/**
 * A first load or a tab change swaps the whole list for the large spinner, while a refresh keeps
 * the rows and shows its state in the pull control. The tabs sit outside that switch, so another
 * type can be chosen during a load. `onEndReached` can fire when no page may follow; `loadMore`
 * then starts nothing. The closing line needs at least one group, so it never joins the empty
 * text.
 */
export function BillList({
  state,
  actions,
  headerTabs,
}: {
  state: BillListState;
  actions: BillListActions;
  headerTabs: React.ReactNode;
}) {
  return (
    <View style={styles.panel}>
      {headerTabs}
      {state.loading ? (
        <ActivityIndicator size="large" color={colors.walletAccent} style={styles.bigSpinner} />
      ) : (
        <FlatList
          data={billRows(state.list)}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) =>
            item.kind === "month" ? <MonthHeader month={item.month} /> : <BillItem record={item.record} />
          }
          refreshControl={<ListRefreshControl refreshing={state.refreshing} onRefresh={actions.refresh} />}
          onEndReachedThreshold={0.3}
          onEndReached={actions.loadMore}
          ListEmptyComponent={<Text style={styles.empty}>暂无账单记录</Text>}
          ListFooterComponent={
            state.loadingMore ? (
              <ActivityIndicator size="small" color={colors.walletAccent} style={styles.footerSpinner} />
            ) : !state.hasMore && state.list.length > 0 ? (
              <Text style={styles.bottomLine}>— 我也是有底线的 —</Text>
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * The two hooks load independently on focus, so a failed account load turns the card to "--" and
 * leaves the bills alone. Coming back from the recharge or withdrawal page is a focus too, which
 * reloads both without the large spinner.
 */
export function WalletScreen({ onBack }: { onBack: () => void }) {
  const router = useRouter();
  const account = useWalletAccount();
  const bills = useBillList();
  // A null account gives zeros here. `loading` and `hasError` hide them before an answer or after
  // a failure, but a successful answer without account data does show 0.00.
  const totals = readWalletTotals(account.account);
  return (
    <WalletScreenShell
      topBackgroundSource={walletAssets.walletBackground}
      header={<ImmersiveNavigationHeader title="我的钱包" onBack={onBack} />}
      hero={
        <WalletHeaderCard
          {...totals}
          loading={account.loading}
          hasError={account.error !== null}
          onRecharge={() => router.push("/wallet/recharge")}
          onWithdraw={() => router.push("/wallet/withdraw")}
        />
      }
    >
      <BillList
        state={bills.state}
        actions={bills.actions}
        headerTabs={<BillTabBar activeType={bills.state.activeType} onSelect={bills.actions.setActiveType} />}
      />
    </WalletScreenShell>
  );
}

/**
 * Supplies the router's back action, so `WalletScreen` itself can be drawn with any `onBack`.
 */
export function WalletRoute() {
  const router = useRouter();
  return <WalletScreen onBack={() => router.back()} />;
}

/**
 * `card` and `cardButton` need `overflow: "hidden"` to clip their content to the rounded corners.
 * `tabTextSelected` and `income` hold only what differs, and work because they come after their
 * base style in the array.
 */
const styles = StyleSheet.create({
  cardWrap: { marginHorizontal: spacing.lg, marginTop: spacing.xl, marginBottom: spacing.md },
  card: { padding: spacing.lg, borderRadius: 18, overflow: "hidden" },
  cardImage: { borderRadius: 18 },
  cardLabel: { color: "#FFFFFF", fontSize: 13 },
  cardAmount: { color: "#FFFFFF", fontSize: 32, fontFamily: "Saira-Bold", marginTop: spacing.xs },
  stats: { flexDirection: "row", marginTop: spacing.md },
  stat: { flex: 1 },
  statValue: { color: "#FFFFFF", fontSize: 16, fontFamily: "Saira-Medium" },
  statLabel: { color: "rgba(255,255,255,0.85)", fontSize: 12, marginTop: 2 },
  cardButtons: { flexDirection: "row", gap: spacing.md, marginTop: spacing.lg },
  cardButton: { flex: 1, height: 38, borderRadius: 19, overflow: "hidden" },
  outlined: { borderWidth: 1, borderColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
  outlinedText: { color: "#FFFFFF", fontWeight: "700" },
  filled: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 19,
    borderWidth: 1,
    borderColor: "#FFFFFF",
  },
  filledText: { color: "#FFFFFF", fontWeight: "700" },
  mascot: { position: "absolute", right: 6, top: -34, width: 76, height: 76 },
  panel: {
    flex: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: spacing.lg,
  },
  tabs: { flexDirection: "row", paddingVertical: spacing.sm },
  tab: { flex: 1, alignItems: "center", paddingVertical: spacing.sm },
  tabText: { color: colors.walletDescription, fontSize: 15 },
  tabTextSelected: { color: colors.walletAccent, fontWeight: "700" },
  tabBar: { width: 18, height: 3, borderRadius: 2, backgroundColor: colors.walletAccent, marginTop: 4 },
  bigSpinner: { marginTop: spacing.xxl },
  month: {
    color: colors.text,
    fontWeight: "700",
    fontSize: 14,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  bill: { flexDirection: "row", alignItems: "center", paddingVertical: spacing.md },
  billText: { flex: 1, marginRight: spacing.md },
  billRemark: { color: colors.text, fontSize: 15 },
  billTime: { color: colors.walletItemDescription, fontSize: 12, marginTop: 4 },
  billAmount: { color: "#000000", fontSize: 16, fontFamily: "Saira-Medium" },
  income: { color: colors.walletAccent },
  empty: { color: colors.walletItemDescription, textAlign: "center", marginTop: spacing.xl },
  footerSpinner: { marginVertical: spacing.md },
  bottomLine: {
    color: colors.walletItemDescription,
    textAlign: "center",
    fontSize: 12,
    marginVertical: spacing.lg,
  },
});
