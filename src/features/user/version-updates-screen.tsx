/*
 * Shows the running version, the result of one update check, and a change log loaded page by page
 * as a timeline. The check and the first page start together on mount and settle independently, so
 * rows can appear while the header still says it is checking. Change log loads are numbered by a
 * counter in a ref, and a load applies its result only while its number is the newest and the
 * screen is mounted. Whoever calls runLoad must raise the counter first, because runLoad reads the
 * number without changing it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Linking, Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import {
  ImmersiveNavigationHeader,
  ImmersiveScreen,
  ListRefreshControl,
  NAVIGATION_HEADER_HEIGHT,
} from "@/core/frame";
import { colors, spacing } from "@/core/theme";

import {
  checkVersion,
  getChangelog,
  getRunningVersion,
  type ChangelogEntry,
  type VersionUpdateInfo,
} from "./version-service";

/**
 * Sent with every page number; a size that varied between requests would make pages overlap or
 * leave gaps.
 */
const PAGE_SIZE = 10;

/**
 * Compares no versions itself: the caller renders it only once an update is known to exist.
 * forceUpdate just adds the badge and changes nothing else here.
 */
export function UpdateBanner({ data }: { data: VersionUpdateInfo }) {
  const download = () => {
    if (!data.downloadUrl) {
      showToast("暂无下载链接，请稍后重试");
      return;
    }
    // openURL rejects when nothing on the device can open the address; the catch keeps that from
    // becoming an unhandled rejection.
    void Linking.openURL(data.downloadUrl).catch(() => undefined);
  };
  return (
    <View style={styles.banner}>
      <View style={styles.bannerTitleRow}>
        <Text style={styles.bannerTitle}>{`发现新版本 v${data.latestVersion}`}</Text>
        {data.forceUpdate ? (
          <View style={styles.forceBadge}>
            <Text style={styles.forceText}>必须更新</Text>
          </View>
        ) : null}
      </View>
      {data.updateDesc ? <Text style={styles.bannerDesc}>{data.updateDesc}</Text> : null}
      <Pressable accessibilityRole="button" style={styles.downloadButton} onPress={download}>
        <Text style={styles.downloadText}>立即下载更新</Text>
      </Pressable>
    </View>
  );
}

/**
 * Position alone decides the look. A sole entry is both first and last, so it gets the highlighted
 * dot and no line. When ten more rows join a list of ten, the entry at index 9 stops being last
 * and gains its line.
 */
