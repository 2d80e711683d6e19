// "/system-notifications": the newest notices of one category. Showing them
// marks them seen, which takes the messages tab's red dot away; a notice's
// button opens the order it is about.

import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import {
  ImmersiveNavigationHeader,
  ImmersiveScreen,
  ListRefreshControl,
  NAVIGATION_HEADER_HEIGHT,
} from "@/core/frame";
import { colors, spacing } from "@/core/theme";

import { BellIcon, ParcelCheckIcon } from "./message-center-icons";
import {
  fetchSystemNotifications,
  markSystemNotificationCategoryViewed,
  type SystemNotification,
  type SystemNotificationCategory,
} from "./system-notifications";

const ORDER_DETAIL_ROUTE = "/o2o-order-detail";
const MISSING_ORDER_ID = "通知数据缺少订单 ID，暂时无法查看";

/**
 * The Record type makes the compiler demand texts for a newly added category. The scope is passed
 * to the order page: employer notices open an order as accepted, service notices as created.
 */
const CATEGORY_TEXTS: Record<
  SystemNotificationCategory,
  { title: string; loading: string; empty: string; error: string; scope: "accepted" | "created" }
> = {
  employer: {
    title: "雇主消息通知",
    loading: "正在加载雇主消息通知…",
    empty: "暂无雇主消息通知",
    error: "雇主消息通知加载失败",
    scope: "accepted",
  },
  service: {
    title: "服务消息通知",
    loading: "正在加载服务消息通知…",
    empty: "暂无服务消息通知",
    error: "服务消息通知加载失败",
    scope: "created",
  },
};

/** "service" selects the service notices; anything else, a list or nothing the employer notices. */
export function readSystemNotificationCategory(value: unknown): SystemNotificationCategory {
  // Route params can be lists when a key is repeated. The strict comparison sends ["service"] to
  // the employer notices, just like a missing or unknown value.
  return value === "service" ? "service" : "employer";
}

/**
 * An Error's own message wins, such as the server's text; the fallback is for rejections with some
 * other value.
 */
function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message;
  return fallback;
}

export function SystemNotificationScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ category?: string | string[] }>();
  // Worked out anew on each render, so a changed route param switches the category without
  // remounting the screen.
  const category = readSystemNotificationCategory(params.category);
  const texts = CATEGORY_TEXTS[category];

  const [notices, setNotices] = useState<SystemNotification[]>([]);
  // Starts as true because the first request leaves in an effect, after the first render;
  // otherwise the empty text would flash first.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // An empty string means no error.
  const [error, setError] = useState("");

  // Number of the newest load. It is a ref so that pending callbacks read the current value and a
  // change causes no render. If load 1 is still pending when load 2 starts, the answer to 1 finds
  // 1 !== 2 and is dropped.
  const loads = useRef(0);
  useEffect(
    () => () => {
      // Answers that arrive after the screen is gone are dropped.
      loads.current += 1;
    },
    [],
  );

  // One request; its answer is dropped once a newer load has started or the screen is gone.
  const fetchNotices = useCallback(
    (current: number) => {
      // The failure handler is the second argument of then, so it handles a failed fetch but not
      // an error thrown while the list is being stored and marked.
      fetchSystemNotifications(category).then(
        (list) => {
          // This check must come first: a dropped answer may belong to another category, and it
          // must neither mark notices as viewed nor end the newer load's spinner.
          if (current !== loads.current) return;
          setNotices(list);
          markSystemNotificationCategoryViewed(
            category,
            list.map((notice) => notice.id),
          );
          // Both flags are cleared whichever way the load began. A refresh overtaken by a newer
          // load returns early above and leaves its own flag set, so the newer one has to clear
          // it.
          setLoading(false);
          setRefreshing(false);
        },
        (failure: unknown) => {
          if (current !== loads.current) return;
          // The notices are left alone here, which is why a failed pull to refresh keeps the list
          // on screen.
          setError(failureMessage(failure, CATEGORY_TEXTS[category].error));
          setLoading(false);
          setRefreshing(false);
        },
      );
    },
    [category],
  );

  // Used by the retry button and pull to refresh. "loading" replaces the list with the loading
  // view, while "refreshing" keeps it visible under the spinner.
  const load = useCallback(
    (mode: "loading" | "refreshing") => {
      loads.current += 1;
      if (mode === "refreshing") setRefreshing(true);
      else setLoading(true);
      setError("");
      // The number is read after the increment above, so this request counts as the newest and
      // older ones are dropped.
      fetchNotices(loads.current);
    },
    [fetchNotices],
  );

  // Each category is loaded when it is shown: it starts as loading, without an error.
  const [shownCategory, setShownCategory] = useState(category);
  // Setting state during render makes React run the component again before it paints, so the new
  // title appears with the loading view at once. An effect would run too late for that.
  // shownCategory must be updated here too, or the condition would stay true and the render would
  // loop.
  if (shownCategory !== category) {
    setShownCategory(category);
    setLoading(true);
    setError("");
  }
  // Runs on mount and again when the category changes, since fetchNotices depends on it. It sets
  // no flags: the initial state or the block above has already done so.
  useEffect(() => {
    loads.current += 1;
    fetchNotices(loads.current);
  }, [fetchNotices]);

  // Without history, as when the screen was opened directly, the messages tab takes this screen's
  // place, so going back from there does not return here.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: "/o2o-home", params: { tab: "messages" } });
  }, [router]);

  const openNotice = useCallback(
    (notice: SystemNotification) => {
      // A missing id is an empty string. The notice is still listed, but its button gives a toast
      // instead of opening a page without an order.
      if (!notice.orderId) {
        showToast(MISSING_ORDER_ID);
        return;
      }
      // A service notice with orderId "50001" opens the route with id "50001" and scope "created";
      // the same notice under employer gets "accepted".
      router.push({ pathname: ORDER_DETAIL_ROUTE, params: { id: notice.orderId, scope: texts.scope } });
    },
    [router, texts.scope],
  );

  // Loading takes the list off the screen, while a refresh leaves it mounted. The error and its
  // retry button sit inside the list's empty component, so they show only when there are no
  // notices. That component is also inside the list, which keeps pull to refresh available on the
  // empty and error views. Notice ids serve as list keys and therefore have to differ within a
  // category.
  return (
    <ImmersiveScreen
      statusBarStyle="dark"
      headerBackgroundColor={colors.surface}
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title={texts.title} onBack={goBack} />}
    >
      {loading ? (
        <View testID="system-notifications-loading" style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>{texts.loading}</Text>
        </View>
      ) : (
        <FlatList
          testID="system-notifications-list"
          style={styles.list}
          contentContainerStyle={notices.length === 0 ? styles.emptyContent : styles.content}
          data={notices}
          keyExtractor={(notice) => notice.id}
          renderItem={({ item }) => <NoticeCard notice={item} onOpen={openNotice} />}
          refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={() => load("refreshing")} />}
          ListEmptyComponent={
            <View testID="system-notifications-empty" style={styles.centre}>
              <View style={styles.emptyIcon}>
                <BellIcon size={30} color={colors.textMuted} />
              </View>
              {error ? (
                <>
                  <Text style={styles.emptyText}>{texts.error}</Text>
                  <Text style={styles.errorMessage}>{error}</Text>
                  <Pressable accessibilityRole="button" onPress={() => load("loading")} style={styles.retry}>
                    <Text style={styles.retryText}>重新加载</Text>
                  </Pressable>
                </>
              ) : (
                <Text style={styles.emptyText}>{texts.empty}</Text>
              )}
            </View>
          }
        />
      )}
    </ImmersiveScreen>
  );
}

