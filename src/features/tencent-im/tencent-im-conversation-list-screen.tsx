// The home's messages tab: the two system notice rows and the one-to-one
// conversations, each with the status of the newest order shared with its peer.

import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from "react";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { useIsFocused, useRouter } from "expo-router";

import {
  ImmersiveNavigationHeader,
  ImmersiveScreen,
  ListRefreshControl,
  NAVIGATION_HEADER_HEIGHT,
} from "@/core/frame";
import { useLoadGenerations } from "@/core/loads";
import { getLoginGeneration, subscribeAuthSession } from "@/core/session";
import { colors, spacing } from "@/core/theme";

import { formatConversationTime, formatNoticeRelativeTime, formatUnreadBadge } from "./message-center-format";
import { BellIcon, EmployerIcon } from "./message-center-icons";
import {
  fetchLatestSystemNotification,
  hasUnreadSystemNotificationCategory,
  resetSystemNotificationViewState,
  subscribeSystemNotificationCategoryViewed,
  type SystemNotificationCategory,
  type SystemNotificationSummary,
} from "./system-notifications";
import { TencentImAvatar } from "./tencent-im-avatar";
import {
  getTencentImConversations,
  subscribeTencentImConversations,
  type TencentImConversation,
} from "./tencent-im-conversations";
import { openTencentImChat } from "./tencent-im-navigation";
import {
  fetchAllTencentImOrderRelations,
  groupTencentImOrdersByPeer,
  type TencentImOrderRelation,
} from "./tencent-im-order-relations";
import { useTencentImSession } from "./tencent-im-session";

/**
 * Pushed by a notice row together with its category as the `category` route parameter.
 */
export const SYSTEM_NOTIFICATIONS_ROUTE = "/system-notifications";
/**
 * Added to `bottomInset` as the list's bottom padding: an inset of 50 leaves 122 free, no inset
 * leaves 72.
 */
const LIST_BOTTOM_ROOM = 72;
/**
 * Both texts are fallbacks: `messageOf` uses them when the caught value is not an Error or its
 * message is empty.
 */
const LOAD_FAILED = "会话列表加载失败";
const SUBSCRIBE_FAILED = "会话更新监听失败";

/**
 * Drives both the summary requests and the drawn rows, in this order. A new category also needs
 * its key in `initialState`. The first entry doubles as the fallback in `FixedNotificationRow`, so
 * the list must not become empty.
 */
const NOTICE_ROWS: readonly {
  category: SystemNotificationCategory;
  title: string;
  emptyText: string;
  discColor: string;
  Icon: (props: { size?: number; color?: string }) => ReactElement;
}[] = [
  { category: "employer", title: "雇主消息通知", emptyText: "暂无雇主消息通知", discColor: "#FF795C", Icon: EmployerIcon },
  { category: "service", title: "服务消息通知", emptyText: "暂无服务消息通知", discColor: "#FFBE13", Icon: BellIcon },
];

// Rows without related orders share this list, so they are not drawn again needlessly.
const NO_ORDERS: readonly TencentImOrderRelation[] = Object.freeze([]);
/**
 * One shared list for "nothing to show", so the FlatList gets the same `data` reference on each
 * render without a connection.
 */
const NO_CONVERSATIONS: readonly TencentImConversation[] = Object.freeze([]);

/**
 * Null stands for a summary not loaded yet as well as for a failed request; both draw the row's
 * empty text without a dot.
 */
type Summaries = Record<SystemNotificationCategory, SystemNotificationSummary | null>;

/**
 * Everything that belongs to one login sits in one object stamped with its account, so a change of
 * login replaces it in one step and a late answer can be checked against the stamp.
 */
interface ListState {
  /** The login (account) the state belongs to. */
  account: number;
  /**
   * Kept while the connection is down; the render hides the rows then, and shows them again on
   * reconnecting, until the new load answers.
   */
  conversations: readonly TencentImConversation[];
  /**
   * Empty means no problem. A failed load or a failed subscription fills it, and the start of the
   * next load clears it.
   */
  listError: string;
  /**
   * Starts as true, so the first connected render shows the spinner before the effect has begun
   * the load.
   */
  loading: boolean;
  refreshing: boolean;
  /** The relation list the grouping was made from. */
  relations: readonly TencentImOrderRelation[] | null;
  /**
   * Keyed by the peer's user id, the same value as a conversation's `peerUserID`; a peer without
   * orders has no entry.
   */
  ordersByPeer: Record<string, TencentImOrderRelation[]>;
  summaries: Summaries;
}

