// One order of a status page, on either side: what it is, its status in words
// and colour, where and when, the counterpart and the price, and the buttons of
// its status. Pressing the card outside its buttons opens the order detail.

import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { memo, useRef, useState, type ComponentProps } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";

import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { ORDER_CHAT_UNAVAILABLE_MESSAGE, openOrderChat } from "./order-chat";
import { CompletionPhotoStepModals } from "./order-completion-photo-modals";
import {
  createOrderEditParamsWithNeed,
  displayText,
  readDemandText,
  readObjectField,
  readOrderImage,
  readOrderListContactAvatar,
  readOrderListContactName,
  readOrderListContactPeerIdentity,
  type ServiceOrder,
} from "./order-readers";
import type { OrderScope, OrderStatus } from "./order-status";
import { getEffectiveOrderStatus, getOrderStatusText, UNREADABLE_ORDER_STATUS } from "./order-status";
import {
  fetchServiceNeedInfoForEdit,
  performAcceptedOrderAction,
  performCreatedOrderAction,
  type AcceptedOrderActionKey,
  type CreatedOrderActionKey,
} from "./orders-api";
import { useCompletionPhotoStep } from "./use-completion-photo-step";
import type { OrderPayMode } from "./use-order-payment-flow";

export type OrderCardActionRole = "pay" | "contact" | "detail" | "edit" | "todo";
/**
 * Mostly the look of a button, but "pay" also sends the press to the payment, whatever the role
 * is.
 */
export type OrderCardActionVariant = "pay" | "primary" | "soft" | "outline";
/**
 * These keys serve both as the server action to perform and as the word in the busy key.
 */
export type OrderCardActionKey = "confirm" | "accomplish" | "serviceCancel" | "success";

export interface OrderCardAction {
  label: string;
  role: OrderCardActionRole;
  variant: OrderCardActionVariant;
  actionKey?: OrderCardActionKey;
}

/**
 * One frozen object is shared by the order picture and the avatar, so neither use can change the
 * headers of the other.
 */
export const IMAGE_REQUEST_HEADERS = Object.freeze({ Accept: "image/*,*/*" });

const GREY = "#9A9A9A";
const ORANGE = "#EF8A2C";
const BLUE = "#0084FF";
const GREEN = "#19DE55";
const CATEGORY_PURPLE = "#8B5CF6";
/**
 * Used for the price and for the primary and soft buttons; it is separate from the ORANGE of the
 * status text, so the two can change independently.
 */
const PRICE_ORANGE = "#FF6A1A";
const PAY_RED = "#F5412D";

/**
 * Keys are translated statuses. 20 is missing because its colour depends on the side. Negative
 * numbers need computed keys, since a plain property name cannot carry a minus sign.
 */
const STATUS_COLORS: Readonly<Record<number, string>> = {
  0: ORANGE,
  5: GREY,
  10: BLUE,
  25: ORANGE,
  30: GREY,
  40: GREY,
  50: GREY,
  [-1]: GREY,
  [-10]: ORANGE,
  [-20]: GREY,
};

/** The status colour of a card. */
export function getOrderStatusColor(status: OrderStatus, scope: OrderScope): string {
  // The raw status must be translated first. On the accepted side 0 comes out blue because it is
  // treated as 20; looked up directly, it would be orange.
  const effective = getEffectiveOrderStatus(status, scope);
  if (effective === 20) return scope === "accepted" ? BLUE : GREEN;
  // A status without an entry turns grey instead of leaving the text without a colour.
  return STATUS_COLORS[effective] ?? GREY;
}

/**
 * These two objects are put into many of the returned lists, so callers must not modify an action.
 */
const CONTACT: OrderCardAction = { label: "联系Ta", role: "contact", variant: "outline" };
const DETAIL: OrderCardAction = { label: "查看详情", role: "detail", variant: "outline" };

