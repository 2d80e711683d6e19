/*
 * Shows the withdrawal records as a paged list with their total above it. The records hook hands
 * one fetch function to the shared paging hook, whose state then drives the first spinner, the
 * rows, pull to refresh and the list footer. The screen adds up the prices of the rows in that
 * state for the total, and a card draws each row, converting the loosely typed fields as it reads
 * them.
 */
import { useCallback, useEffect, useMemo } from "react";
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ListRefreshControl } from "@/core/frame";
import { isRecord } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { usePagedList } from "./use-paged-list";
import { getStaffExtractList, WALLET_PAGE_SIZE } from "./wallet-api";
import { walletAssets } from "./wallet-assets";
import { formatRecordMonth, formatRecordTime, formatWithdrawTotal, readWalletNumber } from "./wallet-format";
import { WalletScreenShell } from "./wallet-ui";

/**
 * Rows stay unchecked key/value records, so a field has to be tested or converted at the place
 * where it is read.
 */
export type StaffExtractRecord = Record<string, unknown>;

/**
 * Kept at module level so that its identity never changes and the hooks below depend on `load`
 * alone. It unwraps two levels named `list`: a response of { data: { list: { list: [a, b],
 * totalPage: 3 } } } becomes { list: [a, b], totalPage: 3 }.
 */
async function fetchRecords(page: number) {
  const response = await getStaffExtractList({ page, limit: WALLET_PAGE_SIZE });
  const data = (response as { data?: unknown }).data;
  const pageRecord = isRecord(data) ? data.list : undefined;
  // Any other shape gives null, which is distinct from a valid page with no rows. Entries that are
  // not records are dropped here, so the cards can read fields without checking the row itself.
  if (!isRecord(pageRecord) || !Array.isArray(pageRecord.list)) return null;
  return { list: pageRecord.list.filter(isRecord), totalPage: pageRecord.totalPage };
}

/** The withdrawal records: page 1 on mount, pull to refresh, the next page at the end; no reload on focus. */
export function useWithdrawRecords() {
  const paged = usePagedList<StaffExtractRecord>("获取提现记录失败", true);
  const { load, loadMore } = paged;
  // Runs again whenever `load` changes identity, so the "init" load happens once only as long as
  // the paging hook keeps that function stable.
  useEffect(() => {
    void load("init", fetchRecords);
  }, [load]);
  const refresh = useCallback(() => void load("refresh", fetchRecords), [load]);
  return { state: paged.state, refresh, loadMore };
}

/**
 * Shows "--" while loading, so that a sum of 0 over a list not yet filled is not taken for a real
 * total.
 */
export function WithdrawTotal({ amount, loading }: { amount: number; loading: boolean }) {
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>提现总额（元）</Text>
      <Text testID="withdraw-total" style={styles.totalValue}>
        {loading ? "--" : formatWithdrawTotal(amount)}
      </Text>
    </View>
  );
}

/**
 * Has no entry for WeChat: "wx", a missing type and unknown values all get the card's fallback
 * "微信".
 */
const METHOD_NAMES: Record<string, string> = { alipay: "支付宝", bank: "银行卡" };

/**
 * Compares with numbers strictly. Only -1 and 1 have labels of their own; 0, a missing status or
 * the string "1" all read as "审核中".
 */
function statusOf(record: StaffExtractRecord): { label: string; color: string } {
  if (record.status === -1) return { label: "未通过", color: "#E53935" };
  if (record.status === 1) return { label: "已提现", color: "#2E9E5B" };
  return { label: "审核中", color: colors.walletGradientEnd };
}