/**
 * Builds fresh objects on each call, so two accounts share no summaries or grouping.
 */
function initialState(account: number): ListState {
  return {
    account,
    conversations: NO_CONVERSATIONS,
    listError: "",
    loading: true,
    refreshing: false,
    relations: null,
    ordersByPeer: {},
    summaries: { employer: null, service: null },
  };
}

/**
 * An Error with an empty message also gets the fallback, because an empty `listError` would read
 * as no problem at all.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Compares each field of `TencentImConversation`. A field added to that type has to be added here
 * too, or a change in it alone would leave the old record on screen.
 */
function sameConversation(a: TencentImConversation, b: TencentImConversation): boolean {
  return (
    a.conversationID === b.conversationID &&
    a.avatar === b.avatar &&
    a.displayName === b.displayName &&
    a.lastMessageText === b.lastMessageText &&
    a.lastMessageTime === b.lastMessageTime &&
    a.peerUserID === b.peerUserID &&
    a.unreadCount === b.unreadCount
  );
}

/** The new list, keeping the shown record of every conversation that did not change. */
function keepUnchanged(
  shown: readonly TencentImConversation[],
  next: readonly TencentImConversation[],
): readonly TencentImConversation[] {
  // Keyed by conversation id rather than position, since a new message may move a conversation
  // within the list.
  const byId = new Map(shown.map((conversation) => [conversation.conversationID, conversation]));
  // Order and membership come from `next`; only the record objects are reused. With A and B shown
  // and a changed B followed by A arriving, the result is the new B, then the old A object; a
  // conversation missing from `next` is gone.
  return next.map((conversation) => {
    const previous = byId.get(conversation.conversationID);
    // The reused reference lets the memoized `ConversationRow` skip drawing when its orders are
    // unchanged as well.
    return previous && sameConversation(previous, conversation) ? previous : conversation;
  });
}

export interface TencentImConversationListScreenProps {
  /** Room the host's bottom bar takes; the list leaves this plus 72 free below its last row. */
  bottomInset?: number;
  /** Whether the host shows the list now (the home's current tab is the messages tab). */
  active?: boolean;
}

/**
 * Effects start the loads and the live subscription, and their answers go through `update`, which
 * ties them to the account they were started for. Session status then decides what of the state is
 * drawn.
 */