/** The buttons of a status, left to right. */
export function getOrderCardActions(status: OrderStatus, scope: OrderScope): OrderCardAction[] {
  const effective = getEffectiveOrderStatus(status, scope);
  // This branch returns in every case, so the switch below deals with the created side alone.
  if (scope === "accepted") {
    if (effective === 20) {
      // Also reached by raw status 0 on this side. The cancel button shares its action key with
      // the one for 25; just the label differs, and with it the toast text.
      return [{ label: "取消接单", role: "todo", variant: "outline", actionKey: "serviceCancel" }, CONTACT];
    }
    if (effective === 25) {
      return [
        { label: "取消服务", role: "todo", variant: "outline", actionKey: "serviceCancel" },
        CONTACT,
        { label: "服务完成", role: "todo", variant: "primary", actionKey: "success" },
      ];
    }
    return [DETAIL];
  }
  switch (effective) {
    case 0:
      return [{ label: "立即支付", role: "pay", variant: "pay" }];
    case 10:
      return [{ label: "修改订单", role: "edit", variant: "primary" }];
    case 20:
      return [CONTACT, { label: "确认服务", role: "todo", variant: "primary", actionKey: "confirm" }];
    case 25:
      return [CONTACT];
    case 30:
      return [CONTACT, { label: "确认完成", role: "todo", variant: "soft", actionKey: "accomplish" }];
    case -10:
      // Has no action key, so it sends nothing.
      return [{ label: "取消退款", role: "todo", variant: "outline" }, DETAIL];
    // Takes finished, expired and unknown statuses, for example 50 and -999, so a card is never
    // left without a button.
    default:
      return [DETAIL];
  }
}

/** The word of a button's busy key: "contact", "pay", else its action key; none for the others. */
function busyWordOf(action: OrderCardAction): string {
  // The word must match the one passed to runBusy, or the spinner would not appear. An edit has no
  // word here: it blocks other presses while it runs, but its button shows no spinner.
  if (action.role === "contact") return "contact";
  if (action.role === "pay") return "pay";
  return action.actionKey ?? "";
}

/** The counterpart line is left out on the customer side while no provider is involved. */
function showsCounterpart(status: OrderStatus, scope: OrderScope): boolean {
  // Compares the raw status, not the translated one. Created with 10 hides the line, created with
  // 25 shows it, and the accepted side shows it for every status.
  return !(scope === "created" && (status === -20 || status === 0 || status === 10));
}

export interface OrderActionButtonProps {
  action: OrderCardAction;
  /**
   * Disables the button and puts a spinner in place of the label.
   */
  loading: boolean;
  onPress: () => void;
  testID?: string;
}

