/*
 * Lets the user fill in, change or pay for a service order on one screen whose mode comes from the
 * route. The parameters are turned into one state object, read again when the key of their values
 * changes; edits go through update, which keeps a ref in step with the state so that asynchronous
 * work sees the newest values. Publishing runs as one chain: check the draft, find the position,
 * upload photos or a captured card, send the order, then land on the orders tab. Paying starts
 * from an order loaded from the server and ends in finishOrderPaymentFlow, which acts once per
 * read of the parameters. Answers that arrive late are checked against the mount, the current
 * read, the login or whether the screen is still shown, depending on what they would change.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { LinearGradient } from "expo-linear-gradient";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import MapPin from "lucide-react-native/icons/map-pin";
import { KeyboardAvoidingView } from "react-native-keyboard-controller";
import Svg, { Defs, Pattern, Rect } from "react-native-svg";

import { showAppDialog, showToast } from "@/core/feedback";
import {
  ImmersiveNavigationHeader,
  ImmersiveScreen,
  NAVIGATION_HEADER_HEIGHT,
  useStillShown,
  type ShownCapture,
} from "@/core/frame";
import { ImageUploadGrid, type UploadImageItem } from "@/core/image";
import { LoginButton } from "@/core/login-kit";
import { isRecord, readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";
import {
  fetchAddressDetail,
  fetchAddressList,
  formatAddress,
  getCurrentPoiAddress,
  refreshDefaultAddressCache,
  type UserAddress,
} from "@/features/location";
import {
  ALIPAY_CANCELLED_STATUS,
  ALIPAY_PAID_STATUS,
  OrderLoadFailure,
  PaymentMethodSheet,
  createNeedOrder,
  fetchServiceOrderDetail,
  fetchUserAccountBalance,
  moneyToCents,
  normalizeServiceOrder,
  payServiceOrder,
  payServiceOrderByBalance,
  notifyOrderStatusChanged,
  readAlipayMemo,
  readAlipayResultStatus,
  requestOrderListRefresh,
  updateNeedOrder,
  uploadNeedImages,
  usePaymentAttempts,
  useSheetBalance,
  type AlipayPayResult,
  type NeedOrderInput,
  type PaymentMethodKey,
} from "@/features/orders";

import { useOrderCardCapture } from "./card";
import { resetAssistantConversation } from "./order-publishing-hooks";
import {
  createOrderNavigationParams,
  createOrderParamsKey,
  readOrderScreenParams,
  readValidityLabel,
  type OrderDraft,
  type OrderRouteInput,
  type OrderScreenParams,
} from "./order-route-params";
import { OrderValidityRow, OrderValiditySheet } from "./order-validity-sheet";
import { ServiceTimePickerSheet, type ServiceTimeSelection } from "./service-time-picker";

/**
 * The wait between a field's focus and the scroll to it, in milliseconds, so that the scroll does
 * not compete with the layout change of the opening keyboard.
 */
export const KEYBOARD_SCROLL_DELAY_MS = 320;
/**
 * Space left above the field: one at 500 is scrolled to 404, which keeps its label in view.
 */
const KEYBOARD_SCROLL_OFFSET = 96;
/**
 * Bottom padding of the content in the modes with a publish button, so the last section can be
 * scrolled clear of the footer.
 */
const FOOTER_HEIGHT = 76;
/**
 * Both bounds are allowed values. The toast in validatePublishDraft spells the same numbers out,
 * so they have to change together.
 */
const MIN_PRICE = 0.01;
const MAX_PRICE = 9999;

/** Digits and one ".", at most two decimals: "12.345" → "12.34", "1.2.3" → "1.23", "abc" → "". */
export function formatPriceInput(text: string): string {
  // Currency signs, spaces and letters go first, so the search for the point below sees nothing
  // but digits and points.
  const kept = text.replace(/[^\d.]/g, "");
  const point = kept.indexOf(".");
  if (point < 0) return kept;
  const whole = kept.slice(0, point);
  // Later points are removed before the cut to two places. The other order would turn "1.2.3" into
  // "1.2", because the second point would use up a place.
  const decimals = kept
    .slice(point + 1)
    .replace(/\./g, "")
    .slice(0, 2);
  return `${whole}.${decimals}`;
}

/**
 * An entry whose uri is missing or blank does not count as a photo. The publish uses this to
 * choose between the user's photos and the captured card.
 */
export function hasUploadImages(images: readonly UploadImageItem[]): boolean {
  return images.some((image) => (image.uri ?? "").trim() !== "");
}

/**
 * The text id wins; the numeric one is the fallback for a draft that has only that. The comparison
 * with undefined lets an id of 0 through as "0", and "" means no address.
 */
function draftAddressId(draft: OrderDraft): string {
  return draft.addressId || (draft.serviceAddressId !== undefined ? String(draft.serviceAddressId) : "");
}

