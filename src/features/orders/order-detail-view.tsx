// Everything the order detail shows once it has a record: its header, the
// progress and information sections, the counterpart card and the action bar of
// the side and status, with the order list's payment sheet and steps and the
// completion-photo dialogs. After a finished action it hands over to the screen
// (`onActionDone`), which asks the order list for a tab and closes the detail.

import { LinearGradient } from "expo-linear-gradient";
import { router } from "expo-router";
import { useMemo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAppDialog, showToast } from "@/core/feedback";
import { ChevronLeftIcon } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { invalidateOrderChatRelations, openOrderChat } from "./order-chat";
import { CompletionPhotoStepModals } from "./order-completion-photo-modals";
import {
  DETAIL_EDIT_READERS,
  buildOrderInfoRows,
  detailActionBusyKey,
  getDetailOrderActions,
  readShownStatus,
  type DetailOrderAction,
  type OrderDetailRecord,
} from "./order-detail-readers";
import { OrderInfoSection, OrderProgressSection, OrderUserSection } from "./order-detail-sections";
import { OrderLoadFailure } from "./order-load-failure";
import {
  createOrderEditParamsWithNeed,
  displayText,
  readOrderListContactPeerIdentity,
  type ServiceOrder,
} from "./order-readers";
import type { OrderScope, OrderStatus } from "./order-status";
import {
  fetchServiceNeedInfoForEdit,
  performAcceptedOrderAction,
  performCreatedOrderAction,
  type CreatedOrderActionKey,
} from "./orders-api";
import { PaymentMethodSheet } from "./payment-method-sheet";
import { useCompletionPhotoStep } from "./use-completion-photo-step";
import { useOrderPaymentFlow } from "./use-order-payment-flow";

/**
 * Also the last stop of the top gradient, so the gradient runs out into the page without a visible
 * edge.
 */
export const DETAIL_PAGE_BACKGROUND = "#F3F5F9";
export const ORDER_ID_MISSING_ACTION_MESSAGE = "订单ID缺失，无法操作";
/** The bar's actions that pay: offered only on a record the server has given. */
const PAYMENT_ACTION_KEYS: ReadonlySet<string> = new Set(["payOrder", "confirm"]);
/**
 * Passing this text as the bar's message is also what switches the bar to its tall two-row layout.
 */
const AWAITING_TAKER_MESSAGE = "暂无人接单";
/**
 * The bar and the fixed card lie over the scroll view and take no room in it. These heights stand
 * in for theirs in the padding sums below and are not measured, so a change to the bar's styles
 * has to be matched here.
 */
const BAR_HEIGHT = 64;
const TALL_BAR_HEIGHT = 108;
const CARD_SPACE = 92;

// ---------------------------------------------------------------------------
// Header and bar

export function OrderDetailHeader({ loading, onBack }: { loading: boolean; onBack: () => void }) {
  // The right-hand box is as wide as the back button and is drawn even without the spinner, so the
  // title stays centred and does not jump when loading starts or ends.
  return (
    <View style={styles.header} testID="order-detail-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        onPress={onBack}
        style={styles.headerSide}
        testID="order-detail-back"
      >
        <ChevronLeftIcon />
      </Pressable>
      <Text style={styles.headerTitle}>订单详情</Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        {loading ? (
          <ActivityIndicator size="small" color={colors.textMuted} testID="order-detail-loading" />
        ) : null}
      </View>
    </View>
  );
}

export interface DetailActionButtonProps {
  action: DetailOrderAction;
  /**
   * Left out, the button takes the fixed width of 92; given, it shares its group's width by this
   * weight.
   */
  flex?: number;
  loading: boolean;
  tall?: boolean;
  onPress: () => void;
}

/**
 * Typed as a full Record, so a variant added to the readers' type does not compile until it has
 * colours here. `text` colours both the label and the spinner that replaces it.
 */
const BUTTON_VARIANTS: Record<DetailOrderAction["variant"], { box: object; text: string }> = {
  primary: { box: { backgroundColor: "#F5412D", borderColor: "#F5412D" }, text: "#FFFFFF" },
  modify: { box: { backgroundColor: "#FFA51F", borderColor: "#FFA51F" }, text: "#FFFFFF" },
  danger: { box: { backgroundColor: "#FFFFFF", borderColor: "#FFB3BF" }, text: "#F5412D" },
  outline: { box: { backgroundColor: "#FFFFFF", borderColor: "#D5D5D5" }, text: "#666666" },
};

