/*
 * Shows one conversation with its header, orders, message list and composer. Once the session is
 * connected, an effect subscribes to live messages and then loads the conversation with its newest
 * page; the peer found there lets a focus effect fetch orders and phone. First page, older pages,
 * live batches and sent messages all end in the one messages state through the merge helpers.
 * Loads can outlive what they were started for, so their answers are checked against a flag, a
 * load generation or the mount before they change state. Handlers read current values from refs,
 * which keeps their identity stable.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Keyboard,
  Linking,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { KeyboardAvoidingView } from "react-native-keyboard-controller";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Circle, Path, Rect } from "react-native-svg";

import { showToast } from "@/core/feedback";
import { ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { FOOTER_MIN_BOTTOM_INSET } from "@/core/frame/immersive-screen";
import { showImageUploadPicker, type ImageUploadPickedImage } from "@/core/image";
import { useLoadGenerations } from "@/core/loads";
import { readParam } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";

import { clampPreviewIndex, ImagePreviewViewer } from "./image-preview-viewer";
import {
  dismissKeyboard,
  TENCENT_IM_ORDERS_COLLAPSED_ROWS,
  TencentImChatOrdersPanel,
} from "./tencent-im-chat-orders-panel";
import { TencentImChatHeader } from "./tencent-im-chat-header";
import {
  collectTencentImChatImages,
  mergeNewerTencentImMessages,
  mergeOlderTencentImMessages,
  resolveTencentImChatIdentity,
  toDialableTencentImPhone,
} from "./tencent-im-chat-state";
import { getTencentImConversation, type TencentImConversation } from "./tencent-im-conversations";
import { TencentImMessageInput } from "./tencent-im-message-input";
import { TencentImMessageList } from "./tencent-im-message-list";
import {
  getTencentImMessages,
  sendTencentImImageMessage,
  sendTencentImTextMessage,
  setTencentImConversationRead,
  subscribeTencentImMessages,
  type TencentImMessage,
} from "./tencent-im-messages";
import { closeTencentImChat } from "./tencent-im-navigation";
import { fetchTencentImChatOrders, type TencentImOrderRelation } from "./tencent-im-order-relations";
import { fetchTencentImPeerPhone } from "./tencent-im-peer-phone";
import { useTencentImSession } from "./tencent-im-session";
import { TencentImStatusView } from "./tencent-im-status-view";

/** The longest text the composer takes. */
export const TENCENT_IM_MAX_TEXT_LENGTH = 2000;
export const TENCENT_IM_IMAGE_QUALITY = 0.85;
const END_FOLLOW_UP_MS = 1000;

/**
 * The five texts for subscribing, loading, older pages, sending and picking are fallbacks behind
 * messageOf, seen when an error has no message of its own. The others are shown as they stand.
 */
const Texts = Object.freeze({
  missingConversation: "缺少会话信息，请返回会话列表后重新进入",
  subscribeFailed: "消息监听失败",
  historyFailed: "聊天记录加载失败",
  olderFailed: "更早消息加载失败",
  sendFailed: "消息发送失败",
  pickFailed: "图片选择失败",
  noPhone: "暂未获取到对方联系电话",
  dialFailed: "无法调起电话应用，请稍后重试",
  needIncomplete: "需求信息不完整，暂时无法查看",
  orderIncomplete: "订单信息不完整，暂时无法查看",
  backToList: "返回会话列表",
  loading: "正在加载聊天记录…",
});

/**
 * Closing turns only visible off, so the images and the index stay in place until the next opening
 * replaces them.
 */
interface PreviewState {
  images: string[];
  index: number;
  visible: boolean;
}

const CLOSED_PREVIEW: PreviewState = { images: [], index: 0, visible: false };

/**
 * What came in or was sent during one load. The object's identity marks the run that owns it, and
 * the conversation id lets a finished send check that it belongs to this conversation.
 */
interface LoadArrivals {
  conversationID: string;
  messages: TencentImMessage[];
}

/**
 * Takes the message of an Error or of any object with a non-empty string message. Null, {} and an
 * empty message all give the fallback, so a toast or error view is never blank as long as the
 * fallback isn't.
 */
function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : fallback;
}