/** The price text and the address id to publish, or null after the toast of the first failed check. */
export function validatePublishDraft(draft: OrderDraft): { price: string; addressId: string } | null {
  // Both the id and the text are needed. When the focus refresh finds the address deleted it
  // empties the text but leaves serviceAddressId, so there the empty text is what fails this
  // check.
  const addressId = draftAddressId(draft);
  if (!addressId || !draft.address.trim()) {
    showToast("请选择上门地址");
    return null;
  }
  if (!draft.serviceItemId) {
    showToast("请选择服务项目");
    return null;
  }
  if (!draft.serviceDate || !draft.serviceTime) {
    showToast("请选择服务上门时间");
    return null;
  }
  const price = draft.servicePrice.trim();
  // Number("") would be 0, so an empty price is made NaN explicitly. "12." reads as 12 and passes,
  // while "." is NaN and fails.
  const value = price === "" ? Number.NaN : Number(price);
  if (!Number.isFinite(value) || value < MIN_PRICE || value > MAX_PRICE) {
    showToast("价格请填写0.01到9999之间");
    return null;
  }
  return { price, addressId };
}

/**
 * A date of 2030-05-01 with 10:00 and an end of 12:00 gives "2030-05-01 10:00-12:00". Without a
 * start time the result is empty even if a date is set, so the row shows its placeholder.
 */
function serviceTimeText(draft: OrderDraft): string {
  if (!draft.serviceTime) return "";
  const range = draft.serviceTimeEnd ? `${draft.serviceTime}-${draft.serviceTimeEnd}` : draft.serviceTime;
  return draft.serviceDate ? `${draft.serviceDate} ${range}` : range;
}

/**
 * The two known statuses have fixed texts; for any other, Alipay's memo is shown if it has one.
 */
function alipayResultMessage(result: AlipayPayResult): string {
  const status = readAlipayResultStatus(result);
  if (status === ALIPAY_CANCELLED_STATUS) return "已取消支付";
  if (status === ALIPAY_PAID_STATUS) return "支付成功";
  return readAlipayMemo(result) || "支付宝支付失败";
}

/**
 * Writes the id in both of its forms, so draftAddressId and the parameters handed to other screens
 * agree on the address. The rest of the draft is left alone.
 */
function withAddress(draft: OrderDraft, address: UserAddress): OrderDraft {
  return {
    ...draft,
    address: formatAddress(address),
    addressId: String(address.id),
    contactName: address.realName,
    contactPhone: address.phone ?? "",
    serviceAddressId: address.id,
  };
}

/**
 * Everything the user can change, held as one object so that a re-read replaces it in a single
 * step.
 */
interface ScreenState {
  /**
   * The key of the parameter values this state was read from; a difference from the current key is
   * what triggers a re-read.
   */
  key: string;
  draft: OrderDraft;
  images: UploadImageItem[];
  validDate: number;
  callFlag: boolean;
  orderId: string;
}

/** The state a re-read sets; values whose parameters are absent stay as they were (after the first read). */
function stateFromParams(key: string, read: OrderScreenParams, previous: ScreenState | null): ScreenState {
  // There is nothing to keep on the first read, so absent parameters then take the reader's
  // defaults. Later, with 24 hours held and no validDate in the new parameters, 24 stays.
  const keep = previous !== null;
  return {
    key,
    draft: {
      ...read.draft,
      servicePrice: keep && read.absent.servicePrice ? previous.draft.servicePrice : read.draft.servicePrice,
    },
    images: keep && read.absent.imageFlag ? previous.images : read.images,
    validDate: keep && read.absent.validDate ? previous.validDate : read.validDate,
    callFlag: keep && read.absent.callFlag ? previous.callFlag : read.callFlag,
    orderId: keep && read.absent.orderId ? previous.orderId : read.orderId,
  };
}

/**
 * One tile is 28 wide: a red stripe from 0 to 10, a gap, a blue one from 14 to 24 and a gap of 4
 * that joins the next tile evenly. The pattern repeats it to whatever width the card has.
 */
function AirmailBorder() {
  return (
    <View style={styles.airmail} testID="airmail-border">
      <Svg width="100%" height={4}>
        <Defs>
          <Pattern id="airmail" width={28} height={4} patternUnits="userSpaceOnUse">
            <Rect x={0} y={0} width={10} height={4} fill="#FF6B57" />
            <Rect x={14} y={0} width={10} height={4} fill="#4F86F7" />
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width="100%" height={4} fill="url(#airmail)" />
      </Svg>
    </View>
  );
}

/**
 * A row that looks like a field but is changed elsewhere: the press opens a screen or a sheet. An
 * empty value shows the placeholder in the muted colour.
 */
