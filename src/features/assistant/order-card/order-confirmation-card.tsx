/*
 * Shows an order the assistant proposes and lets the user attach photos, go to the order page to
 * change it, or publish it. Photos live in the reducer state for drawing and in a ref for the
 * handlers. Publishing checks the intent, locks itself, uploads the photos or a captured picture
 * of the card, and passes the urls to createOrder. Once that resolves, the conversation is reset,
 * the order list is told to refresh and the screen is replaced. A step that fails earlier leaves
 * the card and its photos in place for another try.
 */
import { useReducer, useRef, type ReactNode } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";

import { AppModal, showAppDialog, showToast } from "@/core/feedback";
import { ImageUploadGrid, showImageUploadPickerList, type UploadImageItem } from "@/core/image";
import { colors, spacing } from "@/core/theme";
import { useOrderCardCapture } from "@/features/order-publishing";
import { requestOrderListRefresh, uploadNeedImages } from "@/features/orders";

import { createOrder } from "../assistant-api";
import type { OrderIntent } from "../chat-types";
import { conversationStore } from "../conversation-store";

import {
  buildOrderBody,
  buildOrderRouteParams,
  cardReducer,
  createCardImageId,
  hasPostableServiceId,
  INITIAL_CARD_STATE,
  isPastIntentServiceTime,
  MAX_CARD_IMAGES,
  ORDER_ROUTE,
  OrderConfirmationCardMode,
} from "./order-card-logic";

/**
 * Metro resolves these requires while bundling, so each path has to stay a literal string.
 */
const logo = require("../../../assets/ai-home/order_card/order_logo.png");
const centerStrip = require("../../../assets/ai-home/order_card/order_card_center.png");
const bottomStrip = require("../../../assets/ai-home/order_card/order_card_bottom.png");

const ACCENT_ORANGE = "#FF6A1A";
/**
 * Group 1 is a leading bracketed tag with at least one character inside, group 2 the rest of that
 * line. "[保洁]日常" splits into "[保洁]" and "日常"; "日常[保洁]" does not match, because the tag must come
 * first.
 */
const BRACKET_TAG = /^(\[[^\]]+\])([^\n]*)/;
export const IMAGE_PICK_FAILED_TITLE = "图片上传失败";
export const IMAGE_PICK_FAILED_MESSAGE = "暂时无法选择图片，请稍后再试。";
export const UNKNOWN_SERVICE_MESSAGE = "未识别服务项目，请点击“更改订单信息”修改后发布";
export const PAST_SERVICE_TIME_MESSAGE = "服务时间已过，请修改订单信息";

export function OrderCardHeader({ serviceName }: { serviceName: string }) {
  const tagged = BRACKET_TAG.exec(serviceName);
  return (
    <View style={styles.header}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} numberOfLines={2} testID="order-card-title">
        {tagged ? (
          <>
            <Text style={styles.tag}>{tagged[1]}</Text>
            {tagged[2]}
          </>
        ) : (
          serviceName
        )}
      </Text>
    </View>
  );
}