/** One button of a card; the innermost pressable takes the touch, so the card itself is not pressed. */
export function OrderActionButton({ action, loading, onPress, testID }: OrderActionButtonProps) {
  // The table stands below the component in the module; that works because it is read when a
  // button is drawn, after the module has loaded.
  const variant = BUTTON_VARIANTS[action.variant];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, variant.box, loading ? styles.buttonDimmed : null]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={variant.text.color} />
      ) : (
        <Text style={[styles.buttonText, variant.text]} numberOfLines={1}>
          {action.label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Taken from the icon component itself, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

export interface OrderMetaRowProps {
  icon: IconName;
  /**
   * Width and height give the box around the icon. The icon is drawn at the smaller of the two, so
   * a box of 20 by 14 would hold an icon of size 14.
   */
  iconWidth: number;
  iconHeight: number;
  text: string;
  testID?: string;
}

/** A small icon and one line of grey text, cut at the end. */
export function OrderMetaRow({ icon, iconWidth, iconHeight, text, testID }: OrderMetaRowProps) {
  return (
    <View style={styles.metaRow} testID={testID}>
      <View style={[styles.metaIcon, { width: iconWidth, height: iconHeight }]}>
        <Ionicons name={icon} size={Math.min(iconWidth, iconHeight)} color={GREY} />
      </View>
      <Text style={styles.metaText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

export interface OrderCardProps {
  order: ServiceOrder;
  scope: OrderScope;
  /**
   * Called by a press on the card and also by the 查看详情 button.
   */
  onPress: () => void;
  /** Opens the payment of this order; resolves once the opening has finished. */
  onPay: (mode?: OrderPayMode) => Promise<void>;
  /** An action changed the order: no status reloads the page, another tab's status moves the list there. */
  onActionDone: (status?: OrderStatus) => void;
}

function firstField(order: ServiceOrder, keys: readonly string[]): string {
  return readObjectField(order, keys);
}

/**
 * Draws the order and owns the guards against double presses. A button press goes to handleAction,
 * which picks the branch by role and action key; most slow branches run through runBusy. The photo
 * step gets the same busy state, so it and the buttons block each other.
 */
function OrderCardView({ order, scope, onPress, onPay, onActionDone }: OrderCardProps) {
  // Part of the test IDs and of each busy key. When it is empty, edit, contact, pay and the
  // general server actions stop with a toast.
  const orderId = displayText(order.id);
  // NaN and other unusable values are replaced once here, so the text, colour and button lookups
  // below all get the same number.
  const status = Number.isFinite(order.status) ? order.status : UNREADABLE_ORDER_STATUS;
  // The busy state is kept twice: this copy redraws the spinner, while the ref beside it can be
  // read at once by a second press that arrives before the redraw.
  const [busyKey, setBusyKey] = useState("");
  const busyRef = useRef("");
  // Separate guard for the confirm-service payment, which does not use the busy key.
  const confirmingServiceRef = useRef(false);

  const setBusy = (key: string) => {
    busyRef.current = key;
    setBusyKey(key);
  };
  /** Runs one action under the card's busy key; presses meanwhile are ignored. */
  const runBusy = async (word: string, task: () => Promise<void>) => {
    // A press during a running action is dropped, not queued.
    if (busyRef.current) return;
    // For order 9 and the word "serviceCancel" the key is "9-serviceCancel". The button list below
    // builds the same string to find the button that spins.
    setBusy(`${orderId}-${word}`);
    try {
      await task();
    } finally {
      // Runs on failure too, so an error cannot leave the card locked; the error itself still goes
      // on to the caller.
      setBusy("");
    }
  };

  // Does not catch anything: the contact button shows a toast for a failure, and the photo step
  // receives the same function and has to deal with a rejection itself. The source is "published"
  // for an order the user created and "accepted" for one they took.
  const openChat = async () => {
    await openOrderChat({
      businessOrderId: orderId,
      peerUserID: readOrderListContactPeerIdentity(order, scope),
      source: scope === "created" ? "published" : "accepted",
    });
  };

  const completion = useCompletionPhotoStep({
    orderId,
    // Reads the ref and not the state, so the answer is current even if the hook holds on to an
    // older copy of this function.
    isBusy: () => busyRef.current !== "",
    // Unlike the runBusy above, this takes the complete key and adds no order id. Both write the
    // same ref, so a photo upload and a button action cannot overlap.
    runBusy: async (key, task) => {
      if (busyRef.current) return;
      setBusy(key);
      try {
        await task();
      } finally {
        setBusy("");
      }
    },
    // Passing 30 moves the list to the tab of that status, where the order now belongs; the other
    // server actions pass nothing and reload the page.
    onCompleted: () => onActionDone(30),
    openChat,
  });

  // The order of the branches matters: each one returns, and the general server call at the end
  // relies on the special cases having been taken out before it.
  const handleAction = async (action: OrderCardAction) => {
    // Needs neither an id nor the busy key, so the detail can be opened while another action is
    // running.
    if (action.role === "detail") {
      onPress();
      return;
    }
    if (action.role === "edit") {
      if (!orderId) {
        showToast("订单ID缺失，无法修改订单");
        return;
      }
      await runBusy("edit", async () => {
        try {
          // Asked for with the order's id, but the answer may carry another one: for order 50003 a
          // need with id 70003 opens the edit screen with "70003".
          const need = await fetchServiceNeedInfoForEdit(orderId);
          router.push({ pathname: "/o2o-order", params: { ...createOrderEditParamsWithNeed(order, need) } });
        } catch (error) {
          // Caught inside the task, so runBusy ends normally and the user stays on the list with
          // the message.
          showToast(readErrorMessage(error, "获取订单信息失败，请稍后重试"));
        }
      });
      return;
    }
    if (action.role === "contact") {
      if (!orderId) {
        showToast("订单ID缺失，暂时无法联系");
        return;
      }
      await runBusy("contact", async () => {
        try {
          await openChat();
        } catch (error) {
          // An error without a message of its own falls back to the general chat text.
          showToast(readErrorMessage(error, ORDER_CHAT_UNAVAILABLE_MESSAGE));
        }
      });
      return;
    }
    if (action.role === "pay" || action.variant === "pay") {
      if (!orderId) {
        showToast("订单ID缺失，无法支付");
        return;
      }
      // The busy key is held until the returned promise settles, so the button spins and further
      // payment presses are dropped during the opening.
      await runBusy("pay", () => onPay("pay"));
      return;
    }
    // Must stand before the general call: the key "confirm" would otherwise be sent to the server
    // as an ordinary action instead of opening the payment.
    if (scope === "created" && action.actionKey === "confirm") {
      // No busy key: a second press while the first opening runs is dropped here.
      if (confirmingServiceRef.current) return;
      confirmingServiceRef.current = true;
      // Not awaited, so the handler returns at once. The guard is lifted when the opening settles,
      // and a later press can open the payment again.
      void onPay("confirmService").finally(() => {
        confirmingServiceRef.current = false;
      });
      return;
    }
    // Checked before the id, so this notice also appears on a card whose id is empty.
    if (!action.actionKey) {
      showToast(`${action.label}功能待接口接入后启用`);
      return;
    }
    if (!orderId) {
      showToast("订单ID缺失，无法操作");
      return;
    }
    // Completing a service needs a photo, so nothing is sent yet; the photo step sends the
    // confirmation and reports back through onCompleted.
    if (scope === "accepted" && action.actionKey === "success") {
      completion.openSource();
      return;
    }
    const actionKey = action.actionKey;
    await runBusy(actionKey, async () => {
      try {
        // The casts hold because the key comes from the button list of the same side: "accomplish"
        // on the created side, "serviceCancel" on the accepted side.
        if (scope === "created") await performCreatedOrderAction(actionKey as CreatedOrderActionKey, orderId);
        else await performAcceptedOrderAction(actionKey as AcceptedOrderActionKey, orderId);
      } catch (error) {
        showToast(readErrorMessage(error, `${action.label}失败，请稍后重试`));
        // Leaves the task before the success toast and the reload, so after a failure the card
        // stays as it was.
        return;
      }
      showToast(`${action.label}成功`);
      // Called without a status, which reloads the page the user is on.
      onActionDone();
    });
  };

  const category = displayText(order.cateName) || displayText(order.itemName);
  // The first text that is not empty wins: the demand, then the specification, the item name and
  // last the order number.
  const title =
    readDemandText(order) ||
    displayText(order.specName) ||
    displayText(order.itemName) ||
    displayText(order.ordersn);
  // When this is empty, a grey box of the same size is drawn, so cards with and without a picture
  // keep the same layout.
  const picture = readOrderImage(order);
  // The address may come under several field names; a dash keeps the row from being blank when
  // none gives a text. The time below works the same way.
  const address = firstField(order, ["userAddress", "address", "serviceAddress", "service_address"]) || "-";
  const time =
    firstField(order, [
      "bookTimeDesc",
      "serviceTimeDesc",
      "service_time_desc",
      "serviceDate",
      "service_date",
    ]) || "-";
  const avatar = readOrderListContactAvatar(order, scope);
  const contactName = readOrderListContactName(order, scope);
  const actions = getOrderCardActions(status, scope);
  // A missing price is shown as "¥0.00".
  const price = displayText(order.payPrice) || "0.00";

  // The photo dialogs are mounted inside the card for the accepted side with status 25 alone. Once
  // the order has another status they disappear together with the button that opens them.
  return (
    <Pressable
      testID={`order-card-${orderId}`}
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
    >
      <View style={styles.header}>
        {category ? (
          <Text style={styles.category} numberOfLines={1}>
            {category}
          </Text>
        ) : null}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text
          testID={`order-status-${orderId}`}
          style={[styles.status, { color: getOrderStatusColor(status, scope) }]}
        >
          {getOrderStatusText(status, scope)}
        </Text>
      </View>
      <View style={styles.body}>
        {picture ? (
          <Image
            testID={`order-picture-${orderId}`}
            source={{ uri: picture, headers: IMAGE_REQUEST_HEADERS }}
            style={styles.picture}
            resizeMode="cover"
          />
        ) : (
          <View testID={`order-picture-empty-${orderId}`} style={[styles.picture, styles.pictureEmpty]} />
        )}
        <View style={styles.meta}>
          <OrderMetaRow icon="location-outline" iconWidth={14} iconHeight={14} text={address} />
          <OrderMetaRow icon="time-outline" iconWidth={14} iconHeight={14} text={time} />
          {showsCounterpart(status, scope) ? (
            <View style={styles.metaRow} testID={`order-counterpart-${orderId}`}>
              <View style={[styles.metaIcon, { width: 14, height: 14 }]}>
                <Ionicons name="person-outline" size={14} color={GREY} />
              </View>
              {avatar ? (
                <Image source={{ uri: avatar, headers: IMAGE_REQUEST_HEADERS }} style={styles.avatar} />
              ) : (
                <View style={[styles.avatar, styles.avatarEmpty]} />
              )}
              <Text style={styles.metaText} numberOfLines={1}>
                {contactName}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={styles.price} numberOfLines={1}>{`¥${price}`}</Text>
        <View style={styles.actions}>
          {actions.map((action) => {
            // Just the button whose word is in the busy key spins. The others keep their look, and
            // those that go through runBusy have their presses dropped there.
            const word = busyWordOf(action);
            return (
              <OrderActionButton
                key={action.label}
                testID={`order-action-${orderId}-${action.label}`}
                action={action}
                loading={word !== "" && busyKey === `${orderId}-${word}`}
                onPress={() => void handleAction(action)}
              />
            );
          })}
        </View>
      </View>
      {scope === "accepted" && status === 25 ? (
        <CompletionPhotoStepModals completion={completion} busyKey={busyKey} />
      ) : null}
    </Pressable>
  );
}

/**
 * Skips a redraw while the props are the same by shallow comparison. A list that passes new
 * callback functions on each render loses this benefit.
 */
export const OrderCard = memo(OrderCardView);

/**
 * One entry per variant, enforced by the Record type. The text colour is also used for the
 * spinner, so it has to stand out against the box.
 */
const BUTTON_VARIANTS: Record<OrderCardActionVariant, { box: object; text: { color: string } }> = {
  pay: { box: { backgroundColor: PAY_RED, borderColor: PAY_RED }, text: { color: "#FFFFFF" } },
  primary: { box: { backgroundColor: PRICE_ORANGE, borderColor: PRICE_ORANGE }, text: { color: "#FFFFFF" } },
  soft: { box: { backgroundColor: "#FFF1E8", borderColor: "#FFF1E8" }, text: { color: PRICE_ORANGE } },
  outline: { box: { backgroundColor: "#FFFFFF", borderColor: "#D5D5D5" }, text: { color: colors.text } },
};

/**
 * Several sizes belong together: a radius of half the height gives the button (30 and 15) its
 * round ends and makes the avatar (16 and 8) a circle. The fixed button width of 76 suits
 * four-character labels, and longer ones are cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  category: { color: CATEGORY_PURPLE, fontSize: 13, fontWeight: "700", maxWidth: 90 },
  title: { flex: 1, color: colors.text, fontSize: 15, fontWeight: "700" },
  status: { fontSize: 13, fontWeight: "700" },
  body: { flexDirection: "row", gap: spacing.md },
  picture: { width: 72, height: 72, borderRadius: 8 },
  pictureEmpty: { backgroundColor: "#EEEEEE" },
  meta: { flex: 1, gap: 6, justifyContent: "center" },
  metaRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  metaIcon: { alignItems: "center", justifyContent: "center" },
  metaText: { flex: 1, color: GREY, fontSize: 12 },
  avatar: { width: 16, height: 16, borderRadius: 8 },
  avatarEmpty: { backgroundColor: "#DDDDDD" },
  footer: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  price: { flex: 1, color: PRICE_ORANGE, fontSize: 17, fontWeight: "800" },
  actions: { flexDirection: "row", gap: spacing.sm },
  button: {
    width: 76,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonDimmed: { opacity: 0.6 },
  buttonText: { fontSize: 13, fontWeight: "600" },
});