/**
 * The whole notice goes back through onOpen, so the card knows nothing about routes or missing
 * order ids.
 */
function NoticeCard({ notice, onOpen }: { notice: SystemNotification; onOpen: (notice: SystemNotification) => void }) {
  // Time and order number vanish when empty. The ternaries yield null rather than the empty
  // string, because React Native accepts text only inside a Text element. Without an image, an
  // icon tile of the same size keeps the description in place.
  return (
    <View testID={`system-notification-${notice.id}`} style={styles.item}>
      {notice.createdAt ? <Text style={styles.time}>{notice.createdAt}</Text> : null}
      <View style={styles.card}>
        <Text style={styles.title}>{notice.title}</Text>
        {notice.orderNo ? <Text style={styles.orderNo}>订单编号：{notice.orderNo}</Text> : null}
        <View style={styles.detail}>
          {notice.imageUrl ? (
            <Image source={{ uri: notice.imageUrl }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={[styles.picture, styles.pictureTile]}>
              <ParcelCheckIcon />
            </View>
          )}
          <Text style={styles.description} numberOfLines={3}>
            {notice.description}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpen(notice)}
          style={({ pressed }) => [styles.action, pressed ? styles.actionPressed : null]}
        >
          <Text style={styles.actionText}>{notice.actionLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * emptyContent lets the list content grow to full height, without which the centred empty view
 * would sit at the top. picture holds the 52 by 52 size for both the photo and the icon tile;
 * pictureTile adds just the background and centring. The description's flex takes the width left
 * beside it, so long text wraps instead of running off the card.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  emptyContent: { flexGrow: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.sm, padding: spacing.xl },
  muted: { color: colors.textMuted, fontSize: 13 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.surfaceMuted,
    alignItems: "center",
    justifyContent: "center",
  },
  emptyText: { color: colors.text, fontSize: 15, fontWeight: "600" },
  errorMessage: { color: colors.textMuted, fontSize: 12, textAlign: "center" },
  retry: {
    marginTop: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.xl,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  retryText: { color: "#FFFFFF", fontSize: 14, fontWeight: "700" },
  item: { paddingTop: spacing.lg, gap: spacing.sm },
  time: { alignSelf: "center", color: colors.textMuted, fontSize: 12 },
  card: { borderRadius: 12, backgroundColor: "#F5F6F8", padding: spacing.md, gap: spacing.sm },
  title: { color: colors.text, fontSize: 15, fontWeight: "700" },
  orderNo: { color: colors.textMuted, fontSize: 12 },
  detail: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
  picture: { width: 52, height: 52, borderRadius: 8 },
  pictureTile: { backgroundColor: colors.surface, alignItems: "center", justifyContent: "center" },
  description: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 19 },
  action: {
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  actionPressed: { opacity: 0.7 },
  actionText: { color: colors.primary, fontSize: 14, fontWeight: "700" },
});