export function InfoRow({ label, value }: { label: string; value: ReactNode | null | undefined }) {
  // Null and undefined drop the whole row, label included. An empty string passes this check, so
  // its label stays beside a blank value.
  if (value === null || value === undefined) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * Submitting disables only the confirm button and swaps its label for a spinner. The edit button
 * stays pressable here; onEdit itself turns such presses away.
 */
export function OrderCardFooter({
  submitting,
  onEdit,
  onConfirm,
}: {
  submitting: boolean;
  onEdit: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更改订单信息"
        onPress={onEdit}
        style={({ pressed }) => [styles.button, styles.editButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.editText}>更改订单信息</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确认订单"
        accessibilityState={{ disabled: submitting, busy: submitting }}
        disabled={submitting}
        onPress={onConfirm}
        style={({ pressed }) => [
          styles.button,
          submitting ? styles.dimmed : null,
          pressed ? styles.pressed : null,
        ]}
      >
        <LinearGradient
          colors={[colors.walletGradientStart, colors.walletGradientEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.gradient}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.surface} />
          ) : (
            <Text style={styles.confirmText}>确认订单</Text>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Visible alone decides when this goes away: the empty onRequestClose ignores requests to close,
 * such as Android's back button, while an upload or order request is under way.
 */
function SubmittingOverlay({ visible }: { visible: boolean }) {
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => undefined}
    >
      <View style={styles.overlay} testID="order-card-submitting">
        <View style={styles.overlayPanel}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.overlayText}>正在提交订单，请稍候...</Text>
        </View>
      </View>
    </AppModal>
  );
}

/** The order the assistant proposes: its rows, photos, the edit hand-off and publishing it. */
export function OrderConfirmationCard({ intent }: { intent: OrderIntent }) {
  const router = useRouter();
  const [state, dispatch] = useReducer(cardReducer, INITIAL_CARD_STATE);
  // The service name stands in only for a null or undefined title; an empty title is passed on as
  // it is.
  const { captureCardImage, cardRendererNode } = useOrderCardCapture(intent.title ?? intent.serviceName);
  // Presses are read against the latest state, also between a dispatch and its render.
  const submittingRef = useRef(false);
  const imagesRef = useRef<UploadImageItem[]>(state.images);

  // The ref is written along with the state, so a handler that runs before the next render already
  // reads the new list. A dispatch alone would leave edit and publish with the old photos.
  const setImages = (images: UploadImageItem[]) => {
    imagesRef.current = images;
    dispatch({ type: "SET_IMAGES", images });
  };

  const handleAddImage = async ({ remainingSlots }: { remainingSlots: number }) => {
    let picked;
    try {
      // A picker that throws leaves the photos as they were and ends in a dialog.
      picked = await showImageUploadPickerList({ maxSelection: remainingSlots });
    } catch {
      void showAppDialog({ title: IMAGE_PICK_FAILED_TITLE, message: IMAGE_PICK_FAILED_MESSAGE });
      return;
    }
    if (picked.length === 0) return;
    const added: UploadImageItem[] = picked.map((image) => {
      const item: UploadImageItem = { id: createCardImageId(image.id), uri: image.uri };
      if (image.fileName !== undefined) item.fileName = image.fileName;
      if (image.mimeType !== undefined) item.mimeType = image.mimeType;
      return item;
    });
    // The list is read after the picker has closed, so changes made meanwhile are kept. New photos
    // go at the end and slice keeps the front, so the latest picks are the ones dropped beyond
    // MAX_CARD_IMAGES.
    setImages([...imagesRef.current, ...added].slice(0, MAX_CARD_IMAGES));
  };

  const onEdit = () => {
    if (submittingRef.current) return;
    // The intent and the current photos travel in the route's query string, together with the Edit
    // mode.
    router.push(
      `${ORDER_ROUTE}?${buildOrderRouteParams(OrderConfirmationCardMode.Edit, intent, imagesRef.current)}`,
    );
  };

  // The address, service id and time checks run before the lock is taken, so their early returns
  // have nothing to undo. Only the first failing check shows its toast.
  const onConfirm = async () => {
    if (submittingRef.current) return;
    const address = intent.address.trim();
    if (!address) {
      showToast("请选择上门地址");
      return;
    }
    if (!hasPostableServiceId(intent)) {
      showToast(UNKNOWN_SERVICE_MESSAGE);
      return;
    }
    if (isPastIntentServiceTime(intent.serviceTime)) {
      showToast(PAST_SERVICE_TIME_MESSAGE);
      return;
    }
    // Set before the first await: a second tap ahead of the next render still sees the old
    // state.submitting, and this ref is what keeps it from creating a second order.
    submittingRef.current = true;
    dispatch({ type: "START_SUBMIT" });
    try {
      const photos = imagesRef.current;
      // 0 when at least one photo has a non-blank uri, otherwise 1. Without photos some() gives
      // false, so the flag is 1 and stays 1 even though a captured picture of the card is uploaded
      // next.
      const imageFlag = photos.some((image) => image.uri.trim() !== "") ? 0 : 1;
      let toUpload: UploadImageItem[] = photos;
      if (photos.length === 0) {
        try {
          toUpload = [await captureCardImage()];
        } catch (error) {
          console.warn("[OrderConfirmationCard] 卡片截图失败", error);
          showToast("订单图片生成失败，请重试");
          return;
        }
      }
      let urls: string[];
      try {
        // The order body carries these urls, so the upload has to finish first; a failure here
        // returns before createOrder is called.
        urls = await uploadNeedImages(toUpload);
      } catch {
        showToast("图片上传失败，请检查网络后重试");
        return;
      }
      let answer;
      try {
        answer = await createOrder(buildOrderBody(intent, imageFlag, urls));
      } catch {
        // The request layer has shown its toast.
        return;
      }
      const data = answer.data as { serviceOrderId?: unknown } | null | undefined;
      const orderId = data?.serviceOrderId;
      // A number or a text counts as an id, 0 included; null, undefined and "" do not. A missing
      // id changes only the toast, since the request itself succeeded and the steps below run
      // either way.
      const hasId = orderId !== null && orderId !== undefined && String(orderId) !== "";
      showToast(hasId ? "发布成功" : "创建订单成功但未返回订单ID");
      conversationStore.reset();
      requestOrderListRefresh({ scope: "created", status: 10 });
      // Dismissing first removes the stacked screens, so that replace does not leave them to go
      // back to. canDismiss skips this when nothing is stacked.
      if (router.canDismiss()) router.dismissAll();
      router.replace({ pathname: "/o2o-home", params: { tab: "orders" } });
    } finally {
      // Reached on success and on each early return after the lock. Without it the buttons would
      // stay blocked and the overlay would stay up.
      submittingRef.current = false;
      dispatch({ type: "FINISH_SUBMIT" });
    }
  };

  // A missing or blank price becomes null, which makes InfoRow drop its row; "150" is shown as
  // "150￥".
  const price = intent.price !== undefined && intent.price.trim() !== "" ? `${intent.price}￥` : null;

  return (
    <View testID="order-card">
      <View style={styles.body}>
        <OrderCardHeader serviceName={intent.serviceName} />
        <Image source={centerStrip} style={styles.centerStrip} resizeMode="stretch" />
        <View style={styles.rows}>
          <InfoRow label="服务项目：" value={intent.serviceName} />
          <InfoRow label="服务时间：" value={intent.serviceTime} />
          <InfoRow label="需求内容：" value={intent.serviceContent} />
          <InfoRow label="服务地址：" value={intent.address} />
          <InfoRow label="订单金额：" value={price} />
          <InfoRow label="是否授权电话：" value="否" />
          <InfoRow label="订单有效期：" value="长期有效" />
          <View style={styles.grid}>
            <ImageUploadGrid
              images={state.images}
              maxImages={MAX_CARD_IMAGES}
              tileSize={56}
              addLabel="上传图片"
              onChangeImages={setImages}
              onAddImage={handleAddImage}
            />
          </View>
        </View>
        <Image source={bottomStrip} style={styles.bottomStrip} resizeMode="stretch" />
      </View>
      <OrderCardFooter submitting={state.submitting} onEdit={onEdit} onConfirm={() => void onConfirm()} />
      {cardRendererNode}
      <SubmittingOverlay visible={state.submitting} />
    </View>
  );
}

/**
 * The button radius of 21 is half its height of 42, which gives round ends; overflow hidden clips
 * the gradient to them.
 */
const styles = StyleSheet.create({
  body: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: "hidden",
    shadowColor: "#000",
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    padding: spacing.md,
    paddingBottom: 6,
  },
  logo: { width: 40, height: 40 },
  title: { flex: 1, fontSize: 17, fontWeight: "800", color: colors.text },
  tag: { color: ACCENT_ORANGE },
  centerStrip: { width: "100%", height: 12 },
  rows: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 6 },
  row: { flexDirection: "row" },
  rowLabel: { fontSize: 13, color: colors.textMuted },
  rowValue: { flex: 1, fontSize: 13, color: colors.text },
  grid: { paddingTop: spacing.sm },
  bottomStrip: { width: "100%", height: 16 },
  footer: { flexDirection: "row", gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, height: 42, borderRadius: 21, overflow: "hidden" },
  editButton: {
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  editText: { color: colors.text, fontSize: 15, fontWeight: "600" },
  gradient: { flex: 1, alignItems: "center", justifyContent: "center" },
  confirmText: { color: colors.surface, fontSize: 15, fontWeight: "700" },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  overlay: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.35)",
    alignItems: "center",
    justifyContent: "center",
  },
  overlayPanel: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 22,
    alignItems: "center",
    gap: spacing.md,
  },
  overlayText: { color: colors.text, fontSize: 14 },
});