function ReadonlySelectionRow(props: {
  label: string;
  value: string;
  placeholder: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.selectionRow, pressed ? styles.pressed : null]}
    >
      <Text style={styles.selectionLabel}>{props.label}</Text>
      <Text numberOfLines={1} style={[styles.selectionValue, props.value ? null : styles.placeholderText]}>
        {props.value || props.placeholder}
      </Text>
      <ChevronRight size={18} color={colors.textMuted} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * onLayout is passed through because the scroll to a focused field needs the section's position in
 * the content.
 */
function Section({
  children,
  onLayout,
}: {
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.section} onLayout={onLayout}>
      {children}
    </View>
  );
}

/**
 * "/o2o-order": publishes a demand order, changes a published need ("edit"), or pays an existing
 * order ("confirm"). Its draft travels in the route parameters and is read again whenever their
 * values change.
 */
export function O2OOrderScreen() {
  const router = useRouter();
  // Called at the moment an action starts, it yields a capture that can later tell whether the
  // screen is still the one shown and whether the login is still the same.
  const takeShownCapture = useStillShown();
  const params = useLocalSearchParams() as OrderRouteInput;
  // Built from the values, so a new parameter object with the same content leaves the key, and
  // with it the user's typing, alone.
  const key = createOrderParamsKey(params);
  const read = readOrderScreenParams(params);
  // These two are taken from the current parameters at every render and are not kept like the
  // price or the order id: a screen that returns here must name them again.
  const { mode, fromAi } = read;

  const [state, setState] = useState<ScreenState>(() => stateFromParams(key, read, null));
  // Setting state during render makes React repeat the render at once, before children see the old
  // draft. The new state carries the new key, so the condition is false the next time and this
  // cannot loop.
  if (state.key !== key) setState(stateFromParams(key, read, state));
  const { draft, images, validDate, callFlag, orderId } = state;

  // The newest state for code that runs after an await or from a callback, where the state of the
  // render that created it may be out of date.
  const stateRef = useRef(state);
  // Must stay above the re-read effect. Effects run in the order they are declared, so the ref
  // already holds the newly read order id and draft when that effect uses them.
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React may run an effect's cleanup
    // and then the effect again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is written before the state is set, so two changes in the same tick build on each
  // other instead of the second one undoing the first.
  const update = useCallback((change: (current: ScreenState) => ScreenState) => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);
  const updateDraft = useCallback(
    (change: Partial<OrderDraft>) =>
      update((current) => ({ ...current, draft: { ...current.draft, ...change } })),
    [update],
  );

  // A ref because nothing on the screen shows it. Empty means not known, which makes the publish
  // ask for the position again.
  const aoiRef = useRef("");
  const [locating, setLocating] = useState(true);
  const [locationError, setLocationError] = useState("");
  const [busy, setBusy] = useState(false);
  // The state disables the button only after a render; the ref turns away a second press that
  // comes before it.
  const busyRef = useRef(false);
  const [timeSheetVisible, setTimeSheetVisible] = useState(false);
  const [validitySheetVisible, setValiditySheetVisible] = useState(false);

  // Confirm mode: the order to pay, loaded from the server (its amount decides, never a parameter).
  // A failed load shows with its retry, which loads the order again, for as long as its re-read
  // is the latest.
  const [paymentVisible, setPaymentVisible] = useState(false);
  // null until an order has been loaded. The sheet is given "0" meanwhile but stays hidden.
  const [paymentAmount, setPaymentAmount] = useState<string | null>(null);
  const [paymentLoadFailure, setPaymentLoadFailure] = useState<{ key: string; retry: () => void } | null>(
    null,
  );
  // A failure recorded under an earlier key is ignored, so the retry on screen belongs to the
  // parameters shown.
  const retryPaymentLoad = paymentLoadFailure?.key === key ? paymentLoadFailure.retry : null;
  const sheetBalance = useSheetBalance(fetchUserAccountBalance);
  const refreshAccountBalance = sheetBalance.refresh;
  // State of one payment flow, replaced at each re-read. finished lets it end once, and
  // pendingOrderId names the order the sheet still stands for, empty when there is none.
  const flowRef = useRef({ finished: false, pendingOrderId: "", awaitingAlipay: false });

  const scrollRef = useRef<ScrollView>(null);
  // selectorTop and demandTop are measured in the scroll content, priceTop inside its section; the
  // price field's place is therefore the sum of the first two named in its onFocus.
  const positions = useRef({ selectorTop: 0, priceTop: 0, demandTop: 0 });

  // The card's title is the trimmed demand, or the service item when no demand is written; the
  // capture at publish applies the same choice.
  const cardTitle = draft.demand.trim() || draft.serviceItem.trim();
  const { captureCardImage, cardRendererNode } = useOrderCardCapture(cardTitle);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Screens stacked above the root are dismissed first, so that replace leaves none of them under
  // the orders tab. dismissAll is skipped when there is nothing to dismiss.
  const navigateToOrderTab = useCallback(() => {
    if (router.canDismiss()) router.dismissAll();
    router.replace({ pathname: "/o2o-home", params: { tab: "orders" } });
  }, [router]);

  /**
   * Ends the payment flow once. `shown` was taken when the payment was sent (or the sheet closed):
   * a screen the user went back or away from meanwhile leaves the assistant and the stack as they
   * are now.
   */
  const finishOrderPaymentFlow = useCallback(
    (shown: ShownCapture) => {
      const flow = flowRef.current;
      // A payment's end, a late Alipay answer and the closing of the sheet can all arrive here for
      // one order. The first one wins, and the others neither navigate nor reset again.
      if (flow.finished) return;
      flow.finished = true;
      flow.awaitingAlipay = false;
      const stillShown = shown.isShown();
      if (fromAi && stillShown) resetAssistantConversation();
      // An empty id also makes sheetHolds false, so the attempt no longer counts the sheet as its
      // own.
      flow.pendingOrderId = "";
      setPaymentVisible(false);
      if (stillShown) navigateToOrderTab();
    },
    [fromAi, navigateToOrderTab],
  );

  // Re-read: the address load, and in confirm mode the order to pay with the balance.
  useEffect(() => {
    // Cleared when the key changes or the screen goes, so that answers for earlier parameters are
    // dropped instead of overwriting the newer draft.
    let current = true;
    const reread = readOrderScreenParams(params);
    const askedId = draftAddressId(reread.draft);
    // A new read starts a new flow, even if the last one had finished. The id comes from the state
    // and not from the parameters, because a kept order id is absent from them.
    flowRef.current = { finished: false, pendingOrderId: stateRef.current.orderId, awaitingAlipay: false };

    // "302" loads that address; "" or a text that is not a number falls back to the default
    // address. The empty check is needed because Number("") is 0, which is finite.
    const load =
      askedId && Number.isFinite(Number(askedId))
        ? fetchAddressDetail(Number(askedId))
        : refreshDefaultAddressCache();
    load
      .then((address) => {
        if (!current || !mounted.current || !address) return;
        const held = draftAddressId(stateRef.current.draft);
        // The user may have chosen an address while this loaded. An answer for 302 is dropped if
        // the draft now holds 301 but used if it holds 302 or none; a default is used only if the
        // draft still holds none.
        if (askedId ? held && held !== askedId : held) return;
        update((screen) => ({ ...screen, draft: withAddress(screen.draft, address) }));
      })
      .catch(() => undefined);

    // Fixed for this read, so that a retry loads the same order even if the state has changed
    // since.
    const payOrderId = stateRef.current.orderId;
    const loadPaymentOrder = () => {
      const showFailure = () => {
        // The failure is cleared before the load starts: the retry disappears while the request
        // runs and returns only if that fails too.
        const retry = () => {
          setPaymentLoadFailure(null);
          loadPaymentOrder();
        };
        // Stored with its key, which is what ties the retry to this read of the parameters.
        setPaymentLoadFailure({ key, retry });
      };
      fetchServiceOrderDetail(payOrderId, "created").then(
        (detail) => {
          if (!current || !mounted.current) return;
          // An answer without the server's record has no amount to pay: it fails as a load would.
          if (!isRecord(detail)) return showFailure();
          // The amount is set before the sheet is shown, so the sheet opens on the server's
          // figure. A failed balance refresh is ignored here because the payment reads the balance
          // itself if none is held.
          setPaymentAmount(normalizeServiceOrder(detail, 0).payPrice);
          setPaymentVisible(true);
          refreshAccountBalance().catch(() => undefined);
        },
        () => {
          if (current && mounted.current) showFailure();
        },
      );
    };
    // Without an order id confirm mode loads nothing, and the sheet stays closed.
    if (reread.mode === "confirm" && payOrderId) loadPaymentOrder();
    return () => {
      current = false;
    };
    // The parameters' key decides a re-read; the parameters themselves are read with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a re-read follows the key of the values, not each new parameter object
  }, [key]);

  // Focus refresh of the chosen address: a deleted address empties the draft's address.
  const focusAddressId = draft.addressId;
  useFocusEffect(
    useCallback(() => {
      if (!focusAddressId) return undefined;
      // Goes false on blur and when the chosen address changes, so an answer is used only in the
      // focus that asked for it.
      let focused = true;
      fetchAddressList()
        .then((list) => {
          // The draft may have received another address since the request; the list then says
          // nothing about the one now shown.
          if (!focused || stateRef.current.draft.addressId !== focusAddressId) return;
          const found = list.find((address) => String(address.id) === focusAddressId);
          if (found) {
            // The id stays, but the text and contact are taken anew, which brings in changes made
            // on the address screens.
            updateDraft({
              address: formatAddress(found),
              contactName: found.realName,
              contactPhone: found.phone ?? "",
            });
          } else {
            updateDraft({ address: "", addressId: "", contactName: "", contactPhone: "" });
          }
        })
        .catch(() => undefined);
      return () => {
        focused = false;
      };
    }, [focusAddressId, updateDraft]),
  );

  // The current area-of-interest address, once when the screen is built.
  useEffect(() => {
    // A failure here shows a hint and does not block the form. The empty aoiRef it leaves makes
    // the publish try once more.
    getCurrentPoiAddress()
      .then((result) => {
        if (!mounted.current) return;
        aoiRef.current = result.aoiAddress;
      })
      .catch((error: unknown) => {
        if (!mounted.current) return;
        aoiRef.current = "";
        setLocationError(readErrorMessage(error, "获取当前位置失败"));
      })
      .finally(() => {
        if (mounted.current) setLocating(false);
      });
  }, []);

  const handleBack = useCallback(() => {
    // With no screen below, for instance after an entry by link, back opens the AI home instead of
    // doing nothing.
    if (router.canGoBack()) router.back();
    else router.replace("/ai-home");
  }, [router]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      handleBack();
      // true tells Android the press has been handled; otherwise its default back action would
      // follow as well.
      return true;
    });
    return () => subscription.remove();
  }, [handleBack]);

  // Packs the whole current state for the next screen, which can hand it back with its own choice
  // added. Reading the ref includes text typed just before the press.
  const navigationParams = () => {
    const current = stateRef.current;
    return createOrderNavigationParams(
      current.draft,
      mode,
      current.images,
      fromAi,
      current.validDate,
      current.callFlag,
      current.orderId,
    );
  };

  const scrollToField = (position: number) => {
    setTimeout(() => {
      // The lower limit keeps fields near the top from asking for a negative offset: a position of
      // 50 would give -46 and becomes 0.
      scrollRef.current?.scrollTo({ y: Math.max(0, position - KEYBOARD_SCROLL_OFFSET), animated: true });
    }, KEYBOARD_SCROLL_DELAY_MS);
  };

  // Checks and sends the draft as a new or a changed order. The position may fail without stopping
  // it, whereas a failed card capture, upload or order request ends it with a toast; the finally
  // block releases the button on every way out.
  const createDemandOrder = async () => {
    const checked = validatePublishDraft(stateRef.current.draft);
    if (!checked) return;
    setBusyFlag(true);
    // The user may leave while the order goes out; what its answer does then is decided here.
    const shown = takeShownCapture();
    const { login } = shown;
    try {
      // Reuses the position from the mount. Only when that is missing does the publish wait for
      // another read.
      let aoi = aoiRef.current;
      if (!aoi) {
        setLocating(true);
        setLocationError("");
        try {
          aoi = (await getCurrentPoiAddress()).aoiAddress;
          aoiRef.current = aoi;
        } catch (error) {
          // The order goes on with an empty position, so this failure shows as a hint and not as a
          // toast that would look like a failed publish.
          if (mounted.current) setLocationError(readErrorMessage(error, "获取当前 AOI 地址失败"));
          console.warn("[O2OOrder] 获取 AOI 地址失败，继续发布需求", error);
          aoi = "";
        }
      }

      const current = stateRef.current;
      // Decided before the capture, since afterwards uploads holds an image in either case and
      // could no longer tell the two apart.
      const ownPhotos = hasUploadImages(current.images);
      let uploads: UploadImageItem[] = current.images;
      if (!ownPhotos) {
        try {
          // An order without photos gets a picture of its own text, drawn by the hidden card
          // renderer in this screen's tree.
          uploads = [await captureCardImage(current.draft.demand.trim() || current.draft.serviceItem.trim())];
        } catch (error) {
          console.warn("[O2OOrder] 卡片截图失败", error);
          if (login.isCurrent()) showToast("订单图片生成失败，请重试");
          return;
        }
      }
      let addresses: string[];
      try {
        addresses = await uploadNeedImages(uploads);
      } catch {
        // Errors are told only to the login that started the publish; another account must not see
        // them.
        if (login.isCurrent()) showToast("图片上传失败，请检查网络后重试");
        return;
      }
      // Photos uploaded in a login that has ended publish nothing in the next one.
      if (!login.isCurrent()) return;

      // The form stays usable during the awaits above, so the remark, times and flags are read
      // once more. The price and the address id remain those that passed the check.
      const latest = stateRef.current;
      const input: NeedOrderInput = {
        aoiAddress: aoi,
        itemId: latest.draft.serviceItemId,
        needImgsArray: addresses,
        remark: latest.draft.demand.trim(),
        serviceDate: latest.draft.serviceDate,
        serviceItemName: latest.draft.serviceItem,
        servicePrice: checked.price,
        serviceTime: latest.draft.serviceTime,
        serviceTimeEnd: latest.draft.serviceTimeEnd,
        userAddressId: checked.addressId,
        validDate: latest.validDate,
        callFlag: latest.callFlag ? 1 : 0,
        imageFlag: ownPhotos ? 0 : 1,
      };
      try {
        // latest.orderId may have been kept from an earlier read, since a return from another
        // screen need not name it.
        if (mode === "edit") await updateNeedOrder(latest.orderId, input);
        else await createNeedOrder(input);
      } catch (error) {
        if (login.isCurrent()) showToast(readErrorMessage(error, "发布失败，请稍后重试"));
        return;
      }
      // A login that ended during the request gets neither the toast nor the navigation, though
      // the order has been sent.
      if (!login.isCurrent()) return;
      // Shown even if the user has left the screen, because the order exists on the server either
      // way.
      showToast(mode === "edit" ? "修改成功" : "发布成功");
      // A screen the user went back or away from leaves the assistant, the lists and the stack as
      // they are now.
      if (!shown.isShown()) return;
      if (fromAi) resetAssistantConversation();
      // Asked for before the navigation, so the request is waiting when the orders tab opens.
      requestOrderListRefresh({ scope: "created", status: 10 });
      navigateToOrderTab();
    } finally {
      // State is set only on a mounted screen, but the ref is released in both cases.
      if (mounted.current) {
        setLocating(false);
        setBusyFlag(false);
      } else {
        busyRef.current = false;
      }
    }
  };

  // Runs when the publish button is pressed. createDemandOrder sets the ref before its first
  // await, so a second press in the same tick stops here.
  const requestPayment = () => {
    if (busyRef.current) return;
    void createDemandOrder();
  };

  const showBalanceInsufficientDialog = () => {
    // The sheet is closed before the dialog opens, so the two do not lie over each other. The flow
    // is not finished by this: no payment was sent and nothing navigates.
    setPaymentVisible(false);
    void showAppDialog({ title: "余额不足", message: "当前账户余额不足，请充值后再支付。" });
  };

  // An attempt's order: its id, and the capture taken when its payment was sent.
  const attempts = usePaymentAttempts<{ id: string; shown: ShownCapture }>({
    // True while the sheet still stands for this attempt's order. A finished flow, or a re-read
    // with another order id, makes it false.
    sheetHolds: (payment) => !flowRef.current.finished && flowRef.current.pendingOrderId === payment.id,
    // Alipay's answer after the return has ended the flow: its toast shows over the orders tab,
    // and a "9000" still counts as paid for its order: the orders tab, where the flow has landed
    // on its first tab, reloads that tab (the request wakes the order listeners too).
    onLateAnswer: (payment, answer, ownSheet) => {
      if (answer.paid) {
        showToast("支付成功");
        requestOrderListRefresh({ scope: "created", status: "all" });
      } else {
        // No failure means the user cancelled, which is told apart from an error that has a
        // message of its own.
        showToast(
          answer.failure === null ? "已取消支付" : readErrorMessage(answer.failure, "支付宝支付失败"),
        );
      }
      // Only an answer that belongs to the sheet still open may end the flow; one from an earlier
      // order must not close the present one.
      if (ownSheet) finishOrderPaymentFlow(payment.shown);
    },
  });

  // The payment happens on the server whatever the user does meanwhile: its toasts and the order
  // listeners stay; only the landing on the orders tab waits for the screen to be shown.
  const payExistingOrder = (payOrderId: string, method: PaymentMethodKey) =>
    attempts.run({ id: payOrderId, shown: takeShownCapture() }, async (attempt) => {
      // The amount loaded from the server, used only to compare with the balance. The payment
      // requests send the order id and the method, not a price.
      const amount = paymentAmount ?? "0";
      if (method === "alipay") {
        try {
          const created = await payServiceOrder(payOrderId, "alipay");
          // Thrown inside the try, so missing payment data takes the same way as a failed request:
          // a toast and then the end of the flow.
          if (!created.alipayOrderInfo) throw new Error("未获取到支付宝支付参数");
          flowRef.current.awaitingAlipay = true;
          const outcome = await attempt.payWithAlipay(created.alipayOrderInfo);
          flowRef.current.awaitingAlipay = false;
          // Only an answer received in time is reported here. One that comes after the attempt has
          // moved on goes to onLateAnswer, so the user is not told twice.
          if (outcome.kind === "answered") {
            showToast(alipayResultMessage(outcome.result));
            if (readAlipayResultStatus(outcome.result) === ALIPAY_PAID_STATUS) notifyOrderStatusChanged();
          }
        } catch (error) {
          flowRef.current.awaitingAlipay = false;
          showToast(readErrorMessage(error, "支付宝支付失败"));
        }
        // Reached after success, cancellation and failure alike: once Alipay has been tried, the
        // order is followed up on the orders tab.
        finishOrderPaymentFlow(attempt.order.shown);
        return;
      }
      try {
        const held = await sheetBalance.heldOrRead();
        // Whole cents avoid the rounding of decimal fractions. 60.00 against 50.00 is 6000 > 5000
        // and opens the dialog; 6000 against 6000 goes on to pay. An amount of 0 skips the
        // comparison.
        const cents = moneyToCents(amount);
        if (cents > 0 && cents > moneyToCents(held)) {
          showBalanceInsufficientDialog();
          return;
        }
        await payServiceOrderByBalance(payOrderId);
        showToast("支付成功");
        // Told before the flow ends and whether or not the screen is shown, so lists elsewhere
        // learn that the order is paid.
        notifyOrderStatusChanged();
        finishOrderPaymentFlow(attempt.order.shown);
      } catch (error) {
        // Unlike Alipay's failure, this leaves the sheet open and the flow unfinished, so the user
        // can press again or choose the other method.
        showToast(readErrorMessage(error, "支付失败，请稍后重试"));
      }
    });

  const confirmPayment = (method: PaymentMethodKey) => {
    // The running check covers the balance read as well as the payment, so repeated presses start
    // no second attempt.
    if (busyRef.current || attempts.isRunning()) return;
    void payExistingOrder(orderId, method).catch((error: unknown) => {
      showToast(readErrorMessage(error, "支付失败，请稍后重试"));
    });
  };

  const closePayment = () => {
    // Closing is refused while a payment runs, because its end decides where the user goes.
    if (busyRef.current || attempts.isRunning()) return;
    setPaymentVisible(false);
    const hasOrder = (mode === "confirm" && orderId !== "") || flowRef.current.pendingOrderId !== "";
    // Closing without paying still lands on the orders tab, where the unpaid order is found. The
    // capture is taken now, as the user is looking at the screen at this moment.
    if (hasOrder && !flowRef.current.finished) finishOrderPaymentFlow(takeShownCapture());
  };

  // Empty parts are dropped first, so a missing phone leaves no trailing space and a missing
  // contact gives "", which brings up the placeholder.
  const contact = [draft.contactName, draft.contactPhone].filter(Boolean).join(" ");
  const timeText = serviceTimeText(draft);

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerBackground={<LinearGradient colors={["#FFE3D6", "#FFF6F1"]} style={StyleSheet.absoluteFill} />}
      headerContent={
        <ImmersiveNavigationHeader title={mode === "edit" ? "修改订单" : "确认订单"} onBack={handleBack} />
      }
      footer={
        mode === "confirm" ? (
          retryPaymentLoad ? (
            <View style={styles.footer}>
              <OrderLoadFailure onRetry={retryPaymentLoad} />
            </View>
          ) : undefined
        ) : (
          <View style={styles.footer}>
            <LoginButton disabled={busy} onPress={requestPayment}>
              {busy ? "发布中..." : "发布需求"}
            </LoginButton>
          </View>
        )
      }
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            mode === "confirm" ? null : { paddingBottom: FOOTER_HEIGHT },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.addressCardWrap}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="选择服务地址"
              onPress={() =>
                router.push({ pathname: "/o2o-address", params: { ...navigationParams(), selectable: "1" } })
              }
              style={({ pressed }) => [styles.addressCard, pressed ? styles.pressed : null]}
              testID="order-address-card"
            >
              <View style={styles.pin}>
                <MapPin size={20} color="#FFFFFF" />
              </View>
              <View style={styles.addressText}>
                <Text numberOfLines={1} style={styles.addressLine} testID="order-address">
                  {draft.address || "我的位置"}
                </Text>
                <Text numberOfLines={1} style={styles.contactLine} testID="order-contact">
                  {contact || "姓名 电话"}
                </Text>
              </View>
              <ChevronRight size={20} color={colors.textMuted} />
            </Pressable>
            {locating ? (
              <Text style={styles.locationHint}>定位中...</Text>
            ) : locationError ? (
              <Text style={styles.locationHint}>{locationError}</Text>
            ) : null}
            <AirmailBorder />
          </View>

          <Section>
            <View style={styles.callRow}>
              <Text style={styles.callText}>是否授权接单用户通过联系电话联系您</Text>
              <Switch
                accessibilityLabel="是否授权接单用户通过联系电话联系您"
                value={callFlag}
                onValueChange={(value) => update((current) => ({ ...current, callFlag: value }))}
                testID="order-call-switch"
              />
            </View>
          </Section>

          <Section
            onLayout={(event) => {
              // Recorded at every layout, so the positions follow changes above, such as the
              // location hint coming or going.
              positions.current.selectorTop = event.nativeEvent.layout.y;
            }}
          >
            <ReadonlySelectionRow
              label="服务项目"
              value={draft.serviceItem}
              placeholder="请选择类型"
              onPress={() => router.push({ pathname: "/o2o-service-project", params: navigationParams() })}
            />
            <Divider />
            <ReadonlySelectionRow
              label="服务时间"
              value={timeText}
              placeholder="请选择时间"
              onPress={() => setTimeSheetVisible(true)}
            />
            <Divider />
            <View
              style={styles.selectionRow}
              onLayout={(event) => {
                // Measured from the top of the enclosing section, not of the content, so it cannot
                // be used for scrolling on its own.
                positions.current.priceTop = event.nativeEvent.layout.y;
              }}
            >
              <Text style={styles.selectionLabel}>服务价格</Text>
              <TextInput
                accessibilityLabel="服务价格"
                value={draft.servicePrice}
                onChangeText={(text) => updateDraft({ servicePrice: formatPriceInput(text) })}
                onFocus={() => scrollToField(positions.current.selectorTop + positions.current.priceTop)}
                placeholder="请输入价格"
                placeholderTextColor={colors.textMuted}
                keyboardType="decimal-pad"
                style={styles.priceInput}
                testID="order-price-input"
              />
            </View>
            <Divider />
            <OrderValidityRow
              value={readValidityLabel(validDate)}
              onPress={() => setValiditySheetVisible(true)}
            />
          </Section>

          <Section
            onLayout={(event) => {
              positions.current.demandTop = event.nativeEvent.layout.y;
            }}
          >
            <Text style={styles.sectionTitle}>服务需求</Text>
            <TextInput
              accessibilityLabel="服务需求"
              value={draft.demand}
              onChangeText={(text) => updateDraft({ demand: text })}
              onFocus={() => scrollToField(positions.current.demandTop)}
              placeholder="服务内容及其他需求,请在此输入"
              placeholderTextColor={colors.textMuted}
              multiline
              textAlignVertical="top"
              style={styles.demandInput}
              testID="order-demand-input"
            />
            <Text style={styles.sectionTitle}>图片上传</Text>
            <ImageUploadGrid
              images={images}
              tileSize={86}
              onChangeImages={(next) => update((current) => ({ ...current, images: next }))}
            />
          </Section>
        </ScrollView>
      </KeyboardAvoidingView>

      {cardRendererNode}

      <ServiceTimePickerSheet
        draft={draft}
        visible={timeSheetVisible}
        onCancel={() => setTimeSheetVisible(false)}
        onConfirm={(selection: ServiceTimeSelection) => {
          // The selection's fields are merged into the draft together, so date and times change in
          // one update.
          updateDraft(selection);
          setTimeSheetVisible(false);
        }}
      />
      <OrderValiditySheet
        visible={validitySheetVisible}
        value={validDate}
        onSelect={(value) => {
          // Starts from the current state rather than from this render's, so an edit made just
          // before the choice is kept.
          update((current) => ({ ...current, validDate: value }));
          setValiditySheetVisible(false);
        }}
        onClose={() => setValiditySheetVisible(false)}
      />
      <PaymentMethodSheet
        visible={paymentVisible}
        amount={paymentAmount ?? "0"}
        balanceAmount={sheetBalance.balance}
        balanceLoading={sheetBalance.loading}
        confirmLoading={busy || attempts.running}
        closeConfirmEnabled
        countdownEnabled
        onConfirm={confirmPayment}
        onClose={closePayment}
      />
    </ImmersiveScreen>
  );
}