export function TencentImConversationListScreen({
  bottomInset = 0,
  active = true,
}: TencentImConversationListScreenProps) {
  const session = useTencentImSession();
  const { status, userID, retry, errorMessage } = session;
  const focused = useIsFocused();
  // A change of account is a change of login (a sign-out, another account signed in); a
  // save of one's own profile writes the user back but keeps the login, and the tab with it.
  const account = useSyncExternalStore(subscribeAuthSession, getLoginGeneration, getLoginGeneration);

  // The initializer runs on the first render only; later accounts get their state from the check
  // below.
  const [state, setState] = useState<ListState>(() => initialState(account));
  // A change of account puts everything back to the start before it is drawn.
  if (state.account !== account) setState(initialState(account));

  // Number of the newest conversation load. An earlier load finds a different number when it ends
  // and changes nothing. Kept in a ref because counting must not cause a render.
  const conversationLoads = useRef(0);
  // Counts the lists delivered by the subscription, so that a load can tell whether one arrived
  // while it was waiting.
  const conversationUpdates = useRef(0);
  // A focus, a pull and a connection each load the notice summaries and the order tags: only the
  // newest load of each applies, whatever order the answers come in.
  const summaryLoads = useLoadGenerations();
  // Separate from the summary loads, so that starting one kind does not retire a running load of
  // the other.
  const relationLoads = useLoadGenerations();

  // The way for asynchronous answers into the state. The account is compared inside the updater,
  // against the state at the moment the change applies, so an answer for a previous login is
  // dropped. A null patch returns the same object, which lets React skip the update.
  const update = useCallback((forAccount: number, change: (previous: ListState) => Partial<ListState> | null) => {
    setState((previous) => {
      if (previous.account !== forAccount) return previous;
      const patch = change(previous);
      return patch ? { ...previous, ...patch } : previous;
    });
  }, []);

  // Asks for each category separately under one shared load. A request that fails sets its own row
  // to null and leaves the other row's answer alone.
  const loadSummaries = useCallback(
    (revision: number) => {
      const load = summaryLoads.startFirst(null);
      const apply = (category: SystemNotificationCategory, summary: SystemNotificationSummary | null) => {
        if (load.isCurrent()) {
          // Spreads the summaries of the moment, as the two answers arrive separately: the
          // employer answer must not wipe a service answer that came just before it.
          update(revision, (previous) => ({ summaries: { ...previous.summaries, [category]: summary } }));
        }
      };
      for (const { category } of NOTICE_ROWS) {
        fetchLatestSystemNotification(category).then(
          (summary) => apply(category, summary),
          () => apply(category, null),
        );
      }
    },
    [summaryLoads, update],
  );

  // A failed request is swallowed: the order tags are an extra, so the previous grouping stays and
  // no problem is shown. `forceRefresh` is true for a pull and false when the list comes into
  // view.
  const loadRelations = useCallback(
    (revision: number, forceRefresh: boolean) => {
      const load = relationLoads.startFirst(null);
      fetchAllTencentImOrderRelations({ forceRefresh }).then(
        (relations) => {
          if (!load.isCurrent()) return;
          // The cache hands back the same list: the grouping (and so every row) stays as it is.
          update(revision, (previous) =>
            relations === previous.relations ? null : { relations, ordersByPeer: groupTencentImOrdersByPeer(relations) },
          );
        },
        () => undefined,
      );
    },
    [relationLoads, update],
  );

  // Starts one load and marks it with `flag`, which chooses between the centre spinner and the
  // pull indicator. The answer is applied only if no newer load has started, and its list only if
  // no live update came meanwhile.
  const loadConversations = useCallback(
    (revision: number, flag: "loading" | "refreshing", expectedUserID?: string) => {
      conversationLoads.current += 1;
      const load = conversationLoads.current;
      // Taken before the request starts; comparing it with the count at the end reveals an update
      // in between. Started at 3 and ended at 4, the load still clears its flags but leaves the
      // conversations as the update set them.
      const updatesAtStart = conversationUpdates.current;
      update(revision, () => ({ [flag]: true, listError: "" }));
      // Clears both flags, whichever one this load set. If a pull overtakes the first load, the
      // first one ends without effect, so the pull must also take down `loading`.
      const finish = (patch: Partial<ListState>) =>
        update(revision, () =>
          load === conversationLoads.current ? { ...patch, loading: false, refreshing: false } : null,
        );
      // This function is async, so a missing connection or a wrong user arrives as a rejection and
      // ends in `listError` like a failed request.
      getTencentImConversations(expectedUserID).then(
        (conversations) =>
          // An update that came meanwhile is newer than this answer.
          finish(
            conversationUpdates.current === updatesAtStart ? { conversations } : {},
          ),
        (error: unknown) => finish({ listError: messageOf(error, LOAD_FAILED) }),
      );
    },
    [update],
  );

  // Forget the viewed notices when the account changes (not at start).
  const seenAccount = useRef(account);
  useEffect(() => {
    // The ref begins with the first account, so the run after mounting stops here, as does any run
    // without a real change.
    if (seenAccount.current === account) return;
    seenAccount.current = account;
    resetSystemNotificationViewState();
  }, [account]);

  // Runs on each return of focus and on each new connection. Unlike the order tags below, it does
  // not wait for `active`.
  useEffect(() => {
    if (focused && status === "connected") loadSummaries(account);
  }, [focused, status, account, loadSummaries]);

  // Order tags change elsewhere: each time the list comes into view it reads them again
  // (from the cache while that is fresh).
  const inView = focused && active;
  // Needs both the screen's focus and the host's tab, so switching back to the messages tab inside
  // the home also triggers it.
  useEffect(() => {
    if (inView && status === "connected") loadRelations(account, false);
  }, [inView, status, account, loadRelations]);

  // Loads once and then watches, for as long as this user stays connected. A change of status,
  // user or account ends the old subscription and runs everything again.
  useEffect(() => {
    if (status !== "connected" || !userID) return undefined;
    const revision = account;
    loadConversations(revision, "loading", userID);
    let unsubscribe: (() => void) | null = null;
    // Unlike the load, subscribing throws at once when the chat is not ready or belongs to another
    // user; uncaught, that would break the render tree from inside the effect.
    try {
      unsubscribe = subscribeTencentImConversations((conversations) => {
        // Counted before the state changes, so a load still running will discard its older list.
        // One SDK update can call this twice, first with the plain list and then with the peers'
        // profiles.
        conversationUpdates.current += 1;
        update(revision, (previous) => ({ conversations: keepUnchanged(previous.conversations, conversations) }));
      }, userID);
    } catch (error) {
      update(revision, () => ({ listError: messageOf(error, SUBSCRIBE_FAILED) }));
    }
    // The handle is still null when subscribing threw, hence the optional call.
    return () => unsubscribe?.();
  }, [status, userID, account, loadConversations, update]);

  // Subscribes once per mount. No dependencies are needed because the updater reads the newest
  // state itself.
  useEffect(
    () =>
      subscribeSystemNotificationCategoryViewed((category) => {
        setState((previous) => {
          const summary = previous.summaries[category];
          // Without a loaded summary there is no count to clear, and the same object avoids a
          // render.
          if (!summary) return previous;
          return { ...previous, summaries: { ...previous.summaries, [category]: { ...summary, unreadCount: 0 } } };
        });
      }),
    [],
  );

  // A pull bypasses the relation cache. Without a connection it asks the session to retry instead,
  // and the list comes from the connection effect once the status turns to connected.
  const onRefresh = useCallback(() => {
    loadSummaries(account);
    loadRelations(account, true);
    if (status === "connected") loadConversations(account, "refreshing", userID);
    else retry();
  }, [account, status, userID, retry, loadSummaries, loadRelations, loadConversations]);

  // Behind the button of the problem view. An error of the session needs a new connection; a
  // failed list load on a working connection needs only the load again.
  const reload = useCallback(() => {
    if (status === "error") retry();
    else loadConversations(account, "loading");
  }, [status, account, retry, loadConversations]);

  // Setting state during render does not change `state` in the running pass, so this pass must
  // replace the former account's data by itself.
  const shown = state.account === account ? state : initialState(account);
  // Rows of a lost connection are hidden, which lets the status views below appear.
  const rows = status === "connected" ? shown.conversations : NO_CONVERSATIONS;
  // The session's error wins over the list's, since without a connection the list's own error says
  // little.
  const problem = status === "error" ? errorMessage : shown.listError;

  let emptyView: ReactElement | null = null;
  // Status views are chosen only when there are no rows, so a failed reload leaves the existing
  // conversations visible. Connecting comes before a problem, and a problem before loading.
  // Connected, loaded and empty gives none of them: just the notice rows remain.
  if (rows.length === 0) {
    if (status === "connecting") {
      emptyView = <StatusView testID="conversation-list-connecting" spinner text="正在连接消息服务…" />;
    } else if (problem) {
      emptyView = (
        <View testID="conversation-list-unavailable" style={styles.statusView}>
          <Text style={styles.statusTitle}>消息服务暂不可用</Text>
          <Text style={styles.statusText}>{problem}</Text>
          <Pressable accessibilityRole="button" onPress={reload} style={styles.reloadButton}>
            <Text style={styles.reloadText}>重新加载</Text>
          </Pressable>
        </View>
      );
    } else if (shown.loading) {
      emptyView = <StatusView testID="conversation-list-loading" spinner text="正在加载会话…" />;
    }
  }

  // The notice rows and the status view sit in the list header, so they scroll with the
  // conversations, are drawn with zero rows too, and can still be pulled to refresh.
  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="消息" />}
    >
      <FlatList
        testID="conversation-list"
        style={styles.list}
        data={rows}
        keyExtractor={(conversation) => conversation.conversationID}
        renderItem={({ item }) => (
          <ConversationRow conversation={item} relatedOrders={shown.ordersByPeer[item.peerUserID] ?? NO_ORDERS} />
        )}
        ListHeaderComponent={
          <View>
            {NOTICE_ROWS.map(({ category }) => (
              <FixedNotificationRow key={category} category={category} summary={shown.summaries[category]} />
            ))}
            {emptyView}
          </View>
        }
        contentContainerStyle={{ paddingBottom: bottomInset + LIST_BOTTOM_ROOM }}
        refreshControl={<ListRefreshControl refreshing={shown.refreshing} onRefresh={onRefresh} />}
      />
    </ImmersiveScreen>
  );
}