/**
 * While loading, the button swaps its label for a spinner and refuses presses. Only the button of
 * the running action gets `loading`; the others still look pressable, and it is the view's press
 * handler that ignores them.
 */
export function DetailActionButton({
  action,
  flex,
  loading,
  tall = false,
  onPress,
}: DetailActionButtonProps) {
  const variant = BUTTON_VARIANTS[action.variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      testID={`order-detail-action-${action.label}`}
      style={({ pressed }) => [
        styles.button,
        variant.box,
        flex === undefined ? styles.buttonFixed : { flex },
        tall ? styles.buttonTall : null,
        pressed || loading ? styles.dimmed : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={variant.text} />
      ) : (
        <Text style={[styles.buttonText, { color: variant.text }]} numberOfLines={1}>
          {action.label}
        </Text>
      )}
    </Pressable>
  );
}

export interface DetailActionBarProps {
  actions: readonly DetailOrderAction[];
  /**
   * The safe-area inset and the screen's own inset, already added together by the view.
   */
  bottomInset: number;
  /**
   * The busy key of the running action, or "" when none runs. It is compared with each button's
   * own key.
   */
  loadingAction: string;
  message?: string;
  onActionPress: (action: DetailOrderAction) => void;
  orderId: string;
}

export function DetailActionBar({
  actions,
  bottomInset,
  loadingAction,
  message,
  onActionPress,
  orderId,
}: DetailActionBarProps) {
  // `modify` counts as primary, so it stands in the right-hand group; `danger` and `outline` go to
  // the left.
  const isPrimary = (action: DetailOrderAction) =>
    action.variant === "primary" || action.variant === "modify";
  const secondary = actions.filter((action) => !isPrimary(action));
  const primary = actions.filter(isPrimary);
  // The React key joins action key and label, so two actions that share only one of them stay
  // distinct.
  const button = (action: DetailOrderAction, flex?: number) => (
    <DetailActionButton
      key={action.actionKey + action.label}
      action={action}
      flex={flex}
      tall={Boolean(message)}
      loading={loadingAction === detailActionBusyKey(orderId, action)}
      onPress={() => onActionPress(action)}
    />
  );
  // With a message the groups share the row 1 to 2.4: of 340 points, gaps aside, the left gets 100
  // and the right 240. Without one they are pushed to the two ends. Both groups are drawn even
  // when empty, which keeps the primary buttons on the right when there is no secondary action.
  return (
    <View style={[styles.bar, { paddingBottom: spacing.sm + bottomInset }]} testID="order-detail-bar">
      {message ? (
        <>
          <Text style={styles.barMessage}>{message}</Text>
          <View style={styles.barRow}>
            <View style={[styles.group, { flex: 1 }]}>{secondary.map((action) => button(action, 1))}</View>
            <View style={[styles.group, { flex: 2.4 }]}>{primary.map((action) => button(action, 1))}</View>
          </View>
        </>
      ) : (
        <View style={[styles.barRow, styles.barSpread]}>
          <View style={styles.group}>{secondary.map((action) => button(action))}</View>
          <View style={styles.group}>{primary.map((action) => button(action))}</View>
        </View>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// The view

export interface OrderDetailViewProps {
  detail: OrderDetailRecord;
  scope: OrderScope;
  /**
   * Drives only the header's spinner; the record and its actions stay usable meanwhile.
   */
  loading: boolean;
  /**
   * The server's own record of the order, which alone is paid (its amount, its payment window);
   * null until a detail with a record has loaded, and then the bar offers no payment.
   */
  payable?: OrderDetailRecord | null;
  /** Given after a failed load: the view shows the failure with this retry. */
  onRetry?: () => void;
  bottomInset: number;
  onBack: () => void;
  /**
   * Gets 25 after a completed payment, 0 after a payment that ended otherwise, and no status after
   * the other finished actions.
   */
  onActionDone: (status?: OrderStatus) => void;
}

/**
 * Works out the actions from status and side, and sends each press through one handler. One busy
 * lock, held in `busyRef`, is shared by that handler, the service payment and the completion-photo
 * step, so that their guarded tasks do not overlap.
 */
export function OrderDetailView({
  detail,
  scope,
  loading,
  payable = null,
  onRetry,
  bottomInset,
  onBack,
  onActionDone,
}: OrderDetailViewProps) {
  const insets = useSafeAreaInsets();
  const orderId = displayText(detail.id);
  const shownStatus = readShownStatus(detail, scope);
  // A payment action is dropped here rather than disabled. If it was the only action, the list is
  // empty and the whole bar disappears until `payable` arrives.
  const actions = getDetailOrderActions(shownStatus, scope).filter(
    (action) => payable !== null || !PAYMENT_ACTION_KEYS.has(action.actionKey),
  );
  // Status 10 on the created side. It decides three things together: the bar's message, the bar's
  // height, and whether a cancel is asked about first.
  const awaitingTaker = scope === "created" && shownStatus === 10;
  // Rebuilt only when `detail` is another object, so a record changed in place would keep its old
  // rows.
  const rows = useMemo(() => buildOrderInfoRows(detail), [detail]);

  const [expanded, setExpanded] = useState(false);
  const [busyKey, setBusyKeyState] = useState("");
  // The same key as the state, but readable at once. A second tap before the next render, or code
  // resuming after an await, would still see the old state value in its closure.
  const busyRef = useRef("");
  // Reported by the user section; used only to leave room for the card below the scrolled content.
  const [cardVisible, setCardVisible] = useState(false);

  // The one place that writes the key, so ref and state cannot drift apart.
  const setBusyKey = (key: string) => {
    busyRef.current = key;
    setBusyKeyState(key);
  };
  // Runs a task under the lock, or drops it without a word if another holds it. Check and set
  // happen with no await between them, so two calls cannot both get in. A task that throws still
  // frees the lock, and its error goes on to the caller.
  const runBusy = async (key: string, task: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusyKey(key);
    try {
      await task();
    } finally {
      setBusyKey("");
    }
  };

  const payment = useOrderPaymentFlow({
    scope,
    payOrderAsGiven: true,
    onPaymentEnded: (ending) => onActionDone(ending === "paid" ? 25 : 0),
  });
  // Opened only from the bar, which offers a payment only with the server's record.
  const paymentTarget = { ...payable, id: detail.id } as unknown as ServiceOrder;

  const openDetailOrderChat = () =>
    openOrderChat({
      businessOrderId: orderId,
      peerUserID: readOrderListContactPeerIdentity(detail, scope),
      source: scope === "created" ? "published" : "accepted",
    });

  const completion = useCompletionPhotoStep({
    orderId,
    // Reads the ref, not `busyKey`, so the answer is current even when asked through a callback
    // from an earlier render.
    isBusy: () => busyRef.current !== "",
    runBusy,
    onAccepted: invalidateOrderChatRelations,
    openChat: openDetailOrderChat,
  });

  // The lock is held until `openPayment` settles, so the confirm button spins for that time.
  const openConfirmServicePayment = (key: string) =>
    runBusy(key, () => payment.openPayment(paymentTarget, "confirmService"));

  // Edit, payment and completion have flows of their own and return from the switch. Whatever is
  // left falls through to the shared request at the end, with a question first where a cancel
  // needs one.
  const handleActionPress = async (action: DetailOrderAction) => {
    if (!orderId) {
      showToast(ORDER_ID_MISSING_ACTION_MESSAGE);
      return;
    }
    // `runBusy` checks this too, but only here does it also stop a dialog or a payment from
    // opening during another action.
    if (busyRef.current) return;
    const key = detailActionBusyKey(orderId, action);
    switch (action.actionKey) {
      case "editOrder":
        // The lock covers the fetch as well as the navigation, so repeated taps cannot push the
        // edit page twice while the need is loading. A failure ends in a toast and the detail
        // stays open.
        await runBusy(key, async () => {
          try {
            const need = await fetchServiceNeedInfoForEdit(orderId);
            const params = createOrderEditParamsWithNeed(detail, need, DETAIL_EDIT_READERS);
            router.push({ pathname: "/o2o-order", params: { ...params } });
          } catch (error) {
            showToast(readErrorMessage(error, "获取订单信息失败，请稍后重试"));
          }
        });
        return;
      case "payOrder":
        await payment.openPayment(paymentTarget, "pay");
        return;
      case "confirm":
        await openConfirmServicePayment(key);
        return;
      case "success":
        // No lock is taken here: the step was handed `runBusy` and `isBusy` to use for its own
        // work.
        completion.openSource();
        return;
      default:
        break;
    }
    // In this dialog the key "cancel" means keeping the order and "confirm" means cancelling it.
    // Cancels in other statuses go straight to the request.
    if (action.actionKey === "cancel" && awaitingTaker) {
      const answer = await showAppDialog({
        title: "提示",
        message: "确认取消订单吗？",
        actions: [
          { key: "cancel", text: "否", variant: "secondary" },
          { key: "confirm", text: "是", variant: "primary" },
        ],
      });
      // No lock is held while the dialog is open, so another action may have started meanwhile;
      // hence the second look at the ref. Any answer but "confirm" leaves the order alone.
      if (answer !== "confirm" || busyRef.current) return;
    }
    await runBusy(key, async () => {
      if (action.actionKey === "cancelRefund") {
        showToast("取消退款接口待接入");
        return;
      }
      try {
        // The created side sends the action's own key. The accepted side sends `serviceCancel`
        // whatever the key, so an accepted action of another kind needs its own case in the switch
        // above.
        if (scope === "created") {
          await performCreatedOrderAction(action.actionKey as CreatedOrderActionKey, orderId);
        } else {
          await performAcceptedOrderAction("serviceCancel", orderId);
        }
      } catch (error) {
        // Returning here skips the steps below: a failed request leaves the chat relations as they
        // are and the detail open for another try.
        showToast(readErrorMessage(error, `${action.label}失败，请稍后重试`));
        return;
      }
      invalidateOrderChatRelations();
      showToast(`${action.label}成功`);
      onActionDone();
    });
  };

  // 0 without actions. With a total inset of 34 the plain bar counts as 64 + 34 = 98 and the one
  // awaiting a taker as 108 + 34 = 142.
  const barHeight =
    actions.length > 0 ? (awaitingTaker ? TALL_BAR_HEIGHT : BAR_HEIGHT) + insets.bottom + bottomInset : 0;
  // The safe-area inset is already part of a non-zero `barHeight`, so it is added only when there
  // is no bar. With a bar of 98 and the card showing, this is 98 + 92 = 190 plus the large
  // spacing.
  const contentBottom =
    barHeight + (cardVisible ? CARD_SPACE : 0) + spacing.lg + (barHeight ? 0 : insets.bottom);

  // Order matters: the gradient comes first to lie behind everything, and the card and bar follow
  // the scroll view to be painted over it.
  return (
    <View style={styles.page} testID="order-detail">
      <LinearGradient
        colors={["#FFE1CC", "#FFF3EA", DETAIL_PAGE_BACKGROUND]}
        locations={[0, 0.55, 1]}
        style={[styles.gradient, { height: 240 + insets.top }]}
        pointerEvents="none"
      />
      <View style={{ paddingTop: insets.top }}>
        <OrderDetailHeader loading={loading} onBack={onBack} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: contentBottom }]}
        showsVerticalScrollIndicator={false}
      >
        <OrderProgressSection
          detail={detail}
          expanded={expanded}
          scope={scope}
          onToggle={() => setExpanded((value) => !value)}
        />
        <OrderInfoSection detail={detail} rows={rows} />
        {onRetry ? <OrderLoadFailure onRetry={onRetry} testID="order-detail-failure" /> : null}
      </ScrollView>
      <OrderUserSection
        detail={detail}
        scope={scope}
        fixed
        bottomOffset={(barHeight || insets.bottom) + spacing.sm}
        onVisibilityChange={setCardVisible}
      />
      {actions.length > 0 ? (
        <DetailActionBar
          actions={actions}
          bottomInset={insets.bottom + bottomInset}
          loadingAction={busyKey}
          message={awaitingTaker ? AWAITING_TAKER_MESSAGE : undefined}
          onActionPress={(action) => void handleActionPress(action)}
          orderId={orderId}
        />
      ) : null}
      <PaymentMethodSheet {...payment.sheetProps} />
      <CompletionPhotoStepModals completion={completion} busyKey={busyKey} />
    </View>
  );
}

/**
 * `buttonTall` overrides height and radius together, 44 with 22 as 40 with 20, so the ends stay
 * fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DETAIL_PAGE_BACKGROUND },
  gradient: { position: "absolute", top: 0, left: 0, right: 0 },
  header: { height: 48, flexDirection: "row", alignItems: "center", paddingHorizontal: spacing.sm },
  headerSide: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  headerRight: { alignItems: "flex-end" },
  headerTitle: { flex: 1, textAlign: "center", color: colors.text, fontSize: 17, fontWeight: "700" },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.md },
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#E6E6E6",
  },
  barMessage: { textAlign: "center", color: "#666666", fontSize: 13 },
  barRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  barSpread: { justifyContent: "space-between" },
  group: { flexDirection: "row", gap: spacing.sm },
  button: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
  },
  buttonFixed: { width: 92 },
  buttonTall: { height: 44, borderRadius: 22 },
  buttonText: { fontSize: 14, fontWeight: "700" },
  dimmed: { opacity: 0.6 },
});