function ImageIcon({ color }: { color: string }) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4} width={18} height={16} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Circle cx={9} cy={10} r={1.8} stroke={color} strokeWidth={1.6} />
      <Path d="M4 18l5-5 4 4 3-3 4 4" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
    </Svg>
  );
}

function SendIcon() {
  return (
    <Svg testID="tencent-im-send-icon" width={30} height={30} viewBox="0 0 30 30" fill="none">
      <Path d="M7 15l16-7-5 16-3-6.5L7 15z" fill="#FFFFFF" />
      <Path d="M15 17.5l8-9.5" stroke={colors.secondary} strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}

/** The one-to-one chat of the route "/im-chat". */
export function TencentImChatScreen() {
  const params = useLocalSearchParams<{ conversationID?: string | string[] }>();
  // A missing or blank parameter ends as an empty string, which the code below treats as having no
  // conversation.
  const conversationID = readParam(params.conversationID).trim();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { status, errorMessage, retry } = useTencentImSession();

  // Null until the first page has loaded. The peer's id comes from here, so orders and phone wait
  // for it.
  const [conversation, setConversation] = useState<TencentImConversation | null>(null);
  const [messages, setMessages] = useState<TencentImMessage[]>([]);
  const [draft, setDraft] = useState("");
  const [pendingImage, setPendingImage] = useState<ImageUploadPickedImage | null>(null);
  const [screenError, setScreenError] = useState("");
  // Starts as true, like ordersLoading, so that the first draw after connecting shows the loading
  // view and not an empty list.
  const [historyLoading, setHistoryLoading] = useState(true);
  const [olderLoading, setOlderLoading] = useState(false);
  const [sending, setSending] = useState(false);
  // True until a page says otherwise, so nothing older is offered before the first page has
  // arrived.
  const [historyComplete, setHistoryComplete] = useState(true);
  const [olderCursor, setOlderCursor] = useState<string | undefined>(undefined);
  const [orders, setOrders] = useState<TencentImOrderRelation[]>([]);
  const [ordersLoading, setOrdersLoading] = useState(true);
  const [ordersExpanded, setOrdersExpandedState] = useState(false);
  const [peerPhone, setPeerPhone] = useState("");
  const [preview, setPreview] = useState<PreviewState>(CLOSED_PREVIEW);

  const listRef = useRef<FlatList<TencentImMessage>>(null);
  // Set when a history load or a focus begins and used up by the list's next size change, which
  // then jumps to the end without animation.
  const scrollMark = useRef(true);
  // Whether the orders of this conversation have been answered once. After that a refresh keeps
  // the chat on screen instead of going back to the loading view.
  const ordersAnswered = useRef(false);
  // A ref is enough because only the layout handler reads it; a change needs no redraw.
  const keyboardVisible = useRef(Keyboard.isVisible());
  const mounted = useRef(true);
  // What the callbacks read, so that they keep their identity between draws.
  const latest = useRef({ conversationID, draft, pendingImage, peerPhone, olderCursor });
  // Has no dependency list, so it runs after every committed draw and the handlers see the values
  // last shown.
  useEffect(() => {
    latest.current = { conversationID, draft, pendingImage, peerPhone, olderCursor };
  });
  // Blocks a second press at once. The sending state would be seen only after the next draw, and
  // two quick presses could then send the same draft twice.
  const sendingRef = useRef(false);
  // The messages received and sent while the first page of a run is loading.
  const arrivedWhileLoading = useRef<LoadArrivals | null>(null);
  // Each load of the history (its first page) starts a generation of the conversation's pages: an
  // older page asked before the history was loaded again never applies, and no longer spins.
  const historyLoads = useLoadGenerations<string>((flags) => setOlderLoading(flags.loadingMore));

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and the effect
    // again on the same refs; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new row is often laid out only after the frame of its scroll; the list's next size
  // change within a second scrolls to the end once more, so the new row shows whole.
  const endFollowUp = useRef<{ animated: boolean; until: number } | null>(null);

  // Notes the follow-up first, then scrolls on the next frame, when the new row has had a chance
  // to be drawn. While the loading or an error view is up there is no list, and the optional call
  // does nothing.
  const scrollToEnd = useCallback((animated = true) => {
    endFollowUp.current = { animated, until: Date.now() + END_FOLLOW_UP_MS };
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated }));
  }, []);

  // A failed read mark is dropped silently: it changes nothing on the screen and must not become
  // an unhandled rejection.
  const markRead = useCallback((id: string) => {
    setTencentImConversationRead(id).catch(() => undefined);
  }, []);

  // A new conversation starts without anything of the former one's orders and phone.
  const [shownConversationID, setShownConversationID] = useState(conversationID);
  // Setting state during the draw makes React start over before anything of the old conversation
  // reaches the screen. The new id is stored too, so the condition is false on the second pass and
  // the loop ends.
  if (shownConversationID !== conversationID) {
    setShownConversationID(conversationID);
    setConversation(null);
    setOrdersExpandedState(false);
    setOrders([]);
    setPeerPhone("");
    setOrdersLoading(true);
  }
  // Stands above the orders effect on purpose of order: effects run in the order they are
  // declared, so the flag is down before orders for the new conversation are considered.
  useEffect(() => {
    ordersAnswered.current = false;
  }, [conversationID]);

  // Each time the connection is up for a conversation, its history loads anew: the
  // screen shows the loading state and no error until the newest page has arrived.
  const historyKey = status === "connected" && conversationID ? conversationID : "";
  const [shownHistoryKey, setShownHistoryKey] = useState(historyKey);
  // The key is empty while disconnected, so a lost and restored connection changes it twice, for
  // example "C2Cx", "", "C2Cx". The second change is what brings the loading state back for the
  // same conversation.
  if (shownHistoryKey !== historyKey) {
    setShownHistoryKey(historyKey);
    // Nothing is reset when the key becomes empty. The connection's own views are drawn then, and
    // the next non-empty key resets the state.
    if (historyKey) {
      setHistoryLoading(true);
      setScreenError("");
    }
  }

  // A history that can't be followed or loaded ends its loading with the error shown.
  const showHistoryFailure = useEffectEvent((message: string) => {
    setScreenError(message);
    setHistoryLoading(false);
  });

  // Waits for the connection, subscribes to live messages and loads the newest page.
  useEffect(() => {
    // Without a conversation id the screen shows its error (below) and loads nothing.
    if (status !== "connected" || !conversationID) return;
    // Belongs to this run alone. The cleanup lowers it, after which neither a batch nor an answer
    // of this run touches the state.
    let current = true;
    // Opens a new generation of pages and gives it the conversation id as context, which
    // loadOlderMessages later reads back.
    const load = historyLoads.startFirst(null, conversationID);
    scrollMark.current = true;
    // The collector is in place before the subscription, so a batch delivered at any moment of the
    // load is kept.
    const arrivals: LoadArrivals = { conversationID, messages: [] };
    arrivedWhileLoading.current = arrivals;
    // Clears the ref only if it still holds this run's object, so a run that ends late can't take
    // away the collector of its successor.
    const stopCollecting = () => {
      if (arrivedWhileLoading.current === arrivals) arrivedWhileLoading.current = null;
    };
    let unsubscribe: () => void;
    try {
      // Subscribing comes before reading the page: a message arriving between a read and a later
      // subscription would be in neither. During the load a batch goes both to the list and to the
      // collector, because the page replaces the list when it arrives.
      unsubscribe = subscribeTencentImMessages(conversationID, (batch) => {
        if (!current) return;
        if (arrivedWhileLoading.current === arrivals) arrivals.messages.push(...batch);
        setMessages((held) => mergeNewerTencentImMessages(held, batch));
        markRead(conversationID);
        scrollToEnd(true);
      });
    } catch (error) {
      // No cleanup is returned on this path, as there is no subscription to end, so the collector
      // and the load are released here.
      stopCollecting();
      load.finish();
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the chat layer refuses the subscription synchronously: no later callback will report it
      showHistoryFailure(messageOf(error, Texts.subscribeFailed));
      return;
    }
    // Both answers are needed. If either fails the error view is shown, even when the other has
    // succeeded.
    Promise.all([getTencentImConversation(conversationID), getTencentImMessages(conversationID)])
      .then(
        ([loaded, page]) => {
          if (!current) return;
          stopCollecting();
          // Tells the generation whether an older page may follow. A page that is not completed
          // but names no next message counts as the end, since there is nothing to ask with.
          load.apply(!page.isCompleted && Boolean(page.nextReqMessageID));
          // Gives the peer's id to the effect below, which starts fetching orders and phone. The
          // loading view therefore stays until the orders have answered as well.
          setConversation(loaded);
          // What was received or sent during the load stays, newer copies over the page's.
          setMessages(mergeNewerTencentImMessages(page.messages, arrivals.messages));
          setHistoryComplete(page.isCompleted);
          setOlderCursor(page.nextReqMessageID);
          markRead(conversationID);
          setHistoryLoading(false);
        },
        (error: unknown) => {
          if (!current) return;
          stopCollecting();
          // ordersLoading may still be true at this point. The error is drawn ahead of the loading
          // view, so it shows all the same.
          showHistoryFailure(messageOf(error, Texts.historyFailed));
        },
      )
      .finally(() => load.finish());
    return () => {
      current = false;
      stopCollecting();
      unsubscribe();
    };
  }, [conversationID, status, historyLoads, markRead, scrollToEnd]);

  // Focus: the hardware back leaves the chat; the list opens at its newest message.
  useFocusEffect(
    useCallback(() => {
      // Sets the mark and also scrolls directly: on a return the list may keep its size, and then
      // no size change would come to use the mark.
      scrollMark.current = true;
      scrollToEnd(false);
      const back = BackHandler.addEventListener("hardwareBackPress", () => {
        closeTencentImChat();
        // True ends the handling here, so neither an earlier listener nor the default back action
        // runs as well.
        return true;
      });
      return () => back.remove();
    }, [scrollToEnd]),
  );

  // Orders and phone of the peer, on each focus and for each new peer while focused.
  const peerUserID = conversation?.peerUserID.trim() ?? "";
  // The callback must be memoised, because a new function on each draw would run the effect each
  // time. It depends on the id string, so a reloaded conversation with the same peer causes no
  // second fetch.
  useFocusEffect(
    useCallback(() => {
      if (!peerUserID) return;
      let active = true;
      if (!ordersAnswered.current) setOrdersLoading(true);
      // Emptied on each focus, so until the new answer arrives callPeer reports a missing number
      // and does not dial the former one.
      setPeerPhone("");
      // A failed request keeps the orders already held and still ends the loading. If the very
      // first one fails, the chat opens without orders and isn't blocked.
      fetchTencentImChatOrders(peerUserID)
        .then(
          (list) => {
            if (active) setOrders(list);
          },
          () => undefined,
        )
        .finally(() => {
          if (!active) return;
          ordersAnswered.current = true;
          setOrdersLoading(false);
        });
      // Runs beside the orders and holds up nothing: the chat may be on screen before the phone is
      // known.
      fetchTencentImPeerPhone(peerUserID).then(
        (phone) => {
          if (active) setPeerPhone(phone);
        },
        () => {
          if (active) setPeerPhone("");
        },
      );
      // After a blur or a change of peer both answers are dropped, and the flags stay as they were
      // for the next focus to deal with.
      return () => {
        active = false;
      };
    }, [peerUserID]),
  );

  // Showing the keyboard jumps to the newest message without animation. Hiding it only updates the
  // flag, which leaves the reading position alone.
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", () => {
      keyboardVisible.current = true;
      scrollToEnd(false);
    });
    const hidden = Keyboard.addListener("keyboardDidHide", () => {
      keyboardVisible.current = false;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [scrollToEnd]);

  // With the keyboard up, a layout change usually means the list has become shorter, so its end
  // has to be brought back into view. Without the keyboard the position is left as it is.
  const onListLayout = useCallback(() => {
    if (keyboardVisible.current) scrollToEnd(false);
  }, [scrollToEnd]);

  // The opening jump goes first. Its scrollToEnd call arms a follow-up, so a further size change
  // within the second jumps once more. A follow-up serves one size change, used or expired: armed
  // at 5000 it lasts until 6000, so a change at 5400 scrolls and one at 6200 does not.
  const onListContentSizeChange = useCallback(() => {
    if (scrollMark.current) {
      scrollMark.current = false;
      scrollToEnd(false);
      return;
    }
    const followUp = endFollowUp.current;
    endFollowUp.current = null;
    if (followUp && Date.now() <= followUp.until)
      listRef.current?.scrollToEnd({ animated: followUp.animated });
  }, [scrollToEnd]);

  // One older page at a time, of the history shown, while it has more: its answer, success or
  // failure, is dropped once the history has been loaded again.
  const loadOlderMessages = useCallback(async () => {
    const { olderCursor: cursor } = latest.current;
    // Without a cursor, or when no load is granted, the press has no effect.
    const load = cursor ? historyLoads.startNext("loadingMore") : null;
    if (!load) return;
    try {
      // Asks for the conversation this generation was started with, not for whatever the route
      // shows by now.
      const page = await getTencentImMessages(load.context, cursor);
      // apply also decides whether the answer still counts. A page from a former generation
      // returns here before it can touch rows or cursor.
      if (!mounted.current || !load.apply(!page.isCompleted && Boolean(page.nextReqMessageID))) return;
      // Older rows go above what is read: they never pull the list to its end.
      endFollowUp.current = null;
      setMessages((held) => mergeOlderTencentImMessages(held, page.messages));
      setHistoryComplete(page.isCompleted);
      // The cursor moves only with a page that was applied. After a failure it still points to the
      // same page, and the next press tries that one again.
      setOlderCursor(page.nextReqMessageID);
    } catch (error) {
      // A failure of a load that has been overtaken stays silent, as the user already sees a newer
      // history.
      if (load.isCurrent()) showToast(messageOf(error, Texts.olderFailed));
    } finally {
      load.finish();
    }
  }, [historyLoads]);

  // A sent message that lands while the first page loads must survive that page.
  const keepIfLoading = useCallback((id: string, sent: TencentImMessage) => {
    const arrivals = arrivedWhileLoading.current;
    if (arrivals && arrivals.conversationID === id) arrivals.messages.push(sent);
  }, []);

  const sendMessage = useCallback(async () => {
    // Taken once at the press, so picture and text go to the same conversation even if the route
    // changes between the two sends.
    const { conversationID: id, draft: text, pendingImage: image } = latest.current;
    const trimmedText = text.trim();
    if ((!trimmedText && !image) || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The picture goes first, and each part is cleared right after its own send. If the picture
      // arrives and the text fails, only the text is left in the composer, and another press sends
      // only that.
      if (image) {
        const sent = await sendTencentImImageMessage(id, image);
        keepIfLoading(id, sent);
        // The send itself is not stopped by leaving the screen; just the updates of the state are
        // skipped.
        if (mounted.current) {
          setMessages((held) => mergeNewerTencentImMessages(held, [sent]));
          setPendingImage(null);
        }
      }
      if (trimmedText) {
        const sent = await sendTencentImTextMessage(id, trimmedText);
        keepIfLoading(id, sent);
        if (mounted.current) {
          setMessages((held) => mergeNewerTencentImMessages(held, [sent]));
          setDraft("");
        }
      }
      scrollToEnd(true);
    } catch (error) {
      showToast(messageOf(error, Texts.sendFailed));
    } finally {
      // Released on success and on failure alike, or the composer would stay locked after the
      // first error.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [scrollToEnd, keepIfLoading]);

  const chooseImage = useCallback(async () => {
    if (sendingRef.current) return;
    try {
      const image = await showImageUploadPicker({ quality: TENCENT_IM_IMAGE_QUALITY, title: "发送图片" });
      // A cancelled picker gives null, which leaves an already chosen picture in place.
      if (image && mounted.current) setPendingImage(image);
    } catch (error) {
      showToast(messageOf(error, Texts.pickFailed));
    }
  }, []);

  const callPeer = useCallback(() => {
    // Reduces the number to what can be dialled: "(139) 0013-9000" becomes tel:13900139000. A text
    // without digits such as "无" gives nothing and takes the same way as a phone that is not known
    // yet.
    const number = toDialableTencentImPhone(latest.current.peerPhone);
    if (!number) {
      showToast(Texts.noPhone);
      return;
    }
    Linking.openURL(`tel:${number}`).catch(() => showToast(Texts.dialFailed));
  }, []);

  // Blank addresses are dropped, and with none left the viewer stays closed. A header without an
  // avatar thus has no preview to open.
  const openPreview = useCallback((addresses: readonly string[], index = 0) => {
    const images = addresses.map((address) => address.trim()).filter(Boolean);
    if (images.length === 0) return;
    setPreview({ images, index: clampPreviewIndex(index, images.length), visible: true });
  }, []);

  const closePreview = useCallback(() => setPreview((shown) => ({ ...shown, visible: false })), []);

  const setOrdersExpanded = useCallback((expanded: boolean) => {
    dismissKeyboard();
    setOrdersExpandedState(expanded);
  }, []);

  const collapseOrders = useCallback(() => setOrdersExpanded(false), [setOrdersExpanded]);

  const openOrder = useCallback(
    (order: TencentImOrderRelation) => {
      // Type 3 is a need and opens by needId. Other types open as orders by businessOrderId, where
      // a "published" source gives the scope "created" and the rest "accepted". An id that is
      // blank after trimming toasts and leaves route and keyboard alone.
      if (order.type === 3) {
        const needId = order.needId.trim();
        if (!needId) {
          showToast(Texts.needIncomplete);
          return;
        }
        Keyboard.dismiss();
        router.push({ pathname: "/o2o-need-detail", params: { id: needId } });
        return;
      }
      const orderId = order.businessOrderId.trim();
      if (!orderId) {
        showToast(Texts.orderIncomplete);
        return;
      }
      Keyboard.dismiss();
      router.push({
        pathname: "/o2o-order-detail",
        params: { id: orderId, scope: order.source === "published" ? "created" : "accepted" },
      });
    },
    [router],
  );

  const chatImages = useMemo(() => collectTencentImChatImages(messages), [messages]);
  // Worked out again as each source arrives, so the title can change from a name of the
  // conversation to the one given by the orders.
  const identity = useMemo(
    () => resolveTencentImChatIdentity(orders, conversation, messages),
    [orders, conversation, messages],
  );
  const previewHeaderAvatar = useCallback(
    () => openPreview([identity.avatar], 0),
    [openPreview, identity.avatar],
  );

  // With two orders or fewer there is nothing to expand: the panel, the composer and the
  // message area act as collapsed, whatever the held state says.
  const shownError = conversationID ? screenError : Texts.missingConversation;
  // If three orders are expanded and a refresh brings two, this turns false while ordersExpanded
  // stays true: the dimming layer goes and the composer returns.
  const panelExpanded = ordersExpanded && orders.length > TENCENT_IM_ORDERS_COLLAPSED_ROWS;
  // Loading is not a condition, so a message can be sent before the first page is in. This is the
  // case keepIfLoading exists for.
  const composerShown = status === "connected" && !shownError && !panelExpanded;
  const sendEnabled = (draft.trim() !== "" || pendingImage !== null) && !sending;

  // The order of the branches matters: the connection's state comes before an error of this chat,
  // and an error before loading, since the loading flags may still be set when something has
  // failed.
  let content;
  if (status === "connecting") {
    content = <TencentImStatusView />;
  } else if (status === "error") {
    content = <TencentImStatusView errorMessage={errorMessage} onRetry={retry} />;
  } else if (shownError) {
    content = (
      <TencentImStatusView
        errorMessage={shownError}
        actionLabel={Texts.backToList}
        onRetry={closeTencentImChat}
      />
    );
  } else if (historyLoading || ordersLoading) {
    content = (
      <View testID="tencent-im-chat-loading" style={styles.loading}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.loadingText}>{Texts.loading}</Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.ready}>
        <TencentImChatOrdersPanel
          orders={orders}
          expanded={ordersExpanded}
          onExpandedChange={setOrdersExpanded}
          onOrderPress={openOrder}
        />
        <View style={styles.messageArea}>
          <TencentImMessageList
            listRef={listRef}
            messages={messages}
            title={identity.title}
            chatImages={chatImages}
            // A page that gives no cursor leaves nothing to load.
            historyComplete={historyComplete || !olderCursor}
            loadingOlder={olderLoading}
            onLoadOlder={loadOlderMessages}
            onPreview={openPreview}
            onLayout={onListLayout}
            onContentSizeChange={onListContentSizeChange}
          />
          {panelExpanded ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收起订单"
              onPress={collapseOrders}
              style={styles.dimming}
            />
          ) : null}
        </View>
      </View>
    );
  }

  // Taken off the screen while the orders are expanded. Draft and pending picture are held by the
  // screen and not by the composer, so both are there when it returns.
  const composer = composerShown ? (
    <View testID="tencent-im-composer" style={styles.composer}>
      {pendingImage ? (
        <View style={styles.pending}>
          <Image source={{ uri: pendingImage.uri }} style={styles.pendingImage} resizeMode="cover" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="移除待发送图片"
            disabled={sending}
            hitSlop={8}
            onPress={() => setPendingImage(null)}
            style={styles.pendingRemove}
          >
            <Text style={styles.pendingRemoveText}>×</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.composerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="选择图片"
          disabled={sending}
          onPress={chooseImage}
          style={[styles.imageButton, sending ? styles.disabled : null]}
        >
          <ImageIcon color={colors.textMuted} />
        </Pressable>
        <TencentImMessageInput
          accessibilityLabel="消息内容"
          value={draft}
          onChangeText={setDraft}
          multiline
          maxLength={TENCENT_IM_MAX_TEXT_LENGTH}
          editable={!sending}
          placeholder={pendingImage ? "添加文字说明..." : "输入消息..."}
          placeholderTextColor={colors.textMuted}
          onFocus={() => scrollToEnd(true)}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送消息"
          disabled={!sendEnabled}
          onPress={sendMessage}
          style={[styles.sendButton, sendEnabled ? null : styles.disabled]}
        >
          {sending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <SendIcon />}
        </Pressable>
      </View>
    </View>
  ) : null;

  // The negative offset takes the bottom inset, or FOOTER_MIN_BOTTOM_INSET if that is larger, off
  // the keyboard's padding. With 34 as the larger value and a keyboard covering 300, the padding
  // is 266. The preview viewer sits beside the immersive frame, not inside its content.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={-Math.max(insets.bottom, FOOTER_MIN_BOTTOM_INSET)}
      style={styles.fill}
    >
      <ImmersiveScreen
        headerHeight={NAVIGATION_HEADER_HEIGHT}
        statusBarStyle="dark"
        headerBackground={
          <LinearGradient
            colors={[colors.loginTopEnd, colors.surface]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        }
        headerContent={
          <TencentImChatHeader
            avatar={identity.avatar}
            title={identity.title}
            onBack={closeTencentImChat}
            onAvatarPress={previewHeaderAvatar}
            onCall={callPeer}
          />
        }
        footer={composer}
      >
        <View testID="tencent-im-chat-content" style={styles.fill}>
          {content}
        </View>
      </ImmersiveScreen>
      <ImagePreviewViewer
        images={preview.images}
        initialIndex={preview.index}
        visible={preview.visible}
        onClose={closePreview}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The dimming layer fills only messageArea, so the orders panel above it stays bright and can be
 * pressed. The input grows from 40 to 88 high, and the row aligns to its end, which keeps both
 * buttons level with the last line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    backgroundColor: colors.background,
  },
  loadingText: { color: colors.textMuted, fontSize: 14 },
  ready: { flex: 1, backgroundColor: colors.background },
  messageArea: { flex: 1 },
  dimming: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0, 0, 0, 0.28)" },
  composer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pending: { width: 70, height: 70 },
  pendingImage: { width: 70, height: 70, borderRadius: 8, backgroundColor: colors.surfaceMuted },
  pendingRemove: {
    position: "absolute",
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0, 0, 0, 0.6)",
  },
  pendingRemoveText: { color: "#FFFFFF", fontSize: 14, lineHeight: 16 },
  composerRow: { flexDirection: "row", alignItems: "flex-end", gap: spacing.sm },
  imageButton: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 88,
    paddingHorizontal: spacing.md,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: 15,
    textAlignVertical: "center",
  },
  sendButton: {
    width: 44,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.secondary,
  },
  disabled: { opacity: 0.45 },
});