function StatusView({ text, spinner, testID }: { text: string; spinner?: boolean; testID: string }) {
  return (
    <View testID={testID} style={styles.statusView}>
      {spinner ? <ActivityIndicator color={colors.primary} /> : null}
      <Text style={styles.statusText}>{text}</Text>
    </View>
  );
}

export interface FixedNotificationRowProps {
  category: SystemNotificationCategory;
  summary: SystemNotificationSummary | null;
}

/** One of the two system notice rows: icon with red dot, title, latest notice and its time. */
export function FixedNotificationRow({ category, summary }: FixedNotificationRowProps) {
  const router = useRouter();
  // An unknown category falls back to the first entry, so `row` is defined even if a caller passes
  // something unexpected at run time.
  const row = NOTICE_ROWS.find((entry) => entry.category === category) ?? NOTICE_ROWS[0];
  const latest = summary?.latestNotice ?? null;
  // A missing summary shows no dot, so the row stays quiet while loading or after a failure.
  const dot = summary !== null && hasUnreadSystemNotificationCategory(category, summary);
  const time = latest?.createdAt ? formatNoticeRelativeTime(latest.createdAt) : "";
  const { Icon } = row;

  return (
    <Pressable
      testID={`notice-row-${category}`}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => router.push({ pathname: SYSTEM_NOTIFICATIONS_ROUTE, params: { category } })}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={[styles.noticeDisc, { backgroundColor: row.discColor }]}>
        <Icon size={26} />
        {dot ? <View testID={`notice-dot-${category}`} style={styles.redDot} /> : null}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {row.title}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <Text style={styles.preview} numberOfLines={1}>
          {latest?.title || row.emptyText}
        </Text>
      </View>
    </Pressable>
  );
}