export function WithdrawRecordCard({ record }: { record: StaffExtractRecord }) {
  const status = statusOf(record);
  const amount = readWalletNumber(record.extractPrice);
  // A reason of blanks only is trimmed to "", which hides the line; a real one is shown only when
  // the status is -1.
  const reason = typeof record.failMsg === "string" ? record.failMsg.trim() : "";
  return (
    <View testID={`withdraw-record-${String(record.id)}`} style={styles.card}>
      <Text style={styles.cardMonth}>{formatRecordMonth(record.addTimeStr)}</Text>
      <View style={styles.cardBody}>
        <View style={styles.cardLeft}>
          <Text style={styles.cardTitle}>提现</Text>
          <Text style={styles.cardLine}>提现方式：{METHOD_NAMES[String(record.extractType)] ?? "微信"}</Text>
          {record.status === -1 && reason ? (
            <Text numberOfLines={1} style={styles.cardLine}>
              驳回原因：{reason}
            </Text>
          ) : null}
          <Text style={styles.cardLine}>提现时间：{formatRecordTime(record.addTimeStr)}</Text>
        </View>
        <View style={styles.cardRight}>
          <Text style={styles.cardAmount}>+{(amount ?? 0).toFixed(2)}</Text>
          <Text style={[styles.cardStatus, { color: status.color }]}>{status.label}</Text>
        </View>
      </View>
    </View>
  );
}

export function WithdrawRecordsScreen({ onBack }: { onBack: () => void }) {
  const { state, refresh, loadMore } = useWithdrawRecords();
  // Summed again only when the list changes. A price that cannot be read counts as 0, so 10, null
  // and 2.5 give 12.5 instead of spoiling the sum.
  const total = useMemo(
    () => state.list.reduce((sum, record) => sum + (readWalletNumber(record.extractPrice) ?? 0), 0),
    [state.list],
  );
  // The list is not mounted during the first load, so neither the empty text nor onEndReached can
  // come too early. Row keys carry the index besides the id, which keeps them unique when an id is
  // missing or occurs twice. The closing line needs at least one row, so an empty list shows only
  // "暂无提现记录".
  return (
    <WalletScreenShell
      topBackgroundSource={walletAssets.withdrawRecordsBackground}
      header={<ImmersiveNavigationHeader title="提现记录" onBack={onBack} />}
      hero={<WithdrawTotal amount={total} loading={state.loading} />}
    >
      {state.loading ? (
        <ActivityIndicator size="large" color={colors.walletAccent} style={styles.bigSpinner} />
      ) : (
        <FlatList
          data={state.list}
          keyExtractor={(record, index) => `withdraw-record-${String(record.id)}-${index}`}
          renderItem={({ item }) => <WithdrawRecordCard record={item} />}
          contentContainerStyle={styles.list}
          refreshControl={<ListRefreshControl refreshing={state.refreshing} onRefresh={refresh} />}
          onEndReachedThreshold={0.3}
          onEndReached={loadMore}
          ListEmptyComponent={<Text style={styles.empty}>暂无提现记录</Text>}
          ListFooterComponent={
            state.loadingMore ? (
              <ActivityIndicator size="small" color={colors.walletAccent} style={styles.footerSpinner} />
            ) : !state.hasMore && state.list.length > 0 ? (
              <Text style={styles.bottomLine}>— 没有更多记录了 —</Text>
            ) : null
          }
        />
      )}
    </WalletScreenShell>
  );
}

export function WithdrawRecordsRoute() {
  const router = useRouter();
  return <WithdrawRecordsScreen onBack={() => router.back()} />;
}

const styles = StyleSheet.create({
  total: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  totalLabel: { color: colors.walletDescription, fontSize: 13 },
  totalValue: { color: colors.text, fontSize: 34, fontFamily: "Saira-Bold", marginTop: spacing.xs },
  bigSpinner: { marginTop: spacing.xxl },
  list: { padding: spacing.lg, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 14, padding: spacing.lg },
  cardMonth: { color: colors.text, fontWeight: "700", marginBottom: spacing.sm },
  cardBody: { flexDirection: "row" },
  cardLeft: { flex: 1, gap: 4 },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: "600" },
  cardLine: { color: colors.walletItemDescription, fontSize: 12 },
  cardRight: { alignItems: "flex-end", justifyContent: "center" },
  cardAmount: { color: colors.text, fontSize: 18, fontFamily: "Saira-Medium" },
  cardStatus: { fontSize: 12, marginTop: 4 },
  empty: { color: colors.walletItemDescription, textAlign: "center", marginTop: spacing.xl },
  footerSpinner: { marginVertical: spacing.md },
  bottomLine: {
    color: colors.walletItemDescription,
    textAlign: "center",
    fontSize: 12,
    marginVertical: spacing.lg,
  },
});