/**
 * addressCardWrap hides its overflow so that the striped border at its lower edge follows the
 * rounded corners; without that its ends would stick out square.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md, backgroundColor: colors.background },
  pressed: { opacity: 0.8 },
  addressCardWrap: { backgroundColor: colors.surface, borderRadius: 12, overflow: "hidden" },
  addressCard: { flexDirection: "row", alignItems: "center", padding: spacing.lg, gap: spacing.md },
  pin: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.loginButtonStart,
    alignItems: "center",
    justifyContent: "center",
  },
  addressText: { flex: 1, gap: 4 },
  addressLine: { fontSize: 16, fontWeight: "600", color: colors.text },
  contactLine: { fontSize: 13, color: colors.textMuted },
  locationHint: {
    fontSize: 12,
    color: colors.textMuted,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  airmail: { height: 4, overflow: "hidden" },
  section: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  callRow: { flexDirection: "row", alignItems: "center", paddingVertical: spacing.md, gap: spacing.md },
  callText: { flex: 1, fontSize: 14, color: colors.text },
  selectionRow: { flexDirection: "row", alignItems: "center", minHeight: 52, gap: spacing.sm },
  selectionLabel: { width: 72, fontSize: 15, color: colors.text },
  selectionValue: { flex: 1, fontSize: 15, color: colors.text, textAlign: "right" },
  placeholderText: { color: colors.textMuted },
  priceInput: { flex: 1, fontSize: 15, color: colors.text, textAlign: "right", paddingVertical: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  sectionTitle: {
    fontSize: 15,
    fontWeight: "600",
    color: colors.text,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  demandInput: {
    minHeight: 96,
    borderRadius: 8,
    backgroundColor: colors.surfaceMuted,
    padding: spacing.md,
    fontSize: 14,
    color: colors.text,
  },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, alignItems: "center" },
});