export interface ConversationRowProps {
  conversation: TencentImConversation;
  /** The orders shared with the peer, newest first. */
  relatedOrders: readonly TencentImOrderRelation[];
}

/** One conversation: avatar with unread badge, name, newest order's status, time and preview. */
export const ConversationRow = memo(function ConversationRow({ conversation, relatedOrders }: ConversationRowProps) {
  // Relies on the list being sorted newest first; undefined when the peer shares no order.
  const newest = relatedOrders[0];
  // The order's nickname wins over the chat name, and a blank one falls through. Without an order
  // the optional chain ends before `trim`, so the conversation's own name is used.
  const name = newest?.peerNickname.trim() || conversation.displayName;
  const avatar = newest?.peerAvatar.trim() || conversation.avatar;
  const time = formatConversationTime(conversation.lastMessageTime);
  // Shows the newest status and how many further orders there are: three orders give the status
  // followed by "+2", one order the status alone, none an empty text and so no tag.
  const tag = newest
    ? relatedOrders.length > 1
      ? `${newest.statusText} +${relatedOrders.length - 1}`
      : newest.statusText
    : "";

  return (
    <Pressable
      testID={`conversation-row-${conversation.conversationID}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => openTencentImChat(conversation.conversationID)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View>
        <TencentImAvatar name={name} size={50} uri={avatar} />
        {conversation.unreadCount > 0 ? (
          <View testID={`conversation-unread-${conversation.conversationID}`} style={styles.badge}>
            <Text style={styles.badgeText}>{formatUnreadBadge(conversation.unreadCount)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {tag ? (
            <View testID={`conversation-order-tag-${conversation.conversationID}`} style={styles.tag}>
              <Text style={styles.tagText} numberOfLines={1}>
                {tag}
              </Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <Text style={styles.preview} numberOfLines={1}>
          {conversation.lastMessageText || "暂无消息"}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The notice disc is 50 wide like the avatar, so both kinds of row line up. A long name shrinks
 * while the tag keeps its width, and the spacer pushes the time to the right edge. The badge is a
 * circle for one digit and widens into a pill for longer texts.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.surface,
  },
  rowPressed: { backgroundColor: colors.surfaceMuted },
  noticeDisc: { width: 50, height: 50, borderRadius: 25, alignItems: "center", justifyContent: "center" },
  redDot: {
    position: "absolute",
    top: 1,
    right: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: "#FF3B30",
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  rowBody: { flex: 1, minWidth: 0, gap: 4 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  name: { flexShrink: 1, color: colors.text, fontSize: 16, fontWeight: "700" },
  spacer: { flex: 1 },
  time: { marginLeft: "auto", color: colors.textMuted, fontSize: 12 },
  preview: { color: colors.textMuted, fontSize: 13 },
  tag: {
    flexShrink: 0,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: colors.secondarySoft,
  },
  tagText: { color: colors.secondary, fontSize: 11, fontWeight: "600" },
  badge: {
    position: "absolute",
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: "#FF3B30",
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  badgeText: { color: "#FFFFFF", fontSize: 10, fontWeight: "700" },
  statusView: { alignItems: "center", paddingVertical: spacing.xxl, paddingHorizontal: spacing.xl, gap: spacing.sm },
  statusTitle: { color: colors.text, fontSize: 16, fontWeight: "700" },
  statusText: { color: colors.textMuted, fontSize: 13, textAlign: "center" },
  reloadButton: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.xl,
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  reloadText: { color: "#FFFFFF", fontSize: 14, fontWeight: "700" },
});