export function ChangelogEntryItem({
  entry,
  isFirst,
  isLast,
}: {
  /**
   * Its version must be unique in the list and its change texts unique within the entry, since
   * both serve as React keys.
   */
  entry: ChangelogEntry;
  /**
   * True for index 0 of the list; it is not compared with the running version.
   */
  isFirst: boolean;
  isLast: boolean;
}) {
  return (
    <View style={styles.entry} testID={`changelog-${entry.version}`}>
      <View style={styles.timeline}>
        <View
          testID={isFirst ? "changelog-dot-current" : undefined}
          style={[styles.dot, isFirst ? styles.dotCurrent : null]}
        />
        {isLast ? null : <View testID="changelog-line" style={styles.line} />}
      </View>
      <View style={styles.entryCard}>
        <View style={styles.entryHead}>
          <Text style={styles.entryVersion}>{`v${entry.version}`}</Text>
          <Text style={styles.entryDate}>{entry.date}</Text>
        </View>
        {entry.changes.map((change) => (
          <Text key={change} style={styles.change}>
            {change}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * checking takes precedence over updateData, so no verdict is shown before the check has settled.
 * After that, null reads as being up to date, and the screen also passes null when the check
 * failed.
 */
export function ListHeader({
  checking,
  currentVersion,
  updateData,
}: {
  checking: boolean;
  currentVersion: string;
  updateData: VersionUpdateInfo | null;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.currentRow}>
        <Text style={styles.currentLabel}>当前版本</Text>
        <Text style={styles.currentValue}>{`v${currentVersion}`}</Text>
      </View>
      {checking ? (
        <View style={styles.box}>
          <Text style={styles.boxText}>正在检查更新…</Text>
        </View>
      ) : updateData ? (
        <UpdateBanner data={updateData} />
      ) : (
        <View style={styles.box}>
          <Text style={[styles.boxText, styles.latest]}>已是最新版本</Text>
        </View>
      )}
    </View>
  );
}

export function ListFooter({ hasMore, loading }: { hasMore: boolean; loading: boolean }) {
  // With loading false and hasMore true the footer stays, with the pull-up text; it goes away only
  // when both are false.
  if (!loading && !hasMore) return null;
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors.textMuted} />
      <Text style={styles.footerText}>{loading ? "加载中…" : "上拉加载更多"}</Text>
    </View>
  );
}

/** The running version, whether a newer one exists, and the change log as a timeline. */
export function VersionUpdatesScreen() {
  const router = useRouter();
  // Starts true so that the first frame does not claim the version is the latest.
  const [checking, setChecking] = useState(true);
  const [updateData, setUpdateData] = useState<VersionUpdateInfo | null>(null);
  const [entries, setEntries] = useState<ChangelogEntry[]>([]);
  // Moves on only after a page has arrived, so a page that failed is the one asked for again.
  const [nextPage, setNextPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  // The first page is asked for as the screen opens, as a refresh is.
  const [refreshing, setRefreshing] = useState(true);
  // Covers only "more" loads; a reset shows its progress through refreshing.
  const [loading, setLoading] = useState(false);
  // Number of the newest load. It is a ref so that answers arriving later compare against the
  // present value, not the one from their own render.
  const loadCounter = useRef(0);
  // A ref rather than state, because onEndReached can fire again before a re-render would show the
  // new value.
  const inFlight = useRef(false);
  const alive = useRef(true);
  const [currentVersion] = useState(getRunningVersion);

  /** Runs a load whose number and spinner have been set by `loadChangelog` (or by the first render). */
  const runLoad = useCallback((mode: "reset" | "more", page: number) => {
    // Taken synchronously at the start, so it stays this load's number whatever starts later.
    const number = loadCounter.current;
    // The mount load has number 1. A refresh raises the counter to 2 and loadChangelog to 3, so
    // the mount's late answer finds 1 against 3 and is dropped.
    const current = () => alive.current && number === loadCounter.current;
    inFlight.current = true;
    return getChangelog(page, PAGE_SIZE)
      .then(
        (result) => {
          if (!current()) return;
          // A reset replaces the rows only when its answer is in, so the old ones stay visible
          // during a refresh.
          setEntries((loaded) => (mode === "reset" ? result.list : [...loaded, ...result.list]));
          setNextPage(page + 1);
          setHasMore(result.hasMore);
        },
        () => {
          // A failed reset empties the list, while a failed "more" keeps rows and nextPage.
          // Handling the rejection here also lets callers discard the promise.
          if (current() && mode === "reset") setEntries([]);
        },
      )
      .finally(() => {
        // A superseded load must leave the flags alone, as they now describe the newer one. The
        // newest load clears both spinners because it may have replaced a load of the other kind,
        // whose own cleanup was skipped here.
        if (!current()) return;
        inFlight.current = false;
        setRefreshing(false);
        setLoading(false);
      });
  }, []);

  // The counter goes up before runLoad reads it; the other way round, this load would share its
  // number with the previous one.
  const loadChangelog = (mode: "reset" | "more", page: number) => {
    loadCounter.current += 1;
    if (mode === "more") setLoading(true);
    else setRefreshing(true);
    void runLoad(mode, page);
  };

  useEffect(() => {
    // Set again on every run, because the cleanup sets it to false and React's Strict Mode runs
    // effects twice in development.
    alive.current = true;
    // A failed check becomes null, the same value as no update, so checking still ends.
    void checkVersion()
      .catch(() => null)
      .then((result) => {
        if (!alive.current) return;
        setUpdateData(result);
        setChecking(false);
      });
    // The mount raises the counter directly instead of using loadChangelog, as refreshing is
    // already true from its initial value.
    loadCounter.current += 1;
    void runLoad("reset", 1);
    return () => {
      alive.current = false;
    };
  }, [runLoad]);

  // Not held back by inFlight: a refresh may overtake a running load, whose answer then counts as
  // outdated.
  const refresh = () => {
    loadCounter.current += 1;
    inFlight.current = false;
    loadChangelog("reset", 1);
  };

  const loadMore = () => {
    // The first page comes only from a reset, so an empty list asks for nothing here. inFlight is
    // also true during a reset, which keeps a further page from being requested for rows about to
    // be replaced.
    if (entries.length === 0 || inFlight.current || !hasMore) return;
    loadChangelog("more", nextPage);
  };

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="版本更新" onBack={() => router.back()} />}
    >
      <FlatList
        style={styles.body}
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={(entry) => entry.version}
        renderItem={({ item, index }) => (
          <ChangelogEntryItem entry={item} isFirst={index === 0} isLast={index === entries.length - 1} />
        )}
        ListHeaderComponent={
          <ListHeader checking={checking} currentVersion={currentVersion} updateData={updateData} />
        }
        ListFooterComponent={<ListFooter hasMore={hasMore} loading={loading} />}
        onEndReached={loadMore}
        onEndReachedThreshold={0.3}
        refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    </ImmersiveScreen>
  );
}

/**
 * The space between entries is the card's bottom margin, not the row's, so the stretched timeline
 * column covers it and the line runs on through the gap.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  header: { gap: spacing.md, marginBottom: spacing.lg },
  currentRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
  },
  currentLabel: { color: colors.text, fontSize: 15 },
  currentValue: { color: colors.textMuted, fontSize: 15 },
  box: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg, alignItems: "center" },
  boxText: { color: colors.textMuted, fontSize: 14 },
  latest: { color: colors.success, fontWeight: "600" },
  banner: { backgroundColor: colors.primarySoft, borderRadius: 12, padding: spacing.lg, gap: spacing.sm },
  bannerTitleRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  bannerTitle: { color: colors.primary, fontSize: 16, fontWeight: "700" },
  forceBadge: { backgroundColor: colors.danger, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  forceText: { color: colors.surface, fontSize: 11, fontWeight: "700" },
  bannerDesc: { color: colors.text, fontSize: 13, lineHeight: 19 },
  downloadButton: {
    marginTop: spacing.xs,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  downloadText: { color: colors.surface, fontSize: 15, fontWeight: "700" },
  entry: { flexDirection: "row", gap: spacing.md },
  timeline: { width: 16, alignItems: "center" },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 18, backgroundColor: colors.border },
  dotCurrent: {
    backgroundColor: colors.primary,
    shadowColor: colors.primary,
    shadowOpacity: 0.5,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
    elevation: 3,
  },
  line: { flex: 1, width: 2, backgroundColor: colors.border, marginTop: 4 },
  entryCard: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  entryHead: { flexDirection: "row", justifyContent: "space-between", marginBottom: spacing.xs },
  entryVersion: { color: colors.text, fontSize: 15, fontWeight: "700" },
  entryDate: { color: colors.textMuted, fontSize: 13 },
  change: { color: colors.text, fontSize: 13, lineHeight: 19 },
  footer: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.sm,
    padding: spacing.md,
  },
  footerText: { color: colors.textMuted, fontSize: 12 },
});
